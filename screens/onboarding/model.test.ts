import { describe, expect, it } from '@jest/globals';

import { GROWING_METHODS, PLANTS_CATALOG } from '@/catalog';

import { estimateClimateProfile } from '@/science/outdoorClimate';
import {
  compatibleMethods,
  fittingMethodKey,
  foodChoices,
  seasonWarnings,
  steppedTarget,
  tapSpaceType,
  togglePlannedFood,
  wizardAccessoryKeys,
  wizardNumbers,
  wizardProfileChanges,
  wizardSpaceInput,
  type WizardFinishInput,
} from './model';

const texts = { latitudeText: '40.7128', longitudeText: '-74.006', lengthText: '4', widthText: '4', tiersText: '1' };

describe('wizard numbers', () => {
  it('takes latitude "abc" or "0" as 40.71, and keeps sizes at least 1', () => {
    expect(wizardNumbers({ ...texts, latitudeText: 'abc' }).latitude).toBe(40.71);
    expect(wizardNumbers({ ...texts, latitudeText: '0', longitudeText: '' })).toMatchObject({ latitude: 40.71, longitude: -74.01 });
    expect(wizardNumbers({ ...texts, lengthText: '0.5', widthText: 'x', tiersText: '3' })).toMatchObject({ length: 1, width: 4, tiers: 3, canopyArea: 12 });
    expect(wizardNumbers({ ...texts, lengthText: '3', widthText: '1.55', tiersText: '1' }).canopyArea).toBe(4.7);
  });
});

describe('wizard options', () => {
  it('offers indoor methods indoors, replacing an outdoor-only choice, and all in a greenhouse', () => {
    const indoor = compatibleMethods('indoor');
    expect(indoor.length).toBeGreaterThan(0);
    expect(indoor.every((m) => m.indoor_suitable)).toBe(true);
    const outdoorOnly = GROWING_METHODS.find((m) => m.outdoor_suitable && !m.indoor_suitable);
    expect(outdoorOnly).toBeDefined();
    expect(fittingMethodKey('indoor', outdoorOnly!.key)).toBe(indoor[0].key);
    expect(fittingMethodKey('indoor', indoor[1].key)).toBe(indoor[1].key);
    expect(compatibleMethods('greenhouse')).toHaveLength(GROWING_METHODS.length);
  });

  it('leaves cannabis out unless included, and never offers more than 24 foods', () => {
    const without = foodChoices(false);
    expect(without.some((p) => p.is_cannabis)).toBe(false);
    expect(without.length).toBeLessThanOrEqual(24);
    expect(foodChoices(true)).toEqual(PLANTS_CATALOG.slice(0, 24));
  });

  it('keeps the last planned food', () => {
    expect(togglePlannedFood(['spinach'], 'spinach')).toEqual(['spinach']);
    expect(togglePlannedFood(['spinach', 'kale'], 'spinach')).toEqual(['kale']);
    expect(togglePlannedFood(['spinach'], 'kale')).toEqual(['spinach', 'kale']);
  });

  it.each([
    ['adding makes it primary with its size', ['indoor_tent'], 'indoor_tent', 'patio_balcony', ['indoor_tent', 'patio_balcony'], 'patio_balcony', { length: '6', width: '3' }],
    ['the only key stays and becomes primary', ['kitchen_counter'], 'indoor_tent', 'kitchen_counter', ['kitchen_counter'], 'kitchen_counter', { length: '3', width: '1.5' }],
    ['removing the primary moves it to the first left', ['indoor_tent', 'backyard_yard'], 'indoor_tent', 'indoor_tent', ['backyard_yard'], 'backyard_yard', { length: '8', width: '4' }],
    ['removing another keeps primary and size', ['indoor_tent', 'backyard_yard'], 'indoor_tent', 'backyard_yard', ['indoor_tent'], 'indoor_tent', null],
  ])('growing-area tap: %s', (_n, available, primary, key, nextAvailable, nextPrimary, size) => {
    expect(tapSpaceType(available, primary, key)).toEqual({ available: nextAvailable, primaryKey: nextPrimary, size });
  });

  it('steps targets by 50 g, whole and never below 50', () => {
    expect(steppedTarget(80, -1)).toBe(50);
    expect(steppedTarget(50, -1)).toBe(50);
    expect(steppedTarget(123.6, 1)).toBe(174);
  });

  it('gives no season warnings indoors, and warns outdoors in a winter zone', () => {
    const winter = estimateClimateProfile(47.61, -122.33, new Date(2026, 0, 10), 20);
    const planned = ['roma_tomato', 'not_a_plant'];
    expect(seasonWarnings('indoor', planned, winter, 20)).toEqual([]);
    const warnings = seasonWarnings('outdoor', planned, winter, 20);
    expect(warnings.map((w) => w.slug)).toEqual(['roma_tomato']);
    expect(warnings[0].verdict.indoorSuggestions.length).toBeGreaterThan(0);
  });
});

describe('wizard finish records', () => {
  const finish = (over: Partial<WizardFinishInput> = {}): WizardFinishInput => ({
    ...wizardNumbers({ ...texts, lengthText: '6', widthText: '3' }),
    locationText: '  ',
    rateText: '0',
    includeCannabis: false,
    primaryKey: 'patio_balcony',
    methodKey: 'raised_bed_soil',
    equipment: ['esp32_hub', 'no_such_preset', 'air_pump_stones', 'clip_fan_15w', 'exhaust_fan_35w'],
    ...over,
  });

  it('names the space after the area and its size, outdoors 8 ft high', () => {
    expect(wizardSpaceInput(finish())).toEqual({
      name: 'Patio / Balcony (6x3 ft)',
      environment: 'outdoor',
      method_key: 'raised_bed_soil',
      length_ft: 6,
      width_ft: 3,
      height_ft: 8,
      vertical_tiers: 1,
    });
    const counter = wizardSpaceInput(finish({ primaryKey: 'kitchen_counter', ...wizardNumbers({ ...texts, lengthText: '3', widthText: '1.5' }) }));
    expect(counter).toMatchObject({ name: 'Kitchen Counter / Windowsill (3x1.5 ft)', height_ft: 6.5 });
  });

  it('adds accessories for the presets among the first four keys', () => {
    expect(wizardAccessoryKeys(finish().equipment)).toEqual(['esp32_hub', 'air_pump_stones', 'clip_fan_15w']);
  });

  it('falls back to "My Home" and the default rate, raising tiny rates to 0.01', () => {
    expect(wizardProfileChanges(finish())).toEqual({ location_name: 'My Home', latitude: 40.7128, longitude: -74.006, electricity_rate_kwh: 0.16, show_cannabis: false });
    expect(wizardProfileChanges(finish({ rateText: '0.004', locationText: ' Boise, ID ' }))).toMatchObject({ location_name: 'Boise, ID', electricity_rate_kwh: 0.01 });
  });
});
