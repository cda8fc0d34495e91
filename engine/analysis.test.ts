/*
 * Checks the space analysis end to end: a request becomes a canopy, a running cost and a ranked
 * list of crops, and the expected figures are worked out by hand or from the same formulas. Most
 * cases call the local engine directly; those that also need the facade or the cached state go
 * through an engine switched to offline. Requests are built from one small baseline space, so a
 * case spells out just the field it varies. The baseline's monthly running cost ties many cases
 * together, since crop losses, net savings and payback all derive from it.
 */
import { LIGHTS_BY_KEY, PLANTS_CATALOG } from '@/catalog';
import { round } from '@/lib/numbers';
import { bootEngine, openEngine, resetStore } from '@/testing/engineFixtures';

import { ANALYSIS_REQUEST_MESSAGE, ENVIRONMENT_MESSAGE, LIGHT_BOUNDS } from './analysis';
import { GRAMS_PER_LB } from '@/lib/units';
import { evalLightAndEnergy } from './lighting';
import type { CropAnalysis, SpaceAnalysis, SpaceAnalysisRequest } from '@/types/results';

// The facade's cases run the app's own engine over the app's store, reset to the seed.
beforeEach(() => resetStore());

/** The worked planner request: indoor 4 × 4 ft DWC, one tier, no lights, spinach only. */
const plannerRequest = (over: SpaceAnalysisRequest = {}): SpaceAnalysisRequest => ({
  environment: 'indoor',
  method_key: 'dwc_rdwc',
  length_ft: 4,
  width_ft: 4,
  vertical_tiers: 1,
  plant_slugs: ['spinach'],
  ...over,
});

async function offline() {
  // The offline preference is awaited before the engine is handed out, so no facade call in a test
  // can run before it is in force.
  const e = bootEngine();
  await e.conn.setConnectionPrefs({ offlineOnly: true });
  return e;
}

const crop = (a: SpaceAnalysis, slug: string): CropAnalysis => {
  // Throws instead of returning undefined, so a crop missing from the result fails with its slug
  // rather than with a property error further on. With repeated slugs this finds the first entry
  // only.
  const c = a.crops.find((x) => x.plant_slug === slug);
  if (!c) throw new Error(`no crop ${slug}`);
  return c;
};

/** The 44.8 W pump of a 16 sq ft DWC planner space, running 24 h, at 0.16 USD per kWh. */
const PUMP_KWH_PER_DAY = (28 * 16) / 10 * 24 / 1000;
/**
 * Electricity plus consumables of the baseline: 1.0752 kWh × 30 days × 0.16 = 5.16, plus 15.20,
 * gives 20.36 USD a month. Several cases multiply it by 12, so a change to either part moves them
 * too.
 */
const RUNNING_MONTHLY = 20.36;

describe('planner space', () => {
  it('matches the worked 4 × 4 ft DWC spinach example', async () => {
    const { local } = openEngine();
    const a = await local.analyzeSpace(plannerRequest());
    expect(PUMP_KWH_PER_DAY).toBeCloseTo(1.0752, 10);
    // Setup is 320 because the 16 sq ft cost 20 USD each and there are no lights. Payback divides
    // that by the best crop's monthly saving: 320 ÷ (1115.64 ÷ 12) = 3.44, reported as 3.4 months.
    expect(a).toMatchObject({
      environment: 'indoor',
      method_key: 'dwc_rdwc',
      method_name: 'Deep Water Culture (DWC / RDWC)',
      footprint_sqft: 16,
      effective_canopy_sqft: 16,
      estimated_ppfd: 0,
      estimated_dli: 0,
      estimated_setup_cost_usd: 320,
      monthly_electric_cost_usd: 5.16,
      monthly_consumable_cost_usd: 15.2,
      monthly_total_running_cost_usd: RUNNING_MONTHLY,
      roi_payback_months: 3.4,
    });
    expect(a.crops).toHaveLength(1);
    // Full equality, so a field added to a crop's result must be added here too. Spinach needs
    // 0.25 ÷ 1.15 = 0.217 sq ft, and 16 ÷ 0.2174 = 73.6 is cut to 73 plants. A year holds 365 ÷
    // (30 + 42) = 5.069 cycles. The annual yield uses that unrounded figure, 19695.4 × 5.0694 =
    // 99844.7 g; the displayed 5.07 would give about 99855.7. The running cost of 288.73 is more
    // than 20.36 × 12 = 244.32, so a planted crop bears costs beyond those of the space.
    expect(a.crops[0]).toEqual({
      plant_slug: 'spinach',
      plant_name: 'Fresh Spinach',
      category: 'leafy_greens',
      is_food: true,
      is_cannabis: false,
      compatible_with_method: true,
      compatibility_note: 'Compatible with Deep Water Culture (DWC / RDWC).',
      max_plants_in_space: 73,
      effective_sqft_per_plant: 0.217,
      adjusted_days_to_harvest: 30,
      cycles_per_year: 5.07,
      yield_per_cycle_g: 19695.4,
      yield_per_cycle_lb: round(19695.4 / GRAMS_PER_LB, 2),
      annual_yield_g: 99844.7,
      annual_yield_lb: 220.12,
      monthly_yield_g: round(99844.7 / 12, 1),
      retail_price_per_lb: 6.38,
      annual_retail_value_usd: 1404.37,
      monthly_retail_value_usd: round(1404.37 / 12, 2),
      annual_running_cost_usd: 288.73,
      monthly_running_cost_usd: round(288.73 / 12, 2),
      annual_net_savings_usd: 1115.64,
      cost_per_lb_usd: 1.31,
      dli_status: 'insufficient',
      dli_yield_factor: 1,
      missing_recommended_equipment: [],
      recommendations: ['Fits 73 plants yielding ~220.1 lb/yr.'],
    });
  });

  it('gives the same figures through the facade offline, and stores nothing', async () => {
    const { api, kv } = await offline();
    // Listing the spaces first means that whatever the first load writes is already in the
    // snapshot, and a later difference can only come from the analysis.
    await api.listSpaces();
    const before = await kv.cacheGetText('verdalo_local_state_v1');
    const a = await api.analyzeSpace(plannerRequest());
    expect(a).toMatchObject({ monthly_total_running_cost_usd: RUNNING_MONTHLY, roi_payback_months: 3.4 });
    expect(a.crops[0]).toMatchObject({ max_plants_in_space: 73, annual_yield_lb: 220.12, annual_net_savings_usd: 1115.64 });
    // Compares the cached text itself, so even a rewrite that merely reordered the keys would
    // fail.
    expect(await kv.cacheGetText('verdalo_local_state_v1')).toBe(before);
  });

  // Zero and empty text count as "not given" for these fields, just like null or a missing key. No
  // request at all must behave the same, so the engine can't read a field before handling
  // undefined.
  it.each([
    ['no request at all', undefined],
    ['an empty request', {}],
    ['zeros and empty texts', { environment: '', method_key: '', length_ft: 0, width_ft: 0, vertical_tiers: 0, electricity_rate_kwh: 0 }],
    ['nulls', { space_id: null, environment: null, method_key: null, length_ft: null, lights: null, plant_slugs: null }],
  ])('falls back to an indoor 4 × 4 ft DWC space for %s', async (_label, request) => {
    const { local } = openEngine();
    const a = await local.analyzeSpace(request as SpaceAnalysisRequest);
    // No plants are named in most of these rows, so the case checks the figures of the space,
    // which don't depend on the crop list.
    expect(a).toMatchObject({
      environment: 'indoor',
      method_key: 'dwc_rdwc',
      footprint_sqft: 16,
      estimated_setup_cost_usd: 320,
      monthly_total_running_cost_usd: RUNNING_MONTHLY,
    });
  });

  // The canopy is the footprint times the larger of the tier count and the method's vertical gain.
  // The tower's gain is 51.2 ÷ 16 = 3.2, so 3 tiers (48 sq ft) leave it at 51.2 while 4 tiers lift
  // it to 64.
  it.each([
    // [method, tiers, canopy]: tiers above 1 win over a smaller vertical gain
    ['dwc_rdwc', 2, 32],
    ['dwc_rdwc', 1, 16],
    ['vertical_tower_hydro', 1, 51.2],
    ['vertical_tower_hydro', 3, 51.2],
    ['vertical_tower_hydro', 4, 64],
  ])('grows %s at %d tiers on a %d sq ft canopy', async (method, tiers, canopy) => {
    const { local } = openEngine();
    const a = await local.analyzeSpace(plannerRequest({ method_key: method, vertical_tiers: tiers }));
    expect(a.footprint_sqft).toBe(16);
    expect(a.effective_canopy_sqft).toBe(canopy);
    const spinach = a.crops[0];
    // Plants are counted on the canopy, not the footprint, and always rounded down: 51.2 ÷ (0.25 ÷
    // 1.35) = 276.5 gives 276. The lower limit of 0.5 has no effect here, as both density factors,
    // 1.15 and 1.35, lie above it.
    expect(spinach.max_plants_in_space).toBe(Math.floor(canopy / (0.25 / Math.max(0.5, method === 'dwc_rdwc' ? 1.15 : 1.35))));
  });

  it('runs a method without a pump on no electricity, and charges the request rate when given', async () => {
    const { local } = openEngine();
    const soil = await local.analyzeSpace(plannerRequest({ method_key: 'in_ground_soil' }));
    expect(soil.monthly_electric_cost_usd).toBe(0);
    // Soil consumables cost 0.20 USD per sq ft a month, 3.20 for 16 sq ft, against 15.20 under
    // DWC.
    expect(soil.monthly_consumable_cost_usd).toBe(round(16 * 0.2, 2));
    const dearer = await local.analyzeSpace(plannerRequest({ electricity_rate_kwh: 0.32 }));
    // Twice the default rate gives 1.0752 × 30 × 0.32 = 10.32 USD. The expected value is rounded
    // once at the end; doubling the rounded 5.16 happens to agree here but needn't for other
    // rates.
    expect(dearer.monthly_electric_cost_usd).toBe(round(PUMP_KWH_PER_DAY * 30 * 0.32, 2));
  });

  it('evaluates planner lights and counts their price in the setup cost', async () => {
    const { local } = openEngine();
    // The lit space of the light-and-energy example: 480 W, 1344 µmol/s at 85 % for 18 h.
    const light = { watts: 480, ppf_umol_s: 1344, quantity: 1, dimming_pct: 85, photoperiod_hours: 18, hang_height_in: 4 };
    const a = await local.analyzeSpace(plannerRequest({ lights: [light] }));
    expect(a.estimated_ppfd).toBe(691.7);
    // Follows from the PPFD and the hours of light: 691.7 µmol/m²/s × 18 h × 3600 s ÷ 1,000,000 =
    // 44.82 mol/m² a day.
    expect(a.estimated_dli).toBe(44.82);
    // Light and pump energy are added before rounding. The light uses 480 W × 0.85 × 18 h = 7.344
    // kWh a day, so the month costs 8.4192 × 30 × 0.16 = 40.41 USD.
    expect(a.monthly_electric_cost_usd).toBe(round((7.344 + PUMP_KWH_PER_DAY) * 30 * 0.16, 2));
    // A planner light that names no preset is priced as the custom light, whatever its wattage.
    // The price is counted once per unit, which the second request with a quantity of 2 confirms.
    expect(a.estimated_setup_cost_usd).toBe(round(320 + LIGHTS_BY_KEY.custom_light.unit_cost_usd, 2));
    expect(a.crops[0].dli_status).toBe('optimal');
    const two = await local.analyzeSpace(plannerRequest({ lights: [{ ...light, quantity: 2 }] }));
    expect(two.estimated_setup_cost_usd).toBe(round(320 + 2 * LIGHTS_BY_KEY.custom_light.unit_cost_usd, 2));
  });

  it('names the fallback method for a key the catalog does not know', async () => {
    const { local } = openEngine();
    const a = await local.analyzeSpace(plannerRequest({ method_key: 'hover_farm' }));
    // The unknown key is returned as given while the name and costs come from garden soil. That
    // differs from a missing key, which falls back to DWC.
    expect(a.method_key).toBe('hover_farm');
    expect(a.method_name).toBe('In-Ground Garden Soil');
    expect(a.monthly_consumable_cost_usd).toBe(round(16 * 0.2, 2));
  });
});

describe('stored spaces', () => {
  it('uses the stored space with its own lights, accessories and size, ignoring the layout fields', async () => {
    const { local, store, rewrite } = openEngine();
    // The override is set to a value far from 0.16, so using it by mistake would clearly change
    // the electricity cost expected below. The tent must be read after this rewrite to compare
    // against the same stored state.
    await rewrite((doc) => {
      // The space's own rate override is not consulted here.
      doc.spaces.find((s) => s.id === 1)!.electricity_rate_override_kwh = 0.5;
    });
    const tent = (await store.getState()).spaces.find((s) => s.id === 1)!;

    // Each layout field contradicts the stored tent, including the empty list of lights, so a
    // field that leaked through would change the environment, footprint or light figures.
    const a = await local.analyzeSpace({
      space_id: 1,
      environment: 'outdoor',
      method_key: 'in_ground_soil',
      length_ft: 10,
      width_ft: 10,
      vertical_tiers: 3,
      lights: [],
      plant_slugs: ['spinach'],
    });
    // The expected light and energy figures come from the shared evaluation at 0.16 USD per kWh,
    // so this case checks that the analysis passes the tent's own equipment on, not the lighting
    // formula.
    const evaluation = evalLightAndEnergy(tent, [], 0.16);
    const lightCost = tent.lights.reduce((s, l) => s + l.unit_cost_usd * l.quantity, 0);
    expect(a).toMatchObject({
      environment: 'indoor',
      method_key: 'dwc_rdwc',
      footprint_sqft: 16,
      effective_canopy_sqft: 16,
      estimated_ppfd: evaluation.estimated_ppfd,
      estimated_dli: evaluation.estimated_dli,
      monthly_electric_cost_usd: evaluation.total_monthly_electric_cost_usd,
      estimated_setup_cost_usd: round(16 * 20 + lightCost, 2),
    });
    // Guards the comparison above: two results of 0 would match without proving that the stored
    // equipment was counted.
    expect(a.monthly_electric_cost_usd).toBeGreaterThan(0);
    expect(a.crops[0].dli_status).toBe(evaluation.estimated_dli >= 10 ? 'optimal' : 'insufficient');
  });

  it('plans the outdoor beds over a 213-day season without light figures', async () => {
    const { local } = openEngine();
    const a = await local.analyzeSpace({ space_id: 2, plant_slugs: ['spinach'] });
    // Outdoors the light figures are null, meaning "not estimated". An indoor space without lights
    // reports 0 instead, and its crops do get a light status.
    expect(a).toMatchObject({ environment: 'outdoor', method_key: 'raised_bed_soil', footprint_sqft: 32, estimated_ppfd: null, estimated_dli: null });
    // Spinach under raised-bed soil: [40 ÷ 1.08] = 37 days, plus six picking weeks.
    const spinach = a.crops[0];
    expect(spinach.adjusted_days_to_harvest).toBe(37);
    // The season is divided by the adjusted days plus 42 days of picking: 213 ÷ 79 = 2.70 cycles.
    expect(spinach.cycles_per_year).toBe(round(213 / (37 + 42), 2));
    expect(spinach.dli_status).toBeNull();
  });

  it.each([
    ['names no stored space', 999],
    ['is 0', 0],
  ])('treats a request whose space_id %s as a planner request', async (_label, spaceId) => {
    const { local } = openEngine();
    // Garden soil and a length of 6 ft keep this request distinct from the defaults and from the
    // stored spaces of 16 and 32 sq ft, so the 24 sq ft footprint can only come from the request's
    // own size.
    const planned = await local.analyzeSpace(plannerRequest({ method_key: 'in_ground_soil', length_ft: 6 }));
    const a = await local.analyzeSpace(plannerRequest({ method_key: 'in_ground_soil', length_ft: 6, space_id: spaceId }));
    expect(a).toEqual(planned);
    expect(a.footprint_sqft).toBe(24);
  });
});

describe('crops', () => {
  it('reports a root crop under DWC as incompatible: nothing grown, the whole running cost lost', async () => {
    const { local } = openEngine();
    const a = await local.analyzeSpace(plannerRequest({ plant_slugs: ['carrots', 'spinach'] }));
    // The request names carrots first; compatibility decides the order before savings do.
    expect(a.crops.map((c) => c.plant_slug)).toEqual(['spinach', 'carrots']);
    // With no yield, the loss is the plain running cost of the space, 20.36 × 12 = 244.32 USD,
    // with no planting costs on top. The cost per pound is set to 0 because there are no pounds to
    // divide by.
    expect(crop(a, 'carrots')).toMatchObject({
      compatible_with_method: false,
      compatibility_note: 'Carrots is incompatible with Deep Water Culture (DWC / RDWC).',
      max_plants_in_space: 0,
      yield_per_cycle_g: 0,
      annual_yield_g: 0,
      annual_yield_lb: 0,
      annual_retail_value_usd: 0,
      annual_running_cost_usd: round(RUNNING_MONTHLY * 12, 2),
      annual_net_savings_usd: -round(RUNNING_MONTHLY * 12, 2),
      cost_per_lb_usd: 0,
      recommendations: ['Switch away from Deep Water Culture (DWC / RDWC) for Carrots.'],
    });
  });

  it('fits no plant, not one, on a canopy smaller than a plant needs, and sorts compatible crops first', async () => {
    const { local } = openEngine();
    // 1 sq ft of DWC: a zucchini needs 4 ÷ 1.15 sq ft.
    const a = await local.analyzeSpace(plannerRequest({ length_ft: 1, width_ft: 1, plant_slugs: ['carrots', 'zucchini'] }));
    // The canopy holds 1 ÷ (4 ÷ 1.15) = 0.29 of a zucchini plant, which rounds down to 0. Zucchini
    // still counts as compatible, since the method suits it and only the room is lacking, so it
    // ranks ahead of carrots.
    expect(a.crops.map((c) => [c.plant_slug, c.compatible_with_method, c.max_plants_in_space])).toEqual([
      ['zucchini', true, 0],
      ['carrots', false, 0],
    ]);
    expect(crop(a, 'zucchini').recommendations).toEqual(['Fits 0 plants yielding ~0.0 lb/yr.']);
    // Nothing saves money here, so there is no payback time.
    expect(a.roi_payback_months).toBeNull();
  });

  it('has no payback time when every crop loses money', async () => {
    const { local } = openEngine();
    const a = await local.analyzeSpace(plannerRequest({ plant_slugs: ['carrots'] }));
    expect(a.crops[0].annual_net_savings_usd).toBeLessThan(0);
    // Payback is null rather than 0 or a negative number of months, so callers must handle its
    // absence.
    expect(a.roi_payback_months).toBeNull();
  });

  it('keeps candidate order among crops equal in both sort keys', async () => {
    const { local } = openEngine();
    // These crops tie on compatibility and on net savings, so the requested order has to survive
    // the sort. Two different orders are tried because a single one could match by chance, for
    // instance if ties were sorted by name.
    const one = await local.analyzeSpace(plannerRequest({ plant_slugs: ['beets', 'carrots', 'radishes'] }));
    const other = await local.analyzeSpace(plannerRequest({ plant_slugs: ['radishes', 'beets', 'carrots'] }));
    expect(one.crops.map((c) => c.plant_slug)).toEqual(['beets', 'carrots', 'radishes']);
    expect(other.crops.map((c) => c.plant_slug)).toEqual(['radishes', 'beets', 'carrots']);
  });

  it('drops slugs the catalog lacks and keeps repeats', async () => {
    const { local } = openEngine();
    const a = await local.analyzeSpace(plannerRequest({ plant_slugs: ['spinach', 'moon_melon', 'spinach', 7 as unknown as string] }));
    // An unknown slug and a value that isn't text are skipped without an error. The repeated
    // spinach yields two equal entries, so a slug can't serve as a unique key in the crop list.
    expect(a.crops.map((c) => c.plant_slug)).toEqual(['spinach', 'spinach']);
    expect(a.crops[0]).toEqual(a.crops[1]);
  });

  it('analyses the whole catalog, hiding cannabis unless the profile shows it, best first', async () => {
    const { local } = openEngine();
    const all = await local.analyzeSpace({});
    // With no slugs given, every catalog plant is a candidate. The full count also shows that the
    // seeded profile has cannabis switched on, which the second half of this case relies on.
    expect(all.crops).toHaveLength(PLANTS_CATALOG.length);
    const compat = all.crops.map((c) => c.compatible_with_method);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass every time.
    expect(compat).toEqual([...compat].sort((x, y) => Number(y) - Number(x)));
    for (let i = 1; i < all.crops.length; i++) {
      // Savings are compared only between neighbours in the same compatibility group. Where the
      // list passes from compatible to incompatible crops, the savings may rise again.
      if (all.crops[i].compatible_with_method === all.crops[i - 1].compatible_with_method) {
        expect(all.crops[i].annual_net_savings_usd).toBeLessThanOrEqual(all.crops[i - 1].annual_net_savings_usd);
      }
    }
    const best = Math.max(...all.crops.map((c) => c.annual_net_savings_usd));
    // Payback rests on the single best crop's saving, not on a sum over all the crops, which
    // compete for the same canopy.
    expect(all.roi_payback_months).toBe(round(all.estimated_setup_cost_usd / (best / 12), 1));

    await local.updateProfile({ show_cannabis: false });
    const hidden = await local.analyzeSpace({});
    // Both lists are sorted by slug, so this checks which plants remain and not their ranking.
    expect(hidden.crops.map((c) => c.plant_slug).sort()).toEqual(
      PLANTS_CATALOG.filter((p) => !p.is_cannabis).map((p) => p.slug).sort(),
    );
    // Asked for by name, a cannabis plant is still analysed.
    expect((await local.analyzeSpace({ plant_slugs: ['autoflower_cannabis'] })).crops).toHaveLength(1);
  });

  it('uses a 365-day season and no light figures in a greenhouse', async () => {
    const { local } = openEngine();
    const a = await local.analyzeSpace(plannerRequest({ environment: 'greenhouse', method_key: 'in_ground_soil' }));
    expect(a.estimated_ppfd).toBeNull();
    expect(a.estimated_dli).toBeNull();
    expect(a.crops[0].dli_status).toBeNull();
    // In garden soil spinach takes 40 days plus 42 of picking, so a greenhouse gets 365 ÷ 82 =
    // 4.45 cycles and an outdoor plot 213 ÷ 82 = 2.60.
    expect(a.crops[0].cycles_per_year).toBe(round(365 / (40 + 42), 2));
    const outdoor = await local.analyzeSpace(plannerRequest({ environment: 'outdoor', method_key: 'in_ground_soil' }));
    expect(outdoor.crops[0].cycles_per_year).toBe(round(213 / (40 + 42), 2));
  });

  it('values crops at the imported grocery price', async () => {
    const { local, importConsumption } = openEngine();
    importConsumption({
      household_name: 'Test',
      items: [{ food_item_id: 5, food_name: 'Fresh Spinach', weekly_consumed_g: 300, effective_price_per_lb: 8.25 }],
    });
    // Only the value side moves with the price: 220.12 lb × 8.25 = 1815.99 USD, less the unchanged
    // cost of 288.73, leaves 1527.26. The value is rounded before the cost is taken off, and the
    // expected figure keeps that order.
    const spinach = (await local.analyzeSpace(plannerRequest())).crops[0];
    expect(spinach.retail_price_per_lb).toBe(8.25);
    expect(spinach.annual_retail_value_usd).toBe(round(220.12 * 8.25, 2));
    expect(spinach.annual_net_savings_usd).toBe(round(round(220.12 * 8.25, 2) - 288.73, 2));
  });
});

describe('mushrooms', () => {
  it('count as lit in an indoor planner space without lights', async () => {
    const { local } = openEngine();
    const a = await local.analyzeSpace({ method_key: 'mushroom_monotub', plant_slugs: ['cremini_mushrooms', 'oyster_mushrooms', 'spinach'] });
    expect(a.estimated_dli).toBe(0);
    // Keyed by slug so that the ranking doesn't matter here. All three crops get the same DLI of
    // 0, yet only spinach is marked as short of light.
    expect(Object.fromEntries(a.crops.map((c) => [c.plant_slug, c.dli_status]))).toEqual({
      cremini_mushrooms: 'optimal',
      oyster_mushrooms: 'optimal',
      spinach: 'insufficient',
    });
  });
});

describe('request fields the grower left out', () => {
  const defaults = { plant_slugs: ['spinach'] };
  // Each row is laid over the defaults and must give an equal result in full, the environment text
  // included. So " Indoor " has to come back trimmed and in lower case, and a value of the wrong
  // kind is ignored rather than refused.
  it.each<[string, Record<string, unknown>]>([
    ['missing fields', {}],
    ['null everywhere', { space_id: null, environment: null, method_key: null, length_ft: null, width_ft: null, vertical_tiers: null, height_ft: null, wall_reflectivity: null, available_equipment: null, lights: null, electricity_rate_kwh: null }],
    ['zeros', { space_id: 0, length_ft: 0, width_ft: -0, vertical_tiers: 0, height_ft: 0, electricity_rate_kwh: 0, method_key: 0 }],
    ['empty texts', { environment: '', method_key: '', length_ft: '', width_ft: '  ', vertical_tiers: '', wall_reflectivity: '', electricity_rate_kwh: '' }],
    ['NaN figures', { space_id: Number.NaN, length_ft: Number.NaN, width_ft: Number.NaN, vertical_tiers: Number.NaN, height_ft: Number.NaN, electricity_rate_kwh: Number.NaN }],
    ['text that is no number', { length_ft: 'four', width_ft: '4 ft', electricity_rate_kwh: 'cheap', space_id: 'one' }],
    ['numeric text of the defaults', { length_ft: '4', width_ft: ' 4 ', vertical_tiers: '1', electricity_rate_kwh: '0.16' }],
    ['values of the wrong kind', { environment: 3, method_key: ['dwc_rdwc'], wall_reflectivity: {}, available_equipment: 'fan', lights: { watts: 100 } }],
    ['an infinite space id, which names no space', { space_id: Infinity }],
    ['an environment in capitals', { environment: ' Indoor ' }],
  ])('takes the defaults for %s', async (_label, over) => {
    const { local } = openEngine();
    const expected = await local.analyzeSpace(defaults);
    // Pins the reference result to known figures first; otherwise two equally wrong analyses would
    // still compare as equal.
    expect(expected.footprint_sqft).toBe(16);
    expect(expected.monthly_total_running_cost_usd).toBe(RUNNING_MONTHLY);
    expect(await local.analyzeSpace({ ...defaults, ...over } as SpaceAnalysisRequest)).toEqual(expected);
  });

  it('reads numeric text by its number value', async () => {
    const { local } = openEngine();
    const asText = { length_ft: '6.5', width_ft: '3', vertical_tiers: '2', electricity_rate_kwh: '0.3' };
    const asNumbers = { length_ft: 6.5, width_ft: 3, vertical_tiers: 2, electricity_rate_kwh: 0.3 };
    const a = await local.analyzeSpace({ ...asText, plant_slugs: ['spinach'] } as unknown as SpaceAnalysisRequest);
    expect(a).toEqual(await local.analyzeSpace({ ...asNumbers, plant_slugs: ['spinach'] }));
    // 6.5 × 3 = 19.5 sq ft shows that the text was really read. Had both requests fallen back to
    // the defaults, they would have matched at 16.
    expect(a.footprint_sqft).toBe(19.5);
  });

  // The first row must equal a light given as an empty object, so unreadable figures take the
  // preset's values one by one. The second must equal the same light written with real numbers.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['NaN and empty figures', { watts: Number.NaN, quantity: '', dimming_pct: 'full', photoperiod_hours: ' ' }, {}],
    ['numeric text', { watts: '480', ppf_umol_s: '1344', dimming_pct: '85', photoperiod_hours: '18' }, { watts: 480, ppf_umol_s: 1344, dimming_pct: 85, photoperiod_hours: 18 }],
  ])('reads planner light %s as the preset or by value', async (_label, given, same) => {
    const { local } = openEngine();
    const a = await local.analyzeSpace({ lights: [given], plant_slugs: ['spinach'] } as unknown as SpaceAnalysisRequest);
    expect(a).toEqual(await local.analyzeSpace({ lights: [same], plant_slugs: ['spinach'] } as SpaceAnalysisRequest));
  });

  it('keeps a planner light figure of 0 as given', async () => {
    const { local } = openEngine();
    // Unlike a length or a rate of 0, which means "not given", a light's 0 is a real setting.
    // Replacing it with the preset's dimming would give a PPFD above 0.
    const off = await local.analyzeSpace({ lights: [{ watts: 480, ppf_umol_s: 1344, dimming_pct: 0 }], plant_slugs: ['spinach'] });
    expect(off.estimated_ppfd).toBe(0);
  });

  it('keeps only preset keys in the equipment list', async () => {
    const { local } = openEngine();
    // None of the three entries is a usable key, so the result must match a request without any
    // equipment list.
    const a = await local.analyzeSpace({ available_equipment: [3, null, ''] as unknown as string[], plant_slugs: ['spinach'] });
    expect(a).toEqual(await local.analyzeSpace({ plant_slugs: ['spinach'] }));
  });
});

describe('bad requests', () => {
  // The sign is tested before the upper limit, so -Infinity is reported as too low and Infinity as
  // too high. NaN is absent from this table because it counts as a missing figure, whereas an
  // infinite one is refused. Numeric text is held to the same limits as numbers.
  it.each<[string, unknown, string]>([
    ['a text', 'tent', ANALYSIS_REQUEST_MESSAGE],
    ['a list', [1, 2], ANALYSIS_REQUEST_MESSAGE],
    ['an unknown environment', { environment: 'balcony' }, ENVIRONMENT_MESSAGE],
    ['a negative length', { length_ft: -4 }, 'Enter a length above 0 feet'],
    ['a negative length as text', { length_ft: '-4' }, 'Enter a length above 0 feet'],
    ['an infinite length', { length_ft: Infinity }, 'Enter a length of at most 1,000 feet'],
    ['a huge length', { length_ft: 1e200 }, 'Enter a length of at most 1,000 feet'],
    ['a negative width', { width_ft: -Infinity }, 'Enter a width above 0 feet'],
    ['an infinite width as text', { width_ft: 'Infinity' }, 'Enter a width of at most 1,000 feet'],
    ['a negative height', { height_ft: -1 }, 'Enter a height above 0 feet'],
    ['a height beyond any room', { height_ft: 101 }, 'Enter a height of at most 100 feet'],
    ['negative tiers', { vertical_tiers: -2 }, 'Enter 1 or more growing levels'],
    ['infinite tiers', { vertical_tiers: Infinity }, 'Enter at most 50 growing levels'],
    ['a negative rate', { electricity_rate_kwh: -0.1 }, 'Enter an electricity price above 0 USD per kWh'],
    ['a rate of 1e308', { electricity_rate_kwh: 1e308 }, 'Enter an electricity price of at most 10 USD per kWh'],
    ['negative light watts', { lights: [{ watts: -5 }] }, LIGHT_BOUNDS.watts.tooLow],
    ['light watts of 1e308', { lights: [{ watts: 1e308 }] }, LIGHT_BOUNDS.watts.tooHigh],
    ['an infinite light quantity', { lights: [{ quantity: Infinity }] }, LIGHT_BOUNDS.quantity.tooHigh],
    ['half a light', { lights: [{ quantity: 1.5 }] }, 'Enter a whole number of lights, 0 or more'],
    ['a negative efficacy as text', { lights: [{ ppe_umol_per_j: '-2.5' }] }, LIGHT_BOUNDS.ppe_umol_per_j.tooLow],
    ['a light output of 1e306', { lights: [{ ppf_umol_s: 1e306 }] }, LIGHT_BOUNDS.ppf_umol_s.tooHigh],
    ['a light dimmed to 120 percent', { lights: [{ dimming_pct: 120 }] }, LIGHT_BOUNDS.dimming_pct.tooHigh],
    ['a light on 25 hours a day', { lights: [{ photoperiod_hours: '25' }] }, LIGHT_BOUNDS.photoperiod_hours.tooHigh],
  ])('refuses %s with one message and changes nothing', async (_label, request, message) => {
    const { local, api, kv } = await offline();
    await local.listSpaces();
    const before = await kv.cacheGetText('verdalo_local_state_v1');
    // Passing an Error makes the whole message count; a plain string would accept any message
    // containing it. The engine and the facade are both called, so the facade must pass the text
    // on unaltered.
    await expect(local.analyzeSpace(request as SpaceAnalysisRequest)).rejects.toThrow(new Error(message));
    await expect(api.analyzeSpace(request as SpaceAnalysisRequest)).rejects.toThrow(new Error(message));
    expect(await kv.cacheGetText('verdalo_local_state_v1')).toBe(before);
  });

  it('accepts the largest sizes and price it allows, with finite figures', async () => {
    const { local } = openEngine();
    // Every size and the rate sit exactly on their upper limits, which shows that the limits are
    // inclusive.
    const a = await local.analyzeSpace({ length_ft: 1000, width_ft: 1000, vertical_tiers: 50, height_ft: 100, electricity_rate_kwh: 10, plant_slugs: ['spinach'] });
    const numbers: number[] = [];
    // Gathers the numbers at any depth, crops included, so a figure added to the result later is
    // checked without editing this case. Null is an object to typeof, hence the truth test before
    // descending.
    const walk = (v: unknown): void => {
      if (typeof v === 'number') numbers.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(a);
    // Compares a list with an empty one instead of a yes or no, so a failure prints the offending
    // NaN or infinite values.
    expect(numbers.filter((n) => !Number.isFinite(n))).toEqual([]);
    expect(a.footprint_sqft).toBe(1_000_000);
    expect(a.crops[0].annual_yield_g).toBeGreaterThan(0);
  });
});
