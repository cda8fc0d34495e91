/**
 * Turns the raw climate sources (catalog/climate/sources) into the one compact table the app
 * ships (catalog/climate/built/climate.txt). Pure: texts in, text out, so a test can re-run it in
 * memory and compare with the committed output. `npm run build:climate` writes the file.
 *
 * Output, one value or record a line:
 *   header                 the format's name and version
 *   "stations n"           then n stations, name|lat|lon|lastSpring50|lastSpring90|firstFall50|firstFall90,
 *                          in the order the ZIP codes below first use them
 *   "zips m"               then five columns of m lines each, for the ZIP codes in ascending order:
 *                          the ZIP code, latitude, longitude, zone, station
 * Columns compress far better than rows. Positions are hundredths of a degree (about 1 km); a ZIP
 * code, a latitude and a longitude are written as the difference from the previous line's (ZIP codes
 * are numbered by region, so neighbours are close), the first from 0. A zone line is empty when the
 * zone is the previous ZIP code's, "-" where the zone table has no zone. A station line is empty for
 * the previous ZIP code's station, "n" for the next station of the list not used before, else the
 * difference of its index from the previous ZIP code's station's ("-": none). A date is MMDD as the
 * source gives it, "R" where a freeze is rare (-6666) and "A" where one can come in any month (-4444).
 */

export const CLIMATE_FORMAT = 'verdalo-climate 1';

export interface ClimateSources {
  /** phzm_us_zipcode_2023.csv */
  zones: string;
  /** zipcodes.csv */
  centroids: string;
  /** allstations.txt */
  stations: string;
  /** ann-tmin-prblst-t32Fp50.txt and the other three freeze files */
  lastSpring50: string;
  lastSpring90: string;
  firstFall50: string;
  firstFall90: string;
}

export const CLIMATE_SOURCE_FILES: Readonly<Record<keyof ClimateSources, string>> = {
  zones: 'phzm_us_zipcode_2023.csv',
  centroids: 'zipcodes.csv',
  stations: 'allstations.txt',
  lastSpring50: 'ann-tmin-prblst-t32Fp50.txt',
  lastSpring90: 'ann-tmin-prblst-t32Fp90.txt',
  firstFall50: 'ann-tmin-prbfst-t32Fp50.txt',
  firstFall90: 'ann-tmin-prbfst-t32Fp90.txt',
};

/** A station whose data is less complete ranks as if this much farther away. */
const INCOMPLETE_PENALTY_KM = 5;
const EARTH_RADIUS_KM = 6371;

interface FreezeValue {
  code: string;
  standard: boolean;
}

interface Station {
  id: string;
  name: string;
  lat: number;
  lon: number;
  dates: [string, string, string, string];
  standard: boolean;
}

function lines(text: string): string[] {
  return text.split(/\r?\n/).filter((l) => l.trim() !== '');
}

/** One freeze value: "05/03S" → 0503 (flag S), "-6666" → rare, "-4444R" → all year. */
export function freezeCode(raw: string): FreezeValue | null {
  const m = /^(-6666|-4444|(\d\d)\/(\d\d))([A-Z]?)$/.exec(raw.trim());
  if (!m) return null;
  const flag = m[4];
  if (m[1] === '-6666') return { code: 'R', standard: flag === '' || flag === 'S' };
  if (m[1] === '-4444') return { code: 'A', standard: flag === 'S' };
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { code: `${m[2]}${m[3]}`, standard: flag === 'S' };
}

function freezeFile(text: string): Map<string, FreezeValue> {
  const out = new Map<string, FreezeValue>();
  for (const line of lines(text)) {
    const [id, value] = line.trim().split(/\s+/);
    const parsed = value === undefined ? null : freezeCode(value);
    if (id && parsed) out.set(id, parsed);
  }
  return out;
}

function parseStations(src: ClimateSources): Station[] {
  const files = [src.lastSpring50, src.lastSpring90, src.firstFall50, src.firstFall90].map(freezeFile);
  const out: Station[] = [];
  for (const line of lines(src.stations)) {
    const id = line.slice(0, 11).trim();
    const lat = Number(line.slice(12, 20));
    const lon = Number(line.slice(21, 30));
    const name = line.slice(41, 71).trim().replace(/\|/g, '/');
    const values = files.map((f) => f.get(id));
    if (!id || !name || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    if (values.some((v) => v === undefined)) continue;
    const v = values as FreezeValue[];
    out.push({
      id,
      name,
      lat: quantise(lat),
      lon: quantise(lon),
      dates: [v[0].code, v[1].code, v[2].code, v[3].code],
      standard: v.every((x) => x.standard),
    });
  }
  return out;
}

/** Hundredths of a degree. */
function quantise(deg: number): number {
  return Math.round(deg * 100);
}

/** Great-circle distance in km between two positions given in hundredths of a degree. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 18000;
  const dLat = (lat2 - lat1) * r;
  const dLon = (lon2 - lon1) * r;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The stations' indexes sorted by latitude, for searching outward from a latitude. */
function byLatitude(stations: readonly Station[]): number[] {
  return stations.map((_, i) => i).sort((a, b) => stations[a].lat - stations[b].lat || a - b);
}

/** The index of the station that ranks nearest to a position (hundredths of a degree). */
function nearestStation(stations: readonly Station[], order: readonly number[], lat: number, lon: number): number {
  const kmPerUnit = (EARTH_RADIUS_KM * Math.PI) / 18000;
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (stations[order[mid]].lat < lat) lo = mid + 1;
    else hi = mid;
  }
  let best = -1;
  let bestScore = Infinity;
  const consider = (i: number) => {
    const s = stations[i];
    const score = distanceKm(lat, lon, s.lat, s.lon) + (s.standard ? 0 : INCOMPLETE_PENALTY_KM);
    if (score < bestScore || (score === bestScore && i < best)) {
      bestScore = score;
      best = i;
    }
  };
  // Outward in latitude both ways until the latitude difference alone is farther than the best.
  for (let k = lo; k < order.length && (stations[order[k]].lat - lat) * kmPerUnit <= bestScore; k += 1) consider(order[k]);
  for (let k = lo - 1; k >= 0 && (lat - stations[order[k]].lat) * kmPerUnit <= bestScore; k -= 1) consider(order[k]);
  return best;
}

function parseZones(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of lines(text).slice(1)) {
    const [zip, zone] = line.split(',');
    if (/^\d{5}$/.test(zip) && /^(1[0-3]|[1-9])[ab]$/.test(zone ?? '')) out.set(zip, zone);
  }
  return out;
}

function parseCentroids(text: string): { zip: string; lat: number; lon: number }[] {
  const out: { zip: string; lat: number; lon: number }[] = [];
  for (const line of lines(text)) {
    const [zip, lat, lon] = line.split(',').map((x) => x.trim());
    const la = Number(lat);
    const lo = Number(lon);
    if (/^\d{5}$/.test(zip) && Number.isFinite(la) && Number.isFinite(lo)) out.push({ zip, lat: quantise(la), lon: quantise(lo) });
  }
  return out.sort((a, b) => (a.zip < b.zip ? -1 : a.zip > b.zip ? 1 : 0));
}

/** The table the app ships, from the texts of the source files. */
export function buildClimateTable(src: ClimateSources): string {
  const zones = parseZones(src.zones);
  const centroids = parseCentroids(src.centroids);
  const stations = parseStations(src);
  const order = byLatitude(stations);
  const nearest = centroids.map((c) => nearestStation(stations, order, c.lat, c.lon));

  // Only the stations some ZIP code uses are shipped, in the order the ZIP codes first use them.
  const shipped = new Map<number, number>();
  const stationColumn: string[] = [];
  let previous = -1;
  for (const i of nearest) {
    if (i < 0) {
      stationColumn.push('-');
      continue;
    }
    let cell: string;
    if (i === previous) cell = '';
    else if (!shipped.has(i)) {
      shipped.set(i, shipped.size);
      cell = 'n';
    } else cell = String(shipped.get(i)! - (previous < 0 ? 0 : shipped.get(previous)!));
    stationColumn.push(cell);
    previous = i;
  }

  const out: string[] = [CLIMATE_FORMAT, `stations ${shipped.size}`];
  let lat = 0;
  let lon = 0;
  for (const i of shipped.keys()) {
    const s = stations[i];
    out.push([s.name, s.lat - lat, s.lon - lon, ...s.dates].join('|'));
    lat = s.lat;
    lon = s.lon;
  }
  out.push(`zips ${centroids.length}`);
  const column = (value: (c: (typeof centroids)[number]) => number) => {
    let last = 0;
    for (const c of centroids) {
      const v = value(c);
      out.push(String(v - last));
      last = v;
    }
  };
  column((c) => Number(c.zip));
  column((c) => c.lat);
  column((c) => c.lon);
  let lastZone = '';
  for (const c of centroids) {
    const zone = zones.get(c.zip) ?? '-';
    out.push(zone === lastZone ? '' : zone);
    lastZone = zone;
  }
  out.push(...stationColumn);
  return `${out.join('\n')}\n`;
}
