/*
 * Pins what the planting card and the harvest dialog derive from one planting. The card cases
 * cover accent, bar fill, labels and watering tag. The dialog cases follow a harvest from its
 * default weight, through the typed text and its conversion to grams, to the values submitted.
 * Many rows sit on or next to a limit, such as 90 percent, 500 g or 0.05 g, so moving a limit or
 * changing the rounding shows up here.
 */
import { makeHydratedPlanting } from '@/testing/todayFixtures';

import {
  buildHarvestSubmission,
  canLogHarvest,
  cardAccent,
  harvestDefaults,
  parseWeightQuantity,
  plantingSummaryLine,
  progressDayLabel,
  progressFill,
  progressRemainingLabel,
  stageBadgeText,
  submittedGrams,
  wateringTag,
  weightToGrams,
  yieldMetaLine,
} from './plantingCardModel';

describe('planting card', () => {
  // Progress is tested before the crop type, so at exactly 90 a cannabis planting changes from
  // purple to accent. 89.9 is compared unrounded and stays below the limit.
  it.each([
    [89.9, true, 'purple'],
    [90, true, 'accent'],
    [89.9, false, 'primary'],
    [100, false, 'accent'],
    [0, false, 'primary'],
  ] as const)('progress %p, cannabis %p → accent %p', (progress_pct, is_cannabis, accent) => {
    expect(cardAccent({ progress_pct, is_cannabis })).toBe(accent);
  });

  // The percent is held to 0..100 before the division, so 135 cannot overfill the bar. NaN would
  // pass through Math.min and Math.max, so it is caught first and gives 0.
  it.each([
    [89.9, 0.899],
    [100, 1],
    [135, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('a progress of %p fills %p of the bar', (pct, fill) => {
    expect(progressFill(pct)).toBeCloseTo(fill, 10);
  });

  it.each([
    ['harvest_ready', 'HARVEST READY'],
    ['germination', 'GERMINATION'],
    ['', ''],
  ])('stage %p shows %p', (stage, text) => {
    expect(stageBadgeText(stage)).toBe(text);
  });

  it('writes the summary, day and yield lines from the planting', () => {
    // The fractions exercise the rounding to whole numbers: 85.5 reads 86%, 99.5 g reads 100g and
    // 1520.4 g reads 1520g.
    const p = makeHydratedPlanting({
      plant_count: 8,
      plant_name: 'Fresh Spinach',
      space_name: '4x4 Indoor Hydro Tent',
      method_name: 'Deep Water Culture',
      days_elapsed: 34,
      adjusted_days_to_harvest: 40,
      progress_pct: 85.5,
      expected_cycle_yield_g: 1520.4,
      total_harvested_g: 99.5,
    });
    expect(plantingSummaryLine(p)).toBe('8x Fresh Spinach • 4x4 Indoor Hydro Tent (Deep Water Culture)');
    expect(progressDayLabel(p)).toBe('Day 34 of 40 (86%)');
    expect(yieldMetaLine(p)).toBe('Est. Yield: 1520g • Harvested: 100g');
  });

  it.each([
    [6, '~6d left (2026-02-10)'],
    [1, '~1d left (2026-02-10)'],
    [0, 'Harvest Ready (2026-02-10)'],
  ])('%p days remaining reads %p', (days_remaining, label) => {
    expect(progressRemainingLabel({ days_remaining, expected_harvest_date: '2026-02-10' })).toBe(label);
  });

  // Both flags can be true at once; rain is checked first, so the card does not ask for water
  // during a rain pause.
  it.each([
    [true, true, 'rain_paused'],
    [true, false, 'rain_paused'],
    [false, true, 'water_due'],
    [false, false, null],
  ] as const)('rain pause %p and due %p give the tag %p', (watering_suppressed_by_rain, watering_due, tag) => {
    expect(wateringTag({ watering_suppressed_by_rain, watering_due })).toBe(tag);
  });
});

describe('harvest dialog', () => {
  // The start weight is 35 percent in whole grams, capped at 500: 300 gives 105, 10 gives 3.5 and
  // so 4, 1 gives 0.35 and so 0, and 2000 gives 700, which is cut to 500. NaN counts as no
  // expected yield.
  it.each([
    [2000, '500'],
    [300, '105'],
    [1, '0'],
    [1428.6, '500'],
    [10, '4'],
    [Number.NaN, '0'],
  ])('an expected yield of %p g starts the weight at %p', (expected_cycle_yield_g, weightText) => {
    expect(harvestDefaults(makeHydratedPlanting({ expected_cycle_yield_g })).weightText).toBe(weightText);
  });

  // A place outside the three known ones, empty or not, falls back to the fridge. Push needs both
  // a food crop and the auto-push setting, and does not depend on the storage place.
  it.each([
    ['pantry', true, true, 'pantry', true],
    ['', true, true, 'fridge', true],
    ['freezer', false, true, 'freezer', false],
    ['windowsill', true, true, 'fridge', true],
    ['pantry', true, false, 'pantry', false],
    ['', false, false, 'fridge', false],
  ])('storage %p, food %p and auto-push %p start with %p and push %p', (storage_location, is_food, autoPush, storage, push) => {
    expect(harvestDefaults(makeHydratedPlanting({ storage_location, is_food }), autoPush)).toMatchObject({ storage, push });
  });

  // A unit typed into the text is ignored: '1.5 kg' reads as 1.5, and the selected unit is applied
  // later. '-4' does parse, but anything not above 0 becomes 0.
  it.each([
    ['250', 250],
    ['1.5 kg', 1.5],
    [' 12', 12],
    ['abc', 0],
    ['', 0],
    ['-4', 0],
    ['.5', 0.5],
  ])('the weight text %p reads as %p', (text, quantity) => {
    expect(parseWeightQuantity(text)).toBe(quantity);
  });

  // Conversion and rounding are separate steps: 8 oz × 28.3495 is 226.796 g, and only the
  // submitted figure is rounded to 226.8.
  it.each([
    ['1', 'lb', 453.592, 453.6],
    ['8', 'oz', 226.796, 226.8],
    ['250', 'g', 250, 250],
    ['0.25', 'g', 0.25, 0.3],
  ] as const)('%p %s is %p g and submits %p g', (text, unit, grams, submitted) => {
    const g = weightToGrams(text, unit);
    expect(g).toBeCloseTo(grams, 6);
    expect(submittedGrams(g)).toBe(submitted);
  });

  // The rounded weight decides: 0.04 g becomes 0.0 and is refused, while 0.05 g becomes 0.1 and
  // passes.
  it.each([
    [0, false],
    [0.04, false],
    [0.05, true],
    [250, true],
  ])('%p g can be logged: %p', (grams, ok) => {
    expect(canLogHarvest(grams)).toBe(ok);
  });

  it('never pushes a non-food crop, whatever the switch says', () => {
    // The switch is on here, so the false expected for the non-food crop can only come from the
    // planting. The notes keep their outer spaces.
    const form = { grams: 453.592, storage: 'pantry' as const, push: true, notes: '  dry ' };
    expect(buildHarvestSubmission({ is_food: false }, form)).toEqual({
      quantity_g: 453.6,
      storage_location: 'pantry',
      push_to_nutrala: false,
      notes: '  dry ',
    });
    expect(buildHarvestSubmission({ is_food: true }, form).push_to_nutrala).toBe(true);
    expect(buildHarvestSubmission({ is_food: true }, { ...form, push: false }).push_to_nutrala).toBe(false);
  });
});
