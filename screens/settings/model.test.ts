import { describe, expect, it } from '@jest/globals';

import { DEFAULT_NUTRALA_API_URL } from '@/lib/config';

import type { OutboxEntry, RefusedChange } from '@/types/sync';

import { connectionModeLine, EMPTY_SETTINGS_FORM, onboardingSummary, settingsProfileChanges } from './model';

describe('settings save', () => {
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

  it.each([
    [{ latitude: '0' }, { latitude: 40.7128 }],
    [{ rate: '0.004' }, { electricity_rate_kwh: 0.01 }],
    [{ rate: '0' }, { electricity_rate_kwh: 0.16 }],
    [{ householdId: '3.7' }, { nutrala_household_id: 3 }],
    [{ householdId: '-5' }, { nutrala_household_id: 1 }],
    [{ householdId: '0' }, { nutrala_household_id: 1 }],
    [{ location: '  Boise, ID ', nutralaUrl: ' http://127.0.0.1:9/api ' }, { location_name: 'Boise, ID', nutrala_api_url: 'http://127.0.0.1:9/api' }],
  ])('%p stores %p', (form, stored) => {
    expect(settingsProfileChanges({ ...EMPTY_SETTINGS_FORM, ...form })).toMatchObject(stored);
  });

  it('summarises household and goals by label, unknown keys as themselves', () => {
    expect(onboardingSummary({ householdSize: 1, goals: [] })).toBe('Household Size: 1 person • Goals: Not set');
    expect(onboardingSummary({ householdSize: 3, goals: ['year_round', 'compost'] })).toBe(
      'Household Size: 3 people • Goals: Year-Round Automated Growing, compost',
    );
  });
});

describe('the data mode line', () => {
  const entry = (n: number): OutboxEntry => ({ key: `k${n}`, op: 'logHarvest', args: [n], at: '', ids: [], idPaths: [], refs: [], label: `Log harvest (planting ${n})` });
  const refused: RefusedChange = { ...entry(9), status: 404, detail: 'Planting not found', refused_at: '' };
  const linked = { linked: true, waiting: [] as OutboxEntry[], refused: [] as RefusedChange[], syncing: false, lastFailure: null as string | null };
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
