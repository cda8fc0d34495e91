import type { LocaleFacts } from './localeUnits';

/** Under Node (tests, scripts, the backend) no phone locale is known. */
export function deviceLocale(): LocaleFacts | null {
  return null;
}
