import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing } from './theme';

export type FieldKeyboard = 'default' | 'numeric' | 'decimal';

/** Whole numbers get the number pad, amounts with a fraction the decimal pad. */
export function keyboardTypeFor(keyboard: FieldKeyboard): KeyboardTypeOptions {
  if (keyboard === 'numeric') return 'number-pad';
  if (keyboard === 'decimal') return 'decimal-pad';
  return 'default';
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboard?: FieldKeyboard;
  placeholder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  /** Muted help line below the field. */
  hint?: string;
  /** Red line below the field; also marks the border. */
  error?: string;
  editable?: boolean;
  accessibilityLabel?: string;
  onSubmitEditing?: () => void;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A labelled text input; the label sits above it and names it for screen readers. */
export function TextField({
  label,
  value,
  onChangeText,
  keyboard = 'default',
  placeholder,
  secureTextEntry,
  multiline = false,
  hint,
  error,
  editable = true,
  accessibilityLabel,
  onSubmitEditing,
  autoCapitalize,
  maxLength,
  style,
  testID,
}: TextFieldProps) {
  return (
    <View style={[styles.wrap, style]}>
      {label ? (
        <Text style={styles.label} importantForAccessibility="no" accessibilityElementsHidden>
          {label}
        </Text>
      ) : null}
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityHint={error || hint || undefined}
        accessibilityState={{ disabled: !editable }}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardTypeFor(keyboard)}
        inputMode={keyboard === 'numeric' ? 'numeric' : keyboard === 'decimal' ? 'decimal' : undefined}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        editable={editable}
        onSubmitEditing={onSubmitEditing}
        autoCapitalize={autoCapitalize}
        autoCorrect={keyboard === 'default' && !secureTextEntry}
        maxLength={maxLength}
        testID={testID}
        style={[styles.input, multiline ? styles.multiline : null, error ? styles.inputError : null, !editable ? styles.readOnly : null]}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 4, marginBottom: spacing.sm },
  label: { fontSize: 13, fontWeight: '700', color: colors.text },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  inputError: { borderColor: colors.danger },
  readOnly: { backgroundColor: colors.chipBg, color: colors.textMuted },
  hint: { fontSize: 12, color: colors.textMuted },
  error: { fontSize: 12, fontWeight: '600', color: colors.danger },
});
