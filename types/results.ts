/**
 * Result and input records of the grow engine, as returned by `localApi` and exchanged with the
 * backend. Stored records live in `./records`; this module holds what the engine computes
 * or accepts. Each concern keeps its own block below.
 */

import type { ConsumptionItem, ImportedConsumption } from './bridge';
import type { RipenessGuide } from './catalog';
import type { Command, EnergyCategory, Expense, Harvest, PlantingRecord, Reading, Rule } from './records';

// ───────────────────────────── Weather: snapshot, alerts, bundle ─────────────────────────────

/** The thirteen weather values shared by the baseline, the presets and the snapshot. */
export type WeatherValues = {
  condition_label: string;
  temp_f: number;
  today_high_f: number;
  today_low_f: number;
  humidity_pct: number;
  wind_mph: number;
  precipitation_mm: number;
  rain_last_24h_mm: number;
  rain_next_12h_mm: number;
  precip_prob_next_12h: number;
  uv_index_current: number;
  uv_index_max: number;
  cloud_cover_pct: number;
};

export type WeatherPresetName = 'rain' | 'heatwave_sunny' | 'frost';

/** A simulated-weather preset, as stored in the profile's `weather_override_json`. */
export type WeatherPreset = { preset: WeatherPresetName } & WeatherValues;

/** One day of a backend forecast; the device's own snapshot never fills these. */
export interface DailyForecastEntry {
  outdoor_dli_mol?: number;
  precip_prob?: number;
  [field: string]: unknown;
}

export type WeatherSource = 'simulated_override' | 'offline_baseline' | string;

/** Current weather for the profile's location, with the rain-suppression decision. */
export interface WeatherSnapshot extends WeatherValues {
  location_name: string;
  latitude: number;
  longitude: number;
  source: WeatherSource;
  is_override: boolean;
  is_rain_suppressing_watering: boolean;
  rain_suppression_reason: string | null;
  daily_forecast: DailyForecastEntry[];
}

export type WeatherAlertType =
  | 'rain_watering_paused'
  | 'hot_watering'
  | 'watering_due'
  | 'shade_cloth'
  | 'frost_warning';

export type WeatherAlertSeverity = 'info' | 'warning' | 'danger';

export interface WeatherAlert {
  id: string;
  alert_type: WeatherAlertType;
  severity: WeatherAlertSeverity;
  title: string;
  message: string;
  space_id: number;
  space_name: string;
  affected_plants: string[];
  recommended_action: string;
}

/** What `getWeatherAlerts` returns. */
export interface WeatherBundle {
  weather: WeatherSnapshot;
  alerts: WeatherAlert[];
  suppressed_outdoor_watering_count: number;
}

// ───────────────────── Spaces: inputs and the light-and-energy evaluation ─────────────────────

/** A light to add to a space; every field optional, missing ones come from the preset. */
export interface LightInput {
  preset_key?: string | null;
  name?: string | null;
  watts?: number | string | null;
  ppe_umol_per_j?: number | string | null;
  ppf_umol_s?: number | string | null;
  quantity?: number | string | null;
  dimming_pct?: number | string | null;
  photoperiod_hours?: number | string | null;
  hang_height_in?: number | string | null;
}

/** An accessory to add to a space; every field optional, missing ones come from the preset. */
export interface AccessoryInput {
  preset_key?: string | null;
  name?: string | null;
  category?: string | null;
  watts?: number | string | null;
  quantity?: number | string | null;
  hours_per_day?: number | string | null;
  duty_cycle_pct?: number | string | null;
}

/** Argument of `createSpace`. */
export interface SpaceInput {
  name: string;
  environment: string;
  is_covered?: boolean | null;
  method_key: string;
  length_ft: number;
  width_ft: number;
  height_ft: number;
  vertical_tiers?: number | null;
  wall_reflectivity?: string | null;
  available_equipment?: string[] | null;
  setup_cost_usd?: number | null;
  lights?: LightInput[] | null;
  accessories?: AccessoryInput[] | null;
}

/** Electricity use and cost of one equipment category. */
export interface EnergyLine {
  category: EnergyCategory;
  watts_installed: number;
  effective_avg_watts: number;
  daily_kwh: number;
  monthly_kwh: number;
  daily_cost_usd: number;
  monthly_cost_usd: number;
  annual_cost_usd: number;
}

export type CropLightStatus = 'optimal' | 'marginal' | 'insufficient' | 'excessive';

/** How well a space's light suits one crop at one stage. */
export interface CropLightEvaluation {
  plant_slug: string;
  plant_name: string;
  stage: string;
  target_ppfd_min: number;
  target_ppfd_opt: number;
  target_dli_min: number;
  target_dli_opt: number;
  target_dli_max: number;
  actual_ppfd: number;
  actual_dli: number;
  dli_coverage_pct: number;
  ppfd_sufficient: boolean;
  dli_sufficient: boolean;
  status: CropLightStatus;
  yield_factor: number;
  recommendations: string[];
}

/** Light at the canopy, electricity by category and crop verdicts for one space. */
export interface LightingEvaluation {
  space_id: number;
  space_name: string;
  environment: string;
  electricity_rate_kwh: number;
  footprint_sqft: number;
  canopy_area_sqft: number;
  canopy_area_m2: number;
  reflectivity_factor: number;
  total_light_watts: number;
  effective_light_watts: number;
  total_ppf_umol_s: number;
  usable_ppf_umol_s: number;
  estimated_ppfd: number;
  avg_photoperiod_hours: number;
  estimated_dli: number;
  live_measured_watts: null;
  live_measured_ppfd: null;
  hotspot_warnings: string[];
  energy_breakdown: EnergyLine[];
  total_daily_kwh: number;
  total_monthly_kwh: number;
  total_monthly_electric_cost_usd: number;
  total_annual_electric_cost_usd: number;
  crop_evaluations: CropLightEvaluation[];
}

// ──────────────────── Planner: space analysis and goal recommendations ────────────────────

export type PlannerEnvironment = 'indoor' | 'outdoor' | 'greenhouse';

/** Argument of `analyzeSpace`; every field optional. A stored `space_id` overrides the layout. */
export interface SpaceAnalysisRequest {
  space_id?: number | null;
  environment?: PlannerEnvironment | string | null;
  method_key?: string | null;
  length_ft?: number | null;
  width_ft?: number | null;
  vertical_tiers?: number | null;
  height_ft?: number | null;
  wall_reflectivity?: string | null;
  available_equipment?: string[] | null;
  lights?: LightInput[] | null;
  /** Crops to analyse, in order; empty or missing means the whole catalog. */
  plant_slugs?: string[] | null;
  /** Electricity price to use, USD per kWh; 0 or missing means the profile's. */
  electricity_rate_kwh?: number | null;
}

/** One candidate crop grown alone in the whole space. */
export interface CropAnalysis {
  plant_slug: string;
  plant_name: string;
  category: string;
  is_food: boolean;
  is_cannabis: boolean;
  compatible_with_method: boolean;
  compatibility_note: string;
  max_plants_in_space: number;
  effective_sqft_per_plant: number;
  adjusted_days_to_harvest: number;
  cycles_per_year: number;
  yield_per_cycle_g: number;
  yield_per_cycle_lb: number;
  annual_yield_g: number;
  annual_yield_lb: number;
  monthly_yield_g: number;
  retail_price_per_lb: number;
  annual_retail_value_usd: number;
  monthly_retail_value_usd: number;
  annual_running_cost_usd: number;
  monthly_running_cost_usd: number;
  annual_net_savings_usd: number;
  cost_per_lb_usd: number;
  dli_status: 'optimal' | 'insufficient' | null;
  dli_yield_factor: number;
  missing_recommended_equipment: string[];
  recommendations: string[];
}

/** What `analyzeSpace` returns: the space's costs and every candidate crop, best first. */
export interface SpaceAnalysis {
  environment: string;
  method_key: string;
  method_name: string;
  footprint_sqft: number;
  effective_canopy_sqft: number;
  estimated_ppfd: number | null;
  estimated_dli: number | null;
  estimated_setup_cost_usd: number;
  monthly_electric_cost_usd: number;
  monthly_consumable_cost_usd: number;
  monthly_total_running_cost_usd: number;
  roi_payback_months: number | null;
  crops: CropAnalysis[];
}

/** A weekly produce target, grams per week. */
export interface GoalTarget {
  plant_slug: string;
  target_weekly_g: number;
}

/** Argument of `recommendForGoals`. */
export interface GoalRequest {
  space_id?: number | null;
  environment?: PlannerEnvironment | string | null;
  method_key?: string | null;
  length_ft?: number | null;
  width_ft?: number | null;
  /** Read by the facade's routing only. */
  pull_from_nutrala?: boolean | null;
  /** Empty or missing: targets come from the household's consumption. */
  targets?: GoalTarget[] | null;
}

/** How far one target crop's share of the space meets its weekly target. */
export interface CropGap {
  plant_slug: string;
  plant_name: string;
  target_weekly_g: number;
  target_monthly_g: number;
  nutrala_weekly_g: number;
  current_max_weekly_g: number;
  self_sufficiency_pct: number;
  weekly_deficit_g: number;
  plants_needed_total: number;
  plants_fit_in_current_space: number;
  extra_sqft_needed_current_method: number;
  succession_cadence_days: 7 | 14;
  succession_plants_per_batch: number;
  retail_value_monthly_usd: number;
  potential_monthly_savings_usd: number;
}

export type PlanRecommendationCategory = 'method_upgrade' | 'space_expansion' | 'succession_schedule';

export interface PlanRecommendation {
  priority: 1 | 2 | 3;
  category: PlanRecommendationCategory;
  title: string;
  detail: string;
  impact_summary: string;
  suggested_method_key: string | null;
  extra_sqft_needed: number | null;
  suggested_light_watts: null;
}

export type NutralaSourceMode = 'apk_bridge' | 'offline_fallback';

/** What `recommendForGoals` returns. */
export interface GoalPlan {
  current_method_key: string;
  current_method_name: string;
  footprint_sqft: number;
  nutrala_source_mode: NutralaSourceMode;
  overall_self_sufficiency_pct: number;
  total_target_weekly_g: number;
  total_projected_weekly_g: number;
  total_potential_monthly_savings_usd: number;
  crop_gaps: CropGap[];
  recommendations: PlanRecommendation[];
}

// ───────────────────────────── Plantings and harvests ─────────────────────────────

export type LiveStage =
  | 'germination'
  | 'seedling'
  | 'vegetative'
  | 'flowering'
  | 'fruiting'
  | 'harvest_ready'
  | 'harvesting'
  | 'completed';

export interface Milestone {
  stage: 'germination' | 'seedling' | 'vegetative' | 'flowering' | 'harvest_ready';
  label: string;
  day: number;
  pct: number;
  reached: boolean;
}

/** A stored planting joined with its space, plant and method, with its live figures. */
export interface HydratedPlanting extends PlantingRecord {
  space_name: string;
  environment: string;
  is_covered: boolean;
  method_key: string;
  method_name: string;
  plant_name: string;
  category: string;
  is_food: boolean;
  is_cannabis: boolean;
  days_elapsed: number;
  days_remaining: number;
  progress_pct: number;
  computed_stage: LiveStage;
  is_ripe_window: boolean;
  harvest_type: string;
  watering_due: boolean;
  watering_suppressed_by_rain: boolean;
  milestones: Milestone[];
  ripeness_guide: RipenessGuide;
  storage_location: string;
  shelf_life_days: number;
}

export interface PlantingInput {
  space_id: number;
  plant_slug?: string;
  plant_count?: number;
  start_type?: string;
  planted_on?: string;
  nickname?: string;
  notes?: string;
}

export interface HarvestInput {
  quantity_g: number;
  storage_location?: string;
  notes?: string;
  push_to_nutrala?: boolean;
}

// ───────────────────────────── Consumption context and savings ─────────────────────────────

export interface ConsumptionContext {
  imported: ImportedConsumption | null;
  items: ConsumptionItem[];
  priceBySlug: Record<string, number>;
  weeklyBySlug: Record<string, number>;
}

export interface BridgeStatus {
  connected: boolean;
  mode: string;
  api_url: string;
  household_id: number;
  household_name: string;
  produce_items_count: number;
  message: string;
}

export interface CropSavingsLine {
  plant_slug: string;
  plant_name: string;
  is_food: boolean;
  harvest_count: number;
  total_harvested_g: number;
  total_harvested_lb: number;
  gross_retail_value_usd: number;
  allocated_cost_usd: number;
  net_savings_usd: number;
}

export interface SavingsSummary {
  nutrala_mode: 'apk_bridge' | 'offline_fallback' | string;
  lifetime_gross_value_usd: number;
  lifetime_running_costs_usd: number;
  lifetime_net_savings_usd: number;
  last_30d_gross_value_usd: number;
  last_30d_net_savings_usd: number;
  total_harvested_g: number;
  total_harvested_lb: number;
  food_harvests_synced_count: number;
  total_harvest_count: number;
  total_setup_investment_usd: number;
  setup_roi_pct: number;
  estimated_monthly_electric_cost_usd: number;
  by_crop: CropSavingsLine[];
  recent_harvests: Harvest[];
  recent_expenses: Expense[];
}

export interface ExpenseInput {
  category: string;
  amount_usd: number;
  description: string;
  space_id?: number | null;
}

// ───────────────────────────── Controller devices and simulation ─────────────────────────────

export interface TickResult {
  reading: Reading;
  /** Commands sent by rules in this tick, in rule order. */
  triggered_commands: Command[];
  /** One message per rule whose condition held but which rain paused. */
  rain_skipped_rules: string[];
  /** Always empty on the device: the local engine has no safety interlocks. */
  safety_blocked_rules: string[];
}

export interface DeviceInput {
  device_uid: string;
  name: string;
  space_id?: number | null;
  environment_mode: string;
}

export interface CommandInput {
  channel_key: string;
  command_type: string;
  payload_json?: Record<string, unknown> | null;
}

export type RuleInput = Omit<Rule, 'id' | 'device_id' | 'last_triggered_at'> & Record<string, unknown>;
