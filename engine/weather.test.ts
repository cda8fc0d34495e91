/*
 * Checks the weather snapshot, the alert rules and the simulated-weather override, from plain
 * function calls up to the service facade. The pure parts take hand-built profiles, spaces and
 * plantings plus an explicit clock, so a threshold can be hit exactly or missed by a fraction. The
 * stateful parts use an engine reopened before each test: an override is stored first, then alerts
 * are read back from the stored document. The last group goes through the api object instead, with
 * the connection set to offline and the app's state reset before each test.
 */
import { PLANTS_BY_SLUG } from '@/catalog';
import { api } from '@/service/api';
import { getLastConnectionMode, setConnectionPrefs } from '@/service/connection';
import { createInitialState, LOCAL_STATE_KEY, saveState } from '@/storage/localState';
import type { PlantingRecord, Profile, Space } from '@/types/records';
import { makePlanting as basePlanting, makeSpace as baseSpace, openEngine, type TestEngine } from '@/testing/engineFixtures';

import type { WeatherAlert, WeatherSnapshot } from '@/types/results';
import {
  buildWeatherBundle,
  computeWeatherSnapshot,
  hoursSinceWatering,
  WEATHER_PRESETS,
} from './weather';

const HOUR_MS = 3_600_000;
/**
 * Passed as nowMs to the pure functions, so hour differences come out the same on every run. Calls
 * through engine.local take no such argument and read the system clock instead.
 */
const NOW = Date.parse('2024-06-15T12:00:00.000Z');

// ─── fixtures ───

function makeProfile(over: Partial<Profile> = {}): Profile {
  // Overrides are spread last, so a test names just the fields it cares about and the rest keep
  // their initial-state values.
  return { ...createInitialState().profile, ...over };
}

/**
 * The cast lets tests feed in values the Profile type would refuse, such as rain amounts written
 * as text or unknown keys. Passing null means no override and gives the baseline day.
 */
function snapshotWith(override: Record<string, unknown> | null): WeatherSnapshot {
  return computeWeatherSnapshot(makeProfile({ weather_override_json: override as Profile['weather_override_json'] }));
}

/**
 * Defaults to an uncovered outdoor bed, the one kind of space that every rule can reach, the rain
 * pause included. Its id 7 has to match the space_id in makePlanting: plantings are matched to
 * spaces by id, so a mismatch leaves the space empty and it yields no alerts.
 */
function makeSpace(over: Partial<Space> = {}): Space {
  return baseSpace({
    id: 7,
    name: 'Plot',
    environment: 'outdoor',
    is_covered: false,
    method_key: 'raised_bed_soil',
    length_ft: 8,
    wall_reflectivity: 'open_room',
    created_at: '2024-01-01T00:00:00.000Z',
    ...over,
  });
}

/**
 * An active-looking tomato whose interval is two days, so the default watering one hour before NOW
 * is far from the 48 hours that make it due. Tests of heat, shade or frost can then expect their
 * own alert types and nothing else.
 */
function makePlanting(over: Partial<PlantingRecord> = {}): PlantingRecord {
  return basePlanting({
    id: 70,
    space_id: 7,
    plant_slug: 'roma_tomato',
    nickname: 'Row',
    start_type: 'transplant',
    planted_on: '2024-05-01',
    expected_harvest_date: '2024-06-26',
    adjusted_days_to_harvest: 56,
    current_stage: 'flowering',
    expected_cycle_yield_g: 3200,
    // Watered an hour ago: never due unless a test says otherwise.
    last_watered_at: new Date(NOW - HOUR_MS).toISOString(),
    ...over,
  });
}

/**
 * Takes fractions too: 35.99 hours lands 36 seconds short of the 36 hours at which spinach becomes
 * due.
 */
function wateredHoursAgo(hours: number, now = NOW): string {
  return new Date(now - hours * HOUR_MS).toISOString();
}

function titles(alerts: WeatherAlert[]): string[] {
  return alerts.map((a) => a.title);
}

/** A weather of our own: mild, dry, no sun or frost stress unless given. */
function weather(values: Record<string, unknown>): WeatherSnapshot {
  // For the default tomato each figure stays clear of its limit: 70 °F is below the heat alert at
  // 88, 55 °F is above the frost limit of 35, and UV 3 is below 9.5. The 60 % cloud lies between
  // the two shade limits, so it lets the UV test pass (below 65) but blocks the temperature test
  // (below 55). Rain fields not given come from the baseline, which is dry.
  return snapshotWith({ today_high_f: 70, today_low_f: 55, uv_index_max: 3, cloud_cover_pct: 60, ...values });
}

/** Each test runs the engine on a seeded database of its own. */
let engine: TestEngine;
/**
 * Looks up engine at call time, not when the file loads, so it follows the variable when
 * beforeEach or a test opens another engine.
 */
const getState = () => engine.store.getState();

// A fresh engine per test keeps an override or a rewritten planting from leaking into the next
// one.
beforeEach(() => {
  engine = openEngine();
});

afterEach(() => {
  // Some tests install a fake clock. Without this reset a failing assertion in one of them would
  // leave the clock frozen for the tests that follow.
  jest.useRealTimers();
});

// ─── the snapshot ───

describe('computeWeatherSnapshot', () => {
  it('reports the mild baseline day without an override, keys in their fixed order', () => {
    const snapshot = computeWeatherSnapshot(makeProfile());
    // The order is compared through Object.keys because toEqual on two objects ignores key order.
    expect(Object.keys(snapshot)).toEqual([
      'location_name',
      'latitude',
      'longitude',
      'source',
      'is_override',
      'condition_label',
      'temp_f',
      'humidity_pct',
      'wind_mph',
      'precipitation_mm',
      'rain_last_24h_mm',
      'rain_next_12h_mm',
      'precip_prob_next_12h',
      'uv_index_current',
      'uv_index_max',
      'cloud_cover_pct',
      'today_high_f',
      'today_low_f',
      'is_rain_suppressing_watering',
      'rain_suppression_reason',
      'daily_forecast',
    ]);
    // Full equality pins each baseline figure, so changing one in BASELINE_WEATHER has to be
    // matched here. A rain probability of 15 % does not pause watering, since the forecast rule
    // needs at least 60 % as well as 5 mm.
    expect(snapshot).toEqual({
      location_name: 'New York, NY',
      latitude: 40.7128,
      longitude: -74.006,
      source: 'offline_baseline',
      is_override: false,
      condition_label: 'Partly Sunny Mild Day',
      temp_f: 74,
      humidity_pct: 54,
      wind_mph: 7,
      precipitation_mm: 0,
      rain_last_24h_mm: 0,
      rain_next_12h_mm: 0,
      precip_prob_next_12h: 15,
      uv_index_current: 5.5,
      uv_index_max: 6.2,
      cloud_cover_pct: 25,
      today_high_f: 78,
      today_low_f: 59,
      is_rain_suppressing_watering: false,
      rain_suppression_reason: null,
      daily_forecast: [],
    });
  });

  it.each([
    ['rain', 'Steady Rain Showers', true, 'Active rain (3.4 mm/h) detected at your location.'],
    ['heatwave_sunny', 'Extreme Heat & Intense UV', false, null],
    ['frost', 'Overnight Freeze Alert', false, null],
  ])('under the preset %s reports %s; suppression %p', (name, label, on, reason) => {
    // The spread keeps the preset key in the stored override, which gives the last assertion
    // something to catch: the key must be dropped on the way into the snapshot. In the rain case
    // 18.2 mm in 24 hours would also pause watering, but the current rate is tested first and
    // supplies the reason.
    const snapshot = snapshotWith({ ...WEATHER_PRESETS[name as keyof typeof WEATHER_PRESETS] });
    expect(snapshot).toMatchObject({
      source: 'simulated_override',
      is_override: true,
      condition_label: label,
      is_rain_suppressing_watering: on,
      rain_suppression_reason: reason,
    });
    expect(snapshot).not.toHaveProperty('preset');
  });

  it('reports "Simulated Weather" for an override without a label, baseline values filling the gaps', () => {
    // Only weather fields are copied from an override, so location_name and source here must have
    // no effect. The missing high falls back to the baseline 78 although temp_f is 101; no field
    // is derived from another.
    const snapshot = snapshotWith({ preset: 'custom', temp_f: 101, location_name: 'Mars', source: 'hacked' });
    expect(snapshot).toMatchObject({
      condition_label: 'Simulated Weather',
      temp_f: 101,
      today_high_f: 78,
      location_name: 'New York, NY',
      source: 'simulated_override',
    });
    expect(snapshot).not.toHaveProperty('preset');
  });

  it('does not depend on the date, the time or the coordinates', () => {
    // The two readings lie on either side of a year change and in opposite seasons, at southern
    // coordinates. Equal results show that none of these inputs reaches the weather figures.
    jest.useFakeTimers({ now: Date.parse('2024-12-31T23:59:59.999Z') });
    const winter = computeWeatherSnapshot(makeProfile({ latitude: -33.9, longitude: 151.2 }));
    jest.setSystemTime(Date.parse('2025-07-01T00:00:00.000Z'));
    const summer = computeWeatherSnapshot(makeProfile({ latitude: -33.9, longitude: 151.2 }));
    expect(summer).toEqual(winter);
    expect(winter.temp_f).toBe(74);
  });

  it.each([
    ['a current rate of exactly 0.2 mm/h', { precipitation_mm: 0.2 }, 'Active rain (0.2 mm/h) detected at your location.'],
    ['a current rate of 0.19 mm/h', { precipitation_mm: 0.19 }, null],
    ['a rate of 2.25 mm/h, shown rounded half away from zero', { precipitation_mm: 2.25 }, 'Active rain (2.3 mm/h) detected at your location.'],
    ['5 mm in the last 24 h', { rain_last_24h_mm: 5 }, 'Recent rainfall (5.0 mm in 24h) hydrated outdoor soil.'],
    ['4.9 mm in the last 24 h', { rain_last_24h_mm: 4.9 }, null],
    ['5 mm forecast at 59 %', { rain_next_12h_mm: 5, precip_prob_next_12h: 59 }, null],
    ['5 mm forecast at 60 %', { rain_next_12h_mm: 5, precip_prob_next_12h: 60 }, 'Rain forecast (5.0 mm, 60% chance).'],
    ['4.9 mm forecast at 95 %', { rain_next_12h_mm: 4.9, precip_prob_next_12h: 95 }, null],
    ['rain now wins over the rain of the last day', { precipitation_mm: 1, rain_last_24h_mm: 30 }, 'Active rain (1.0 mm/h) detected at your location.'],
    ['rain amounts written as text', { precipitation_mm: '0.5' }, 'Active rain (0.5 mm/h) detected at your location.'],
  ])('%s → %p', (_label, values, reason) => {
    // One expected value covers both fields: a null reason must go with watering not being paused,
    // and a text with it being paused. The rows sit on each limit and just below it, and show that
    // the limits themselves (0.2 mm/h, 5 mm, 60 %) count as rain.
    const snapshot = snapshotWith(values);
    expect(snapshot.is_rain_suppressing_watering).toBe(reason !== null);
    expect(snapshot.rain_suppression_reason).toBe(reason);
  });

  it.each([null, '', 0, undefined, 'lots'])('reads a rain amount of %p as 0', (value) => {
    // The probability is the telling field. Its baseline is 15, yet 0 is expected, so a rain value
    // that is present but unreadable counts as none and does not fall back to the baseline. An
    // undefined value behaves the same way because its key still exists in the override.
    const snapshot = snapshotWith({
      precipitation_mm: value,
      rain_last_24h_mm: value,
      rain_next_12h_mm: value,
      precip_prob_next_12h: value,
    });
    expect(snapshot).toMatchObject({
      precipitation_mm: 0,
      rain_last_24h_mm: 0,
      rain_next_12h_mm: 0,
      precip_prob_next_12h: 0,
      is_rain_suppressing_watering: false,
    });
  });
});

// ─── alerts over the seeded garden ───

describe('getWeatherAlerts on the seeded state', () => {
  async function alertsUnder(preset: string) {
    // The override has to be stored before the alerts are read, since getWeatherAlerts computes
    // its snapshot from the stored profile and takes no weather argument.
    await engine.local.setWeatherOverride(preset);
    return engine.local.getWeatherAlerts();
  }

  it('under the baseline: the overdue backyard tomato is due for watering, nothing else', async () => {
    const bundle = await alertsUnder('clear');
    expect(bundle.suppressed_outdoor_watering_count).toBe(0);
    // With a baseline high of 78 °F, a low of 59 °F and UV 6.2, the tomato is short of its heat,
    // frost and shade limits. That leaves the overdue watering, and comparing the whole array
    // proves nothing else was added.
    expect(bundle.alerts).toEqual([
      {
        id: 'due_2',
        alert_type: 'watering_due',
        severity: 'info',
        title: 'Watering Due (Backyard Raised Beds)',
        message: 'Irrigation due for Roma Tomato.',
        space_id: 2,
        space_name: 'Backyard Raised Beds',
        affected_plants: ['Roma Tomato'],
        recommended_action: 'Water and tap Watered.',
      },
    ]);
  });

  it('under rain: the uncovered bed pauses watering instead of being due', async () => {
    const bundle = await alertsUnder('rain');
    expect(bundle.suppressed_outdoor_watering_count).toBe(1);
    // The same overdue tomato no longer yields due_2, because a rain-paused bed skips the heat and
    // due checks altogether. Shade and frost are still tested, but the preset's 67 °F high, 56 °F
    // low and UV 2.4 trigger neither.
    expect(bundle.alerts).toEqual([
      {
        id: 'rain_pause_2',
        alert_type: 'rain_watering_paused',
        severity: 'info',
        title: 'Outdoor Watering Paused — Rain (Backyard Raised Beds)',
        message:
          'Active rain (3.4 mm/h) detected at your location. Outdoor watering alerts & sprinklers paused for 1 planting(s).',
        space_id: 2,
        space_name: 'Backyard Raised Beds',
        affected_plants: ['Roma Tomato'],
        recommended_action: 'Skip watering today; natural rainfall covers root moisture.',
      },
    ]);
  });

  it.each(['clear', 'rain', 'heatwave_sunny', 'frost'])('under %s every alert lists its keys in the fixed order', async (preset) => {
    const bundle = await alertsUnder(preset);
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(bundle.alerts.length).toBeGreaterThan(0);
    for (const a of bundle.alerts) {
      expect(Object.keys(a)).toEqual([
        'id',
        'alert_type',
        'severity',
        'title',
        'message',
        'space_id',
        'space_name',
        'affected_plants',
        'recommended_action',
      ]);
    }
  });

  it('under the heatwave: heat watering then shade for the bed, the tomato not also due', async () => {
    const bundle = await alertsUnder('heatwave_sunny');
    // At 96 °F the tomato passes its heat limit of 88, and a planting named in the heat alert is
    // left out of the due list even when overdue. UV 10.4 under 8 % cloud then adds shade. The
    // shade title carries the UV figure instead of the space name.
    expect(bundle.alerts.map((a) => [a.id, a.severity, a.title, a.message, a.recommended_action])).toEqual([
      [
        'hot_2',
        'warning',
        'Heat Watering Alert: 96°F (Backyard Raised Beds)',
        'Hot temperatures increase evaporation for Roma Tomato. Water deeply early morning.',
        'Water root zone before 9 AM.',
      ],
      [
        'shade_2',
        'warning',
        'High Sun / Shade Alert (UV 10.4)',
        'Intense sun can bolt or scorch Roma Tomato.',
        'Add 30–50% shade cloth from 12–4 PM.',
      ],
    ]);
  });

  it('under frost: watering due, then a danger frost warning at 28 °F', async () => {
    const bundle = await alertsUnder('frost');
    // The 47 °F high is too cool for a heat alert, so the overdue tomato falls through to the due
    // list. A low of 28 °F is under its limit of 35 (32 + 3), and the frost alert comes after the
    // watering one.
    expect(bundle.alerts.map((a) => [a.id, a.severity, a.title])).toEqual([
      ['due_2', 'info', 'Watering Due (Backyard Raised Beds)'],
      ['frost_2', 'danger', 'Frost Warning: Low 28°F (Backyard Raised Beds)'],
    ]);
    expect(bundle.alerts[1]).toMatchObject({
      message: 'Overnight freeze threatens Roma Tomato.',
      recommended_action: 'Cover with frost cloth before dusk.',
      affected_plants: ['Roma Tomato'],
    });
  });

  it('a space whose plantings are all completed yields nothing, even under frost', async () => {
    await engine.rewrite((doc) => {
      // Only plantings with status active count. Frost is the strict choice of weather here,
      // because the same garden gives two alerts under it while the tomato is active.
      for (const p of doc.plantings) p.status = 'completed';
    });
    expect((await alertsUnder('frost')).alerts).toEqual([]);
  });

  it('reads the document once and writes nothing', async () => {
    const doc = await getState();
    await engine.store.exportLocalStateText();
    // The stored text is taken before the call and compared after it, so a write that changed the
    // stored content would show up.
    const storedBefore = await engine.cache.cacheGetText(LOCAL_STATE_KEY);
    await engine.local.getWeatherAlerts();
    expect(await engine.cache.cacheGetText(LOCAL_STATE_KEY)).toBe(storedBefore);
    // toBe compares identity: swapping the state for an equal copy would fail here too.
    expect(await getState()).toBe(doc);
  });
});

// ─── alert rules on small gardens ───

describe('buildWeatherBundle', () => {
  it('an indoor space only ever gets watering-due alerts, even at 96 °F under frost-level UV and lows', () => {
    // Each figure would trigger a rule outdoors: heat, frost, shade and the rain pause. Indoors
    // all four are skipped, and the never-watered planting still counts as due.
    const w = weather({ today_high_f: 96, today_low_f: 20, uv_index_max: 11, cloud_cover_pct: 0, precipitation_mm: 5 });
    const indoor = makeSpace({ environment: 'indoor', is_covered: true });
    const bundle = buildWeatherBundle(w, [indoor], [makePlanting({ last_watered_at: null })], NOW);
    expect(bundle.alerts.map((a) => a.alert_type)).toEqual(['watering_due']);
    expect(bundle.suppressed_outdoor_watering_count).toBe(0);
  });

  it('a greenhouse never pauses for rain but gets heat, shade and frost', () => {
    // A greenhouse counts as exposed for heat, shade and frost because it is not indoor, but the
    // rain pause requires an environment of exactly outdoor. So 5 mm/h of rain changes nothing,
    // and the 96 °F high goes to the heat alert.
    const w = weather({ today_high_f: 96, today_low_f: 30, uv_index_max: 10, cloud_cover_pct: 10, precipitation_mm: 5 });
    const greenhouse = makeSpace({ environment: 'greenhouse', is_covered: true });
    const bundle = buildWeatherBundle(w, [greenhouse], [makePlanting()], NOW);
    expect(bundle.alerts.map((a) => a.alert_type)).toEqual(['hot_watering', 'shade_cloth', 'frost_warning']);
    expect(bundle.suppressed_outdoor_watering_count).toBe(0);
  });

  it('a covered outdoor space under rain gets heat and watering-due alerts as if dry', () => {
    const w = weather({ today_high_f: 80, precipitation_mm: 5 });
    // The cover alone turns the rain pause off, so the space takes the normal heat and due path.
    // At 80 °F spinach passes its limit of 75, while the tomato stays below 88 and is judged by
    // its 48 hours without water.
    const covered = makeSpace({ is_covered: true });
    const plantings = [
      makePlanting({ id: 1, plant_slug: 'spinach' }), // heat alert at 75 °F
      makePlanting({ id: 2, plant_slug: 'roma_tomato', last_watered_at: wateredHoursAgo(48) }), // due after 2 days
    ];
    const bundle = buildWeatherBundle(w, [covered], plantings, NOW);
    expect(bundle.alerts.map((a) => [a.alert_type, a.affected_plants])).toEqual([
      ['hot_watering', ['Fresh Spinach']],
      ['watering_due', ['Roma Tomato']],
    ]);
    expect(bundle.suppressed_outdoor_watering_count).toBe(0);
  });

  it('orders one space’s alerts heat, due, shade, frost and lists plants in planting order', () => {
    // 80 °F: spinach (heat 75) gets the heat alert, tomato (heat 88) is due; UV 9.6 with clear sky
    // shades both; 34 °F threatens the tomato (32 + 3) but not spinach (22 + 3).
    const w = weather({ today_high_f: 80, today_low_f: 34, uv_index_max: 9.6, cloud_cover_pct: 10 });
    // The plantings carry space_id 4 to match the Patio space. The two tomatoes have null and
    // empty text as last watering, and both forms count as never watered. The same plant twice
    // must be listed twice, since names are not merged.
    const plantings = [
      makePlanting({ id: 1, space_id: 4, plant_slug: 'roma_tomato', last_watered_at: null }),
      makePlanting({ id: 2, space_id: 4, plant_slug: 'spinach' }),
      makePlanting({ id: 3, space_id: 4, plant_slug: 'roma_tomato', last_watered_at: '' }),
    ];
    const bundle = buildWeatherBundle(w, [makeSpace({ id: 4, name: 'Patio' })], plantings, NOW);
    // The spinach sits between the two tomatoes on purpose: the shade line has to keep planting
    // order, not group equal plants. The spinach is missing from the due line since it was watered
    // an hour ago and is already under heat.
    expect(bundle.alerts.map((a) => [a.id, a.message])).toEqual([
      ['hot_4', 'Hot temperatures increase evaporation for Fresh Spinach. Water deeply early morning.'],
      ['due_4', 'Irrigation due for Roma Tomato, Roma Tomato.'],
      ['shade_4', 'Intense sun can bolt or scorch Roma Tomato, Fresh Spinach, Roma Tomato.'],
      ['frost_4', 'Overnight freeze threatens Roma Tomato, Roma Tomato.'],
    ]);
    expect(bundle.alerts.every((a) => a.space_id === 4 && a.space_name === 'Patio')).toBe(true);
    expect(titles(bundle.alerts)).toEqual([
      'Heat Watering Alert: 80°F (Patio)',
      'Watering Due (Patio)',
      'High Sun / Shade Alert (UV 9.6)',
      'Frost Warning: Low 34°F (Patio)',
    ]);
  });

  it('visits spaces in stored order and counts the paused plantings of every rained-on bed', () => {
    const w = weather({ rain_last_24h_mm: 12 });
    const spaces = [makeSpace({ id: 1, name: 'North' }), makeSpace({ id: 2, name: 'Shed', environment: 'indoor' }), makeSpace({ id: 3, name: 'South' })];
    // Plantings are stored with the South bed first, yet the alerts must follow the order of
    // spaces. Within South, planting order decides, so mystery_fruit comes before the spinach. The
    // completed planting 13 is neither named nor counted.
    const plantings = [
      makePlanting({ id: 10, space_id: 3, plant_slug: 'mystery_fruit' }),
      makePlanting({ id: 11, space_id: 1 }),
      makePlanting({ id: 12, space_id: 3, plant_slug: 'spinach' }),
      makePlanting({ id: 13, space_id: 3, status: 'completed' }),
      makePlanting({ id: 14, space_id: 2, last_watered_at: null }),
    ];
    const bundle = buildWeatherBundle(w, spaces, plantings, NOW);
    expect(bundle.alerts.map((a) => [a.id, a.affected_plants])).toEqual([
      ['rain_pause_1', ['Roma Tomato']],
      ['due_2', ['Roma Tomato']],
      // A slug missing from the catalog is named by its slug in the rain pause.
      ['rain_pause_3', ['mystery_fruit', 'Fresh Spinach']],
    ]);
    expect(bundle.alerts[2].message).toBe(
      'Recent rainfall (12.0 mm in 24h) hydrated outdoor soil. Outdoor watering alerts & sprinklers paused for 2 planting(s).',
    );
    // One planting in North and two active ones in South make 3. The Shed is indoor, so its
    // planting is due for watering as usual and is not counted as paused.
    expect(bundle.suppressed_outdoor_watering_count).toBe(3);
  });

  it('writes "Rain active." when suppression carries no reason', () => {
    // computeWeatherSnapshot gives a reason whenever it turns suppression on, so this state is
    // built by hand. An empty text must trigger the fallback just as null would.
    const w: WeatherSnapshot = { ...weather({}), is_rain_suppressing_watering: true, rain_suppression_reason: '' };
    const [pause] = buildWeatherBundle(w, [makeSpace()], [makePlanting()], NOW).alerts;
    expect(pause.message).toBe('Rain active. Outdoor watering alerts & sprinklers paused for 1 planting(s).');
  });

  it('skips plants missing from the catalog in every rule but the rain pause', () => {
    // A tomato in this weather would get heat, shade and frost alerts. An unknown slug has no
    // limits to compare with, so it is passed over, and being never watered does not make it due
    // either. The weather is dry, so the rain pause, which does list unknown slugs, plays no part.
    const w = weather({ today_high_f: 110, today_low_f: -10, uv_index_max: 12, cloud_cover_pct: 0 });
    const bundle = buildWeatherBundle(w, [makeSpace()], [makePlanting({ plant_slug: 'mystery_fruit', last_watered_at: null })], NOW);
    expect(bundle.alerts).toEqual([]);
  });

  it('writes negative temperatures with their sign, rounded half away from zero', () => {
    // The half is the point of the value: -4.5 must become -5, whereas Math.round would give -4.
    // With the mild defaults the frost alert is the first in the list.
    const w = weather({ today_low_f: -4.5 });
    const [frost] = buildWeatherBundle(w, [makeSpace()], [makePlanting()], NOW).alerts;
    expect(frost.title).toBe('Frost Warning: Low -5°F (Plot)');
  });

  // Roma tomato: frost damage 32 °F, shade above UV 9.5 or 92 °F.
  it.each([
    ['a low of exactly 35 °F (32 + 3)', { today_low_f: 35 }, ['frost_warning']],
    ['a low of 35.1 °F', { today_low_f: 35.1 }, []],
    ['UV 9.5 under 64 % cloud', { uv_index_max: 9.5, cloud_cover_pct: 64 }, ['shade_cloth']],
    ['UV 9.5 under exactly 65 % cloud', { uv_index_max: 9.5, cloud_cover_pct: 65 }, []],
    ['UV 9.4 under a clear sky', { uv_index_max: 9.4, cloud_cover_pct: 0 }, []],
    ['92 °F under 54 % cloud', { today_high_f: 92, cloud_cover_pct: 54 }, ['hot_watering', 'shade_cloth']],
    ['92 °F under exactly 55 % cloud', { today_high_f: 92, cloud_cover_pct: 55 }, ['hot_watering']],
    ['88 °F, the heat alert threshold', { today_high_f: 88 }, ['hot_watering']],
    ['87 °F', { today_high_f: 87 }, []],
  ])('%s', (_label, values, types) => {
    // Each row changes just the named figures of the mild day. Both shade limits are inclusive on
    // the plant's side and exclusive on the cloud side, so UV 9.5 at 64 % cloud fires and at 65 %
    // does not. At 92 °F the heat alert appears regardless of cloud, because cloud matters to
    // shade alone.
    const bundle = buildWeatherBundle(weather(values), [makeSpace()], [makePlanting()], NOW);
    expect(bundle.alerts.map((a) => a.alert_type)).toEqual(types);
  });

  it('switches a shade test off where the plant has no threshold for it', () => {
    const mushroom = PLANTS_BY_SLUG.cremini_mushrooms!;
    const lemon = PLANTS_BY_SLUG.meyer_lemon!;
    // Pins the catalog facts the test rests on. If one of these plants gained a threshold, the
    // failure would show here and not as a puzzling result further down.
    expect([mushroom.needs_shade_above_f, mushroom.needs_shade_above_uv, lemon.needs_shade_above_uv]).toEqual([null, null, null]);
    // Runs one plant through UV 15 under a cloudless sky at the given high and tells whether shade
    // cloth was advised. Under these conditions neither cloud limit can block a shade test.
    const shadeFor = (slug: string, high: number) => {
      const plant = PLANTS_BY_SLUG[slug]!;
      // Far from heat and frost: only the shade tests can fire.
      const w = weather({ today_high_f: high, today_low_f: plant.frost_damage_temp_f + 20, uv_index_max: 15, cloud_cover_pct: 0 });
      const bundle = buildWeatherBundle(w, [makeSpace()], [makePlanting({ plant_slug: slug })], NOW);
      return bundle.alerts.some((a) => a.alert_type === 'shade_cloth');
    };
    // With both thresholds null, even UV 15 must not ask for shade. A null read as 0 would make
    // the comparison true and fail this line.
    expect(shadeFor('cremini_mushrooms', mushroom.heat_alert_temp_f - 1)).toBe(false);
    // The lemon has a temperature threshold but no UV one, so one degree below it the strong UV
    // must not count. Reaching the threshold on the next line is enough to fire.
    expect(shadeFor('meyer_lemon', lemon.needs_shade_above_f! - 1)).toBe(false);
    expect(shadeFor('meyer_lemon', lemon.needs_shade_above_f!)).toBe(true);
  });
});

describe('watering due', () => {
  // Spinach is due every 1.5 days: 36 hours.
  it.each([
    [35.99, false],
    [36, true],
    [60, true],
  ])('spinach watered %d h ago is due: %p', (hours, due) => {
    // Indoors the heat, shade, frost and rain rules are off, so any alert that appears comes from
    // the watering interval.
    const indoor = makeSpace({ environment: 'indoor', is_covered: true });
    const bundle = buildWeatherBundle(weather({}), [indoor], [makePlanting({ plant_slug: 'spinach', last_watered_at: wateredHoursAgo(hours) })], NOW);
    expect(bundle.alerts.length > 0).toBe(due);
  });

  it.each([null, '', undefined])('a planting never watered (%p) counts 999 hours', (last) => {
    expect(hoursSinceWatering(last, NOW)).toBe(999);
    const indoor = makeSpace({ environment: 'indoor', is_covered: true });
    const planting = makePlanting({ last_watered_at: last as string | null });
    expect(buildWeatherBundle(weather({}), [indoor], [planting], NOW).alerts.map((a) => a.alert_type)).toEqual(['watering_due']);
  });

  it('a last watering that is no date yields no watering-due alert', () => {
    const indoor = makeSpace({ environment: 'indoor', is_covered: true });
    // Date.parse gives NaN for this text, and a comparison with NaN is false, so the planting
    // never reaches its interval. This differs on purpose from an empty value, which counts as
    // never watered.
    const planting = makePlanting({ last_watered_at: 'yesterday-ish' });
    expect(buildWeatherBundle(weather({}), [indoor], [planting], NOW).alerts).toEqual([]);
  });

  it('counts hours, not calendar days, across midnight UTC', async () => {
    const midnight = Date.parse('2024-03-10T00:00:30.000Z');
    // The clock stands still at half a minute past midnight, while the three listed queueing
    // functions stay real so that awaited work scheduled on them can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: midnight });
    // The engine from beforeEach was opened under the real clock; this one starts under the fake
    // one.
    engine = openEngine();
    const wateredAt = (at: string) =>
      engine.rewrite((doc) => {
        // Planting 34 has to exist in the seeded document; if it did not, setting the property on
        // undefined would throw here.
        doc.plantings.find((p) => p.id === 34)!.last_watered_at = at;
      });
    // Watered yesterday (UTC) a minute before midnight: not due although the date has changed.
    await wateredAt('2024-03-09T23:59:30.000Z');
    // Only 60 seconds have passed, about 0.017 hours, against the 48 required. A rule that
    // subtracted calendar dates would see one day here.
    expect((await engine.local.getWeatherAlerts()).alerts.filter((a) => a.alert_type === 'watering_due')).toEqual([]);
    // Exactly two days (the tomato's interval) before now: due.
    await wateredAt(new Date(midnight - 48 * HOUR_MS).toISOString());
    // Exactly 48 hours meets the limit because the comparison includes equality. The full title
    // list is compared, so no other alert may appear under the baseline weather.
    expect(titles((await engine.local.getWeatherAlerts()).alerts)).toEqual(['Watering Due (Backyard Raised Beds)']);
  });
});

// ─── the override ───

describe('setWeatherOverride', () => {
  it('stores a copy of the preset without touching updated_at and returns the new snapshot', async () => {
    const updatedBefore = (await getState()).profile.updated_at;
    const snapshot = await engine.local.setWeatherOverride('heatwave_sunny');
    expect(snapshot).toMatchObject({ is_override: true, source: 'simulated_override', today_high_f: 96, uv_index_max: 10.4 });
    expect(snapshot).not.toHaveProperty('alerts');
    const profile = (await getState()).profile;
    // toEqual wants the stored record to hold the same values as the preset, its preset key
    // included, while the next line requires a separate object, so the stored profile does not
    // share the constant.
    expect(profile.weather_override_json).toEqual(WEATHER_PRESETS.heatwave_sunny);
    expect(profile.weather_override_json).not.toBe(WEATHER_PRESETS.heatwave_sunny);
    // Switching simulated weather must not look like an edit of the profile, so its timestamp
    // stays as it was.
    expect(profile.updated_at).toBe(updatedBefore);
  });

  it('keeps the override across a restart', async () => {
    await engine.local.setWeatherOverride('rain');
    // The alerts are read from the restarted engine, so the override must have come back from
    // storage and not from memory.
    const bundle = await engine.restart().local.getWeatherAlerts();
    expect(bundle.weather).toMatchObject({ is_override: true, condition_label: 'Steady Rain Showers' });
    expect(bundle.suppressed_outdoor_watering_count).toBe(1);
  });

  it.each(['clear', 'hurricane', '', 'constructor', '__proto__', 'RAIN'])('%j removes the override', async (name) => {
    // A preset is set first so there is something to remove; on a fresh profile the override would
    // be null anyway. The names include two that every plain object inherits, which must not pass
    // as presets, and RAIN, which shows that case matters.
    await engine.local.setWeatherOverride('frost');
    const snapshot = await engine.local.setWeatherOverride(name);
    expect(snapshot).toMatchObject({ is_override: false, source: 'offline_baseline', condition_label: 'Partly Sunny Mild Day' });
    expect((await getState()).profile.weather_override_json).toBeNull();
    // Checked again after a restart, because the removal has to reach storage as well as the state
    // in memory.
    expect((await engine.restart().store.getState()).profile.weather_override_json).toBeNull();
  });

  it('leaves an override alone when the profile is updated without naming it', async () => {
    await engine.local.setWeatherOverride('frost');
    // The update names another field, so the stored override has to survive the merge of the new
    // values into the profile.
    await engine.local.updateProfile({ name: 'Renamed' });
    expect((await engine.local.getWeatherAlerts()).weather.condition_label).toBe('Overnight Freeze Alert');
  });
});

describe('through the service facade, offline', () => {
  beforeAll(async () => {
    await setConnectionPrefs({ offlineOnly: true });
  });
  // The facade runs the app's own engine, over the app's store.
  beforeEach(() => saveState(createInitialState()));

  it('switches presets and reloads alerts on the device', async () => {
    const snapshot = await api.setWeatherOverride('frost');
    // Confirms that the call was answered on the device. Without it the test could pass through
    // another connection mode and say nothing about offline use.
    expect(getLastConnectionMode()).toBe('local_fallback');
    expect(snapshot).toMatchObject({ is_override: true, today_low_f: 28 });
    const bundle = await api.getWeatherAlerts();
    // toContain is enough here because other alerts, such as a watering that is due, may stand
    // beside the frost warning.
    expect(titles(bundle.alerts)).toContain('Frost Warning: Low 28°F (Backyard Raised Beds)');
    const cleared = await api.setWeatherOverride('clear');
    expect(cleared.source).toBe('offline_baseline');
  });
});
