/*
 * Draws a track with a proportional fill. One clamped fraction feeds both the fill's width and the
 * spoken percentage, so out-of-range input affects neither.
 */
import { StyleSheet, View } from 'react-native';

import { round } from '@/lib/numbers';

import { colors } from './theme';

/** Keeps a fraction inside 0..1; anything not a finite number counts as 0. */
function clampFraction(value: number): number {
  // Positive infinity gives a full bar, as from 3 / 0; NaN, as from 0 / 0, and negative infinity
  // give an empty one.
  if (typeof value !== 'number' || !Number.isFinite(value)) return value === Infinity ? 1 : 0;
  // For example, 1.2 becomes 1 and -0.1 becomes 0.
  return Math.min(1, Math.max(0, value));
}

interface ProgressBarProps {
  /** Fraction done, 0..1. */
  value: number;
  color?: string;
  /**
   * Half of this is the corner radius of both track and fill.
   */
  height?: number;
  accessibilityLabel: string;
  testID?: string;
}

/** A rounded bar filled to `value`, announced as a percentage. */
export function ProgressBar({ value, color = colors.primary, height = 8, accessibilityLabel, testID }: ProgressBarProps) {
  const fraction = clampFraction(value);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: round(fraction * 100) }}
      testID={testID}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: colors.chipBg }]}
    >
      <View testID={testID ? `${testID}-fill` : undefined} style={{ width: `${fraction * 100}%`, height, borderRadius: height / 2, backgroundColor: color }} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
});
