// Readers of outside input (request arguments, payloads, backend answers, stored text):
// values of any kind come in, and only the shapes the app works with come out.

/** True for an object that is neither null nor an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Keys that would reach an object's prototype if outside input were merged into an object. */
export const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** An own-field copy of an outside object without the prototype keys; {} for anything else. */
export function plainCopy(v: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(v)) return out;
  for (const [k, value] of Object.entries(v)) {
    if (!PROTOTYPE_KEYS.has(k)) out[k] = value;
  }
  return out;
}

/**
 * A number from outside input: a number as it is (NaN and the infinities included), text
 * that reads fully as a number by its value (" 2.5 " → 2.5), NaN for anything else (blank
 * text, booleans, objects, null).
 */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

/** `readNumber` kept only when finite; null otherwise. */
export function readFiniteNumber(v: unknown): number | null {
  const n = readNumber(v);
  return Number.isFinite(n) ? n : null;
}
