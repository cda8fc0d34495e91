/** Records of the local state document, as stored and as exchanged with the backend. */

import type { HouseholdLink } from './sync';
/**
 * A plain string alias, so the compiler checks neither the format nor a mix-up with IsoDate. The
 * fixed-width UTC form makes text order equal time order.
 */
export type Timestamp = string; // YYYY-MM-DDTHH:MM:SS.sssZ
/**
 * JavaScript's Date parses a date-only string as midnight UTC, so showing it in local time west of
 * Greenwich gives the previous day.
 */
export type IsoDate = string; // YYYY-MM-DD

export interface WeatherOverride {
  preset: string;
  /**
   * Values beside the preset come out as unknown and need narrowing before use as weather figures.
   */
  [field: string]: unknown;
}

export interface Profile {
  id: number;
  name: string;
  location_name: string;
  zip_code: string;
  latitude: number;
  longitude: number;
  /**
   * The added string widens the union to plain string, here and in the records below, so a switch
   * on such a field needs a default branch.
   */
  unit_system: 'imperial' | 'metric' | string;
  electricity_rate_kwh: number;
  show_cannabis: boolean;
  nutrala_api_url: string;
  nutrala_household_id: number;
  auto_push_harvests_to_nutrala: boolean;
  /**
   * Holds an object, not JSON text, despite the name.
   */
  weather_override_json: WeatherOverride | null;
  /** The grower's reminder choices; absent until first saved (the defaults apply). */
  reminder_settings?: StoredReminderSettings | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** Reminder settings as stored: which kinds are on, and the quiet hours as local "HH:MM". */
export interface StoredReminderSettings {
  /**
   * A kind missing from the map reads as undefined, which is not the same as switched off.
   */
  kinds?: Record<string, boolean>;
  /**
   * Quiet hours may cross midnight: with 22:00 to 07:00 the start is the larger text, so a simple
   * between test would match nothing.
   */
  quietStart?: string;
  quietEnd?: string;
}

export type Environment = 'indoor' | 'outdoor' | 'greenhouse';

export interface Light {
  id: number;
  space_id: number;
  preset_key: string;
  name: string;
  light_type: string;
  watts: number;
  ppe_umol_per_j: number;
  /**
   * In the presets this is watts times efficacy: 100 W at 2.5 µmol/J gives 250 µmol/s. Changing
   * one figure alone breaks that relation.
   */
  ppf_umol_s: number;
  quantity: number;
  dimming_pct: number;
  photoperiod_hours: number;
  hang_height_in: number;
  ideal_hang_min_in: number;
  ideal_hang_max_in: number;
  unit_cost_usd: number;
}

/**
 * The catalog types declare the same union separately; keep both lists equal so presets stay
 * assignable.
 */
export type EnergyCategory = 'lighting' | 'pumps' | 'climate_hvac' | 'dosing_controls' | 'structural';

export interface Accessory {
  id: number;
  space_id: number;
  preset_key: string;
  name: string;
  category: EnergyCategory | string;
  watts: number;
  quantity: number;
  hours_per_day: number;
  /**
   * Percent of the switched-on hours that draws power: two 100 W units on for 12 hours at 50 use
   * 1.2 kWh a day.
   */
  duty_cycle_pct: number;
  unit_cost_usd: number;
}

export interface Space {
  id: number;
  profile_id: number;
  name: string;
  environment: Environment | string;
  is_covered: boolean;
  method_key: string;
  length_ft: number;
  width_ft: number;
  height_ft: number;
  vertical_tiers: number;
  wall_reflectivity: string;
  /**
   * Accessory preset keys, not the ids of the records in accessories.
   */
  available_equipment: string[];
  setup_cost_usd: number;
  electricity_rate_override_kwh: number | null;
  notes: string;
  created_at: Timestamp;
  lights: Light[];
  accessories: Accessory[];
}

export type StartType = 'seed' | 'transplant' | 'clone';

export interface PlantingRecord {
  id: number;
  space_id: number;
  plant_slug: string;
  nickname: string;
  plant_count: number;
  start_type: StartType | string;
  planted_on: IsoDate;
  expected_harvest_date: IsoDate;
  /**
   * Growth speed divides the plant's days: 60 days from seed at a multiplier of 1.25 become 48.
   */
  adjusted_days_to_harvest: number;
  /**
   * The stored stage; a hydrated planting carries the live one beside it as computed_stage.
   */
  current_stage: string;
  expected_cycle_yield_g: number;
  total_harvested_g: number;
  last_watered_at: Timestamp | null;
  last_fed_at: Timestamp | null;
  status: 'active' | 'completed' | string;
  notes: string;
}

export interface Harvest {
  id: number;
  planting_id: number | null;
  space_id: number;
  plant_slug: string;
  plant_name: string;
  is_food: boolean;
  harvested_at: Timestamp;
  quantity_g: number;
  retail_price_per_lb: number;
  /**
   * The price is per pound but the quantity is in grams: 907 g at 3 USD per lb is worth about 6
   * USD.
   */
  gross_retail_value_usd: number;
  allocated_running_cost_usd: number;
  net_savings_usd: number;
  /**
   * Stands for Nutrala's confirmation; a harvest merely handed over is still waiting for it.
   */
  synced_to_nutrala: boolean;
  /**
   * When null, the hand-off record leaves food_item_id out instead of sending null.
   */
  nutrala_food_item_id: number | null;
  nutrala_pantry_item_id: number | null;
  sync_message: string;
  storage_location: 'fridge' | 'pantry' | 'freezer' | string;
  notes: string;
}

export interface Expense {
  id: number;
  space_id: number | null;
  category: string;
  amount_usd: number;
  description: string;
  incurred_on: IsoDate;
  created_at: Timestamp;
}

export interface Channel {
  id: number;
  device_id: number;
  /**
   * Rules and commands name their channel by this key, not by id, so a changed key must change
   * there too.
   */
  channel_key: string;
  label: string;
  actuator_type: string;
  gpio_pin: number;
  state: 'on' | 'off' | string;
  pwm_pct: number;
  ml_per_sec: number;
  cycle_on_sec: number;
  cycle_off_sec: number;
  max_daily_ml: number;
  dosed_today_ml: number;
  last_triggered_at: Timestamp | null;
}

export interface Reading {
  id: number;
  device_id: number;
  recorded_at: Timestamp;
  power_watts: number;
  voltage_v: number;
  current_a: number;
  energy_kwh_total: number;
  /**
   * From here on null means no value, while 0 is a real measurement, so test for null and not for
   * falsiness.
   */
  ph: number | null;
  ec_ms_cm: number | null;
  ppm_500: number | null;
  fluid_temp_c: number | null;
  reservoir_level_pct: number | null;
  soil_moisture_pct: number | null;
  soil_temp_c: number | null;
  air_temp_c: number | null;
  air_humidity_pct: number | null;
  vpd_kpa: number | null;
  ppfd_measured: number | null;
  co2_ppm: number | null;
}

export interface Rule {
  id: number;
  device_id: number;
  name: string;
  enabled: boolean;
  rule_type: 'threshold' | string;
  sensor_metric: string;
  operator: 'gt' | 'lt' | string;
  threshold_min: number | null;
  threshold_max: number | null;
  target_channel_key: string;
  action_type: string;
  action_value: number;
  cooldown_minutes: number;
  /**
   * A rule whose condition holds but which rain pauses is reported in the tick's
   * rain_skipped_rules.
   */
  respect_outdoor_rain: boolean;
  schedule_start_hhmm: string | null;
  schedule_end_hhmm: string | null;
  last_triggered_at: Timestamp | null;
}

export interface Command {
  id: number;
  device_id: number;
  channel_key: string;
  command_type: 'switch_on' | 'switch_off' | 'set_pwm' | 'set_cycle' | 'dose_ml' | 'open_valve_sec' | string;
  payload_json: Record<string, unknown>;
  source: string;
  status: string;
  created_at: Timestamp;
  /**
   * Not nullable, unlike the other event times, so a command needs a value here from the start.
   */
  acked_at: Timestamp;
}

export interface Device {
  id: number;
  device_uid: string;
  name: string;
  space_id: number | null;
  space_name: string | null;
  api_token: string;
  firmware_version: string;
  environment_mode: 'hydro' | 'aero' | 'soil' | string;
  is_online: boolean;
  last_seen_at: Timestamp;
  capabilities: string[];
  created_at: Timestamp;
  channels: Channel[];
  latest_reading: Reading | null;
  rules: Rule[];
  recent_commands: Command[];
}

export interface LocalState {
  nextId: number;
  profile: Profile;
  spaces: Space[];
  plantings: PlantingRecord[];
  harvests: Harvest[];
  expenses: Expense[];
  devices: Device[];
  /**
   * A key without readings yields undefined although the type promises an array.
   */
  sensorHistory: Record<string, Reading[]>;
  /** Present on a phone linked to a household: its link and the changes waiting to reach it. */
  sync?: HouseholdLink;
}
