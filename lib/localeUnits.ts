// The unit system and decimal mark a phone's locale asks for, from what expo-localization
// reports of its first locale. Pure: the platform files hand in the locale.

import type { UnitSystem } from './measure';

/** The fields of an expo-localization locale this reads (every one may be missing or null). */
export interface LocaleFacts {
  measurementSystem?: 'metric' | 'us' | 'uk' | string | null;
  temperatureUnit?: 'celsius' | 'fahrenheit' | string | null;
  regionCode?: string | null;
  decimalSeparator?: string | null;
  digitGroupingSeparator?: string | null;
}

/** Regions that measure in US customary units, for when the locale names only its region. */
const US_CUSTOMARY_REGIONS = new Set(['US', 'LR', 'MM']);

/**
 * The unit system for a locale: the phone's measurement system when it gives one ("us" is
 * imperial; "metric" and "uk", whose growers weigh in kilograms, are metric); else its
 * temperature unit (web reports only that and the region); else its region; imperial when
 * nothing is known.
 */
export function unitSystemFromLocale(locale: LocaleFacts | null | undefined): UnitSystem {
  if (!locale) return 'imperial';
  const system = locale.measurementSystem;
  if (system === 'us') return 'imperial';
  if (system === 'metric' || system === 'uk') return 'metric';
  if (locale.temperatureUnit === 'fahrenheit') return 'imperial';
  if (locale.temperatureUnit === 'celsius') return 'metric';
  const region = typeof locale.regionCode === 'string' ? locale.regionCode.toUpperCase() : '';
  if (region) return US_CUSTOMARY_REGIONS.has(region) ? 'imperial' : 'metric';
  return 'imperial';
}

/** The locale's decimal mark: "," when it says so, else ".". */
export function decimalMarkFromLocale(locale: LocaleFacts | null | undefined): string {
  return locale?.decimalSeparator === ',' ? ',' : '.';
}
