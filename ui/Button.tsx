import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './iconName';
import { colors, spacing, tones } from './theme';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** Shows a spinner and refuses presses while true. */
  busy?: boolean;
  /** Primary: the fill. Neutral: the text and icon colour. */
  color?: string;
  accessibilityLabel?: string;
  /** Smaller text and padding, for header rows; still 44 high. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function BaseButton({
  label,
  onPress,
  icon,
  disabled = false,
  busy = false,
  accessibilityLabel,
  compact = false,
  style,
  testID,
  bg,
  fg,
}: ButtonProps & { bg: string; fg: string }) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        compact ? styles.compact : null,
        { backgroundColor: bg },
        pressed && !off ? styles.pressed : null,
        off ? styles.off : null,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={fg} /> : icon ? <Ionicons name={icon} size={compact ? 15 : 17} color={fg} /> : null}
      <Text numberOfLines={2} style={[styles.label, compact ? styles.compactLabel : null, { color: fg }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The filled green call to action. */
export function PrimaryButton(props: ButtonProps) {
  return <BaseButton {...props} bg={props.color ?? colors.primary} fg={tones.onFilled} />;
}

/** The quiet grey button beside a primary one ("Cancel", secondary actions). */
export function NeutralButton(props: ButtonProps) {
  return <BaseButton {...props} bg={colors.chipBg} fg={props.color ?? colors.text} />;
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    minWidth: 44,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  compact: { minHeight: 44, paddingHorizontal: spacing.sm + 2, paddingVertical: spacing.xs, borderRadius: 10 },
  label: { fontSize: 15, fontWeight: '800', textAlign: 'center', flexShrink: 1 },
  compactLabel: { fontSize: 13 },
  pressed: { opacity: 0.8 },
  off: { opacity: 0.5 },
});
