/** Rounds to n decimals, halves up: Math.round(x * 10^n) / 10^n. */
export function round(x: number, n = 0): number {
  const f = 10 ** n;
  return Math.round(x * f) / f;
}

/** Shortest text of a number: no trailing zeros, no exponent for ordinary magnitudes. */
export function fmtNumber(x: number, maxDecimals = 2): string {
  if (!Number.isFinite(x)) return String(x);
  const r = round(x, maxDecimals);
  return String(Object.is(r, -0) ? 0 : r);
}

/** Fixed decimals after rounding halves up (toFixed alone rounds binary fractions down). */
export function fmtFixed(x: number, decimals: number): string {
  return round(x, decimals).toFixed(decimals);
}

/**
 * Fixed decimals with halves rounded away from zero, as texts show figures (2.25 to one decimal
 * reads 2.3, -2.25 reads -2.3); a negative figure that rounds to zero reads as zero.
 */
export function fmtFixedAway(x: number, decimals: number): string {
  const magnitude = fmtFixed(Math.abs(x), decimals);
  return x < 0 && Number(magnitude) !== 0 ? `-${magnitude}` : magnitude;
}

/**
 * Money: "$" and the amount to the decimals (2 unless said), halves away from zero like every
 * figure text, so a loss reads like the same gain ("$-6.50" beside "$6.50").
 */
export function fmtMoney(x: number, decimals = 2): string {
  return `$${fmtFixedAway(x, decimals)}`;
}

/** True for a finite number. */
export function isFiniteNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

/** Text with the device locale's thousands separators, at most the given decimals. */
export function fmtThousands(x: number, maxDecimals = 0): string {
  return round(x, maxDecimals).toLocaleString(undefined, { maximumFractionDigits: maxDecimals });
}
