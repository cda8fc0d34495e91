/*
 * Checks the texts that consumptionRows and heroFooter build for one food and one summary, under
 * imperial and metric units with a point or a comma as decimal mark. Each table row gives the
 * units and the two expected strings. Grams and the dollar sign stay the same in all of them,
 * while price and yield change unit.
 */
import type { ConsumptionItem } from '@/bridge';
import { IMPERIAL, METRIC, unitsFor } from '@/lib/measure';
import { setNumberMarks } from '@/lib/numbers';
import type { SavingsSummary } from '@/types/results';

import { consumptionRows, heroFooter } from './model';

const item = { food_item_id: 1, food_name: 'Fresh Spinach', matched_plant_name: 'Spinach', weekly_consumed_g: 420.5, current_pantry_g: 250, effective_price_per_lb: 6.375, cheapest_store_name: 'Kroger', potential_monthly_savings_usd: 18.2 } as ConsumptionItem;
/**
 * 2.56 lb × 0.45359 is 1.1612 kg, hence "1.161 kg": three decimals in kilograms, two in pounds.
 */
const summary = { estimated_monthly_electric_cost_usd: 43.335, total_harvested_lb: 2.56, food_harvests_synced_count: 2, total_harvest_count: 2 } as SavingsSummary;

describe('Savings texts in the grower’s units', () => {
  it.each([
    [IMPERIAL, 'Demand: 421g/wk • Store $6.38/lb (Kroger) • Pantry: 250g', 'Est. Monthly Electric: $43.34/mo • Total Yield: 2.56 lb (2/2 pushed)'],
    [METRIC, 'Demand: 421g/wk • Store $14.05/kg (Kroger) • Pantry: 250g', 'Est. Monthly Electric: $43.34/mo • Total Yield: 1.161 kg (2/2 pushed)'],
    [unitsFor('metric', ','), 'Demand: 421g/wk • Store $14,05/kg (Kroger) • Pantry: 250g', 'Est. Monthly Electric: $43,34/mo • Total Yield: 1,161 kg (2/2 pushed)'],
    [unitsFor('imperial', ','), 'Demand: 421g/wk • Store $6,38/lb (Kroger) • Pantry: 250g', 'Est. Monthly Electric: $43,34/mo • Total Yield: 2,56 lb (2/2 pushed)'],
  ])('%j', (units, detail, footer) => {
    // The phone's marks are set once at start; its units carry the same decimal mark.
    const earlier = setNumberMarks({ decimal: units.decimal, group: units.decimal === ',' ? '.' : ',' });
    try {
      // The price per pound is converted before it is rounded: 6.375 × 2.20462 = 14.054, shown as
      // $14.05/kg. Starting from the rounded 6.38 would give $14.07.
      expect(consumptionRows([item], units)[0].detail).toBe(detail);
      expect(heroFooter(summary, units)).toBe(footer);
    } finally {
      // The number marks outlive a single test, so they are put back even when an expectation
      // throws; otherwise a comma could leak into the next case.
      setNumberMarks(earlier);
    }
  });

  it('a missing price reads as $0 per kg, as it reads $0 per lb', () => {
    const row = consumptionRows([{ ...item, effective_price_per_lb: undefined } as unknown as ConsumptionItem], METRIC)[0];
    expect(row.detail).toContain('Store $0.00/kg');
  });
});
