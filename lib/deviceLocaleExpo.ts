import { getLocales } from 'expo-localization';

import type { LocaleFacts } from './localeUnits';

let first: LocaleFacts | null | undefined;

/** The first locale of the phone or browser (a browser gives its region and temperature unit, no measurement system), read once; null when the platform gives none. */
export function deviceLocale(): LocaleFacts | null {
  if (first === undefined) {
    try {
      first = getLocales()[0] ?? null;
    } catch {
      first = null;
    }
  }
  return first;
}
