/*
 * Pins the exact wording of a climate profile's zone, frost dates and sources. Two small builders
 * make profiles backed by published data, while one computed estimate without a source serves as
 * the fallback case; the case tables pass these through the wording functions. The last test
 * starts further back: it writes a small climate table as text, parses it, looks up ZIP codes and
 * feeds the zones it finds into the same wording.
 */
import { parseClimateTables } from '@/catalog/climate/parse';
import { USDA_ZONE_LABELS, zipClimate } from '@/catalog/climate/tables';
import { estimateClimateProfile } from '@/science/outdoorClimate';
import type { ClimateFrostSource, SourcedClimateProfile } from '@/types/science';

import { climateLines, climateSourceSummary, ESTIMATE_NOTE, prepTimingLine } from './climateLines';

/**
 * Months count from 0, so the date is 1 July 2026; fixing it keeps the clock out of the expected
 * labels.
 */
const base = estimateClimateProfile(40.7128, -74.006, new Date(2026, 6, 1));
/**
 * The two likely-frost labels exist only for 'dates'. With both null, climateLines has no parts to
 * join and returns a null frostRisk.
 */
const station = (freezes: 'dates' | 'rare' | 'all_year'): ClimateFrostSource => ({
  kind: 'noaa_1981_2010',
  station: 'DENVER WATER DEPT',
  distanceKm: 2,
  freezes,
  lastFrostLikelyUntilLabel: freezes === 'dates' ? 'Apr 16' : null,
  firstFrostLikelyByLabel: freezes === 'dates' ? 'Oct 22' : null,
});
/**
 * Zone and typical dates differ from the estimate's (6a against 6b, Apr 30 against Apr 24), so a
 * mix-up of the two would show.
 */
const sourced = (freezes: 'dates' | 'rare' | 'all_year'): SourcedClimateProfile => ({
  ...base,
  usdaZone: '6a',
  lastSpringFrostLabel: 'Apr 30',
  firstFallFrostLabel: 'Oct 10',
  source: { zone: { kind: 'usda_2023', zip: '80202' }, frost: station(freezes) },
});

describe('climate lines', () => {
  it.each([
    [
      'published dates',
      sourced('dates'),
      {
        zone: 'USDA Zone 6a',
        zoneSource: 'USDA 2023 map data (PRISM), ZIP 80202',
        frostSummary: 'Frost-free: Apr 30 – Oct 10',
        frostRisk: 'Last frost after Apr 16, first frost by Oct 22, in 9 years of 10',
        frostSource: 'NOAA 1981–2010, DENVER WATER DEPT, 2 km',
        estimated: false,
      },
    ],
    ['frost rare', sourced('rare'), { frostSummary: 'Frost rare', frostRisk: null, estimated: false }],
    ['frost all year', sourced('all_year'), { frostSummary: 'Frost possible all year', frostRisk: null }],
    [
      'the estimate (no source)',
      base,
      { zone: 'USDA Zone 6b', zoneSource: ESTIMATE_NOTE, frostSummary: 'Frost-free: Apr 24 – Oct 18', frostSource: ESTIMATE_NOTE, estimated: true },
    ],
    [
      'an estimated zone with published dates (Alaska)',
      { ...sourced('dates'), source: { zone: { kind: 'estimate' }, frost: station('dates') } } as SourcedClimateProfile,
      { zoneSource: ESTIMATE_NOTE, frostSource: 'NOAA 1981–2010, DENVER WATER DEPT, 2 km', estimated: false },
    ],
  ])('%s', (_what, climate, expected) => {
    // toMatchObject compares only the fields a case lists, so the shorter cases name just what
    // sets them apart.
    expect(climateLines(climate)).toMatchObject(expected);
  });

  it('names one source line, or the estimate once', () => {
    expect(climateSourceSummary(sourced('dates'))).toBe('Zone: USDA 2023 map data (PRISM), ZIP 80202 • Frost: NOAA 1981–2010, DENVER WATER DEPT, 2 km');
    // Zone and frost would carry the same note here, so it stands once, without the "Zone:" and
    // "Frost:" labels.
    expect(climateSourceSummary(base)).toBe(ESTIMATE_NOTE);
  });

  it.each([
    [sourced('dates'), 'Dates counted from the typical last frost, Apr 30 (NOAA 1981–2010, DENVER WATER DEPT, 2 km).'],
    [sourced('rare'), "Frost is rare here (NOAA 1981–2010, DENVER WATER DEPT, 2 km); dates counted from Apr 30, the latitude estimate's last frost."],
    [base, 'Dates counted from the estimated last frost, Apr 24 (estimated from latitude).'],
  ])('the prep guide says what its dates count from (%#)', (climate, line) => {
    expect(prepTimingLine(climate)).toBe(line);
  });

  it('every zone label from 1a to 13b is read from the table and shown', () => {
    expect(USDA_ZONE_LABELS).toHaveLength(26);
    // One station is enough: the checks below read only the zone.
    const stationLine = 'X|100|100|0101|0101|1201|1201';
    const zips = USDA_ZONE_LABELS.map((_, i) => 501 + i);
    // ZIP codes are written as a start and steps: 501, then 1 for each later row, giving 501, 502
    // and so on up to 526 for the 26 labels.
    const text = [
      'verdalo-climate 1',
      'stations 1',
      stationLine,
      `zips ${zips.length}`,
      ...zips.map((z, i) => String(i === 0 ? z : 1)),
      ...zips.map((_, i) => String(i === 0 ? 100 : 0)),
      ...zips.map((_, i) => String(i === 0 ? 100 : 0)),
      ...USDA_ZONE_LABELS,
      ...zips.map((_, i) => (i === 0 ? 'n' : '')),
    ].join('\n');
    const t = parseClimateTables(text);
    USDA_ZONE_LABELS.forEach((label, i) => {
      // ZIP codes are looked up as five-character text, so 501 becomes '00501'.
      const entry = zipClimate(t, String(501 + i).padStart(5, '0'));
      expect(entry?.zone).toBe(label);
      expect(climateLines({ ...sourced('dates'), usdaZone: entry!.zone! }).zone).toBe(`USDA Zone ${label}`);
    });
  });
});
