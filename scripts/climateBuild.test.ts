/*
 * Guards the committed climate table from two sides. The raw sources are built again in memory and
 * compared with it, and the table is parsed back and looked up by ZIP code to check zones,
 * stations and dates. The last group feeds small made-up inputs to the freeze parser and the
 * station ranking, so it needs none of the files' contents.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { parseClimateTables } from '@/catalog/climate/parse';
import { zipClimate, type ClimateTables } from '@/catalog/climate/tables';

import { buildClimateTable, CLIMATE_SOURCE_FILES, freezeCode, type ClimateSources } from './climateBuild';

const root = join(__dirname, '..');
const sourceDir = join(root, 'catalog/climate/sources');
const committedPath = join(root, 'catalog/climate/built/climate.txt');

/**
 * Object.fromEntries loses the key names in its type; the cast holds because CLIMATE_SOURCE_FILES
 * has exactly the keys of ClimateSources.
 */
const sources = Object.fromEntries(
  Object.entries(CLIMATE_SOURCE_FILES).map(([key, file]) => [key, readFileSync(join(sourceDir, file), 'utf8')]),
) as unknown as ClimateSources;
const committed = readFileSync(committedPath, 'utf8');
let tables: ClimateTables;

beforeAll(() => {
  tables = parseClimateTables(committed);
});

describe('the built climate table', () => {
  it('is what the build makes of the committed sources', () => {
    // Comparing to a boolean keeps a mismatch from printing a diff of the whole table. A failure
    // means the sources, the build code or the committed file changed without the others.
    expect(buildClimateTable(sources) === committed).toBe(true);
  });

  it('fits the 250 KiB budget gzipped', () => {
    // The limit is 256,000 bytes, measured at the same gzip level the build script reports.
    expect(gzipSync(Buffer.from(committed), { level: 9 }).length).toBeLessThanOrEqual(250 * 1024);
  });

  it('has every ZIP code area of the centroid file, each with the zone the zone table gives it', () => {
    // ZIP code to zone, read here without the build's own parser. The first line is the header.
    const zones = new Map(
      sources.zones
        .split('\n')
        .slice(1)
        .map((l) => l.split(','))
        .map(([zip, zone]) => [zip, zone] as const),
    );
    // The centroid file has no header line, so every line that is not blank counts as a ZIP code.
    const centroidZips = sources.centroids.split('\n').filter((l) => l.trim() !== '').map((l) => l.split(',')[0]);
    expect(tables.zip.length).toBe(centroidZips.length);
    // Counted because the loop alone would also pass if neither side had any zones.
    let zoned = 0;
    for (const zip of centroidZips) {
      const entry = zipClimate(tables, zip);
      expect(entry?.zip).toBe(zip);
      // A ZIP code without a zone is null in the table but undefined from the map, so null is
      // turned into undefined first.
      expect(entry?.zone ?? undefined).toBe(zones.get(zip));
      if (entry?.zone) zoned += 1;
    }
    // The zone table leaves out Alaska, Hawaii and the territories, nothing more.
    expect(zoned).toBeGreaterThan(0.95 * centroidZips.length);
  });

  // Zones from phzm_us_zipcode_2023.csv; the station is the one nearest the ZIP code's point in
  // allstations.txt with freeze dates, its dates as the four ann-tmin-prb*-t32F*.txt files give them.
  it.each([
    ['10001', 40.75, -74.0, '7b', 'NEW YORK CNTRL PK TWR', '04/01', '03/18', '11/18', '12/03'],
    ['80202', 39.75, -105.0, '6a', 'DENVER WATER DEPT', '04/30', '04/16', '10/10', '10/22'],
    ['30303', 33.75, -84.39, '8a', 'ATLANTA FULTON CO AP', '03/27', '03/08', '11/11', '12/01'],
    ['85004', 33.45, -112.07, '10a', 'PHOENIX CITY', '01/06', '12/15', '01/03', '02/03'],
    ['90012', 34.07, -118.24, '10b', 'LOS ANGELES DWTN USC CAMPUS', 'rare', 'rare', 'rare', 'rare'],
    ['92315', 34.23, -116.9, '7b', 'BIG BEAR LAKE', 'all_year', 'all_year', 'all_year', 'all_year'],
    ['99501', 61.22, -149.86, null, 'ANCHORAGE MERRILL FLD', '04/30', '04/18', '09/27', '10/10'],
  ])('ZIP %s: %s, %s, zone %s, station %s', (zip, lat, lon, zone, station, ls50, ls90, ff50, ff90) => {
    const entry = zipClimate(tables, zip);
    // Writes a month and day as MM/DD, and lets the words "rare" and "all_year" through as they
    // are.
    const date = (d: unknown) =>
      typeof d === 'object' && d !== null
        ? `${String((d as { month: number }).month).padStart(2, '0')}/${String((d as { day: number }).day).padStart(2, '0')}`
        : d;
    expect(entry).toMatchObject({ zip, latitude: lat, longitude: lon, zone });
    const s = entry!.station!;
    expect([s.name, date(s.lastSpring50), date(s.lastSpring90), date(s.firstFall50), date(s.firstFall90)]).toEqual([
      station,
      ls50,
      ls90,
      ff50,
      ff90,
    ]);
  });

  it('ships only stations some ZIP code uses, and every ZIP code has one', () => {
    // The column holds indexes into the station list, with -1 for none. As many distinct indexes
    // as stations means that no shipped station goes unused.
    const used = new Set(tables.station);
    expect(used.has(-1)).toBe(false);
    expect(used.size).toBe(tables.stations.length);
  });
});

describe('freeze values of the NOAA files', () => {
  // A missing flag counts as complete for -6666 but not for -4444 or a date. Month 13 matches the
  // pattern and is then refused by the range check.
  it.each([
    ['05/03S', { code: '0503', standard: true }],
    ['04/21R', { code: '0421', standard: false }],
    ['-6666', { code: 'R', standard: true }],
    ['-4444S', { code: 'A', standard: true }],
    ['-4444C', { code: 'A', standard: false }],
    ['-9999', null],
    ['13/01S', null],
    ['', null],
  ])('%j reads as %j', (raw, expected) => {
    expect(freezeCode(raw)).toEqual(expected);
  });

  it('prefers a complete station to a slightly nearer less complete one', () => {
    // The build cuts this file by column: the id from 0, latitude from 12, longitude from 21 and
    // name from 41. The padding and the fixed middle text put each field there.
    const station = (id: string, lat: string, lon: string, name: string) =>
      `${id.padEnd(12)}${lat.padStart(8)} ${lon.padStart(9)}    0.0 CO ${name}`;
    // Both stations need a value, since one missing from any of the four files is dropped. Only
    // the near station's flag varies.
    const freeze = (flagNear: string) => `NEAR0000001       05/03${flagNear}\nFAR00000002       05/10S\n`;
    const build = (flagNear: string, farLat: string) =>
      buildClimateTable({
        zones: 'zipcode,zone,trange,zonetitle\n80202,6a,-10 to -5,6a\n',
        centroids: '80202,39.75,-105.00\n',
        stations: [station('NEAR0000001', '39.7500', '-105.0000', 'NEAR'), station('FAR00000002', farLat, '-105.0000', 'FAR')].join('\n'),
        lastSpring50: freeze(flagNear),
        lastSpring90: freeze(flagNear),
        firstFall50: freeze(flagNear),
        firstFall90: freeze(flagNear),
      });
    const stationOf = (text: string) => zipClimate(parseClimateTables(text), '80202')?.station?.name;
    // 0.03° is about 3 km: within the allowance for the incomplete one, 0.1° (11 km) is not.
    expect(stationOf(build('R', '39.7800'))).toBe('FAR');
    // The near station scores 0 km plus the 5 km penalty, which beats 11 km but loses to 3.3.
    expect(stationOf(build('R', '39.8500'))).toBe('NEAR');
    // With a complete flag there is no penalty, so plain distance decides, 0 against 3.3 km.
    expect(stationOf(build('S', '39.7800'))).toBe('NEAR');
  });
});
