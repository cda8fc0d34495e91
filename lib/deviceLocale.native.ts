import { getLocales } from 'expo-localization';

import type { LocaleFacts } from './localeUnits';

let first: LocaleFacts | null | undefined;

/** The phone's first locale, read once; null when the platform gives none. */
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
