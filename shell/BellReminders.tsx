/*
 * Lists upcoming reminders under the alerts in the bell's panel, taking them from the reminders
 * context and handing a pressed one back through onOpen, so closing the panel and navigating stay
 * with the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReminderTarget } from '@/science/reminders';
import { useReminders } from '@/state/remindersContext';
import { colors, spacing } from '@/ui/theme';

import { bellReminderRows } from './reminderRows';

/** The bell's "Coming up" list: the reminders just due and the next ones, each opening its screen. */
export function BellReminders({ onOpen }: { onOpen: (target: ReminderTarget) => void }) {
  // The time comes from the context together with the reminders, so the rows are worked out
  // against the provider's clock and not a fresh reading on each render.
  const { reminders, now } = useReminders();
  const rows = bellReminderRows(reminders, now);
  // Without rows the heading and the dividing line vanish too, and the panel ends with its alerts.
  if (rows.length === 0) return null;
  return (
    <View style={styles.box} testID="bell-reminders">
      <Text accessibilityRole="header" style={styles.heading}>
        Coming up
      </Text>
      {rows.map((row) => (
        <Pressable
          key={row.id}
          accessibilityRole="button"
          accessibilityLabel={`Reminder, ${row.when}: ${row.title}`}
          testID={`bell-reminder-${row.id}`}
          style={styles.row}
          onPress={() => onOpen(row.reminder)}
        >
          <Text style={styles.when}>{row.when}</Text>
          <Text numberOfLines={2} style={styles.title}>
            {row.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The minimum height of 44 keeps a row with a short title easy to hit.
 */
const styles = StyleSheet.create({
  box: { marginTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.sm, gap: spacing.xs },
  heading: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5, textTransform: 'uppercase' },
  row: { paddingVertical: spacing.xs, minHeight: 44, justifyContent: 'center' },
  when: { fontSize: 12, fontWeight: '700', color: colors.primaryDark },
  title: { fontSize: 14, color: colors.text },
});
