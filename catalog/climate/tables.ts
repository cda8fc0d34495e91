/**
 * The climate table the app ships (built/climate.txt, written by `npm run build:climate` from the
 * sources beside it): the 2023 hardiness zone and the interior point of every US ZIP code area,
 * and for each ZIP code the nearest weather station with NOAA's 1981–2010 freeze-date normals.
 * This module answers lookups by ZIP code and by position; parse.ts reads the text into the compact
 * arrays (it is loaded with the table, not at start). The format is described in scripts/climateBuild.ts.
 */
import type { UsdaZoneLabel } from '@/types/science';

/** Every label of the USDA map, coldest first. */
export const USDA_ZONE_LABELS: readonly UsdaZoneLabel[] = Object.freeze(
  Array.from({ length: 13 }, (_, i) => [`${i + 1}a`, `${i + 1}b`] as UsdaZoneLabel[]).flat(),
);

/** A freeze date of a station: a calendar day, or none because a freeze is rare or comes any month. */
export type FreezeDate = { month: number; day: number } | 'rare' | 'all_year';

export interface ClimateStation {
  name: string;
  latitude: number;
  longitude: number;
  /** Last spring freeze (32 °F) on or after this date in half of the years. */
  lastSpring50: FreezeDate;
  /** Last spring freeze on or after this date in 9 years of 10. */
  lastSpring90: FreezeDate;
  /** First fall freeze on or before this date in half of the years. */
  firstFall50: FreezeDate;
  /** First fall freeze on or before this date in 9 years of 10. */
  firstFall90: FreezeDate;
}

export interface ClimateTables {
  stations: readonly ClimateStation[];
  /** Per ZIP code, ascending by code. */
  zip: Int32Array;
  /** Hundredths of a degree. */
  lat: Int16Array;
  lon: Int16Array;
  /** 1 + index into USDA_ZONE_LABELS; 0 where the zone table has none. */
  zone: Uint8Array;
  /** Index into stations; -1 for none. */
  station: Int32Array;
}

export interface ZipClimate {
  zip: string;
  latitude: number;
  longitude: number;
  zone: UsdaZoneLabel | null;
  station: ClimateStation | null;
}

const EARTH_RADIUS_KM = 6371;

function record(t: ClimateTables, i: number): ZipClimate {
  const zone = t.zone[i];
  const station = t.station[i];
  return {
    zip: String(t.zip[i]).padStart(5, '0'),
    latitude: t.lat[i] / 100,
    longitude: t.lon[i] / 100,
    zone: zone > 0 ? USDA_ZONE_LABELS[zone - 1] : null,
    station: station >= 0 ? t.stations[station] : null,
  };
}

/** The entry of a five-digit ZIP code, or null when the table has none. */
export function zipClimate(t: ClimateTables, zip: string): ZipClimate | null {
  const code = /^\s*(\d{5})\s*$/.exec(zip)?.[1];
  if (code === undefined) return null;
  const want = Number(code);
  let lo = 0;
  let hi = t.zip.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (t.zip[mid] === want) return record(t, mid);
    if (t.zip[mid] < want) lo = mid + 1;
    else hi = mid - 1;
  }
  return null;
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLon = (lon2 - lon1) * r;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The ZIP code whose interior point is nearest to a position and within maxKm of it, or null;
 * with `zoned`, only among the ZIP codes that have a zone.
 */
export function nearestZipClimate(
  t: ClimateTables,
  latitude: number,
  longitude: number,
  maxKm: number,
  zoned = false,
): { entry: ZipClimate; distanceKm: number } | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90) return null;
  const lon = ((((longitude + 180) % 360) + 360) % 360) - 180;
  // A degree of latitude is never less than 110.5 km: rows farther in latitude alone are skipped.
  const latWindow = (maxKm / 110.5) * 100;
  const here = latitude * 100;
  let best = -1;
  let bestKm = maxKm;
  for (let i = 0; i < t.zip.length; i += 1) {
    if (Math.abs(t.lat[i] - here) > latWindow || (zoned && t.zone[i] === 0)) continue;
    const d = distanceKm(latitude, lon, t.lat[i] / 100, t.lon[i] / 100);
    if (d <= bestKm) {
      bestKm = d;
      best = i;
    }
  }
  return best < 0 ? null : { entry: record(t, best), distanceKm: bestKm };
}
