import { describe, expect, it } from '@jest/globals';

import { DEFAULT_NUTRALA_API_URL } from '@/lib/config';

import { EMPTY_SETTINGS_FORM, onboardingSummary, settingsProfileChanges } from './model';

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
