/**
 * What the controller screen and its setup wizard show, worked out from the records the
 * engine hands out: metric cards and their bar charts, channel lines and buttons, rule lines,
 * notices, and the records the screen sends back. Pure functions; nothing here changes a record.
 */

import { fmtFixed, isFiniteNumber, round } from '@/lib/numbers';
import { numberText } from '@/lib/input';
import type { CloudLink, CloudPairInput, ProvisionInput } from '@/types/controller';
import type { Channel, Command, Device, Reading, Rule, Space } from '@/types/records';

import type { CommandInput, DeviceInput, RuleInput, TickResult, WeatherSnapshot } from '@/types/results';
import { fixed, fmtTempC, IMPERIAL, tempOfC, tempUnit, type Units } from '@/lib/measure';

export const DEFAULT_SELECTED_UID = 'VDL-CTRL-TENT-01';
const NO_VALUE = '—';

// ---------------------------------------------------------------------------------------------
// Selection

/** The device whose uid is selected, or else the first device; null without devices. */
export function selectedDevice(devices: readonly Device[], uid: string): Device | null {
  if (!Array.isArray(devices) || devices.length === 0) return null;
  return devices.find((d) => d?.device_uid === uid) ?? devices[0] ?? null;
}

/** The uid to select after the device list or the selection changed. */
export function keptSelection(devices: readonly Device[], uid: string): string {
  if (!Array.isArray(devices) || devices.length === 0) return uid;
  return devices.some((d) => d?.device_uid === uid) ? uid : String(devices[0]?.device_uid ?? uid);
}

export function deviceChipLabel(device: Device): string {
  return `${device.device_uid} (${device.environment_mode})`;
}

export function isSoilMode(mode: unknown): boolean {
  return mode === 'soil';
}

// ---------------------------------------------------------------------------------------------
// Metric grid

export type MetricStatus = 'ok' | 'warn' | 'danger';

interface MetricCardModel {
  label: string;
  value: string;
  unit?: string;
  subtext?: string;
  status: MetricStatus;
  /** The history values of the card's field, oldest first, in the unit the card shows. */
  history: number[];
  /** Unit and decimals of the history values, for the chart's spoken label. */
  historyUnit?: string;
  historyDecimals: number;
}

type ReadingField = keyof Reading;

function field(reading: Reading | null | undefined, name: ReadingField): number | null {
  const v = reading ? (reading as unknown as Record<string, unknown>)[name] : null;
  return isFiniteNumber(v) ? v : null;
}

function nonZero(v: number | null): v is number {
  return v !== null && v !== 0;
}

function fixedOrDash(v: number | null, decimals: number): string {
  return v === null ? NO_VALUE : fmtFixed(v, decimals);
}

/** The values of one field across the history, in order, with non-numbers dropped. */
function historySeries(history: readonly Reading[], name: ReadingField): number[] {
  if (!Array.isArray(history)) return [];
  const out: number[] = [];
  for (const r of history) {
    const v = field(r, name);
    if (v !== null) out.push(v);
  }
  return out;
}

/** The metric cards of a device's latest reading, in grid order. */
export function metricCards(device: Pick<Device, 'environment_mode' | 'latest_reading'>, history: readonly Reading[], units: Units = IMPERIAL): MetricCardModel[] {
  // Sensors read in °C: the card and its chart show the units' temperature.
  const temps = (series: number[]) => series.map((c) => tempOfC(c, units));
  const r = device.latest_reading ?? null;
  const soil = isSoilMode(device.environment_mode);
  const cards: MetricCardModel[] = [];

  const energy = field(r, 'energy_kwh_total');
  cards.push({
    label: 'Power Draw',
    value: fixedOrDash(field(r, 'power_watts'), 1),
    unit: 'W',
    subtext: energy !== null ? `${fmtFixed(energy, 2)} kWh total` : undefined,
    status: 'ok',
    history: historySeries(history, 'power_watts'),
    historyUnit: 'W',
    historyDecimals: 1,
  });

  if (!soil) {
    const ph = field(r, 'ph');
    cards.push({
      label: 'Fluid pH',
      value: fixedOrDash(ph, 2),
      subtext: `Target ${fmtFixed(5.6, 1)} – ${fmtFixed(6.2, 1)}`,
      status: nonZero(ph) && (ph < 5.5 || ph > 6.3) ? 'warn' : 'ok',
      history: historySeries(history, 'ph'),
      historyDecimals: 2,
    });
    const ec = field(r, 'ec_ms_cm');
    const ppm = field(r, 'ppm_500');
    cards.push({
      label: 'Fluid EC',
      value: fixedOrDash(ec, 2),
      unit: 'mS/cm',
      subtext: nonZero(ppm) ? `${fmtFixed(ppm, 0)} ppm (500)` : undefined,
      status: nonZero(ec) && ec < 1.25 ? 'warn' : 'ok',
      history: historySeries(history, 'ec_ms_cm'),
      historyUnit: 'mS/cm',
      historyDecimals: 2,
    });
    const fluid = field(r, 'fluid_temp_c');
    const tank = field(r, 'reservoir_level_pct');
    cards.push({
      label: 'Fluid Temp',
      value: fluid === null ? NO_VALUE : fixed(tempOfC(fluid, units), 1, units),
      unit: tempUnit(units),
      subtext: nonZero(tank) ? `Tank ${fmtFixed(tank, 0)}% full` : undefined,
      status: 'ok',
      history: temps(historySeries(history, 'fluid_temp_c')),
      historyUnit: tempUnit(units),
      historyDecimals: 1,
    });
  } else {
    const moisture = field(r, 'soil_moisture_pct');
    cards.push({
      label: 'Soil Moisture',
      value: fixedOrDash(moisture, 0),
      unit: '%',
      subtext: 'Target 40 – 65%',
      status: nonZero(moisture) && moisture < 35 ? 'warn' : 'ok',
      history: historySeries(history, 'soil_moisture_pct'),
      historyUnit: '%',
      historyDecimals: 0,
    });
    const soilTemp = field(r, 'soil_temp_c');
    cards.push({
      label: 'Soil Temp',
      value: soilTemp === null ? NO_VALUE : fixed(tempOfC(soilTemp, units), 1, units),
      unit: tempUnit(units),
      status: 'ok',
      history: temps(historySeries(history, 'soil_temp_c')),
      historyUnit: tempUnit(units),
      historyDecimals: 1,
    });
  }

  const air = field(r, 'air_temp_c');
  const humidity = field(r, 'air_humidity_pct');
  cards.push({
    label: 'Air / VPD',
    value: fixedOrDash(field(r, 'vpd_kpa'), 2),
    unit: 'kPa',
    subtext: nonZero(air) && nonZero(humidity) ? `${fmtTempC(air, units)} • ${fmtFixed(humidity, 0)}% RH` : undefined,
    status: 'ok',
    history: historySeries(history, 'vpd_kpa'),
    historyUnit: 'kPa',
    historyDecimals: 2,
  });
  return cards;
}

/** The grid's cards two to a row. */
export function metricRows<T>(cards: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows;
}

const CHART_BARS = 12;

/**
 * Bar heights in whole percent of the chart row for the last twelve values. The scale is the
 * whole series' own range (at least 0.01), so bars run from 20% at its minimum to 100% at its
 * maximum. One value or none draws no chart.
 */
export function barHeights(series: readonly number[]): number[] {
  const values = Array.isArray(series) ? series.filter(isFiniteNumber) : [];
  if (values.length <= 1) return [];
  const max = Math.max(...values);
  const min = Math.min(...values);
  const range = Math.max(0.01, max - min);
  return values.slice(-CHART_BARS).map((v) => round(20 + ((v - min) / range) * 80));
}

/** What a screen reader hears for a chart: the latest value and the range of the series. */
export function chartLabel(label: string, series: readonly number[], decimals: number, unit?: string): string {
  const values = Array.isArray(series) ? series.filter(isFiniteNumber) : [];
  const u = unit ? ` ${unit}` : '';
  if (values.length === 0) return `${label} history: no readings yet`;
  const fmt = (v: number) => fmtFixed(v, decimals);
  const latest = values[values.length - 1];
  const min = Math.min(...values);
  const max = Math.max(...values);
  const count = values.length === 1 ? '1 reading' : `${values.length} readings`;
  return `${label} history: latest ${fmt(latest)}${u}, range ${fmt(min)} to ${fmt(max)}${u} over ${count}`;
}

// ---------------------------------------------------------------------------------------------
// Channels

type ChannelKind = 'doser' | 'valve' | 'light' | 'pump' | 'switch';

export function channelKind(channel: Pick<Channel, 'actuator_type'>): ChannelKind {
  const t = typeof channel.actuator_type === 'string' ? channel.actuator_type : '';
  if (t.startsWith('peristaltic')) return 'doser';
  if (t === 'sprinkler_valve') return 'valve';
  if (t === 'light_pwm') return 'light';
  if (t === 'hydro_pump' || t === 'aero_pump') return 'pump';
  return 'switch';
}

function shown(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? numberText(Object.is(v, -0) ? 0 : v) : String(v);
  return v === null || v === undefined ? '' : String(v);
}

/** "Port 16 • State: ON • Dim 85%" and its kind-specific tails. */
export function channelLine(channel: Channel): string {
  const kind = channelKind(channel);
  let line = `Port ${shown(channel.gpio_pin)} • State: ${shown(channel.state).toUpperCase()}`;
  if (kind === 'light') line += ` • Dim ${shown(channel.pwm_pct)}%`;
  if (kind === 'pump' && isFiniteNumber(channel.cycle_on_sec) && channel.cycle_on_sec > 0) {
    line += ` • Aero ${shown(channel.cycle_on_sec)}s/${shown(channel.cycle_off_sec)}s`;
  }
  if (kind === 'doser') line += ` • Dosed today: ${shown(channel.dosed_today_ml)}/${shown(channel.max_daily_ml)} mL`;
  return line;
}

type ButtonLook = 'filledOn' | 'filledOff' | 'plain' | 'dose' | 'valve';

export interface ChannelButton {
  label: string;
  command_type: string;
  payload_json: Record<string, unknown>;
  look: ButtonLook;
}

/** The command buttons of a channel, in order. */
export function channelButtons(channel: Channel): ChannelButton[] {
  const kind = channelKind(channel);
  const out: ChannelButton[] = [];
  if (kind !== 'doser' && kind !== 'valve') {
    out.push({ label: 'ON', command_type: 'switch_on', payload_json: {}, look: channel.state === 'on' ? 'filledOn' : 'plain' });
    out.push({ label: 'OFF', command_type: 'switch_off', payload_json: {}, look: channel.state === 'off' ? 'filledOff' : 'plain' });
  }
  if (kind === 'light') {
    for (const pct of [50, 75, 100]) {
      out.push({ label: `${pct}%`, command_type: 'set_pwm', payload_json: { pwm_pct: pct }, look: 'plain' });
    }
  }
  if (kind === 'pump') {
    out.push({ label: 'Aero 5s/180s', command_type: 'set_cycle', payload_json: { cycle_on_sec: 5, cycle_off_sec: 180 }, look: 'plain' });
  }
  if (kind === 'doser') {
    for (const ml of [2, 5]) out.push({ label: `Dose ${ml} mL`, command_type: 'dose_ml', payload_json: { ml }, look: 'dose' });
  }
  if (kind === 'valve') {
    for (const sec of [30, 120]) {
      out.push({ label: `Open ${sec}s`, command_type: 'open_valve_sec', payload_json: { duration_sec: sec }, look: 'valve' });
    }
  }
  return out;
}

/** Casing ports named on the strip under the device card. */
export function portPills(mode: unknown): string[] {
  return isSoilMode(mode)
    ? ['Power Relay', 'Soil Probe', 'Sprinkler Valve', 'Air/VPD Port']
    : ['Power Relay', 'pH / EC / Temp', 'Main Pump', '4-Ch Nutrient Doser'];
}

// ---------------------------------------------------------------------------------------------
// Device card, rules and commands

export function deviceIdLine(device: Device): string {
  const space = typeof device.space_name === 'string' && device.space_name !== '' ? device.space_name : 'Unassigned';
  return `ID: ${device.device_uid} • Mode: ${shown(device.environment_mode).toUpperCase()} • ${space}`;
}

export function cloudLine(link: CloudLink | null | undefined, host: string): { text: string; connected: boolean } {
  if (link?.cloud_enabled === true) {
    const ssid = typeof link.wifi_ssid === 'string' && link.wifi_ssid !== '' ? link.wifi_ssid : 'Wi-Fi';
    return { text: `Cloud Sync: Connected to ${host} (${ssid})`, connected: true };
  }
  return { text: `Cloud Sync: Ready to pair with ${host}`, connected: false };
}

export function ruleLine(rule: Rule): string {
  const threshold = rule.threshold_max !== null && rule.threshold_max !== undefined ? rule.threshold_max : rule.threshold_min;
  const rain = rule.respect_outdoor_rain === true ? ' • Rain-Safe' : '';
  return `When ${shown(rule.sensor_metric)} ${shown(rule.operator)} ${shown(threshold)} → ${shown(rule.target_channel_key)} (${shown(rule.action_value)})${rain}`;
}

function compactJson(v: unknown): string {
  try {
    return JSON.stringify(v ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

const SHOWN_COMMANDS = 6;

export function commandLines(commands: readonly Command[] | null | undefined): string[] {
  if (!Array.isArray(commands)) return [];
  return commands
    .slice(0, SHOWN_COMMANDS)
    .map((c) => `• [${shown(c.status)}] ${shown(c.channel_key)} → ${shown(c.command_type)} ${compactJson(c.payload_json)} (${shown(c.source)})`);
}

export function cloudEndpointLine(base: string, uid: string): string {
  return `Cloud Telemetry & Remote Controls: ${base}/* (${uid})`;
}

/** A value loaded for one device: it shows only while that device is selected. */
export interface HeldForDevice<T> {
  uid: string | null;
  value: T;
}

export function heldFor<T>(held: HeldForDevice<T>, uid: string | null, none: T): T {
  return held.uid !== null && held.uid === uid ? held.value : none;
}

/** Sprinkler rules are blocked while rain pauses watering, which a soil controller says. */
export function showsRainBlock(weather: Pick<WeatherSnapshot, 'is_rain_suppressing_watering'> | null | undefined, mode: unknown): boolean {
  return weather?.is_rain_suppressing_watering === true && isSoilMode(mode);
}

export function syncButtonLabel(syncing: boolean): string {
  return syncing ? 'Syncing...' : 'Sync Cloud';
}

export interface ChannelButtonModel extends ChannelButton {
  /** "{channel label}: {button label}", what a screen reader hears. */
  accessibilityLabel: string;
}

export interface ChannelBlock {
  key: string;
  channel: Channel;
  label: string;
  line: string;
  buttons: ChannelButtonModel[];
}

export interface RuleRow {
  key: string;
  rule: Rule;
  name: string;
  line: string;
  enabled: boolean;
  /** Why the rule can never act on this controller, or null. */
  warning: string | null;
  /** Spoken name of its delete button. */
  deleteLabel: string;
}

// ---------------------------------------------------------------------------------------------
// What a rule can name

/** The readings a controller of each kind takes, in the order its reading lists them. */
const POWER_METRICS = ['power_watts', 'voltage_v', 'current_a', 'energy_kwh_total'];
const SOIL_METRICS = [...POWER_METRICS, 'soil_moisture_pct', 'soil_temp_c', 'air_temp_c', 'air_humidity_pct', 'vpd_kpa'];
const FLUID_METRICS = [
  ...POWER_METRICS,
  'ph',
  'ec_ms_cm',
  'ppm_500',
  'fluid_temp_c',
  'reservoir_level_pct',
  'air_temp_c',
  'air_humidity_pct',
  'vpd_kpa',
  'ppfd_measured',
  'co2_ppm',
];
const NOT_METRICS = new Set(['id', 'device_id', 'recorded_at']);

/**
 * The readings a rule on this controller can test: the numbers of its latest reading when it
 * has one (a field it leaves empty never triggers anything), else those of its kind.
 */
export function controllerMetrics(device: Pick<Device, 'environment_mode' | 'latest_reading'>): string[] {
  const reading = device.latest_reading as Record<string, unknown> | null | undefined;
  if (reading && typeof reading === 'object') {
    return Object.keys(reading).filter((k) => !NOT_METRICS.has(k) && isFiniteNumber(reading[k]));
  }
  return device.environment_mode === 'soil' ? [...SOIL_METRICS] : [...FLUID_METRICS];
}

/** The channel keys a rule on this controller can drive. */
export function controllerChannels(device: Pick<Device, 'channels'>): string[] {
  return (Array.isArray(device.channels) ? device.channels : []).map((c) => String(c.channel_key));
}

/** What a rule names that this controller does not have; each null when it does. */
export interface RuleWarnings {
  metric: string | null;
  channel: string | null;
}

export function ruleWarnings(
  device: Pick<Device, 'environment_mode' | 'latest_reading' | 'channels'>,
  rule: Pick<Rule, 'sensor_metric' | 'target_channel_key'>,
): RuleWarnings {
  const metrics = controllerMetrics(device);
  const channels = controllerChannels(device);
  const metric = String(rule.sensor_metric ?? '').trim();
  const channel = String(rule.target_channel_key ?? '').trim();
  return {
    metric: metrics.includes(metric)
      ? null
      : `This controller has no reading “${metric}”, so the rule never acts. It reads: ${metrics.join(', ') || 'nothing yet'}.`,
    channel: channels.includes(channel)
      ? null
      : `This controller has no channel “${channel}”, so the rule never acts. Its channels: ${channels.join(', ') || 'none'}.`,
  };
}

/** Both warnings as one text, or null when the rule can act. */
export function ruleWarningText(w: RuleWarnings): string | null {
  const parts = [w.metric, w.channel].filter((t): t is string => t !== null);
  return parts.length ? parts.join(' ') : null;
}

/** The notice after saving a rule: what it lacks, or null when it can act. */
export function savedRuleNotice(name: string, w: RuleWarnings): string | null {
  const text = ruleWarningText(w);
  return text ? `Saved “${name}”, but it will not act yet. ${text}` : null;
}

/** The question asked before a rule is deleted. */
export function deleteRuleTexts(rule: Pick<Rule, 'name'>, device: Pick<Device, 'name'>): { title: string; body: string } {
  return {
    title: `Delete rule “${rule.name}”?`,
    body: `${device.name} stops running it. To have it back, add it again with + Rule.`,
  };
}

/** Everything the selected controller's sections show, in screen order. */
export interface DeviceView {
  name: string;
  idLine: string;
  cloud: { text: string; connected: boolean };
  ports: string[];
  rainBlock: boolean;
  metricRows: MetricCardModel[][];
  channels: ChannelBlock[];
  rules: RuleRow[];
  endpointLine: string;
  commandLines: string[];
}

export interface DeviceViewInput {
  device: Device;
  history: readonly Reading[];
  cloudLink: CloudLink | null;
  host: string;
  apiBase: string;
  weather: Pick<WeatherSnapshot, 'is_rain_suppressing_watering'> | null | undefined;
  /** The units the readings are shown in (imperial when not given). */
  units?: Units;
}

export function deviceView({ device, history, cloudLink, host, apiBase, weather, units = IMPERIAL }: DeviceViewInput): DeviceView {
  const channels = Array.isArray(device.channels) ? device.channels : [];
  const rules = Array.isArray(device.rules) ? device.rules : [];
  return {
    name: device.name,
    idLine: deviceIdLine(device),
    cloud: cloudLine(cloudLink, host),
    ports: portPills(device.environment_mode),
    rainBlock: showsRainBlock(weather, device.environment_mode),
    metricRows: metricRows(metricCards(device, history, units)),
    channels: channels.map((ch, i) => ({
      key: `${ch.id}-${i}`,
      channel: ch,
      label: ch.label,
      line: channelLine(ch),
      buttons: channelButtons(ch).map((b) => ({ ...b, accessibilityLabel: `${ch.label}: ${b.label}` })),
    })),
    rules: rules.map((r, i) => ({
      key: `${r.id}-${i}`,
      rule: r,
      name: r.name,
      line: ruleLine(r),
      enabled: r.enabled === true,
      warning: ruleWarningText(ruleWarnings(device, r)),
      deleteLabel: `Delete rule ${r.name}`,
    })),
    endpointLine: cloudEndpointLine(apiBase, device.device_uid),
    commandLines: commandLines(device.recent_commands),
  };
}

/** The command a channel button sends, with a copy of its payload. */
export function channelCommand(channel: Pick<Channel, 'channel_key'>, button: Pick<ChannelButton, 'command_type' | 'payload_json'>): CommandInput & { payload_json: Record<string, unknown> } {
  return { channel_key: channel.channel_key, command_type: button.command_type, payload_json: { ...button.payload_json } };
}

/** What "Sync Cloud" pairs a controller with when it is not yet paired. */
export function syncPairInput(device: Pick<Device, 'device_uid' | 'name' | 'environment_mode'>, stored: CloudLink | null | undefined): CloudPairInput {
  return { controller_id: device.device_uid, name: device.name, environment_mode: device.environment_mode, wifi_ssid: syncPairSsid(stored) };
}

// ---------------------------------------------------------------------------------------------
// Notices

export function tickNotice(result: Pick<TickResult, 'rain_skipped_rules' | 'triggered_commands'>): string {
  const skipped = Array.isArray(result?.rain_skipped_rules) ? result.rain_skipped_rules : [];
  if (skipped.length > 0) return skipped.join(' ');
  const fired = Array.isArray(result?.triggered_commands) ? result.triggered_commands : [];
  if (fired.length > 0) return `Auto-triggered ${fired.map((c) => `${c.channel_key}:${c.command_type}`).join(', ')}`;
  return 'Telemetry sampled — all parameters within target bands.';
}

export function remoteCommandNotice(host: string, channelKey: string, commandType: string): string {
  return `Remote command queued via ${host} (${channelKey} → ${commandType})`;
}

export function cloudStatusNotice(uid: string, status: Record<string, unknown>): string {
  const pending = Array.isArray(status?.pending_commands) ? status.pending_commands.length : 0;
  return `Cloud Sync OK (${uid}) — ${pending} pending remote command(s).`;
}

export function cloudStatusFailureNotice(error: string): string {
  return `Cloud sync check: ${error || 'unreachable'}`;
}

export function pairNotice(ok: boolean, uid: string, host: string, error?: string): string {
  if (ok) return `Paired ${uid} with ${host} Cloud Sync.`;
  return error || `Could not pair with ${host} right now.`;
}

/** The Wi-Fi name a cloud sync pairs with: the stored link's, or "HomeWiFi". */
export function syncPairSsid(link: CloudLink | null | undefined): string {
  return typeof link?.wifi_ssid === 'string' && link.wifi_ssid !== '' ? link.wifi_ssid : 'HomeWiFi';
}

/** The notice after the setup wizard: the pairing text, then the hotspot's message if any. */
export function wizardNotice(pair: { ok: boolean; error?: string }, id: string, host: string, provisionMessage?: string): string {
  const pairing = pair.ok ? `Smart Controller ${id} paired with ${host} cloud.` : pair.error || `Smart Controller ${id} added locally.`;
  return provisionMessage ? `${pairing} ${provisionMessage}` : pairing;
}

/** How a notice looks: a confirmation, or a failure the grower has to act on. */
export type NoticeKind = 'success' | 'error';

/**
 * The wizard's notice is a failure when the cloud did not pair the controller (offline, or
 * refused) or the hotspot did not take the Wi-Fi, even though the controller is registered.
 */
export function wizardNoticeKind(pairOk: boolean, provisionOk?: boolean): NoticeKind {
  return pairOk && provisionOk !== false ? 'success' : 'error';
}

// ---------------------------------------------------------------------------------------------
// Rule dialog

/**
 * A decimal field's text as a number: a comma counts as the decimal point, leading text that
 * reads as a number is taken ("6.5 pH" gives 6.5), and no number or 0 gives the fallback.
 */
export function decimalOr(text: string, fallback: number): number {
  const n = Number.parseFloat(String(text ?? '').trim().replace(',', '.'));
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

export interface RuleDialogTexts {
  name: string;
  metric: string;
  operator: 'gt' | 'lt';
  threshold: string;
  targetChannel: string;
  actionType: string;
  actionValue: string;
  pauseInRain: boolean;
}

export const DEFAULT_RULE_TEXTS: RuleDialogTexts = {
  name: 'pH High Buffer',
  metric: 'ph',
  operator: 'gt',
  threshold: numberText(6.2),
  targetChannel: 'ph_down',
  actionType: 'dose_ml',
  actionValue: numberText(2.5),
  pauseInRain: true,
};

/** The rule record "Save Rule" creates from the dialog's texts. */
export function ruleFromDialog(t: RuleDialogTexts): RuleInput {
  const threshold = decimalOr(t.threshold, 6.2);
  const value = decimalOr(t.actionValue, 2.5);
  const name = String(t.name ?? '').trim();
  return {
    name: name || 'Custom Rule',
    enabled: true,
    rule_type: 'threshold',
    sensor_metric: t.metric,
    operator: t.operator,
    threshold_min: t.operator === 'lt' ? threshold : null,
    threshold_max: t.operator === 'gt' ? threshold : null,
    target_channel_key: t.targetChannel,
    action_type: t.actionType,
    action_value: value,
    cooldown_minutes: 15,
    respect_outdoor_rain: t.pauseInRain === true,
    schedule_start_hhmm: null,
    schedule_end_hhmm: null,
  };
}

/** The operator chip: "GT" (selected) or "LT", and the operator a tap switches to. */
export function operatorChip(operator: RuleDialogTexts['operator']): { label: string; accessibilityLabel: string; selected: boolean; next: RuleDialogTexts['operator'] } {
  const gt = operator === 'gt';
  const label = gt ? 'GT' : 'LT';
  return { label, accessibilityLabel: `Operator ${label}`, selected: gt, next: gt ? 'lt' : 'gt' };
}

// ---------------------------------------------------------------------------------------------
// Setup wizard

type GrowMode = 'hydro' | 'aero' | 'soil';
export const GROW_MODES: GrowMode[] = ['hydro', 'aero', 'soil'];

export interface WizardTexts {
  controllerId: string;
  name: string;
  mode: GrowMode;
  /** The grow space the grower picked for the controller; null leaves it unassigned. */
  spaceId: number | null;
  wifiSsid: string;
  wifiPassword: string;
  pairingCode: string;
}

/** The wizard starts empty: the id and name are the grower's to type, the space theirs to pick. */
export const DEFAULT_WIZARD_TEXTS: WizardTexts = {
  controllerId: '',
  name: '',
  mode: 'aero',
  spaceId: null,
  wifiSsid: '',
  wifiPassword: '',
  pairingCode: '',
};

/**
 * The form for the next controller once one is set up: empty again, except the home Wi-Fi
 * name, which the next controller joins too.
 */
export function wizardTextsAfterSetup(t: WizardTexts): WizardTexts {
  return { ...DEFAULT_WIZARD_TEXTS, wifiSsid: t.wifiSsid };
}

/** What step 2 still needs before the controller can be paired, or null when nothing. */
export function wizardMissing(t: Pick<WizardTexts, 'controllerId' | 'name'>): string | null {
  const id = String(t.controllerId ?? '').trim();
  const name = String(t.name ?? '').trim();
  if (!id && !name) return 'Enter the Controller ID from the back label and a name for the controller.';
  if (!id) return 'Enter the Controller ID from the back label.';
  if (!name) return 'Enter a name for the controller.';
  return null;
}

/** The space chips of step 2: "No space" first, then every space; the picked one selected. */
export function wizardSpaceChips(
  spaces: readonly Pick<Space, 'id' | 'name'>[] | null | undefined,
  spaceId: number | null,
): { key: string; label: string; spaceId: number | null; selected: boolean }[] {
  const list = Array.isArray(spaces) ? spaces : [];
  const picked = list.some((s) => s.id === spaceId) ? spaceId : null;
  return [
    { key: 'none', label: 'No space', spaceId: null, selected: picked === null },
    ...list.map((s) => ({ key: String(s.id), label: s.name, spaceId: s.id, selected: s.id === picked })),
  ];
}

interface WizardPlan {
  pair: { controller_id: string; name: string; environment_mode: GrowMode; wifi_ssid: string; pairing_code?: string };
  /** The Wi-Fi name for the hotspot, or null when the hotspot is not to be contacted. */
  provisionSsid: string | null;
}

/** What finishing sends, or null when the id or the name is blank (finishing does nothing). */
export function wizardPlan(t: WizardTexts, withHardware: boolean): WizardPlan | null {
  const id = String(t.controllerId ?? '').trim();
  const name = String(t.name ?? '').trim();
  if (!id || !name) return null;
  const ssid = String(t.wifiSsid ?? '').trim();
  const code = String(t.pairingCode ?? '').trim();
  return {
    pair: { controller_id: id, name, environment_mode: t.mode, wifi_ssid: ssid || 'HomeWiFi', ...(code ? { pairing_code: code } : {}) },
    provisionSsid: withHardware && ssid ? ssid : null,
  };
}

export type SetupStep = 1 | 2 | 3 | 4;
export const SETUP_STEPS = 4;

export function setupWizardTitle(step: SetupStep): string {
  return `Smart Controller Setup • Step ${step}/${SETUP_STEPS}`;
}

export function growModeChips(mode: GrowMode): { key: GrowMode; label: string; selected: boolean }[] {
  return GROW_MODES.map((m) => ({ key: m, label: m.toUpperCase(), selected: m === mode }));
}

export function hotspotText(host: string): string {
  return `Connect your phone to the controller's temporary Wi-Fi network (Verdalo-Setup-XXXX), then enter your home 2.4 GHz Wi-Fi credentials below so the controller can sync with ${host}.`;
}

/** A piece of a line of text; bold pieces are the names the grower checks. */
export interface TextPart {
  text: string;
  bold: boolean;
}

/** "Ready to pair {id} ({MODE}) with {host} for live remote telemetry & actuator control from anywhere." */
export function readyToPairParts(texts: Pick<WizardTexts, 'controllerId' | 'mode'>, host: string): TextPart[] {
  return [
    { text: 'Ready to pair ', bold: false },
    { text: texts.controllerId.trim(), bold: true },
    { text: ` (${texts.mode.toUpperCase()}) with `, bold: false },
    { text: host, bold: true },
    { text: ' for live remote telemetry & actuator control from anywhere.', bold: false },
  ];
}

export function pairButtonLabel(finishing: boolean): string {
  return finishing ? 'Pairing & Sending Wi-Fi...' : 'Send Wi-Fi to Controller & Pair Cloud';
}

/** What the hotspot is sent after pairing, or null when it is not to be contacted or no link came back. */
export function wizardProvisionInput(plan: WizardPlan, password: string, link: CloudLink | null): ProvisionInput | null {
  if (plan.provisionSsid === null || !link) return null;
  return { ssid: plan.provisionSsid, password, controller_id: plan.pair.controller_id, cloud_token: link.cloud_token };
}

/**
 * The new controller's record, in the space the grower picked while that space still exists;
 * with none picked it stays unassigned.
 */
export function wizardDeviceInput(
  plan: WizardPlan,
  spaceId: number | null,
  spaces: readonly Pick<Space, 'id'>[] | null | undefined,
): DeviceInput {
  const picked = spaceId !== null && Array.isArray(spaces) && spaces.some((s) => s.id === spaceId) ? spaceId : null;
  return {
    device_uid: plan.pair.controller_id,
    name: plan.pair.name,
    space_id: picked,
    environment_mode: plan.pair.environment_mode,
  };
}
