import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { chosenStateProps } from './chosenState';
import type { IconName } from './iconName';
import { colors, spacing, tones } from './theme';

interface ButtonProps {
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

/**
 * How a choice button looks. `tile`: a white bordered box with a bold one-line label (a mode
 * switch); `soft`: a grey bordered box whose label may take two lines; `segment`: a part of a
 * segmented track, bare until chosen; `row`: a full-width row of a pick list, light green when
 * chosen. The first three fill green when chosen.
 */
type ChoiceLook = 'tile' | 'soft' | 'segment' | 'row';

interface ChoiceButtonProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  look?: ChoiceLook;
}

/**
 * A button that is one of several choices and shows whether it is the chosen one. Segments are
 * tabs of their track (the container says `tablist`); the other looks are buttons.
 */
export function ChoiceButton({ label, selected, onPress, look = 'tile' }: ChoiceButtonProps) {
  const l = CHOICE_LOOKS[look];
  const role = look === 'segment' ? 'tab' : 'button';
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      {...chosenStateProps(role, selected)}
      onPress={onPress}
      style={({ pressed }) => [l.box, selected ? l.boxOn : null, pressed ? choice.pressed : null]}
    >
      <Text
        style={[l.text, selected ? l.textOn : null]}
        numberOfLines={l.lines}
        adjustsFontSizeToFit={l.lines === 1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const choice = StyleSheet.create({
  filled: { backgroundColor: colors.primary, borderColor: colors.primary },
  onFilled: { color: tones.onFilled },
  pressed: { opacity: 0.75 },
  tile: {
    flex: 1,
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  tileText: { fontSize: 14, fontWeight: '800', color: colors.text },
  soft: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.chipBg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  softText: { fontSize: 13, fontWeight: '700', color: colors.text, textAlign: 'center' },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingHorizontal: spacing.xs },
  segmentText: { fontSize: 13, fontWeight: '700', color: colors.textMuted },
  row: {
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: 8,
    marginBottom: 6,
    backgroundColor: colors.card,
  },
  rowOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  rowText: { fontSize: 13, color: colors.text, fontWeight: '600' },
  rowTextOn: { color: colors.primaryDark, fontWeight: '800' },
});

const CHOICE_LOOKS: Record<ChoiceLook, { box: ViewStyle; boxOn: ViewStyle; text: TextStyle; textOn: TextStyle; lines: number | undefined }> = {
  tile: { box: choice.tile, boxOn: choice.filled, text: choice.tileText, textOn: choice.onFilled, lines: 1 },
  soft: { box: choice.soft, boxOn: choice.filled, text: choice.softText, textOn: choice.onFilled, lines: 2 },
  segment: { box: choice.segment, boxOn: choice.filled, text: choice.segmentText, textOn: choice.onFilled, lines: 1 },
  row: { box: choice.row, boxOn: choice.rowOn, text: choice.rowText, textOn: choice.rowTextOn, lines: undefined },
};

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
