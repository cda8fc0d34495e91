// Figures with units as the grower reads and types them. The document keeps its own units
// (°F, feet, square feet, inches, pounds, gallons, grams where a field says so) at full
// precision; these helpers convert only on the way to the screen and back from a field.
// Unit symbols are written here, not by the JavaScript engine's unit formatting, and numbers
// take the phone's decimal mark.

import { fmtFixedAway, fmtMoney, fmtNumber, numberMarks } from './numbers';
import { cToF, fToC, GRAMS_PER_LB, LITRES_PER_GAL, M_PER_FT, SQM_PER_SQFT, CM_PER_IN } from './units';
import { leadingNumber, type Separators } from './input';

export type UnitSystem = 'imperial' | 'metric';

/** The unit system and the number marks every figure on screen is written with. */
export interface Units {
  system: UnitSystem;
  /** Decimal mark ("." or ","). */
  decimal: string;
}

/** Imperial with a decimal point: what the app shows when nothing else is known. */
export const IMPERIAL: Units = { system: 'imperial', decimal: '.' };
export const METRIC: Units = { system: 'metric', decimal: '.' };

/** A stored `unit_system` as a unit system: "metric" is metric, anything else imperial. */
export function unitSystemOf(value: unknown): UnitSystem {
  return typeof value === 'string' && value.trim().toLowerCase() === 'metric' ? 'metric' : 'imperial';
}

/** The units of a profile's unit system, written with the given decimal mark (the phone's unless said). */
export function unitsFor(system: unknown, decimal = numberMarks().decimal): Units {
  return { system: unitSystemOf(system), decimal: decimal === ',' ? ',' : '.' };
}

export const isMetric = (u: Units): boolean => u.system === 'metric';

/** A number's text with the decimal mark of `u` (the minus sign and digits as they are). */
export function withMark(text: string, u: Units): string {
  return u.decimal === '.' ? text : text.replace('.', u.decimal);
}

/** The marks of `u` as the number formatters take them. */
const marksOf = (u: Units) => ({ decimal: u.decimal });

/** Fixed decimals, halves away from zero, with the units' decimal mark. */
export function fixed(x: number, decimals: number, u: Units): string {
  return fmtFixedAway(x, decimals, marksOf(u));
}

/** Shortest text to at most the decimals, with the units' decimal mark. */
export function short(x: number, maxDecimals: number, u: Units): string {
  return fmtNumber(x, maxDecimals, marksOf(u));
}

// ───────────────────────────── Values in the shown unit ─────────────────────────────

/** A temperature stored in °F, in the shown unit. */
export const tempOf = (f: number, u: Units): number => (isMetric(u) ? fToC(f) : f);
/** A temperature difference stored in °F (degrees of change), in the shown unit. */
export const tempDeltaOf = (df: number, u: Units): number => (isMetric(u) ? (df * 5) / 9 : df);
/** A temperature read by a sensor in °C, in the shown unit. */
export const tempOfC = (c: number, u: Units): number => (isMetric(u) ? c : cToF(c));
/** An area stored in square feet, in the shown unit (m²). */
export const areaOf = (sqft: number, u: Units): number => (isMetric(u) ? sqft * SQM_PER_SQFT : sqft);
/** A length stored in feet, in the shown unit (m). */
export const feetOf = (ft: number, u: Units): number => (isMetric(u) ? ft * M_PER_FT : ft);
/** A length stored in inches, in the shown unit (cm). */
export const inchesOf = (inches: number, u: Units): number => (isMetric(u) ? inches * CM_PER_IN : inches);
/** A weight stored in pounds, in the shown unit (kg). */
export const poundsOf = (lb: number, u: Units): number => (isMetric(u) ? (lb * GRAMS_PER_LB) / 1000 : lb);
/** A price per pound, per the shown unit of weight (per kg). */
export const perPoundOf = (perLb: number, u: Units): number => (isMetric(u) ? (perLb * 1000) / GRAMS_PER_LB : perLb);
/** A volume stored in US gallons, in the shown unit (L). */
export const gallonsOf = (gal: number, u: Units): number => (isMetric(u) ? gal * LITRES_PER_GAL : gal);

// ──────────────────────────────── Unit symbols ────────────────────────────────

export const tempUnit = (u: Units): string => (isMetric(u) ? '°C' : '°F');
export const areaUnit = (u: Units): string => (isMetric(u) ? 'm²' : 'sq ft');
export const feetUnit = (u: Units): string => (isMetric(u) ? 'm' : 'ft');
export const inchesUnit = (u: Units): string => (isMetric(u) ? 'cm' : 'in');
export const poundsUnit = (u: Units): string => (isMetric(u) ? 'kg' : 'lb');
export const gallonsUnit = (u: Units): string => (isMetric(u) ? 'L' : 'gal');

// ─────────────────────────────── Figure texts ───────────────────────────────

/** "65°F" / "18°C": a temperature stored in °F. */
export function fmtTemp(f: number, u: Units, decimals = 0): string {
  return `${fixed(tempOf(f, u), decimals, u)}${tempUnit(u)}`;
}

/** "18°C" / "64°F": a sensor's temperature in °C. */
export function fmtTempC(c: number, u: Units, decimals = 0): string {
  return `${fixed(tempOfC(c, u), decimals, u)}${tempUnit(u)}`;
}

/** "16 sq ft" / "1.49 m²"; metric shows one more decimal, as a square metre is ten square feet. */
export function fmtArea(sqft: number, u: Units, maxDecimals = 1): string {
  return `${short(areaOf(sqft, u), isMetric(u) ? maxDecimals + 1 : maxDecimals, u)} ${areaUnit(u)}`;
}

/** "4 ft" / "1.22 m": a length stored in feet. */
export function fmtFeet(ft: number, u: Units, maxDecimals = 1): string {
  return `${short(feetOf(ft, u), isMetric(u) ? maxDecimals + 1 : maxDecimals, u)} ${feetUnit(u)}`;
}

/** "12 in" / "30.5 cm": a length stored in inches. */
export function fmtInches(inches: number, u: Units, maxDecimals = 1): string {
  return `${short(inchesOf(inches, u), maxDecimals, u)} ${inchesUnit(u)}`;
}

/** "2.5 lb" / "1.13 kg": a weight stored in pounds, to the decimals (metric one more). */
export function fmtPounds(lb: number, u: Units, decimals = 1): string {
  return `${fixed(poundsOf(lb, u), isMetric(u) ? decimals + 1 : decimals, u)} ${poundsUnit(u)}`;
}

/** "$4.00/lb" / "$8.82/kg": a price per pound, written as every money figure is (the "$" sign, the units' decimal mark). */
export function fmtPricePerPound(perLb: number, u: Units, decimals = 2): string {
  return `${fmtMoney(perPoundOf(perLb, u), decimals, marksOf(u))}/${poundsUnit(u)}`;
}

/** "5 gal" / "18.9 L": a volume stored in US gallons. */
export function fmtGallons(gal: number, u: Units, maxDecimals = 1): string {
  return `${short(gallonsOf(gal, u), maxDecimals, u)} ${gallonsUnit(u)}`;
}

// ─────────────────────────────── Field readers ───────────────────────────────

/**
 * The leading number of a typed text; NaN when it has none. Imperial fields read as every
 * number field of the app does (the phone's marks); metric ones take a comma or a point for the
 * decimals whatever the phone writes, and no thousands marks (a size is never typed with them).
 */
export function numberFromField(text: unknown, u: Units): number {
  return isMetric(u) ? leadingNumber(text, METRIC_FIELD_MARKS) : leadingNumber(text);
}

const METRIC_FIELD_MARKS: Separators = { group: '', decimal: ',' };

/**
 * The value a field shows for a stored figure, converted to the shown unit (full precision
 * trimmed to 3 decimals), with the decimal mark of `u` (the phone's when no units are given).
 */
export function fieldText(shown: number, u?: Units): string {
  return Number.isFinite(shown) ? fmtNumber(shown, 3, u ? marksOf(u) : numberMarks()) : '';
}

/** A typed length in the shown unit (m or ft) as feet; NaN when the text has no number. */
export function feetFromField(text: unknown, u: Units): number {
  const n = numberFromField(text, u);
  return isMetric(u) ? n / M_PER_FT : n;
}

/** A typed length in the shown unit (cm or in) as inches; NaN when the text has no number. */
export function inchesFromField(text: unknown, u: Units): number {
  const n = numberFromField(text, u);
  return isMetric(u) ? n / CM_PER_IN : n;
}

/** A typed temperature in the shown unit (°C or °F) as °F; NaN when the text has no number. */
export function fahrenheitFromField(text: unknown, u: Units): number {
  const n = numberFromField(text, u);
  return isMetric(u) ? cToF(n) : n;
}

/**
 * A suggested length in feet (a default size, not a stored one) as a field offers it: metric to
 * a tenth of a metre with the units' decimal mark (4 ft as "1.2"), imperial as it is.
 */
export function suggestedFeetText(ft: number, u: Units): string {
  return isMetric(u) ? fmtNumber(feetOf(ft, u), 1, marksOf(u)) : fmtNumber(ft, 6, marksOf(u));
}

/** A length in feet as a field shows it in the shown unit. */
export const feetFieldText = (ft: number, u: Units): string => fieldText(feetOf(ft, u), u);
/** A length in inches as a field shows it in the shown unit. */
export const inchesFieldText = (inches: number, u: Units): string => fieldText(inchesOf(inches, u), u);
