/** Reads the shipped climate table's text (format: scripts/climateBuild.ts) into compact arrays. */
import { USDA_ZONE_LABELS, type ClimateStation, type ClimateTables, type FreezeDate } from './tables';
import type { UsdaZoneLabel } from '@/types/science';

export const CLIMATE_TABLE_FORMAT = 'verdalo-climate 1';

function fail(detail: string): never {
  throw new Error(`The climate table could not be read: ${detail}.`);
}

function freezeDate(cell: string): FreezeDate {
  if (cell === 'R') return 'rare';
  if (cell === 'A') return 'all_year';
  const m = /^(\d\d)(\d\d)$/.exec(cell);
  if (!m) fail(`bad date "${cell}"`);
  return { month: Number(m[1]), day: Number(m[2]) };
}

function countLine(line: string | undefined, name: string): number {
  const m = new RegExp(`^${name} (\\d+)$`).exec(line ?? '');
  if (!m) fail(`no "${name}" section`);
  return Number(m[1]);
}

/** Reads the shipped text; a text that is not a whole table fails with one message. */
export function parseClimateTables(text: string): ClimateTables {
  const lines = text.split('\n');
  if (lines[0] !== CLIMATE_TABLE_FORMAT) fail('unknown format');
  let at = 1;
  const stationCount = countLine(lines[at++], 'stations');
  const stations: ClimateStation[] = [];
  let lat = 0;
  let lon = 0;
  for (let i = 0; i < stationCount; i += 1) {
    const cells = (lines[at++] ?? '').split('|');
    if (cells.length !== 7) fail(`bad station line ${at}`);
    lat += Number(cells[1]);
    lon += Number(cells[2]);
    stations.push({
      name: cells[0],
      latitude: lat / 100,
      longitude: lon / 100,
      lastSpring50: freezeDate(cells[3]),
      lastSpring90: freezeDate(cells[4]),
      firstFall50: freezeDate(cells[5]),
      firstFall90: freezeDate(cells[6]),
    });
  }
  const n = countLine(lines[at++], 'zips');
  if (lines.length < at + 5 * n) fail('the ZIP columns are cut short');
  const tables: ClimateTables = {
    stations,
    zip: new Int32Array(n),
    lat: new Int16Array(n),
    lon: new Int16Array(n),
    zone: new Uint8Array(n),
    station: new Int32Array(n),
  };
  const deltas = (target: Int32Array | Int16Array) => {
    let v = 0;
    for (let i = 0; i < n; i += 1) {
      v += Number(lines[at++]);
      target[i] = v;
    }
  };
  deltas(tables.zip);
  deltas(tables.lat);
  deltas(tables.lon);
  let zone = 0;
  for (let i = 0; i < n; i += 1) {
    const cell = lines[at++];
    if (cell === '-') zone = 0;
    else if (cell !== '') {
      zone = USDA_ZONE_LABELS.indexOf(cell as UsdaZoneLabel) + 1;
      if (zone === 0) fail(`bad zone "${cell}"`);
    }
    tables.zone[i] = zone;
  }
  let station = -1;
  let seen = 0;
  for (let i = 0; i < n; i += 1) {
    const cell = lines[at++];
    if (cell === '-') {
      tables.station[i] = -1;
      continue;
    }
    if (cell === 'n') station = seen++;
    else if (cell !== '') station = (station < 0 ? 0 : station) + Number(cell);
    if (!(station >= 0 && station < stationCount)) fail(`bad station reference on line ${at}`);
    tables.station[i] = station;
  }
  if (!tables.zip.every(Number.isFinite) || !tables.lat.every(Number.isFinite)) fail('bad numbers');
  return tables;
}

