/*
 * Checks that the Today screen's figures follow the unit system they are given. The same pounds
 * and °F go through the harvested tile and the weather line once per system, and the harvest
 * dialog's typed weights go the other way, into grams.
 */
import { METRIC, IMPERIAL, unitsFor } from '@/lib/measure';
import { makeSnapshot } from '@/testing/todayFixtures';
import type { SavingsSummary } from '@/types/results';

import { heroFigures } from './model';
import { weightToGrams, weightUnitsFor } from './plantingCardModel';
import { conditionLine } from './weatherBannerModel';

const savings = { total_harvested_lb: 2.5, lifetime_net_savings_usd: 10, lifetime_gross_value_usd: 20, food_harvests_synced_count: 1 } as SavingsSummary;

describe('Today in the grower’s units', () => {
  // 2.5 lb is 1133.98 g, hence 1.13 kg; 72, 78 and 61 °F are 22.2, 25.6 and 16.1 °C, shown as
  // whole degrees, so the decimal comma changes only the weight.
  it.each([
    ['imperial', IMPERIAL, '2.5 lb', 'Partly Cloudy • 72°F (H 78° / L 61°)'],
    ['metric', METRIC, '1.13 kg', 'Partly Cloudy • 22°C (H 26° / L 16°)'],
    ['metric with a decimal comma', unitsFor('metric', ','), '1,13 kg', 'Partly Cloudy • 22°C (H 26° / L 16°)'],
  ])('%s: the harvested tile and the weather line', (_what, units, harvested, condition) => {
    expect(heroFigures(savings, 'ready', units).harvested).toBe(harvested);
    expect(conditionLine(makeSnapshot(), units)).toBe(condition);
  });

  it('a frost low reads below zero in °C', () => {
    // The exact values are -3.9, -1.1 and -10 °C.
    expect(conditionLine(makeSnapshot({ temp_f: 25, today_high_f: 30, today_low_f: 14 }), METRIC)).toBe('Partly Cloudy • -4°C (H -1° / L -10°)');
  });

  it('money and counts are the same in both systems', () => {
    // Harvested is the one figure taken out before comparing, so a conversion that reached any
    // other figure would fail here.
    const { harvested: _a, ...imperial } = heroFigures(savings, 'ready', IMPERIAL);
    const { harvested: _b, ...metric } = heroFigures(savings, 'ready', METRIC);
    expect(metric).toEqual(imperial);
  });
});

describe('the harvest dialog’s weights', () => {
  it('offers g and kg in metric, g, oz and lb in imperial', () => {
    expect(weightUnitsFor(METRIC)).toEqual(['g', 'kg']);
    expect(weightUnitsFor(IMPERIAL)).toEqual(['g', 'oz', 'lb']);
  });

  it.each<[string, 'g' | 'kg' | 'oz' | 'lb', Parameters<typeof weightToGrams>[2], number]>([
    ['1.5', 'kg', METRIC, 1500],
    ['1,5', 'kg', unitsFor('metric', ','), 1500],
    ['250', 'g', METRIC, 250],
    ['2', 'lb', IMPERIAL, 2 * 453.592],
  ])('%p %s reads as %p… grams', (text, unit, units, grams) => expect(weightToGrams(text, unit, units)).toBeCloseTo(grams, 6));
});
