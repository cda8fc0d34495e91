import { methodOrDefault, PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import type { GrowingMethod, Plant } from '@/catalog';
import { isRecord, readNumber } from '@/lib/input';
import { fmtFixed, round } from '@/lib/numbers';
import type { Accessory, Light, LocalState, Space } from '@/types/records';

import { priceFor } from './consumption';
import { GRAMS_PER_LB } from '@/lib/units';
import { type ConsumptionContext , CropAnalysis, LightingEvaluation, SpaceAnalysis, SpaceAnalysisRequest } from '@/types/results';
import type { EngineContext } from './engineContext';
import { computeAdjDaysAndYield } from '@/catalog/daysYield';
import { evalLightAndEnergy, growsWithoutGrowLight } from './lighting';
import { buildLightRecord, ENVIRONMENT_MESSAGE } from './spaces';

/** Growing days a year outdoors; every other environment grows all year. */
const OUTDOOR_SEASON_DAYS = 213;
const YEAR_DAYS = 365;
/** No method packs one plant into less than this, sq ft. */
const MIN_SQFT_PER_PLANT = 0.08;
/** Days between the harvest of a single-cut crop and the next sowing. */
const TURNAROUND_DAYS = 5;
/** Hang height every planner light is assumed to run at, inches. */
const PLANNER_HANG_HEIGHT_IN = 16;
const PLANNER_PUMP_COST_USD = 45;

const ENVIRONMENTS: readonly string[] = ['indoor', 'outdoor', 'greenhouse'];

export const ANALYSIS_REQUEST_MESSAGE = 'Invalid space analysis request';
export { ENVIRONMENT_MESSAGE };

// ─── Request checks ───
// Every request field is optional: a field that is missing, null, 0, empty text, NaN or of
// the wrong kind takes its default. Numeric text is read by its number value. Only a figure
// that would poison the results is refused: a negative size or price, or one beyond a
// household's plausible range (an infinite number included), with a message for the grower.

function fail(message: string): never {
  throw new Error(message);
}

/** A figure the request may give: the range it must keep and what the grower is told. */
export interface FigureBound {
  max: number;
  /** Shown for a negative value. */
  tooLow: string;
  /** Shown for a value above `max`, an infinite one included. */
  tooHigh: string;
}

/** Largest plausible sizes and price of a household grow space. */
export const REQUEST_BOUNDS = {
  length: { max: 1000, tooLow: 'Enter a length above 0 feet', tooHigh: 'Enter a length of at most 1,000 feet' },
  width: { max: 1000, tooLow: 'Enter a width above 0 feet', tooHigh: 'Enter a width of at most 1,000 feet' },
  height: { max: 100, tooLow: 'Enter a height above 0 feet', tooHigh: 'Enter a height of at most 100 feet' },
  tiers: { max: 50, tooLow: 'Enter 1 or more growing levels', tooHigh: 'Enter at most 50 growing levels' },
  rate: {
    max: 10,
    tooLow: 'Enter an electricity price above 0 USD per kWh',
    tooHigh: 'Enter an electricity price of at most 10 USD per kWh',
  },
} satisfies Record<string, FigureBound>;

/** A request figure; 0 stands for "not given" (missing, null, 0, empty text, NaN). */
export function requestFigure(v: unknown, bound: FigureBound): number {
  const n = readNumber(v);
  if (Number.isNaN(n) || n === 0) return 0;
  if (n < 0) fail(bound.tooLow);
  if (n > bound.max) fail(bound.tooHigh);
  return n;
}

/** A finite number from a stored record, 0 otherwise (so it falls through to the next choice). */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Plausible figures of one planner light. Unlike the space's own fields, a light figure of 0
 * is a value (a light switched off or dimmed out), so only missing, empty and NaN ones take
 * the preset's figure.
 */
export const LIGHT_BOUNDS = {
  watts: { max: 5000, tooLow: 'Enter light watts of 0 or more', tooHigh: 'Enter at most 5,000 W per light' },
  ppe_umol_per_j: {
    max: 5,
    tooLow: 'Enter a light efficacy of 0 µmol/J or more',
    tooHigh: 'Enter a light efficacy of at most 5 µmol/J',
  },
  ppf_umol_s: {
    max: 20_000,
    tooLow: 'Enter a light output of 0 µmol/s or more',
    tooHigh: 'Enter a light output of at most 20,000 µmol/s',
  },
  quantity: { max: 100, tooLow: 'Enter a light count of 0 or more', tooHigh: 'Enter at most 100 lights of one kind' },
  dimming_pct: {
    max: 100,
    tooLow: 'Enter a dimming level of 0 percent or more',
    tooHigh: 'Enter a dimming level of at most 100 percent',
  },
  photoperiod_hours: {
    max: 24,
    tooLow: 'Enter light hours of 0 or more a day',
    tooHigh: 'Enter at most 24 light hours a day',
  },
} satisfies Record<string, FigureBound>;

/** A planner light input with its figures read as numbers, or left to the preset. */
function plannerLightInput(input: unknown): unknown {
  if (!isRecord(input)) return input;
  const out: Record<string, unknown> = { ...input, hang_height_in: null };
  for (const [key, bound] of Object.entries(LIGHT_BOUNDS)) {
    const v = input[key];
    if (v === undefined || v === null) continue;
    const n = readNumber(v);
    if (Number.isNaN(n)) out[key] = null;
    else if (n < 0) fail(bound.tooLow);
    else if (n > bound.max) fail(bound.tooHigh);
    else out[key] = n === 0 ? 0 : n;
  }
  return out;
}

function textOrMissing(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function listOrMissing(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The stored space a request names: null when it names none (missing, null, 0, not a number). */
export function checkSpaceId(v: unknown): number | null {
  const n = readNumber(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The requested environment in lower case, '' when not given; an unknown one is refused. */
export function checkEnvironment(v: unknown): string {
  const env = textOrMissing(v).toLowerCase();
  if (env !== '' && !ENVIRONMENTS.includes(env)) fail(ENVIRONMENT_MESSAGE);
  return env;
}

/**
 * A request reduced to checked values. Text '' and number 0 stand for "not given", so the
 * algorithm's "A or B" choices read as `a || b`.
 */
export interface CheckedAnalysisRequest {
  spaceId: number | null;
  environment: string;
  methodKey: string;
  length: number;
  width: number;
  tiers: number;
  height: number;
  wall: string;
  equipment: string[];
  /** The planner lights, already built (ids 1, 2, … on space 0). */
  lights: Light[];
  /** Requested slugs in order; empty means the whole catalog. */
  plantSlugs: readonly unknown[];
  rate: number;
}

/** Checks a whole space analysis request; fails with one message on the first bad field. */
export function checkAnalysisRequest(request: unknown): CheckedAnalysisRequest {
  if (request !== undefined && request !== null && !isRecord(request)) fail(ANALYSIS_REQUEST_MESSAGE);
  const r: Record<string, unknown> = isRecord(request) ? request : {};
  const spaceId = checkSpaceId(r.space_id);
  const environment = checkEnvironment(r.environment);
  const methodKey = textOrMissing(r.method_key);
  const length = requestFigure(r.length_ft, REQUEST_BOUNDS.length);
  const width = requestFigure(r.width_ft, REQUEST_BOUNDS.width);
  const tiers = requestFigure(r.vertical_tiers, REQUEST_BOUNDS.tiers);
  const height = requestFigure(r.height_ft, REQUEST_BOUNDS.height);
  const wall = textOrMissing(r.wall_reflectivity);
  const equipment = listOrMissing(r.available_equipment).filter((k): k is string => typeof k === 'string' && k !== '');
  // Planner lights always hang at the standard height, whatever the input says.
  const lights = listOrMissing(r.lights).map((input, i) => {
    const light = buildLightRecord(plannerLightInput(input), i + 1, 0);
    light.hang_height_in = PLANNER_HANG_HEIGHT_IN;
    return light;
  });
  const plantSlugs = listOrMissing(r.plant_slugs);
  const rate = requestFigure(r.electricity_rate_kwh, REQUEST_BOUNDS.rate);
  return {
    spaceId,
    environment,
    methodKey,
    length,
    width,
    tiers,
    height,
    wall,
    equipment,
    lights,
    plantSlugs,
    rate,
  };
}

// ─── The analysis ───

function methodPump(method: GrowingMethod, footprint: number): Accessory[] {
  const perTen = num(method.base_pump_watts_per_10sqft);
  if (perTen <= 0) return [];
  return [
    {
      id: 1,
      space_id: 0,
      preset_key: 'method_pump',
      name: 'System Pump',
      category: 'pumps',
      watts: (perTen * footprint) / 10,
      quantity: 1,
      hours_per_day: 24,
      duty_cycle_pct: 100,
      unit_cost_usd: PLANNER_PUMP_COST_USD,
    },
  ];
}

/** The hypothetical space the planner evaluates when no stored space is named. */
function plannerSpace(
  req: CheckedAnalysisRequest,
  fields: { environment: string; methodKey: string; length: number; width: number; tiers: number; footprint: number },
  method: GrowingMethod,
): Space {
  return {
    id: 0,
    profile_id: 1,
    name: 'Planner',
    environment: fields.environment,
    is_covered: fields.environment !== 'outdoor',
    method_key: fields.methodKey,
    length_ft: fields.length,
    width_ft: fields.width,
    height_ft: req.height || 6.5,
    vertical_tiers: fields.tiers,
    wall_reflectivity: req.wall || 'mylar_tent',
    available_equipment: req.equipment,
    setup_cost_usd: 0,
    electricity_rate_override_kwh: null,
    notes: '',
    created_at: '',
    lights: req.lights,
    accessories: methodPump(method, fields.footprint),
  };
}

/** Figures shared by every crop of one analysis. */
interface CropSetting {
  environment: string;
  methodKey: string;
  method: GrowingMethod;
  canopy: number;
  season: number;
  monthlyRunning: number;
  evaluation: LightingEvaluation;
  ctx: Pick<ConsumptionContext, 'priceBySlug'>;
}

function isCompatible(plant: Plant, s: CropSetting): boolean {
  return !plant.incompatible_methods.includes(s.methodKey) && !s.method.incompatible_categories.includes(plant.category);
}

function analyzeCrop(plant: Plant, s: CropSetting): CropAnalysis {
  const { method } = s;
  const compatible = isCompatible(plant, s);
  const e = Math.max(MIN_SQFT_PER_PLANT, plant.sqft_per_plant / Math.max(method.density_multiplier, 0.5));
  const plants = !compatible || s.canopy < e ? 0 : Math.max(1, Math.floor(s.canopy / e));
  const days = computeAdjDaysAndYield(plant.slug, s.methodKey, 1, 'seed').adjusted_days_to_harvest;
  const cycleDays = plant.continuous_harvest_weeks > 0 ? days + plant.continuous_harvest_weeks * 7 : days + TURNAROUND_DAYS;
  const cycles = Math.max(1, s.season / Math.max(cycleDays, 1));

  const cycleG = round(plants * plant.base_yield_g_per_plant * method.yield_multiplier, 1);
  const annualG = round(cycleG * cycles, 1);
  const annualLb = round(annualG / GRAMS_PER_LB, 2);
  const price = priceFor(s.ctx, plant.slug, plant.default_retail_price_per_lb);
  const value = round(annualLb * price, 2);
  const running = round(s.monthlyRunning * 12 + plants * plant.seed_cost_per_plant * cycles, 2);
  const lit = growsWithoutGrowLight(plant) || s.evaluation.estimated_dli >= plant.dli_min;
  const dliStatus = s.environment === 'indoor' ? (lit ? 'optimal' : 'insufficient') : null;

  return {
    plant_slug: plant.slug,
    plant_name: plant.name,
    category: plant.category,
    is_food: plant.is_food,
    is_cannabis: plant.is_cannabis,
    compatible_with_method: compatible,
    compatibility_note: compatible ? `Compatible with ${method.name}.` : `${plant.name} is incompatible with ${method.name}.`,
    max_plants_in_space: plants,
    effective_sqft_per_plant: round(e, 3),
    adjusted_days_to_harvest: days,
    cycles_per_year: round(cycles, 2),
    yield_per_cycle_g: cycleG,
    yield_per_cycle_lb: round(cycleG / GRAMS_PER_LB, 2),
    annual_yield_g: annualG,
    annual_yield_lb: annualLb,
    monthly_yield_g: round(annualG / 12, 1),
    retail_price_per_lb: price,
    annual_retail_value_usd: value,
    monthly_retail_value_usd: round(value / 12, 2),
    annual_running_cost_usd: running,
    monthly_running_cost_usd: round(running / 12, 2),
    annual_net_savings_usd: round(value - running, 2),
    cost_per_lb_usd: annualLb > 0 ? round(running / annualLb, 2) : 0,
    dli_status: dliStatus,
    dli_yield_factor: 1,
    missing_recommended_equipment: [],
    recommendations: [
      compatible
        ? `Fits ${plants} plants yielding ~${fmtFixed(annualLb, 1)} lb/yr.`
        : `Switch away from ${method.name} for ${plant.name}.`,
    ],
  };
}

function candidatePlants(doc: LocalState, slugs: readonly unknown[]): Plant[] {
  const out: Plant[] = [];
  if (slugs.length > 0) {
    for (const slug of slugs) {
      const plant = typeof slug === 'string' ? PLANTS_BY_SLUG[slug] : undefined;
      if (plant) out.push(plant);
    }
    return out;
  }
  const withCannabis = doc.profile?.show_cannabis === true;
  for (const plant of PLANTS_CATALOG) if (withCannabis || !plant.is_cannabis) out.push(plant);
  return out;
}

/**
 * The space analysis of a checked request against an already loaded document and consumption
 * context. Synchronous and read-only: neither the document nor the context is changed.
 */
export function analyzeLoaded(doc: LocalState, ctx: Pick<ConsumptionContext, 'priceBySlug'>, req: CheckedAnalysisRequest): SpaceAnalysis {
  const stored = req.spaceId === null ? undefined : doc.spaces.find((s) => s.id === req.spaceId);

  const environment = (stored && typeof stored.environment === 'string' && stored.environment) || req.environment || 'indoor';
  const methodKey = (stored && typeof stored.method_key === 'string' && stored.method_key) || req.methodKey || 'dwc_rdwc';
  const method = methodOrDefault(methodKey);
  const length = num(stored?.length_ft) || req.length || 4;
  const width = num(stored?.width_ft) || req.width || 4;
  const tiers = num(stored?.vertical_tiers) || req.tiers || 1;

  const footprint = round(length * width, 2);
  const gain = tiers > 1 ? Math.max(tiers, method.vertical_footprint_multiplier) : method.vertical_footprint_multiplier;
  const canopy = round(footprint * gain, 2);

  const space = stored ?? plannerSpace(req, { environment, methodKey, length, width, tiers, footprint }, method);
  const rate = req.rate || num(doc.profile?.electricity_rate_kwh);
  const evaluation = evalLightAndEnergy(space, [], rate);

  const monthlyElectric = evaluation.total_monthly_electric_cost_usd;
  const monthlyConsumable = round(footprint * method.monthly_consumable_cost_per_sqft, 2);
  const monthlyRunning = round(monthlyElectric + monthlyConsumable, 2);
  let lightCost = 0;
  for (const light of Array.isArray(space.lights) ? space.lights : []) lightCost += num(light.unit_cost_usd) * num(light.quantity);
  const setup = round(footprint * method.base_setup_cost_per_sqft + lightCost, 2);

  const setting: CropSetting = {
    environment,
    methodKey,
    method,
    canopy,
    season: environment === 'outdoor' ? OUTDOOR_SEASON_DAYS : YEAR_DAYS,
    monthlyRunning,
    evaluation,
    ctx,
  };
  const crops = candidatePlants(doc, req.plantSlugs).map((plant, index) => ({ crop: analyzeCrop(plant, setting), index }));
  // Compatible crops first, then the best saving; ties keep their candidate order.
  crops.sort(
    (a, b) =>
      Number(b.crop.compatible_with_method) - Number(a.crop.compatible_with_method) ||
      b.crop.annual_net_savings_usd - a.crop.annual_net_savings_usd ||
      a.index - b.index,
  );

  let best = 0;
  for (const { crop } of crops) best = Math.max(best, crop.annual_net_savings_usd);
  const indoor = environment === 'indoor';
  return {
    environment,
    method_key: methodKey,
    method_name: method.name,
    footprint_sqft: footprint,
    effective_canopy_sqft: canopy,
    estimated_ppfd: indoor ? evaluation.estimated_ppfd : null,
    estimated_dli: indoor ? evaluation.estimated_dli : null,
    estimated_setup_cost_usd: setup,
    monthly_electric_cost_usd: monthlyElectric,
    monthly_consumable_cost_usd: monthlyConsumable,
    monthly_total_running_cost_usd: monthlyRunning,
    roi_payback_months: best > 0 ? round(setup / (best / 12), 1) : null,
    crops: crops.map((c) => c.crop),
  };
}

/** The planner's space analysis over the engine's document store. */
export function analysisOps({ store, consumption }: EngineContext) {
  return {
    /**
     * What a stored or planned space would produce, cost and save, crop by crop, best first.
     * Reads the document and the consumption context once; stores nothing.
     */
    async analyzeSpace(request: SpaceAnalysisRequest = {}): Promise<SpaceAnalysis> {
      const req = checkAnalysisRequest(request);
      const [doc, ctx] = await Promise.all([store.getState(), consumption()]);
      return analyzeLoaded(doc, ctx, req);
    },
  };
}
