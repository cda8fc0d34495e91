// Texts written in imperial figures (catalog notes and ripeness cues, preset names, advice the
// engine words) shown in the grower's units: one pass rewrites every figure with an imperial
// unit into metric. Imperial texts come back as they are. A unit word counts only right after a
// figure, so "in" the word, "feet" in "feet of row" without a number and the like stay.

import { CM_PER_IN, GRAMS_PER_LB, GRAMS_PER_OZ, LITRES_PER_GAL, M_PER_FT, SQM_PER_SQFT, fToC } from './units';
import { short, type Units } from './measure';
import { fmtFixedAway } from './numbers';

const NUM = String.raw`\d+(?:\.\d+)?`;
/** A figure: "1/4", "1 1/2" or a decimal. */
const FIG = String.raw`(?:\d+\s\d+/\d+|\d+/\d+|${NUM})`;
/** Between the ends of a range. */
const TO = String.raw`\s?(?:–|-|to)\s?`;

function figureValue(text: string): number {
  const parts = text.trim().split(/\s+/);
  let total = 0;
  for (const part of parts) {
    const [a, b] = part.split('/');
    total += b === undefined ? Number(a) : Number(a) / Number(b);
  }
  return total;
}

/** Decimals a metric figure of this size is written to: none from 20, one from 2, else two. */
function metricDecimals(x: number): number {
  const abs = Math.abs(x);
  return abs >= 20 ? 0 : abs >= 2 ? 1 : 2;
}

function metricFigure(x: number, u: Units): string {
  return short(x, metricDecimals(x), u);
}

/** Rewrites "a", "a–b" and "a to b" figures with a unit: each end converted, the separator kept. */
function ranges(text: string, unit: string, convert: (v: number) => string, symbol: string, signed = false): string {
  const fig = signed ? `-?${FIG}` : FIG;
  const pattern = new RegExp(`(${fig})(?:(${TO})(${fig}))?(\\s?)(?:${unit})`, 'g');
  return text.replace(pattern, (_m, a: string, sep: string | undefined, b: string | undefined, space: string) => {
    const value = (f: string) => (f.startsWith('-') ? -figureValue(f.slice(1)) : figureValue(f));
    const rest = b === undefined ? '' : `${sep}${convert(value(b))}`;
    return `${convert(value(a))}${rest}${space}${symbol}`;
  });
}

/** Picks cm or m for a set of lengths in centimetres: metres from one metre up. */
function lengthsCm(text: string, unit: string, factorCm: number, u: Units): string {
  // "4 ft", "4ft", "4-inch", "4×8 ft", "3 to 4 inches".
  const pattern = new RegExp(`(${FIG})(?:((?:${TO})|\\s?[×x]\\s?)(${FIG}))?([\\s-]?)(?:${unit})`, 'g');
  return text.replace(pattern, (_m, a: string, sep: string | undefined, b: string | undefined) => {
    const values = [figureValue(a), ...(b === undefined ? [] : [figureValue(b)])].map((v) => v * factorCm);
    const metres = Math.max(...values) >= 100;
    const inUnit = values.map((cm) => (metres ? cm / 100 : cm));
    // Whole centimetres from 10 cm, as sizes are told; metres as any other figure.
    const largest = Math.max(...inUnit);
    const decimals = metres ? metricDecimals(largest) : largest >= 10 ? 0 : largest >= 1 ? 1 : 2;
    const shown = inUnit.map((v) => short(v, decimals, u));
    return `${shown[0]}${b === undefined ? '' : `${sep}${shown[1]}`} ${metres ? 'm' : 'cm'}`;
  });
}

/** Litres in a text for imperial units: "6 L" → "1.6 gal". */
function litresAsGallons(text: string, u: Units): string {
  return text.replace(new RegExp(`(${NUM})\\s?L\\b`, 'g'), (_m, v: string) => `${short(Number(v) / LITRES_PER_GAL, 1, u)} gal`);
}

/**
 * The text with every imperial figure in metric, for metric units. For imperial units the text
 * is as written, but for litres (a few product names give a tank's size so) written in gallons.
 * Either way its decimal figures take the units' decimal mark.
 */
export function localizeText<T extends string | null | undefined>(text: T, u: Units): T {
  if (typeof text !== 'string' || text === '') return text;
  const comma = u.decimal === ',';
  // Figures come written with a point (catalog, backend) or, worded on this phone, with its own
  // mark; they are read with a point and all shown with the phone's mark at the end.
  const source = comma ? text.replace(COMMA_DECIMAL, '$1.$2') : text;
  const shown = u.system === 'metric' ? toMetric(source, u) : litresAsGallons(source, u);
  return (comma ? withCommaDecimals(shown) : shown) as T;
}

/** A decimal comma between digits, as a comma phone writes a figure ("2,5"). */
const COMMA_DECIMAL = /(\d),(\d)/g;

/** Every figure with one decimal point written with a comma; dotted runs (addresses, versions) stay. */
function withCommaDecimals(text: string): string {
  return text.replace(/\d+(?:\.\d+)+/g, (run) => (run.split('.').length === 2 ? run.replace('.', ',') : run));
}

function toMetric(text: string, u: Units): string {
  let t = text;
  // Temperatures: "65°F", "65 °F", "65–75°F", "60-70 °F".
  t = ranges(t, '°\\s?F\\b', (f) => short(fToC(f), 0, u), '°C', true);
  // Areas before lengths, so "sq ft" is not read as feet.
  t = ranges(t, 'sq\\.?\\s?ft\\b|ft²|square feet|square foot', (v) => metricFigure(v * SQM_PER_SQFT, u), 'm²');
  // Lengths: feet and inches (with their dimension forms "4×8 ft", "10×20 in").
  t = lengthsCm(t, String.raw`(?:ft|feet|foot)\b`, M_PER_FT * 100, u);
  t = lengthsCm(t, String.raw`(?:inches|inch|in\b(?!\s+(?:(?:a|an|the|your|each|every|this|that)\b|\d))|")`, CM_PER_IN, u);
  // Weights.
  t = t.replace(new RegExp(`\\$(${NUM})\\s?/\\s?lb\\b`, 'g'), (_m, p: string) => `$${fmtFixedAway((Number(p) * 1000) / GRAMS_PER_LB, 2, u)}/kg`);
  t = ranges(t, 'lbs?\\b|pounds?\\b', (v) => metricFigure((v * GRAMS_PER_LB) / 1000, u), 'kg');
  t = ranges(t, 'oz\\b|ounces?\\b', (v) => short(v * GRAMS_PER_OZ, 0, u), 'g');
  // Volumes.
  t = ranges(t, 'gal\\b|gallons?\\b', (v) => metricFigure(v * LITRES_PER_GAL, u), 'L');
  // Units standing without a figure ("cost/lb", "per sq ft").
  t = t.replace(/\/lb\b/g, '/kg').replace(/\bsq\.?\s?ft\b|ft²/g, 'm²').replace(/°F\b/g, '°C');
  return t;
}
