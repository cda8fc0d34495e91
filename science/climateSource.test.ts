import { loadClimateTables, type ClimateTables } from '@/catalog/climate';
import { parseClimateTables } from '@/catalog/climate/parse';
import { zipClimate } from '@/catalog/climate/tables';

import { climateForPosition, climateForProfile } from './climateSource';
import { estimateClimateProfile, evaluateOutdoorSeasonSafety } from './outdoorClimate';

const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const JULY = local(2026, 7, 1);
let tables: ClimateTables;

beforeAll(async () => {
  tables = await loadClimateTables();
});

describe('climateForPosition with the shipped tables', () => {
  // Zones from the PRISM ZIP table, dates from the NOAA freeze files of the station named.
  it.each([
    // place, lat, lon, zone, zone ZIP, station, km, typical last / first, likely until / by
    ['Denver', 39.74, -104.99, '6a', '80290', 'DENVER WATER DEPT', 2, 'Apr 30', 'Oct 10', 'Apr 16', 'Oct 22'],
    ['New York', 40.7128, -74.006, '7b', '10279', 'NEW YORK CNTRL PK TWR', 8, 'Apr 1', 'Nov 18', 'Mar 18', 'Dec 3'],
    // The nearest ZIP (86011, the university) has no zone: the nearest one with a zone gives it.
    ['Flagstaff', 35.2, -111.65, '6a', '86001', 'FLAGSTAFF PULLIAM AP', 7, 'Jun 5', 'Sep 28', 'May 20', 'Oct 9'],
    ['Phoenix', 33.45, -112.07, '10a', '85004', 'PHOENIX CITY', 1, 'Jan 6', 'Jan 3', 'Dec 15', 'Feb 3'],
  ])('%s (%s, %s): zone %s from ZIP %s, %s at %s km', (_place, lat, lon, zone, zip, station, km, last, first, until, by) => {
    const c = climateForPosition(tables, lat, lon, JULY);
    expect(c).toMatchObject({ usdaZone: zone, isFreezingZone: true, lastSpringFrostLabel: last, firstFallFrostLabel: first });
    expect(c.source).toEqual({
      zone: { kind: 'usda_2023', zip },
      frost: {
        kind: 'noaa_1981_2010',
        station,
        distanceKm: km,
        freezes: 'dates',
        lastFrostLikelyUntilLabel: until,
        firstFrostLikelyByLabel: by,
      },
    });
  });

  it.each([
    // Miami and Honolulu: a freeze in under half of the years.
    ['Miami', 25.76, -80.19, 'rare', '11a', false],
    ['Honolulu', 21.31, -157.86, 'rare', null, false],
    // Big Bear Lake: a freeze can come in any month.
    ['Big Bear Lake', 34.24, -116.9, 'all_year', '7b', true],
  ])('%s (%s, %s): frost %s, zone %s', (_place, lat, lon, freezes, zone, freezing) => {
    const estimate = estimateClimateProfile(lat, lon, JULY);
    const c = climateForPosition(tables, lat, lon, JULY);
    expect(c.source?.frost).toMatchObject({ kind: 'noaa_1981_2010', freezes, lastFrostLikelyUntilLabel: null });
    expect(c.usdaZone).toBe(zone ?? estimate.usdaZone);
    expect(c.source?.zone.kind).toBe(zone ? 'usda_2023' : 'estimate');
    expect(c.isFreezingZone).toBe(freezing);
    // No typical date: the estimate's dates stand in, so the day counts stay meaningful.
    expect(c.lastSpringFrostLabel).toBe(estimate.lastSpringFrostLabel);
    // Where a freeze is rare only a cold night makes it winter.
    if (freezes === 'rare') {
      expect(climateForPosition(tables, lat, lon, local(2026, 1, 10)).isCurrentlyWinter).toBe(false);
      expect(climateForPosition(tables, lat, lon, JULY, 31).isCurrentlyWinter).toBe(true);
    }
  });

  it('Anchorage: no zone in the zone table, so the estimate gives it, while the dates are sourced', () => {
    const c = climateForPosition(tables, 61.22, -149.86, JULY);
    expect(c.usdaZone).toBe(estimateClimateProfile(61.22, -149.86, JULY).usdaZone);
    expect(c.source?.zone).toEqual({ kind: 'estimate' });
    expect(c.source?.frost).toMatchObject({ station: 'ANCHORAGE MERRILL FLD', freezes: 'dates' });
    expect([c.lastSpringFrostLabel, c.firstFallFrostLabel]).toEqual(['Apr 30', 'Sep 27']);
  });

  it.each([
    ['the Atlantic, 600 km off Cape Cod', 40, -60],
    ['London', 51.5, -0.12],
    ['Sydney', -33.87, 151.2],
  ])('%s falls back to the estimate, marked as such', (_place, lat, lon) => {
    const { source, ...figures } = climateForPosition(tables, lat, lon, JULY, 40);
    expect(figures).toEqual(estimateClimateProfile(lat, lon, JULY, 40));
    expect(source).toEqual({ zone: { kind: 'estimate' }, frost: { kind: 'estimate' } });
  });

  it('50 km is the reach of a ZIP code: just inside it is sourced, just outside the estimate', () => {
    // Due south of Key West (33040), out to sea: every other ZIP point lies north of it.
    const keyWest = zipClimate(tables, '33040')!;
    const kmPerDegree = (Math.PI / 180) * 6371;
    const at = (km: number) =>
      climateForPosition(tables, keyWest.latitude - km / kmPerDegree, keyWest.longitude, JULY).source?.zone;
    expect(at(49)).toEqual({ kind: 'usda_2023', zip: '33040' });
    expect(at(52)).toEqual({ kind: 'estimate' });
  });

  it('off the coast of Cuba, 60 km from Key West, is outside the tables', () => {
    expect(climateForPosition(tables, 23.0, -81.8, JULY).source?.zone).toEqual({ kind: 'estimate' });
  });

  it('without tables (not loaded yet) it is exactly the estimate, with no source', () => {
    expect(climateForPosition(null, 39.74, -104.99, JULY, 50)).toEqual(estimateClimateProfile(39.74, -104.99, JULY, 50));
  });
});

describe('frost season from sourced dates', () => {
  it.each([
    // Denver: last Apr 30, first Oct 10.
    [39.74, -104.99, local(2026, 4, 1), true, 29, 192],
    [39.74, -104.99, local(2026, 4, 30, 1), false, 365, 163],
    [39.74, -104.99, JULY, false, 303, 101],
    [39.74, -104.99, local(2026, 10, 10, 1), true, 202, 365],
    // Phoenix: last Jan 6, first Jan 3 of the next winter: a short freeze season around New Year.
    [33.45, -112.07, local(2026, 1, 4), true, 2, 364],
    [33.45, -112.07, local(2026, 1, 10), false, 361, 358],
    [33.45, -112.07, local(2026, 12, 20), false, 17, 14],
  ])('at %s, %s on %s: winter %s, %s days to the last frost, %s to the first', (lat, lon, now, winter, toLast, toFirst) => {
    const c = climateForPosition(tables, lat, lon, now);
    expect([c.isCurrentlyWinter, c.daysUntilLastFrost, c.daysUntilFirstFrost]).toEqual([winter, toLast, toFirst]);
  });

  it('season safety reads the sourced dates: Denver on 1 August leaves 70 frost-free days, not the estimate’s 88', () => {
    const plant = { name: 'Tomato', frost_damage_temp_f: 32, total_days_to_harvest: 80 };
    const august = local(2026, 8, 1);
    const sourced = evaluateOutdoorSeasonSafety(plant, climateForPosition(tables, 39.74, -104.99, august));
    const estimated = evaluateOutdoorSeasonSafety(plant, estimateClimateProfile(39.74, -104.99, august));
    expect(sourced.status).toBe('wont_finish_before_frost');
    expect(sourced.warning).toContain('only ~70 frost-free days remain before Oct 10 (Zone 6a)');
    expect(estimated.status).toBe('safe_window');
  });
});

describe('climateForProfile', () => {
  it('trusts the position, not the stored ZIP code: Denver with the default ZIP 10001 gets Denver', () => {
    const profile = { latitude: 39.74, longitude: -104.99, zip_code: '10001', location_name: 'Denver, CO' };
    const c = climateForProfile(profile, tables, JULY);
    expect(c.usdaZone).toBe('6a');
    expect(c.source?.zone).toEqual({ kind: 'usda_2023', zip: '80290' });
  });

  it('a profile without a usable position takes the default one (New York)', () => {
    const c = climateForProfile({ latitude: Number.NaN, longitude: undefined as unknown as number }, tables, JULY);
    expect(c).toEqual(climateForPosition(tables, 40.7128, -74.006, JULY));
  });
});

describe('reading a damaged table', () => {
  it.each([
    ['another format', 'something else 1\n'],
    ['no ZIP section', 'verdalo-climate 1\nstations 0\n'],
    ['a cut-off ZIP column', 'verdalo-climate 1\nstations 1\nX|100|100|0101|0101|1201|1201\nzips 2\n1\n1\n'],
    ['an unknown zone', 'verdalo-climate 1\nstations 1\nX|100|100|0101|0101|1201|1201\nzips 1\n501\n100\n100\n14c\nn\n'],
    ['a station past the list', 'verdalo-climate 1\nstations 1\nX|100|100|0101|0101|1201|1201\nzips 1\n501\n100\n100\n7a\n3\n'],
  ])('%s fails with one message', (_what, text) => {
    expect(() => parseClimateTables(text)).toThrow(/^The climate table could not be read: /);
  });
});
