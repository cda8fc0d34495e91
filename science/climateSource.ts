/**
 * The climate of a position from published data where it exists: the nearest ZIP code area
 * within 50 km gives the 2023 USDA zone (PRISM's ZIP table) and its weather station's NOAA
 * 1981–2010 freeze dates. Elsewhere, or before the tables are loaded, the latitude estimate
 * (`estimateClimateProfile`) stands and says so. Pure: the tables are passed in.
 */
import { distanceKm as kmBetween, nearestZipClimate, type ClimateTables, type FreezeDate } from '@/catalog/climate/tables';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@/lib/defaults';
import { round } from '@/lib/numbers';
import type { Profile } from '@/types/records';
import type { ClimateFrostSource, ClimateZoneSource, SourcedClimateProfile } from '@/types/science';

import { daysBetween, estimateClimateProfile, fmtMonthDay, localDate, toInstant, type Instant } from './outdoorClimate';

/** A position farther than this from every ZIP code area gets the estimate. */
export const ZIP_REACH_KM = 50;

const ESTIMATE = { kind: 'estimate' } as const;

type Day = { month: number; day: number };

const isDay = (d: FreezeDate): d is Day => typeof d === 'object';

const label = (d: FreezeDate): string | null => (isDay(d) ? fmtMonthDay(d.month, d.day) : null);

/** The profile's figures for given spring and fall frost days, as the estimate counts them. */
function withFrostDays(
  base: SourcedClimateProfile,
  spring: Day,
  fall: Day,
  at: Date,
  todayLowF: number | null | undefined,
): SourcedClimateProfile {
  const year = at.getFullYear();
  const s = localDate(year, spring.month - 1, spring.day);
  const f = localDate(year, fall.month - 1, fall.day);
  const nextLast = at <= s ? s : localDate(year + 1, spring.month - 1, spring.day);
  const nextFirst = at <= f ? f : localDate(year + 1, fall.month - 1, fall.day);
  // A first freeze earlier in the calendar than the last one belongs to the next winter: the
  // freeze season is the short stretch from the first to the last, around New Year.
  const inFreezeSeason = s <= f ? at < s || at >= f : at >= f && at < s;
  const coldNight = typeof todayLowF === 'number' && !Number.isNaN(todayLowF) && todayLowF <= 33;
  return {
    ...base,
    isFreezingZone: true,
    lastSpringFrostMonth: spring.month,
    lastSpringFrostDay: spring.day,
    firstFallFrostMonth: fall.month,
    firstFallFrostDay: fall.day,
    lastSpringFrostLabel: fmtMonthDay(spring.month, spring.day),
    firstFallFrostLabel: fmtMonthDay(fall.month, fall.day),
    daysUntilLastFrost: Math.max(0, daysBetween(at, nextLast)),
    daysUntilFirstFrost: Math.max(0, daysBetween(at, nextFirst)),
    isCurrentlyWinter: inFreezeSeason || coldNight,
  };
}

/**
 * The climate at a position. With tables and a ZIP code area within 50 km: that ZIP code's zone
 * (the estimate's where the zone table has none, as for Alaska, Hawaii and the territories) and
 * its station's freeze dates, the typical (50 %) ones as the frost dates. Otherwise the estimate.
 * A station where a freeze is rare keeps the estimate's dates but is not a freezing zone; one
 * where a freeze can come any month keeps them too and is one.
 */
export function climateForPosition(
  tables: ClimateTables | null | undefined,
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  now?: Instant | null,
  todayLowF?: number | null,
): SourcedClimateProfile {
  const at = toInstant(now);
  const estimate = estimateClimateProfile(latitude, longitude, at, todayLowF);
  const near =
    tables && typeof latitude === 'number' && typeof longitude === 'number'
      ? nearestZipClimate(tables, latitude, longitude, ZIP_REACH_KM)
      : null;
  if (!tables) return estimate;
  if (!near) return { ...estimate, source: { zone: ESTIMATE, frost: ESTIMATE } };

  const { entry } = near;
  // A ZIP code without a zone (a campus or a post office box area) takes the nearest one with a
  // zone within reach; Alaska, Hawaii and the territories have none and keep the estimate's.
  const zoned = entry.zone ? entry : nearestZipClimate(tables, latitude as number, longitude as number, ZIP_REACH_KM, true)?.entry;
  const zone: ClimateZoneSource = zoned?.zone ? { kind: 'usda_2023', zip: zoned.zip } : ESTIMATE;
  const base: SourcedClimateProfile = { ...estimate, usdaZone: zoned?.zone ?? estimate.usdaZone };
  const station = entry.station;
  if (!station) return { ...base, source: { zone, frost: ESTIMATE } };

  const distanceKm = round(kmBetween(latitude as number, longitude as number, station.latitude, station.longitude));
  const { lastSpring50, firstFall50, lastSpring90, firstFall90 } = station;
  if (isDay(lastSpring50) && isDay(firstFall50)) {
    const frost: ClimateFrostSource = {
      kind: 'noaa_1981_2010',
      station: station.name,
      distanceKm,
      freezes: 'dates',
      lastFrostLikelyUntilLabel: label(lastSpring90),
      firstFrostLikelyByLabel: label(firstFall90),
    };
    return { ...withFrostDays(base, lastSpring50, firstFall50, at, todayLowF), source: { zone, frost } };
  }
  const allYear = [lastSpring50, firstFall50].includes('all_year');
  const frost: ClimateFrostSource = {
    kind: 'noaa_1981_2010',
    station: station.name,
    distanceKm,
    freezes: allYear ? 'all_year' : 'rare',
    lastFrostLikelyUntilLabel: null,
    firstFrostLikelyByLabel: null,
  };
  const coldNight = typeof todayLowF === 'number' && todayLowF <= 33;
  return {
    ...base,
    isFreezingZone: allYear,
    // Where a freeze can come in any month the estimate's season stands; where one is rare,
    // only a cold night makes it winter.
    isCurrentlyWinter: allYear ? estimate.isCurrentlyWinter : coldNight,
    source: { zone, frost },
  };
}

function coordinate(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * The climate of a profile's position (its latitude and longitude; the stored ZIP code is not
 * consulted, the position decides), with the same frost fields as the estimate. Without tables
 * it is the estimate. This is the one entry for every caller that needs frost dates.
 */
export function climateForProfile(
  profile: Pick<Profile, 'latitude' | 'longitude'> | null | undefined,
  tables: ClimateTables | null | undefined,
  now?: Instant | null,
  todayLowF?: number | null,
): SourcedClimateProfile {
  const latitude = coordinate(profile?.latitude, DEFAULT_LATITUDE);
  const longitude = coordinate(profile?.longitude, DEFAULT_LONGITUDE);
  return climateForPosition(tables, latitude, longitude, now, todayLowF);
}
