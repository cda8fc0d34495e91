// Run-time checks of the engine's result records (`./types` and the records declared beside
// the operations in `./consumption`, `./devices`, `./plantings`), for the same records when a
// backend sends them. Extra fields stay; the nulls the records allow pass; closed value sets
// are checked as closed, open texts take any text.

import { z } from 'zod';

import { energyCategory, ripenessGuideSchema } from '@/catalog/recordSchemas';
import { bool, liveFigure, num, numOrNull, oneOf, record, text, textOrNull, texts, type Check } from '@/lib/recordSchema';
import { expenseSchema, harvestSchema, plantingRecordShape, readingSchema, commandSchema } from '@/storage/recordSchemas';

import type { BridgeStatus, CropSavingsLine, SavingsSummary , TickResult , HydratedPlanting, LiveStage, Milestone ,
  CropAnalysis,
  CropGap,
  CropLightEvaluation,
  CropLightStatus,
  DailyForecastEntry,
  EnergyLine,
  GoalPlan,
  LightingEvaluation,
  NutralaSourceMode,
  PlanRecommendation,
  PlanRecommendationCategory,
  SpaceAnalysis,
  WeatherAlert,
  WeatherAlertSeverity,
  WeatherAlertType,
  WeatherBundle,
  WeatherSnapshot,
} from '@/types/results';

// ── Weather ──

const forecastEntrySchema: Check<DailyForecastEntry> = z
  .object({ outdoor_dli_mol: num.optional(), precip_prob: num.optional() })
  .passthrough();

/**
 * Of these fields only the suppression reason may be null by its check. A forecast entry names
 * just the two figures it checks, both optional, so {} passes; passthrough keeps its other keys,
 * which a plain zod object would strip.
 */
export const weatherSnapshotSchema = record<WeatherSnapshot>({
  condition_label: text,
  temp_f: num,
  today_high_f: num,
  today_low_f: num,
  humidity_pct: num,
  wind_mph: num,
  precipitation_mm: num,
  rain_last_24h_mm: num,
  rain_next_12h_mm: num,
  precip_prob_next_12h: num,
  uv_index_current: num,
  uv_index_max: num,
  cloud_cover_pct: num,
  location_name: text,
  latitude: num,
  longitude: num,
  source: text,
  is_override: bool,
  is_rain_suppressing_watering: bool,
  rain_suppression_reason: textOrNull,
  daily_forecast: z.array(forecastEntrySchema),
});

/**
 * Both value sets are closed: an alert of a sixth type fails here, and because z.array fails when
 * one element does, it fails the whole bundle below. A new type has to be added to this list
 * before a backend may send it.
 */
export const weatherAlertSchema = record<WeatherAlert>({
  id: text,
  alert_type: oneOf<WeatherAlertType>()(['rain_watering_paused', 'hot_watering', 'watering_due', 'shade_cloth', 'frost_warning']),
  severity: oneOf<WeatherAlertSeverity>()(['info', 'warning', 'danger']),
  title: text,
  message: text,
  space_id: num,
  space_name: text,
  affected_plants: texts,
  recommended_action: text,
});

/**
 * Uses the two schemas above while the module loads, so it must stay below them: a const read
 * before its declaration throws a ReferenceError.
 */
export const weatherBundleSchema = record<WeatherBundle>({
  weather: weatherSnapshotSchema,
  alerts: z.array(weatherAlertSchema),
  suppressed_outdoor_watering_count: num,
});

// ── Spaces: light and energy ──

export const energyLineSchema = record<EnergyLine>({
  category: energyCategory,
  watts_installed: num,
  effective_avg_watts: num,
  daily_kwh: num,
  monthly_kwh: num,
  daily_cost_usd: num,
  monthly_cost_usd: num,
  annual_cost_usd: num,
});

/**
 * The status set has four values, while dli_status in the planner's crop record takes two of them
 * or null. Ranges are not stated here, so the order of the min, opt and max targets is not checked
 * either.
 */
export const cropLightEvaluationSchema = record<CropLightEvaluation>({
  plant_slug: text,
  plant_name: text,
  stage: text,
  target_ppfd_min: num,
  target_ppfd_opt: num,
  target_dli_min: num,
  target_dli_opt: num,
  target_dli_max: num,
  actual_ppfd: num,
  actual_dli: num,
  dli_coverage_pct: num,
  ppfd_sufficient: bool,
  dli_sufficient: bool,
  status: oneOf<CropLightStatus>()(['optimal', 'marginal', 'insufficient', 'excessive']),
  yield_factor: num,
  recommendations: texts,
});

/**
 * The two live figures use liveFigure instead of num because the engine reports null for them when
 * it has no measurement. No list has a minimum length, so a space without crops or warnings passes
 * with empty arrays.
 */
export const lightingEvaluationSchema = record<LightingEvaluation>({
  space_id: num,
  space_name: text,
  environment: text,
  electricity_rate_kwh: num,
  footprint_sqft: num,
  canopy_area_sqft: num,
  canopy_area_m2: num,
  reflectivity_factor: num,
  total_light_watts: num,
  effective_light_watts: num,
  total_ppf_umol_s: num,
  usable_ppf_umol_s: num,
  estimated_ppfd: num,
  avg_photoperiod_hours: num,
  estimated_dli: num,
  live_measured_watts: liveFigure,
  live_measured_ppfd: liveFigure,
  hotspot_warnings: texts,
  energy_breakdown: z.array(energyLineSchema),
  total_daily_kwh: num,
  total_monthly_kwh: num,
  total_monthly_electric_cost_usd: num,
  total_annual_electric_cost_usd: num,
  crop_evaluations: z.array(cropLightEvaluationSchema),
});

// ── Planner ──

export const cropAnalysisSchema = record<CropAnalysis>({
  plant_slug: text,
  plant_name: text,
  category: text,
  is_food: bool,
  is_cannabis: bool,
  compatible_with_method: bool,
  compatibility_note: text,
  max_plants_in_space: num,
  effective_sqft_per_plant: num,
  adjusted_days_to_harvest: num,
  cycles_per_year: num,
  yield_per_cycle_g: num,
  yield_per_cycle_lb: num,
  annual_yield_g: num,
  annual_yield_lb: num,
  monthly_yield_g: num,
  retail_price_per_lb: num,
  annual_retail_value_usd: num,
  monthly_retail_value_usd: num,
  annual_running_cost_usd: num,
  monthly_running_cost_usd: num,
  annual_net_savings_usd: num,
  cost_per_lb_usd: num,
  dli_status: oneOf<'optimal' | 'insufficient'>()(['optimal', 'insufficient']).nullable(),
  dli_yield_factor: num,
  missing_recommended_equipment: texts,
  recommendations: texts,
});

/**
 * PPFD, DLI and payback months can be null, and code that reads them has to test for that first:
 * in arithmetic JavaScript counts null as 0, so an unknown payback would look like an immediate
 * one.
 */
export const spaceAnalysisSchema = record<SpaceAnalysis>({
  environment: text,
  method_key: text,
  method_name: text,
  footprint_sqft: num,
  effective_canopy_sqft: num,
  estimated_ppfd: numOrNull,
  estimated_dli: numOrNull,
  estimated_setup_cost_usd: num,
  monthly_electric_cost_usd: num,
  monthly_consumable_cost_usd: num,
  monthly_total_running_cost_usd: num,
  roi_payback_months: numOrNull,
  crops: z.array(cropAnalysisSchema),
});

/**
 * The cadence is one of two numeric literals. Literals compare strictly, so 7 passes while 10 and
 * the text '7' fail. The other figures are checked one by one, so a deficit that does not match
 * target minus current output passes.
 */
export const cropGapSchema = record<CropGap>({
  plant_slug: text,
  plant_name: text,
  target_weekly_g: num,
  target_monthly_g: num,
  nutrala_weekly_g: num,
  current_max_weekly_g: num,
  self_sufficiency_pct: num,
  weekly_deficit_g: num,
  plants_needed_total: num,
  plants_fit_in_current_space: num,
  extra_sqft_needed_current_method: num,
  succession_cadence_days: z.union([z.literal(7), z.literal(14)]),
  succession_plants_per_batch: num,
  retail_value_monthly_usd: num,
  potential_monthly_savings_usd: num,
});

/**
 * Priority is a number from the closed set 1, 2, 3; a 0 or a 4 rejects the recommendation and with
 * it the goal plan that holds it. The suggested method and the extra area are null when a
 * recommendation has none to offer.
 */
export const planRecommendationSchema = record<PlanRecommendation>({
  priority: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  category: oneOf<PlanRecommendationCategory>()(['method_upgrade', 'space_expansion', 'succession_schedule']),
  title: text,
  detail: text,
  impact_summary: text,
  suggested_method_key: textOrNull,
  extra_sqft_needed: numOrNull,
  suggested_light_watts: liveFigure,
});

/**
 * The source mode is a closed set here, whereas the mode in the bridge status and nutrala_mode in
 * the savings summary are open texts. A new mode would therefore pass those two and fail this one.
 */
export const goalPlanSchema = record<GoalPlan>({
  current_method_key: text,
  current_method_name: text,
  footprint_sqft: num,
  nutrala_source_mode: oneOf<NutralaSourceMode>()(['apk_bridge', 'offline_fallback']),
  overall_self_sufficiency_pct: num,
  total_target_weekly_g: num,
  total_projected_weekly_g: num,
  total_potential_monthly_savings_usd: num,
  crop_gaps: z.array(cropGapSchema),
  recommendations: z.array(planRecommendationSchema),
});

// ── Plantings ──

const liveStage = oneOf<LiveStage>()([
  'germination',
  'seedling',
  'vegetative',
  'flowering',
  'fruiting',
  'harvest_ready',
  'harvesting',
  'completed',
]);

/**
 * Milestones take five of the eight live stages: 'fruiting', 'harvesting' and 'completed' are
 * valid as a computed_stage but fail here, so the two lists must not be merged.
 */
export const milestoneSchema = record<Milestone>({
  stage: oneOf<Milestone['stage']>()(['germination', 'seedling', 'vegetative', 'flowering', 'harvest_ready']),
  label: text,
  day: num,
  pct: num,
  reached: bool,
});

/**
 * The stored planting's fields are spread in first, so a field of the same name listed below
 * replaces the stored check. A change to the stored shape reaches this schema as well.
 * computed_stage is closed, while harvest_type and environment accept any text.
 */
export const hydratedPlantingSchema = record<HydratedPlanting>({
  ...plantingRecordShape,
  space_name: text,
  environment: text,
  is_covered: bool,
  method_key: text,
  method_name: text,
  plant_name: text,
  category: text,
  is_food: bool,
  is_cannabis: bool,
  days_elapsed: num,
  days_remaining: num,
  progress_pct: num,
  computed_stage: liveStage,
  is_ripe_window: bool,
  harvest_type: text,
  watering_due: bool,
  watering_suppressed_by_rain: bool,
  milestones: z.array(milestoneSchema),
  ripeness_guide: ripenessGuideSchema,
  storage_location: text,
  shelf_life_days: num,
});

// ── Consumption and savings ──

export const bridgeStatusSchema = record<BridgeStatus>({
  connected: bool,
  mode: text,
  api_url: text,
  household_id: num,
  household_name: text,
  produce_items_count: num,
  message: text,
});

/**
 * Fields are checked separately and never against each other: a line with 10 gross, 4 allocated
 * and 7 net passes although 10 − 4 is 6.
 */
export const cropSavingsLineSchema = record<CropSavingsLine>({
  plant_slug: text,
  plant_name: text,
  is_food: bool,
  harvest_count: num,
  total_harvested_g: num,
  total_harvested_lb: num,
  gross_retail_value_usd: num,
  allocated_cost_usd: num,
  net_savings_usd: num,
});

/**
 * Recent harvests and expenses are checked by the storage schemas, so a stored record and a sent
 * one obey the same rules, and tightening a storage rule tightens this one too. One bad harvest in
 * the list fails the whole summary.
 */
export const savingsSummarySchema = record<SavingsSummary>({
  nutrala_mode: text,
  lifetime_gross_value_usd: num,
  lifetime_running_costs_usd: num,
  lifetime_net_savings_usd: num,
  last_30d_gross_value_usd: num,
  last_30d_net_savings_usd: num,
  total_harvested_g: num,
  total_harvested_lb: num,
  food_harvests_synced_count: num,
  total_harvest_count: num,
  total_setup_investment_usd: num,
  setup_roi_pct: num,
  estimated_monthly_electric_cost_usd: num,
  by_crop: z.array(cropSavingsLineSchema),
  recent_harvests: z.array(harvestSchema),
  recent_expenses: z.array(expenseSchema),
});

// ── Controller simulation ──

export const tickResultSchema = record<TickResult>({
  reading: readingSchema,
  triggered_commands: z.array(commandSchema),
  rain_skipped_rules: texts,
  safety_blocked_rules: texts,
});
