/*
 * Builds controller records for tests: a complete default with the caller's fields spread over it
 * last. The defaults belong together through device id 1, and the device builder nests one
 * channel, one reading and one rule from the other builders. The spread is shallow, so an override
 * replaces a nested list whole, and an explicit undefined replaces the default too.
 */
import type { Channel, Device, Reading, Rule } from '@/types/records';

/** A hydro reading with every field set; override what the case is about. */
export function makeReading(over: Partial<Reading> = {}): Reading {
  // Related values agree but are not recomputed: 120.6 V × 3.88 A is about 468 W, and EC 1.55 ×
  // 500 gives 775 ppm. A case that overrides one must override its partner if both matter.
  return {
    id: 500,
    device_id: 1,
    recorded_at: '2026-01-01T00:00:00.000Z',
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
    ...over,
  };
}

export function makeChannel(over: Partial<Channel> = {}): Channel {
  return {
    id: 101,
    device_id: 1,
    channel_key: 'grow_light',
    label: 'Grow Light Relay + Dimmer',
    actuator_type: 'light_pwm',
    gpio_pin: 16,
    state: 'on',
    pwm_pct: 85,
    ml_per_sec: 0,
    cycle_on_sec: 0,
    cycle_off_sec: 0,
    max_daily_ml: 0,
    dosed_today_ml: 0,
    last_triggered_at: null,
    ...over,
  };
}

export function makeRule(over: Partial<Rule> = {}): Rule {
  // With the default reading this rule stays unmet, since pH 5.9 is not above 6.2.
  return {
    id: 111,
    device_id: 1,
    name: 'Auto pH Down Buffer (> 6.2)',
    enabled: true,
    rule_type: 'threshold',
    sensor_metric: 'ph',
    operator: 'gt',
    threshold_min: null,
    threshold_max: 6.2,
    target_channel_key: 'ph_down',
    action_type: 'dose_ml',
    action_value: 2.5,
    cooldown_minutes: 15,
    respect_outdoor_rain: false,
    schedule_start_hhmm: null,
    schedule_end_hhmm: null,
    last_triggered_at: null,
    ...over,
  };
}

export function makeDevice(over: Partial<Device> = {}): Device {
  // Overriding id leaves device_id 1 in the nested records. The only default channel is
  // grow_light, so a case about the default rule's ph_down target has to pass that channel itself.
  return {
    id: 1,
    device_uid: 'VDL-CTRL-TENT-01',
    name: 'Indoor Hydro Tent Smart Controller',
    space_id: 1,
    space_name: '4x4 Indoor Hydro Tent',
    api_token: 'test-token',
    firmware_version: '1.0.2-ctrl',
    environment_mode: 'hydro',
    is_online: true,
    last_seen_at: '2026-01-01T00:00:00.000Z',
    capabilities: [],
    created_at: '2026-01-01T00:00:00.000Z',
    channels: [makeChannel()],
    latest_reading: makeReading(),
    rules: [makeRule()],
    recent_commands: [],
    ...over,
  };
}
