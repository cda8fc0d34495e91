/*
 * Lets the grower edit the profile and connection preferences, and export, restore or undo a
 * restore of the app's data. Profile values flow from the provider into a local form, and saving
 * writes the preferences, then the profile, then reloads so that the form refills from what was
 * stored. Fields changed since the last save are marked as touched, and a refill leaves those
 * alone. A restore runs in steps: picking a file parses it, the dialog confirms it, the current
 * data is collected as undo text, and then the stores are replaced. Export, pick and restore share
 * one busy state.
 */
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { Dialog } from '@/ui/Dialog';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { NoticeLine } from '@/ui/NoticeLine';
import { ScreenScroll } from '@/ui/ScreenScroll';
import { SectionHeader } from '@/ui/SectionHeader';
import { TextField } from '@/ui/TextField';
import { useToast } from '@/ui/Toast';
import { colors, spacing } from '@/ui/theme';
import { ClimateDataSection, useZipInput } from './ClimateDataSection';
import { RemindersSection } from './RemindersSection';
import {
  changedFields,
  connectionModeLine,
  EMPTY_SETTINGS_FORM,
  onboardingSummary,
  refilledForm,
  settingsFormFromProfile,
  settingsProfileChanges,
  type SettingsField,
  type SettingsForm,
} from './model';
import { api, getConnectionPrefs, setConnectionPrefs } from '@/service/api';
import { collectBackupText, RestoreFailedError, restoreBackup } from '@/service/backup';
import { backupFileName, describeBackup, describeBackupRepairs, parseBackupText, restoredMessage, type ParsedBackup } from '@/service/backupFile';
import { offerBackupFile, pickBackupFileText } from '@/service/backupTransfer';
import { useGrow } from '@/state/GrowProvider';
import { HouseholdSection } from './HouseholdSection';
import { useHouseholdStatus } from './useHouseholdStatus';

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gets the general
 * sentence, so the notice is not left blank.
 */
const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Something went wrong.');

/**
 * A missing date and one that cannot be parsed read the same to the grower. A text such as "soon"
 * makes a Date whose time is NaN, which the last line catches.
 */
function exportedOn(iso: string | null): string {
  if (!iso) return 'an unknown date';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? 'an unknown date' : d.toLocaleString();
}

/** Profile, connection preferences, the onboarding summary, and the backup of the grower's data. */
export default function SettingsScreen() {
  const { profile, connectionMode, onboarding, setOnboardingOpen, refreshAll, loading } = useGrow();
  const { show, toast } = useToast();
  const householdStatus = useHouseholdStatus();

  // The form with the fields the grower changed since the last save: a profile arriving (the
  // first load or a reload) fills only the others, so nothing typed or switched before it came
  // in is lost. Saving waits for the profile, so defaults never stand in for its values.
  const [edit, setEdit] = useState<{ form: SettingsForm; touched: ReadonlySet<SettingsField> }>({ form: EMPTY_SETTINGS_FORM, touched: new Set() });
  const form = edit.form;
  // Edits to the form go through here so that values and touched marks change in one update. It
  // accepts a new form or a function of the current one, like a React setter, and keeps the same
  // identity between renders.
  const setForm = useCallback((update: SetStateAction<SettingsForm>) => {
    setEdit((e) => {
      const next = typeof update === 'function' ? update(e.form) : update;
      // The marks come from comparing the two forms and not from the caller, so an update that
      // sets several fields at once, such as a ZIP code with its latitude and longitude, marks
      // each field that really changed.
      const changed = changedFields(e.form, next);
      // Returning the same object tells React that nothing changed, and a field set to the value
      // it already has stays unmarked.
      if (changed.length === 0) return e;
      return { form: next, touched: new Set([...e.touched, ...changed]) };
    });
  }, []);
  const [backendUrl, setBackendUrlText] = useState('');
  const [offlineOnly, setOfflineOnlySwitch] = useState(false);
  // The connection preferences the grower changed since the last save, kept when they are read.
  const prefsTouched = useRef({ backendUrl: false, offlineOnly: false });
  const setBackendUrl = (url: string) => {
    prefsTouched.current.backendUrl = true;
    setBackendUrlText(url);
  };
  const setOfflineOnly = (on: boolean) => {
    prefsTouched.current.offlineOnly = true;
    setOfflineOnlySwitch(on);
  };
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The profile object last copied into the form, compared by identity. A reload that delivers a
  // new object triggers a new fill even when its values are equal.
  const [filledFrom, setFilledFrom] = useState<unknown>(null);
  // A counter whose value means nothing by itself; raising it runs the effect that reads the
  // connection preferences again.
  const [prefsRead, setPrefsRead] = useState(0);

  // Names the running backup task. Any value but null disables the export, restore and undo
  // buttons, so two tasks cannot be started from them at once. An undo counts as a restore here.
  const [backupBusy, setBackupBusy] = useState<'export' | 'pick' | 'restore' | null>(null);
  const [backupNotice, setBackupNotice] = useState<{ text: string; tone: 'success' | 'error' } | null>(null);
  // The parsed backup awaiting confirmation. The dialog is open exactly while this is set, so
  // clearing it also closes the dialog.
  const [pending, setPending] = useState<ParsedBackup | null>(null);
  /** What the stores held before the last restore in this session, so it can be put back. */
  const [undoText, setUndoText] = useState<string | null>(null);

  // Saving waits for the first load; a load that failed leaves it open, so a grower can still
  // change the backend address that made it fail.
  const waitingForProfile = loading && !profile;

  // The profile's fields are copied in when it first arrives and after every reload.
  if (profile && profile !== filledFrom) {
    // State is set during rendering, which React allows when a condition stops it: it renders
    // again at once, and this line makes the condition false. Without it the component would
    // render in a loop.
    setFilledFrom(profile);
    setEdit((e) => ({ form: refilledForm(e.form, settingsFormFromProfile(profile), e.touched), touched: e.touched }));
    // The preferences are read again with each profile that arrives, so both halves of the screen
    // show stored values after a reload.
    setPrefsRead((n) => n + 1);
  }

  // Reads the connection preferences on mount and after each profile fill. An answer that arrives
  // after unmounting, or after a newer read has begun, is dropped through the live flag, so an
  // older read cannot overwrite a newer one.
  useEffect(() => {
    let live = true;
    getConnectionPrefs()
      .then((prefs) => {
        if (!live) return;
        // Each preference is checked separately: a typed address is kept while the untouched
        // switch still takes its stored value. A missing address shows as empty text and a missing
        // switch value as off.
        if (!prefsTouched.current.backendUrl) setBackendUrlText(prefs.backendUrl ?? '');
        if (!prefsTouched.current.offlineOnly) setOfflineOnlySwitch(prefs.offlineOnly === true);
      })
      .catch((e) => live && setFailure(messageOf(e)));
    return () => {
      live = false;
    };
  }, [prefsRead]);

  // Makes the change handler for one field, typed to that field's value. It builds on the current
  // form and not on the rendered one, so two quick changes to different fields both last.
  const set = <K extends keyof SettingsForm>(key: K) => (value: SettingsForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const setZip = useZipInput(setForm);

  // Stores the preferences, then the profile, then reloads. The preferences go first so that a
  // corrected address is kept even if the profile cannot be saved. When the profile step fails,
  // its touched marks stay and the typed values remain in the form.
  const handleSave = async () => {
    setSaving(true);
    setFailure(null);
    try {
      await setConnectionPrefs({ backendUrl: backendUrl.trim(), offlineOnly });
      // Cleared once the preferences are stored, so the read that follows the reload may fill both
      // fields again.
      prefsTouched.current = { backendUrl: false, offlineOnly: false };
      // The form as it was when the button was pressed, kept to compare with the form after the
      // write. If "Hill" was sent and the grower typed "Hilltop" meanwhile, the location stays
      // touched and the reload leaves "Hilltop" in place.
      const sent = form;
      await api.updateProfile(settingsProfileChanges(sent));
      // Stored: the reload shows the stored values, but for fields changed again meanwhile.
      setEdit((e) => ({ form: e.form, touched: new Set(changedFields(sent, e.form)) }));
      // The reloaded profile is a prop of the provider, so the form is refilled by the check
      // during rendering and not by this function.
      await refreshAll();
      show('Settings saved & refreshed!', 2500);
    } catch (e) {
      setFailure(messageOf(e));
    } finally {
      setSaving(false);
    }
  };

  const handleExport = async () => {
    setBackupBusy('export');
    setBackupNotice(null);
    try {
      // One moment serves the file name, the contents and the notice, so the three agree even if
      // the clock passes midnight during the export.
      const now = new Date();
      // The text is collected before the offer is called, so a failure while collecting means that
      // no file is offered.
      await offerBackupFile(backupFileName(now), await collectBackupText(now));
      setBackupNotice({ text: `Backup saved as ${backupFileName(now)}.`, tone: 'success' });
    } catch (e) {
      setBackupNotice({ text: `Could not export the backup: ${messageOf(e)}`, tone: 'error' });
    } finally {
      setBackupBusy(null);
    }
  };

  // Reads and checks a file without writing anything. A readable backup opens the dialog, and the
  // stores are left alone until the grower confirms there.
  const handlePick = async () => {
    setBackupBusy('pick');
    setBackupNotice(null);
    try {
      const text = await pickBackupFileText();
      // Null means that no file was chosen. This ends without a notice, and the finally block
      // still frees the buttons.
      if (text === null) return;
      const parsed = parseBackupText(text);
      if (parsed.ok) setPending(parsed.backup);
      else setBackupNotice({ text: parsed.message, tone: 'error' });
    } catch (e) {
      setBackupNotice({ text: `Could not read the file: ${messageOf(e)}`, tone: 'error' });
    } finally {
      setBackupBusy(null);
    }
  };

  /**
   * After a restore that failed: the screens reload only when part of the backup stayed stored;
   * otherwise everything is as it was, and a reload would only drop the grower's unsaved edits.
   */
  const afterFailedRestore = async (e: unknown) => {
    // A failed reload is ignored here because the notice already gives the reason the restore
    // failed, which matters more to the grower.
    if (e instanceof RestoreFailedError && e.partlyStored) await refreshAll().catch(() => undefined);
  };

  /** Reloads the screens after a restore went through, saying so, or that the reload failed. */
  const announceRestored = async (done: string) => {
    // The restored profile replaces the form, edits included.
    setEdit((e) => ({ form: e.form, touched: new Set() }));
    // By now the data has been replaced, so a reload that fails must not read as a failed restore.
    // The notice keeps the success sentence and adds the reload error to it.
    try {
      await refreshAll();
      setBackupNotice({ text: done, tone: 'success' });
    } catch (e) {
      setBackupNotice({ text: `${done} The screens could not be reloaded: ${messageOf(e)}`, tone: 'error' });
    }
  };

  // Collects the current data, replaces the stores, and then reloads. The inner try covers just
  // the first two steps, so its message about a failed restore cannot appear for a problem in the
  // later reload; the outer one frees the buttons on every path.
  const handleRestore = async () => {
    if (!pending) return;
    const backup = pending;
    setBackupBusy('restore');
    try {
      // Still null in the catch block when collecting failed. In that case the restore was not
      // started and there is no earlier data to offer for an undo.
      let previous: string | null = null;
      try {
        // Must come before the restore, because afterwards the stores no longer hold the data that
        // an undo needs.
        previous = await collectBackupText();
        await restoreBackup(backup);
      } catch (e) {
        // Closes the dialog first, since the notice with the reason is shown on the screen behind
        // it.
        setPending(null);
        setBackupNotice({ text: `Could not restore the backup: ${messageOf(e)}`, tone: 'error' });
        // Part of the backup stayed: the earlier data can still be asked back.
        if (previous !== null && e instanceof RestoreFailedError && e.partlyStored) setUndoText(previous);
        // Decides from the error whether to reload. The undo text is set before this, so the way
        // back is in place while the reload runs.
        await afterFailedRestore(e);
        return;
      }
      // Replaces any earlier undo text, so after two restores in a row the button goes back to the
      // state between them and not to the very first one.
      setUndoText(previous);
      setPending(null);
      await announceRestored(restoredMessage(backup));
    } finally {
      setBackupBusy(null);
    }
  };

  // Puts the earlier data back by the same route as a picked file: the kept text is parsed and
  // then restored. If either step fails the text is kept, so the button stays and the grower can
  // try again.
  const handleUndoRestore = async () => {
    if (!undoText) return;
    setBackupBusy('restore');
    try {
      try {
        const parsed = parseBackupText(undoText);
        // A text that cannot be parsed is turned into an error, so both kinds of failure share the
        // one notice below.
        if (!parsed.ok) throw new Error(parsed.message);
        await restoreBackup(parsed.backup);
      } catch (e) {
        setBackupNotice({ text: `Could not undo the restore: ${messageOf(e)}`, tone: 'error' });
        await afterFailedRestore(e);
        return;
      }
      // The undo can be used once. The data it has just replaced is not offered as a new undo, so
      // the button disappears.
      setUndoText(null);
      await announceRestored('Restore undone: your earlier data is back.');
    } finally {
      setBackupBusy(null);
    }
  };

  return (
    <ScreenScroll overlay={toast}>
      <Card>
        <SectionHeader title="Goals, Household & Setup Wizard" icon="flag-outline" />
        <Text style={styles.body}>{onboardingSummary(onboarding)}</Text>
        <NeutralButton label="Re-run Setup & Goals Wizard" icon="sparkles-outline" onPress={() => setOnboardingOpen(true)} />
      </Card>

      <Card>
        <SectionHeader title="Location, Weather & Utility Rate" icon="location-outline" />
        <TextField label="Location Name" value={form.location} onChangeText={set('location')} />
        <View style={styles.pair}>
          <TextField label="ZIP Code" value={form.zip} onChangeText={setZip} keyboard="numeric" style={styles.grow} />
          <TextField label="Electric Rate ($/kWh)" value={form.rate} onChangeText={set('rate')} keyboard="decimal" style={styles.grow} />
        </View>
        <View style={styles.pair}>
          <TextField label="Latitude" value={form.latitude} onChangeText={set('latitude')} keyboard="decimal" style={styles.grow} />
          <TextField label="Longitude" value={form.longitude} onChangeText={set('longitude')} keyboard="decimal" style={styles.grow} />
        </View>
        <Text style={styles.label}>Unit System</Text>
        <ChipRow>
          {(['imperial', 'metric'] as const).map((u) => (
            <Chip key={u} label={u.toUpperCase()} selected={form.unitSystem === u} onPress={() => set('unitSystem')(u)} />
          ))}
        </ChipRow>
        <LabeledSwitch
          label="Show Home Cannabis Varieties"
          hint="Include Autoflower, Photoperiod & CBD Hemp in planner and catalog."
          value={form.showCannabis}
          onValueChange={set('showCannabis')}
        />
      </Card>

      <ClimateDataSection form={form} />

      <Card>
        <SectionHeader title="Nutrala & Backend Connections" icon="git-network-outline" />
        <Text style={styles.mode} accessibilityLiveRegion="polite">
          {connectionModeLine(connectionMode, householdStatus)}
        </Text>
        <TextField label="Verdalo API URL" value={backendUrl} onChangeText={setBackendUrl} autoCapitalize="none" />
        <LabeledSwitch
          label="Offline Standalone Mode"
          hint="Run purely on local SQLite storage without attempting network API calls."
          value={offlineOnly}
          onValueChange={setOfflineOnly}
        />
        <TextField label="Nutrala API URL" value={form.nutralaUrl} onChangeText={set('nutralaUrl')} autoCapitalize="none" />
        <TextField label="Nutrala Household ID" value={form.householdId} onChangeText={set('householdId')} keyboard="numeric" />
        <LabeledSwitch
          label="Auto-Push Food Harvests to Nutrala"
          hint="Automatically restock Nutrala pantry with $0 homegrown produce."
          value={form.autoPush}
          onValueChange={set('autoPush')}
        />
      </Card>

      <NoticeLine text={failure} tone="error" onDismiss={() => setFailure(null)} />
      <PrimaryButton label="Save All Settings" icon="save-outline" busy={saving} disabled={waitingForProfile} onPress={handleSave} />

      <View style={styles.backup}>
        <HouseholdSection />
      </View>

      <RemindersSection />

      <Card style={styles.backup}>
        <SectionHeader
          title="Backup & Restore"
          subtitle="One file with your spaces, plantings, harvests, expenses, setup answers and imported Nutrala data. Controller cloud tokens are never included."
          icon="cloud-download-outline"
        />
        <NoticeLine text={backupNotice?.text} tone={backupNotice?.tone ?? 'info'} onDismiss={() => setBackupNotice(null)} />
        <View style={styles.pair}>
          <NeutralButton label="Export backup" icon="download-outline" busy={backupBusy === 'export'} disabled={backupBusy !== null} onPress={handleExport} style={styles.grow} />
          <NeutralButton label="Restore from backup" icon="folder-open-outline" busy={backupBusy === 'pick'} disabled={backupBusy !== null} onPress={handlePick} style={styles.grow} />
        </View>
        {undoText ? (
          <NeutralButton label="Undo restore" icon="arrow-undo-outline" disabled={backupBusy !== null} onPress={handleUndoRestore} />
        ) : null}
      </Card>

      <Dialog
        visible={pending !== null}
        title="Replace your data with this backup?"
        icon="warning-outline"
        iconColor={colors.accent}
        onClose={() => setPending(null)}
        footer={
          <>
            <NeutralButton label="Cancel" onPress={() => setPending(null)} disabled={backupBusy === 'restore'} />
            <PrimaryButton label="Replace my data" color={colors.danger} busy={backupBusy === 'restore'} onPress={handleRestore} />
          </>
        }
      >
        {pending ? (
          <>
            <Text style={styles.body}>Backup from {exportedOn(pending.exportedAt)}:</Text>
            <Text style={styles.counts}>{describeBackup(pending)}</Text>
            {describeBackupRepairs(pending) ? <Text style={styles.body}>Parts of this backup are damaged. {describeBackupRepairs(pending)}</Text> : null}
            <Text style={styles.muted}>
              {pending.importedConsumption ? 'Includes imported Nutrala consumption. ' : ''}
              Everything on this phone is replaced. The current data is kept aside first, so this restore can be undone.
            </Text>
          </>
        ) : null}
      </Dialog>
    </ScreenScroll>
  );
}

/**
 * Two fields or buttons in a pair split the row evenly through grow, whose zero minimum width lets
 * them shrink below their content on narrow screens. The backup style is simply the top margin and
 * also spaces the household section.
 */
const styles = StyleSheet.create({
  body: { fontSize: 14, color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  counts: { fontSize: 16, fontWeight: '800', color: colors.text },
  label: { fontSize: 13, fontWeight: '700', color: colors.text },
  mode: { fontSize: 14, fontWeight: '800', color: colors.primaryDark },
  pair: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  backup: { marginTop: spacing.md },
});
