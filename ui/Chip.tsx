/*
 * Draws a button-like pill that shows whether it is chosen but keeps no selection state of its
 * own: the parent passes `selected` and changes it in response to `onPress`. The choice reaches
 * assistive technology through `accessibilityState` and the props spread from `chosenStateProps`.
 * Press feedback comes from the render function of `Pressable`, which restyles the inner pill and
 * leaves the larger touch target unchanged.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenStateProps } from './chosenState';
import type { IconName } from './iconName';
import { colors, spacing, tones } from './theme';

interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  /** Fill of the selected chip; `primary` unless given. */
  color?: string;
  /**
   * Replaces `label` as the spoken name; the visible text stays `label`.
   */
  accessibilityLabel?: string;
  disabled?: boolean;
  testID?: string;
}

/** A pill choice. The pressable area is 44 high; the visible pill sits inside it. */
export function Chip({ label, selected = false, onPress, icon, color = colors.primary, accessibilityLabel, disabled = false, testID }: ChipProps) {
  // Icon and text share this colour, so both stay readable when the fill changes.
  const fg = selected ? tones.onFilled : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled }}
      {...chosenStateProps('button', selected)}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.pill,
            selected ? { backgroundColor: color, borderColor: color } : null,
            pressed && !disabled ? styles.pressed : null,
            disabled ? styles.disabled : null,
          ]}
        >
          {icon ? <Ionicons name={icon} size={14} color={fg} /> : null}
          <Text numberOfLines={1} style={[styles.label, { color: fg }]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Radius 17 is half the pill's minimum height of 34, which gives fully round ends. `flexShrink` on
 * the label lets long text truncate within `maxWidth`.
 */
const styles = StyleSheet.create({
  target: { minHeight: 44, justifyContent: 'center', maxWidth: '100%' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    minHeight: 34,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 6,
    borderRadius: 17,
    backgroundColor: colors.chipBg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.45 },
});
