/*
 * Shows whether notifications are allowed, the next reminder, a switch per reminder kind and the
 * quiet hours. The settings come from the reminders context and go back through saveSettings.
 * Switches save at once, while the two times are kept as local text until the save button is
 * pressed. An edited mark on each time decides whether newly arrived settings may replace it.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { REMINDER_KIND_LABELS, REMINDER_KINDS, type ReminderKind } from '@/science/reminders';
import { useReminders } from '@/state/remindersContext';
import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { NoticeLine } from '@/ui/NoticeLine';
import { SectionHeader } from '@/ui/SectionHeader';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import { nextReminderLine, permissionLine, withQuietHours } from './remindersModel';

const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Something went wrong.');

/** Settings, "Reminders": notifications allowed or not, a switch per kind, the quiet hours, the next one. */
export function RemindersSection() {
  const { reminders, settings, settingsLoaded, saveSettings, permission, askPermission, now } = useReminders();
  // Each quiet-hours text with whether the grower changed it since it was last stored.
  const [quietStart, setQuietStartText] = useState({ text: settings.quietStart, edited: false });
  const [quietEnd, setQuietEndText] = useState({ text: settings.quietEnd, edited: false });
  // The settings object last copied into the fields. It is compared by identity, so a new object
  // from the context triggers a copy.
  const [filledFrom, setFilledFrom] = useState(settings);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const setQuietStart = (text: string) => setQuietStartText({ text, edited: true });
  const setQuietEnd = (text: string) => setQuietEndText({ text, edited: true });

  // The stored quiet hours are copied in whenever they change, but for a time the grower is
  // typing: the profile may arrive after the first keystrokes.
  if (settings !== filledFrom) {
    // Recorded first so that the condition is false on the render that follows; otherwise the
    // state changes made during render would repeat without end.
    setFilledFrom(settings);
    // The marks are tested separately. With "23:15" typed in From when 20:00 to 07:30 arrives,
    // From keeps 23:15 and Until becomes 07:30.
    if (!quietStart.edited) setQuietStartText({ text: settings.quietStart, edited: false });
    if (!quietEnd.edited) setQuietEndText({ text: settings.quietEnd, edited: false });
  }

  // Gives the text and tone of the permission line and, in canAsk, whether the Allow button is
  // offered. The platform is passed in because the wording may depend on it.
  const line = permissionLine(permission, Platform.OS);

  // Runs one save or permission request at a time as far as the controls go, since busy disables
  // them. It clears the old failure first and turns a thrown error into text.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    setFailure(null);
    try {
      await work();
    } catch (e) {
      setFailure(messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  // Builds the handler for one kind. It saves the complete settings with that kind changed and
  // takes the quiet hours from the stored settings, so half-typed times are not saved along with a
  // switch.
  const toggle = (kind: ReminderKind) => (on: boolean) =>
    void run(() => saveSettings({ ...settings, kinds: { ...settings.kinds, [kind]: on } }));

  const saveQuiet = () => {
    // Checks and normalises both texts before anything is stored: "25:00" gives a message and ends
    // here, while "6:45" becomes "06:45".
    const result = withQuietHours(settings, quietStart.text, quietEnd.text);
    if (!result.ok) {
      setFailure(result.message);
      return;
    }
    // Changes both marks and leaves the texts alone. The updater form keeps whatever was typed in
    // the meantime.
    const markEdited = (edited: boolean) => {
      setQuietStartText((q) => ({ ...q, edited }));
      setQuietEndText((q) => ({ ...q, edited }));
    };
    void run(async () => {
      // Once stored, the reload's values (the times as stored) fill the fields back.
      markEdited(false);
      try {
        await saveSettings(result.settings);
      } catch (e) {
        // Nothing was stored, so the times count as edited again and a later settings change will
        // not overwrite them. Rethrowing lets run show the error.
        markEdited(true);
        throw e;
      }
    });
  };

  return (
    <Card testID="reminders-section">
      <SectionHeader title="Reminders" icon="notifications-outline" />
      <NoticeLine text={line.text} tone={line.tone} testID="reminders-permission" />
      {line.canAsk ? (
        <PrimaryButton label="Allow Notifications" icon="notifications" onPress={() => void run(askPermission)} disabled={busy} testID="reminders-allow" />
      ) : null}
      <Text style={styles.next} testID="reminders-next">
        {nextReminderLine(reminders, now)}
      </Text>
      {REMINDER_KINDS.map((kind) => (
        <LabeledSwitch
          key={kind}
          label={REMINDER_KIND_LABELS[kind]}
          value={settings.kinds[kind]}
          onValueChange={toggle(kind)}
          disabled={busy || !settingsLoaded}
          testID={`reminder-kind-${kind}`}
        />
      ))}
      <Text style={styles.label}>Quiet hours (reminders wait until they end)</Text>
      <View style={styles.pair}>
        <TextField label="From" value={quietStart.text} onChangeText={setQuietStart} placeholder="21:00" style={styles.grow} testID="quiet-start" />
        <TextField label="Until" value={quietEnd.text} onChangeText={setQuietEnd} placeholder="08:00" style={styles.grow} testID="quiet-end" />
      </View>
      <NeutralButton label="Save Quiet Hours" icon="moon-outline" onPress={saveQuiet} disabled={busy || !settingsLoaded} testID="quiet-save" />
      <NoticeLine text={failure ?? ''} tone="error" testID="reminders-failure" />
    </Card>
  );
}

const styles = StyleSheet.create({
  next: { fontSize: 14, fontWeight: '600', color: colors.primaryDark, marginVertical: spacing.xs },
  label: { fontSize: 13, fontWeight: '600', color: colors.textMuted, marginTop: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});
