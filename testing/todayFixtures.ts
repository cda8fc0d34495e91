import { PLANTS_BY_SLUG } from '@/catalog';
import type { HydratedPlanting , WeatherBundle, WeatherSnapshot } from '@/types/results';
import type { Device, Reading } from '@/types/records';

import { makePlanting } from './engineFixtures';

/** A hydrated planting as `listPlantings` hands it out; override what the case is about. */
export function makeHydratedPlanting(over: Partial<HydratedPlanting> = {}): HydratedPlanting {
  const spinach = PLANTS_BY_SLUG.spinach;
  return {
    ...makePlanting(),
    space_name: 'Test space',
    environment: 'indoor',
    is_covered: true,
    method_key: 'dwc_rdwc',
    method_name: 'Deep Water Culture',
    plant_name: 'Fresh Spinach',
    category: 'leafy_green',
    is_food: true,
    is_cannabis: false,
    days_elapsed: 12,
    days_remaining: 18,
    progress_pct: 40,
    computed_stage: 'vegetative',
    is_ripe_window: false,
    harvest_type: 'cut_and_come_again',
    watering_due: false,
    watering_suppressed_by_rain: false,
    milestones: [
      { stage: 'germination', label: 'Germinate', day: 0, pct: 0, reached: true },
      { stage: 'seedling', label: 'Seedling', day: 5, pct: 16.7, reached: true },
      { stage: 'vegetative', label: 'Vegetative', day: 10, pct: 33.3, reached: true },
      { stage: 'flowering', label: 'Full Canopy', day: 26, pct: 86.7, reached: false },
      { stage: 'harvest_ready', label: 'Harvest Ready', day: 30, pct: 100, reached: false },
    ],
    ripeness_guide: spinach.ripeness_guide,
    storage_location: 'fridge',
    shelf_life_days: 7,
    ...over,
  };
}

/** A latest controller reading with every sensor empty; override what the case is about. */
export function makeReading(over: Partial<Reading> = {}): Reading {
  return {
    id: 1,
    device_id: 1,
    recorded_at: '2026-01-01T00:00:00.000Z',
    power_watts: 0,
    voltage_v: 120,
    current_a: 0,
    energy_kwh_total: 0,
    ph: null,
    ec_ms_cm: null,
    ppm_500: null,
    fluid_temp_c: null,
    reservoir_level_pct: null,
    soil_moisture_pct: null,
    soil_temp_c: null,
    air_temp_c: null,
    air_humidity_pct: null,
    vpd_kpa: null,
    ppfd_measured: null,
    co2_ppm: null,
    ...over,
  };
}

/** A controller with no channels or rules. */
export function makeDevice(over: Partial<Device> = {}): Device {
  return {
    id: 1,
    device_uid: 'test-uid',
    name: 'Test Controller',
    space_id: null,
    space_name: null,
    api_token: 'token',
    firmware_version: '1.0.0',
    environment_mode: 'hydro',
    is_online: true,
    last_seen_at: '2026-01-01T00:00:00.000Z',
    capabilities: [],
    created_at: '2026-01-01T00:00:00.000Z',
    channels: [],
    latest_reading: null,
    rules: [],
    recent_commands: [],
    ...over,
  };
}

/** A weather snapshot on the offline baseline; override what the case is about. */
export function makeSnapshot(over: Partial<WeatherSnapshot> = {}): WeatherSnapshot {
  return {
    condition_label: 'Partly Cloudy',
    temp_f: 72,
    today_high_f: 78,
    today_low_f: 61,
    humidity_pct: 55,
    wind_mph: 6,
    precipitation_mm: 0,
    rain_last_24h_mm: 0,
    rain_next_12h_mm: 0,
    precip_prob_next_12h: 10,
    uv_index_current: 4,
    uv_index_max: 6.5,
    cloud_cover_pct: 35,
    location_name: 'New York, NY',
    latitude: 40.7128,
    longitude: -74.006,
    source: 'offline_baseline',
    is_override: false,
    is_rain_suppressing_watering: false,
    rain_suppression_reason: null,
    daily_forecast: [],
    ...over,
  };
}

export function makeBundle(over: Partial<WeatherBundle> = {}, weather: Partial<WeatherSnapshot> = {}): WeatherBundle {
  return { weather: makeSnapshot(weather), alerts: [], suppressed_outdoor_watering_count: 0, ...over };
}
