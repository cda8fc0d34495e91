import { numberMarks } from './numbers';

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

/** Number(x), NaN for a value that has no number form (never throws). */
export function toNumber(x: unknown): number {
  try {
    return Number(x);
  } catch {
    return NaN;
  }
}

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

// ─────────────────────────── Numbers in the texts a grower types ───────────────────────────

export interface Separators {
  group: string;
  decimal: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function leadingNumberPattern({ group, decimal }: Separators): RegExp {
  // A point always marks decimals (web and phone keypads type one); the locale's own decimal mark
  // does too. The locale's thousands mark is read only between well-formed groups of three, so
  // "42,000" is 42000 in English while "1,5" stops at the 1.
  const dec = decimal === '.' ? '\\.' : `[.${escapeRegExp(decimal)}]`;
  const grouped = group && group !== decimal ? `\\d{1,3}(?:${escapeRegExp(group)}\\d{3})+(?!\\d)|` : '';
  return new RegExp(`^\\s*([+-]?)(?:(${grouped}\\d+)(?:${dec}(\\d*))?|${dec}(\\d+))`);
}

const patterns = new Map<string, RegExp>();

function patternFor(sep: Separators): RegExp {
  const key = `${sep.group}\u0000${sep.decimal}`;
  let pattern = patterns.get(key);
  if (!pattern) {
    pattern = leadingNumberPattern(sep);
    patterns.set(key, pattern);
  }
  return pattern;
}

/**
 * The leading decimal number of a text, NaN when it does not start with one: read with the
 * given marks, else with those figures are written with on this phone (`numberMarks`).
 */
export function leadingNumber(text: unknown, separators?: Separators): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : NaN;
  if (typeof text !== 'string') return NaN;
  const sep = separators ?? numberMarks();
  const pattern = patternFor(sep);
  const m = pattern.exec(text.replace(/\u2212/g, '-'));
  if (!m) return NaN;
  const whole = m[2] === undefined ? '0' : sep.group ? m[2].split(sep.group).join('') : m[2];
  const fraction = m[2] === undefined ? m[4] : (m[3] ?? '');
  const n = Number(`${m[1]}${whole}${fraction ? `.${fraction}` : ''}`);
  return Number.isFinite(n) ? n : NaN;
}

/** The leading number of a text; an empty text, one without a number, and 0 give the fallback. */
export function numberOr(text: unknown, fallback: number): number {
  const n = leadingNumber(text);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** The leading number of a text, 0 when it has none. */
export function numberOrZero(text: unknown): number {
  const n = leadingNumber(text);
  return Number.isNaN(n) ? 0 : n;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/**
 * The text's leading decimal number (as `parseFloat` reads it, the phone's decimal mark counting
 * as a point), or the fallback for no number or 0.
 */
export function decimalOr(text: string | null | undefined, fallback: number): number {
  const n = Number.parseFloat(pointed(String(text ?? '')));
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** The text's leading whole decimal number, or the fallback when it gives no number or 0. */
export function wholeOr(text: string | null | undefined, fallback: number): number {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * A decimal field's text as a number where a comma counts as the decimal point: leading text
 * that reads as a number is taken ("6.5 pH" gives 6.5), and no number or 0 gives the fallback.
 */
export function decimalCommaOr(text: string, fallback: number): number {
  const n = Number.parseFloat(String(text ?? '').trim().replace(',', '.'));
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A number as an input shows it (full precision, the phone's decimal mark); empty for a value that is not a finite number. */
export function numberText(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  const { decimal } = numberMarks();
  return decimal === '.' ? String(v) : String(v).replace('.', decimal);
}

/** A typed text with the phone's decimal mark given as a point (the first one only). */
function pointed(text: string): string {
  const { decimal } = numberMarks();
  return decimal === '.' ? text : text.replace(decimal, '.');
}

/** Removes the key when present, else appends it. */
export function toggleKey<T>(list: readonly T[], key: T): T[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}
