import { deviceLocale } from './deviceLocale';
import type { LocaleFacts } from './localeUnits';

/** The marks figures are written with: the decimal mark and the digit-grouping mark. */
export interface NumberMarks {
  decimal: string;
  group: string;
}

/** What the backend, scripts and tests write with: a decimal point and comma groups. */
export const POINT_MARKS: NumberMarks = Object.freeze({ decimal: '.', group: ',' });

/**
 * The phone's marks from its first locale: "," or "." for decimals (anything else reads as a
 * point), and its grouping mark when it differs from the decimal one (else the other of the two).
 */
export function marksFromLocale(locale: LocaleFacts | null | undefined): NumberMarks {
  const decimal = locale?.decimalSeparator === ',' ? ',' : '.';
  const raw = locale?.digitGroupingSeparator;
  const group = typeof raw === 'string' && raw.length === 1 && raw !== decimal ? raw : decimal === ',' ? '.' : ',';
  return { decimal, group };
}

// Read once at start: the phone's or the browser's locale; under Node no locale is known, so
// the backend's and scripts' texts keep a point and comma groups.
let marks: NumberMarks = marksFromLocale(deviceLocale());

/** The marks every figure text is written with. */
export function numberMarks(): NumberMarks {
  return marks;
}

/** Sets the marks figure texts are written with (tests of other locales); gives the earlier ones back. */
export function setNumberMarks(next: NumberMarks): NumberMarks {
  const earlier = marks;
  marks = { decimal: next.decimal, group: next.group };
  return earlier;
}

/** A number's text written with a point, given the decimal mark instead. */
function marked(text: string, m: Pick<NumberMarks, 'decimal'>): string {
  return m.decimal === '.' ? text : text.replace('.', m.decimal);
}

/** Rounds to n decimals, halves up: Math.round(x * 10^n) / 10^n. */
export function round(x: number, n = 0): number {
  const f = 10 ** n;
  return Math.round(x * f) / f;
}

/** Shortest text of a number: no trailing zeros, no exponent for ordinary magnitudes. */
export function fmtNumber(x: number, maxDecimals = 2, m: Pick<NumberMarks, 'decimal'> = marks): string {
  if (!Number.isFinite(x)) return String(x);
  const r = round(x, maxDecimals);
  return marked(String(Object.is(r, -0) ? 0 : r), m);
}

/** Fixed decimals after rounding halves up (toFixed alone rounds binary fractions down). */
export function fmtFixed(x: number, decimals: number, m: Pick<NumberMarks, 'decimal'> = marks): string {
  return marked(round(x, decimals).toFixed(decimals), m);
}

/**
 * Fixed decimals with halves rounded away from zero, as texts show figures (2.25 to one decimal
 * reads 2.3, -2.25 reads -2.3); a negative figure that rounds to zero reads as zero.
 */
export function fmtFixedAway(x: number, decimals: number, m: Pick<NumberMarks, 'decimal'> = marks): string {
  const rounded = round(Math.abs(x), decimals);
  const magnitude = marked(rounded.toFixed(decimals), m);
  return x < 0 && rounded !== 0 ? `-${magnitude}` : magnitude;
}

/**
 * Money: "$" and the amount to the decimals (2 unless said), halves away from zero like every
 * figure text, so a loss reads like the same gain ("$-6.50" beside "$6.50").
 */
export function fmtMoney(x: number, decimals = 2, m: Pick<NumberMarks, 'decimal'> = marks): string {
  return `$${fmtFixedAway(x, decimals, m)}`;
}

/** True for a finite number. */
export function isFiniteNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

/** Text with the marks' digit groups of three and decimal mark, at most the given decimals. */
export function fmtThousands(x: number, maxDecimals = 0, m: NumberMarks = marks): string {
  if (!Number.isFinite(x)) return String(x);
  const r = round(x, maxDecimals);
  const [whole, fraction] = String(Math.abs(Object.is(r, -0) ? 0 : r)).split('.');
  if (!/^\d+$/.test(whole)) return fmtNumber(r, maxDecimals, m);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, m.group);
  return `${r < 0 ? '-' : ''}${grouped}${fraction ? `${m.decimal}${fraction}` : ''}`;
}
