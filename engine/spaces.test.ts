/*
 * Checks the light-and-energy evaluation of a growing space, then the operations that create,
 * equip, evaluate and delete spaces. The first blocks call evalLightAndEnergy directly on fixture
 * records, so their figures can be worked out by hand. The later ones go through engine.local and
 * read the effect back from the state, from the stored text or from a restarted engine. A new
 * engine is opened before each test, which is why fixed ids such as 201 can be expected. The last
 * block calls the api facade offline and resets the app's own store instead.
 */
import { ACCESSORY_PRESETS, ACCESSORIES_BY_KEY, LIGHTING_PRESETS, LIGHTS_BY_KEY } from '@/catalog';
import { api } from '@/service/api';
import { getLastConnectionMode, setConnectionPrefs } from '@/service/connection';
import { createInitialState, LOCAL_STATE_KEY, saveState } from '@/storage/localState';
import type { Accessory, Light, LocalState, PlantingRecord, Space } from '@/types/records';
import { makePlanting as basePlanting, makeSpace as baseSpace, openEngine, type TestEngine } from '@/testing/engineFixtures';

import { evalLightAndEnergy } from './lighting';
import type { LightingEvaluation } from '@/types/results';

// ─── fixtures ───

function makeSpace(over: Partial<Space> = {}): Space {
  // Overrides are spread last, so they win over these defaults. The id 900 is shared with the
  // light, accessory and planting fixtures below; a planting whose space_id differs is left out of
  // the evaluation.
  return baseSpace({ id: 900, name: 'Test Tent', height_ft: 6.5, created_at: '2024-01-01T00:00:00.000Z', ...over });
}

/**
 * The flux of 250 is 100 W × 2.5 µmol/J, but it is a fixed default: overriding the watts alone
 * leaves the flux at 250. Tests that care about light therefore set ppf_umol_s themselves.
 */
function makeLight(over: Partial<Light> = {}): Light {
  // Hanging at 16 in lies inside the ideal 12 to 24 in, so this light raises no hotspot warning
  // unless a test lowers it.
  return {
    id: 901,
    space_id: 900,
    preset_key: 'custom_light',
    name: 'Test LED',
    light_type: 'led',
    watts: 100,
    ppe_umol_per_j: 2.5,
    ppf_umol_s: 250,
    quantity: 1,
    dimming_pct: 100,
    photoperiod_hours: 12,
    hang_height_in: 16,
    ideal_hang_min_in: 12,
    ideal_hang_max_in: 24,
    unit_cost_usd: 0,
    ...over,
  };
}

/**
 * As it stands, this pump uses 25 W × 24 h = 0.6 kWh a day. Accessories built together share the
 * id 902 unless a test overrides it; the evaluation tests tell them apart by category.
 */
function makeAccessory(over: Partial<Accessory> = {}): Accessory {
  return {
    id: 902,
    space_id: 900,
    preset_key: 'submersible_pump_25w',
    name: 'Pump',
    category: 'pumps',
    watts: 25,
    quantity: 1,
    hours_per_day: 24,
    duty_cycle_pct: 100,
    unit_cost_usd: 0,
    ...over,
  };
}

/**
 * No plant is named here, so the shared fixture's default applies. Tests that look up 'spinach'
 * without giving a slug depend on that default staying spinach.
 */
function makePlanting(over: Partial<PlantingRecord> = {}): PlantingRecord {
  // The dates and the duration belong together: 40 days after 1 January is 10 February. A test
  // that moves one of them should move the others as well.
  return basePlanting({
    id: 950,
    space_id: 900,
    nickname: 'Greens',
    planted_on: '2024-01-01',
    expected_harvest_date: '2024-02-10',
    adjusted_days_to_harvest: 40,
    current_stage: 'flowering',
    ...over,
  });
}

/** The 4 × 4 ft mylar tent with one 480 W / 1344 µmol/s light at 85 % for 18 h. */
function barLedTent(): Space {
  // The efficacy keeps its default of 2.5, which would give 480 × 2.5 = 1200 µmol/s. The expected
  // figures follow from 1344, so they also show that the evaluation reads the flux and does not
  // derive it from the watts.
  return makeSpace({ lights: [makeLight({ watts: 480, ppf_umol_s: 1344, dimming_pct: 85, photoperiod_hours: 18 })] });
}

/**
 * Throws instead of returning undefined, so a crop missing from the evaluation fails with its slug
 * in the message. It returns the first match, so a test with two plantings of one plant has to
 * look at the whole list.
 */
function crop(evaluation: LightingEvaluation, slug: string) {
  const found = evaluation.crop_evaluations.find((c) => c.plant_slug === slug);
  if (!found) throw new Error(`no evaluation for ${slug}`);
  return found;
}

/**
 * Returns undefined for a category without a line, hence the ?. in some callers. Callers that pass
 * the result straight to toMatchObject still fail then, because undefined is no object.
 */
function line(evaluation: LightingEvaluation, category: string) {
  return evaluation.energy_breakdown.find((l) => l.category === category);
}

/** Each test runs the engine on a seeded database of its own. */
let engine: TestEngine;

/**
 * Reads the text under the state key directly from the cache, not through the store, so a test can
 * tell whether a refused or ignored call wrote anything.
 */
async function storedText(): Promise<string | null> {
  return engine.cache.cacheGetText(LOCAL_STATE_KEY);
}

/**
 * A function and not a stored value, because engine is replaced before each test and has to be
 * looked up at the time of the call.
 */
const getState = () => engine.store.getState();

/**
 * Text fixes the content at the moment of the call. Holding on to the object itself would hide a
 * change made in place, since both sides of the comparison would then be the same object.
 */
function snapshotOf(doc: LocalState): string {
  return JSON.stringify(doc);
}

// Opening a new engine gives each test the seeded state again: space 1 with its light and
// accessories, space 2 with its planting, and 201 as the first new id.
beforeEach(() => {
  engine = openEngine();
});

// One test below fixes the clock. Restoring it here, and not at the end of that test, also works
// when the test fails halfway; otherwise later tests would run on fake timers.
afterEach(() => {
  jest.useRealTimers();
});

// ─── the light-and-energy evaluation ───

describe('evalLightAndEnergy: the 480 W bar light in a 4 × 4 mylar tent', () => {
  // Runs while the tests are being collected, before any beforeEach, which works because the
  // evaluation needs no engine. The tests of this block share the result and only read it.
  const evaluation = evalLightAndEnergy(barLedTent(), [makePlanting({ plant_slug: 'roma_tomato', current_stage: 'flowering' })], 0.16);

  // Dimming gives 1344 × 0.85 = 1142.4 and the walls leave 1142.4 × 0.9 = 1028.16. DLI is 691.7 ×
  // 18 h × 0.0036 = 44.82, where 0.0036 turns µmol per second into mol per hour (3600 ÷
  // 1,000,000).
  it('spreads 1028.16 usable µmol/s (shown 1028.2) over 1.4864 m² for PPFD 691.7 and DLI 44.82', () => {
    expect(evaluation).toMatchObject({
      footprint_sqft: 16,
      canopy_area_sqft: 16,
      canopy_area_m2: 1.4864,
      reflectivity_factor: 0.9,
      total_light_watts: 480,
      effective_light_watts: 408,
      total_ppf_umol_s: 1142.4,
      usable_ppf_umol_s: 1028.2, // 1028.16 to the field's one decimal
      estimated_ppfd: 691.7,
      avg_photoperiod_hours: 18,
      estimated_dli: 44.82,
      live_measured_watts: null,
      live_measured_ppfd: null,
      hotspot_warnings: [],
      electricity_rate_kwh: 0.16,
    });
  });

  // A month counts 30 days and a year 365: 7.344 × 30 × 0.16 = 35.25 and 7.344 × 365 × 0.16 =
  // 428.89. The yearly cost is therefore not twelve times the monthly one, which would be 423.00.
  it('uses 7.344 kWh a day for light: 220.32 kWh, 35.25 USD a month and 428.89 USD a year', () => {
    expect(evaluation.energy_breakdown).toEqual([
      {
        category: 'lighting',
        watts_installed: 480,
        effective_avg_watts: 306, // 408 W × 18 h ÷ 24 h
        daily_kwh: 7.344,
        monthly_kwh: 220.32,
        daily_cost_usd: 1.175, // 7.344 × 0.16 = 1.17504
        monthly_cost_usd: 35.25,
        annual_cost_usd: 428.89,
      },
    ]);
    // With no accessories in the tent, the totals have to equal the lighting line.
    expect(evaluation).toMatchObject({
      total_daily_kwh: 7.344,
      total_monthly_kwh: 220.32,
      total_monthly_electric_cost_usd: 35.25,
      total_annual_electric_cost_usd: 428.89,
    });
  });

  // Both sufficient flags stay true under too much light because they test the lower bounds alone:
  // 691.7 ≥ 550 and 44.82 ≥ 20. Code that wants to know whether the light is right has to read the
  // status.
  it('finds a flowering Roma Tomato over its DLI ceiling of 42', () => {
    // toEqual compares the whole record, so a field added to the crop evaluation has to be added
    // here too.
    expect(crop(evaluation, 'roma_tomato')).toEqual({
      plant_slug: 'roma_tomato',
      plant_name: 'Roma Tomato',
      stage: 'flowering',
      target_ppfd_min: 550,
      target_ppfd_opt: 750,
      target_dli_min: 20,
      target_dli_opt: 30,
      target_dli_max: 42,
      actual_ppfd: 691.7,
      actual_dli: 44.82,
      dli_coverage_pct: 149.4, // 44.82 ÷ 30
      ppfd_sufficient: true,
      dli_sufficient: true,
      status: 'excessive',
      yield_factor: 0.92,
      recommendations: ['Dim lights or raise hang height: DLI 44.8 exceeds Roma Tomato ceiling (42).'],
    });
  });
});

describe('evalLightAndEnergy: crop verdicts', () => {
  // PPFD is 250 × 0.9 ÷ 1.4864 = 151.4 and DLI 151.4 × 12 × 0.0036 = 6.54. The yield factor
  // follows the DLI share, 6.54 ÷ 15 = 0.436. Reaching PPFD 300 takes a flux of 495.5, and the
  // missing 245.5 at 2.6 µmol/J is about 94 W.
  it('finds flowering spinach under 250 µmol/s for 12 h insufficient and asks for ~94 W more', () => {
    const space = makeSpace({ lights: [makeLight({ ppf_umol_s: 250, dimming_pct: 100, photoperiod_hours: 12 })] });
    const evaluation = evalLightAndEnergy(space, [makePlanting({ plant_slug: 'spinach', current_stage: 'flowering' })], 0.16);
    expect(evaluation.estimated_ppfd).toBe(151.4);
    expect(evaluation.estimated_dli).toBe(6.54);
    expect(crop(evaluation, 'spinach')).toMatchObject({
      status: 'insufficient',
      yield_factor: 0.44,
      dli_coverage_pct: 43.6,
      ppfd_sufficient: false,
      dli_sufficient: false,
      recommendations: ['Add ~94W LED to reach 300 PPFD / 15 DLI.'],
    });
  });

  // 4 × 4 mylar tent: PPFD = flux × 0.9 ÷ 1.4864; DLI = PPFD × hours × 0.0036. Spinach: PPFD
  // 200 min / 300 opt / 500 max, DLI 10 / 15 / 22.
  it.each([
    // flux, hours, stage, status, yield factor, advice
    [400, 14, 'vegetative', 'optimal', 1, 'Optimal lighting for Fresh Spinach (242 PPFD, 12.2 DLI).'], // PPFD 242.2, DLI 12.21
    [400, 11, 'vegetative', 'marginal', 0.85, 'Marginal DLI: extend photoperiod 1–2h or lower light 3 inches.'], // DLI 9.59: 8.5 ≤ DLI < 10
    // PPFD 149.6 < 0.8 × 200 although DLI 12.92 is fine; 12.92 ÷ 15 = 0.86 is held at 0.85.
    [247, 24, 'vegetative', 'insufficient', 0.85, 'Add ~96W LED to reach 300 PPFD / 15 DLI.'],
    // DLI 1.31 ÷ 15 = 0.09 is held at 0.35.
    [50, 12, 'seedling', 'insufficient', 0.35, 'Add ~171W LED to reach 300 PPFD / 15 DLI.'],
    // PPFD 605.5 > 500 with DLI only 2.18.
    [1000, 1, 'vegetative', 'excessive', 0.92, 'Dim lights or raise hang height: DLI 2.2 exceeds Fresh Spinach ceiling (22).'],
  ])('%d µmol/s for %d h at stage %s: %s', (flux, hours, stage, status, yieldFactor, advice) => {
    // Watts stay at the fixture's 100 in these cases, so the verdict and the advice change with
    // flux and hours alone.
    const space = makeSpace({ lights: [makeLight({ ppf_umol_s: flux, photoperiod_hours: hours })] });
    // The stage varies between the rows, but the spinach targets noted above the table serve them
    // all, unlike those of the tomato further down.
    const c = crop(evalLightAndEnergy(space, [makePlanting({ current_stage: stage })], 0.16), 'spinach');
    expect(c).toMatchObject({ status, yield_factor: yieldFactor, recommendations: [advice] });
  });

  // The flux still missing would be 495.5 − 600, a negative number, so the lower limit of 40 W is
  // what shows in the advice.
  it('never advises adding less than 40 W', () => {
    // 600 µmol/s for 2 h already exceeds the flux spinach needs (300 × 1.4864 ÷ 0.9 = 495.5), but
    // the day is too short: DLI 2.62.
    const space = makeSpace({ lights: [makeLight({ ppf_umol_s: 600, photoperiod_hours: 2 })] });
    // The verdict comes from the DLI alone here: PPFD is 363, above the optimum of 300, but 2.62
    // is far below the 8.5 at which a short day would still count as marginal.
    const c = crop(evalLightAndEnergy(space, [makePlanting()], 0.16), 'spinach');
    expect(c.status).toBe('insufficient');
    expect(c.recommendations).toEqual(['Add ~40W LED to reach 300 PPFD / 15 DLI.']);
  });

  // The cases run from no light, through a DLI of about 0.02, to about 0.26 mol a day. A plant
  // that needs light would be called insufficient in each of them.
  it.each<[string, Light[]]>([
    ['in a dark tub', []],
    ['under a dim light', [makeLight({ ppf_umol_s: 2, photoperiod_hours: 4 })]],
    ['under 12 h of a low light', [makeLight({ ppf_umol_s: 10, photoperiod_hours: 12 })]],
  ])('never tells mushrooms %s to add a grow light', (_label, lights) => {
    // The tub has no plantings, so both mushrooms enter the evaluation through the list of extra
    // slugs.
    const space = makeSpace({ method_key: 'mushroom_monotub', lights });
    const evaluation = evalLightAndEnergy(space, [], 0.16, ['cremini_mushrooms', 'oyster_mushrooms']);
    for (const c of evaluation.crop_evaluations) {
      expect(c).toMatchObject({
        status: 'optimal',
        yield_factor: 1,
        recommendations: [`No grow light needed: indirect room light is enough for ${c.plant_name}.`],
      });
      // The expected sentence itself contains "grow light needed", so the pattern looks for "grow
      // light to" and not for "grow light" alone.
      expect(c.recommendations[0]).not.toMatch(/LED|grow light to|photoperiod/);
    }
  });

  // The exemption covers too little light only. At PPFD 691.7 and DLI 44.82 the upper limits still
  // apply to a mushroom.
  it('still warns mushrooms under a strong light that dries them out', () => {
    const c = crop(evalLightAndEnergy(barLedTent(), [], 0.16, ['cremini_mushrooms']), 'cremini_mushrooms');
    expect(c.status).toBe('excessive');
  });

  // Roma tomato at PPFD 450 for 16 h (DLI 25.92): vegetative targets 350 / 500, flowering 550 / 750.
  it.each([
    ['germination', 350, 500, 'optimal'],
    ['seedling', 350, 500, 'optimal'],
    ['vegetative', 350, 500, 'optimal'],
    ['flowering', 550, 750, 'marginal'],
    ['fruiting', 550, 750, 'marginal'],
    ['harvest_ready', 550, 750, 'marginal'],
    ['harvesting', 550, 750, 'marginal'],
  ])('stage %s is judged against PPFD %d / %d', (stage, min, opt, status) => {
    // The flux is chosen backwards from the target: 450 × 1.4864 ÷ 0.9 = 743.2. A PPFD of 450
    // clears the vegetative minimum of 350. Against the flowering minimum of 550 it falls short
    // but stays above 80 % of it, 440, which makes it marginal and not insufficient.
    const space = makeSpace({ lights: [makeLight({ ppf_umol_s: 743.2, photoperiod_hours: 16 })] });
    const evaluation = evalLightAndEnergy(space, [makePlanting({ plant_slug: 'roma_tomato', current_stage: stage })], 0.16);
    expect(evaluation.estimated_ppfd).toBe(450);
    expect(crop(evaluation, 'roma_tomato')).toMatchObject({ stage, target_ppfd_min: min, target_ppfd_opt: opt, status });
  });

  // Two plantings of one plant get an evaluation each, because their stages can differ. A planting
  // that is completed, stands in another space or names an unknown plant is skipped.
  it('evaluates the active plantings of this space first, then extra slugs they do not cover', () => {
    const plantings = [
      makePlanting({ id: 1, plant_slug: 'sweet_basil', current_stage: 'harvest_ready' }),
      makePlanting({ id: 2, plant_slug: 'sweet_basil', current_stage: 'seedling' }),
      makePlanting({ id: 3, plant_slug: 'cucumber', status: 'completed' }),
      makePlanting({ id: 4, plant_slug: 'carrots', space_id: 1 }),
      makePlanting({ id: 5, plant_slug: 'not_a_plant' }),
    ];
    // Among the extras, sweet_basil is dropped because an active planting covers it, and
    // kale_unknown because no such plant exists. Cucumber stays, since its planting is completed.
    // Spinach is listed twice and comes back twice: repeats among the extras are kept. Extras have
    // no planting to take a stage from and are judged as flowering.
    const evaluation = evalLightAndEnergy(barLedTent(), plantings, 0.16, ['sweet_basil', 'kale_unknown', 'spinach', 'cucumber', 'spinach']);
    expect(evaluation.crop_evaluations.map((c) => [c.plant_slug, c.stage])).toEqual([
      ['sweet_basil', 'harvest_ready'],
      ['sweet_basil', 'seedling'],
      ['spinach', 'flowering'],
      ['cucumber', 'flowering'],
      ['spinach', 'flowering'],
    ]);
  });
});

describe('evalLightAndEnergy: light sources', () => {
  // Sunlight is a fixed assumption, and being covered does not lower it: 1100 × 12 × 0.0036 =
  // 47.52.
  it.each([true, false])('an outdoor space without lights (covered %s) gets sunlight: PPFD 1100 for 12 h', (covered) => {
    const evaluation = evalLightAndEnergy(makeSpace({ environment: 'outdoor', is_covered: covered }), [], 0.16);
    expect(evaluation).toMatchObject({ estimated_ppfd: 1100, avg_photoperiod_hours: 12, estimated_dli: 47.52 });
  });

  // One installed light is enough to switch the sunlight assumption off. The figures equal those
  // of the indoor tent, so the sun is not added on top.
  it('an outdoor space with lights uses its lights alone', () => {
    const evaluation = evalLightAndEnergy({ ...barLedTent(), environment: 'outdoor', is_covered: false }, [], 0.16);
    expect(evaluation).toMatchObject({ estimated_ppfd: 691.7, avg_photoperiod_hours: 18, estimated_dli: 44.82 });
  });

  // The sunlight assumption depends on the environment being 'outdoor'. A greenhouse counts as
  // unlit until it has lights of its own.
  it('a greenhouse without lights has no light at all', () => {
    const evaluation = evalLightAndEnergy(makeSpace({ environment: 'greenhouse', wall_reflectivity: 'greenhouse' }), [], 0.16);
    expect(evaluation).toMatchObject({ estimated_ppfd: 0, avg_photoperiod_hours: 0, estimated_dli: 0 });
  });

  // The lighting line is present even with nothing installed, so a reader of the breakdown can
  // count on it. The flux-weighted photoperiod has a total flux of 0 to divide by here and must
  // come out as 0, not NaN.
  it('an indoor space without lights has PPFD 0, photoperiod 0, DLI 0 and a lighting line of zeros', () => {
    const evaluation = evalLightAndEnergy(makeSpace(), [], 0.16);
    expect(evaluation).toMatchObject({ estimated_ppfd: 0, avg_photoperiod_hours: 0, estimated_dli: 0, total_daily_kwh: 0 });
    expect(evaluation.energy_breakdown).toEqual([
      {
        category: 'lighting',
        watts_installed: 0,
        effective_avg_watts: 0,
        daily_kwh: 0,
        monthly_kwh: 0,
        daily_cost_usd: 0,
        monthly_cost_usd: 0,
        annual_cost_usd: 0,
      },
    ]);
  });

  // Watts installed are 40 + 2 × 60 = 160, and 40 + 120 × 0.5 = 100 after dimming. The daily mean
  // is 1560 Wh ÷ 24 h = 65 W. A plain average of the two photoperiods would give 15 h instead of
  // 15.6.
  it('weights the photoperiod by each light’s flux and sums quantity and dimming', () => {
    const space = makeSpace({
      lights: [
        makeLight({ ppf_umol_s: 100, watts: 40, photoperiod_hours: 12, quantity: 1 }),
        makeLight({ ppf_umol_s: 150, watts: 60, photoperiod_hours: 18, quantity: 2, dimming_pct: 50 }),
      ],
    });
    const evaluation = evalLightAndEnergy(space, [], 0.2);
    // Flux 100 + 150 × 2 × 0.5 = 250; hours (100 × 12 + 150 × 18) ÷ 250 = 15.6.
    expect(evaluation).toMatchObject({
      total_light_watts: 160,
      effective_light_watts: 100,
      total_ppf_umol_s: 250,
      usable_ppf_umol_s: 225,
      avg_photoperiod_hours: 15.6,
    });
    // kWh: 40 × 12 + 60 × 18 = 1560 Wh.
    expect(line(evaluation, 'lighting')).toMatchObject({ daily_kwh: 1.56, effective_avg_watts: 65 });
  });

  it.each([
    ['mylar_tent', 0.9, 900],
    ['white_paint', 0.86, 860],
    ['open_room', 0.72, 720],
    ['greenhouse', 0.82, 820],
    ['brick', 0.85, 850],
    ['', 0.85, 850],
  ])('walls %j reflect %d of the light to the canopy', (wall, factor, usable) => {
    // A flux of 1000 makes the usable figure show the factor directly. A wall key outside the
    // known ones, such as brick, falls back to 0.85 and does not fail.
    const evaluation = evalLightAndEnergy(makeSpace({ wall_reflectivity: wall, lights: [makeLight({ ppf_umol_s: 1000 })] }), [], 0.16);
    expect(evaluation.reflectivity_factor).toBe(factor);
    expect(evaluation.usable_ppf_umol_s).toBe(usable);
  });

  // Tiers enlarge the canopy and leave the footprint alone: 2.5 × 3 = 7.5 sq ft of floor, times 3
  // tiers gives 22.5 sq ft to light.
  it('multiplies the canopy by the tiers and treats fewer than one tier as one', () => {
    expect(evalLightAndEnergy(makeSpace({ length_ft: 2.5, width_ft: 3, vertical_tiers: 3 }), [], 0.16)).toMatchObject({
      footprint_sqft: 7.5,
      canopy_area_sqft: 22.5,
      canopy_area_m2: 2.0903, // 22.5 × 0.09290304 = 2.09031840
    });
    // Without the minimum of one tier the canopy here would be 0 sq ft.
    expect(evalLightAndEnergy(makeSpace({ vertical_tiers: 0 }), [], 0.16).canopy_area_sqft).toBe(16);
  });

  // The limit applies to the division only; the reported area stays the true 0.25 × 0.0929 =
  // 0.0232 m². Dividing by that area would give a PPFD of about 387 instead of 180.
  it('spreads light over no less than 0.05 m²', () => {
    const space = makeSpace({ length_ft: 0.5, width_ft: 0.5, lights: [makeLight({ ppf_umol_s: 10 })] });
    const evaluation = evalLightAndEnergy(space, [], 0.16);
    expect(evaluation.canopy_area_m2).toBe(0.0232);
    expect(evaluation.estimated_ppfd).toBe(180); // 10 × 0.9 ÷ 0.05
  });

  // The comparison is strict, so a light exactly at its minimum of 12 in is accepted. Hanging too
  // high gives no warning: 30 in passes although the fixture's ideal maximum is 24.
  it.each([
    [10, 12, ['Test LED hung at 10 in risks hotspot bleaching.']],
    [11.5, 12, ['Test LED hung at 11.5 in risks hotspot bleaching.']],
    [12, 12, []],
    [30, 12, []],
  ])('a light hung at %d in with an ideal minimum of %d warns %j', (height, min, warnings) => {
    const space = makeSpace({ lights: [makeLight({ hang_height_in: height, ideal_hang_min_in: min })] });
    expect(evalLightAndEnergy(space, [], 0.16).hotspot_warnings).toEqual(warnings);
  });
});

describe('evalLightAndEnergy: energy categories', () => {
  // The accessories start with the category that must come last, and climate_hvac appears twice
  // with others in between, so the test covers both the sorting and the merging into one line per
  // category.
  it('lists the categories in fixed order whatever the order of the accessories', () => {
    const space = makeSpace({
      accessories: [
        makeAccessory({ category: 'structural', watts: 10, hours_per_day: 12, duty_cycle_pct: 100 }),
        makeAccessory({ category: 'climate_hvac', watts: 35, hours_per_day: 24, duty_cycle_pct: 50 }),
        makeAccessory({ category: 'pumps', watts: 25, quantity: 2, hours_per_day: 24, duty_cycle_pct: 100 }),
        makeAccessory({ category: 'dosing_controls', watts: 5, hours_per_day: 24, duty_cycle_pct: 100 }),
        makeAccessory({ category: 'climate_hvac', watts: 15, hours_per_day: 12, duty_cycle_pct: 100 }),
      ],
    });
    // The rate of 0.1 keeps the costs easy to follow. For the pumps, 1.2 kWh × 30 × 0.1 = 3.6 a
    // month and 1.2 × 365 × 0.1 = 43.8 a year.
    const evaluation = evalLightAndEnergy(space, [], 0.1);
    expect(evaluation.energy_breakdown.map((l) => l.category)).toEqual([
      'lighting',
      'pumps',
      'climate_hvac',
      'dosing_controls',
      'structural',
    ]);
    // Pumps: 50 W all day = 1.2 kWh. Climate: 35 W at half duty all day (0.42 kWh, 17.5 W mean) and
    // 15 W for 12 h (0.18 kWh, 7.5 W mean).
    expect(line(evaluation, 'pumps')).toEqual({
      category: 'pumps',
      watts_installed: 50,
      effective_avg_watts: 50,
      daily_kwh: 1.2,
      monthly_kwh: 36,
      daily_cost_usd: 0.12,
      monthly_cost_usd: 3.6,
      annual_cost_usd: 43.8,
    });
    // The installed figure ignores duty and hours, 35 + 15 = 50 W, while the mean takes both into
    // account, 17.5 + 7.5 = 25 W.
    expect(line(evaluation, 'climate_hvac')).toMatchObject({ watts_installed: 50, effective_avg_watts: 25, daily_kwh: 0.6 });
    // 1.2 + 0.6 + 0.12 + 0.12 = 2.04 kWh a day.
    expect(evaluation).toMatchObject({
      total_daily_kwh: 2.04,
      total_monthly_kwh: 61.2,
      total_monthly_electric_cost_usd: 6.12,
      total_annual_electric_cost_usd: 74.46,
    });
  });

  // The 500 W would add 12 kWh a day if they counted. A category unknown to the evaluation is
  // dropped without an error, so a new one has to be made known there before its power shows up.
  it('leaves out accessories of any other category, from the lines and from the totals', () => {
    const space = makeSpace({ accessories: [makeAccessory({ category: 'irrigation', watts: 500 })] });
    const evaluation = evalLightAndEnergy(space, [], 0.16);
    expect(evaluation.energy_breakdown.map((l) => l.category)).toEqual(['lighting']);
    expect(evaluation.total_daily_kwh).toBe(0);
  });

  it('totals the unrounded daily use of the lines', () => {
    // Two lines of 0.0004 kWh each show 0 but add up to 0.0008, which shows 0.001.
    const tiny = { watts: 1, hours_per_day: 0.4, duty_cycle_pct: 100 };
    // The two accessories need different categories. In the same one they would merge into a
    // single line of 0.0008 kWh, and the difference between rounding before and after the sum
    // would not show.
    const space = makeSpace({
      accessories: [makeAccessory({ ...tiny, category: 'pumps' }), makeAccessory({ ...tiny, category: 'structural' })],
    });
    const evaluation = evalLightAndEnergy(space, [], 1);
    expect(line(evaluation, 'pumps')?.daily_kwh).toBe(0);
    expect(evaluation.total_daily_kwh).toBe(0.001);
  });
});

// ─── the operations ───

/** Every number anywhere in the value is finite (no NaN or Infinity from a division by 0 W). */
function allFinite(v: unknown): boolean {
  // Number.isFinite is false for NaN as well as for both infinities, so one test covers every bad
  // result of a division.
  if (typeof v === 'number') return Number.isFinite(v);
  // Null is ruled out before the recursion because typeof null is 'object' and Object.values(null)
  // throws. Arrays go through Object.values too, and texts, booleans and null count as fine.
  return v !== null && typeof v === 'object' ? Object.values(v).every(allFinite) : true;
}

describe('getSpaceLightingEnergy', () => {
  // Looks at the seeded light before evaluating, so a changed seed fails on the light itself and
  // not on a figure calculated from it.
  it('evaluates the seeded 4 × 4 tent and its 480 W bar light as worked out by hand', async () => {
    const tent = (await getState()).spaces[0];
    expect(tent.lights).toHaveLength(1);
    expect(tent.lights[0]).toMatchObject({ preset_key: 'bar_led_480w', watts: 480, ppf_umol_s: 1344, dimming_pct: 85, photoperiod_hours: 18 });
    // The slug is passed as an extra crop, so the tomato is evaluated whether or not the tent is
    // growing one.
    const evaluation = await engine.local.getSpaceLightingEnergy(1, 'roma_tomato');
    expect(evaluation).toMatchObject({
      space_id: 1,
      space_name: '4x4 Indoor Hydro Tent',
      canopy_area_m2: 1.4864,
      usable_ppf_umol_s: 1028.2,
      estimated_ppfd: 691.7,
      estimated_dli: 44.82,
      electricity_rate_kwh: 0.16,
      hotspot_warnings: [],
    });
    expect(line(evaluation, 'lighting')).toMatchObject({ daily_kwh: 7.344, monthly_kwh: 220.32, monthly_cost_usd: 35.25, annual_cost_usd: 428.89 });
    expect(crop(evaluation, 'roma_tomato')).toMatchObject({ status: 'excessive', yield_factor: 0.92 });
  });

  // The baseline for the evaluation and for the savings summary has to be taken before the light
  // is added, because the addition changes the state that both are calculated from.
  it('counts sunlight measured through the meter as light that draws no power', async () => {
    const before = await engine.local.getSpaceLightingEnergy(1, 'spinach');
    const electricBefore = (await engine.local.getSavingsSummary()).estimated_monthly_electric_cost_usd;
    // The flux has to be given here. Derived from the preset formula, watts × efficacy, it would
    // be 0 and the sunlight would add nothing.
    await engine.local.addLightToSpace(1, {
      preset_key: 'custom_light',
      name: 'Measured Natural Sunlight (400 PPF)',
      watts: 0,
      ppe_umol_per_j: 0,
      ppf_umol_s: 400,
      quantity: 1,
      dimming_pct: 100,
      photoperiod_hours: 10,
      hang_height_in: 16,
    });
    const after = await engine.local.getSpaceLightingEnergy(1, 'spinach');
    expect(after.estimated_ppfd).toBeGreaterThan(before.estimated_ppfd);
    expect(after.total_light_watts).toBe(before.total_light_watts);
    const lit = line(before, 'lighting');
    expect(line(after, 'lighting')).toMatchObject({ watts_installed: 480, daily_kwh: lit?.daily_kwh, monthly_cost_usd: lit?.monthly_cost_usd });
    // Pins the baseline to a real amount. The line above compares with lit?., which would be
    // undefined on the expected side if the lighting line were missing.
    expect(lit?.monthly_cost_usd).toBe(35.25);
    expect(after.total_monthly_electric_cost_usd).toBe(before.total_monthly_electric_cost_usd);
    // The savings summary works out its own monthly electricity estimate, so it is checked
    // separately from the evaluation's total.
    expect((await engine.local.getSavingsSummary()).estimated_monthly_electric_cost_usd).toBe(electricBefore);
    expect(allFinite(after)).toBe(true);
  });

  // The seeded light is removed first, so that a light of 0 W is the only source. Its 12 h still
  // count because the photoperiod is weighted by flux; weighting by watts would divide by 0.
  it('stays defined for a space whose only light draws no power', async () => {
    for (const l of (await getState()).spaces[0].lights) await engine.local.removeLightFromSpace(1, l.id);
    await engine.local.addLightToSpace(1, { watts: 0, ppe_umol_per_j: 0, ppf_umol_s: 250, photoperiod_hours: 12 });
    const e = await engine.local.getSpaceLightingEnergy(1, 'spinach');
    expect(e).toMatchObject({ total_light_watts: 0, effective_light_watts: 0, avg_photoperiod_hours: 12 });
    // The tent's pump and fan still run; its lighting costs nothing.
    expect(line(e, 'lighting')).toMatchObject({ watts_installed: 0, effective_avg_watts: 0, daily_kwh: 0, monthly_cost_usd: 0 });
    expect(e.estimated_ppfd).toBeGreaterThan(0);
    expect(allFinite(e)).toBe(true);
  });

  it('evaluates just the named slugs as extra crops, blanks and empty pieces dropped', async () => {
    // The backyard bed grows a Roma tomato already; spinach is the only extra crop.
    const evaluation = await engine.local.getSpaceLightingEnergy(2, ' roma_tomato , ,spinach,, no_such_plant ');
    expect(evaluation.space_id).toBe(2);
    expect(evaluation.crop_evaluations.map((c) => [c.plant_slug, c.stage])).toEqual([
      ['roma_tomato', 'flowering'],
      ['spinach', 'flowering'],
    ]);
    // The bed is outdoors and has no lights, so these are the fixed sunlight figures.
    expect(evaluation).toMatchObject({ estimated_ppfd: 1100, estimated_dli: 47.52 });
  });

  // An unknown id falls back to the first space and does not fail, so a caller that must know
  // which space it got has to compare space_id. Only an empty list of spaces is an error, as
  // tested below.
  it('evaluates the first space when the id names none', async () => {
    expect((await engine.local.getSpaceLightingEnergy(777)).space_id).toBe(1);
  });

  it.each([
    // 220.32 kWh of light a month at the rate used.
    [0.3, 0.3, 66.1],
    [0, 0.16, 35.25],
    [null, 0.16, 35.25],
  ])('with a space rate override of %p uses %d USD per kWh', async (override, rate, monthly) => {
    // An override of 0 is treated like null, and the rate of 0.16 applies. With 0.3 the month
    // costs 220.32 × 0.3 = 66.10. The change is made directly on the document because the test
    // needs values in place before the evaluation reads them.
    await engine.rewrite((doc) => {
      doc.spaces[0].electricity_rate_override_kwh = override;
    });
    const evaluation = await engine.local.getSpaceLightingEnergy(1);
    expect(evaluation.electricity_rate_kwh).toBe(rate);
    expect(line(evaluation, 'lighting')?.monthly_cost_usd).toBe(monthly);
  });

  // With an empty list there is no first space to fall back to, so the fallback tested above ends
  // in this error.
  it('fails with "Space not found" when there is no space at all', async () => {
    await engine.rewrite((doc) => {
      doc.spaces = [];
    });
    await expect(engine.local.getSpaceLightingEnergy(1, 'spinach')).rejects.toThrow('Space not found');
  });
});

describe('createSpace', () => {
  it('takes ids in the order space, lights, accessories and fills the defaults', async () => {
    // A fixed clock lets created_at be compared exactly. nextTick, setImmediate and queueMicrotask
    // stay real, so awaited work that depends on them can still finish while the time stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.parse('2024-03-09T23:59:59.500Z') });
    const space = await engine.local.createSpace({
      name: 'Closet',
      environment: 'indoor',
      method_key: 'kratky_passive',
      length_ft: 2,
      width_ft: 3,
      height_ft: 5,
      vertical_tiers: 0,
      wall_reflectivity: '',
      lights: [{ watts: 100, ppe_umol_per_j: 2.5 }, { preset_key: 'bar_led_480w' }],
      accessories: [{}],
    });
    expect(space).toMatchObject({
      id: 201,
      profile_id: 1,
      name: 'Closet',
      is_covered: true,
      vertical_tiers: 1,
      wall_reflectivity: 'mylar_tent',
      available_equipment: [],
      setup_cost_usd: 0,
      electricity_rate_override_kwh: null,
      notes: '',
      created_at: '2024-03-09T23:59:59.500Z',
    });
    // Parents come before children: the space takes 201, then its lights take 202 and 203, and the
    // accessory takes 204. The children carry the new space's id although the input never mentions
    // one.
    expect(space.lights.map((l) => [l.id, l.space_id, l.preset_key])).toEqual([
      [202, 201, 'custom_light'],
      [203, 201, 'bar_led_480w'],
    ]);
    expect(space.accessories.map((a) => [a.id, a.space_id, a.preset_key])).toEqual([[204, 201, 'exhaust_fan_35w']]);
    const doc = await getState();
    // Despite its name, nextId holds the last id handed out: the accessory above already has 204.
    // Code that takes an id has to raise the counter first.
    expect(doc.nextId).toBe(204);
    expect(doc.spaces.at(-1)).toEqual(space);
  });

  it.each([
    ['outdoor', undefined, false],
    ['outdoor', null, false],
    ['outdoor', true, true],
    ['indoor', undefined, true],
    ['greenhouse', undefined, true],
    ['indoor', false, false],
  ])('a %s space with is_covered %p is covered: %p', async (environment, covered, expected) => {
    // Without a flag, covered follows from the environment: false outdoors, true indoors and in a
    // greenhouse. Null counts as missing in the outdoor case, and an explicit true or false wins
    // over the environment.
    const space = await engine.local.createSpace({
      name: 'Bed',
      environment,
      is_covered: covered,
      method_key: 'raised_bed_soil',
      length_ft: 8,
      width_ft: 4,
      height_ft: 6,
    });
    expect(space.is_covered).toBe(expected);
  });

  it('is stored: a new process finds the space', async () => {
    const created = await engine.local.createSpace({
      name: 'Porch',
      environment: 'outdoor',
      method_key: 'container_soil',
      length_ft: 3,
      width_ft: 2,
      height_ft: 4,
      available_equipment: ['drip_irrigation_kit'],
      setup_cost_usd: 55,
    });
    // restart gives an engine that has to load its state from storage, so a space kept only in
    // memory would be missing. The list also shows that a new space goes to the end.
    const spaces = await engine.restart().local.listSpaces();
    expect(spaces.map((s) => s.name)).toEqual(['4x4 Indoor Hydro Tent', 'Backyard Raised Beds', 'Porch']);
    expect(spaces[2]).toEqual(created);
  });

  // Each row below changes a single field of this valid input, so the message it gets can only
  // come from that field.
  const valid = { name: 'Tent', environment: 'indoor', method_key: 'dwc_rdwc', length_ft: 4, width_ft: 4, height_ft: 6.5 };
  it.each([
    ['no input', null, "The space's details could not be read"],
    ['a list as input', [valid], "The space's details could not be read"],
    ['an empty name', { ...valid, name: '  ' }, 'Give the space a name'],
    ['an unknown environment', { ...valid, environment: 'moon' }, 'Choose an indoor, outdoor or greenhouse space'],
    ['no method', { ...valid, method_key: undefined }, 'Choose a growing method'],
    ['a length that is no number', { ...valid, length_ft: 'four' }, 'Enter a length of 0 feet or more'],
    ['a negative width', { ...valid, width_ft: -2 }, 'Enter a width of 0 feet or more'],
    ['no height', { ...valid, height_ft: undefined }, 'Enter a height of 0 feet or more'],
    ['an endless length', { ...valid, length_ft: Infinity }, 'Enter a length of 0 feet or more'],
    ['a blank-text width', { ...valid, width_ft: ' ' }, 'Enter a width of 0 feet or more'],
    ['half a tier', { ...valid, vertical_tiers: 1.5 }, 'Enter a whole number of growing levels, 0 or more'],
    ['a cover flag that is text', { ...valid, is_covered: 'no' }, 'Choose whether the space is covered'],
    ['a negative setup cost', { ...valid, setup_cost_usd: -5 }, 'Enter a setup cost of 0 USD or more'],
    ['equipment that is not a list', { ...valid, available_equipment: 'fan' }, "Choose the space's equipment from the list"],
    ['lights that are not a list', { ...valid, lights: { watts: 5 } }, "The space's lights could not be read"],
    ['a light with a negative quantity', { ...valid, lights: [{}, { quantity: -1 }] }, 'Enter a whole number of lights, 0 or more'],
    ['a light with text watts', { ...valid, lights: [{ watts: 'bright' }] }, 'Enter light watts of 0 or more'],
    ['a light on for 25 hours', { ...valid, lights: [{ photoperiod_hours: 25 }] }, 'Enter light hours between 0 and 24 a day'],
    ['a light that is not a record', { ...valid, lights: ['bar_led_480w'] }, "A light's details could not be read"],
    ['an accessory at 150 % duty', { ...valid, accessories: [{ duty_cycle_pct: 150 }] }, 'Enter a duty cycle between 0 and 100 percent'],
    ['an accessory with 2.5 units', { ...valid, accessories: [{ quantity: 2.5 }] }, 'Enter a whole number of accessories, 0 or more'],
    ['a wall surface that is no text', { ...valid, wall_reflectivity: 7 }, 'Choose a wall surface for the space'],
    ['equipment that is not preset keys', { ...valid, available_equipment: ['fan', 3] }, "Choose the space's equipment from the list"],
    ['accessories that are not a list', { ...valid, accessories: 'fan' }, "The space's accessories could not be read"],
    ['an accessory that is not a record', { ...valid, accessories: [7] }, "An accessory's details could not be read"],
  ])('refuses %s and stores nothing', async (_label, input, message) => {
    // Memory and storage are recorded separately, because a refused call could leave either of
    // them changed without the other.
    const before = snapshotOf(await getState());
    const storedBefore = await storedText();
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // match a part of it. The blank-text width matters because Number(' ') is 0 in JavaScript, so
    // a simple conversion would accept it as a width of 0.
    await expect(engine.local.createSpace(input as never)).rejects.toThrow(new Error(message));
    expect(snapshotOf(await getState())).toBe(before);
    expect(await storedText()).toBe(storedBefore);
  });

  it('accepts sizes written as numeric text and stores them as numbers', async () => {
    // The counterpart of the refused 'four': text that reads as a finite number is converted
    // before it is stored. The cast is needed because the input type does not allow text here.
    const space = await engine.local.createSpace({ ...valid, length_ft: '2.5', width_ft: '3' } as never);
    expect([space.length_ft, space.width_ft]).toEqual([2.5, 3]);
  });
});

describe('lights and accessories of a space', () => {
  // The watts come as the text '120' and are converted before the flux is calculated, 120 × 2.5 =
  // 300. That is the flux of one light; the quantity of 2 is not multiplied in. The zeros must
  // survive, so a default may replace a missing value but not every falsy one, or dimming would
  // turn into 100.
  it('builds a light from its preset, flux = watts × efficacy unless given, zeros taken as given', async () => {
    const custom = LIGHTS_BY_KEY.custom_light!;
    const light = await engine.local.addLightToSpace(1, {
      watts: '120',
      ppe_umol_per_j: 2.5,
      quantity: 2,
      dimming_pct: 0,
      photoperiod_hours: 0,
      hang_height_in: 0,
      name: '',
    });
    expect(light).toEqual({
      id: 201,
      space_id: 1,
      preset_key: 'custom_light',
      name: custom.name,
      light_type: custom.light_type,
      watts: 120,
      ppe_umol_per_j: 2.5,
      ppf_umol_s: 300,
      quantity: 2,
      dimming_pct: 0,
      photoperiod_hours: 0,
      hang_height_in: 0,
      ideal_hang_min_in: custom.ideal_hang_min_in,
      ideal_hang_max_in: custom.ideal_hang_max_in,
      unit_cost_usd: custom.unit_cost_usd,
    });
    expect((await getState()).spaces[0].lights.at(-1)).toEqual(light);
  });

  it('fills a bare light from the named preset with quantity 1, 100 %, 18 h and 16 in', async () => {
    const preset = LIGHTS_BY_KEY.quantum_led_240w!;
    // The given flux of 500 wins over the preset's watts × efficacy, while watts and efficacy
    // still come from the preset.
    const light = await engine.local.addLightToSpace(2, { preset_key: 'quantum_led_240w', ppf_umol_s: 500, name: 'Veg board' });
    expect(light).toMatchObject({
      name: 'Veg board',
      light_type: preset.light_type,
      watts: preset.watts,
      ppe_umol_per_j: preset.ppe_umol_per_j,
      ppf_umol_s: 500,
      quantity: 1,
      dimming_pct: 100,
      photoperiod_hours: 18,
      hang_height_in: 16,
      unit_cost_usd: preset.unit_cost_usd,
    });
  });

  it('builds a light with an unknown preset from the first light preset', async () => {
    const first = LIGHTING_PRESETS[0];
    // The stored preset_key is the one actually used, not the unknown key that was sent, so the
    // saved record names a preset that exists.
    const light = await engine.local.addLightToSpace(1, { preset_key: 'laser_9000' });
    expect(light).toMatchObject({
      preset_key: first.preset_key,
      name: first.name,
      watts: first.watts,
      ppf_umol_s: first.watts * first.ppe_umol_per_j,
    });
  });

  it('builds accessories from their preset, exhaust fan by default, first preset for an unknown key', async () => {
    const fan = ACCESSORIES_BY_KEY.exhaust_fan_35w!;
    const first = ACCESSORY_PRESETS[0];
    // The three additions run one after another, which fixes their ids at 201, 202 and 203.
    const plain = await engine.local.addAccessoryToSpace(1, {});
    const unknown = await engine.local.addAccessoryToSpace(1, { preset_key: 'jetpack' });
    // Given values win over the preset field by field, including the two zeros, while
    // unit_cost_usd, which is left out, still comes from the clip fan preset.
    const custom = await engine.local.addAccessoryToSpace(1, {
      preset_key: 'clip_fan_15w',
      name: 'Left fan',
      category: 'structural',
      watts: 0,
      quantity: 3,
      hours_per_day: 6,
      duty_cycle_pct: 0,
    });
    expect(plain).toEqual({
      id: 201,
      space_id: 1,
      preset_key: 'exhaust_fan_35w',
      name: fan.name,
      category: fan.category,
      watts: fan.watts,
      quantity: 1,
      hours_per_day: fan.hours_per_day,
      duty_cycle_pct: fan.duty_cycle_pct,
      unit_cost_usd: fan.unit_cost_usd,
    });
    expect(unknown).toMatchObject({ id: 202, preset_key: first.preset_key, name: first.name, category: first.category });
    expect(custom).toMatchObject({
      id: 203,
      preset_key: 'clip_fan_15w',
      name: 'Left fan',
      category: 'structural',
      watts: 0,
      quantity: 3,
      hours_per_day: 6,
      duty_cycle_pct: 0,
      unit_cost_usd: ACCESSORIES_BY_KEY.clip_fan_15w!.unit_cost_usd,
    });
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before beforeEach has assigned an engine. The running hours given as '30' show that numeric
  // text is converted first and then held to the same limit of 24.
  it.each([
    ['a light for a missing space', () => engine.local.addLightToSpace(99, { watts: 50 }), 'Space not found'],
    ['an accessory for a missing space', () => engine.local.addAccessoryToSpace(99, {}), 'Space not found'],
    ['a light for a space id that is no number', () => engine.local.addLightToSpace('tent' as never, {}), 'Space not found'],
    ['a light with a negative quantity', () => engine.local.addLightToSpace(1, { quantity: -2 }), 'Enter a whole number of lights, 0 or more'],
    ['a light dimmed to 120 %', () => engine.local.addLightToSpace(1, { dimming_pct: 120 }), 'Enter a dimming level between 0 and 100 percent'],
    ['a light with NaN flux', () => engine.local.addLightToSpace(1, { ppf_umol_s: NaN }), 'Enter a light output of 0 µmol/s or more'],
    ['an accessory with negative watts', () => engine.local.addAccessoryToSpace(1, { watts: -35 }), 'Enter accessory watts of 0 or more'],
    ['an accessory on 30 h a day', () => engine.local.addAccessoryToSpace(1, { hours_per_day: '30' }), 'Enter running hours between 0 and 24 a day'],
    ['a light with a negative efficacy', () => engine.local.addLightToSpace(1, { ppe_umol_per_j: -2 }), 'Enter a light efficacy of 0 µmol/J or more'],
    ['a light hung at "low"', () => engine.local.addLightToSpace(1, { hang_height_in: 'low' }), 'Enter a hang height of 0 inches or more'],
    ['half a light', () => engine.local.addLightToSpace(1, { quantity: 0.5 }), 'Enter a whole number of lights, 0 or more'],
    ['an accessory at -5 % duty', () => engine.local.addAccessoryToSpace(1, { duty_cycle_pct: -5 }), 'Enter a duty cycle between 0 and 100 percent'],
  ])('refuses %s and changes nothing', async (_label, run, message) => {
    const before = snapshotOf(await getState());
    const storedBefore = await storedText();
    await expect(run()).rejects.toThrow(new Error(message));
    expect(snapshotOf(await getState())).toBe(before);
    expect(await storedText()).toBe(storedBefore);
  });

  // Together the two lists name the numeric fields that the add calls accept. A new numeric field
  // belongs here as well, so that its failure message is checked.
  const lightFields = ['watts', 'ppe_umol_per_j', 'ppf_umol_s', 'quantity', 'dimming_pct', 'photoperiod_hours', 'hang_height_in'];
  const accessoryFields = ['watts', 'quantity', 'hours_per_day', 'duty_cycle_pct'];
  it.each([-1, 'many'])('refuses %p in any light or accessory figure in words that name no field', async (bad) => {
    // Turns success and failure alike into text, so the loops can collect every outcome. A call
    // that wrongly succeeds shows up as 'accepted' instead of stopping the test.
    const failureOf = (run: Promise<unknown>) =>
      run.then(
        () => 'accepted',
        (e: Error) => e.message,
      );
    const messages: string[] = [];
    for (const f of lightFields) messages.push(await failureOf(engine.local.addLightToSpace(1, { [f]: bad })));
    for (const f of accessoryFields) messages.push(await failureOf(engine.local.addAccessoryToSpace(1, { [f]: bad })));
    expect(messages).not.toContain('accepted');
    // An underscore would reveal a field name such as hang_height_in, and the word boundaries
    // catch ppf, ppe or pct standing alone. Comparing the filtered list with [] prints the
    // offending messages when the test fails.
    expect(messages.filter((m) => /_|\b(ppf|ppe|pct)\b/.test(m))).toEqual([]);
  });

  it('removes a light or an accessory by id and keeps the others', async () => {
    const added = await engine.local.addLightToSpace(1, { watts: 50 });
    // In the seed, 10 is the tent's only light and 11 to 16 are its accessories. Lights and
    // accessories take ids from one sequence, so an id belongs to one or the other.
    await engine.local.removeLightFromSpace(1, 10);
    expect((await getState()).spaces[0].lights.map((l) => l.id)).toEqual([added.id]);
    await engine.local.removeAccessoryFromSpace(1, 13);
    expect((await getState()).spaces[0].accessories.map((a) => a.id)).toEqual([11, 12, 14, 15, 16]);
    // Loads the state again from storage, to show that both removals were saved and not just
    // applied in memory.
    const tent = (await engine.restart().local.listSpaces())[0];
    expect(tent.lights.map((l) => l.id)).toEqual([added.id]);
    expect(tent.accessories.map((a) => a.id)).toEqual([11, 12, 14, 15, 16]);
  });

  it('ignores removals from a missing space without saving anything', async () => {
    const doc = await getState();
    const storedBefore = await storedText();
    await expect(engine.local.removeLightFromSpace(99, 10)).resolves.toBeUndefined();
    await expect(engine.local.removeAccessoryFromSpace(99, 11)).resolves.toBeUndefined();
    expect(await storedText()).toBe(storedBefore);
    // toBe compares identity: the state is the same object as before, so the ignored call did not
    // even produce an equal copy.
    expect(await getState()).toBe(doc);
  });

  // Here the space exists and only the item is missing. The test compares the content of the
  // state, which has to stay the same.
  it('ignores removal of an item the space does not have', async () => {
    const before = snapshotOf(await getState());
    await engine.local.removeLightFromSpace(1, 999);
    await engine.local.removeAccessoryFromSpace(1, 999);
    expect(snapshotOf(await getState())).toBe(before);
  });
});

describe('deleteSpace', () => {
  it('drops the space and its plantings but keeps harvests, expenses and devices naming it', async () => {
    // Harvests and devices of space 1 keep its id although that space is gone, so code that looks
    // up their space has to cope with finding none. Of the plantings, 34 is the one that remains.
    await engine.local.deleteSpace(1);
    const doc = await getState();
    expect(doc.spaces.map((s) => s.id)).toEqual([2]);
    expect(doc.plantings.map((p) => p.id)).toEqual([34]);
    expect(doc.harvests.map((h) => h.space_id)).toEqual([1, 2]);
    expect(doc.devices.map((d) => d.space_id)).toEqual([1, 2]);
  });

  it('does nothing for an id that names no space', async () => {
    const before = snapshotOf(await getState());
    // Deleting an unknown id resolves like a successful deletion, so a caller cannot tell the two
    // apart by the result.
    await expect(engine.local.deleteSpace(404)).resolves.toBeUndefined();
    expect(snapshotOf(await getState())).toBe(before);
  });
});

describe('through the service facade, offline', () => {
  beforeAll(async () => {
    // Set once for the block and before any of its tests, so that the facade never tries a backend
    // and the results come from the device.
    await setConnectionPrefs({ offlineOnly: true });
  });
  // The facade runs the app's own engine, over the app's store.
  beforeEach(async () => {
    // The app's store lives on from test to test, unlike the engine opened at the top of the file,
    // so it is overwritten with a new initial state each time.
    await saveState(createInitialState());
  });

  it('creates a space, equips it and evaluates it on the device', async () => {
    // No wall surface is given, so the default mylar_tent with its factor of 0.9 applies. That
    // leads to the same PPFD of 151.4 and DLI of 6.54 as the spinach case calculated directly
    // further up.
    const space = await api.createSpace({
      name: 'Shelf',
      environment: 'indoor',
      method_key: 'kratky_passive',
      length_ft: 4,
      width_ft: 4,
      height_ft: 3,
      lights: [{ watts: 100, ppf_umol_s: 250, photoperiod_hours: 12 }],
    });
    await api.addAccessoryToSpace(space.id, { preset_key: 'clip_fan_15w' });
    const evaluation = await api.getSpaceLightingEnergy(space.id, 'spinach');
    // The mode describes the most recent connection, so it is read right after the evaluation and
    // before the next call.
    expect(getLastConnectionMode()).toBe('local_fallback');
    expect(evaluation).toMatchObject({ space_id: space.id, estimated_ppfd: 151.4, estimated_dli: 6.54 });
    expect(crop(evaluation, 'spinach').status).toBe('insufficient');
    expect((await api.listSpaces()).map((s) => s.id)).toContain(space.id);
    await api.deleteSpace(space.id);
    expect((await api.listSpaces()).map((s) => s.id)).not.toContain(space.id);
  });

  // As in the table above, the calls are functions, so that none of them starts before its own
  // test runs.
  it.each([
    ['addLightToSpace', () => api.addLightToSpace(404, {}), 'Space not found'],
    ['addAccessoryToSpace', () => api.addAccessoryToSpace(404, {}), 'Space not found'],
    ['createSpace', () => api.createSpace({ name: 'X', environment: 'indoor', method_key: 'dwc_rdwc', length_ft: -1, width_ft: 1, height_ft: 1 }), 'Enter a length of 0 feet or more'],
  ])('%s passes the engine’s failure text on', async (_name, run, message) => {
    // A plain string matches any part of the message, so this test still passes if the facade puts
    // words around the engine's text.
    await expect(run()).rejects.toThrow(message);
  });

  it('getSpaceLightingEnergy with no space fails with "Space not found"', async () => {
    // Runs after the beforeEach and replaces the state it has just stored, leaving out the spaces
    // alone.
    await saveState({ ...createInitialState(), spaces: [] });
    await expect(api.getSpaceLightingEnergy(1)).rejects.toThrow('Space not found');
  });

  it('removals of missing items stay silent', async () => {
    // The two calls cover the two ways an item can be missing: the space does not exist, or it
    // exists without that accessory.
    await expect(api.removeLightFromSpace(404, 1)).resolves.toBeUndefined();
    await expect(api.removeAccessoryFromSpace(1, 404)).resolves.toBeUndefined();
  });
});
