/*
 * Turns weekly gram targets into a plan of what a growing space can cover, what is missing and
 * what to do about it. A request is checked first, then the stored document and the consumption
 * are loaded, and one analysis runs for all target crops together. That analysis rates each crop
 * as if it had the whole space, so the plan divides yield, places and running cost equally among
 * the targets. The per-crop gaps are summed into overall figures, from which the recommendation
 * texts are written. When the request names no crop, the targets come from consumption instead.
 */
import { plantOrDefault } from '@/catalog';
import { isRecord } from '@/lib/input';
import { fmtNumber, round } from '@/lib/numbers';

import { analyzeLoaded, checkAnalysisRequest, requestFigure, type FigureBound } from './analysis';
import { priceFor } from './consumption';
import { GRAMS_PER_LB, WEEKS_PER_MONTH } from '@/lib/units';
import { type ConsumptionContext , CropAnalysis, CropGap, GoalPlan, GoalRequest, GoalTarget, PlanRecommendation } from '@/types/results';
import type { EngineContext } from './engineContext';

/** Weekly amounts become monthly ones by × 30/7. */
const WEEKS_PER_YEAR = 52;
/** Weekly grams one plant is assumed to give when the space fits none of it. */
const FALLBACK_WEEKLY_G_PER_PLANT = 45;
/** Weekly grams a consumption row without a known amount is planned for. */
const FALLBACK_TARGET_WEEKLY_G = 300;
/**
 * Bounds the number of crops sharing the space when targets come from real demand. The lower limit
 * below applies when no row has a usable demand.
 */
const MAX_DEMAND_TARGETS = 8;
const MAX_ITEM_TARGETS = 5;
/** Sowing batches a crop's plants are spread over. */
const SUCCESSION_BATCHES = 4;

export const GOAL_REQUEST_MESSAGE = 'Invalid goal request';
/** A household's weekly demand of one crop stays below a tonne. */
export const TARGET_BOUND: FigureBound = {
  max: 1_000_000,
  tooLow: 'Enter a weekly amount of 0 grams or more',
  tooHigh: 'Enter a weekly amount of at most 1,000,000 grams',
};

/**
 * The return type never lets the compiler treat the code after a call as unreachable.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * The requested weekly targets. Entries without a crop are left out; a missing, empty or NaN
 * amount counts as 0 g; numeric text is read by its value.
 */
function checkTargets(v: unknown): GoalTarget[] {
  // Anything that isn't a list counts as no targets, which makes the plan fall back on consumption
  // instead of failing.
  if (!Array.isArray(v)) return [];
  const out: GoalTarget[] = [];
  for (const t of v) {
    if (!isRecord(t) || typeof t.plant_slug !== 'string' || t.plant_slug.trim() === '') continue;
    // An amount outside the bound throws and refuses the whole request; only entries without a
    // crop are skipped silently.
    out.push({ plant_slug: t.plant_slug.trim(), target_weekly_g: requestFigure(t.target_weekly_g, TARGET_BOUND) });
  }
  return out;
}

/**
 * Looks at own keys only, so a slug such as 'constructor' can't pick up something inherited from
 * Object.prototype. A value that isn't a finite number reads as absent.
 */
function own(map: Record<string, number>, key: string): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Targets from the household's consumption: the largest weekly demands (ties in the order the
 * slugs first appear among the items), else the first matched items.
 */
export function targetsFromConsumption(ctx: Pick<ConsumptionContext, 'items' | 'weeklyBySlug'>): GoalTarget[] {
  const firstSeen = new Map<string, number>();
  for (const item of ctx.items) {
    const slug = item.matched_plant_slug;
    // The map's size before the insert serves as the rank: 0 for the first slug, 1 for the next.
    // Repeated slugs keep their first rank, and rows at 0 g also claim one.
    if (typeof slug === 'string' && slug !== '' && !firstSeen.has(slug)) firstSeen.set(slug, firstSeen.size);
  }
  const demand: GoalTarget[] = [];
  for (const slug of firstSeen.keys()) {
    const grams = own(ctx.weeklyBySlug, slug);
    if (grams !== undefined && grams > 0) demand.push({ plant_slug: slug, target_weekly_g: grams });
  }
  // firstSeen order is the tie order; the sort is made stable by it explicitly.
  demand.sort(
    (a, b) =>
      b.target_weekly_g - a.target_weekly_g ||
      (firstSeen.get(a.plant_slug) ?? 0) - (firstSeen.get(b.plant_slug) ?? 0),
  );
  // A single positive demand is enough to skip the fallback below, so rows without an amount are
  // then left out entirely.
  if (demand.length > 0) return demand.slice(0, MAX_DEMAND_TARGETS);

  const fromItems: GoalTarget[] = [];
  for (const item of ctx.items) {
    // Counts accepted targets, not rows, so rows without a slug don't use up a place.
    if (fromItems.length >= MAX_ITEM_TARGETS) break;
    const slug = item.matched_plant_slug;
    if (typeof slug !== 'string' || slug === '') continue;
    const weekly = item.weekly_consumed_g;
    fromItems.push({
      plant_slug: slug,
      target_weekly_g: typeof weekly === 'number' && Number.isFinite(weekly) && weekly > 0 ? weekly : FALLBACK_TARGET_WEEKLY_G,
    });
  }
  return fromItems;
}

/**
 * Expects the overall percentage and the already rounded extra area. The first gap is undefined
 * when there are no targets, and the sowing advice then turns generic. The percentage is shown
 * whole, so 46.7 reads as 47%.
 */
function recommendations(overallPct: number, extraArea: number, footprint: number, first: CropGap | undefined): PlanRecommendation[] {
  const pct = fmtNumber(overallPct, 0);
  const out: PlanRecommendation[] = [
    {
      priority: 1,
      category: 'method_upgrade',
      title: 'Boost Density with Vertical Hydro Tower or HPA',
      detail: 'Vertical Hydro Towers multiply plant count per square foot by 3.2x for greens and herbs.',
      impact_summary: `Increases self-sufficiency above ${pct}%.`,
      suggested_method_key: 'vertical_tower_hydro',
      extra_sqft_needed: null,
      suggested_light_watts: null,
    },
  ];
  if (extraArea > 0) {
    out.push({
      priority: 2,
      category: 'space_expansion',
      title: `Add ${fmtNumber(extraArea, 1)} sq ft (or vertical shelf tier)`,
      detail: `Current ${fmtNumber(footprint, 2)} sq ft covers ${pct}% of your weekly produce demand.`,
      impact_summary: 'Covers remaining produce deficit.',
      suggested_method_key: null,
      extra_sqft_needed: extraArea,
      suggested_light_watts: null,
    });
  }
  out.push({
    priority: 3,
    category: 'succession_schedule',
    title: 'Stagger Weekly Succession Sowing',
    detail: first
      ? `Plant ${first.succession_plants_per_batch} ${first.plant_name} every ${first.succession_cadence_days} days for continuous pantry restocking.`
      : 'Stagger planting batches weekly.',
    impact_summary: 'Eliminates harvest gluts and pantry spoilage.',
    suggested_method_key: null,
    extra_sqft_needed: null,
    suggested_light_watts: null,
  });
  return out;
}

/** The planner's goal recommendations over the engine's document store. */
export function goalsOps({ store, consumption }: EngineContext) {
  // The arrow function closes over store and consumption, so callers may pass it around detached
  // from the returned object.
  return { recommendForGoals: (request: GoalRequest = {}) => recommendForGoals(store, consumption, request) };
}

/**
 * How far the space covers the weekly targets (or, without targets, the household's
 * consumption), crop by crop, with up to three ways to close the gap. Stores nothing.
 */
async function recommendForGoals(
  store: EngineContext['store'],
  consumption: EngineContext['consumption'],
  request: GoalRequest,
): Promise<GoalPlan> {
  // Undefined and null are accepted as an empty request. The checks run before anything is loaded,
  // and because the function is async a refusal reaches the caller as a rejected promise.
  if (request !== undefined && request !== null && !isRecord(request)) fail(GOAL_REQUEST_MESSAGE);
  const r: Record<string, unknown> = isRecord(request) ? request : {};
  const requested = checkTargets(r.targets);
  // Only the layout of the space takes part: no lights, tiers or electricity price.
  const analysisRequest = checkAnalysisRequest({
    space_id: r.space_id,
    environment: r.environment,
    method_key: r.method_key,
    length_ft: r.length_ft,
    width_ft: r.width_ft,
  });

  const [doc, ctx] = await Promise.all([store.getState(), consumption()]);
  const targets = requested.length > 0 ? requested : targetsFromConsumption(ctx);
  const analysis = analyzeLoaded(doc, ctx, { ...analysisRequest, plantSlugs: targets.map((t) => t.plant_slug) });

  const cropBySlug = new Map<string, CropAnalysis>();
  for (const crop of analysis.crops) if (!cropBySlug.has(crop.plant_slug)) cropBySlug.set(crop.plant_slug, crop);

  // At least 1, so an empty target list doesn't divide by zero.
  const n = Math.max(1, targets.length);
  const runningShare = analysis.monthly_total_running_cost_usd / n;
  let totalTarget = 0;
  let totalProjected = 0;
  let totalSaving = 0;
  let extraArea = 0;
  const gaps: CropGap[] = targets.map(({ plant_slug: slug, target_weekly_g: target }) => {
    const plant = plantOrDefault(slug);
    const crop = cropBySlug.get(slug);
    const price = priceFor(ctx, slug, plant.default_retail_price_per_lb);
    // The crop's equal share of the whole-space yield: 99844.7 g a year / 52 is 1920.1 g a week
    // for one target and about 960 g for each of two. A crop the method can't grow gives 0.
    const current = crop && crop.compatible_with_method ? round(crop.annual_yield_g / WEEKS_PER_YEAR / n, 1) : 0;
    const fits = crop ? crop.max_plants_in_space : 0;
    // Divides the whole-space yield by the whole-space plant count, so the number of targets plays
    // no part: 99844.7 / 52 / 73 is about 26.3 g.
    const perPlant = crop && fits >= 1 ? crop.annual_yield_g / WEEKS_PER_YEAR / fits : FALLBACK_WEEKLY_G_PER_PLANT;
    // The yield is taken as at least 1 g, which keeps a zero yield from giving an infinite count.
    // 420 / 26.3 rounds up to 16 plants.
    const needed = Math.max(1, Math.ceil(target / Math.max(perPlant, 1)));
    // Only this crop's share of the places counts, in whole plants: with two targets, 73 places
    // give 36 each. Spare places give 0, not a negative area.
    const extra = round(Math.max(0, (needed - Math.floor(fits / n)) * plant.sqft_per_plant), 1);
    const monthly = round(target * WEEKS_PER_MONTH, 1);
    // Values only what is both wanted and grown, then takes off the crop's share of the running
    // cost. For 1800 g at 6.38 per lb that is 25.32 - 20.36 = 4.96; a loss is reported as 0.
    const saving = round(
      Math.max(0, (Math.min(monthly, current * WEEKS_PER_MONTH) / GRAMS_PER_LB) * price - runningShare),
      2,
    );

    totalTarget += target;
    // Capped per crop, so a surplus of one can't hide the shortage of another: spinach at 420 g
    // plus carrots at 0 of 480 g gives 420 / 900, or 46.7%.
    totalProjected += Math.min(target, current);
    totalSaving += saving;
    extraArea += extra;
    // The demand falls back to the target when consumption has no figure for the slug. Dividing by
    // at least 1 g keeps the percentage finite for a target of 0 g.
    return {
      plant_slug: slug,
      plant_name: plant.name,
      target_weekly_g: target,
      target_monthly_g: monthly,
      nutrala_weekly_g: own(ctx.weeklyBySlug, slug) ?? target,
      current_max_weekly_g: current,
      self_sufficiency_pct: round(Math.min(100, (current / Math.max(target, 1)) * 100), 1),
      weekly_deficit_g: round(Math.max(0, target - current), 1),
      plants_needed_total: needed,
      plants_fit_in_current_space: fits,
      extra_sqft_needed_current_method: extra,
      succession_cadence_days: plant.harvest_type === 'single' ? 7 : 14,
      succession_plants_per_batch: Math.max(1, Math.ceil(needed / SUCCESSION_BATCHES)),
      retail_value_monthly_usd: round((monthly / GRAMS_PER_LB) * price, 2),
      potential_monthly_savings_usd: saving,
    };
  });

  // With only zero targets, or none, the share is 0 instead of the NaN that 0 / 0 would give.
  const overall = totalTarget > 0 ? round(Math.min(100, (totalProjected / totalTarget) * 100), 1) : 0;
  return {
    current_method_key: analysis.method_key,
    current_method_name: analysis.method_name,
    footprint_sqft: analysis.footprint_sqft,
    nutrala_source_mode: ctx.imported ? 'apk_bridge' : 'offline_fallback',
    overall_self_sufficiency_pct: overall,
    total_target_weekly_g: round(totalTarget, 1),
    total_projected_weekly_g: round(totalProjected, 1),
    total_potential_monthly_savings_usd: round(totalSaving, 2),
    crop_gaps: gaps,
    recommendations: recommendations(overall, round(extraArea, 1), analysis.footprint_sqft, gaps[0]),
  };
}
