/**
 * The weather banner's texts, icon, alert tones and which simulation chips are highlighted,
 * from one weather bundle and the outdoor light summary.
 */
import type { WeatherAlertSeverity, WeatherBundle, WeatherSnapshot } from '@/types/results';
import { fixed as fixedIn, IMPERIAL, tempOf, tempUnit, type Units } from '@/lib/measure';
import { fmtFixed, isFiniteNumber } from '@/lib/numbers';
import { numberText } from '@/lib/input';

import type { OutdoorDliSummary, SourcedClimateProfile } from '@/types/science';
import { climateLines } from '@/screens/shared/climateLines';

interface WeatherSimChip {
  label: 'Live' | 'Rain' | 'Heat + UV' | 'Frost';
  preset: 'clear' | 'rain' | 'heatwave_sunny' | 'frost';
  highlighted: (w: WeatherSnapshot) => boolean;
}

export const WEATHER_SIM_CHIPS: readonly WeatherSimChip[] = [
  { label: 'Live', preset: 'clear', highlighted: (w) => w.is_override !== true },
  { label: 'Rain', preset: 'rain', highlighted: (w) => w.is_override === true && w.is_rain_suppressing_watering === true },
  { label: 'Heat + UV', preset: 'heatwave_sunny', highlighted: (w) => w.is_override === true && w.today_high_f >= 90 },
  { label: 'Frost', preset: 'frost', highlighted: (w) => w.is_override === true && w.today_low_f <= 32 },
];

export type WeatherIcon = 'rain' | 'sun' | 'partly_sunny';

/** Rain clouds while watering is paused; a full sun from an 88 °F high; else sun behind a cloud. */
export function weatherIcon(w: Pick<WeatherSnapshot, 'is_rain_suppressing_watering' | 'today_high_f'>): WeatherIcon {
  if (w.is_rain_suppressing_watering) return 'rain';
  if (isFiniteNumber(w.today_high_f) && w.today_high_f >= 88) return 'sun';
  return 'partly_sunny';
}

const fixed = (x: unknown, n: number) => (isFiniteNumber(x) ? fmtFixed(x, n) : '—');

const degrees = (f: unknown, u: Units) => (isFiniteNumber(f) ? fixedIn(tempOf(f, u), 0, u) : '—');

/** "{condition} • {t}°F (H {hi}° / L {lo}°)", in °C for metric units. */
export function conditionLine(w: WeatherSnapshot, u: Units = IMPERIAL): string {
  return `${w.condition_label} • ${degrees(w.temp_f, u)}${tempUnit(u)} (H ${degrees(w.today_high_f, u)}° / L ${degrees(w.today_low_f, u)}°)`;
}

/** "UV {uv} • RH {rh}% • Rain 24h {mm} mm". */
export function uvLine(w: WeatherSnapshot): string {
  return `UV ${fixed(w.uv_index_max, 1)} • RH ${fixed(w.humidity_pct, 0)}% • Rain 24h ${fixed(w.rain_last_24h_mm, 1)} mm`;
}

/** The badge shown while rain pauses outdoor watering. */
export function rainBadgeText(bundle: Pick<WeatherBundle, 'suppressed_outdoor_watering_count'>): string {
  return `Rain Active — ${bundle.suppressed_outdoor_watering_count} Outdoor Watering Notice(s) Paused`;
}

/** "{dli} mol/m²/day ({band} • {h}h daylight)". */
export function solarDliLine(dli: Pick<OutdoorDliSummary, 'todayDli' | 'dliBand' | 'daylightHours'>): string {
  return `${fixed(dli.todayDli, 1)} mol/m²/day (${dli.dliBand} • ${isFiniteNumber(dli.daylightHours) ? numberText(dli.daylightHours) : dli.daylightHours}h daylight)`;
}

/**
 * "USDA Zone {zone} • Frost-free: {spring} – {fall}", or "• Frost rare" / "• Frost possible all
 * year" where the station has no typical dates.
 */
export function zoneLine(c: SourcedClimateProfile): string {
  const lines = climateLines(c);
  return `${lines.zone} • ${lines.frostSummary}`;
}

/** Where the zone and the frost dates come from, and the 9-in-10 dates when there are any. */
export function climateSourceLines(c: SourcedClimateProfile): string[] {
  const lines = climateLines(c);
  const sources =
    lines.zoneSource === lines.frostSource ? [`${lines.zoneSource}`] : [`Zone: ${lines.zoneSource}`, `Frost: ${lines.frostSource}`];
  return lines.frostRisk ? [lines.frostRisk, ...sources] : sources;
}

export const WINTER_TITLE = 'Winter / Freezing Conditions — Indoor Growing Suggested';

export function winterText(c: SourcedClimateProfile): string {
  const frost = c.source?.frost;
  const until =
    frost?.kind === 'noaa_1981_2010' && frost.freezes !== 'dates'
      ? frost.freezes === 'rare'
        ? 'this cold spell passes'
        : 'nights stay above freezing'
      : c.lastSpringFrostLabel;
  return `Outdoor tender crops will freeze. Switch to an Indoor Grow Tent, Vertical Hydro Tower, or Countertop Kratky herbs/greens until ${until}.`;
}

export type AlertTone = 'danger' | 'warning' | 'info';

/** Danger and warning keep their tone; any other severity reads as information. */
export function alertTone(severity: WeatherAlertSeverity | string | null | undefined): AlertTone {
  return severity === 'danger' || severity === 'warning' ? severity : 'info';
}
