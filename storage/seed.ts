import { accessoryPresetOrDefault, lightPresetOrDefault, methodOrDefault, PLANTS_BY_SLUG } from '@/catalog';
import { computeAdjDaysAndYield } from '@/catalog/daysYield';
import { round } from '@/lib/numbers';

import { addDaysIso, nowIso, todayIso } from './dates';
import type { Accessory, Channel, Device, Harvest, Light, LocalState, PlantingRecord, Reading, Rule, Space } from '@/types/records';
import { DEFAULT_ELECTRICITY_RATE_KWH, DEFAULT_LATITUDE, DEFAULT_LOCATION_NAME, DEFAULT_LONGITUDE, DEFAULT_ZIP_CODE } from '@/lib/defaults';

const HOUR_MS = 3_600_000;

/** Base URL of the Nutrala REST API seeded into a new profile. */
export const SEED_NUTRALA_API_URL = 'http://127.0.0.1:8000/api';

function seededLight(id: number, spaceId: number, presetKey: string): Light {
  const p = lightPresetOrDefault(presetKey);
  return {
    id,
    space_id: spaceId,
    preset_key: p.preset_key,
    name: p.name,
    light_type: p.light_type,
    watts: p.watts,
    ppe_umol_per_j: p.ppe_umol_per_j,
    ppf_umol_s: p.ppf_umol_s,
    quantity: 1,
    dimming_pct: 85,
    photoperiod_hours: 18,
    hang_height_in: 16,
    ideal_hang_min_in: p.ideal_hang_min_in,
    ideal_hang_max_in: p.ideal_hang_max_in,
    unit_cost_usd: p.unit_cost_usd,
  };
}

function seededAccessory(id: number, spaceId: number, presetKey: string): Accessory {
  const p = accessoryPresetOrDefault(presetKey);
  return {
    id,
    space_id: spaceId,
    preset_key: p.preset_key,
    name: p.name,
    category: p.category,
    watts: p.watts,
    quantity: 1,
    hours_per_day: p.hours_per_day,
    duty_cycle_pct: p.duty_cycle_pct,
    unit_cost_usd: p.unit_cost_usd,
  };
}

interface SeedPlantingRow {
  id: number;
  space: Space;
  slug: string;
  nickname: string;
  count: number;
  start: 'seed' | 'transplant';
  progress: number;
  hoursSinceWatering: number;
}

function seededPlanting(row: SeedPlantingRow, today: string, nowMs: number): PlantingRecord {
  const { adjusted_days_to_harvest: days, expected_cycle_yield_g } = computeAdjDaysAndYield(
    row.slug,
    methodOrDefault(row.space.method_key).key,
    row.count,
    row.start,
  );
  const plantedOn = addDaysIso(today, -round(days * row.progress));
  const watered = new Date(nowMs - row.hoursSinceWatering * HOUR_MS).toISOString();
  return {
    id: row.id,
    space_id: row.space.id,
    plant_slug: row.slug,
    nickname: row.nickname,
    plant_count: row.count,
    start_type: row.start,
    planted_on: plantedOn,
    expected_harvest_date: addDaysIso(plantedOn, days),
    adjusted_days_to_harvest: days,
    current_stage: row.progress >= 0.9 ? 'harvest_ready' : 'flowering',
    expected_cycle_yield_g,
    total_harvested_g: row.slug === 'sweet_basil' ? 210 : 0,
    last_watered_at: watered,
    last_fed_at: watered,
    status: 'active',
    notes: '',
  };
}

function channel(
  id: number,
  deviceId: number,
  key: string,
  label: string,
  actuator: string,
  pin: number,
  state: 'on' | 'off',
  pwm: number,
  mlPerSec: number,
  maxDailyMl: number,
): Channel {
  return {
    id,
    device_id: deviceId,
    channel_key: key,
    label,
    actuator_type: actuator,
    gpio_pin: pin,
    state,
    pwm_pct: pwm,
    ml_per_sec: mlPerSec,
    cycle_on_sec: 0,
    cycle_off_sec: 0,
    max_daily_ml: maxDailyMl,
    dosed_today_ml: 0,
    last_triggered_at: null,
  };
}

function rule(
  id: number,
  deviceId: number,
  name: string,
  metric: string,
  operator: 'gt' | 'lt',
  min: number | null,
  max: number | null,
  target: string,
  action: string,
  value: number,
  cooldown: number,
  respectRain: boolean,
): Rule {
  return {
    id,
    device_id: deviceId,
    name,
    enabled: true,
    rule_type: 'threshold',
    sensor_metric: metric,
    operator,
    threshold_min: min,
    threshold_max: max,
    target_channel_key: target,
    action_type: action,
    action_value: value,
    cooldown_minutes: cooldown,
    respect_outdoor_rain: respectRain,
    schedule_start_hhmm: null,
    schedule_end_hhmm: null,
    last_triggered_at: null,
  };
}

/**
 * The demo document a new install starts with (not saved by itself); its profile measures in
 * the given unit system (the phone's, where the app makes it).
 */
export function createInitialState(unitSystem: 'imperial' | 'metric' = 'imperial'): LocalState {
  const createdAt = nowIso();
  const nowMs = Date.parse(createdAt);
  const today = todayIso();

  const tent: Space = {
    id: 1,
    profile_id: 1,
    name: '4x4 Indoor Hydro Tent',
    environment: 'indoor',
    is_covered: true,
    method_key: 'dwc_rdwc',
    length_ft: 4,
    width_ft: 4,
    height_ft: 6.5,
    vertical_tiers: 1,
    wall_reflectivity: 'mylar_tent',
    available_equipment: [
      'air_pump_stones',
      'submersible_pump_25w',
      'exhaust_fan_35w',
      'clip_fan_15w',
      'peristaltic_doser_4ch',
      'esp32_hub',
    ],
    setup_cost_usd: 340,
    electricity_rate_override_kwh: null,
    notes: 'Mylar 4x4 hydro tent with automated pH/EC dosing and 480W bar LED.',
    created_at: createdAt,
    lights: [seededLight(10, 1, 'bar_led_480w')],
    accessories: [
      'air_pump_stones',
      'submersible_pump_25w',
      'exhaust_fan_35w',
      'clip_fan_15w',
      'peristaltic_doser_4ch',
      'esp32_hub',
    ].map((key, i) => seededAccessory(11 + i, 1, key)),
  };
  const beds: Space = {
    id: 2,
    profile_id: 1,
    name: 'Backyard Raised Beds',
    environment: 'outdoor',
    is_covered: false,
    method_key: 'raised_bed_soil',
    length_ft: 8,
    width_ft: 4,
    height_ft: 6,
    vertical_tiers: 1,
    wall_reflectivity: 'open_room',
    available_equipment: [
      'raised_bed_kit',
      'drip_irrigation_kit',
      'solenoid_sprinkler_valve',
      'shade_cloth_40',
      'trellis_netting',
    ],
    setup_cost_usd: 280,
    electricity_rate_override_kwh: null,
    notes: 'Sunny south-facing 4x8 cedar raised beds with rain-aware drip valve.',
    created_at: createdAt,
    lights: [],
    accessories: [seededAccessory(21, 2, 'solenoid_sprinkler_valve'), seededAccessory(22, 2, 'soil_moisture_sensor')],
  };

  const plantingRows: SeedPlantingRow[] = [
    { id: 31, space: tent, slug: 'spinach', nickname: 'Hydro Spinach Batch #2', count: 8, start: 'seed', progress: 0.85, hoursSinceWatering: 18 },
    { id: 32, space: tent, slug: 'sweet_basil', nickname: 'Genovese Basil Tower', count: 4, start: 'transplant', progress: 1.05, hoursSinceWatering: 12 },
    { id: 33, space: tent, slug: 'autoflower_cannabis', nickname: 'Northern Haze Auto', count: 2, start: 'seed', progress: 0.62, hoursSinceWatering: 24 },
    { id: 34, space: beds, slug: 'roma_tomato', nickname: 'Backyard Roma Row', count: 4, start: 'transplant', progress: 0.68, hoursSinceWatering: 60 },
  ];

  const harvestBase = {
    nutrala_pantry_item_id: null,
    synced_to_nutrala: true,
    sync_message: 'Starter harvest synced.',
    is_food: true,
  };
  const harvests: Harvest[] = [
    {
      ...harvestBase,
      id: 41,
      planting_id: 32,
      space_id: 1,
      plant_slug: 'sweet_basil',
      plant_name: PLANTS_BY_SLUG.sweet_basil?.name ?? 'Sweet Basil',
      harvested_at: new Date(nowMs - 518_400_000).toISOString(),
      quantity_g: 210,
      retail_price_per_lb: 18,
      gross_retail_value_usd: 8.33,
      allocated_running_cost_usd: 1.8,
      net_savings_usd: 6.53,
      nutrala_food_item_id: null,
      storage_location: 'pantry',
      notes: 'First pesto pruning harvest',
    },
    {
      ...harvestBase,
      id: 42,
      planting_id: null,
      space_id: 2,
      plant_slug: 'spinach',
      plant_name: PLANTS_BY_SLUG.spinach?.name ?? 'Fresh Spinach',
      harvested_at: new Date(nowMs - 1_209_600_000).toISOString(),
      quantity_g: 950,
      retail_price_per_lb: 6.38,
      gross_retail_value_usd: 13.36,
      allocated_running_cost_usd: 1.4,
      net_savings_usd: 11.96,
      nutrala_food_item_id: 18,
      storage_location: 'fridge',
      notes: 'Early spring harvest',
    },
  ];

  const tentReading: Reading = {
    id: 191,
    device_id: 1,
    recorded_at: createdAt,
    power_watts: 468,
    voltage_v: 120.6,
    current_a: 3.88,
    energy_kwh_total: 24.6,
    ph: 5.9,
    ec_ms_cm: 1.55,
    ppm_500: 775,
    fluid_temp_c: 20.2,
    reservoir_level_pct: 86,
    soil_moisture_pct: null,
    soil_temp_c: null,
    air_temp_c: 24.4,
    air_humidity_pct: 56,
    vpd_kpa: 1.34,
    ppfd_measured: 685,
    co2_ppm: 520,
  };
  const gardenReading: Reading = {
    id: 192,
    device_id: 2,
    recorded_at: createdAt,
    power_watts: 4.5,
    voltage_v: 120.2,
    current_a: 0.04,
    energy_kwh_total: 1.8,
    ph: null,
    ec_ms_cm: null,
    ppm_500: null,
    fluid_temp_c: null,
    reservoir_level_pct: null,
    soil_moisture_pct: 46,
    soil_temp_c: 20.8,
    air_temp_c: 23.2,
    air_humidity_pct: 52,
    vpd_kpa: 1.36,
    ppfd_measured: null,
    co2_ppm: null,
  };

  const deviceBase = {
    firmware_version: '1.0.2-ctrl',
    is_online: true,
    last_seen_at: createdAt,
    created_at: createdAt,
  };
  const devices: Device[] = [
    {
      ...deviceBase,
      recent_commands: [],
      id: 1,
      device_uid: 'VDL-CTRL-TENT-01',
      name: 'Indoor Hydro Tent Smart Controller',
      space_id: 1,
      space_name: '4x4 Indoor Hydro Tent',
      api_token: 'demo-tent-token-aa',
      environment_mode: 'hydro',
      capabilities: ['power_monitor', 'ph', 'ec', 'fluid_temp', 'peristaltic_4ch', 'light_pwm', 'hydro_pump'],
      channels: [
        channel(101, 1, 'grow_light', 'Grow Light Relay + Dimmer', 'light_pwm', 16, 'on', 85, 0, 0),
        channel(102, 1, 'main_pump', 'Main Hydro/Aero Pump', 'hydro_pump', 17, 'on', 100, 0, 0),
        channel(103, 1, 'exhaust_fan', 'Exhaust & Canopy Fan Relay', 'fan_relay', 18, 'on', 100, 0, 0),
        channel(104, 1, 'nutrient_a', 'Peristaltic Nutrient A', 'peristaltic_nutrient_a', 19, 'off', 100, 1.2, 60),
        channel(105, 1, 'nutrient_b', 'Peristaltic Nutrient B', 'peristaltic_nutrient_b', 21, 'off', 100, 1.2, 60),
        channel(106, 1, 'ph_down', 'Peristaltic pH Down', 'peristaltic_ph_down', 22, 'off', 100, 0.8, 25),
        channel(107, 1, 'ph_up', 'Peristaltic pH Up', 'peristaltic_ph_up', 23, 'off', 100, 0.8, 25),
      ],
      latest_reading: tentReading,
      rules: [
        rule(111, 1, 'Auto pH Down Buffer (> 6.2)', 'ph', 'gt', null, 6.2, 'ph_down', 'dose_ml', 2.5, 15, false),
        rule(112, 1, 'Auto Nutrient A Boost (< 1.3 EC)', 'ec_ms_cm', 'lt', 1.3, null, 'nutrient_a', 'dose_ml', 6, 20, false),
      ],
    },
    {
      ...deviceBase,
      recent_commands: [],
      id: 2,
      device_uid: 'VDL-CTRL-GARDEN-01',
      name: 'Backyard Raised Bed Smart Controller',
      space_id: 2,
      space_name: 'Backyard Raised Beds',
      api_token: 'demo-garden-token-bb',
      environment_mode: 'soil',
      capabilities: ['power_monitor', 'soil_moisture', 'soil_temp', 'sprinkler_valve'],
      channels: [
        channel(121, 2, 'sprinkler_valve', 'Soil Sprinkler / Drip Solenoid Valve', 'sprinkler_valve', 25, 'off', 100, 35, 50000),
        channel(122, 2, 'fert_pump', 'Organic Liquid Feed Injector', 'peristaltic_nutrient_a', 26, 'off', 100, 1.2, 120),
      ],
      latest_reading: gardenReading,
      rules: [
        rule(131, 2, 'Auto Soil Irrigation (Rain-Aware)', 'soil_moisture_pct', 'lt', 35, null, 'sprinkler_valve', 'open_valve_sec', 45, 180, true),
      ],
    },
  ];

  return {
    nextId: 200,
    profile: {
      id: 1,
      name: 'My Home Grow',
      location_name: DEFAULT_LOCATION_NAME,
      zip_code: DEFAULT_ZIP_CODE,
      latitude: DEFAULT_LATITUDE,
      longitude: DEFAULT_LONGITUDE,
      unit_system: unitSystem,
      electricity_rate_kwh: DEFAULT_ELECTRICITY_RATE_KWH,
      show_cannabis: true,
      nutrala_api_url: SEED_NUTRALA_API_URL,
      nutrala_household_id: 1,
      auto_push_harvests_to_nutrala: true,
      weather_override_json: null,
      created_at: createdAt,
      updated_at: createdAt,
    },
    spaces: [tent, beds],
    plantings: plantingRows.map((row) => seededPlanting(row, today, nowMs)),
    harvests,
    expenses: [],
    devices,
    sensorHistory: { '1': [{ ...tentReading }], '2': [{ ...gardenReading }] },
  };
}
