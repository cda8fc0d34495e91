// Run-time checks of the stored records in `./types`, for records that arrive from outside
// (backend answers). Lenient where the records are: extra fields stay, the nulls the records
// allow pass, open texts (`'indoor' | string`) take any text.

import { z } from 'zod';

import { bool, num, numOrNull, record, text, textOrNull, texts, type Check, type ShapeOf } from '@/lib/recordSchema';

import type {
  Accessory,
  Channel,
  Command,
  Device,
  Expense,
  Harvest,
  Light,
  PlantingRecord,
  Profile,
  Reading,
  Rule,
  Space,
  WeatherOverride,
} from '@/types/records';

/**
 * Only preset is checked. Without passthrough, zod would strip the other fields of the override
 * from the result.
 */
const weatherOverrideSchema: Check<WeatherOverride> = z.object({ preset: text }).passthrough();

/**
 * The two nested settings differ: weather_override_json may be null, while reminder_settings may
 * be null or absent, and its contents are not checked at all. The cast is there because a bare
 * passthrough object does not carry the profile's own type for that field.
 */
export const profileSchema = record<Profile>({
  id: num,
  name: text,
  location_name: text,
  zip_code: text,
  latitude: num,
  longitude: num,
  unit_system: text,
  electricity_rate_kwh: num,
  show_cannabis: bool,
  nutrala_api_url: text,
  nutrala_household_id: num,
  auto_push_harvests_to_nutrala: bool,
  weather_override_json: weatherOverrideSchema.nullable(),
  reminder_settings: z.object({}).passthrough().nullable().optional() as unknown as Check<Profile['reminder_settings']>,
  created_at: text,
  updated_at: text,
});

/**
 * Stands before spaceSchema, which reads this constant while the module loads. No field sets a
 * range of its own here, so limits on dimming or hours are left to the code that uses the light.
 */
export const lightSchema = record<Light>({
  id: num,
  space_id: num,
  preset_key: text,
  name: text,
  light_type: text,
  watts: num,
  ppe_umol_per_j: num,
  ppf_umol_s: num,
  quantity: num,
  dimming_pct: num,
  photoperiod_hours: num,
  hang_height_in: num,
  ideal_hang_min_in: num,
  ideal_hang_max_in: num,
  unit_cost_usd: num,
});

export const accessorySchema = record<Accessory>({
  id: num,
  space_id: num,
  preset_key: text,
  name: text,
  category: text,
  watts: num,
  quantity: num,
  hours_per_day: num,
  duty_cycle_pct: num,
  unit_cost_usd: num,
});

/**
 * The nested lists are checked item by item, so one malformed light or accessory fails the whole
 * space; empty lists pass. Of the space's own fields only electricity_rate_override_kwh may be
 * null, which keeps "no override" distinct from a rate of 0.
 */
export const spaceSchema = record<Space>({
  id: num,
  profile_id: num,
  name: text,
  environment: text,
  is_covered: bool,
  method_key: text,
  length_ft: num,
  width_ft: num,
  height_ft: num,
  vertical_tiers: num,
  wall_reflectivity: text,
  available_equipment: texts,
  setup_cost_usd: num,
  electricity_rate_override_kwh: numOrNull,
  notes: text,
  created_at: text,
  lights: z.array(lightSchema),
  accessories: z.array(accessorySchema),
});

/** The stored planting's fields; the hydrated planting of the engine adds its own to these. */
export const plantingRecordShape: ShapeOf<PlantingRecord> = {
  id: num,
  space_id: num,
  plant_slug: text,
  nickname: text,
  plant_count: num,
  start_type: text,
  planted_on: text,
  expected_harvest_date: text,
  adjusted_days_to_harvest: num,
  current_stage: text,
  expected_cycle_yield_g: num,
  total_harvested_g: num,
  last_watered_at: textOrNull,
  last_fed_at: textOrNull,
  status: text,
  notes: text,
};

/**
 * A harvest may name no planting, but it must name a space. The gross value, running cost and net
 * savings are checked as separate numbers; nothing here tests that they add up.
 */
export const harvestSchema = record<Harvest>({
  id: num,
  planting_id: numOrNull,
  space_id: num,
  plant_slug: text,
  plant_name: text,
  is_food: bool,
  harvested_at: text,
  quantity_g: num,
  retail_price_per_lb: num,
  gross_retail_value_usd: num,
  allocated_running_cost_usd: num,
  net_savings_usd: num,
  synced_to_nutrala: bool,
  nutrala_food_item_id: numOrNull,
  nutrala_pantry_item_id: numOrNull,
  sync_message: text,
  storage_location: text,
  notes: text,
});

/**
 * A null space_id passes, for an expense that belongs to no space.
 */
export const expenseSchema = record<Expense>({
  id: num,
  space_id: numOrNull,
  category: text,
  amount_usd: num,
  description: text,
  incurred_on: text,
  created_at: text,
});

/**
 * Part of deviceSchema, so it has to be defined first. Only last_triggered_at may be null, which
 * lets a channel without a trigger time pass.
 */
export const channelSchema = record<Channel>({
  id: num,
  device_id: num,
  channel_key: text,
  label: text,
  actuator_type: text,
  gpio_pin: num,
  state: text,
  pwm_pct: num,
  ml_per_sec: num,
  cycle_on_sec: num,
  cycle_off_sec: num,
  max_daily_ml: num,
  dosed_today_ml: num,
  last_triggered_at: textOrNull,
});

/**
 * The four electrical figures must be numbers, while each sensor value after them may be null. A
 * device without a given probe therefore sends null, which stays distinct from a measured 0.
 */
export const readingSchema = record<Reading>({
  id: num,
  device_id: num,
  recorded_at: text,
  power_watts: num,
  voltage_v: num,
  current_a: num,
  energy_kwh_total: num,
  ph: numOrNull,
  ec_ms_cm: numOrNull,
  ppm_500: numOrNull,
  fluid_temp_c: numOrNull,
  reservoir_level_pct: numOrNull,
  soil_moisture_pct: numOrNull,
  soil_temp_c: numOrNull,
  air_temp_c: numOrNull,
  air_humidity_pct: numOrNull,
  vpd_kpa: numOrNull,
  ppfd_measured: numOrNull,
  co2_ppm: numOrNull,
});

/**
 * Each threshold and each schedule end may be null independently, so a rule with only
 * threshold_min passes. The operator, metric and action type are open texts: code that evaluates
 * rules must cope with values it does not know.
 */
export const ruleSchema = record<Rule>({
  id: num,
  device_id: num,
  name: text,
  enabled: bool,
  rule_type: text,
  sensor_metric: text,
  operator: text,
  threshold_min: numOrNull,
  threshold_max: numOrNull,
  target_channel_key: text,
  action_type: text,
  action_value: num,
  cooldown_minutes: num,
  respect_outdoor_rain: bool,
  schedule_start_hhmm: textOrNull,
  schedule_end_hhmm: textOrNull,
  last_triggered_at: textOrNull,
});

/**
 * The payload may hold any keys and values but must be an object, so null fails. Code that reads a
 * payload has to check its fields itself.
 */
export const commandSchema = record<Command>({
  id: num,
  device_id: num,
  channel_key: text,
  command_type: text,
  payload_json: z.record(z.unknown()),
  source: text,
  status: text,
  created_at: text,
  acked_at: text,
});

/**
 * Comes last because it reads the channel, reading, rule and command schemas as the module loads.
 * A device without a reading must say so with null, as the field is not optional. One failing rule
 * or command fails the whole device.
 */
export const deviceSchema = record<Device>({
  id: num,
  device_uid: text,
  name: text,
  space_id: numOrNull,
  space_name: textOrNull,
  api_token: text,
  firmware_version: text,
  environment_mode: text,
  is_online: bool,
  last_seen_at: text,
  capabilities: texts,
  created_at: text,
  channels: z.array(channelSchema),
  latest_reading: readingSchema.nullable(),
  rules: z.array(ruleSchema),
  recent_commands: z.array(commandSchema),
});
