/*
 * Checks that the location and foods steps of the onboarding wizard take the USDA zone, frost
 * dates and source line from the loaded climate tables, and fall back to a latitude estimate when
 * the tables can't answer. The tables are read once before the tests and shared by them. The forms
 * start from a New York profile, are changed through the reducer or by spreading in fields, and go
 * to a step view with a fixed date, so the day of the run has no effect.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';

import { loadClimateTables, type ClimateTables } from '@/catalog/climate';
import { zipClimate } from '@/catalog/climate/tables';
import { DEFAULT_ONBOARDING } from '@/storage/onboarding';

import { CITY_PRESETS, foodsStepView, initialWizardForm, locationStepView, wizardFinishPlan, wizardReducer, type WizardForm } from './model';

const SUMMER = new Date(2026, 6, 10, 12);
const JANUARY = new Date(2026, 0, 10, 12);
/**
 * Filled by beforeAll, so it has a value inside the test bodies but not while the it.each rows are
 * being built; the rows therefore hold plain text and no lookups.
 */
let tables: ClimateTables;

beforeAll(async () => {
  tables = await loadClimateTables();
});

const form = (): WizardForm => initialWizardForm({ location_name: 'Home', zip_code: '10001', latitude: 40.7128, longitude: -74.006, electricity_rate_kwh: 0.16, show_cannabis: false }, DEFAULT_ONBOARDING);
const preset = (label: string) => CITY_PRESETS.find((p) => p.label === label)!;
const typed = (f: WizardForm, zip: string) => {
  // The reducer is given no tables, so the lookup happens here and its outcome travels in the
  // action: a point for a known ZIP code, null for an unknown one.
  const entry = zipClimate(tables, zip);
  return wizardReducer(f, { type: 'zip', value: zip, point: entry ? { latitude: entry.latitude, longitude: entry.longitude } : null });
};

describe('onboarding: the location step with published climate data', () => {
  it.each([
    // The position decides: the Denver preset beside the stored ZIP 10001 gets Denver.
    ['Denver, CO', 'USDA Zone 6a', /^Last Spring Frost: Apr 30 • First Fall Frost: Oct 10 • Daylight/, 'Zone: USDA 2023 map data (PRISM), ZIP 80290 • Frost: NOAA 1981–2010, DENVER WATER DEPT, 2 km'],
    ['Miami, FL', 'USDA Zone 11a', /^Frost rare • Daylight/, 'Zone: USDA 2023 map data (PRISM), ZIP 33129 • Frost: NOAA 1981–2010, MIAMI BEACH, 8 km'],
  ])('%s shows %s', (city, zone, frost, source) => {
    const view = locationStepView(wizardReducer(form(), { type: 'cityPreset', preset: preset(city) }), null, SUMMER, tables);
    expect(view.climateLine.startsWith(`${zone} •`)).toBe(true);
    expect(view.frostLine).toMatch(frost);
    expect(view.sourceLine).toBe(source);
  });

  it('before the tables are read, and far from any US ZIP code, it shows the estimate as an estimate', () => {
    const denver = wizardReducer(form(), { type: 'cityPreset', preset: preset('Denver, CO') });
    expect(locationStepView(denver, null, SUMMER, null)).toMatchObject({ sourceLine: 'Estimated from latitude' });
    // The form still carries ZIP 10001, yet the result is an estimate: the coordinates win over
    // the stored code.
    const london = { ...form(), latitudeText: '51.5', longitudeText: '-0.12' };
    expect(locationStepView(london, null, SUMMER, tables)).toMatchObject({ sourceLine: 'Estimated from latitude' });
    expect(locationStepView(london, null, SUMMER, tables).climateLine.startsWith('USDA Zone 4b •')).toBe(true);
  });

  it('a typed ZIP code sets the position from its area and is saved with it; an unknown one moves nothing', () => {
    const boulder = typed(form(), '80302');
    expect([boulder.zipText, boulder.latitudeText, boulder.longitudeText]).toEqual(['80302', String(zipClimate(tables, '80302')!.latitude), String(zipClimate(tables, '80302')!.longitude)]);
    expect(locationStepView(boulder, null, SUMMER, tables).sourceLine).toMatch(/^Zone: USDA 2023 map data \(PRISM\), ZIP 80302 • /);
    expect(wizardFinishPlan(boulder, DEFAULT_ONBOARDING).profile).toMatchObject({ zip_code: '80302', latitude: zipClimate(tables, '80302')!.latitude });
    const unknown = typed(form(), '99999');
    expect([unknown.zipText, unknown.latitudeText]).toEqual(['99999', '40.7128']);
  });

  it('the frost warnings of the foods step count the published dates', () => {
    // Denver in January: winter by the station's Apr 30 last frost.
    const denver = { ...wizardReducer(form(), { type: 'cityPreset', preset: preset('Denver, CO') }), primaryKey: 'backyard_yard', planned: ['roma_tomato'] };
    const view = foodsStepView(denver, null, JANUARY, tables);
    expect(view.frost?.title).toBe('Frost / Winter Season Alert (Zone 6a)');
    expect(view.frost?.warnings[0].text).toContain('(last spring frost ~Apr 30)');
  });
});
