/**
 * How the screens word a climate profile and where its figures come from: the zone with its
 * map data and ZIP code, the frost dates with the station and its distance, or "estimated"
 * where no published figure covers the position. Pure.
 */
import type { SourcedClimateProfile } from '@/types/science';

export const ESTIMATE_NOTE = 'Estimated from latitude';
export interface ClimateLines {
  /** "USDA Zone 6a". */
  zone: string;
  /** "USDA 2023 map data (PRISM), ZIP 80202" or the estimate note. */
  zoneSource: string;
  /** "Frost-free: Apr 30 – Oct 10", "Frost rare" or "Frost possible all year". */
  frostSummary: string;
  /** The 90 % dates: "Last frost after Apr 16 in 9 years of 10 • first by Oct 22"; null without them. */
  frostRisk: string | null;
  /** "NOAA 1981–2010, DENVER WATER DEPT, 2 km" or the estimate note. */
  frostSource: string;
  /** True when neither figure is published data. */
  estimated: boolean;
}

export function climateLines(c: SourcedClimateProfile): ClimateLines {
  const zoneSource = c.source?.zone.kind === 'usda_2023' ? `USDA 2023 map data (PRISM), ZIP ${c.source.zone.zip}` : ESTIMATE_NOTE;
  const frost = c.source?.frost;
  const dates = `Frost-free: ${c.lastSpringFrostLabel} – ${c.firstFallFrostLabel}`;
  if (!frost || frost.kind === 'estimate') {
    return {
      zone: `USDA Zone ${c.usdaZone}`,
      zoneSource,
      frostSummary: dates,
      frostRisk: null,
      frostSource: ESTIMATE_NOTE,
      estimated: zoneSource === ESTIMATE_NOTE,
    };
  }
  const risk = [
    frost.lastFrostLikelyUntilLabel ? `Last frost after ${frost.lastFrostLikelyUntilLabel}` : null,
    frost.firstFrostLikelyByLabel ? `first frost by ${frost.firstFrostLikelyByLabel}` : null,
  ].filter((x): x is string => x !== null);
  return {
    zone: `USDA Zone ${c.usdaZone}`,
    zoneSource,
    frostSummary: frost.freezes === 'rare' ? 'Frost rare' : frost.freezes === 'all_year' ? 'Frost possible all year' : dates,
    frostRisk: risk.length > 0 ? `${risk.join(', ')}, in 9 years of 10` : null,
    frostSource: `NOAA 1981–2010, ${frost.station}, ${frost.distanceKm} km`,
    estimated: false,
  };
}

/** Both sources on one line: "Zone: … • Frost: …", or the estimate note when neither is published. */
export function climateSourceSummary(c: SourcedClimateProfile): string {
  const lines = climateLines(c);
  return lines.estimated && lines.frostSource === ESTIMATE_NOTE
    ? ESTIMATE_NOTE
    : `Zone: ${lines.zoneSource} • Frost: ${lines.frostSource}`;
}

/** What a prep guide's dates are counted from, and where that date comes from. */
export function prepTimingLine(c: SourcedClimateProfile): string {
  const frost = c.source?.frost;
  if (!frost || frost.kind === 'estimate') return `Dates counted from the estimated last frost, ${c.lastSpringFrostLabel} (${ESTIMATE_NOTE.toLowerCase()}).`;
  const source = `NOAA 1981–2010, ${frost.station}, ${frost.distanceKm} km`;
  if (frost.freezes === 'dates') return `Dates counted from the typical last frost, ${c.lastSpringFrostLabel} (${source}).`;
  const what = frost.freezes === 'rare' ? 'Frost is rare here' : 'Frost is possible all year here';
  return `${what} (${source}); dates counted from ${c.lastSpringFrostLabel}, the latitude estimate's last frost.`;
}
