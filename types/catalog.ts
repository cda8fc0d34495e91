// Record types of the built-in catalog: growing methods, plants with their
// ripeness guides, light presets and accessory presets.
//
// Field names are snake_case because the same records are exchanged with the
// backend and stored in the local state document. Catalog data is frozen at
// load, so every field is readonly.

/** Method family of a growing method. */
export type MethodCategory =
  | 'soil'
  | 'hydro_soilless'
  | 'hydroponics'
  | 'aeroponics'
  | 'vertical'
  | 'aquaponics'
  | 'protected_soil'
  | 'specialty';

/** How a Smart Controller feeds a growing method. */
export type AutomationFeedType = 'sprinkler_soil' | 'peristaltic_hydro' | 'passive' | 'mist_humidity';

export type Difficulty = 'beginner' | 'intermediate' | 'advanced';

export type PlantCategory =
  | 'leafy_greens'
  | 'fruiting_veg'
  | 'brassicas'
  | 'root_bulb'
  | 'herbs'
  | 'fruits_berries'
  | 'mushrooms'
  | 'cannabis';

/**
 * "single": harvested once and the planting completes; "continuous": picked
 * over weeks; "cut_and_come_again": regrows after cutting.
 */
export type HarvestType = 'single' | 'continuous' | 'cut_and_come_again';

export type SunLevel = 'full_sun' | 'partial_sun' | 'partial_shade';

/** Where a plant's harvest keeps best. */
export type PlantStorageLocation = 'fridge' | 'pantry';

/** Energy categories of equipment; the light-and-energy evaluation counts only these. */
export type EnergyCategory = 'lighting' | 'pumps' | 'climate_hvac' | 'dosing_controls' | 'structural';

export interface GrowingMethod {
  /** Identifier, stored in spaces as `method_key`. */
  readonly key: string;
  readonly name: string;
  readonly category: MethodCategory;
  /** One display sentence. */
  readonly description: string;
  readonly indoor_suitable: boolean;
  readonly outdoor_suitable: boolean;
  /** Roots fed from a nutrient solution. */
  readonly is_hydro_fluid_based: boolean;
  /** Grown in soil or a soil mix. */
  readonly is_soil_based: boolean;
  /** Divides a plant's days to harvest (callers treat values below 0.5 as 0.5). */
  readonly growth_speed_multiplier: number;
  /** Multiplies a plant's yield per plant. */
  readonly yield_multiplier: number;
  /** Divides a plant's square feet per plant (callers treat values below 0.5 as 0.5). */
  readonly density_multiplier: number;
  /** Growing area per square foot of floor; towers and racks exceed 1. */
  readonly vertical_footprint_multiplier: number;
  /** Share of water used by the plants, 0 to 1. */
  readonly water_efficiency_factor: number;
  /** Setup cost per square foot of floor, USD. */
  readonly base_setup_cost_per_sqft: number;
  /** Nutrients, media and similar per square foot of floor and month, USD. */
  readonly monthly_consumable_cost_per_sqft: number;
  /** Continuous pump power per 10 square feet of floor, W (0 = no pump). */
  readonly base_pump_watts_per_10sqft: number;
  readonly automation_feed_type: AutomationFeedType;
  readonly difficulty: Difficulty;
  /** Accessory preset keys that suit the method. */
  readonly recommended_equipment: readonly string[];
  readonly best_for_categories: readonly PlantCategory[];
  readonly incompatible_categories: readonly PlantCategory[];
  readonly pros: readonly string[];
  readonly cons: readonly string[];
}

export interface RipenessGuide {
  /** What ripe looks like; the first cue is quoted in harvest-ready notifications. */
  readonly visual_cues: readonly string[];
  /** How ripe feels. */
  readonly tactile_cues: readonly string[];
  readonly aroma_flavor_cues: string;
  readonly too_early_signs: string;
  readonly overripe_signs: string;
  readonly harvest_technique: string;
  readonly best_time_of_day: string;
  /** Trichome reading guide for cannabis; null for every other plant. */
  readonly trichome_guide: string | null;
}

export interface Plant {
  /** Identifier, stored in plantings and harvests. */
  readonly slug: string;
  readonly name: string;
  readonly botanical_name: string;
  readonly category: PlantCategory;
  /** Produce counts as food (valued, sent to Nutrala). */
  readonly is_food: boolean;
  /** Hidden when the profile's `show_cannabis` is false. */
  readonly is_cannabis: boolean;
  /** Food names under which Nutrala lists this produce, preferred name first. */
  readonly nutrala_names: readonly string[];
  /** Grocery price used when no imported price exists, USD per lb. */
  readonly default_retail_price_per_lb: number;
  /** Seed or start cost per plant and cycle, USD. */
  readonly seed_cost_per_plant: number;
  /** Sowing to emergence, days. */
  readonly germination_days: number;
  /** Vegetative phase, days. */
  readonly veg_days: number;
  /** Flowering or fruiting phase, days; 0 for plants harvested without one. */
  readonly flower_fruit_days: number;
  /** Sowing to first harvest from seed: germination + vegetative + flower/fruit days. */
  readonly total_days_to_harvest: number;
  readonly harvest_type: HarvestType;
  /** Length of the picking period, weeks; 0 exactly for "single". */
  readonly continuous_harvest_weeks: number;
  /** Floor area one plant needs, sq ft. */
  readonly sqft_per_plant: number;
  readonly mature_height_in: number;
  readonly root_depth_in: number;
  /** Needs a trellis or stakes. */
  readonly needs_vertical_support: boolean;
  /** Lowest survivable temperature, °F. */
  readonly temp_min_f: number;
  readonly temp_opt_min_f: number;
  readonly temp_opt_max_f: number;
  /** Highest tolerated temperature, °F. */
  readonly temp_max_f: number;
  /** Daily high at or above which an outdoor heat watering alert is raised, °F. */
  readonly heat_alert_temp_f: number;
  /** Temperature at which frost damages the plant, °F. */
  readonly frost_damage_temp_f: number;
  readonly humidity_min_pct: number;
  readonly humidity_max_pct: number;
  readonly sun_level: SunLevel;
  /** Daily high at or above which shade cloth is advised outdoors; null = never for heat. */
  readonly needs_shade_above_f: number | null;
  /** UV maximum at or above which shade cloth is advised outdoors; null = never for UV. */
  readonly needs_shade_above_uv: number | null;
  /** Light intensities, µmol/m²/s. */
  readonly ppfd_seedling: number;
  readonly ppfd_veg_min: number;
  readonly ppfd_veg_opt: number;
  readonly ppfd_flower_min: number;
  readonly ppfd_flower_opt: number;
  /** Intensity above which light is excessive. */
  readonly ppfd_max: number;
  /** Daily light integrals, mol/m²/day. */
  readonly dli_min: number;
  readonly dli_opt: number;
  readonly dli_max: number;
  readonly veg_photoperiod_h: number;
  readonly flower_photoperiod_h: number;
  /** Watering is due when the last watering is this long ago (fractions allowed). */
  readonly watering_interval_days: number;
  /** Water per plant and day, liters. */
  readonly daily_water_l: number;
  readonly soil_moisture_min_pct: number;
  readonly soil_moisture_target_pct: number;
  readonly hydro_ph_min: number;
  readonly hydro_ph_max: number;
  readonly soil_ph_min: number;
  readonly soil_ph_max: number;
  /** Nutrient strength per phase, mS/cm. */
  readonly ec_seedling: number;
  readonly ec_veg: number;
  readonly ec_flower: number;
  /** Yield of one plant per cycle with a neutral method (multiplier 1), grams. */
  readonly base_yield_g_per_plant: number;
  /** Yield of one plant per week while picking, grams; 0 for "single". */
  readonly weekly_continuous_yield_g: number;
  /** Growing method keys that suit the plant best. */
  readonly preferred_methods: readonly string[];
  /** Growing method keys the plant cannot be grown with. */
  readonly incompatible_methods: readonly string[];
  /** Accessory preset keys the plant needs. */
  readonly required_equipment: readonly string[];
  readonly storage_location: PlantStorageLocation;
  /** Keeping time of the harvest, days. */
  readonly shelf_life_days: number;
  readonly ripeness_guide: RipenessGuide;
}

export interface LightPreset {
  readonly preset_key: string;
  /** Copied to new lights unless the input names the light. */
  readonly name: string;
  /** Fixture type, always copied to new lights. */
  readonly light_type: string;
  /** Electrical power of one unit at full output, W. */
  readonly watts: number;
  /** Photon efficacy, µmol/J. */
  readonly ppe_umol_per_j: number;
  /** Photon flux of one unit at full output, µmol/s (watts × efficacy). */
  readonly ppf_umol_s: number;
  /** Lowest safe distance above the canopy, inches; lower raises a hotspot warning. */
  readonly ideal_hang_min_in: number;
  /** Highest useful distance above the canopy, inches. */
  readonly ideal_hang_max_in: number;
  /** Purchase price of one unit, USD. */
  readonly unit_cost_usd: number;
}

export interface AccessoryPreset {
  /** Identifier; spaces list owned equipment by these keys. */
  readonly preset_key: string;
  /** Display name; an optional detail follows in parentheses after " (". */
  readonly name: string;
  /** Energy category the light-and-energy evaluation files this accessory under. */
  readonly category: EnergyCategory;
  /** Power of one unit while running, W. */
  readonly watts: number;
  /** Hours switched on per day. */
  readonly hours_per_day: number;
  /** Share of the switched-on time that draws power, percent. */
  readonly duty_cycle_pct: number;
  /** Purchase price of one unit, USD. */
  readonly unit_cost_usd: number;
}
