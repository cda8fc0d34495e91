import { methodOrDefault, PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import type { GrowingMethod, Plant } from '@/catalog';
import { fmtFixed, round } from '@/lib/numbers';
import { getState } from '@/storage/localState';
import type { Accessory, Light, LocalState, Space } from '@/storage/types';

import { getActiveConsumptionContext, GRAMS_PER_LB, priceFor, type ConsumptionContext } from './consumption';
import { computeAdjDaysAndYield } from './daysYield';
import { evalLightAndEnergy } from './lighting';
import { buildLightRecord } from './spaces';
import type { CropAnalysis, LightingEvaluation, SpaceAnalysis, SpaceAnalysisRequest } from './types';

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
export const SPACE_ID_MESSAGE = 'space_id must be a number or null';
export const ENVIRONMENT_MESSAGE = 'environment must be indoor, outdoor or greenhouse';

// ─── Request checks: a bad request is refused with one message before anything is computed. ───

function fail(message: string): never {
  throw new Error(message);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A finite number from a stored record, 0 otherwise (so it falls through to the next choice). */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A size or price: missing, null and 0 mean "use the default" and come back as 0. */
function amountOrMissing(v: unknown, name: string): number {
  if (!given(v)) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) fail(`${name} must be a number above 0`);
  return v;
}

/** A count (tiers): missing, null and 0 mean "use the default" and come back as 0. */
function countOrMissing(v: unknown, name: string): number {
  if (!given(v)) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) fail(`${name} must be a number, 0 or more`);
  return v;
}

function textOrMissing(v: unknown, name: string): string {
  if (!given(v)) return '';
  if (typeof v !== 'string') fail(`${name} must be text`);
  return v;
}

function listOrMissing(v: unknown, name: string): unknown[] {
  if (!given(v)) return [];
  if (!Array.isArray(v)) fail(`${name} must be a list`);
  return v;
}

/** The stored space a request names: null when missing, null or 0. */
export function checkSpaceId(v: unknown): number | null {
  if (!given(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(SPACE_ID_MESSAGE);
  return v === 0 ? null : v;
}

export function checkEnvironment(v: unknown): string {
  const env = textOrMissing(v, 'environment');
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
  if (given(request) && !isPlainObject(request)) fail(ANALYSIS_REQUEST_MESSAGE);
  const r: Record<string, unknown> = isPlainObject(request) ? request : {};
  const spaceId = checkSpaceId(r.space_id);
  const environment = checkEnvironment(r.environment);
  const methodKey = textOrMissing(r.method_key, 'method_key');
  const length = amountOrMissing(r.length_ft, 'length_ft');
  const width = amountOrMissing(r.width_ft, 'width_ft');
  const tiers = countOrMissing(r.vertical_tiers, 'vertical_tiers');
  const height = amountOrMissing(r.height_ft, 'height_ft');
  const wall = textOrMissing(r.wall_reflectivity, 'wall_reflectivity');
  const equipment = listOrMissing(r.available_equipment, 'available_equipment');
  if (equipment.some((k) => typeof k !== 'string')) fail('available_equipment must be a list of preset keys');
  // Planner lights always hang at the standard height, whatever the input says.
  const lights = listOrMissing(r.lights, 'lights').map((input, i) => {
    const light = buildLightRecord(isPlainObject(input) ? { ...input, hang_height_in: null } : input, i + 1, 0);
    light.hang_height_in = PLANNER_HANG_HEIGHT_IN;
    return light;
  });
  const plantSlugs = listOrMissing(r.plant_slugs, 'plant_slugs');
  const rate = countOrMissing(r.electricity_rate_kwh, 'electricity_rate_kwh');
  return {
    spaceId,
    environment,
    methodKey,
    length,
    width,
    tiers,
    height,
    wall,
    equipment: equipment as string[],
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
  const dliStatus = s.environment === 'indoor' ? (s.evaluation.estimated_dli >= plant.dli_min ? 'optimal' : 'insufficient') : null;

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

export const analysisOps = {
  /**
   * What a stored or planned space would produce, cost and save, crop by crop, best first.
   * Reads the document and the consumption context once; stores nothing.
   */
  async analyzeSpace(request: SpaceAnalysisRequest = {}): Promise<SpaceAnalysis> {
    const req = checkAnalysisRequest(request);
    const [doc, ctx] = await Promise.all([getState(), getActiveConsumptionContext()]);
    return analyzeLoaded(doc, ctx, req);
  },
};
