/**
 * Outdoor growing science: sunshine as a daily light integral, the growth pace it allows, a coarse
 * climate profile (hardiness zone and frost dates) and whether a plant is safe outdoors now.
 *
 * Everything here is pure and uses the phone's local calendar. Calendar days are counted from the
 * local year, month and day, never by adding 24-hour steps to an instant, so a daylight-saving
 * change never skips or repeats a day.
 */
import type { Plant } from '@/types/catalog';
import type { WeatherSnapshot } from '@/types/results';
import { isFiniteNumber, round } from '@/lib/numbers';

import type {
  ClearSkyDay,
  ClimateProfile,
  DliBand,
  OutdoorDliSummary,
  OutdoorForecastDay,
  OutdoorGrowthPace,
  SeasonSafetyVerdict,
  UsdaZoneLabel,
} from '@/types/science';

export const DAY_MS = 86_400_000;

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Shown under a season warning, in this order. */
export const INDOOR_SUGGESTIONS: readonly string[] = [
  'Indoor Vertical Grow Tower + LED (high yield per sq ft in winter)',
  '4×4 or 2×4 Indoor Grow Tent with Full-Spectrum LED & DWC/Coco',
  'Kitchen Counter Kratky Hydro Jars or Microgreens Tray (ready in 7–14 days)',
];

/** Latitude used when none is known (or it is exactly 0). */
const DEFAULT_LATITUDE = 40.7;
const DEFAULT_CLOUD_PCT = 25;
const FORECAST_SOURCE_NOTE = 'Open-Meteo Solar Radiation';

/** An instant as a point in time (Date or epoch ms). */
export type Instant = Date | number;

// Dates this far from the ends of the representable range would run past it once a year or
// a week is added; such instants are pulled in so every result stays a real date.
const MAX_EPOCH_MS = 8.64e15 - 400 * DAY_MS;

/** The given instant, or the current time when none (or no valid one) is given. */
export function toInstant(now?: Instant | null): Date {
  const ms = now instanceof Date ? now.getTime() : typeof now === 'number' ? now : NaN;
  if (!Number.isFinite(ms)) return new Date(Date.now());
  return new Date(Math.max(-MAX_EPOCH_MS, Math.min(MAX_EPOCH_MS, ms)));
}

/** A number value (infinities included); NaN and other types count as missing. */
function isNumber(x: unknown): x is number {
  return typeof x === 'number' && !Number.isNaN(x);
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

// ───────────────────────────────────── Date utilities ─────────────────────────────────────

/** "May 8": month 1 is January; the month wraps modulo 12 (0 is December, 13 is January). */
export function fmtMonthDay(month: number, day: number): string {
  const m = Math.trunc(month);
  if (!Number.isFinite(m)) return String(day);
  return `${MONTH_ABBREVIATIONS[(((m - 1) % 12) + 12) % 12]} ${day}`;
}

/**
 * The local calendar date and wall-clock time of an instant, written as if it were UTC. Differences
 * of these count calendar days exactly, whatever daylight-saving change lies between.
 */
function wallClockMs(x: Instant): number {
  const d = x instanceof Date ? x : new Date(x);
  return (
    utcDayMs(d.getFullYear(), d.getMonth(), d.getDate()) +
    ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 1000 +
    d.getMilliseconds()
  );
}

/** UTC midnight of a calendar day (setUTCFullYear, unlike Date.UTC, takes years 0-99 as they are). */
function utcDayMs(year: number, monthIndex: number, day: number): number {
  const u = new Date(0);
  u.setUTCFullYear(year, monthIndex, day);
  return u.getTime();
}

/** Local midnight (or the given hour) of a calendar day; days beyond the month roll over. */
export function localDate(year: number, monthIndex: number, day: number, hour = 0): Date {
  const d = new Date(0);
  d.setFullYear(year, monthIndex, day);
  d.setHours(hour, 0, 0, 0);
  return d;
}

/**
 * Whole days from a to b on the local calendar: the difference in ms over one day, rounded
 * (halves up), with both instants read as local wall-clock times so a daylight-saving change in
 * between does not move the result.
 */
export function daysBetween(a: Instant, b: Instant): number {
  const ms = wallClockMs(b) - wallClockMs(a);
  return Number.isFinite(ms) ? round(ms / DAY_MS) : 0;
}

/**
 * Day of the year of the local calendar date of an instant: 1 January is 1, 31 December 365 or
 * 366. Counted on the calendar date, so the short and long days of a daylight-saving change count
 * as whole days.
 */
export function dayOfYear(date?: Instant | null): number {
  const d = toInstant(date);
  const year = d.getFullYear();
  return (utcDayMs(year, d.getMonth(), d.getDate()) - utcDayMs(year, 0, 0)) / DAY_MS;
}

// ──────────────────────────────────── Clear-sky light ────────────────────────────────────

function usableLatitude(latitude: unknown): number {
  return isNumber(latitude) && latitude !== 0 ? latitude : DEFAULT_LATITUDE;
}

/** Day length and cloudless DLI from the day-sum of sunshine above the atmosphere. */
function clearSkyOfDayNumber(latitude: unknown, j: number): ClearSkyDay {
  const phi = (clamp(usableLatitude(latitude), -65, 65) * Math.PI) / 180;
  const decl = 0.409 * Math.sin(((2 * Math.PI) / 365) * j - 1.39);
  const omega = Math.acos(clamp(-Math.tan(phi) * Math.tan(decl), -1, 1));
  const dayLength = (24 / Math.PI) * omega;
  const dr = 1 + 0.033 * Math.cos(((2 * Math.PI) / 365) * j);
  const ra =
    (1440 / Math.PI) *
    0.082 *
    dr *
    (omega * Math.sin(phi) * Math.sin(decl) + Math.cos(phi) * Math.cos(decl) * Math.sin(omega));
  const clearDli = Math.max(2, 0.75 * ra) * 2.05;
  return { daylightHours: round(dayLength, 1), clearDli: round(clearDli, 1) };
}

/**
 * Day length (hours) and clear-sky DLI (mol/m²/day) at a latitude on the local date of an instant.
 * A latitude that is absent or 0 counts as 40.7; it is held within ±65 degrees.
 */
export function clearSkyDayDli(latitude: number | null | undefined, date?: Instant | null): ClearSkyDay {
  return clearSkyOfDayNumber(latitude, dayOfYear(date));
}

// ─────────────────────────────────── Outdoor DLI summary ───────────────────────────────────

export type OutdoorWeatherInput = Partial<WeatherSnapshot>;

function dliBand(dli: number): DliBand {
  if (dli >= 35) return 'Intense';
  if (dli >= 22) return 'High';
  if (dli >= 12) return 'Moderate';
  return 'Low';
}

function forecastField(entry: unknown, field: 'outdoor_dli_mol' | 'precip_prob'): number | null {
  if (entry === null || typeof entry !== 'object') return null;
  const value = (entry as Record<string, unknown>)[field];
  return isNumber(value) ? value : null;
}

/**
 * Today's outdoor DLI with its band and source, and a seven-day outlook. Forecast values from the
 * backend are used unless the snapshot is a simulated preset; otherwise the clear-sky value is
 * reduced by cloud cover (or, for an outlook day with a rain chance, by that chance).
 */
export function computeOutdoorSolarDli(
  latitude: number | null | undefined,
  weather: OutdoorWeatherInput | null | undefined,
  now?: Instant | null,
): OutdoorDliSummary {
  const at = toInstant(now);
  const today = clearSkyDayDli(latitude, at);
  const w = weather && typeof weather === 'object' ? weather : null;
  const cloud = w && isNumber(w.cloud_cover_pct) ? clamp(w.cloud_cover_pct, 0, 100) : DEFAULT_CLOUD_PCT;
  const cloudFactor = 1 - 0.72 * Math.pow(cloud / 100, 1.35);
  const forecast: readonly unknown[] = w && Array.isArray(w.daily_forecast) ? w.daily_forecast : [];
  const useForecast = !(w && w.is_override === true);

  const forecastToday = forecast.length > 0 ? forecastField(forecast[0], 'outdoor_dli_mol') : null;
  const fromForecast = useForecast && forecastToday !== null;
  const todayDli = fromForecast ? round(forecastToday, 1) : round(today.clearDli * cloudFactor, 1);

  const year = at.getFullYear();
  const month = at.getMonth();
  const date = at.getDate();
  const forecast7Day: OutdoorForecastDay[] = [];
  for (let i = 0; i < 7; i += 1) {
    // Local noon of the i-th calendar day from today.
    const day = localDate(year, month, date + i, 12);
    const clear = i === 0 ? today : clearSkyDayDli(latitude, day);
    let dliMol = round(clear.clearDli * cloudFactor, 1);
    if (i < forecast.length) {
      const measured = forecastField(forecast[i], 'outdoor_dli_mol');
      const precip = forecastField(forecast[i], 'precip_prob');
      if (measured !== null && useForecast) {
        dliMol = round(measured, 1);
      } else if (precip !== null) {
        // A chance below 0 % means no rain; a power of a negative base is not a number.
        const p = clamp(precip, 0, 100) / 100;
        dliMol = round(clear.clearDli * (1 - 0.65 * Math.pow(p, 1.2)), 1);
      }
    }
    forecast7Day.push({
      dateLabel: i === 0 ? 'Today' : fmtMonthDay(day.getMonth() + 1, day.getDate()),
      dliMol,
      daylightHours: clear.daylightHours,
    });
  }

  return {
    todayDli,
    daylightHours: today.daylightHours,
    dliBand: dliBand(todayDli),
    sourceNote: fromForecast ? FORECAST_SOURCE_NOTE : `Astronomical + ${round(cloud)}% Cloud Cover`,
    forecast7Day,
  };
}

// ───────────────────────────────────── Growth pace ─────────────────────────────────────

type DliPlant = Partial<Pick<Plant, 'dli_min' | 'dli_opt' | 'dli_max'>>;

/** A plant field that is a usable non-zero number, else the fallback. */
function fieldOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) && value !== 0 ? value : fallback;
}

/** How fast a plant grows outdoors at a DLI, as a whole percent of its peak pace. */
export function computeOutdoorGrowthRate(plant: DliPlant | null | undefined, dliMol: number): OutdoorGrowthPace {
  const dli = typeof dliMol === 'number' ? dliMol : NaN;
  const p = plant ?? {};
  const opt = Math.max(8, fieldOr(p.dli_opt, 18));
  const min = Math.max(4, fieldOr(p.dli_min, 10));
  const max = fieldOr(p.dli_max, 1.5 * opt);
  if (dli >= 0.9 * opt && dli <= max) {
    const pct = Math.min(115, round(95 + ((dli - 0.9 * opt) / Math.max(4, 0.4 * opt)) * 15));
    return { growthRatePct: pct, label: 'Optimal outdoor solar pace' };
  }
  if (dli > max) {
    return { growthRatePct: 95, label: 'Intense sun — afternoon shade prevents heat stress' };
  }
  if (!(dli >= min)) {
    const pct = Number.isNaN(dli) ? 35 : Math.max(35, round((dli / min) * 70));
    return { growthRatePct: pct, label: 'Low winter/cloudy DLI — slower outdoor growth' };
  }
  const t = (dli - min) / Math.max(1, opt - min);
  const pct = round(72 + 23 * t);
  return { growthRatePct: pct, label: `Moderate sunlight (~${100 - pct}% slower than peak)` };
}

// ─────────────────────────────────── Climate profile ───────────────────────────────────

interface ZoneRow {
  minLatitude: number;
  zone: UsdaZoneLabel;
  freezing: boolean;
  spring: [month: number, day: number];
  fall: [month: number, day: number];
}

// By effective latitude, first row whose lower bound is reached; the same dates serve both
// hemispheres.
const ZONE_TABLE: readonly ZoneRow[] = [
  { minLatitude: 46, zone: '4b', freezing: true, spring: [5, 18], fall: [9, 28] },
  { minLatitude: 43, zone: '5b', freezing: true, spring: [5, 8], fall: [10, 10] },
  { minLatitude: 40.5, zone: '6b', freezing: true, spring: [4, 24], fall: [10, 18] },
  { minLatitude: 37.5, zone: '7a', freezing: true, spring: [4, 12], fall: [10, 28] },
  { minLatitude: 34, zone: '8a', freezing: true, spring: [3, 26], fall: [11, 10] },
  { minLatitude: 30, zone: '9a', freezing: true, spring: [2, 24], fall: [12, 2] },
  { minLatitude: -Infinity, zone: '10a', freezing: false, spring: [1, 15], fall: [12, 25] },
];

/** Latitude with the mild-coast corrections (Pacific coast, the East and the rest of the world). */
function effectiveLatitude(latitude: unknown, longitude: unknown): number {
  const a = Math.abs(usableLatitude(latitude));
  const lon = isNumber(longitude) ? longitude : NaN;
  let k = 0;
  if (lon < -118 && a < 48) k = 2.5;
  else if (lon > -82) k = a < 36 ? 1.5 : 0;
  return Math.max(20, a - k);
}

/** Local midnight starting the given month (1-12) and day of a year. */
function localMidnight(year: number, month: number, day: number): Date {
  return localDate(year, month - 1, day);
}

/**
 * Hardiness zone, average frost dates, days until each and whether the plant-killing season is on.
 * From local midnight of a frost day on, that frost counts as passed for the year.
 */
export function estimateClimateProfile(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  now?: Instant | null,
  todayLowF?: number | null,
): ClimateProfile {
  const at = toInstant(now);
  const e = effectiveLatitude(latitude, longitude);
  const row = ZONE_TABLE.find((r) => e >= r.minLatitude) ?? ZONE_TABLE[ZONE_TABLE.length - 1];
  const [springMonth, springDay] = row.spring;
  const [fallMonth, fallDay] = row.fall;
  const year = at.getFullYear();
  const spring = localMidnight(year, springMonth, springDay);
  const fall = localMidnight(year, fallMonth, fallDay);
  const nextLast = at <= spring ? spring : localMidnight(year + 1, springMonth, springDay);
  const nextFirst = at <= fall ? fall : localMidnight(year + 1, fallMonth, fallDay);
  const freezingSeason = row.freezing && (at < spring || at >= fall);
  const coldNight = isNumber(todayLowF) && todayLowF <= 33;
  return {
    usdaZone: row.zone,
    isFreezingZone: row.freezing,
    lastSpringFrostMonth: springMonth,
    lastSpringFrostDay: springDay,
    firstFallFrostMonth: fallMonth,
    firstFallFrostDay: fallDay,
    lastSpringFrostLabel: fmtMonthDay(springMonth, springDay),
    firstFallFrostLabel: fmtMonthDay(fallMonth, fallDay),
    daysUntilFirstFrost: Math.max(0, daysBetween(at, nextFirst)),
    daysUntilLastFrost: Math.max(0, daysBetween(at, nextLast)),
    isCurrentlyWinter: freezingSeason || coldNight,
  };
}

// ───────────────────────────────────── Season safety ─────────────────────────────────────

type SeasonPlant = Partial<Pick<Plant, 'name' | 'frost_damage_temp_f' | 'total_days_to_harvest'>>;

const SAFE: SeasonSafetyVerdict = { status: 'safe_window', warning: null, indoorSuggestions: [] };

/** Whether a plant can go outdoors now, with a warning and indoor alternatives when it cannot. */
export function evaluateOutdoorSeasonSafety(
  plant: SeasonPlant | null | undefined,
  climate: Partial<ClimateProfile> | null | undefined,
  todayLowF?: number | null,
): SeasonSafetyVerdict {
  const p = plant ?? {};
  const c = climate ?? {};
  const frostTemp = p.frost_damage_temp_f;
  const frostSensitive = isNumber(frostTemp) && frostTemp >= 28;
  const lowIsNumber = isNumber(todayLowF);
  const freezing = c.isFreezingZone === true;
  if (!freezing && (!lowIsNumber || todayLowF > 34)) return { ...SAFE, indoorSuggestions: [] };
  if (c.isCurrentlyWinter === true && frostSensitive) {
    return {
      status: 'winter_now',
      warning:
        `Winter freeze active in Zone ${c.usdaZone} (last spring frost ~${c.lastSpringFrostLabel}). ` +
        `${p.name} is frost-sensitive (${frostTemp}°F damage threshold) and cannot survive outdoors right now.`,
      indoorSuggestions: [...INDOOR_SUGGESTIONS],
    };
  }
  const days = p.total_days_to_harvest;
  const frostFreeDays = c.daysUntilFirstFrost;
  if (freezing && frostSensitive && isNumber(days) && isNumber(frostFreeDays) && days > frostFreeDays) {
    return {
      status: 'wont_finish_before_frost',
      warning:
        `${p.name} needs ~${days} days to harvest, but only ~${frostFreeDays} frost-free days remain ` +
        `before ${c.firstFallFrostLabel} (Zone ${c.usdaZone}).`,
      indoorSuggestions: [...INDOOR_SUGGESTIONS],
    };
  }
  return { ...SAFE, indoorSuggestions: [] };
}
