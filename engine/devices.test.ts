/*
 * Drives the device operations of a local engine: registering controllers, sending commands,
 * simulated sensor ticks, reading history and managing rules. Each test gets a new engine on a
 * seeded store and a fixed clock that helpers move by one second at a time, so ids, time stamps
 * and readings can be given as exact values. A tick starts from the reading stored by the one
 * before, which is why the number of ticks decides which rules fire. Failure cases compare the
 * stored text and the held document before and after. The last group repeats the main steps
 * through the offline facade.
 */
import { createInitialState, LOCAL_STATE_KEY, saveState } from '@/storage/localState';
import type { Command, Device, LocalState, Rule } from '@/types/records';
import { openEngine, type TestEngine } from '@/testing/engineFixtures';

import { LOCAL_DEVICE_TOKEN_PREFIX, MAX_HISTORY_READINGS, MAX_RECENT_COMMANDS } from './devices';
import { type RuleInput } from '@/types/results';
import type { LocalApi } from './localApi';

/** Each test runs the engine on a seeded database of its own. */
let engine: TestEngine;
/**
 * Looks the method up when it is called, not when the wrapper is made, because engine is still
 * unset at module load and is replaced before each test. The cast is needed because a method
 * picked by a generic key cannot be called directly with its own argument list.
 */
const op =
  <K extends keyof LocalApi>(name: K) =>
  (...args: Parameters<LocalApi[K]>): ReturnType<LocalApi[K]> =>
    (engine.local[name] as (...a: unknown[]) => ReturnType<LocalApi[K]>)(...args);
const [listDevices, registerDevice, sendCommand, simulateDeviceTick, getTelemetryHistory, toggleRule, createRule, deleteRule] = [
  op('listDevices'),
  op('registerDevice'),
  op('sendCommand'),
  op('simulateDeviceTick'),
  op('getTelemetryHistory'),
  op('toggleRule'),
  op('createRule'),
  op('deleteRule'),
] as const;
const getState = () => engine.store.getState();

/**
 * In the seeded document these two are devices 1 and 2; the tent runs on fluid, the garden bed on
 * soil.
 */
const TENT = 'VDL-CTRL-TENT-01';
const GARDEN = 'VDL-CTRL-GARDEN-01';
const T0 = Date.parse('2026-05-01T08:00:00.000Z');

let clock = T0;
/** Moves the wall clock on by one second and returns the new instant as ISO text. */
function tickClock(): string {
  // The clock moves before it is set, so the first stamp in a test is T0 plus one second.
  clock += 1000;
  jest.setSystemTime(clock);
  return new Date(clock).toISOString();
}

beforeEach(async () => {
  clock = T0;
  // Date and timeouts are held, but nextTick, setImmediate and queueMicrotask stay real so that
  // awaited storage work can still finish. The clock is set before the engine opens, so the engine
  // starts at T0.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  engine = openEngine();
});
afterEach(() => jest.useRealTimers());

function device(doc: LocalState, uid: string): Device {
  return doc.devices.find((d) => d.device_uid === uid)!;
}

function channelOf(doc: LocalState, uid: string, key: string) {
  return device(doc, uid).channels.find((c) => c.channel_key === key)!;
}

/**
 * Awaits one tick before starting the next, as each reading is derived from the stored previous
 * one.
 */
async function ticks(uid: string, n: number) {
  const out = [];
  for (let i = 0; i < n; i++) {
    tickClock();
    out.push(await simulateDeviceTick(uid));
  }
  return out;
}

/**
 * By default doses 2.5 mL of pH down when pH rises above 6.2; since the tent's readings climb past
 * that on the third tick, tests can tell quiet ticks from firing ones.
 */
function makeRule(overrides: Partial<RuleInput> = {}): RuleInput {
  return {
    name: 'Custom Rule',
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
    ...overrides,
  };
}

/** Runs a failing operation and checks that the stored document did not change. */
async function expectNothingWritten(run: () => Promise<unknown>, message: string) {
  // Kept by reference: a change replaces the held document, so finding the same object afterwards
  // means that no edit took place.
  const held = await getState();
  // A first start stores its seed after showing it.
  await engine.store.exportLocalStateText();
  const before = await engine.cache.cacheGetText(LOCAL_STATE_KEY);
  // An Error object makes Jest compare the full message; a plain string would also accept a
  // message that merely contains it.
  await expect(run()).rejects.toThrow(new Error(message));
  expect(await engine.cache.cacheGetText(LOCAL_STATE_KEY)).toBe(before);
  expect(await getState()).toBe(held);
  // A restarted engine must read back the same document, which rules out a change that reached
  // storage some other way.
  expect(await engine.restart().text()).toBe(JSON.stringify(held));
}

describe('registerDevice', () => {
  // Label, actuator type, seconds on and seconds off: the main pump is the channel that differs
  // between the two modes, and the mist pump runs 5 s in every 185 s.
  const pump = { hydro: ['Main Hydro Pump', 'hydro_pump', 0, 0], aero: ['HPA Mist Pump', 'aero_pump', 5, 180] } as const;

  it.each(['hydro', 'aero'] as const)('gives a %s controller the four fluid channels', async (mode) => {
    const now = tickClock();
    const d = await registerDevice({ device_uid: 'VDL-NEW', name: 'New', space_id: 1, environment_mode: mode });
    // Device and channels draw from one id sequence, so device 201 is followed by channels 202 to
    // 205.
    expect(d.id).toBe(201);
    expect(d.channels.map((c) => [c.id, c.channel_key, c.gpio_pin, c.state, c.ml_per_sec, c.max_daily_ml])).toEqual([
      [202, 'grow_light', 16, 'on', 0, 0],
      [203, 'main_pump', 17, 'on', 0, 0],
      [204, 'nutrient_a', 19, 'off', 1.2, 60],
      [205, 'ph_down', 22, 'off', 0.8, 25],
    ]);
    const main = d.channels[1];
    expect([main.label, main.actuator_type, main.cycle_on_sec, main.cycle_off_sec]).toEqual(pump[mode]);
    expect(d.channels.map((c) => c.actuator_type)).toEqual([
      'light_pwm',
      pump[mode][1],
      'peristaltic_nutrient_a',
      'peristaltic_ph_down',
    ]);
    expect(d.channels.every((c) => c.device_id === 201 && c.dosed_today_ml === 0 && c.last_triggered_at === null)).toBe(true);
    expect(d.capabilities).toEqual(['power_monitor', 'ph', 'ec', 'fluid_temp', 'peristaltic_4ch']);
    // The space name is looked up at registration; a new device counts as online and has no
    // reading, rules or commands yet.
    expect(d).toMatchObject({
      space_id: 1,
      space_name: '4x4 Indoor Hydro Tent',
      firmware_version: '1.0.2-ctrl',
      is_online: true,
      last_seen_at: now,
      created_at: now,
      latest_reading: null,
      rules: [],
      recent_commands: [],
      environment_mode: mode,
    });
  });

  it('gives a soil controller the one sprinkler valve', async () => {
    const d = await registerDevice({ device_uid: 'VDL-BED', name: 'Bed', space_id: null, environment_mode: 'soil' });
    expect(d.capabilities).toEqual(['power_monitor', 'soil_moisture', 'sprinkler_valve']);
    expect(d.channels).toEqual([
      {
        id: d.id + 1,
        device_id: d.id,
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
        dosed_today_ml: 0,
        last_triggered_at: null,
      },
    ]);
  });

  it.each([
    ['no such space', 999, 999],
    ['zero', 0, 0],
    ['null', null, null],
    ['absent', undefined, null],
  ])('keeps a space_id of %s with space_name null', async (_label, given, stored) => {
    // The id is kept even when it names no space, as 999 and 0 show; a missing one becomes null.
    const d = await registerDevice({ device_uid: 'X', name: 'X', space_id: given, environment_mode: 'hydro' });
    expect(d.space_id).toBe(stored);
    expect(d.space_name).toBeNull();
  });

  it('builds the local token from a ten-character prefix and the id, and stores the device across a restart', async () => {
    const d = await registerDevice({ device_uid: 'VDL-CTRL-AERO-02', name: 'Aero', space_id: 2, environment_mode: 'aero' });
    expect(LOCAL_DEVICE_TOKEN_PREFIX).toHaveLength(10);
    expect(d.api_token).toBe(`${LOCAL_DEVICE_TOKEN_PREFIX}${d.id}`);
    const doc = await engine.restart().store.getState();
    expect(doc.devices.map((x) => x.device_uid)).toEqual([TENT, GARDEN, 'VDL-CTRL-AERO-02']);
    expect(doc.devices[2]).toEqual(d);
    // The history map has no entry for a device until its first tick.
    expect(doc.sensorHistory[String(d.id)]).toBeUndefined();
    expect(await listDevices()).toEqual((await getState()).devices);
  });

  it('adds a second device for a uid already in use; operations by uid reach the first', async () => {
    const twin = await registerDevice({ device_uid: TENT, name: 'Twin', space_id: null, environment_mode: 'soil' });
    expect((await listDevices()).filter((d) => d.device_uid === TENT)).toHaveLength(2);
    // Both devices share the uid; the lookup stops at the seeded one, so the command lands on
    // device 1 and not on the twin.
    const cmd = await sendCommand(TENT, { channel_key: 'grow_light', command_type: 'switch_off', payload_json: {} });
    expect(cmd.device_id).toBe(1);
    expect(twin.recent_commands).toEqual([]);
  });
});

// Missing or unreadable payload values fall back to defaults: 100 % for PWM, 5 s on and 180 s off
// for a cycle, 2 mL for a dose. Numeric text such as '40' is read as a number, and a given 0 is a
// real value: PWM 0 turns the channel off, and an on time of 0 is stored.
describe('sendCommand', () => {
  // [channel, command type, payload, expected channel fields]
  it.each<[string, string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ['grow_light', 'switch_off', {}, { state: 'off' }],
    ['nutrient_a', 'switch_on', {}, { state: 'on' }],
    ['grow_light', 'set_pwm', { pwm_pct: 0 }, { pwm_pct: 0, state: 'off' }],
    ['grow_light', 'set_pwm', {}, { pwm_pct: 100, state: 'on' }],
    ['grow_light', 'set_pwm', { pwm_pct: null }, { pwm_pct: 100, state: 'on' }],
    ['ph_down', 'set_pwm', { pwm_pct: '40' }, { pwm_pct: 40, state: 'on' }],
    ['main_pump', 'set_cycle', {}, { cycle_on_sec: 5, cycle_off_sec: 180, state: 'on' }],
    ['main_pump', 'set_cycle', { cycle_on_sec: 0, cycle_off_sec: '30' }, { cycle_on_sec: 0, cycle_off_sec: 30, state: 'on' }],
    ['ph_down', 'dose_ml', {}, { dosed_today_ml: 2, state: 'off' }],
    ['ph_down', 'dose_ml', { ml: '1.5' }, { dosed_today_ml: 1.5, state: 'off' }],
    ['ph_down', 'dose_ml', undefined, { dosed_today_ml: 2 }],
    // A value that reads as no number counts as absent, so no NaN ever reaches the document.
    ['grow_light', 'set_pwm', { pwm_pct: 'abc' }, { pwm_pct: 100, state: 'on' }],
    ['ph_down', 'dose_ml', { ml: '' }, { dosed_today_ml: 2 }],
  ])('%s %s %j changes the channel to %j', async (key, type, payload, expected) => {
    const now = tickClock();
    const cmd = await sendCommand(TENT, { channel_key: key, command_type: type, payload_json: payload });
    const ch = channelOf(await getState(), TENT, key);
    expect(ch).toMatchObject(expected);
    if (type === 'dose_ml') expect(ch.last_triggered_at).toBe(now);
    // The command is acknowledged at once, so both stamps are equal, and an absent payload is
    // stored as an empty object.
    expect(cmd).toEqual({
      id: 201,
      device_id: 1,
      channel_key: key,
      command_type: type,
      payload_json: payload ?? {},
      source: 'manual',
      status: 'acked',
      created_at: now,
      acked_at: now,
    });
  });

  it('doses past the daily limit without refusing, rounding the total to two decimals', async () => {
    // Eleven doses of 2.5 mL make 27.5, already past the limit of 25; adding 0.1 and 0.2 gives
    // 27.8. Rounding keeps binary fractions out of the stored total.
    for (let i = 0; i < 11; i++) {
      await sendCommand(TENT, { channel_key: 'ph_down', command_type: 'dose_ml', payload_json: { ml: 2.5 } });
    }
    await sendCommand(TENT, { channel_key: 'ph_down', command_type: 'dose_ml', payload_json: { ml: 0.1 } });
    await sendCommand(TENT, { channel_key: 'ph_down', command_type: 'dose_ml', payload_json: { ml: 0.2 } });
    const ch = channelOf(await getState(), TENT, 'ph_down');
    expect(ch.dosed_today_ml).toBe(27.8);
    expect(ch.state).toBe('off');
  });

  it('opens a valve by stamping the channel, leaving its state alone', async () => {
    const now = tickClock();
    // The duration does not hold the channel on: its state stays off, and on the channel the time
    // stamp is what tells that the valve was opened.
    await sendCommand(GARDEN, { channel_key: 'sprinkler_valve', command_type: 'open_valve_sec', payload_json: { duration_sec: 30 } });
    expect(channelOf(await getState(), GARDEN, 'sprinkler_valve')).toMatchObject({ state: 'off', last_triggered_at: now });
  });

  it.each([
    ['an unknown channel', 'no_such_channel', 'switch_off'],
    ['an unknown command type', 'grow_light', 'reboot'],
  ])('logs %s without effect', async (_label, key, type) => {
    // A deep copy, so later edits to the held channels cannot alter the expected value.
    const before = structuredClone(device(await getState(), TENT).channels);
    const cmd = await sendCommand(TENT, { channel_key: key, command_type: type, payload_json: { x: 1 } });
    const d = device(await getState(), TENT);
    expect(d.channels).toEqual(before);
    expect(d.recent_commands[0]).toEqual(cmd);
    expect(cmd).toMatchObject({ channel_key: key, command_type: type, status: 'acked' });
  });

  it('keeps the newest 15 commands, newest first', async () => {
    const sent: Command[] = [];
    // Sends one command more than the log holds, so the very first is pushed out and the other 15
    // remain in reverse order of sending.
    for (let i = 0; i < MAX_RECENT_COMMANDS + 1; i++) {
      sent.push(await sendCommand(TENT, { channel_key: 'grow_light', command_type: 'set_pwm', payload_json: { pwm_pct: i } }));
    }
    const recent = device(await getState(), TENT).recent_commands;
    expect(recent).toHaveLength(15);
    expect(recent.map((c) => c.id)).toEqual(sent.slice(1).reverse().map((c) => c.id));
  });

  it('fails with "Device not found" for an unknown uid and writes nothing', async () => {
    await expectNothingWritten(
      () => sendCommand('VDL-NOPE', { channel_key: 'grow_light', command_type: 'switch_on', payload_json: {} }),
      'Device not found',
    );
  });
});

describe('simulateDeviceTick on the seeded hydro controller', () => {
  it('drifts pH up and EC down from the seeded reading, then both rules fire from the third tick', async () => {
    // pH climbs 0.14 a tick from the seeded 5.9 and stops at 6.45, where 6.32 + 0.14 would give
    // 6.46. EC falls by 0.10 and stops at 1.15, and the energy counter grows by 0.12.
    const results = await ticks(TENT, 5);
    expect(results.map((r) => r.reading.ph)).toEqual([6.04, 6.18, 6.32, 6.45, 6.45]);
    expect(results.map((r) => r.reading.ec_ms_cm)).toEqual([1.45, 1.35, 1.25, 1.15, 1.15]);
    expect(results.slice(0, 4).map((r) => r.reading.energy_kwh_total)).toEqual([24.72, 24.84, 24.96, 25.08]);
    expect(results[0].triggered_commands).toEqual([]);
    expect(results[1].triggered_commands).toEqual([]);

    const third = results[2];
    // 6.32 is the first pH above 6.2; in the same tick EC, down at 1.25, sets off the nutrient
    // rule.
    expect(third.triggered_commands.map((c) => [c.channel_key, c.command_type, c.payload_json])).toEqual([
      ['ph_down', 'dose_ml', { ml: 2.5 }],
      ['nutrient_a', 'dose_ml', { ml: 6 }],
    ]);
    expect(third.rain_skipped_rules).toEqual([]);
    expect(third.safety_blocked_rules).toEqual([]);
    // Ids: the reading first, then the commands in rule order.
    expect(third.triggered_commands.map((c) => c.id)).toEqual([third.reading.id + 1, third.reading.id + 2]);
    expect(results[3].triggered_commands).toHaveLength(2);
    expect(results[4].triggered_commands).toHaveLength(2);

    const doc = await getState();
    const d = device(doc, TENT);
    expect(d.recent_commands[0].channel_key).toBe('nutrient_a');
    expect(d.rules.map((r) => r.last_triggered_at)).toEqual([null, null]);
    expect(channelOf(doc, TENT, 'ph_down').dosed_today_ml).toBe(7.5);
    expect(channelOf(doc, TENT, 'nutrient_a').dosed_today_ml).toBe(18);
  });

  it('fires "Auto pH Down Buffer (> 6.2)" only once pH is above 6.2', async () => {
    const doc = await getState();
    const phRule = device(doc, TENT).rules.find((r) => r.name === 'Auto pH Down Buffer (> 6.2)')!;
    expect(phRule).toMatchObject({ sensor_metric: 'ph', operator: 'gt', threshold_max: 6.2, action_value: 2.5 });
    // EC rule off so that only the pH rule can act.
    await toggleRule(TENT, 112, false);
    // pH reads 6.04, 6.18 and 6.32: the second value is still just under the limit, so the third
    // tick is the first to dose.
    const results = await ticks(TENT, 3);
    expect(results.map((r) => r.triggered_commands.length)).toEqual([0, 0, 1]);
    expect(results[2].reading.ph).toBeGreaterThan(6.2);
    expect(results[2].triggered_commands[0]).toMatchObject({
      device_id: 1,
      channel_key: phRule.target_channel_key,
      command_type: 'dose_ml',
      payload_json: { ml: 2.5 },
      source: 'manual',
      status: 'acked',
    });
  });

  it('passes the 25 mL pH-down limit on the eleventh firing without stopping', async () => {
    // The first two ticks are quiet, leaving 11 firings; ten of them reach exactly 25 mL and the
    // eleventh gives 27.5.
    const results = await ticks(TENT, 13);
    const doc = await getState();
    expect(results.filter((r) => r.triggered_commands.length > 0)).toHaveLength(11);
    expect(channelOf(doc, TENT, 'ph_down').dosed_today_ml).toBe(27.5);
    expect(channelOf(doc, TENT, 'ph_down').max_daily_ml).toBe(25);
  });

  it('writes the fixed hydro values, stamps last_seen_at and stores the reading as latest and in history', async () => {
    const seeded = device(await getState(), TENT).latest_reading;
    const now = tickClock();
    const { reading } = await simulateDeviceTick(TENT);
    expect(reading).toMatchObject({
      device_id: 1,
      recorded_at: now,
      power_watts: 465,
      voltage_v: 120.5,
      current_a: 3.86,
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
    });
    const doc = await getState();
    expect(device(doc, TENT).latest_reading).toEqual(reading);
    expect(device(doc, TENT).last_seen_at).toBe(now);
    expect(await getTelemetryHistory(TENT)).toEqual([seeded, reading]);
  });

  it('keeps the newest 48 readings: the 48th tick drops the seeded one', async () => {
    const seeded = (await getTelemetryHistory(TENT))[0];
    // 47 ticks plus the seeded reading fill the 48 places, so nothing has been dropped yet.
    await ticks(TENT, MAX_HISTORY_READINGS - 1);
    let history = await getTelemetryHistory(TENT);
    expect(history).toHaveLength(48);
    expect(history[0]).toEqual(seeded);
    await ticks(TENT, 1);
    history = await getTelemetryHistory(TENT);
    expect(history).toHaveLength(48);
    expect(history[0]).not.toEqual(seeded);
    expect(history.map((r) => r.id)).toEqual([...history.map((r) => r.id)].sort((a, b) => a - b));
    expect(history[47]).toEqual(device(await getState(), TENT).latest_reading);
  });

  it('fails with "Device not found" for an unknown uid and writes nothing', async () => {
    await expectNothingWritten(() => simulateDeviceTick('VDL-NOPE'), 'Device not found');
  });
});

describe('simulateDeviceTick on the seeded soil controller', () => {
  it('dries the soil to 22 and opens the valve for 45 s from the third tick on', async () => {
    // Moisture falls by 5 a tick and stops at 22, where 26 - 5 would give 21. The rule waits for
    // less than 35, so 36 is quiet and 31 opens the valve.
    const results = await ticks(GARDEN, 6);
    expect(results.map((r) => r.reading.soil_moisture_pct)).toEqual([41, 36, 31, 26, 22, 22]);
    expect(results.map((r) => r.triggered_commands.map((c) => [c.channel_key, c.command_type, c.payload_json]))).toEqual([
      [],
      [],
      ...Array(4).fill([['sprinkler_valve', 'open_valve_sec', { duration_sec: 45 }]]),
    ]);
    // 4.5 W at 120.3 V is about 0.037 A, rounded to 0.04; the pH, EC and light fields stay null on
    // a soil controller.
    expect(results[0].reading).toMatchObject({
      air_temp_c: 23.3,
      air_humidity_pct: 54,
      power_watts: 4.5,
      voltage_v: 120.3,
      current_a: 0.04,
      energy_kwh_total: 1.802,
      soil_temp_c: 20.5,
      vpd_kpa: 1.2,
      ph: null,
      ec_ms_cm: null,
      ppfd_measured: null,
    });
    expect(results.every((r) => r.rain_skipped_rules.length === 0)).toBe(true);
  });

  it('lets rain raise the moisture and pauses the rain-aware irrigation rule while it is below 35', async () => {
    // Five ticks bring the soil down to 22 before the rain starts, so the first wet reading is 22
    // + 6 = 28.
    await ticks(GARDEN, 5);
    await engine.local.setWeatherOverride('rain');
    const wet = await ticks(GARDEN, 10);
    expect(wet.map((r) => r.reading.soil_moisture_pct)).toEqual([28, 34, 40, 46, 52, 58, 64, 70, 76, 82]);
    const skipped = 'Auto Soil Irrigation (Rain-Aware) skipped: outdoor rain active.';
    // At 28 and 34 the rule's condition holds but rain skips it; at 40 the condition no longer
    // holds, so it is neither skipped nor fired.
    expect(wet.slice(0, 3).map((r) => [r.rain_skipped_rules, r.triggered_commands])).toEqual([
      [[skipped], []],
      [[skipped], []],
      [[], []],
    ]);
    // Rain preset: 64 °F, 89 % humidity.
    expect(wet[0].reading).toMatchObject({ air_temp_c: 17.8, air_humidity_pct: 89 });
    // 76 + 6 = 82 is the ceiling; one more wet tick stays there.
    expect((await ticks(GARDEN, 1))[0].reading.soil_moisture_pct).toBe(82);
    // The last opening was on the fifth dry tick, at T0 plus 5 s; a skipped rule does not stamp
    // the channel.
    expect(channelOf(await getState(), GARDEN, 'sprinkler_valve').last_triggered_at).toBe(
      new Date(T0 + 5000).toISOString(),
    );
  });
});

describe('rule evaluation', () => {
  it('never pauses a rain-aware rule on a fluid controller', async () => {
    await engine.local.setWeatherOverride('rain');
    // With a limit of 5.0 the rule fires at the first pH of 6.04, where the seeded rules are still
    // quiet, so the single command is its own.
    await createRule(TENT, makeRule({ name: 'Rain-aware pH', threshold_max: 5.0, respect_outdoor_rain: true }));
    const [first] = await ticks(TENT, 1);
    expect(first.rain_skipped_rules).toEqual([]);
    expect(first.triggered_commands.map((c) => c.payload_json)).toEqual([{ ml: 2.5 }]);
  });

  // Only threshold_max counts for gt and only threshold_min for lt; a limit on the other side is
  // not used in its place. Null metrics and unknown field names make no match either.
  it.each<[string, string, Partial<RuleInput>]>([
    ['a pH rule on a soil controller (pH is null)', GARDEN, { threshold_max: 0.1 }],
    ['a "gt" rule without threshold_max', TENT, { threshold_max: null, threshold_min: 1 }],
    ['an "lt" rule without threshold_min', TENT, { operator: 'lt', threshold_min: null, threshold_max: 9 }],
    ['an operator other than gt/lt', TENT, { operator: 'eq', threshold_max: 1, threshold_min: 1 }],
    ['a disabled rule', TENT, { enabled: false, threshold_max: 1 }],
    ['a metric that names no reading field', TENT, { sensor_metric: 'no_such_metric', threshold_max: 1 }],
    ['a metric that equals the threshold (strict comparison)', TENT, { sensor_metric: 'ppm_500', threshold_max: 700 }],
  ])('never fires %s', async (_label, uid, overrides) => {
    // Takes the seeded rules away, so any command can come only from the rule under test.
    await engine.rewrite((doc) => {
      device(doc, uid).rules = [];
    });
    await createRule(uid, makeRule(overrides));
    // On the tent, four ticks take pH to 6.45, enough for an unchanged default rule to have fired;
    // the empty result is therefore due to the override.
    const results = await ticks(uid, 4);
    expect(results.flatMap((r) => r.triggered_commands)).toEqual([]);
  });

  it('sends duration_sec for any action but dose_ml, to the named channel even when it does not exist', async () => {
    await engine.rewrite((doc) => {
      device(doc, TENT).rules = [];
    });
    // CO2 reads 540, above 500, so both rules fire on the first tick. The action value becomes
    // seconds for a switch_on just as for a valve; it would be passed as ml only for dose_ml.
    await createRule(TENT, makeRule({ sensor_metric: 'co2_ppm', threshold_max: 500, target_channel_key: 'exhaust_fan', action_type: 'switch_on', action_value: 90 }));
    await createRule(TENT, makeRule({ sensor_metric: 'co2_ppm', threshold_max: 500, target_channel_key: 'ghost', action_type: 'open_valve_sec', action_value: 10 }));
    const [r] = await ticks(TENT, 1);
    expect(r.triggered_commands.map((c) => [c.channel_key, c.command_type, c.payload_json])).toEqual([
      ['exhaust_fan', 'switch_on', { duration_sec: 90 }],
      ['ghost', 'open_valve_sec', { duration_sec: 10 }],
    ]);
  });
});

describe('a newly registered controller', () => {
  it.each([
    ['hydro', { ph: 6.04, ec_ms_cm: 1.45, energy_kwh_total: 24.72 }],
    ['soil', { soil_moisture_pct: 41, energy_kwh_total: 1.802 }],
  ])('has no history until its first %s tick, which starts from the start values', async (mode, expected) => {
    // A new device begins from built-in start values, which lead to the same first tick as on the
    // seeded devices: pH 6.04 or moisture 41.
    const d = await registerDevice({ device_uid: 'VDL-FRESH', name: 'Fresh', space_id: null, environment_mode: mode });
    expect(await getTelemetryHistory('VDL-FRESH')).toEqual([]);
    const [r] = await ticks('VDL-FRESH', 1);
    expect(r.reading).toMatchObject(expected);
    expect(await getTelemetryHistory('VDL-FRESH')).toEqual([r.reading]);
    // The map is keyed by the device id as text, not by uid.
    expect((await getState()).sensorHistory[String(d.id)]).toEqual([r.reading]);
  });

  it('treats a zero in the previous reading as missing', async () => {
    await engine.rewrite((doc) => {
      const tent = device(doc, TENT);
      // 0 and null both count as no previous value, so pH, EC and energy begin again from the
      // start values and give the same figures as a first tick.
      tent.latest_reading = { ...tent.latest_reading!, ph: 0, ec_ms_cm: null, energy_kwh_total: 0 };
    });
    const [r] = await ticks(TENT, 1);
    expect(r.reading).toMatchObject({ ph: 6.04, ec_ms_cm: 1.45, energy_kwh_total: 24.72 });
  });
});

describe('getTelemetryHistory', () => {
  it('gives an empty list for an unknown uid', async () => {
    expect(await getTelemetryHistory('VDL-NOPE')).toEqual([]);
  });

  it('falls back to the latest reading when the map has no entry, and keeps an empty entry empty', async () => {
    await engine.rewrite((doc) => {
      // No entry and an empty entry mean different things: without one, the latest reading stands
      // in as a history of one; an empty list is returned as it is.
      delete doc.sensorHistory['1'];
      doc.sensorHistory['2'] = [];
    });
    const doc = await getState();
    expect(await getTelemetryHistory(TENT)).toEqual([device(doc, TENT).latest_reading]);
    expect(await getTelemetryHistory(GARDEN)).toEqual([]);
  });
});

describe('toggleRule and createRule', () => {
  it('switches a rule and stores the change', async () => {
    const rule = await toggleRule(TENT, 111, false);
    expect(rule).toMatchObject({ id: 111, enabled: false });
    expect(device(await engine.restart().store.getState(), TENT).rules[0].enabled).toBe(false);
    expect((await toggleRule(TENT, 111, true)).enabled).toBe(true);
  });

  it.each([
    ['an unknown device', 'VDL-NOPE', 111],
    ['a rule of another device', TENT, 131],
    ['an unknown rule id', TENT, 9999],
  ])('fails with "Rule not found" for %s and writes nothing', async (_label, uid, id) => {
    // Rule 131 exists, but a rule is looked up only within the named device, so it counts as not
    // found for the tent.
    await expectNothingWritten(() => toggleRule(uid, id, false), 'Rule not found');
  });

  it('stores every input field, then its own id, device_id and last_triggered_at', async () => {
    // The input brings an id, a device and a firing time of its own; these three are overwritten
    // while the unknown field is kept.
    const input = { ...makeRule({ name: 'pH High Buffer' }), id: 5, device_id: 77, last_triggered_at: 'x', extra: 'kept' };
    const rule = await createRule(TENT, input as RuleInput);
    expect(rule).toEqual({ ...input, id: 201, device_id: 1, last_triggered_at: null });
    const rules: Rule[] = device(await getState(), TENT).rules;
    expect(rules.map((r) => r.id)).toEqual([111, 112, 201]);
  });

  it('fails with "Device not found" for an unknown uid and writes nothing', async () => {
    await expectNothingWritten(() => createRule('VDL-NOPE', makeRule()), 'Device not found');
  });
});

describe('deleteRule', () => {
  it('drops the rule, so later ticks no longer fire it, and keeps the change across a restart', async () => {
    // Two quiet ticks come first; the third is where both rules would have fired.
    await ticks(TENT, 2);
    await expect(deleteRule(TENT, 111)).resolves.toBeUndefined();
    expect(device(await getState(), TENT).rules.map((r) => r.id)).toEqual([112]);
    const [third] = await ticks(TENT, 1);
    // Only the EC rule is left to fire on the third tick.
    expect(third.triggered_commands.map((c) => c.channel_key)).toEqual(['nutrient_a']);
    expect(device(await engine.restart().store.getState(), TENT).rules.map((r) => r.id)).toEqual([112]);
  });

  it.each([
    ['an unknown device', 'VDL-NOPE', 111],
    ['a rule of another device', TENT, 131],
    ['an unknown rule id', TENT, 9999],
    ['an id that is not a number', TENT, 'abc'],
  ])('ignores %s and changes nothing', async (_label, uid, id) => {
    // Unlike toggleRule, a delete that finds nothing resolves quietly; the same held object
    // afterwards shows that no edit was made.
    const held = await getState();
    await expect(deleteRule(uid, id as number)).resolves.toBeUndefined();
    expect(await getState()).toBe(held);
  });
});

describe('through the facade, offline', () => {
  // The facade runs the app's own engine, over the app's store.
  beforeEach(() => saveState(createInitialState()));

  it('runs every device operation on the phone', async () => {
    const { setConnectionPrefs } = require('@/service/connection') as typeof import('@/service/connection');
    const { api } = require('@/service/api') as typeof import('@/service/api');
    // This preference belongs to the app's own connection, so the test puts it back at its end.
    await setConnectionPrefs({ offlineOnly: true });

    expect((await api.listDevices()).map((d) => d.device_uid)).toEqual([TENT, GARDEN]);
    const results = [];
    // The clock stands still during these ticks, yet the readings advance as before: drift goes by
    // the number of ticks, not by elapsed time.
    for (let i = 0; i < 3; i++) results.push(await api.simulateDeviceTick(TENT));
    expect(results[2].triggered_commands.map((c) => `${c.channel_key}:${c.command_type}`)).toEqual([
      'ph_down:dose_ml',
      'nutrient_a:dose_ml',
    ]);
    expect((await api.getTelemetryHistory(TENT)).map((r) => r.ph)).toEqual([5.9, 6.04, 6.18, 6.32]);

    const d = await api.registerDevice({ device_uid: 'VDL-CTRL-AERO-02', name: 'Aero Herb Smart Controller', space_id: 1, environment_mode: 'aero' });
    expect(d.channels[1].label).toBe('HPA Mist Pump');
    const cmd = await api.sendCommand('VDL-CTRL-AERO-02', { channel_key: 'main_pump', command_type: 'set_cycle', payload_json: {} });
    expect(cmd.status).toBe('acked');
    const rule = await api.createRule('VDL-CTRL-AERO-02', makeRule());
    expect((await api.toggleRule('VDL-CTRL-AERO-02', rule.id, false)).enabled).toBe(false);
    await api.deleteRule('VDL-CTRL-AERO-02', rule.id);
    expect((await api.listDevices()).find((x) => x.device_uid === 'VDL-CTRL-AERO-02')?.rules).toEqual([]);

    await expect(api.simulateDeviceTick('VDL-NOPE')).rejects.toThrow('Device not found');
    await expect(api.toggleRule(TENT, 424242, true)).rejects.toThrow('Rule not found');
    await setConnectionPrefs({ offlineOnly: false });
  });
});
