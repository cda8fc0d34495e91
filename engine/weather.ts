/*
 * Turns a profile's stored weather override, or a fixed mild day when there is none, into a
 * snapshot, and judges each garden space against it. computeWeatherSnapshot cleans the figures and
 * decides whether rain replaces watering; buildWeatherBundle then walks the spaces and collects
 * alerts for their active plantings, using limits from the plant catalog. Both are free of side
 * effects apart from reading the clock when no time is passed. weatherOps connects them to the
 * document store, where setting an override affects later alert reads through the saved profile.
 */
import { PLANTS_BY_SLUG } from '@/catalog';
import type { Plant } from '@/catalog';
import { isRecord } from '@/lib/input';
import { fmtFixedAway } from '@/lib/numbers';
import type { PlantingRecord, Profile, Space } from '@/types/records';

import type { EngineContext } from './engineContext';

import type {
  WeatherAlert,
  WeatherBundle,
  WeatherPreset,
  WeatherPresetName,
  WeatherSnapshot,
  WeatherValues,
} from '@/types/results';

const HOUR_MS = 3_600_000;
/** Hours since watering counted for a planting that has never been watered. */
const NEVER_WATERED_HOURS = 999;

/** The device has no live weather source: without an override it reports this mild day. */
export const BASELINE_WEATHER: Readonly<WeatherValues> = Object.freeze({
  condition_label: 'Partly Sunny Mild Day',
  temp_f: 74,
  today_high_f: 78,
  today_low_f: 59,
  humidity_pct: 54,
  wind_mph: 7,
  precipitation_mm: 0,
  rain_last_24h_mm: 0,
  rain_next_12h_mm: 0,
  precip_prob_next_12h: 15,
  uv_index_current: 5.5,
  uv_index_max: 6.2,
  cloud_cover_pct: 25,
});

/** The simulated weather a user can switch on to see how the app reacts. */
export const WEATHER_PRESETS: Readonly<Record<WeatherPresetName, Readonly<WeatherPreset>>> = Object.freeze({
  rain: Object.freeze({
    preset: 'rain',
    condition_label: 'Steady Rain Showers',
    temp_f: 64,
    today_high_f: 67,
    today_low_f: 56,
    humidity_pct: 89,
    wind_mph: 9.5,
    precipitation_mm: 3.4,
    rain_last_24h_mm: 18.2,
    rain_next_12h_mm: 12.6,
    precip_prob_next_12h: 92,
    uv_index_current: 1.8,
    uv_index_max: 2.4,
    cloud_cover_pct: 94,
  }),
  heatwave_sunny: Object.freeze({
    preset: 'heatwave_sunny',
    condition_label: 'Extreme Heat & Intense UV',
    temp_f: 93,
    today_high_f: 96,
    today_low_f: 73,
    humidity_pct: 34,
    wind_mph: 6,
    precipitation_mm: 0,
    rain_last_24h_mm: 0,
    rain_next_12h_mm: 0,
    precip_prob_next_12h: 5,
    uv_index_current: 9.8,
    uv_index_max: 10.4,
    cloud_cover_pct: 8,
  }),
  frost: Object.freeze({
    preset: 'frost',
    condition_label: 'Overnight Freeze Alert',
    temp_f: 38,
    today_high_f: 47,
    today_low_f: 28,
    humidity_pct: 62,
    wind_mph: 4,
    precipitation_mm: 0,
    rain_last_24h_mm: 0,
    rain_next_12h_mm: 0,
    precip_prob_next_12h: 10,
    uv_index_current: 3.2,
    uv_index_max: 3.8,
    cloud_cover_pct: 18,
  }),
});

/** The preset name that removes the override instead of naming a preset. */
export const CLEAR_WEATHER_OVERRIDE = 'clear';

/**
 * The satisfies clause rejects a name that is not in WeatherValues but does not notice a missing
 * one. A new numeric field must be added here, or it is neither accepted from an override nor
 * filled in the snapshot.
 */
const NUMERIC_FIELDS = [
  'temp_f',
  'today_high_f',
  'today_low_f',
  'humidity_pct',
  'wind_mph',
  'precipitation_mm',
  'rain_last_24h_mm',
  'rain_next_12h_mm',
  'precip_prob_next_12h',
  'uv_index_current',
  'uv_index_max',
  'cloud_cover_pct',
] as const satisfies readonly (keyof WeatherValues)[];

/**
 * These fields fall to 0 when unreadable, while the other numbers fall back to the baseline. The
 * probability belongs here too, so a bad value gives 0 and not the baseline 15.
 */
const RAIN_FIELDS = new Set<string>(['precipitation_mm', 'rain_last_24h_mm', 'rain_next_12h_mm', 'precip_prob_next_12h']);
/**
 * The list of keys an override may set. Anything else in it, such as preset or location_name, is
 * ignored.
 */
const WEATHER_FIELDS = new Set<string>(['condition_label', ...NUMERIC_FIELDS]);

/** Rain amounts: missing, null, zero, empty or unreadable all count as no rain. */
function rainNumber(v: unknown): number {
  if (v === undefined || v === null || v === '' || v === 0) return 0;
  // Text holding a number is accepted, so "0.5" becomes 0.5. Text such as "lots" gives NaN, which
  // would fail every later comparison and show up in the snapshot, so it becomes 0.
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Tests rain falling now, then rain already fallen, then rain expected; the first match supplies
 * the reason. With 1 mm/h now and 30 mm in the last day, the reason names the current rate.
 */
function rainDecision(w: WeatherValues): { on: boolean; reason: string | null } {
  if (w.precipitation_mm >= 0.2) {
    return { on: true, reason: `Active rain (${fmtFixedAway(w.precipitation_mm, 1)} mm/h) detected at your location.` };
  }
  if (w.rain_last_24h_mm >= 5) {
    return {
      on: true,
      reason: `Recent rainfall (${fmtFixedAway(w.rain_last_24h_mm, 1)} mm in 24h) hydrated outdoor soil.`,
    };
  }
  // Both conditions are needed: 5 mm at 59 % does not pause watering, and neither does 4.9 mm at
  // 95 %.
  if (w.rain_next_12h_mm >= 5 && w.precip_prob_next_12h >= 60) {
    return {
      on: true,
      reason: `Rain forecast (${fmtFixedAway(w.rain_next_12h_mm, 1)} mm, ${fmtFixedAway(w.precip_prob_next_12h, 0)}% chance).`,
    };
  }
  return { on: false, reason: null };
}

/**
 * The current weather for a profile: the stored simulated preset laid over the baseline when an
 * override is set, else the baseline. Pure; independent of date, time and coordinates.
 */
export function computeWeatherSnapshot(profile: Pick<Profile, 'location_name' | 'latitude' | 'longitude' | 'weather_override_json'>): WeatherSnapshot {
  const override: unknown = profile?.weather_override_json;
  // Any value other than null or undefined marks the weather as simulated. One that is not a
  // record contributes no figures, so the baseline numbers appear under the simulated label.
  const isOverride = override !== null && override !== undefined;
  // A fresh copy, because the baseline is frozen and the fields below are overwritten.
  const raw: Record<string, unknown> = { ...BASELINE_WEATHER };
  if (isOverride) {
    // Set before the override's keys are copied, so a label in the override replaces this one.
    raw.condition_label = 'Simulated Weather';
    if (isRecord(override)) {
      for (const key of Object.keys(override)) {
        if (WEATHER_FIELDS.has(key)) raw[key] = override[key];
      }
    }
  }
  // The cast covers an object that holds just the label so far. The loop below must fill in the
  // numbers before rainDecision reads them.
  const w = { condition_label: String(raw.condition_label) } as WeatherValues;
  for (const key of NUMERIC_FIELDS) {
    if (RAIN_FIELDS.has(key)) {
      w[key] = rainNumber(raw[key]);
    } else {
      const n = Number(raw[key]);
      // A value that reads as no number keeps the baseline figure rather than poisoning every test.
      w[key] = Number.isFinite(n) ? n : BASELINE_WEATHER[key];
    }
  }
  const rain = rainDecision(w);
  // Built key by key because the order of the keys is part of the result and is checked by the
  // tests.
  return {
    location_name: profile?.location_name,
    latitude: profile?.latitude,
    longitude: profile?.longitude,
    source: isOverride ? 'simulated_override' : 'offline_baseline',
    is_override: isOverride,
    condition_label: w.condition_label,
    temp_f: w.temp_f,
    humidity_pct: w.humidity_pct,
    wind_mph: w.wind_mph,
    precipitation_mm: w.precipitation_mm,
    rain_last_24h_mm: w.rain_last_24h_mm,
    rain_next_12h_mm: w.rain_next_12h_mm,
    precip_prob_next_12h: w.precip_prob_next_12h,
    uv_index_current: w.uv_index_current,
    uv_index_max: w.uv_index_max,
    cloud_cover_pct: w.cloud_cover_pct,
    today_high_f: w.today_high_f,
    today_low_f: w.today_low_f,
    is_rain_suppressing_watering: rain.on,
    rain_suppression_reason: rain.reason,
    daily_forecast: [],
  };
}

/** Only an uncovered outdoor space has rain standing in for watering. */
export function isUncoveredOutdoor(space: Pick<Space, 'environment' | 'is_covered'>): boolean {
  // Compares with false exactly, so a space whose is_covered is missing or null does not get the
  // rain pause.
  return space.environment === 'outdoor' && space.is_covered === false;
}

/** Hours since the last watering; 999 when never watered, NaN when the text is no date. */
export function hoursSinceWatering(lastWateredAt: string | null | undefined, nowMs: number = Date.now()): number {
  // 999 hours is a little over 41 days, so a planting never watered is due at once for any
  // interval up to that length.
  if (lastWateredAt === undefined || lastWateredAt === null || lastWateredAt === '') return NEVER_WATERED_HOURS;
  if (typeof lastWateredAt !== 'string') return Number.NaN;
  // A time in the future gives a negative number, which simply reads as not due. NaN from an
  // unreadable date also compares as not due.
  return (nowMs - Date.parse(lastWateredAt)) / HOUR_MS;
}

function catalogPlant(slug: unknown): Plant | undefined {
  return typeof slug === 'string' ? PLANTS_BY_SLUG[slug] : undefined;
}

/**
 * The id joins prefix and space id, as in due_2. spaceAlerts adds at most one alert of a kind per
 * space, so ids stay distinct within a bundle as long as space ids do, and the same situation
 * gives the same id on each call.
 */
function alert(
  kind: { prefix: string; type: WeatherAlert['alert_type']; severity: WeatherAlert['severity'] },
  space: Space,
  title: string,
  message: string,
  plants: string[],
  action: string,
): WeatherAlert {
  return {
    id: `${kind.prefix}${space.id}`,
    alert_type: kind.type,
    severity: kind.severity,
    title,
    message,
    space_id: space.id,
    space_name: space.name,
    affected_plants: plants,
    recommended_action: action,
  };
}

const RAIN_PAUSE = { prefix: 'rain_pause_', type: 'rain_watering_paused', severity: 'info' } as const;
const HOT = { prefix: 'hot_', type: 'hot_watering', severity: 'warning' } as const;
const DUE = { prefix: 'due_', type: 'watering_due', severity: 'info' } as const;
const SHADE = { prefix: 'shade_', type: 'shade_cloth', severity: 'warning' } as const;
const FROST = { prefix: 'frost_', type: 'frost_warning', severity: 'danger' } as const;

/**
 * Either test is enough, and each has its own cloud limit. A tomato with UV limit 9.5 needs shade
 * at UV 9.5 under 64 % cloud but not under 65 %. A missing threshold switches its test off;
 * without the null checks, null would compare as 0 and shade would be advised on every day with
 * little cloud.
 */
function needsShade(plant: Plant, w: WeatherSnapshot): boolean {
  const uv = plant.needs_shade_above_uv;
  const hot = plant.needs_shade_above_f;
  return (
    (uv !== null && uv !== undefined && w.uv_index_max >= uv && w.cloud_cover_pct < 65) ||
    (hot !== null && hot !== undefined && w.today_high_f >= hot && w.cloud_cover_pct < 55)
  );
}

/** Alerts of one space, in the order rain pause | heat, due; then shade; then frost. */
function spaceAlerts(space: Space, plantings: PlantingRecord[], w: WeatherSnapshot, nowMs: number): WeatherAlert[] {
  const out: WeatherAlert[] = [];
  const name = space.name;
  // Everything that is not indoor counts as exposed, so a greenhouse gets heat, shade and frost
  // checks although it never gets the rain pause.
  const outdoorish = space.environment !== 'indoor';
  if (isUncoveredOutdoor(space) && w.is_rain_suppressing_watering) {
    const n = plantings.length;
    // Uses || so that an empty reason is replaced as well as a null one.
    const reason = w.rain_suppression_reason || 'Rain active.';
    out.push(
      alert(
        RAIN_PAUSE,
        space,
        `Outdoor Watering Paused — Rain (${name})`,
        `${reason} Outdoor watering alerts & sprinklers paused for ${n} planting(s).`,
        plantings.map((p) => catalogPlant(p.plant_slug)?.name ?? String(p.plant_slug)),
        'Skip watering today; natural rainfall covers root moisture.',
      ),
    );
  } else {
    const heat: string[] = [];
    const due: string[] = [];
    for (const p of plantings) {
      const plant = catalogPlant(p.plant_slug);
      if (!plant) continue;
      // Heat takes precedence: a planting in the heat alert is not listed as due too, even when
      // overdue. At 80 °F spinach (limit 75) goes to heat, while a tomato (limit 88) is checked
      // against its interval of 2 × 24 = 48 hours.
      if (outdoorish && w.today_high_f >= plant.heat_alert_temp_f) heat.push(plant.name);
      else if (hoursSinceWatering(p.last_watered_at, nowMs) >= plant.watering_interval_days * 24) due.push(plant.name);
    }
    if (heat.length > 0) {
      out.push(
        alert(
          HOT,
          space,
          `Heat Watering Alert: ${fmtFixedAway(w.today_high_f, 0)}°F (${name})`,
          `Hot temperatures increase evaporation for ${heat.join(', ')}. Water deeply early morning.`,
          heat,
          'Water root zone before 9 AM.',
        ),
      );
    }
    if (due.length > 0) {
      out.push(
        alert(DUE, space, `Watering Due (${name})`, `Irrigation due for ${due.join(', ')}.`, due, 'Water and tap Watered.'),
      );
    }
  }
  // Stands outside the rain branch, so a bed paused for rain can still get shade and frost alerts.
  if (outdoorish) {
    const shade: string[] = [];
    const frost: string[] = [];
    for (const p of plantings) {
      const plant = catalogPlant(p.plant_slug);
      if (!plant) continue;
      if (needsShade(plant, w)) shade.push(plant.name);
      // Warns 3 °F before damage begins: with a damage point of 32 °F, a low of 35 triggers the
      // alert and 35.1 does not.
      if (w.today_low_f <= plant.frost_damage_temp_f + 3) frost.push(plant.name);
    }
    if (shade.length > 0) {
      out.push(
        alert(
          SHADE,
          space,
          `High Sun / Shade Alert (UV ${fmtFixedAway(w.uv_index_max, 1)})`,
          `Intense sun can bolt or scorch ${shade.join(', ')}.`,
          shade,
          'Add 30–50% shade cloth from 12–4 PM.',
        ),
      );
    }
    if (frost.length > 0) {
      out.push(
        alert(
          FROST,
          space,
          `Frost Warning: Low ${fmtFixedAway(w.today_low_f, 0)}°F (${name})`,
          `Overnight freeze threatens ${frost.join(', ')}.`,
          frost,
          'Cover with frost cloth before dusk.',
        ),
      );
    }
  }
  return out;
}

/** Weather alerts for a snapshot over the given spaces and plantings (only active ones count). */
export function buildWeatherBundle(
  weather: WeatherSnapshot,
  spaces: readonly Space[],
  plantings: readonly PlantingRecord[],
  nowMs: number = Date.now(),
): WeatherBundle {
  const alerts: WeatherAlert[] = [];
  let paused = 0;
  for (const space of spaces) {
    // Completed plantings drop out here, so spaceAlerts can treat all it receives as active.
    // Filtering keeps stored order, which becomes the order of names in the alerts.
    const active = plantings.filter((p) => p.space_id === space.id && p.status === 'active');
    if (active.length === 0) continue;
    // Must stay the same condition that spaceAlerts uses for the rain pause, or the total would
    // disagree with the counts in the messages.
    if (isUncoveredOutdoor(space) && weather.is_rain_suppressing_watering) paused += active.length;
    alerts.push(...spaceAlerts(space, active, weather, nowMs));
  }
  return { weather, alerts, suppressed_outdoor_watering_count: paused };
}

function presetRecord(name: unknown): WeatherPreset | null {
  // Looks at own keys only. A plain lookup would find inherited members for names such as
  // "constructor" and take them for presets.
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(WEATHER_PRESETS, name)) return null;
  // A copy, so the document holds its own object and not the shared frozen constant.
  return { ...WEATHER_PRESETS[name as WeatherPresetName] };
}

/** The weather operations over the engine's document store. */
export function weatherOps({ store }: EngineContext) {
  return {
    /** The snapshot with per-space alerts; reads the document once and writes nothing. */
    async getWeatherAlerts(): Promise<WeatherBundle> {
      const doc = await store.getState();
      // No time is passed, so the hours since watering are measured against the system clock at
      // this moment.
      return buildWeatherBundle(computeWeatherSnapshot(doc.profile), doc.spaces ?? [], doc.plantings ?? []);
    },

    /**
     * Stores a simulated preset ("rain", "heatwave_sunny", "frost") as the weather override;
     * "clear" or any other name removes it. Returns the new snapshot.
     */
    setWeatherOverride(preset: string): Promise<WeatherSnapshot> {
      const next = preset === CLEAR_WEATHER_OVERRIDE ? null : presetRecord(preset);
      return store.edit((d) => {
        // Copies the profile and replaces one field, leaving the others, updated_at among them, as
        // they were. The snapshot returned is computed from this same object, so it matches what
        // is put into the document.
        const profile = { ...d.doc.profile, weather_override_json: next };
        d.set('profile', profile);
        return computeWeatherSnapshot(profile);
      });
    },
  };
}
