// Building blocks for the run-time checks of the app's records (backend answers are outside
// input). Each record's check is declared once, beside its type, with `record<T>()`: the
// compiler then insists that every field of the type has a check whose result has the field's
// type, and that no check names a field the type lacks.

import { z } from 'zod';

/** A check whose parsed value has type T, whatever it is given. */
export type Check<T> = z.ZodType<T, z.ZodTypeDef, unknown>;

/** One check per field of T, each producing exactly that field's type. */
export type ShapeOf<T> = { [K in keyof T]-?: Check<T[K]> };

/**
 * A record of type T: every listed field is checked, fields the app does not know are kept
 * as they come (a backend may send more than the device does).
 */
export function record<T>(shape: ShapeOf<T>): Check<T> {
  return z.object(shape as z.ZodRawShape).passthrough() as unknown as Check<T>;
}

/** A closed set of texts; a value of T left out of the list fails to compile. */
export function oneOf<T extends string>() {
  return <const V extends readonly [T, ...T[]]>(
    values: V & ([Exclude<T, V[number]>] extends [never] ? unknown : { missing: Exclude<T, V[number]> }),
  ): Check<V[number]> => z.enum(values as unknown as [string, ...string[]]) as unknown as Check<V[number]>;
}

/** JSON turns 1e400 into Infinity; no figure of the app is ever infinite. */
export const num = z.number().finite();
export const numOrNull = num.nullable();
export const text = z.string();
export const textOrNull = text.nullable();
export const bool = z.boolean();
export const texts = z.array(text);
/**
 * A field the device always leaves null: a figure only a backend with live data can fill.
 * A number there is let through; the app reads the field as absent.
 */
export const liveFigure = num.nullable() as unknown as Check<null>;
