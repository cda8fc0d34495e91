/*
 * Checks how weekly gram targets turn into a goal plan, and how incomplete or malformed requests
 * are defaulted or refused. The plan cases open an engine and call recommendForGoals, while the
 * cases for targetsFromConsumption build a consumption context by hand. Expected figures are
 * either literals of one worked example, spinach at 420 g a week in 16 sq ft, or are recomputed
 * with the same rounding steps as the plan. The cases that start from offline() run the local
 * engine and the facade side by side and compare the stored state text before and after, because
 * planning must write nothing.
 */
import type { ConsumptionItem } from '@/bridge';
import { round } from '@/lib/numbers';
import { bootEngine, openEngine, resetStore } from '@/testing/engineFixtures';

import { ENVIRONMENT_MESSAGE } from './analysis';
import { GRAMS_PER_LB } from '@/lib/units';
import { GOAL_REQUEST_MESSAGE, TARGET_BOUND, targetsFromConsumption } from './goals';
import type { GoalRequest, GoalTarget } from '@/types/results';

// The facade's cases run the app's own engine over the app's store, reset to the seed.
beforeEach(() => resetStore());

/**
 * Declared here instead of imported, so the expected figures don't depend on the constant the
 * engine uses. A target of 420 g a week gives 420 × 30 / 7 = 1800 g a month.
 */
const WEEKS_PER_MONTH = 30 / 7;

/** The planner space of the worked analysis: indoor 4 × 4 ft DWC, running cost 20.36 a month. */
const goalRequest = (targets: GoalTarget[] | null, over: GoalRequest = {}): GoalRequest => ({
  space_id: null,
  environment: 'indoor',
  method_key: 'dwc_rdwc',
  length_ft: 4,
  width_ft: 4,
  pull_from_nutrala: false,
  targets,
  ...over,
});
const target = (plant_slug: string, target_weekly_g: number): GoalTarget => ({ plant_slug, target_weekly_g });

/**
 * Sets the preference before handing the engine over, so the facade calls of a case already run in
 * offline-only mode.
 */
async function offline() {
  const e = bootEngine();
  await e.conn.setConnectionPrefs({ offlineOnly: true });
  return e;
}

/**
 * A matched spinach row with every amount at zero. A case overrides just the fields it is about,
 * so a row counts as demand only where the case sets weekly_consumed_g.
 */
const item = (over: Partial<ConsumptionItem>): ConsumptionItem => ({
  food_item_id: 1,
  food_name: 'Food',
  matched_plant_slug: 'spinach',
  matched_plant_name: 'Fresh Spinach',
  weekly_consumed_g: 0,
  monthly_consumed_g: 0,
  current_pantry_g: 0,
  effective_price_per_lb: 0,
  cheapest_store_name: '',
  estimated_monthly_retail_spend_usd: 0,
  estimated_monthly_homegrow_cost_usd: 0,
  potential_monthly_savings_usd: 0,
  ...over,
});

/** A consumption context as the engine derives it from its items. */
function contextOf(items: ConsumptionItem[]) {
  // Rows of the same slug add up, and a slug whose rows are all at 0 g gets no entry at all. That
  // absence is what sends targetsFromConsumption to its fallback.
  const weeklyBySlug: Record<string, number> = {};
  for (const i of items) {
    if (i.matched_plant_slug && i.weekly_consumed_g > 0) {
      weeklyBySlug[i.matched_plant_slug] = (weeklyBySlug[i.matched_plant_slug] ?? 0) + i.weekly_consumed_g;
    }
  }
  return { items, weeklyBySlug };
}

describe('goal plan', () => {
  // The figures follow from one another: 99844.7 g a year / 52 gives 1920.1 g a week, and spread
  // over 73 plants about 26.3 g each, so 420 g needs 16 plants, sown in 4 batches of 4. Retail
  // value is 1800 g at 6.38 per lb = 25.32, and less the running cost of 20.36 that leaves a
  // saving of 4.96.
  it('matches the worked spinach example, locally and through the facade offline', async () => {
    const { local, api, kv } = await offline();
    await local.listSpaces();
    // Taken after listSpaces has run, so anything that call stores is already part of the baseline
    // and a later difference can only come from planning.
    const before = await kv.cacheGetText('verdalo_local_state_v1');
    // Both functions are called detached from their objects, so neither may depend on this.
    for (const run of [local.recommendForGoals, api.recommendForGoals]) {
      const plan = await run(goalRequest([target('spinach', 420)]));
      expect(plan.crop_gaps).toEqual([
        {
          plant_slug: 'spinach',
          plant_name: 'Fresh Spinach',
          target_weekly_g: 420,
          target_monthly_g: 1800,
          nutrala_weekly_g: 420,
          current_max_weekly_g: 1920.1,
          self_sufficiency_pct: 100,
          weekly_deficit_g: 0,
          plants_needed_total: 16,
          plants_fit_in_current_space: 73,
          extra_sqft_needed_current_method: 0,
          succession_cadence_days: 14,
          succession_plants_per_batch: 4,
          retail_value_monthly_usd: 25.32,
          potential_monthly_savings_usd: 4.96,
        },
      ]);
      // With a single target the overall figures equal those of the one crop. The projection is
      // 420 g and not 1920.1 g, because a crop counts only up to its target.
      expect(plan).toMatchObject({
        current_method_key: 'dwc_rdwc',
        current_method_name: 'Deep Water Culture (DWC / RDWC)',
        footprint_sqft: 16,
        nutrala_source_mode: 'offline_fallback',
        overall_self_sufficiency_pct: 100,
        total_target_weekly_g: 420,
        total_projected_weekly_g: 420,
        total_potential_monthly_savings_usd: 4.96,
      });
      // Priority 2 is absent since no extra area is needed; the space_expansion entry appears only
      // when some crop lacks room.
      expect(plan.recommendations).toEqual([
        {
          priority: 1,
          category: 'method_upgrade',
          title: 'Boost Density with Vertical Hydro Tower or HPA',
          detail: 'Vertical Hydro Towers multiply plant count per square foot by 3.2x for greens and herbs.',
          impact_summary: 'Increases self-sufficiency above 100%.',
          suggested_method_key: 'vertical_tower_hydro',
          extra_sqft_needed: null,
          suggested_light_watts: null,
        },
        {
          priority: 3,
          category: 'succession_schedule',
          title: 'Stagger Weekly Succession Sowing',
          detail: 'Plant 4 Fresh Spinach every 14 days for continuous pantry restocking.',
          impact_summary: 'Eliminates harvest gluts and pantry spoilage.',
          suggested_method_key: null,
          extra_sqft_needed: null,
          suggested_light_watts: null,
        },
      ]);
    }
    // The text must match exactly, so even a rewrite that merely reorders or re-dates the state
    // would fail here.
    expect(await kv.cacheGetText('verdalo_local_state_v1')).toBe(before);
  });

  // All three forms mean that the grower named no crop, so each must lead to the same eight
  // targets from the demo rows.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('takes the demo demand, largest first, when the targets are %s', async (_label, targets) => {
    const { local } = openEngine();
    const plan = await local.recommendForGoals(goalRequest(targets as GoalTarget[] | null));
    // Spinach and zucchini (both 420 g) keep the order of the demo rows.
    expect(plan.crop_gaps.map((g) => [g.plant_slug, g.target_weekly_g, g.nutrala_weekly_g])).toEqual([
      ['roma_tomato', 650, 650],
      ['broccoli', 510, 510],
      ['carrots', 480, 480],
      ['bell_pepper', 450, 450],
      ['spinach', 420, 420],
      ['zucchini', 420, 420],
      ['cucumber', 380, 380],
      ['cremini_mushrooms', 240, 240],
    ]);
    // Nothing was imported in this case, so the plan has to name the fallback as its source.
    expect(plan.nutrala_source_mode).toBe('offline_fallback');
    expect(plan.total_target_weekly_g).toBe(650 + 510 + 480 + 450 + 420 + 420 + 380 + 240);
  });

  // Mixes a crop that DWC can grow with one it can't, so the sharing of space, the fallback yield
  // and the space_expansion advice all show in one plan.
  it('projects nothing for a crop the method cannot grow and asks for room for all its plants', async () => {
    const { local } = openEngine();
    const plan = await local.recommendForGoals(goalRequest([target('spinach', 420), target('carrots', 480)]));
    const [spinach, carrots] = plan.crop_gaps;
    // Carrots: 45 g per plant and week, 0.11 sq ft each, none fitting under DWC.
    const needed = Math.ceil(480 / 45);
    // With no plant fitting, the yield per plant falls back to 45 g: 480 / 45 = 10.7, so 11
    // plants, and 11 × 0.11 = 1.21 sq ft, reported as 1.2. The saving stays at 0 because the
    // running share would push it below zero.
    expect(carrots).toMatchObject({
      current_max_weekly_g: 0,
      self_sufficiency_pct: 0,
      weekly_deficit_g: 480,
      plants_needed_total: needed,
      plants_fit_in_current_space: 0,
      extra_sqft_needed_current_method: round(needed * 0.11, 1),
      succession_cadence_days: 7,
      potential_monthly_savings_usd: 0,
    });
    // Spinach gets half the space: half the worked example's 99844.7 g a year.
    expect(spinach.current_max_weekly_g).toBe(round(99844.7 / 52 / 2, 1));
    // Half of the 73 places, rounded down, is 36, which still holds the 16 plants spinach needs.
    expect(spinach.extra_sqft_needed_current_method).toBe(0);
    // Only 420 g of spinach count although its half of the space could give about 960 g; a surplus
    // doesn't make up for the missing carrots. 420 / 900 gives 46.7, which the texts below show as
    // 47%.
    const overall = round(((420 + 0) / (420 + 480)) * 100, 1);
    expect(plan.overall_self_sufficiency_pct).toBe(overall);
    const extra = round(needed * 0.11, 1);
    expect(plan.recommendations.map((r) => r.category)).toEqual(['method_upgrade', 'space_expansion', 'succession_schedule']);
    expect(plan.recommendations[0].impact_summary).toBe(`Increases self-sufficiency above ${Math.round(overall)}%.`);
    expect(plan.recommendations[1]).toEqual({
      priority: 2,
      category: 'space_expansion',
      title: `Add ${extra} sq ft (or vertical shelf tier)`,
      detail: `Current 16 sq ft covers ${Math.round(overall)}% of your weekly produce demand.`,
      impact_summary: 'Covers remaining produce deficit.',
      suggested_method_key: null,
      extra_sqft_needed: extra,
      suggested_light_watts: null,
    });
  });

  // The name, price and area per plant come from the catalog's default plant, but the analysis
  // holds no crop under this slug, so the yield is 0. 200 g at 45 g per plant needs 5 plants, and
  // the demand falls back to the target itself as no consumption row has the slug.
  it('reports a slug the catalog lacks with the first plant and projects nothing for it', async () => {
    const { local } = openEngine();
    const plan = await local.recommendForGoals(goalRequest([target('moon_melon', 200)]));
    expect(plan.crop_gaps[0]).toMatchObject({
      plant_slug: 'moon_melon',
      plant_name: 'Fresh Spinach',
      current_max_weekly_g: 0,
      nutrala_weekly_g: 200,
      plants_needed_total: Math.ceil(200 / 45),
      plants_fit_in_current_space: 0,
      extra_sqft_needed_current_method: round(Math.ceil(200 / 45) * 0.25, 1),
      retail_value_monthly_usd: round((round(200 * WEEKS_PER_MONTH, 1) / GRAMS_PER_LB) * 6.38, 2),
    });
  });

  it('shares the space and its running cost equally among five targets', async () => {
    const { local } = openEngine();
    const slugs = ['spinach', 'sweet_basil', 'romaine_lettuce', 'arugula', 'cilantro'];
    const plan = await local.recommendForGoals(goalRequest(slugs.map((s) => target(s, 100))));
    // The same layout is analysed separately to get each crop's yield. Those yields are for the
    // whole space, hence the division by 5 below.
    const analysis = await local.analyzeSpace({ environment: 'indoor', method_key: 'dwc_rdwc', length_ft: 4, width_ft: 4, plant_slugs: slugs });
    let saving = 0;
    for (const gap of plan.crop_gaps) {
      const crop = analysis.crops.find((c) => c.plant_slug === gap.plant_slug)!;
      const current = round(crop.annual_yield_g / 52 / 5, 1);
      expect(gap.current_max_weekly_g).toBe(current);
      // Starts from the already rounded weekly yield, as the plan does; using the unrounded one
      // could shift the result by a cent.
      const expected = round(
        Math.max(0, (Math.min(gap.target_monthly_g, current * WEEKS_PER_MONTH) / GRAMS_PER_LB) * crop.retail_price_per_lb - analysis.monthly_total_running_cost_usd / 5),
        2,
      );
      expect(gap.potential_monthly_savings_usd).toBe(expected);
      // Spinach shows why: 100 g needs 4 plants at about 26.3 g each, while a fifth of 73 places
      // still holds 14.
      expect(gap.extra_sqft_needed_current_method).toBe(0);
      saving += expected;
    }
    expect(plan.total_potential_monthly_savings_usd).toBe(round(saving, 2));
  });

  // Without a guard the overall share would be 0 / 0, which is NaN. The plant count has a floor of
  // 1, so even a target of 0 g reports one plant.
  it('gives overall self-sufficiency 0 when every target is 0 g', async () => {
    const { local } = openEngine();
    const plan = await local.recommendForGoals(goalRequest([target('spinach', 0), target('sweet_basil', 0)]));
    expect(plan).toMatchObject({ overall_self_sufficiency_pct: 0, total_target_weekly_g: 0, total_projected_weekly_g: 0 });
    expect(plan.crop_gaps.map((g) => g.plants_needed_total)).toEqual([1, 1]);
  });

  // The cadence comes from the harvest type: 7 days for single-harvest crops, 14 for the others.
  // The schedule advice must quote the same cadence and batch size as the first gap.
  it('sows a single-harvest crop weekly', async () => {
    const { local } = openEngine();
    const plan = await local.recommendForGoals(goalRequest([target('butterhead_lettuce', 300)]));
    const gap = plan.crop_gaps[0];
    expect(gap.succession_cadence_days).toBe(7);
    expect(gap.succession_plants_per_batch).toBe(Math.max(1, Math.ceil(gap.plants_needed_total / 4)));
    expect(plan.recommendations[plan.recommendations.length - 1].detail).toBe(
      `Plant ${gap.succession_plants_per_batch} Butterhead Lettuce every 7 days for continuous pantry restocking.`,
    );
  });

  it('plans from the import: its demand, its prices and the bridge source mode', async () => {
    const { local, importConsumption } = openEngine();
    // Two rows match spinach, and their 300 g and 200 g must merge into one target of 500 g. Their
    // prices differ, so the case also shows which one the plan uses.
    importConsumption({
      household_name: 'Rivera Family',
      items: [
        { food_item_id: 5, food_name: 'Baby Spinach', weekly_consumed_g: 300, effective_price_per_lb: 7.5 },
        { food_item_id: 7, food_name: 'Roma Tomatoes', weekly_consumed_g: 500, effective_price_per_lb: 2.5 },
        { food_item_id: 6, food_name: 'Fresh Spinach', weekly_consumed_g: 200, effective_price_per_lb: 8.25 },
      ],
    });
    const plan = await local.recommendForGoals(goalRequest([]));
    expect(plan.nutrala_source_mode).toBe('apk_bridge');
    // Spinach adds up to 500 g like the tomatoes, which the imported list (largest first) names first.
    expect(plan.crop_gaps.map((g) => [g.plant_slug, g.target_weekly_g])).toEqual([
      ['roma_tomato', 500],
      ['spinach', 500],
    ]);
    const spinach = plan.crop_gaps[1];
    // The expected price is the 8.25 of the Fresh Spinach row, neither the 7.5 of the larger row
    // nor an average.
    expect(spinach.retail_value_monthly_usd).toBe(round((spinach.target_monthly_g / GRAMS_PER_LB) * 8.25, 2));
    // A typed target still reports the household's demand beside it.
    const typed = await local.recommendForGoals(goalRequest([target('spinach', 150)]));
    // The typed 150 g drives the plan, while nutrala_weekly_g keeps the 500 g from the import.
    expect(typed.crop_gaps[0]).toMatchObject({ target_weekly_g: 150, nutrala_weekly_g: 500 });
  });
});

describe('targets from consumption', () => {
  // Kale and chard tie at 300 g. Kale wins through its first row even though that row is at 0 g,
  // whereas weeklyBySlug lists chard first; this tells item order apart from the order of the
  // map's keys.
  it('breaks ties by where a slug first occurs among the items', () => {
    const items = [
      item({ matched_plant_slug: 'kale', weekly_consumed_g: 0 }),
      item({ matched_plant_slug: 'chard', weekly_consumed_g: 300 }),
      item({ matched_plant_slug: 'kale', weekly_consumed_g: 300 }),
      item({ matched_plant_slug: 'leek', weekly_consumed_g: 400 }),
    ];
    expect(targetsFromConsumption(contextOf(items))).toEqual([target('leek', 400), target('kale', 300), target('chard', 300)]);
  });

  // The rows run upward from 100 g to 109 g, so the result proves both the sorting and that the
  // two smallest, 100 and 101, are dropped.
  it('takes at most the eight largest demands', () => {
    const items = Array.from({ length: 10 }, (_, i) => item({ matched_plant_slug: `crop_${i}`, weekly_consumed_g: 100 + i }));
    const targets = targetsFromConsumption(contextOf(items));
    expect(targets.map((t) => t.target_weekly_g)).toEqual([109, 108, 107, 106, 105, 104, 103, 102]);
  });

  // The row without a slug is skipped and doesn't use up one of the five places, so a to e are
  // taken and f is left out. With no items at all the list is empty rather than filled with
  // defaults.
  it('without any demand, plans 300 g for each of the first five matched items', () => {
    const items = [
      item({ matched_plant_slug: null as unknown as string }),
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((s) => item({ matched_plant_slug: s })),
    ];
    expect(targetsFromConsumption(contextOf(items))).toEqual(['a', 'b', 'c', 'd', 'e'].map((s) => target(s, 300)));
    expect(targetsFromConsumption(contextOf([]))).toEqual([]);
  });
});

describe('goal request fields the grower left out', () => {
  // Takes unknown so that cases can pass shapes the GoalRequest type would reject, as untyped
  // callers can at run time.
  const plan = (r: unknown) => openEngine().local.recommendForGoals(r as GoalRequest);

  it.each<[string, Record<string, unknown>]>([
    ['null layout fields', { space_id: null, environment: null, method_key: null, length_ft: null, width_ft: null }],
    ['zero and NaN layout fields', { space_id: Number.NaN, environment: '', method_key: '', length_ft: 0, width_ft: Number.NaN }],
    ['numeric text', { length_ft: '4', width_ft: '4.0' }],
    ['entries without a crop among the targets', { extra: [null, 'spinach', { target_weekly_g: 100 }, { plant_slug: 5 }, { plant_slug: ' ' }] }],
  ])('takes the defaults for %s', async (_label, over) => {
    // The extra entries aren't a request field; they are split off and placed ahead of the valid
    // target, so a bad entry must be skipped without ending the reading of the list.
    const { extra, ...layout } = over as { extra?: unknown[] };
    const expected = await plan({ targets: [target('spinach', 420)] });
    // Ties the defaults to the worked 4 × 4 ft DWC example. Without it, two plans that are wrong
    // in the same way would still compare as equal.
    expect(expected.crop_gaps[0].current_max_weekly_g).toBe(1920.1);
    const targets = [...(extra ?? []), target('spinach', 420)];
    expect(await plan({ ...layout, targets })).toEqual(expected);
  });

  // toBe tells 0 from -0, so the minus zero row passes only if the sign is dropped. Numeric text
  // may carry spaces around it.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['empty text', '', 0],
    ['NaN', Number.NaN, 0],
    ['numeric text', ' 420 ', 420],
    ['minus zero', -0, 0],
  ])('reads a %s weekly amount as %d g', async (_label, grams, expected) => {
    const result = await plan({ targets: [{ plant_slug: 'spinach', target_weekly_g: grams }] });
    expect(result.crop_gaps[0].target_weekly_g).toBe(expected);
    expect(result.total_target_weekly_g).toBe(expected);
  });

  // A list with no usable entry and a value that isn't a list both count as no targets, so neither
  // is an error. A bare name such as 'kale' isn't read as a crop.
  it('derives the targets from consumption when no target names a crop', async () => {
    const derived = await plan({});
    expect(await plan({ targets: [{ target_weekly_g: 300 }, 'kale'] })).toEqual(derived);
    expect(await plan({ targets: 'spinach' })).toEqual(derived);
  });
});

describe('bad goal requests', () => {
  // Unlike missing or NaN values, which are defaulted, these are refused. A text is refused as the
  // whole request, though the same kind of value under targets is merely ignored, and '-500' is
  // read as a number before its bound is checked.
  it.each<[string, unknown, string]>([
    ['a text', 'plan', GOAL_REQUEST_MESSAGE],
    ['negative grams', { targets: [target('spinach', -1)] }, TARGET_BOUND.tooLow],
    ['negative grams as text', { targets: [{ plant_slug: 'spinach', target_weekly_g: '-500' }] }, TARGET_BOUND.tooLow],
    ['infinite grams', { targets: [target('spinach', Infinity)] }, TARGET_BOUND.tooHigh],
    ['grams beyond a tonne a week', { targets: [target('spinach', 1e306)] }, TARGET_BOUND.tooHigh],
    ['a negative length', { length_ft: -4 }, 'Enter a length above 0 feet'],
    ['an infinite width', { width_ft: Infinity }, 'Enter a width of at most 1,000 feet'],
    ['an unknown environment', { environment: 'moon' }, ENVIRONMENT_MESSAGE],
  ])('refuses %s with one message and changes nothing', async (_label, request, message) => {
    const { local, api, kv } = await offline();
    await local.listSpaces();
    const before = await kv.cacheGetText('verdalo_local_state_v1');
    // Given an Error object, toThrow compares the whole message, where a plain string would also
    // match a part of it.
    await expect(local.recommendForGoals(request as GoalRequest)).rejects.toThrow(new Error(message));
    await expect(api.recommendForGoals(request as GoalRequest)).rejects.toThrow(new Error(message));
    // Covers both refused calls, since the baseline was read before either of them.
    expect(await kv.cacheGetText('verdalo_local_state_v1')).toBe(before);
  });
});
