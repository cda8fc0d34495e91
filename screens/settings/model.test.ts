/*
 * Checks the pure functions behind the settings screen without rendering anything. Table-driven
 * cases pass form texts, profiles and sync states in and compare the exact stored values or lines
 * that come out. The groups follow the data through the screen: what a save stores, how a late
 * profile merges with edits, how figures survive a comma locale, and what the data mode line says.
 * Only the comma test changes state outside itself, and it puts that state back.
 */
import { describe, expect, it } from '@jest/globals';

import { DEFAULT_NUTRALA_API_URL } from '@/lib/config';

import type { OutboxEntry, RefusedChange } from '@/types/sync';

import { changedFields, connectionModeLine, EMPTY_SETTINGS_FORM, onboardingSummary, refilledForm, settingsFormFromProfile, settingsProfileChanges, type SettingsField, type SettingsForm } from './model';
import { setNumberMarks } from '@/lib/numbers';

describe('settings save', () => {
  // The household id is blanked here because the empty form starts with '1' in it, which would
  // leave the fallback for an empty id untried.
  it('stores the defaults when every text is empty', () => {
    const empty = { ...EMPTY_SETTINGS_FORM, householdId: '' };
    expect(settingsProfileChanges(empty)).toEqual({
      location_name: 'New York, NY',
      zip_code: '10001',
      latitude: 40.7128,
      longitude: -74.006,
      electricity_rate_kwh: 0.16,
      unit_system: 'imperial',
      show_cannabis: true,
      auto_push_harvests_to_nutrala: true,
      nutrala_api_url: DEFAULT_NUTRALA_API_URL,
      nutrala_household_id: 1,
    });
  });

  // A zero latitude or rate counts as not given, so it takes the default: '0' as a rate stores
  // 0.16, not the 0.01 floor. The floor applies to small figures that do parse, so '0.004' is
  // raised to 0.01. Household ids lose their fraction (3.7 becomes 3) and are held at 1 or above.
  it.each([
    [{ latitude: '0' }, { latitude: 40.7128 }],
    [{ rate: '0.004' }, { electricity_rate_kwh: 0.01 }],
    [{ rate: '0' }, { electricity_rate_kwh: 0.16 }],
    [{ householdId: '3.7' }, { nutrala_household_id: 3 }],
    [{ householdId: '-5' }, { nutrala_household_id: 1 }],
    [{ householdId: '0' }, { nutrala_household_id: 1 }],
    [{ location: '  Boise, ID ', nutralaUrl: ' http://127.0.0.1:9/api ' }, { location_name: 'Boise, ID', nutrala_api_url: 'http://127.0.0.1:9/api' }],
  ])('%p stores %p', (form, stored) => {
    // Each row names only the fields it cares about, so the match is partial; the other fields
    // keep their defaults and are not compared.
    expect(settingsProfileChanges({ ...EMPTY_SETTINGS_FORM, ...form })).toMatchObject(stored);
  });

  it('summarises household and goals by label, unknown keys as themselves', () => {
    expect(onboardingSummary({ householdSize: 1, goals: [] })).toBe('Household Size: 1 person • Goals: Not set');
    // 'compost' matches no goal option, so the key itself is printed in place of a label.
    expect(onboardingSummary({ householdSize: 3, goals: ['year_round', 'compost'] })).toBe(
      'Household Size: 3 people • Goals: Year-Round Automated Growing, compost',
    );
  });
});

describe('filling the form from a profile that arrives after edits', () => {
  const fromProfile: SettingsForm = { ...EMPTY_SETTINGS_FORM, location: 'Portland, OR', zip: '97201', latitude: '45.5', autoPush: true, unitSystem: 'metric' };
  // Differs from the profile form in more fields than any row marks as touched, so a merge that
  // kept untouched edits would show up.
  const edited: SettingsForm = { ...EMPTY_SETTINGS_FORM, location: 'Hilltop', autoPush: false };

  // The touched set decides, not a comparison of values. In the last row the latitude was edited
  // back to '', and that empty text must still win over the profile's '45.5'.
  it.each<[string, SettingsField[], Partial<SettingsForm>]>([
    ['nothing touched', [], fromProfile],
    ['a switch and a text touched', ['autoPush', 'location'], { ...fromProfile, location: 'Hilltop', autoPush: false }],
    ['a field touched back to its default', ['latitude'], { ...fromProfile, latitude: '' }],
  ])('%s: the profile fills every other field', (_name, touched, expected) => {
    expect(refilledForm(edited, fromProfile, new Set(touched))).toEqual(expected);
  });

  it.each<[Partial<SettingsForm>, SettingsField[]]>([
    [{}, []],
    [{ autoPush: false }, ['autoPush']],
    [{ zip: '97201', latitude: '45.5', longitude: '-122.7' }, ['zip', 'latitude', 'longitude']],
  ])('an edit of %j changes %j', (change, fields) => {
    // Both sides are sorted because the result follows the key order of the form, which is not
    // part of what is promised. The expected list is copied first, since sort works in place and
    // would reorder the table's own row.
    expect(changedFields(EMPTY_SETTINGS_FORM, { ...EMPTY_SETTINGS_FORM, ...change }).sort()).toEqual([...fields].sort());
  });
});

describe('decimal figures on a phone that writes a comma', () => {
  it('shows the stored figures with a comma and stores them back unchanged', () => {
    // The number marks are shared by everything that formats or parses figures, so the earlier
    // ones are kept and restored in the finally block. Without that, a failed expectation here
    // would leave later tests reading commas.
    const earlier = setNumberMarks({ decimal: ',', group: '.' });
    try {
      // The cast lets a profile with only the numeric fields through; the missing texts become ''
      // in the form.
      const form = settingsFormFromProfile({ latitude: 52.52, longitude: -13.405, electricity_rate_kwh: 0.32, nutrala_household_id: 3 } as never);
      expect([form.latitude, form.longitude, form.rate, form.householdId]).toEqual(['52,52', '-13,405', '0,32', '3']);
      // The round trip matters: 52.52 is shown as '52,52' and has to be read back as 52.52, or
      // saving an untouched form would move the garden.
      expect(settingsProfileChanges(form)).toMatchObject({ latitude: 52.52, longitude: -13.405, electricity_rate_kwh: 0.32, nutrala_household_id: 3 });
    } finally {
      setNumberMarks(earlier);
    }
  });
});

describe('the data mode line', () => {
  const entry = (n: number): OutboxEntry => ({ key: `k${n}`, op: 'logHarvest', args: [n], at: '', ids: [], idPaths: [], refs: [], label: `Log harvest (planting ${n})` });
  // Built from an ordinary outbox entry plus the refusal details; the line under test uses only
  // how many there are.
  const refused: RefusedChange = { ...entry(9), status: 404, detail: 'Planting not found', refused_at: '' };
  // The synced baseline that rows override. The casts keep the empty arrays and the null from
  // being inferred too narrowly for the rows that fill them in.
  const linked = { linked: true, waiting: [] as OutboxEntry[], refused: [] as RefusedChange[], syncing: false, lastFailure: null as string | null };
  // The mode matters only while unlinked, including when a household object exists with linked set
  // to false. Once linked, waiting changes come first, then a failure, then syncing or synced. The
  // last row holds the rule that a failed read with nothing waiting must not be reported as
  // synced.
  it.each([
    ['unlinked, local', 'local', null, 'Current App Data Mode: On-Device SQLite Fallback'],
    ['unlinked, remote', 'remote', { ...linked, linked: false }, 'Current App Data Mode: Live Verdalo Backend'],
    ['linked and synced (the engine runs on the phone)', 'local', linked, 'Current App Data Mode: Synced with the household'],
    ['linked, a round under way', 'local', { ...linked, syncing: true }, 'Current App Data Mode: Syncing with the household…'],
    [
      'linked, two waiting after a failure',
      'local',
      { ...linked, waiting: [entry(1), entry(2)], lastFailure: 'Network request failed' },
      'Current App Data Mode: This phone’s copy, 2 changes waiting for the household · last try: Network request failed',
    ],
    ['linked, one waiting, one refused', 'remote', { ...linked, waiting: [entry(1)], refused: [refused] }, 'Current App Data Mode: This phone’s copy, 1 change waiting for the household · 1 refused'],
    [
      'linked, nothing waiting but the household could not be read',
      'local',
      { ...linked, lastFailure: 'The household’s backend did not answer.' },
      'Current App Data Mode: This phone’s copy of the household · last try: The household’s backend did not answer.',
    ],
  ])('%s', (_, mode, household, line) => {
    expect(connectionModeLine(mode, household)).toBe(line);
  });
});
