/*
 * Pins down how controller, reading, rule and cloud records become the cards, texts, buttons and
 * requests of the controller screens. Fixtures build a valid record, each test overrides the
 * fields it is about, and the result is compared with literal text, so a changed word or separator
 * fails here. The groups run from single figures and charts, through channels, rules and notices,
 * to the assembled device view and the setup wizard. Most tests call a function directly; one
 * drives a local engine through several ticks, where the order of calls matters.
 */
import { openEngine } from '@/testing/engineFixtures';
import { makeChannel, makeDevice, makeReading, makeRule } from '@/testing/controllerFixtures';
import { createInitialState } from '@/storage/localState';
import type { CloudLink } from '@/types/controller';
import type { Command, Reading } from '@/types/records';
import { METRIC, unitsFor } from '@/lib/measure';

import {
  controllerMetrics,
  deleteRuleTexts,
  ruleWarnings,
  savedRuleNotice,
  DEFAULT_RULE_TEXTS,
  DEFAULT_WIZARD_TEXTS,
  barHeights,
  channelButtons,
  channelCommand,
  deviceView,
  growModeChips,
  heldFor,
  hotspotText,
  operatorChip,
  pairButtonLabel,
  readyToPairParts,
  setupWizardTitle,
  showsRainBlock,
  syncButtonLabel,
  syncPairInput,
  wizardDeviceInput,
  wizardProvisionInput,
  channelKind,
  channelLine,
  chartLabel,
  cloudLine,
  cloudStatusFailureNotice,
  cloudStatusNotice,
  commandLines,
  decimalOr,
  deviceIdLine,
  keptSelection,
  metricCards,
  metricRows,
  pairNotice,
  portPills,
  ruleFromDialog,
  ruleLine,
  selectedDevice,
  syncPairSsid,
  tickNotice,
  wizardMissing,
  wizardNotice,
  wizardNoticeKind,
  wizardPlan,
  wizardSpaceChips,
  wizardTextsAfterSetup,
} from './model';

/**
 * Finds a card by its label and throws with that label when it is absent, so a missing card fails
 * by name and not as a property read on undefined.
 */
function card(cards: ReturnType<typeof metricCards>, label: string) {
  const c = cards.find((x) => x.label === label);
  if (!c) throw new Error(`no card ${label}`);
  return c;
}

describe('metric grid', () => {
  it('shows the seeded hydro controller as the grower sees it', () => {
    const seeded = createInitialState().devices[0];
    const cards = metricCards(seeded, [seeded.latest_reading as Reading]);
    // Absent units and subtexts are turned into null, so every row has five entries and a missing
    // text is stated in the expected table.
    expect(cards.map((c) => [c.label, c.value, c.unit ?? null, c.subtext ?? null, c.status])).toEqual([
      ['Power Draw', '468.0', 'W', '24.60 kWh total', 'ok'],
      ['Fluid pH', '5.90', null, 'Target 5.6 – 6.2', 'ok'],
      ['Fluid EC', '1.55', 'mS/cm', '775 ppm (500)', 'ok'],
      ['Fluid Temp', '68.4', '°F', 'Tank 86% full', 'ok'],
      ['Air / VPD', '1.34', 'kPa', '76°F • 56% RH', 'ok'],
    ]);
    // Rows are filled two cards at a time in card order; with five cards the last row holds one.
    expect(metricRows(cards).map((row) => row.map((c) => c.label))).toEqual([
      ['Power Draw', 'Fluid pH'],
      ['Fluid EC', 'Fluid Temp'],
      ['Air / VPD'],
    ]);
  });

  it('shows soil cards for a soil controller, temperatures and their series in °F', () => {
    const seeded = createInitialState().devices[1];
    // The second reading differs in temperature and moisture, so the expected series show both the
    // values and their order: 46 then 40, as passed in. Its null ph must not disturb the other
    // series.
    const history = [seeded.latest_reading as Reading, makeReading({ soil_temp_c: 21.5, ph: null, soil_moisture_pct: 40 })];
    const cards = metricCards(seeded, history);
    expect(cards.map((c) => c.label)).toEqual(['Power Draw', 'Soil Moisture', 'Soil Temp', 'Air / VPD']);
    // Moisture has no imperial form, so its series passes through unchanged. The temperatures do
    // not: 20.8 °C × 1.8 + 32 = 69.44, shown as 69.4, and 21.5 °C gives 70.7. The series keeps the
    // unrounded values, hence the closeTo comparison.
    expect(card(cards, 'Soil Moisture')).toMatchObject({ value: '46', unit: '%', subtext: 'Target 40 – 65%', history: [46, 40] });
    // The chart speaks the unit the card shows: the °C readings converted.
    expect(card(cards, 'Soil Temp')).toMatchObject({ value: '69.4', unit: '°F', history: [expect.closeTo(69.44, 9), expect.closeTo(70.7, 9)], historyUnit: '°F' });
    expect(card(cards, 'Soil Temp').subtext).toBeUndefined();
    // The hydro-only ph field is null in the soil reading and simply dropped from series.
    expect(card(cards, 'Air / VPD').subtext).toBe('74°F • 52% RH');
  });

  it('shows the °C the sensors read for metric units, with the bars of the same shape', () => {
    const seeded = createInitialState().devices[1];
    const history = [seeded.latest_reading as Reading, makeReading({ soil_temp_c: 21.5, ph: null, soil_moisture_pct: 40 }), makeReading({ soil_temp_c: 19 })];
    // The units argument is left out in the next call, which gives the imperial form; the two
    // results are then compared card by card.
    const metric = metricCards(seeded, history, METRIC);
    const imperial = metricCards(seeded, history);
    expect(card(metric, 'Soil Temp')).toMatchObject({ value: '20.8', unit: '°C', history: [20.8, 21.5, 19], historyUnit: '°C' });
    expect(card(metric, 'Air / VPD').subtext).toBe('23°C • 52% RH');
    // The second argument of unitsFor is the decimal mark, and it reaches the displayed value
    // while the series stays numeric.
    expect(card(metricCards(seeded, history, unitsFor('metric', ',')), 'Soil Temp').value).toBe('20,8');
    // Converting a series to the shown unit leaves its chart as it was.
    expect(barHeights(card(metric, 'Soil Temp').history)).toEqual(barHeights(card(imperial, 'Soil Temp').history));
    // Guards the comparison above, which would also hold for two empty charts. The shape survives
    // because the conversion is linear: 20.8 lies 1.8/2.5 = 0.72 of the way from 19 to 21.5, and
    // 69.44 lies 3.24/4.5 = 0.72 of the way from 66.2 to 70.7.
    expect(barHeights(card(metric, 'Soil Temp').history)).toHaveLength(3);
    // Figures without an imperial form are the same in both.
    for (const label of ['Power Draw', 'Soil Moisture']) expect(card(metric, label)).toEqual(card(imperial, label));
  });

  // The warning limits are wider than the target printed on the card: 6.3 and 5.5 still pass
  // although the target is 5.6 – 6.2, while 6.4 and 5.49 warn. For EC the lower limit lies at
  // 1.25, which itself passes. Zero and null count as no reading and stay "ok", so a silent probe
  // does not raise an alarm.
  it.each([
    ['Fluid pH', { ph: 6.4 }, 'warn'],
    ['Fluid pH', { ph: 6.3 }, 'ok'],
    ['Fluid pH', { ph: 5.5 }, 'ok'],
    ['Fluid pH', { ph: 5.49 }, 'warn'],
    ['Fluid pH', { ph: 0 }, 'ok'],
    ['Fluid pH', { ph: null }, 'ok'],
    ['Fluid EC', { ec_ms_cm: 1.24 }, 'warn'],
    ['Fluid EC', { ec_ms_cm: 1.25 }, 'ok'],
    ['Fluid EC', { ec_ms_cm: 0 }, 'ok'],
  ])('%s with %j is %s', (label, over, status) => {
    // The history is empty here, so the status can come only from the latest reading.
    const cards = metricCards(makeDevice({ latest_reading: makeReading(over as Partial<Reading>) }), []);
    expect(card(cards, label).status).toBe(status);
  });

  // Moisture follows the same pattern: 35 passes below the printed target of 40, 34 warns, and 0
  // is treated as no reading.
  it.each([
    [{ soil_moisture_pct: 34 }, 'warn'],
    [{ soil_moisture_pct: 35 }, 'ok'],
    [{ soil_moisture_pct: 0 }, 'ok'],
  ])('soil moisture %j is %s', (over, status) => {
    // The overrides are spread last, so a case could replace the null ph as well.
    const device = makeDevice({ environment_mode: 'soil', latest_reading: makeReading({ ph: null, ...over }) });
    expect(card(metricCards(device, []), 'Soil Moisture').status).toBe(status);
  });

  it('writes a dash for every value without a reading and leaves out subtexts that need one', () => {
    // A device that has not reported yet still gets its full set of cards. The pH target is the
    // one subtext that stays, since it needs no figure from a reading.
    const cards = metricCards(makeDevice({ latest_reading: null }), []);
    expect(cards.map((c) => c.value)).toEqual(['—', '—', '—', '—', '—']);
    expect(cards.map((c) => c.subtext ?? null)).toEqual([null, 'Target 5.6 – 6.2', null, null, null]);
  });

  it('leaves out subtexts whose figures are zero, and writes a zero energy total', () => {
    // Zero has two meanings here. An energy total of 0 is a real total and is written as 0.00,
    // while a zero ppm, tank level or humidity hides the subtext built from it. The null fluid
    // temperature turns the value of its card into a dash.
    const reading = makeReading({ energy_kwh_total: 0, ppm_500: 0, reservoir_level_pct: 0, air_humidity_pct: 0, fluid_temp_c: null });
    const cards = metricCards(makeDevice({ latest_reading: reading }), []);
    expect(card(cards, 'Power Draw').subtext).toBe('0.00 kWh total');
    expect(card(cards, 'Fluid EC').subtext).toBeUndefined();
    expect(card(cards, 'Fluid Temp')).toMatchObject({ value: '—', subtext: undefined });
    expect(card(cards, 'Air / VPD').subtext).toBeUndefined();
  });

  it('rounds halves up in the shown values', () => {
    // All three inputs are exact in binary, so they are true ties and not values that fall
    // slightly below a half. Rounding halves to even would give 0.2 and 6.12 for the first two.
    const cards = metricCards(makeDevice({ latest_reading: makeReading({ power_watts: 0.25, ph: 6.125, ec_ms_cm: 1.375 }) }), []);
    expect([card(cards, 'Power Draw').value, card(cards, 'Fluid pH').value, card(cards, 'Fluid EC').value]).toEqual(['0.3', '6.13', '1.38']);
  });
});

describe('bar chart heights', () => {
  // Heights are whole percentages from 20 to 100: 20 plus the value's share of the range times 80.
  // In the last case 0.5 of 80 gives 20 + 0.5 = 20.5, drawn as 21. A flat series has a range of
  // zero, which must end at the floor and not in a division by zero. Fewer than two values make no
  // chart at all.
  it.each([
    ['no values', [], []],
    ['one value', [6.1], []],
    ['two values', [5.9, 6.04], [20, 100]],
    ['a flat series at the floor', [1.15, 1.15, 1.15], [20, 20, 20]],
    ['a middle value', [0, 5, 10], [20, 60, 100]],
    ['halves rounded up', [0, 0.5, 80], [20, 21, 100]],
  ])('%s', (_name, series, heights) => {
    expect(barHeights(series)).toEqual(heights);
  });

  it('draws the last twelve of thirty values scaled by the min and max of all thirty', () => {
    const series = Array.from({ length: 30 }, (_, i) => i); // 0..29, the last twelve are 18..29
    const bars = barHeights(series);
    expect(bars).toHaveLength(12);
    // 18/29 of 80 is 49.66, so this bar is 70 percent high.
    expect(bars[0]).toBe(Math.round(20 + (18 / 29) * 80));
    expect(bars[11]).toBe(100);
    // The lowest value, 0, lies outside the drawn twelve, so no bar may touch the floor. If the
    // range were taken from the drawn values, 18 would become the minimum and its bar would be 20.
    expect(Math.min(...bars)).toBeGreaterThan(20);
  });

  it('states the latest value and the range of the whole series', () => {
    // The last value of the series is the latest, which fixes the order as oldest first. All
    // figures are written with the given decimals, so 5.9 reads 5.90. The unit follows the latest
    // value and the range, a single reading is counted in the singular, and an empty series gets a
    // sentence without figures or unit.
    expect(chartLabel('Fluid pH', [5.9, 6.04, 6.18], 2)).toBe('Fluid pH history: latest 6.18, range 5.90 to 6.18 over 3 readings');
    expect(chartLabel('Fluid Temp', [20.4], 1, '°C')).toBe('Fluid Temp history: latest 20.4 °C, range 20.4 to 20.4 °C over 1 reading');
    expect(chartLabel('Power Draw', [], 1, 'W')).toBe('Power Draw history: no readings yet');
  });
});

describe('channel blocks', () => {
  // Each row holds a name, a channel, its kind, its status line and its button labels. The two
  // pump rows differ in the line: a cycle_on_sec of 0 leaves the cycle out, yet the cycle button
  // is offered in both. Running totals appear only for the doser and the dim level only for the
  // light. "as const" keeps the rows as tuples, so the test parameters stay typed by position.
  const cases = [
    ['light', makeChannel(), 'light', 'Port 16 • State: ON • Dim 85%', ['ON', 'OFF', '50%', '75%', '100%']],
    [
      'hydro pump without a cycle',
      makeChannel({ channel_key: 'main_pump', actuator_type: 'hydro_pump', gpio_pin: 17, cycle_on_sec: 0 }),
      'pump',
      'Port 17 • State: ON',
      ['ON', 'OFF', 'Aero 5s/180s'],
    ],
    [
      'aero pump cycling',
      makeChannel({ actuator_type: 'aero_pump', gpio_pin: 17, cycle_on_sec: 5, cycle_off_sec: 180, state: 'off' }),
      'pump',
      'Port 17 • State: OFF • Aero 5s/180s',
      ['ON', 'OFF', 'Aero 5s/180s'],
    ],
    ['fan relay', makeChannel({ actuator_type: 'fan_relay', gpio_pin: 18 }), 'switch', 'Port 18 • State: ON', ['ON', 'OFF']],
    [
      'doser',
      makeChannel({ actuator_type: 'peristaltic_ph_down', gpio_pin: 22, state: 'off', dosed_today_ml: 7.5, max_daily_ml: 25 }),
      'doser',
      'Port 22 • State: OFF • Dosed today: 7.5/25 mL',
      ['Dose 2 mL', 'Dose 5 mL'],
    ],
    ['valve', makeChannel({ actuator_type: 'sprinkler_valve', gpio_pin: 25, state: 'off' }), 'valve', 'Port 25 • State: OFF', ['Open 30s', 'Open 120s']],
  ] as const;

  // One row drives three functions, so kind, line and buttons cannot drift apart for the same
  // channel.
  it.each(cases)('%s', (_name, channel, kind, line, labels) => {
    expect(channelKind(channel)).toBe(kind);
    expect(channelLine(channel)).toBe(line);
    expect(channelButtons(channel).map((b) => b.label)).toEqual(labels);
  });

  it('sends the command of each button and fills ON or OFF by the state', () => {
    // Only the button that matches the current state is filled, and in its own look: filledOn
    // while on, filledOff while off. The dimming buttons stay plain whatever the level.
    const light = channelButtons(makeChannel({ state: 'on' }));
    expect(light.map((b) => [b.command_type, b.payload_json, b.look])).toEqual([
      ['switch_on', {}, 'filledOn'],
      ['switch_off', {}, 'plain'],
      ['set_pwm', { pwm_pct: 50 }, 'plain'],
      ['set_pwm', { pwm_pct: 75 }, 'plain'],
      ['set_pwm', { pwm_pct: 100 }, 'plain'],
    ]);
    expect(channelButtons(makeChannel({ state: 'off' })).slice(0, 2).map((b) => b.look)).toEqual(['plain', 'filledOff']);
    // The third button of a pump carries the same 5 and 180 seconds its label shows, so a change
    // to one needs a change to the other.
    expect(channelButtons(makeChannel({ actuator_type: 'aero_pump' }))[2].payload_json).toEqual({ cycle_on_sec: 5, cycle_off_sec: 180 });
    expect(channelButtons(makeChannel({ actuator_type: 'peristaltic_nutrient_a' })).map((b) => b.payload_json)).toEqual([{ ml: 2 }, { ml: 5 }]);
    expect(channelButtons(makeChannel({ actuator_type: 'sprinkler_valve' })).map((b) => [b.command_type, b.payload_json])).toEqual([
      ['open_valve_sec', { duration_sec: 30 }],
      ['open_valve_sec', { duration_sec: 120 }],
    ]);
  });

  it('names the casing ports by mode', () => {
    // Aero lists the fluid ports; the device view test further down expects the same four for
    // hydro.
    expect(portPills('soil')).toEqual(['Power Relay', 'Soil Probe', 'Sprinkler Valve', 'Air/VPD Port']);
    expect(portPills('aero')).toEqual(['Power Relay', 'pH / EC / Temp', 'Main Pump', '4-Ch Nutrient Doser']);
  });
});

describe('device card, rules and commands', () => {
  it('keeps the selected uid while it exists and otherwise falls to the first device', () => {
    const a = makeDevice({ device_uid: 'A' });
    const b = makeDevice({ device_uid: 'B' });
    // Identity is compared, so the device from the list itself must come back and not a copy. An
    // unknown uid falls to the first device, and only an empty list gives null.
    expect(selectedDevice([a, b], 'B')).toBe(b);
    expect(selectedDevice([a, b], 'gone')).toBe(a);
    expect(selectedDevice([], 'A')).toBeNull();
    expect(keptSelection([a, b], 'B')).toBe('B');
    expect(keptSelection([a, b], 'gone')).toBe('A');
    // An empty list leaves the selection as it was, so the chosen uid is still there when the
    // devices arrive. This is where it differs from selectedDevice, which has nothing to return.
    expect(keptSelection([], 'gone')).toBe('gone');
  });

  it('writes the id line with "Unassigned" for a device without a space name', () => {
    // The mode is written in capitals although the record holds it in lower case. An empty space
    // name and a null one read the same.
    expect(deviceIdLine(makeDevice())).toBe('ID: VDL-CTRL-TENT-01 • Mode: HYDRO • 4x4 Indoor Hydro Tent');
    expect(deviceIdLine(makeDevice({ space_name: '', environment_mode: 'aero' }))).toBe('ID: VDL-CTRL-TENT-01 • Mode: AERO • Unassigned');
    expect(deviceIdLine(makeDevice({ space_name: null }))).toContain('• Unassigned');
  });

  // Builds a connected link; a case overrides only the fields that should make it differ.
  const link = (over: Partial<CloudLink>): CloudLink => ({
    controller_id: 'A',
    cloud_token: 'tok',
    wifi_ssid: 'Barn',
    cloud_enabled: true,
    paired_at: '2026-01-01T00:00:00.000Z',
    sync_url: 'x',
    ...over,
  });

  // Having a link is not enough to count as connected: the second case has one, but disabled and
  // with a pending token, and reads as ready to pair. A connected link without a network name says
  // "Wi-Fi" in its place, so the brackets are never empty.
  it.each([
    [null, 'Cloud Sync: Ready to pair with cloud.test', false],
    [link({ cloud_enabled: false, cloud_token: 'pending_abc' }), 'Cloud Sync: Ready to pair with cloud.test', false],
    [link({}), 'Cloud Sync: Connected to cloud.test (Barn)', true],
    [link({ wifi_ssid: '' }), 'Cloud Sync: Connected to cloud.test (Wi-Fi)', true],
  ])('cloud line for %j', (l, text, connected) => {
    expect(cloudLine(l, 'cloud.test')).toEqual({ text, connected });
  });

  it('writes a rule line with its threshold and the rain-safe mark', () => {
    // The threshold comes from whichever side is set: this rule has a maximum of 6.2, and the next
    // one only a minimum of 35.
    expect(ruleLine(makeRule())).toBe('When ph gt 6.2 → ph_down (2.5)');
    expect(
      ruleLine(
        makeRule({
          sensor_metric: 'soil_moisture_pct',
          operator: 'lt',
          threshold_min: 35,
          threshold_max: null,
          target_channel_key: 'sprinkler_valve',
          action_value: 45,
          respect_outdoor_rain: true,
        }),
      ),
    ).toBe('When soil_moisture_pct lt 35 → sprinkler_valve (45) • Rain-Safe');
    // threshold_max wins when both are set.
    expect(ruleLine(makeRule({ threshold_min: 1, threshold_max: 2 }))).toBe('When ph gt 2 → ph_down (2.5)');
  });

  it('lists the first six commands with compact payloads', () => {
    // The number goes into both the id and the channel key, so the expected text reveals which
    // commands were kept.
    const cmd = (i: number): Command => ({
      id: i,
      device_id: 1,
      channel_key: `ch${i}`,
      command_type: 'dose_ml',
      payload_json: { ml: 2.5 },
      source: 'manual',
      status: 'acked',
      created_at: '',
      acked_at: '',
    });
    // Eight go in and the first six come out in the order given; nothing is sorted by time here.
    // The payload is written as JSON without spaces, and null in place of a list gives no lines.
    const lines = commandLines(Array.from({ length: 8 }, (_, i) => cmd(i)));
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('• [acked] ch0 → dose_ml {"ml":2.5} (manual)');
    expect(commandLines(null)).toEqual([]);
  });
});

describe('notices', () => {
  // Fills in just the two fields that the expected notice shows; the cast stands in for the rest
  // of the record.
  const fired = (channel_key: string) => ({ channel_key, command_type: 'dose_ml' }) as Command;

  // The order of precedence matters. The first result has both skipped rules and a fired command,
  // and only the rain texts are shown. Commands are named when nothing was skipped, as
  // channel:command joined by commas, and the "within target" text is left for a result with
  // neither.
  it.each([
    [{ rain_skipped_rules: ['A skipped: outdoor rain active.', 'B skipped: outdoor rain active.'], triggered_commands: [fired('x')] }, 'A skipped: outdoor rain active. B skipped: outdoor rain active.'],
    [{ rain_skipped_rules: [], triggered_commands: [fired('ph_down'), fired('nutrient_a')] }, 'Auto-triggered ph_down:dose_ml, nutrient_a:dose_ml'],
    [{ rain_skipped_rules: [], triggered_commands: [] }, 'Telemetry sampled — all parameters within target bands.'],
  ])('tick notice %#', (result, text) => {
    expect(tickNotice(result)).toBe(text);
  });

  it('says the two rules fired on the third test tick of the seeded hydro controller', async () => {
    const { local } = openEngine();
    const notices: string[] = [];
    // The ticks share one engine and must run one after another, because the third result depends
    // on the state the first two leave behind. Starting them together would no longer test that
    // sequence.
    for (let i = 0; i < 3; i++) notices.push(tickNotice(await local.simulateDeviceTick('VDL-CTRL-TENT-01')));
    expect(notices).toEqual([
      'Telemetry sampled — all parameters within target bands.',
      'Telemetry sampled — all parameters within target bands.',
      'Auto-triggered ph_down:dose_ml, nutrient_a:dose_ml',
    ]);
  });

  it('writes the cloud sync and pairing notices', () => {
    // Only the number of pending commands is used, so empty objects will do. A reply without the
    // list counts as zero.
    expect(cloudStatusNotice('A', { ok: true, pending_commands: [{}, {}] })).toBe('Cloud Sync OK (A) — 2 pending remote command(s).');
    expect(cloudStatusNotice('A', { ok: true })).toBe('Cloud Sync OK (A) — 0 pending remote command(s).');
    // An empty error text is replaced by a readable one, here and in the pairing notice; otherwise
    // the notice would end after the colon or be blank.
    expect(cloudStatusFailureNotice('')).toBe('Cloud sync check: unreachable');
    expect(cloudStatusFailureNotice('HTTP 503')).toBe('Cloud sync check: HTTP 503');
    expect(pairNotice(true, 'A', 'h')).toBe('Paired A with h Cloud Sync.');
    expect(pairNotice(false, 'A', 'h', 'bad code')).toBe('bad code');
    expect(pairNotice(false, 'A', 'h', '')).toBe('Could not pair with h right now.');
    // A missing link and a link with an empty network name both fall back to the default name; a
    // stored name wins.
    expect(syncPairSsid(null)).toBe('HomeWiFi');
    expect(syncPairSsid({ wifi_ssid: '' } as CloudLink)).toBe('HomeWiFi');
    expect(syncPairSsid({ wifi_ssid: 'Barn' } as CloudLink)).toBe('Barn');
  });

  // A failed pairing shows its own error text, or "added locally" when that text is empty, so the
  // grower still learns that the controller was kept. The hotspot message, when there is one, is
  // appended after a space in success and failure alike.
  it.each([
    [{ ok: true }, undefined, 'Smart Controller X paired with h cloud.'],
    [{ ok: true }, 'Sent!', 'Smart Controller X paired with h cloud. Sent!'],
    [{ ok: false, error: 'Offline or unreachable (x). Saved locally — tap Sync Cloud when online.' }, 'No hotspot.', 'Offline or unreachable (x). Saved locally — tap Sync Cloud when online. No hotspot.'],
    [{ ok: false, error: '' }, undefined, 'Smart Controller X added locally.'],
  ])('wizard notice %#', (pair, message, text) => {
    expect(wizardNotice(pair, 'X', 'h', message)).toBe(text);
  });

  // Undefined means the hotspot was not contacted, and then pairing alone decides. A provisioning
  // result of false turns a good pairing into an error, but a result of true cannot rescue a
  // failed one.
  it.each([
    [true, undefined, 'success'],
    [true, true, 'success'],
    [true, false, 'error'],
    [false, undefined, 'error'],
    [false, true, 'error'],
  ] as const)('a wizard notice after pairing %p and provisioning %p is a %s', (pairOk, provisionOk, kind) => {
    expect(wizardNoticeKind(pairOk, provisionOk)).toBe(kind);
  });
});

describe('rule dialog', () => {
  it('saves the default texts as the pH buffer rule', () => {
    // The operator decides which side the single typed threshold goes to: "gt" fills threshold_max
    // and leaves the minimum null. The schedule fields are null because the dialog makes threshold
    // rules.
    expect(ruleFromDialog(DEFAULT_RULE_TEXTS)).toEqual({
      name: 'pH High Buffer',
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
      respect_outdoor_rain: true,
      schedule_start_hhmm: null,
      schedule_end_hhmm: null,
    });
  });

  // With "lt" the number moves to threshold_min. A comma works as the decimal mark, so "1,3"
  // becomes 1.3, and trailing text is dropped, so "35%" becomes 35. Text without a number falls
  // back to 6.2 and 2.5, and so does "0": a zero cannot be entered. Negative thresholds are kept.
  it.each([
    ['abc', 'lt', '', { threshold_min: 6.2, threshold_max: null, action_value: 2.5 }],
    ['0', 'gt', '0', { threshold_min: null, threshold_max: 6.2, action_value: 2.5 }],
    ['  1,3 ', 'lt', '6', { threshold_min: 1.3, threshold_max: null, action_value: 6 }],
    ['35%', 'lt', '45 s', { threshold_min: 35, threshold_max: null, action_value: 45 }],
    ['-0.5', 'gt', '0.25', { threshold_min: null, threshold_max: -0.5, action_value: 0.25 }],
  ] as const)('threshold %j with %s and value %j', (threshold, operator, actionValue, expected) => {
    expect(ruleFromDialog({ ...DEFAULT_RULE_TEXTS, threshold, operator, actionValue })).toMatchObject(expected);
  });

  it('names an unnamed rule "Custom Rule", trims the name and keeps the other texts as typed', () => {
    // Only the name is trimmed. The channel text keeps its blanks and an unknown metric is stored
    // as typed; ruleWarnings, tested below, is what reports such names.
    const rule = ruleFromDialog({ ...DEFAULT_RULE_TEXTS, name: '   ', metric: 'no_such_field', targetChannel: ' fan ', pauseInRain: false });
    expect(rule).toMatchObject({ name: 'Custom Rule', sensor_metric: 'no_such_field', target_channel_key: ' fan ', respect_outdoor_rain: false });
    expect(ruleFromDialog({ ...DEFAULT_RULE_TEXTS, name: '  Night EC  ' }).name).toBe('Night EC');
  });

  // Zero is handled like missing text, so "0.0" gives 9; a caller that needs a real zero cannot
  // get one from here unless its fallback is 0.
  it.each([
    ['', 9, 9],
    ['x', 9, 9],
    ['0.0', 9, 9],
    ['2.5', 9, 2.5],
  ])('decimalOr(%j)', (text, fallback, value) => {
    expect(decimalOr(text, fallback)).toBe(value);
  });
});

/** The form as a grower filled step 2, with nothing else typed. */
const FILLED = { ...DEFAULT_WIZARD_TEXTS, controllerId: 'VDL-CTRL-AERO-02', name: 'Aero Herb Smart Controller' };

describe('setup wizard plan', () => {
  it('starts with no id, no name and no space, so the untouched form pairs nothing', () => {
    expect(DEFAULT_WIZARD_TEXTS).toMatchObject({ controllerId: '', name: '', spaceId: null, wifiSsid: '', wifiPassword: '', pairingCode: '' });
    // Null tells the caller not to pair. Even with hardware present, the untouched form must not
    // produce a request.
    expect(wizardPlan(DEFAULT_WIZARD_TEXTS, true)).toBeNull();
  });

  it('pairs an aero controller over "HomeWiFi" and never contacts the hotspot without a Wi-Fi name', () => {
    // The two network names are separate. The pairing record gets the default name when none was
    // typed, but provisionSsid stays null, so that default is never sent to a controller as if the
    // grower had chosen it. The mode "aero" comes from the form's defaults.
    expect(wizardPlan(FILLED, true)).toEqual({
      pair: { controller_id: 'VDL-CTRL-AERO-02', name: 'Aero Herb Smart Controller', environment_mode: 'aero', wifi_ssid: 'HomeWiFi' },
      provisionSsid: null,
    });
  });

  it('trims the texts, sends a pairing code only when one is given, and provisions only with hardware', () => {
    // Every typed text has blanks around it, and the expected plan has none.
    const texts = { ...DEFAULT_WIZARD_TEXTS, controllerId: ' C-9 ', name: ' Shed ', mode: 'soil' as const, wifiSsid: ' Barn ', pairingCode: ' 123456 ' };
    expect(wizardPlan(texts, true)).toEqual({
      pair: { controller_id: 'C-9', name: 'Shed', environment_mode: 'soil', wifi_ssid: 'Barn', pairing_code: '123456' },
      provisionSsid: 'Barn',
    });
    // The same texts without hardware: only the hotspot step drops out, and the optional chaining
    // keeps a null plan from throwing before the comparison fails.
    expect(wizardPlan(texts, false)?.provisionSsid).toBeNull();
  });

  // Text of blanks alone counts as missing. The plan and the message are checked on the same input
  // because they must agree: whenever the plan is null, the grower has to be told why. Two missing
  // texts are joined into one sentence.
  it.each([
    [{ controllerId: '   ' }, 'Enter the Controller ID from the back label.'],
    [{ name: '' }, 'Enter a name for the controller.'],
    [{ controllerId: '', name: ' ' }, 'Enter the Controller ID from the back label and a name for the controller.'],
  ])('pairs nothing for %j and says what is missing', (over, missing) => {
    expect(wizardPlan({ ...FILLED, ...over }, true)).toBeNull();
    expect(wizardMissing({ ...FILLED, ...over })).toBe(missing);
  });

  it('finds nothing missing once the id and the name are typed', () => {
    expect(wizardMissing({ controllerId: ' C-9 ', name: 'Shed' })).toBeNull();
  });

  it('empties the form for the next controller but keeps the home Wi-Fi name', () => {
    // All fields differ from their defaults here, so any field that survives the reset by mistake
    // shows up. Only the network name may stay; the password and the pairing code must not carry
    // over to the next controller.
    const used = { ...FILLED, mode: 'soil' as const, spaceId: 2, wifiSsid: 'Barn', wifiPassword: 'pw', pairingCode: '123456' };
    expect(wizardTextsAfterSetup(used)).toEqual({ ...DEFAULT_WIZARD_TEXTS, wifiSsid: 'Barn' });
  });
});

describe('controller sections', () => {
  const link: CloudLink = {
    controller_id: 'VDL-CTRL-TENT-01',
    cloud_token: 'tok',
    wifi_ssid: 'Barn',
    cloud_enabled: true,
    paired_at: '2026-01-01T00:00:00.000Z',
    sync_url: 'x',
  };
  // Calls deviceView with an unlinked hydro device, no history and no weather. The overrides are
  // spread last, so a test names only the input it changes.
  const view = (over: Partial<Parameters<typeof deviceView>[0]> = {}) =>
    deviceView({ device: makeDevice(), history: [], cloudLink: null, host: 'cloud.test', apiBase: 'http://cloud.test/api', weather: null, ...over });

  it('lays out the seeded hydro controller as the grower sees it', () => {
    const v = view({ cloudLink: link });
    // The single-purpose functions tested above meet here in one object, so this checks that
    // deviceView passes the right record to each part.
    expect(v).toMatchObject({
      name: 'Indoor Hydro Tent Smart Controller',
      idLine: 'ID: VDL-CTRL-TENT-01 • Mode: HYDRO • 4x4 Indoor Hydro Tent',
      cloud: { text: 'Cloud Sync: Connected to cloud.test (Barn)', connected: true },
      ports: ['Power Relay', 'pH / EC / Temp', 'Main Pump', '4-Ch Nutrient Doser'],
      rainBlock: false,
      endpointLine: 'Cloud Telemetry & Remote Controls: http://cloud.test/api/* (VDL-CTRL-TENT-01)',
      commandLines: [],
    });
    expect(v.metricRows.map((row) => row.map((c) => c.label))).toEqual([
      ['Power Draw', 'Fluid pH'],
      ['Fluid EC', 'Fluid Temp'],
      ['Air / VPD'],
    ]);
    // A key is the record's id and its place in the list, 101 and 0. The spoken label puts the
    // channel before the button, since "ON" alone would not say what it switches.
    expect(v.channels.map((c) => [c.key, c.label, c.line, c.buttons.map((b) => b.accessibilityLabel)])).toEqual([
      [
        '101-0',
        'Grow Light Relay + Dimmer',
        'Port 16 • State: ON • Dim 85%',
        ['ON', 'OFF', '50%', '75%', '100%'].map((b) => `Grow Light Relay + Dimmer: ${b}`),
      ],
    ]);
    expect(v.rules.map((r) => [r.key, r.name, r.line, r.enabled])).toEqual([['111-0', 'Auto pH Down Buffer (> 6.2)', 'When ph gt 6.2 → ph_down (2.5)', true]]);
  });

  it('marks a rule that names a reading or a channel the controller lacks, and names its delete button', () => {
    // The two rules are wrong in one way each: the first names a missing channel, the second a
    // reading that a hydro controller does not have. The global match collects all complaints in a
    // warning, so an extra one would fail the comparison.
    const v = view({
      device: makeDevice({
        channels: [makeChannel()],
        rules: [makeRule(), makeRule({ id: 112, name: 'Odd', sensor_metric: 'soil_moisture_pct', target_channel_key: 'grow_light' })],
      }),
    });
    // The fixture's one channel is the grow light, so the seeded pH rule's "ph_down" is missing too.
    expect(v.rules.map((r) => r.warning?.match(/no (reading|channel) “[^”]+”/g))).toEqual([
      ['no channel “ph_down”'],
      ['no reading “soil_moisture_pct”'],
    ]);
    expect(v.rules.map((r) => r.deleteLabel)).toEqual(['Delete rule Auto pH Down Buffer (> 6.2)', 'Delete rule Odd']);
  });

  it('keys repeated records by place, and shows none for lists that are not lists', () => {
    // Both records carry the same id, and the place in the list keeps the keys distinct, which
    // React needs among siblings. An undefined "enabled" becomes false, and null or a string in
    // place of a list gives no entries instead of an error.
    const twice = view({ device: makeDevice({ channels: [makeChannel(), makeChannel()], rules: [makeRule(), makeRule({ enabled: undefined as unknown as boolean })] }) });
    expect(twice.channels.map((c) => c.key)).toEqual(['101-0', '101-1']);
    expect(twice.rules.map((r) => [r.key, r.enabled])).toEqual([['111-0', true], ['111-1', false]]);
    const broken = view({ device: makeDevice({ channels: null as unknown as [], rules: 'x' as unknown as [] }) });
    expect(broken.channels).toEqual([]);
    expect(broken.rules).toEqual([]);
  });

  // The block needs both soil mode and rain that pauses watering. Each case is checked on the
  // function and again through deviceView, so the two cannot disagree.
  it.each([
    ['soil while rain pauses watering', 'soil', true, true],
    ['soil without rain', 'soil', false, false],
    ['hydro while rain pauses watering', 'hydro', true, false],
  ])('rain block: %s', (_name, mode, rain, shown) => {
    const weather = { is_rain_suppressing_watering: rain };
    expect(showsRainBlock(weather, mode)).toBe(shown);
    expect(view({ device: makeDevice({ environment_mode: mode }), weather }).rainBlock).toBe(shown);
  });

  it('shows history and links only for the device they were loaded for', () => {
    const readings = [makeReading()];
    // A matching uid returns the very array that was loaded. A result loaded for A must not show
    // under B after the selection changes, and a null uid matches nothing, not even another null.
    expect(heldFor({ uid: 'A', value: readings }, 'A', [])).toBe(readings);
    expect(heldFor({ uid: 'A', value: readings }, 'B', [])).toEqual([]);
    expect(heldFor({ uid: null, value: readings }, null, [])).toEqual([]);
  });

  it('sends a copy of the button payload, and pairs an unpaired controller over the stored Wi-Fi name', () => {
    const button = channelButtons(makeChannel())[2];
    const command = channelCommand(makeChannel(), button);
    expect(command).toEqual({ channel_key: 'grow_light', command_type: 'set_pwm', payload_json: { pwm_pct: 50 } });
    // The payload is a new object, so a later change to the command cannot alter the button it
    // came from.
    expect(command.payload_json).not.toBe(button.payload_json);
    // Without a link the default network name is used; with one, the name stored in the link.
    expect(syncPairInput(makeDevice(), null)).toEqual({ controller_id: 'VDL-CTRL-TENT-01', name: 'Indoor Hydro Tent Smart Controller', environment_mode: 'hydro', wifi_ssid: 'HomeWiFi' });
    expect(syncPairInput(makeDevice(), link).wifi_ssid).toBe('Barn');
    expect([syncButtonLabel(false), syncButtonLabel(true)]).toEqual(['Sync Cloud', 'Syncing...']);
  });

  // One chip stands for both operators. It counts as selected for "gt", and "next" holds the value
  // a tap should set, so two taps lead back to the start.
  it.each([
    ['gt', { label: 'GT', accessibilityLabel: 'Operator GT', selected: true, next: 'lt' }],
    ['lt', { label: 'LT', accessibilityLabel: 'Operator LT', selected: false, next: 'gt' }],
  ] as const)('operator chip for %s', (operator, chip) => {
    expect(operatorChip(operator)).toEqual(chip);
  });
});

describe('setup wizard texts and records', () => {
  it('titles the steps and names the modes', () => {
    expect([1, 2, 3, 4].map((n) => setupWizardTitle(n as 1 | 2 | 3 | 4))).toEqual([1, 2, 3, 4].map((n) => `Smart Controller Setup • Step ${n}/4`));
    // The order of the modes is fixed and does not follow the selection.
    expect(growModeChips('aero')).toEqual([
      { key: 'hydro', label: 'HYDRO', selected: false },
      { key: 'aero', label: 'AERO', selected: true },
      { key: 'soil', label: 'SOIL', selected: false },
    ]);
    expect(hotspotText('cloud.test')).toBe(
      "Connect your phone to the controller's temporary Wi-Fi network (Verdalo-Setup-XXXX), then enter your home 2.4 GHz Wi-Fi credentials below so the controller can sync with cloud.test.",
    );
    expect([pairButtonLabel(false), pairButtonLabel(true)]).toEqual(['Send Wi-Fi to Controller & Pair Cloud', 'Pairing & Sending Wi-Fi...']);
  });

  it('writes the pairing line with the trimmed id and the host in bold', () => {
    // The line is split so that parts can be bold. Joined without a separator they must read as a
    // full sentence, so the spaces belong to the parts themselves.
    const parts = readyToPairParts({ controllerId: '  C-9 ', mode: 'soil' }, 'cloud.test');
    expect(parts.map((p) => p.text).join('')).toBe('Ready to pair C-9 (SOIL) with cloud.test for live remote telemetry & actuator control from anywhere.');
    expect(parts.filter((p) => p.bold).map((p) => p.text)).toEqual(['C-9', 'cloud.test']);
  });

  // The assertion holds because FILLED has an id and a name, which is all wizardPlan needs to
  // return a plan.
  const plan = (withHardware: boolean, wifiSsid = 'Barn') => wizardPlan({ ...FILLED, wifiSsid }, withHardware)!;
  const pending = { controller_id: 'VDL-CTRL-AERO-02', cloud_token: 'pending_1', wifi_ssid: 'Barn', cloud_enabled: false, paired_at: '', sync_url: '' } as CloudLink;

  // A hotspot request needs hardware, a typed network name and a link; if one is missing the
  // result is null. The blank name is trimmed away, so its plan has no provisionSsid. A pending
  // token is enough: the first case sends it although the link is not enabled yet.
  it.each([
    ['with hardware and a link', plan(true), pending, { ssid: 'Barn', password: 'pw', controller_id: 'VDL-CTRL-AERO-02', cloud_token: 'pending_1' }],
    ['without hardware', plan(false), pending, null],
    ['without a Wi-Fi name', plan(true, '  '), pending, null],
    ['without a link', plan(true), null, null],
  ])('hotspot request %s', (_name, p, l, expected) => {
    expect(wizardProvisionInput(p, 'pw', l)).toEqual(expected);
  });

  // A picked space is used only if it is still in the list. Picking 9 when only 7 exists registers
  // the controller without a space and not with a dangling id; a list of null is treated as empty.
  it.each([
    ['no space picked', null, [{ id: 7 }, { id: 3 }], null],
    ['the second space picked', 3, [{ id: 7 }, { id: 3 }], 3],
    ['a picked space that is gone', 9, [{ id: 7 }], null],
    ['no spaces at all', 7, null, null],
  ])('registers the controller with %s in space %p', (_case, spaceId, spaces, placed) => {
    expect(wizardDeviceInput(plan(false), spaceId, spaces)).toEqual({
      device_uid: 'VDL-CTRL-AERO-02',
      name: 'Aero Herb Smart Controller',
      environment_mode: 'aero',
      space_id: placed,
    });
  });

  it('offers "No space" first and selects it until a space is picked', () => {
    const spaces = [{ id: 1, name: 'Tent' }, { id: 2, name: 'Beds' }];
    expect(wizardSpaceChips(spaces, null).map((c) => [c.label, c.selected])).toEqual([['No space', true], ['Tent', false], ['Beds', false]]);
    expect(wizardSpaceChips(spaces, 2).map((c) => [c.label, c.spaceId, c.selected])).toEqual([['No space', null, false], ['Tent', 1, false], ['Beds', 2, true]]);
    // A picked space that no longer exists selects "No space", which matches the null that
    // wizardDeviceInput registers in that case.
    expect(wizardSpaceChips(spaces, 9).filter((c) => c.selected).map((c) => c.label)).toEqual(['No space']);
    expect(wizardSpaceChips(null, null).map((c) => c.label)).toEqual(['No space']);
  });
});

describe('what a rule can name', () => {
  // With a reading, the names are its fields that hold numbers, so a null co2_ppm is left out, and
  // the record's own id and time are not offered. Without a reading the mode supplies the names:
  // soil fields for soil, fluid fields otherwise, and there co2_ppm is offered.
  it.each([
    ['the numbers of the latest reading', makeDevice({ latest_reading: makeReading({ co2_ppm: null }) }), ['ph', 'ec_ms_cm', 'ppfd_measured'], ['co2_ppm', 'soil_moisture_pct', 'id', 'recorded_at']],
    ['a soil controller without a reading', makeDevice({ environment_mode: 'soil', latest_reading: null }), ['soil_moisture_pct', 'soil_temp_c', 'vpd_kpa'], ['ph', 'ec_ms_cm']],
    ['a fluid controller without a reading', makeDevice({ environment_mode: 'aero', latest_reading: null }), ['ph', 'ec_ms_cm', 'co2_ppm'], ['soil_moisture_pct']],
  ])('reads %s', (_label, device, has, lacks) => {
    const metrics = controllerMetrics(device);
    for (const m of has) expect(metrics).toContain(m);
    for (const m of lacks) expect(metrics).not.toContain(m);
  });

  // Each half of a warning is null when that name is known. Names are trimmed before they are
  // looked up and quoted, so " ec " is reported as "ec", and a blank channel as an empty name.
  it.each([
    ['a rule it can run', 'ph', 'grow_light', null, null],
    ['a misspelt reading', 'phh', 'grow_light', 'phh', null],
    ['a channel it lacks', 'ph', 'ph_dwn', null, 'ph_dwn'],
    ['both, with blanks around', ' ec ', ' ', 'ec', ''],
  ])('warns about %s', (_label, metric, channel, badMetric, badChannel) => {
    const device = makeDevice({ channels: [makeChannel()], latest_reading: makeReading() });
    const w = ruleWarnings(device, { sensor_metric: metric, target_channel_key: channel });
    // Takes the name from between the quotes, so the wording around it may change without breaking
    // these cases.
    expect(w.metric === null ? null : /no reading “([^”]*)”/.exec(w.metric)?.[1]).toBe(badMetric);
    expect(w.channel === null ? null : /no channel “([^”]*)”/.exec(w.channel)?.[1]).toBe(badChannel);
    // A channel warning ends with the keys that do exist, so the grower can correct the name from
    // the text alone.
    if (w.channel) expect(w.channel.endsWith('Its channels: grow_light.')).toBe(true);
    // The notice after saving is null exactly when neither name raised a warning.
    expect(savedRuleNotice('R', w) === null).toBe(badMetric === null && badChannel === null);
  });

  it('asks before a rule is deleted', () => {
    // The title takes the rule's name and the body the controller's, since the same rule name may
    // exist on several controllers.
    expect(deleteRuleTexts({ name: 'EC Night Guard' }, { name: 'Tent Controller' })).toEqual({
      title: 'Delete rule “EC Night Guard”?',
      body: 'Tent Controller stops running it. To have it back, add it again with + Rule.',
    });
  });
});
