/*
 * Checks the Spaces model functions in both unit systems. The records hold feet and inches, so
 * display tests pass one record through METRIC or IMPERIAL and compare the text, while input tests
 * type text in the shown unit and expect feet or inches back. The fixtures are plain objects cast
 * to their record types, carrying just the fields these cases set. Nothing is rendered; the model
 * is called directly.
 */
import { PLANTS_CATALOG } from '@/catalog';
import { IMPERIAL, METRIC } from '@/lib/measure';
import type { Accessory, Light } from '@/types/records';

import {
  INITIAL_LIGHT_DIALOG,
  initialLightDialog,
  lightDialogEstimate,
  lightFromDialog,
  lightRow,
  accessoryRow,
  meterDistanceDefaults,
  meterReadings,
  meterView,
  newSpaceSide,
  sideLabels,
  spaceHero,
  type MeterFields,
} from './model';

const light = { id: 2, quantity: 1, name: 'Slim LED Grow Bar 40W (2 ft)', watts: 40, dimming_pct: 100, photoperiod_hours: 16, ppf_umol_s: 100, hang_height_in: 16 } as Light;
const fan = { id: 5, quantity: 1, name: 'Inline Exhaust Fan 35W (4-inch, speed controller)', watts: 35, hours_per_day: 24, duty_cycle_pct: 75, category: 'climate_hvac' } as Accessory;
const evaluation = {
  canopy_area_sqft: 16,
  estimated_ppfd: 691.7,
  estimated_dli: 44.82,
  total_monthly_electric_cost_usd: 35.25,
  total_monthly_kwh: 220.3,
  electricity_rate_kwh: 0.16,
  hotspot_warnings: ['Big Light hung at 8 in risks hotspot bleaching.'],
};
const outdoor = { todayDli: 23.45, dliBand: 'High' as const };

describe('the Spaces screen in metric', () => {
  it('names the space in metres and m², and the figures without an imperial form as they are', () => {
    // Only the units argument differs between the two calls, so any difference in the results
    // comes from formatting. 4 ft × 0.3048 = 1.2192 m shows as 1.22, and 16 sq ft is about 1.486
    // m², shown as 1.49.
    const metric = spaceHero({ environment: 'indoor', length_ft: 4, width_ft: 4 }, evaluation, outdoor, { usdaZone: '6b' }, METRIC);
    const imperial = spaceHero({ environment: 'indoor', length_ft: 4, width_ft: 4 }, evaluation, outdoor, { usdaZone: '6b' }, IMPERIAL);
    expect(metric.title).toBe('INDOOR • 1.22×1.22 m (1.49 canopy m²)');
    expect(imperial.title).toBe('INDOOR • 4×4 ft (16 canopy sq ft)');
    expect(metric.figures).toEqual(imperial.figures);
    // The warning arrives as finished English text with inches in it, so the length inside the
    // sentence has to be converted: 8 in = 20.32 cm, shown as 20 cm.
    expect(metric.warnings).toEqual(['⚠ Big Light hung at 20 cm risks hotspot bleaching.']);
  });

  // Sizes embedded in product names are converted too: 2 ft = 60.96 cm gives 61 and 4-inch = 10.16
  // cm gives 10. The stored hang height of 16 in is 40.64 cm, hence 41.
  it.each([
    ['a light', () => lightRow(light, METRIC), '1× Slim LED Grow Bar 40W (61 cm)', /Hang 41 cm$/],
    ['an accessory', () => accessoryRow(fan, METRIC), '1× Inline Exhaust Fan 35W (10 cm, speed controller)', /^35W • 24h\/d/],
  ])('%s row names its sizes in cm', (_what, row, title, detail) => {
    expect(row().title).toBe(title);
    expect(row().detail).toMatch(detail);
  });

  // Empty or unreadable text falls back to 4 ft in either system. A readable but tiny side is
  // raised to 1 ft: 0.1 m is only about 0.33 ft.
  it.each([
    ['1.2', METRIC, 1.2 / 0.3048],
    ['0.1', METRIC, 1],
    ['', METRIC, 4],
    ['abc', METRIC, 4],
    ['6', IMPERIAL, 6],
    ['', IMPERIAL, 4],
  ])('a new space side typed %p stores %p feet', (text, units, ft) => expect(newSpaceSide(text, units)).toBeCloseTo(ft, 12));

  it('labels the size fields in the units', () => {
    expect(sideLabels(METRIC)).toEqual({ length: 'Length m', width: 'Width m', height: 'Height cm' });
    expect(sideLabels(IMPERIAL)).toEqual({ length: 'Length ft', width: 'Width ft', height: 'Height in' });
  });

  it('the light dialog takes its hang height in cm and stores inches', () => {
    const fields = { ...initialLightDialog(METRIC), height: '50' };
    const estimate = lightDialogEstimate(fields, 16, null);
    expect(initialLightDialog(METRIC).height).toBe('41');
    expect(initialLightDialog(IMPERIAL)).toEqual(INITIAL_LIGHT_DIALOG);
    // 50 cm is stored as about 19.685 in, unrounded; the twelve-digit tolerance would catch
    // rounding to whole inches.
    expect(lightFromDialog(fields, estimate, METRIC).hang_height_in).toBeCloseTo(50 / 2.54, 12);
    // At least 4 in, whatever is typed.
    expect(lightFromDialog({ ...fields, height: '2' }, estimate, METRIC).hang_height_in).toBe(4);
  });

  it('the light meter reads distances in cm: the same readings as the inches they are', () => {
    const base: MeterFields = { lightType: 'white_led', cctK: 3500, cri: 90, targetSlug: PLANTS_CATALOG[0].slug, speed: 'balanced', d1: '12', lux1: '42000', d2: '24', lux2: '15500' };
    const imperial = meterReadings(base, 16, 16, IMPERIAL);
    const metric = meterReadings({ ...base, d1: String(12 * 2.54), d2: String(24 * 2.54) }, 16, 16, METRIC);
    // toEqual allows no tolerance on numbers, so the typed 30.48 and 60.96 cm must lead to exactly
    // the result that 12 and 24 in give.
    expect(metric.result).toEqual(imperial.result);
    // The metric defaults are whole centimetres: 12 in = 30.48 becomes 30 and 24 in = 60.96
    // becomes 61.
    expect(meterDistanceDefaults(METRIC)).toEqual({ d1: '30', d2: '61' });
    const view = meterView(metric, 'Tent', METRIC);
    expect(view.figures[1].value).toMatch(/^\d+ cm$/);
    expect(view.beamLine).toMatch(/Est\. Coverage: ~[\d.]+×[\d.]+ m \([\d.]+ m²\)$/);
  });
});
