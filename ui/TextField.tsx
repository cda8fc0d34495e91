import { Platform, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing } from './theme';

type FieldKeyboard = 'default' | 'numeric' | 'decimal';

/**
 * `text`: the ordinary field. `code`: pasted payloads in a monospace face, taller when multiline,
 * never auto-corrected. `preview`: a small grey monospace block of generated text to read and copy.
 */
type FieldVariant = 'text' | 'code' | 'preview';

/** Whole numbers get the number pad, amounts with a fraction the decimal pad. */
function keyboardTypeFor(keyboard: FieldKeyboard): KeyboardTypeOptions {
  if (keyboard === 'numeric') return 'number-pad';
  if (keyboard === 'decimal') return 'decimal-pad';
  return 'default';
}

interface TextFieldProps {
  label: string;
  value: string;
  /** Not needed by a read-only field. */
  onChangeText?: (text: string) => void;
  keyboard?: FieldKeyboard;
  placeholder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  /** Muted help line below the field. */
  hint?: string;
  /** Red line below the field; also marks the border. */
  error?: string;
  /** The text can be read, selected and copied (focusing selects it all) but not changed. */
  readOnly?: boolean;
  variant?: FieldVariant;
  accessibilityLabel?: string;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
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
  readOnly = false,
  variant = 'text',
  accessibilityLabel,
  autoCapitalize,
  style,
  testID,
}: TextFieldProps) {
  const code = variant !== 'text';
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
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardTypeFor(keyboard)}
        inputMode={keyboard === 'numeric' ? 'numeric' : keyboard === 'decimal' ? 'decimal' : undefined}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        readOnly={readOnly}
        selectTextOnFocus={readOnly}
        autoCapitalize={autoCapitalize ?? (code ? 'none' : undefined)}
        autoCorrect={keyboard === 'default' && !secureTextEntry && !code}
        testID={testID}
        style={[
          styles.input,
          multiline ? styles.multiline : null,
          variant === 'code' ? [styles.code, multiline ? styles.codeMultiline : null] : null,
          variant === 'preview' ? styles.preview : null,
          error ? styles.inputError : null,
        ]}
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

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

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
  code: { fontFamily: MONOSPACE, fontSize: 13, paddingHorizontal: 10 },
  codeMultiline: { minHeight: 120 },
  preview: {
    fontFamily: MONOSPACE,
    height: 140,
    borderRadius: 10,
    backgroundColor: colors.chipBg,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    fontSize: 11,
  },
  inputError: { borderColor: colors.danger },
  hint: { fontSize: 12, color: colors.textMuted },
  error: { fontSize: 12, fontWeight: '600', color: colors.danger },
});
