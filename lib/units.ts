// Every unit constant and conversion, once. Stored values keep the units the document has
// always had (grams, feet, square feet, inches, °F unless a field ends in `_c`); conversion
// happens only where a figure is shown or typed.

/** Grams in one pound (exact). */
export const GRAMS_PER_LB = 453.59237;
/** Grams in one ounce (exact: a sixteenth of a pound). */
export const GRAMS_PER_OZ = GRAMS_PER_LB / 16;
/** Square metres in one square foot (exact). */
export const SQM_PER_SQFT = 0.09290304;
/** Centimetres in one inch (exact). */
export const CM_PER_IN = 2.54;
/** Metres in one foot (exact). */
export const M_PER_FT = 0.3048;
/** Litres in one US gallon (exact). */
export const LITRES_PER_GAL = 3.785411784;
/** Weeks in a month of 30 days: weekly amounts become monthly ones by this factor. */
export const WEEKS_PER_MONTH = 30 / 7;

// Some calculations write a conversion rounded, on purpose; their results depend on that figure,
// so each keeps it under a name that says so.

/** The pound as the harvest dialog's weight conversion and the onboarding estimates write it. */
export const GRAMS_PER_LB_ROUNDED = 453.592;
/** The ounce as the harvest dialog's weight conversion writes it. */
export const GRAMS_PER_OZ_ROUNDED = 28.3495;
/** The pound as the encyclopedia's yield badge divides by. */
export const GRAMS_PER_LB_BADGE = 453.6;
/** The square foot as the light meter's fixture estimate figures it. */
export const SQM_PER_SQFT_LIGHT_METER = 0.092903;
/** The month as the onboarding estimates count it, in weeks. */
export const WEEKS_PER_MONTH_ROUNDED = 4.33;

/** Degrees Celsius to Fahrenheit. */
export function cToF(c: number): number {
  return (c * 9) / 5 + 32;
}

/** Degrees Fahrenheit to Celsius. */
export function fToC(f: number): number {
  return ((f - 32) * 5) / 9;
}

export function sqftToM2(sqft: number): number {
  return sqft * SQM_PER_SQFT;
}

export function m2ToSqft(m2: number): number {
  return m2 / SQM_PER_SQFT;
}

export function inToCm(inches: number): number {
  return inches * CM_PER_IN;
}

export function cmToIn(cm: number): number {
  return cm / CM_PER_IN;
}

export function ftToM(ft: number): number {
  return ft * M_PER_FT;
}

export function mToFt(m: number): number {
  return m / M_PER_FT;
}

export function galToL(gal: number): number {
  return gal * LITRES_PER_GAL;
}

export function lToGal(litres: number): number {
  return litres / LITRES_PER_GAL;
}

export function gToLb(g: number): number {
  return g / GRAMS_PER_LB;
}

export function lbToG(lb: number): number {
  return lb * GRAMS_PER_LB;
}
