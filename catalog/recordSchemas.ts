// Run-time checks of the catalog records in `./types`, for catalog lists a backend sends.
// Extra fields stay; the closed value sets of the types are checked as closed.

import { z } from 'zod';

import { bool, num, numOrNull, oneOf, record, text, textOrNull, texts } from '@/lib/recordSchema';

import type {
  AccessoryPreset,
  AutomationFeedType,
  Difficulty,
  EnergyCategory,
  GrowingMethod,
  HarvestType,
  LightPreset,
  MethodCategory,
  Plant,
  PlantCategory,
  PlantStorageLocation,
  RipenessGuide,
  SunLevel,
} from '@/types/catalog';

const methodCategory = oneOf<MethodCategory>()([
  'soil',
  'hydro_soilless',
  'hydroponics',
  'aeroponics',
  'vertical',
  'aquaponics',
  'protected_soil',
  'specialty',
]);
const feedType = oneOf<AutomationFeedType>()(['sprinkler_soil', 'peristaltic_hydro', 'passive', 'mist_humidity']);
const difficulty = oneOf<Difficulty>()(['beginner', 'intermediate', 'advanced']);
const plantCategory = oneOf<PlantCategory>()([
  'leafy_greens',
  'fruiting_veg',
  'brassicas',
  'root_bulb',
  'herbs',
  'fruits_berries',
  'mushrooms',
  'cannabis',
]);
const harvestType = oneOf<HarvestType>()(['single', 'continuous', 'cut_and_come_again']);
const sunLevel = oneOf<SunLevel>()(['full_sun', 'partial_sun', 'partial_shade']);
const storageLocation = oneOf<PlantStorageLocation>()(['fridge', 'pantry']);
export const energyCategory = oneOf<EnergyCategory>()([
  'lighting',
  'pumps',
  'climate_hvac',
  'dosing_controls',
  'structural',
]);

export const growingMethodSchema = record<GrowingMethod>({
  key: text,
  name: text,
  category: methodCategory,
  description: text,
  indoor_suitable: bool,
  outdoor_suitable: bool,
  is_hydro_fluid_based: bool,
  is_soil_based: bool,
  growth_speed_multiplier: num,
  yield_multiplier: num,
  density_multiplier: num,
  vertical_footprint_multiplier: num,
  water_efficiency_factor: num,
  base_setup_cost_per_sqft: num,
  monthly_consumable_cost_per_sqft: num,
  base_pump_watts_per_10sqft: num,
  automation_feed_type: feedType,
  difficulty,
  recommended_equipment: texts,
  best_for_categories: z.array(plantCategory),
  incompatible_categories: z.array(plantCategory),
  pros: texts,
  cons: texts,
});

export const ripenessGuideSchema = record<RipenessGuide>({
  visual_cues: texts,
  tactile_cues: texts,
  aroma_flavor_cues: text,
  too_early_signs: text,
  overripe_signs: text,
  harvest_technique: text,
  best_time_of_day: text,
  trichome_guide: textOrNull,
});

export const plantSchema = record<Plant>({
  slug: text,
  name: text,
  botanical_name: text,
  category: plantCategory,
  is_food: bool,
  is_cannabis: bool,
  nutrala_names: texts,
  default_retail_price_per_lb: num,
  seed_cost_per_plant: num,
  germination_days: num,
  veg_days: num,
  flower_fruit_days: num,
  total_days_to_harvest: num,
  harvest_type: harvestType,
  continuous_harvest_weeks: num,
  sqft_per_plant: num,
  mature_height_in: num,
  root_depth_in: num,
  needs_vertical_support: bool,
  temp_min_f: num,
  temp_opt_min_f: num,
  temp_opt_max_f: num,
  temp_max_f: num,
  heat_alert_temp_f: num,
  frost_damage_temp_f: num,
  humidity_min_pct: num,
  humidity_max_pct: num,
  sun_level: sunLevel,
  needs_shade_above_f: numOrNull,
  needs_shade_above_uv: numOrNull,
  ppfd_seedling: num,
  ppfd_veg_min: num,
  ppfd_veg_opt: num,
  ppfd_flower_min: num,
  ppfd_flower_opt: num,
  ppfd_max: num,
  dli_min: num,
  dli_opt: num,
  dli_max: num,
  veg_photoperiod_h: num,
  flower_photoperiod_h: num,
  watering_interval_days: num,
  daily_water_l: num,
  soil_moisture_min_pct: num,
  soil_moisture_target_pct: num,
  hydro_ph_min: num,
  hydro_ph_max: num,
  soil_ph_min: num,
  soil_ph_max: num,
  ec_seedling: num,
  ec_veg: num,
  ec_flower: num,
  base_yield_g_per_plant: num,
  weekly_continuous_yield_g: num,
  preferred_methods: texts,
  incompatible_methods: texts,
  required_equipment: texts,
  storage_location: storageLocation,
  shelf_life_days: num,
  ripeness_guide: ripenessGuideSchema,
});

export const lightPresetSchema = record<LightPreset>({
  preset_key: text,
  name: text,
  light_type: text,
  watts: num,
  ppe_umol_per_j: num,
  ppf_umol_s: num,
  ideal_hang_min_in: num,
  ideal_hang_max_in: num,
  unit_cost_usd: num,
});

export const accessoryPresetSchema = record<AccessoryPreset>({
  preset_key: text,
  name: text,
  category: energyCategory,
  watts: num,
  hours_per_day: num,
  duty_cycle_pct: num,
  unit_cost_usd: num,
});
