import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, tones } from './theme';

interface LabeledSwitchProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Muted help text under the label. */
  hint?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A switch row: the whole row is one control named by its label, so a tap anywhere on it
 * (and a screen reader's activate) flips the value. The switch at its end is drawn, not a
 * platform switch: on the web that would be a second, unnamed input in the tab order.
 */
export function LabeledSwitch({ label, value, onValueChange, hint, disabled = false, accessibilityLabel, testID }: LabeledSwitchProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      testID={testID}
      style={[styles.row, disabled ? styles.off : null]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View
        style={[styles.track, value ? styles.trackOn : null]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        testID={testID ? `${testID}-track` : undefined}
      >
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const TRACK_W = 46;
const TRACK_H = 28;
const THUMB = 22;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48, paddingVertical: spacing.xs },
  texts: { flex: 1, minWidth: 0 },
  label: { fontSize: 15, fontWeight: '700', color: colors.text },
  hint: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  off: { opacity: 0.55 },
  track: {
    width: TRACK_W,
    height: TRACK_H,
    borderRadius: TRACK_H / 2,
    padding: (TRACK_H - THUMB) / 2,
    backgroundColor: colors.border,
    justifyContent: 'center',
    flexShrink: 0,
  },
  trackOn: { backgroundColor: colors.primary },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: tones.onFilled,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  thumbOn: { alignSelf: 'flex-end' },
});
