/*
 * Keeps controllers, their channels, rules, commands and readings inside one stored document, and
 * simulates how they behave over time. Registration builds a device from its mode, manual commands
 * and fired rules share one path that changes a channel and logs the command, and a tick produces
 * a reading and then tests the rules against it. The helpers are synchronous and treat devices as
 * immutable: they build a changed copy and hand it to the draft in place of the object they found.
 * `devicesOps` wraps them, running changes inside `store.edit` and plain reads on
 * `store.getState`.
 */
import { plainCopy, readFiniteNumber } from '@/lib/input';
import { round } from '@/lib/numbers';
import { computeWeatherSnapshot } from '@/engine/weather';
import type { DocumentDraft } from '@/storage/documentStore';
import type { Channel, Command, Device, LocalState, Reading, Rule, Timestamp } from '@/types/records';

import { changeTime, type EngineContext } from './engineContext';
import type { CommandInput, DeviceInput, RuleInput, TickResult } from '@/types/results';
import { fToC } from '@/lib/units';

/** What one simulation step returns. */

export const MAX_RECENT_COMMANDS = 15;
/**
 * Upper limit per device, not for the whole document; a tick drops the oldest readings beyond it.
 */
export const MAX_HISTORY_READINGS = 48;
export const LOCAL_FIRMWARE_VERSION = '1.0.2-ctrl';
/**
 * Ten characters in front of the device id form the token of a device registered on the
 * phone. It is an identifier only: nothing on the phone or elsewhere accepts it as a secret.
 */
export const LOCAL_DEVICE_TOKEN_PREFIX = 'vdl-local-';

const SOIL = 'soil';

/**
 * Exact match: any other mode, even an empty one, takes the non-soil branch for channels,
 * capabilities and readings.
 */
function isSoil(mode: unknown): boolean {
  return mode === SOIL;
}

/**
 * Null and undefined become an empty string, so optional input never ends up stored as the word
 * "undefined".
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Looks up by `device_uid`, the caller's key. The numeric `id` is used for links inside the
 * document and for the history key.
 */
function findDevice(doc: LocalState, deviceUid: unknown): Device | undefined {
  return doc.devices.find((d) => d.device_uid === deviceUid);
}

// ---------------------------------------------------------------------------------------------
// Registration

interface ChannelTemplate {
  channel_key: string;
  label: string;
  actuator_type: string;
  gpio_pin: number;
  state: 'on' | 'off';
  pwm_pct: number;
  ml_per_sec: number;
  cycle_on_sec: number;
  cycle_off_sec: number;
  max_daily_ml: number;
}

/**
 * Starting channels for a mode. The objects are built anew on each call, and `registerDevice` adds
 * the ids and the dosing counters.
 */
function channelTemplates(mode: string): ChannelTemplate[] {
  if (isSoil(mode)) {
    return [
      {
        channel_key: 'sprinkler_valve',
        label: 'Soil Sprinkler Valve',
        actuator_type: 'sprinkler_valve',
        gpio_pin: 25,
        state: 'off',
        pwm_pct: 100,
        ml_per_sec: 35,
        cycle_on_sec: 0,
        cycle_off_sec: 0,
        max_daily_ml: 50000,
      },
    ];
  }
  // Only this mode gives the pump a timed cycle, 5 seconds on and 180 off; in other non-soil modes
  // both times are 0.
  const aero = mode === 'aero';
  return [
    {
      channel_key: 'grow_light',
      label: 'Grow Light Relay + Dimmer',
      actuator_type: 'light_pwm',
      gpio_pin: 16,
      state: 'on',
      pwm_pct: 100,
      ml_per_sec: 0,
      cycle_on_sec: 0,
      cycle_off_sec: 0,
      max_daily_ml: 0,
    },
    {
      channel_key: 'main_pump',
      label: aero ? 'HPA Mist Pump' : 'Main Hydro Pump',
      actuator_type: aero ? 'aero_pump' : 'hydro_pump',
      gpio_pin: 17,
      state: 'on',
      pwm_pct: 100,
      ml_per_sec: 0,
      cycle_on_sec: aero ? 5 : 0,
      cycle_off_sec: aero ? 180 : 0,
      max_daily_ml: 0,
    },
    {
      channel_key: 'nutrient_a',
      label: 'Peristaltic Nutrient A',
      actuator_type: 'peristaltic_nutrient_a',
      gpio_pin: 19,
      state: 'off',
      pwm_pct: 100,
      ml_per_sec: 1.2,
      cycle_on_sec: 0,
      cycle_off_sec: 0,
      max_daily_ml: 60,
    },
    {
      channel_key: 'ph_down',
      label: 'Peristaltic pH Down',
      actuator_type: 'peristaltic_ph_down',
      gpio_pin: 22,
      state: 'off',
      pwm_pct: 100,
      ml_per_sec: 0.8,
      cycle_on_sec: 0,
      cycle_off_sec: 0,
      max_daily_ml: 25,
    },
  ];
}

function capabilitiesFor(mode: string): string[] {
  return isSoil(mode)
    ? ['power_monitor', 'soil_moisture', 'sprinkler_valve']
    : ['power_monitor', 'ph', 'ec', 'fluid_temp', 'peristaltic_4ch'];
}

/** `space_id` as given: a number stays, a numeric text becomes its number, anything else null. */
function spaceIdOf(v: unknown): number | null {
  return readFiniteNumber(v);
}

/**
 * Builds the device and its channels in one go and appends them together. The device id is drawn
 * first because each channel stores it as `device_id` and the token ends with it: id 12 gives
 * `vdl-local-12`.
 */
function registerDevice(d: DocumentDraft, input: DeviceInput, now: Timestamp): Device {
  const fields = plainCopy(input);
  const id = d.nextId();
  const spaceId = spaceIdOf(fields.space_id);
  let spaceName: string | null = null;
  // A space id of 0 is stored as given but gets no name. An id that matches no space, or a space
  // with an empty name, also leaves the name null.
  if (spaceId !== null && spaceId !== 0) {
    const space = d.doc.spaces.find((s) => s.id === spaceId);
    spaceName = space && space.name ? space.name : null;
  }
  const mode = text(fields.environment_mode);
  const channels: Channel[] = channelTemplates(mode).map((t) => ({
    id: d.nextId(),
    device_id: id,
    ...t,
    dosed_today_ml: 0,
    last_triggered_at: null,
  }));
  const device: Device = {
    id,
    device_uid: text(fields.device_uid),
    name: text(fields.name),
    space_id: spaceId,
    space_name: spaceName,
    api_token: `${LOCAL_DEVICE_TOKEN_PREFIX}${id}`,
    firmware_version: LOCAL_FIRMWARE_VERSION,
    environment_mode: mode,
    is_online: true,
    last_seen_at: now,
    capabilities: capabilitiesFor(mode),
    created_at: now,
    channels,
    latest_reading: null,
    rules: [],
    recent_commands: [],
  };
  d.append('devices', device);
  return device;
}

// ---------------------------------------------------------------------------------------------
// Commands

/** The channel after one command. */
function applyToChannel(channel: Channel, type: string, payload: Record<string, unknown>, now: Timestamp): Channel {
  // Falls back only when the payload holds no usable number. Because of `??`, an explicit 0 is
  // kept: `ml: 0` adds nothing, while a missing `ml` adds 2.
  const value = (field: string, fallback: number) => readFiniteNumber(payload[field]) ?? fallback;
  switch (type) {
    case 'switch_on':
      return { ...channel, state: 'on' };
    case 'switch_off':
      return { ...channel, state: 'off' };
    // The switch state follows the percentage: 0 turns the channel off, 40 turns it on at 40, and
    // a missing value means 100.
    case 'set_pwm': {
      const pct = value('pwm_pct', 100);
      return { ...channel, state: pct > 0 ? 'on' : 'off', pwm_pct: pct };
    }
    case 'set_cycle':
      return { ...channel, state: 'on', cycle_on_sec: value('cycle_on_sec', 5), cycle_off_sec: value('cycle_off_sec', 180) };
    // Adds to the running total and stamps the time, leaving `state` alone. With 4.5 already dosed
    // and no `ml` in the payload, the total becomes 6.5.
    case 'dose_ml': {
      const dosed = readFiniteNumber(channel.dosed_today_ml) ?? 0;
      return { ...channel, dosed_today_ml: round(dosed + value('ml', 2), 2), last_triggered_at: now };
    }
    case 'open_valve_sec':
      return { ...channel, last_triggered_at: now };
    // An unknown command type leaves the channel as it was; `commandDevice` still logs the
    // command.
    default:
      return channel;
  }
}

/** Applies one command to a device and logs it: the device as it is after, and the command. */
function commandDevice(d: DocumentDraft, device: Device, input: unknown, now: Timestamp): { device: Device; command: Command } {
  const fields = plainCopy(input);
  const channelKey = text(fields.channel_key);
  const commandType = text(fields.command_type);
  const payload = plainCopy(fields.payload_json);
  const channel = device.channels.find((c) => c.channel_key === channelKey);
  // Only the matched channel is rebuilt. With an unknown key the channels stay the same, yet the
  // command is still logged as acked.
  const channels = channel
    ? device.channels.map((c) => (c === channel ? applyToChannel(c, commandType, payload, now) : c))
    : device.channels;
  const command: Command = {
    id: d.nextId(),
    device_id: device.id,
    channel_key: channelKey,
    command_type: commandType,
    payload_json: payload,
    source: 'manual',
    status: 'acked',
    created_at: now,
    acked_at: now,
  };
  // Newest first, so the cut at the end drops the oldest command.
  const recent = [command, ...(device.recent_commands ?? [])].slice(0, MAX_RECENT_COMMANDS);
  return { device: { ...device, channels, recent_commands: recent }, command };
}

function sendCommand(d: DocumentDraft, deviceUid: string, input: CommandInput, now: Timestamp): Command {
  const device = findDevice(d.doc, deviceUid);
  if (!device) throw new Error('Device not found');
  const { device: next, command } = commandDevice(d, device, input, now);
  d.replace('devices', device, next);
  return command;
}

// ---------------------------------------------------------------------------------------------
// Simulation

/** The previous value of a field, or the start value when there is none or it is 0. */
function prevOr(prev: Reading | null, field: keyof Reading, start: number): number {
  const v = prev ? readFiniteNumber(prev[field]) : null;
  return v === null || v === 0 ? start : v;
}

/**
 * Derives the next reading from the previous one, so a few values drift between ticks while the
 * rest are constants. Fields that do not apply to the mode are null, which keeps rules on them
 * from firing.
 */
function nextReading(
  id: number,
  device: Device,
  prev: Reading | null,
  weather: { rain: boolean; tempF: number; humidity: number | null },
  now: Timestamp,
): Reading {
  const base = { id, device_id: device.id, recorded_at: now };
  if (isSoil(device.environment_mode)) {
    // Rain adds 6 up to a ceiling of 82, dry weather takes 5 down to a floor of 22. A first dry
    // tick gives 46 - 5 = 41; from 80, rain gives 82 rather than 86.
    const moisture = prevOr(prev, 'soil_moisture_pct', 46);
    return {
      ...base,
      power_watts: 4.5,
      voltage_v: 120.3,
      current_a: 0.04,
      energy_kwh_total: round(prevOr(prev, 'energy_kwh_total', 1.8) + 0.002, 3),
      ph: null,
      ec_ms_cm: null,
      ppm_500: null,
      fluid_temp_c: null,
      reservoir_level_pct: null,
      soil_moisture_pct: weather.rain ? Math.min(82, moisture + 6) : Math.max(22, moisture - 5),
      soil_temp_c: 20.5,
      air_temp_c: weather.tempF !== 0 ? round(fToC(weather.tempF), 1) : 22,
      air_humidity_pct: weather.humidity,
      vpd_kpa: 1.2,
      ppfd_measured: null,
      co2_ppm: null,
    };
  }
  // Here pH climbs and EC falls with each tick until they reach their limits, 6.45 and 1.15. The
  // first tick gives pH 5.9 + 0.14 = 6.04 and EC 1.55 - 0.1 = 1.45, so threshold rules get crossed
  // after some ticks.
  return {
    ...base,
    power_watts: 465,
    voltage_v: 120.5,
    current_a: 3.86,
    energy_kwh_total: round(prevOr(prev, 'energy_kwh_total', 24.6) + 0.12, 3),
    ph: round(Math.min(6.45, prevOr(prev, 'ph', 5.9) + 0.14), 2),
    ec_ms_cm: round(Math.max(1.15, prevOr(prev, 'ec_ms_cm', 1.55) - 0.1), 2),
    ppm_500: 700,
    fluid_temp_c: 20.4,
    reservoir_level_pct: 84,
    soil_moisture_pct: null,
    soil_temp_c: null,
    air_temp_c: 24.8,
    air_humidity_pct: 57,
    vpd_kpa: 1.35,
    ppfd_measured: 685,
    co2_ppm: 540,
  };
}

/** The reading's number under the rule's metric, or null when the field is absent or not numeric. */
function metricValue(reading: Reading, metric: unknown): number | null {
  // The metric name comes from stored rule data, so only the reading's own fields count; an
  // inherited name such as `toString` yields null.
  if (typeof metric !== 'string' || !Object.prototype.hasOwnProperty.call(reading, metric)) return null;
  const v = (reading as unknown as Record<string, unknown>)[metric];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Strict comparison against the one threshold that belongs to the operator. With `gt` and a
 * maximum of 6, a pH of 6.04 fires and exactly 6 does not. A missing threshold or another operator
 * never fires.
 */
function conditionHolds(rule: Rule, v: number): boolean {
  if (rule.operator === 'gt') return typeof rule.threshold_max === 'number' && v > rule.threshold_max;
  if (rule.operator === 'lt') return typeof rule.threshold_min === 'number' && v < rule.threshold_min;
  return false;
}

/**
 * Runs one step: reading, history, rules, then a single write of the device. Every rule is tested
 * against the same new reading, so a command fired by one rule cannot change whether a later one
 * fires.
 */
function simulateDeviceTick(d: DocumentDraft, deviceUid: string, now: Timestamp): TickResult {
  const found = findDevice(d.doc, deviceUid);
  if (!found) throw new Error('Device not found');
  const snapshot = computeWeatherSnapshot(d.doc.profile);
  const rain = snapshot.is_rain_suppressing_watering === true;
  // A missing temperature becomes 0, which `nextReading` turns into 22 degrees for soil devices;
  // missing humidity stays null.
  const weather = {
    rain,
    tempF: readFiniteNumber(snapshot.temp_f) ?? 0,
    humidity: readFiniteNumber(snapshot.humidity_pct),
  };
  const reading = nextReading(d.nextId(), found, found.latest_reading ?? null, weather, now);
  // `device` collects the changes of this tick, while `found` stays untouched because the final
  // replace needs it to name the stored object.
  let device: Device = { ...found, latest_reading: reading, last_seen_at: now };
  const key = String(found.id);
  const histories = d.doc.sensorHistory;
  const history = Array.isArray(histories[key]) ? histories[key] : [];
  // Stored oldest first, so the negative slice keeps the latest entries: the 49th reading pushes
  // out the first.
  d.set('sensorHistory', { ...histories, [key]: [...history, reading].slice(-MAX_HISTORY_READINGS) });

  const result: TickResult = { reading, triggered_commands: [], rain_skipped_rules: [], safety_blocked_rules: [] };
  for (const rule of Array.isArray(found.rules) ? found.rules : []) {
    if (!rule || rule.enabled !== true) continue;
    const v = metricValue(reading, rule.sensor_metric);
    if (v === null || !conditionHolds(rule, v)) continue;
    // Tested after the condition, so the skipped list names only rules that would otherwise have
    // fired. Rain holds back rules on soil devices only, and only those that ask for it.
    if (rule.respect_outdoor_rain === true && rain && isSoil(found.environment_mode)) {
      result.rain_skipped_rules.push(`${text(rule.name)} skipped: outdoor rain active.`);
      continue;
    }
    // The field name must match what `applyToChannel` reads for a dose: an `action_value` of 3
    // with `dose_ml` adds 3 to the channel's total.
    const payload = rule.action_type === 'dose_ml' ? { ml: rule.action_value } : { duration_sec: rule.action_value };
    const sent = commandDevice(
      d,
      device,
      { channel_key: rule.target_channel_key, command_type: rule.action_type, payload_json: payload },
      now,
    );
    // Carries the result into the next rule. Without this, two rules dosing the same channel would
    // each start from the old total and only the last would count.
    device = sent.device;
    result.triggered_commands.push(sent.command);
  }
  d.replace('devices', found, device);
  return result;
}

// ---------------------------------------------------------------------------------------------
// History and rules

function telemetryHistory(doc: LocalState, deviceUid: string): Reading[] {
  const device = findDevice(doc, deviceUid);
  if (!device) return [];
  const key = String(device.id);
  if (Object.prototype.hasOwnProperty.call(doc.sensorHistory, key)) {
    const list = doc.sensorHistory[key];
    return Array.isArray(list) ? list : [];
  }
  return device.latest_reading ? [device.latest_reading] : [];
}

/**
 * Returns the rule as stored after the change. A missing device, a missing rule and an unusable id
 * all raise the same error, before anything is written.
 */
function toggleRule(d: DocumentDraft, deviceUid: string, ruleId: number, enabled: boolean): Rule {
  const device = findDevice(d.doc, deviceUid);
  const id = readFiniteNumber(ruleId);
  const rule = device && id !== null ? (device.rules ?? []).find((r) => r.id === id) : undefined;
  if (!device || !rule) throw new Error('Rule not found');
  // Only a literal `true` enables the rule, matching the strict test in the tick.
  const next = { ...rule, enabled: enabled === true };
  d.replace('devices', device, { ...device, rules: device.rules.map((r) => (r === rule ? next : r)) });
  return next;
}

/** Drops the rule from its device; a device or rule that is not there is ignored. */
function deleteRule(d: DocumentDraft, deviceUid: string, ruleId: number): void {
  const device = findDevice(d.doc, deviceUid);
  const id = readFiniteNumber(ruleId);
  const rules = device && Array.isArray(device.rules) ? device.rules : [];
  // Leaves before `d.replace`, so the draft is not touched when there is nothing to delete.
  if (!device || id === null || !rules.some((r) => r?.id === id)) return;
  d.replace('devices', device, { ...device, rules: rules.filter((r) => r?.id !== id) });
}

function createRule(d: DocumentDraft, deviceUid: string, input: RuleInput): Rule {
  const device = findDevice(d.doc, deviceUid);
  if (!device) throw new Error('Device not found');
  // The input is spread first so that the generated id, the owning device and the empty trigger
  // time win over fields of the same name in it.
  const rule = {
    ...plainCopy(input),
    id: d.nextId(),
    device_id: device.id,
    last_triggered_at: null,
  } as Rule;
  d.replace('devices', device, { ...device, rules: [...(Array.isArray(device.rules) ? device.rules : []), rule] });
  return rule;
}

/** The controller operations over the engine's document store. */
export function devicesOps(context: EngineContext) {
  const { store } = context;
  return {
    async listDevices(): Promise<Device[]> {
      return (await store.getState()).devices;
    },
    registerDevice: (input: DeviceInput): Promise<Device> => store.edit((d) => registerDevice(d, input, changeTime(context))),
    sendCommand: (deviceUid: string, command: CommandInput): Promise<Command> =>
      store.edit((d) => sendCommand(d, deviceUid, command, changeTime(context))),
    simulateDeviceTick: (deviceUid: string): Promise<TickResult> => store.edit((d) => simulateDeviceTick(d, deviceUid, changeTime(context))),
    async getTelemetryHistory(deviceUid: string): Promise<Reading[]> {
      return telemetryHistory(await store.getState(), deviceUid);
    },
    toggleRule: (deviceUid: string, ruleId: number, enabled: boolean): Promise<Rule> =>
      store.edit((d) => toggleRule(d, deviceUid, ruleId, enabled)),
    createRule: (deviceUid: string, input: RuleInput): Promise<Rule> => store.edit((d) => createRule(d, deviceUid, input)),
    async deleteRule(deviceUid: string, ruleId: number): Promise<void> {
      await store.edit((d) => deleteRule(d, deviceUid, ruleId));
    },
  };
}
