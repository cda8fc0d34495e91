import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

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
 * (and a screen reader's activate) flips the value. The drawn switch is only its picture.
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
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <Switch
          value={value}
          disabled={disabled}
          trackColor={{ true: colors.primary, false: colors.border }}
          thumbColor={tones.onFilled}
          ios_backgroundColor={colors.border}
          {...({ activeThumbColor: tones.onFilled } as object)}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48, paddingVertical: spacing.xs },
  texts: { flex: 1, minWidth: 0 },
  label: { fontSize: 15, fontWeight: '700', color: colors.text },
  hint: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  off: { opacity: 0.55 },
});
