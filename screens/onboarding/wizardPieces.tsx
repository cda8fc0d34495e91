/*
 * Draws the shared parts of the wizard's steps from values the model has already worked out. A row
 * keeps no state of its own: `checked` comes in with the row, a press only calls `onPress`, and
 * the tick changes once the caller passes a new row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Dispatch, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/iconName';
import { colors, spacing } from '@/ui/theme';

import type { CheckRowModel, WizardAction, WizardForm } from './model';

/** What every step gets: the form to show and the way to change it. */
export interface StepProps {
  /**
   * Read it, never write to it: the model's reducer builds each changed form as a new object.
   */
  form: WizardForm;
  /**
   * One action can change several fields: `tapArea` may also replace the sizes and the method.
   */
  dispatch: Dispatch<WizardAction>;
}

/** A full-width row with a check box: the goal, area and equipment lists. */
export function CheckRow({ row, onPress }: { row: CheckRowModel; onPress: () => void }) {
  // Each text in `lines` is also its React key, so texts within one row must differ. Goal rows
  // pass an empty list and show the label alone.
  const { label, lines, checked, icon } = row;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [styles.checkRow, checked ? styles.checkRowOn : null, pressed ? styles.pressed : null]}
    >
      {icon ? <Ionicons name={icon as IconName} size={22} color={checked ? colors.primary : colors.textMuted} /> : null}
      <View style={wizardStyles.grow}>
        <Text style={styles.checkLabel}>{label}</Text>
        {lines.map((line) => (
          <Text key={line} style={styles.checkLine}>
            {line}
          </Text>
        ))}
      </View>
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={24} color={checked ? colors.primary : colors.textMuted} />
    </Pressable>
  );
}

export function Label({ children }: { children: ReactNode }) {
  return <Text style={wizardStyles.fieldLabel}>{children}</Text>;
}

export function Lead({ children }: { children: ReactNode }) {
  return <Text style={wizardStyles.lead}>{children}</Text>;
}

/** Styles more than one step uses. */
export const wizardStyles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  lead: { fontSize: 14, color: colors.text, lineHeight: 20 },
  bold: { fontWeight: '900' },
  hint: { fontSize: 12, color: colors.textMuted },
  fieldLabel: { fontSize: 13, fontWeight: '800', color: colors.text, marginTop: spacing.xs },
  pair: { flexDirection: 'row', gap: spacing.sm },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.text },
});

/**
 * `checkRowOn` must follow `checkRow` in the style array, as later entries win and it replaces the
 * border and background colours. `minHeight` lets a row with extra lines grow beyond 56.
 */
const styles = StyleSheet.create({
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    padding: spacing.sm,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  checkRowOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  pressed: { opacity: 0.8 },
  checkLabel: { fontSize: 15, fontWeight: '700', color: colors.text },
  checkLine: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
