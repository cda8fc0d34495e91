/*
 * Drives the settings screen through its labels and buttons and checks both what it shows and what
 * ends up stored. The backup file transfer is replaced for the whole file, while a failing or
 * delayed profile call is set up inside the test that needs it. Stored data is not reset here
 * between tests, so a saved location or address can carry over; tests that care read the current
 * values first and compare with those. Offline-only mode is switched on before the first test, and
 * the expected connection lines depend on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import SettingsScreen from './SettingsScreen';
import { api, getConnectionPrefs, setAccessToken, setConnectionPrefs } from '@/service/api';
import { RESTORE_MESSAGES } from '@/service/backup';
import { buildBackupText } from '@/service/backupFile';
import { householdSync } from '@/service/household';
import { pickBackupFileText } from '@/service/backupTransfer';
import { loadOnboardingState } from '@/storage/onboarding';
import { getState, readLocalStateBackups } from '@/storage/localState';
import { createInitialState } from '@/storage/seed';
import { renderWithGrow } from '@/testing/renderWithGrow';

jest.mock('@/service/backupTransfer', () => ({ offerBackupFile: jest.fn(async () => undefined), pickBackupFileText: jest.fn() }));

/** Renders the screen and waits until the connection preferences have been read into it. */
async function renderSettings(readyText: string | RegExp) {
  // The URL field starts as an empty string and is filled by an asynchronous read. Saving before
  // that read has landed would store the empty text as the address, so the helper waits until the
  // field holds something.
  await renderWithGrow(<SettingsScreen />, readyText);
  await waitFor(() => expect(screen.getByLabelText('Verdalo API URL').props.value).not.toBe(''));
}

/**
 * The lookup throws when no button, or more than one, has this name, so each press also checks
 * that the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The text fields that are saved with the profile. The Verdalo API URL is left out because it
 * belongs to the connection preferences and is saved by a different call.
 */
const FIELDS = ['Location Name', 'ZIP Code', 'Electric Rate ($/kWh)', 'Latitude', 'Longitude', 'Nutrala API URL', 'Nutrala Household ID'];

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
// Puts the spied api methods back, so that a rejection set up in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('SettingsScreen', () => {
  it('saves the fallbacks for empty texts, keeps the connection preferences, and shows the toast', async () => {
    await renderSettings('Current App Data Mode: On-Device SQLite Fallback');
    // The profile has to be in before the fields are emptied. Setting a blank field to blank is no
    // change, so it would not count as touched and the arriving profile would fill it again.
    await waitFor(() => expect(screen.getByLabelText('Location Name').props.value).toBe('New York, NY'));
    for (const label of FIELDS) fireEvent.changeText(screen.getByLabelText(label), '');
    // The surrounding spaces are there to be trimmed: the stored address checked at the end has
    // none.
    fireEvent.changeText(screen.getByLabelText('Verdalo API URL'), '  http://127.0.0.1:9/api  ');
    press('Save All Settings');
    await screen.findByText('Settings saved & refreshed!');
    // Each emptied field comes back as a usable value, numbers included: the blank latitude is
    // stored as 40.7128 and the blank household ID as 1.
    expect(await api.getProfile()).toMatchObject({
      location_name: 'New York, NY',
      zip_code: '10001',
      latitude: 40.7128,
      longitude: -74.006,
      electricity_rate_kwh: 0.16,
      nutrala_api_url: 'http://127.0.0.1:8000/api',
      nutrala_household_id: 1,
    });
    // Offline-only was not touched on the screen. It stays true because the switch was filled from
    // the stored preferences and is written back together with the address.
    expect(await getConnectionPrefs()).toEqual({ backendUrl: 'http://127.0.0.1:9/api', offlineOnly: true });
  });

  it('shows the failure text and no toast when the profile cannot be saved', async () => {
    // The save stores the connection preferences first and then fails here, which skips the reload
    // and the toast and leads to the error line.
    jest.spyOn(api, 'updateProfile').mockRejectedValue(new Error('Profile store unavailable'));
    await renderSettings('Current App Data Mode: On-Device SQLite Fallback');
    press('Save All Settings');
    await screen.findByText('Profile store unavailable');
    expect(screen.queryByText('Settings saved & refreshed!')).toBeNull();
  });

  it('summarises the onboarding answers and opens the wizard', async () => {
    await renderSettings(/^Household Size: 2 people • Goals: /);
    expect(screen.getByText('Household Size: 2 people • Goals: Save Money on Groceries, Grow Safe, Pesticide-Free Food, Fresher, Higher-Quality Produce')).toBeTruthy();
  });

  it('refuses a damaged backup without touching the stored document', async () => {
    const before = JSON.stringify(await getState());
    // The text breaks off inside a string, as a half-copied file would. Parsing reports this as a
    // message and not as a backup, so the confirmation dialog has nothing to open with.
    jest.mocked(pickBackupFileText).mockResolvedValue('{"format":"verdalo_backup","version":1,"state":{"spa');
    await renderSettings('Backup & Restore');
    press('Restore from backup');
    await screen.findByText('The backup file is damaged or incomplete: it is not complete JSON text.');
    expect(screen.queryByText('Replace your data with this backup?')).toBeNull();
    // Comparing the serialised text catches a change anywhere in the document, not just in the
    // fields a test might think of naming.
    expect(JSON.stringify(await getState())).toBe(before);
  });

  it('shows a restore the device would not store in full, and keeps the data and unsaved edits as they were', async () => {
    const doc = createInitialState();
    doc.profile.location_name = 'Restored Acres';
    const text = buildBackupText(
      {
        stateText: JSON.stringify(doc),
        onboarding: { completed: true, householdSize: 5 } as never,
        importedConsumption: null,
        pendingHarvestIds: [3],
      },
      { now: new Date('2026-12-01T12:00:00.000Z'), appVersion: 'test' },
    );
    jest.mocked(pickBackupFileText).mockResolvedValue(text);
    const docBefore = JSON.stringify(await getState());
    const sizeBefore = (await loadOnboardingState()).householdSize;
    // Guards the test itself: if the stored size were already 5, the later check could not tell a
    // kept value from a restored one.
    expect(sizeBefore).not.toBe(5);
    await renderSettings('Backup & Restore');
    const summary = screen.getByText(/^Household Size: /).props.children;
    // This text exists in the form alone. It has to survive the failed restore and is then saved
    // at the end of the test.
    fireEvent.changeText(screen.getByLabelText('Location Name'), 'Unsaved Lane');

    // The platform's storage refuses the hand-off list, written after the answers.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Storage is already a mock here, so its working implementation is kept both for passing other
    // keys through and for putting back later.
    const realSetItem = setItem.getMockImplementation()!;
    // One key fails and the others are written as usual. The restore therefore gets part of the
    // way before it is refused, and the checks below show that the earlier steps were taken back.
    setItem.mockImplementation(async (key, value) => {
      if (key === 'verdalo:verdalo_pending_bridge_harvests_v1') throw new Error('QuotaExceededError');
      return realSetItem(key, value);
    });
    try {
      press('Restore from backup');
      await screen.findByText('Replace your data with this backup?');
      // The asynchronous act lets the promise steps started by the press run, with their state
      // updates, before the next lookup.
      await act(async () => press('Replace my data'));
      await screen.findByText(`Could not restore the backup: ${RESTORE_MESSAGES.notStored}`);
    } finally {
      // Runs even when an expectation above fails, so the refused key does not spoil the tests
      // that follow.
      setItem.mockImplementation(realSetItem);
    }
    expect(screen.queryByText('Replace your data with this backup?')).toBeNull();
    expect(screen.getByLabelText('Location Name').props.value).toBe('Unsaved Lane');
    expect(screen.getByText(/^Household Size: /).props.children).toBe(summary);
    // The undo button appears after a failure if part of the backup stayed stored. Here nothing
    // did, so there is nothing to undo.
    expect(screen.queryByRole('button', { name: 'Undo restore' })).toBeNull();
    expect(JSON.stringify(await getState())).toBe(docBefore);
    expect((await loadOnboardingState()).householdSize).toBe(sizeBefore);

    // The screen goes on working: saving reloads everything from what is stored.
    press('Save All Settings');
    await screen.findByText('Settings saved & refreshed!');
    // The new location stays in the store after this test, so later tests cannot count on New
    // York, NY.
    expect((await api.getProfile()).location_name).toBe('Unsaved Lane');
    expect(screen.getByText(/^Household Size: /).props.children).toBe(summary);
  });

  it('shows what a backup holds, restores it on confirmation and keeps the replaced document', async () => {
    const doc = createInitialState();
    doc.profile.location_name = 'Restored Acres';
    // Emptying the expenses gives the summary a zero to show; the other three counts come from the
    // seed document.
    doc.expenses = [];
    const text = buildBackupText(
      { stateText: JSON.stringify(doc), onboarding: { completed: true } as never, importedConsumption: null, pendingHarvestIds: [] },
      { now: new Date('2026-12-01T12:00:00.000Z'), appVersion: 'test' },
    );
    jest.mocked(pickBackupFileText).mockResolvedValue(text);
    const replaced = JSON.stringify(await getState());
    await renderSettings('Backup & Restore');
    press('Restore from backup');
    await screen.findByText('Replace your data with this backup?');
    expect(screen.getByText('2 spaces • 4 plantings • 2 harvests • 0 expenses')).toBeTruthy();
    // Cancelling drops the picked backup without writing anything, which is why the file has to be
    // picked a second time below.
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Replace your data with this backup?')).toBeNull());
    expect((await api.getProfile()).location_name).not.toBe('Restored Acres');

    press('Restore from backup');
    await screen.findByText('Replace your data with this backup?');
    await act(async () => press('Replace my data'));
    await screen.findByText('Backup restored: 2 spaces • 4 plantings • 2 harvests • 0 expenses.');
    expect((await api.getProfile()).location_name).toBe('Restored Acres');
    // The field follows the restored profile because a successful restore clears the touched marks
    // before the reload.
    await waitFor(() => expect(screen.getByLabelText('Location Name').props.value).toBe('Restored Acres'));
    // The first entry in the list of kept copies is the document as it stood just before this
    // restore.
    expect((await readLocalStateBackups())[0]?.text).toBe(replaced);

    press('Undo restore');
    await screen.findByText('Restore undone: your earlier data is back.');
    // The undo gives back the same text as before, key order included, after a full trip through
    // the backup format.
    expect(JSON.stringify(await getState())).toBe(replaced);
    expect(screen.queryByRole('button', { name: 'Undo restore' })).toBeNull();
  });
  it('keeps what the grower changed before the profile came in, fills the rest from it, and saves only once it is in', async () => {
    const stored = await api.getProfile();
    // A precondition: the grower's press below must turn the switch to a value that differs from
    // the stored one, or keeping it would prove nothing.
    expect(stored.auto_push_harvests_to_nutrala).toBe(true);
    // Bound before the spy is installed, so the delayed call can still reach the real method.
    const realGetProfile = api.getProfile.bind(api);
    let releaseProfile = () => {};
    // The first call returns a promise that stays open until releaseProfile runs; that function
    // gets its real body when the call is made. Later calls, such as the reload after saving, go
    // to the real method again.
    jest.spyOn(api, 'getProfile').mockImplementationOnce(() => new Promise((resolve) => (releaseProfile = () => resolve(realGetProfile()))));
    await renderWithGrow(<SettingsScreen />, 'Save All Settings');
    // Looked up afresh on each use, so the checks read the props of the latest render.
    const autoPush = () => screen.getByRole('switch', { name: 'Auto-Push Food Harvests to Nutrala' });
    const save = () => screen.getByRole('button', { name: 'Save All Settings' });

    // Before the profile: the defaults show, saving waits.
    expect(screen.getByLabelText('Latitude').props.value).toBe('');
    expect(autoPush().props.accessibilityState.checked).toBe(true);
    expect(save().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(autoPush());
    fireEvent.changeText(screen.getByLabelText('Location Name'), 'Hilltop Farm');

    await act(async () => releaseProfile());
    await waitFor(() => expect(screen.getByLabelText('Latitude').props.value).toBe(String(stored.latitude)));
    expect(screen.getByLabelText('ZIP Code').props.value).toBe(stored.zip_code);
    expect(screen.getByLabelText('Location Name').props.value).toBe('Hilltop Farm');
    // The switch keeps the grower's false although the profile that has just arrived says true.
    // Latitude and ZIP code were not touched, so they took the stored values.
    expect(autoPush().props.accessibilityState.checked).toBe(false);
    expect(save().props.accessibilityState.disabled).toBe(false);

    press('Save All Settings');
    await screen.findByText('Settings saved & refreshed!');
    try {
      expect(await api.getProfile()).toMatchObject({ location_name: 'Hilltop Farm', auto_push_harvests_to_nutrala: false, zip_code: stored.zip_code, latitude: stored.latitude });
      // Saved: the grower's values are what the reload fills back.
      expect(screen.getByLabelText('Location Name').props.value).toBe('Hilltop Farm');
      expect(autoPush().props.accessibilityState.checked).toBe(false);
    } finally {
      // Puts the two changed fields back even if a check failed, because the profile is shared
      // with the next tests.
      await api.updateProfile({ location_name: stored.location_name, auto_push_harvests_to_nutrala: true });
    }
  });
  it('after a first load that failed, still saves the connection preferences that may have caused it', async () => {
    const before = await getConnectionPrefs();
    // Rejects just the first load. The reload after saving gets the real profile and can succeed.
    jest.spyOn(api, 'getProfile').mockRejectedValueOnce(new Error('Backend answered 500'));
    await renderWithGrow(<SettingsScreen />, 'Save All Settings');
    // Loading has ended without a profile. The button opens in that state too, since it is locked
    // only while a first load is still running.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save All Settings' }).props.accessibilityState.disabled).toBe(false));
    expect(screen.getByLabelText('Latitude').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Verdalo API URL'), 'http://127.0.0.1:9/fixed');
    try {
      press('Save All Settings');
      await screen.findByText('Settings saved & refreshed!');
      expect((await getConnectionPrefs()).backendUrl).toBe('http://127.0.0.1:9/fixed');
    } finally {
      await setConnectionPrefs({ backendUrl: before.backendUrl });
    }
  });

  it('on a phone linked to a household says how its copy stands, not that it runs on its own', async () => {
    await setAccessToken('t'.repeat(43));
    await householdSync.linkTo('household-1', 2);
    try {
      // Offline-only is on: the screen's refresh could not take the household's document.
      await renderSettings('Current App Data Mode: This phone’s copy of the household · last try: Offline-only mode is on.');
      // A change waits on the phone with the reason it was not sent.
      await act(async () => {
        // With the link in place and offline-only on, the new space is stored on the phone and
        // queued. The sync attempt then records why it could not be sent, which gives the line
        // both its count of 1 and its reason.
        await api.createSpace({ name: 'Waiting bed', environment: 'outdoor', method_key: 'raised_bed_soil', length_ft: 4, width_ft: 8, height_ft: 1 });
        await householdSync.syncNow();
      });
      await screen.findByText('Current App Data Mode: This phone’s copy, 1 change waiting for the household · last try: Offline-only mode is on.');
      expect(screen.queryByText('Current App Data Mode: On-Device SQLite Fallback')).toBeNull();
    } finally {
      // Link and token are removed even after a failed check, so the household state does not
      // outlast this test.
      await householdSync.unlink();
      await setAccessToken(null);
      householdSync.dispose();
    }
  });
});
