/*
 * Pins the option lists, the default demand and the crop estimate to exact values, so a changed
 * constant or a reordered list fails here. Cases that pass no lookups run against the real
 * catalog, and their expected numbers move with its entries. The others build plants and a method
 * with the two factories and hand them over through `lookupsOf`, which leaves the request's method
 * key without effect. The factories copy catalog entries too, so a fixture should override each
 * field its expected numbers depend on.
 */
import { methodOrDefault, PLANTS_CATALOG, plantOrDefault } from '@/catalog';
import type { GrowingMethod, Plant } from '@/types/catalog';

import {
  defaultWeeklyGramsPerPerson,
  estimateManualCropYieldAndDemand,
  GOAL_OPTIONS,
  SPACE_TYPE_OPTIONS,
  type CropEstimateLookups,
} from './onboarding';
import type { CropEstimateRequest } from '@/types/science';
import { DEFAULT_ONBOARDING } from '@/storage/onboarding';

const DEFAULTS = {
  completed: false,
  goals: ['save_money', 'safe_food', 'better_quality'],
  householdSize: 2,
  availableSpaces: ['indoor_tent', 'backyard_yard'],
  plannedOutdoorSlugs: ['roma_tomato', 'bell_pepper', 'spinach'],
  manualWeeklyTargetsG: {},
};

function makePlant(fields: Partial<Plant> = {}): Plant {
  return { ...plantOrDefault('spinach'), ...fields };
}

function makeMethod(fields: Partial<GrowingMethod> = {}): GrowingMethod {
  return { ...methodOrDefault('in_ground_soil'), ...fields };
}

/** Lookups over a few fixture plants and one method; unknown slugs give the first plant. */
function lookupsOf(plants: Plant[], method: GrowingMethod = makeMethod()): CropEstimateLookups {
  return {
    method: () => method,
    plant: (slug) => plants.find((p) => p.slug === slug) ?? plants[0],
  };
}

function makeRequest(fields: Partial<CropEstimateRequest> = {}): CropEstimateRequest {
  return { slugs: ['spinach'], householdSize: 2, manualOverridesG: {}, areaSqft: 16, methodKey: 'dwc_rdwc', tiers: 1, ...fields };
}

describe('option lists', () => {
  it('offers the goals and space types in display order', () => {
    expect(GOAL_OPTIONS.map((g) => [g.key, g.icon])).toEqual([
      ['save_money', 'cash-outline'],
      ['safe_food', 'shield-checkmark-outline'],
      ['independence', 'home-outline'],
      ['better_quality', 'nutrition-outline'],
      ['year_round', 'sunny-outline'],
    ]);
    expect(SPACE_TYPE_OPTIONS.map((s) => [s.key, s.env, s.defaultL, s.defaultW])).toEqual([
      ['indoor_tent', 'indoor', 4, 4],
      ['kitchen_counter', 'indoor', 3, 1.5],
      ['patio_balcony', 'outdoor', 6, 3],
      ['backyard_yard', 'outdoor', 8, 4],
      ['greenhouse', 'greenhouse', 8, 6],
    ]);
    // Compares the stored defaults with a literal copy, so changing a default means changing both
    // places.
    expect(DEFAULT_ONBOARDING).toEqual(DEFAULTS);
  });

  it('names every planned default slug from the catalog', () => {
    // An unknown slug falls back to the first catalog plant without an error, so a misspelt
    // default would go unnoticed without this check.
    for (const slug of DEFAULT_ONBOARDING.plannedOutdoorSlugs) {
      expect(PLANTS_CATALOG.some((p) => p.slug === slug)).toBe(true);
    }
  });
});

describe('defaultWeeklyGramsPerPerson', () => {
  // The last two categories are not in the table and get 200. `constructor` shows why the lookup
  // tests own keys: a plain index would find the function every object inherits.
  it.each([
    ['leafy_greens', 220],
    ['fruiting_veg', 340],
    ['root_bulb', 280],
    ['herbs', 45],
    ['fruits_berries', 250],
    ['brassicas', 200],
    ['mushrooms', 140],
    ['cannabis', 200],
    ['constructor', 200],
  ])('%s: %d g per person and week', (category, grams) => {
    expect(defaultWeeklyGramsPerPerson({ category } as Pick<Plant, 'category'>)).toBe(grams);
  });
});

describe('estimateManualCropYieldAndDemand', () => {
  it('estimates spinach in a 16 sq ft deep-water tent for two', () => {
    // Demand is 2 people × 220 g = 440 g a week. Coverage would be 41.6 / 4.2, about 990 %, and is
    // cut to the cap of 200.
    expect(estimateManualCropYieldAndDemand(makeRequest())).toEqual([
      {
        plantSlug: 'spinach',
        plantName: plantOrDefault('spinach').name,
        householdWeeklyG: 440,
        householdMonthlyLb: 4.2,
        estimatedPlantsInArea: 73,
        estimatedSpaceMonthlyLb: 41.6,
        coveragePct: 200,
        estMonthlySavingsUsd: 265.41,
      },
    ]);
  });

  it('estimates a single-harvest herb from its yield per cycle', () => {
    const herb = makePlant({
      slug: 'test_herb',
      name: 'Test Herb',
      category: 'herbs',
      sqft_per_plant: 1,
      weekly_continuous_yield_g: 0,
      base_yield_g_per_plant: 100,
      total_days_to_harvest: 60,
    });
    const request = makeRequest({ slugs: ['test_herb'], householdSize: 1, areaSqft: 4 });
    // Demand of 45 g is lifted to the floor of 50 g. With no weekly yield, each plant gives 100 g
    // × 30 / 60 days = 50 g a month at multipliers of 1, so four give 200 g, or 0.4 lb. Coverage
    // divides the rounded pounds: 0.4 / 0.5 = 80 %.
    expect(estimateManualCropYieldAndDemand(request, lookupsOf([herb]))).toEqual([
      expect.objectContaining({
        householdWeeklyG: 50,
        householdMonthlyLb: 0.5,
        estimatedPlantsInArea: 4,
        estimatedSpaceMonthlyLb: 0.4,
        coveragePct: 80,
      }),
    ]);
  });

  // Zero is a real override and is then raised to the 50 g floor, while null and undefined mean no
  // override and leave 2 × 220 g.
  it.each([
    [0, 50],
    [123.6, 124],
    [700, 700],
    [null, 440],
    [undefined, 440],
  ])('takes a manual weekly target of %s g as %d g', (override, grams) => {
    const request = makeRequest({ manualOverridesG: { spinach: override } });
    expect(estimateManualCropYieldAndDemand(request)[0].householdWeeklyG).toBe(grams);
  });

  it('splits the area evenly between the requested plants', () => {
    const small = makePlant({ slug: 'small', sqft_per_plant: 0.4 });
    // The share divides by the number of entries, not of distinct slugs, so one repeated plant is
    // enough to stand for five kinds.
    const slugs = ['small', 'small', 'small', 'small', 'small'];
    // 16 sq ft over five kinds is 3.2 sq ft each: 8 plants of 0.4 sq ft.
    const five = estimateManualCropYieldAndDemand(makeRequest({ slugs }), lookupsOf([small]));
    expect(five.map((e) => e.estimatedPlantsInArea)).toEqual([8, 8, 8, 8, 8]);
    // Four tiers and a vertical footprint of 2 multiply the share: 25.6 sq ft, 64 plants.
    const tower = lookupsOf([small], makeMethod({ vertical_footprint_multiplier: 2 }));
    expect(estimateManualCropYieldAndDemand(makeRequest({ slugs, tiers: 4 }), tower)[0].estimatedPlantsInArea).toBe(64);
  });

  it('counts an area below 1 sq ft as 1 and tiers of 0 as one tier', () => {
    const quarter = makePlant({ slug: 'quarter', sqft_per_plant: 0.25 });
    const request = makeRequest({ slugs: ['quarter'], areaSqft: 0.3, tiers: 0 });
    expect(estimateManualCropYieldAndDemand(request, lookupsOf([quarter]))[0].estimatedPlantsInArea).toBe(4);
  });

  it('estimates an unknown slug as the first catalog plant, and an unknown method as the first method', () => {
    const [unknown] = estimateManualCropYieldAndDemand(makeRequest({ slugs: ['dragon_fruit'], methodKey: 'nope' }));
    const [spinachInSoil] = estimateManualCropYieldAndDemand(makeRequest({ methodKey: 'in_ground_soil' }));
    // This equality also ties the test to the catalog's order: it holds while spinach comes first
    // among the plants and soil growing matches the first method.
    expect(unknown).toEqual(spinachInSoil);
    expect(unknown.plantSlug).toBe(PLANTS_CATALOG[0].slug);
  });

  it('prices a plant without a retail price at 3.50 USD/lb', () => {
    const cheap = makePlant({ slug: 'cheap', default_retail_price_per_lb: 0 });
    const [estimate] = estimateManualCropYieldAndDemand(makeRequest({ slugs: ['cheap'] }), lookupsOf([cheap]));
    // The expected value starts from the pounds already rounded to one decimal, as the estimate
    // does; pricing unrounded pounds could differ by cents.
    expect(estimate.estMonthlySavingsUsd).toBe(Math.round(estimate.estimatedSpaceMonthlyLb * 3.5 * 100) / 100);
  });

  it('answers an empty list for no slugs', () => {
    expect(estimateManualCropYieldAndDemand(makeRequest({ slugs: [] }))).toEqual([]);
  });
});
