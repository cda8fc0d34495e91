import { computeAdjDaysAndYield } from './daysYield';

describe('computeAdjDaysAndYield', () => {
  it.each([
    ['spinach', 'dwc_rdwc', 8, 'seed', 30, 2158.4],
    ['sweet_basil', 'dwc_rdwc', 4, 'transplant', 16, 1590.4],
    ['roma_tomato', 'raised_bed_soil', 4, 'transplant', 56, 15104],
    // 10 - 3 - [7 x 0.25] = 5, raised to 14 before the method's speed-up
    ['microgreens_mix', 'microgreens_rack', 1, 'transplant', 10, undefined],
    // unknown slug and method behave as spinach in the ground
    ['no_such_plant', 'no_such_method', 1, 'seed', 40, 190],
  ])('%s under %s, %i plants from %s: %i days', (slug, method, count, start, days, grams) => {
    const r = computeAdjDaysAndYield(slug, method, count, start);
    expect(r.adjusted_days_to_harvest).toBe(days);
    if (grams !== undefined) expect(r.expected_cycle_yield_g).toBe(grams);
  });

  it('treats a clone like a transplant and any other start like a seed', () => {
    const t = computeAdjDaysAndYield('roma_tomato', 'raised_bed_soil', 4, 'transplant');
    expect(computeAdjDaysAndYield('roma_tomato', 'raised_bed_soil', 4, 'clone')).toEqual(t);
    expect(computeAdjDaysAndYield('roma_tomato', 'raised_bed_soil', 4, 'cutting')).toEqual(
      computeAdjDaysAndYield('roma_tomato', 'raised_bed_soil', 4, 'seed'),
    );
  });

  it.each([0, -3, Number.NaN])('yields as for one plant with a count of %d', (count) => {
    expect(computeAdjDaysAndYield('spinach', 'in_ground_soil', count, 'seed').expected_cycle_yield_g).toBe(190);
  });
});
