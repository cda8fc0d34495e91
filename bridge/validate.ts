// The check every incoming consumption payload passes before anything is decorated or stored.

import { PROTOTYPE_KEYS } from '@/lib/input';

import { MAX_PAYLOAD_DEPTH, PAYLOAD_TOO_DEEP_MESSAGE } from './codec';
import type { ProduceConsumptionOut } from '@/types/bridge';

export const MISSING_ITEMS_MESSAGE = 'Invalid Nutrala ProduceConsumptionOut payload (missing items[]).';

/**
 * Most produce rows one import may hold. A household's list is tens of rows; the cap keeps a
 * hostile link (a megabyte of empty rows) from costing seconds and a hundred megabytes.
 */
export const MAX_IMPORT_ITEMS = 500;
/** Longest food, store, household or preference name accepted, in characters. */
export const MAX_NAME_CHARS = 200;
/** Longest text a measurement may be written as ("420", "3.49"). */
const MAX_AMOUNT_CHARS = 64;

export const TOO_MANY_ITEMS_MESSAGE = `Nutrala sent more than ${MAX_IMPORT_ITEMS} produce items; Verdalo imports at most ${MAX_IMPORT_ITEMS} at once.`;

/** How a value's kind is named in a problem ("Expected string, received number"). */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isNaN(v) ? 'nan' : 'number';
  if (typeof v !== 'object') return typeof v;
  if (v instanceof Date) return 'date';
  if (v instanceof Map) return 'map';
  if (v instanceof Set) return 'set';
  if (typeof (v as { then?: unknown }).then === 'function') return 'promise';
  return 'object';
}

/** The problem with one field's value, or null when it is acceptable; absent and null always are. */
type FieldCheck = (v: unknown) => string | null;

const optionalNumber: FieldCheck = (v) => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || Number.isNaN(v)) return `Expected number, received ${kindOf(v)}`;
  return Number.isFinite(v) ? null : 'Number must be finite';
};

const optionalText: FieldCheck = (v) => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return `Expected string, received ${kindOf(v)}`;
  return v.length > MAX_NAME_CHARS ? `Text longer than ${MAX_NAME_CHARS} characters` : null;
};

/** A measurement Nutrala may also send as text ("420", ""); its number value is read later. */
const optionalAmount: FieldCheck = (v) => {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && !Number.isNaN(v)) return Number.isFinite(v) ? null : 'Number must be finite';
  if (typeof v === 'string') return v.length <= MAX_AMOUNT_CHARS ? null : `String must contain at most ${MAX_AMOUNT_CHARS} character(s)`;
  return 'Expected a number or numeric text';
};

/** Each field of a row that is looked at, in the order its problems are told. */
const ROW_FIELDS: [string, FieldCheck][] = [
  ['food_item_id', optionalNumber],
  ['food_name', optionalText],
  ['weekly_consumed_g', optionalAmount],
  ['monthly_consumed_g', optionalNumber],
  ['current_pantry_g', optionalAmount],
  ['effective_price_per_lb', optionalAmount],
  ['effective_price_per_100g', optionalAmount],
  ['cheapest_store_name', optionalText],
];

const PAYLOAD_FIELDS: [string, FieldCheck][] = [
  ['household_id', optionalNumber],
  ['household_name', optionalText],
  ['food_quality_preference', optionalText],
];

/** The first problem of a payload whose items are an array, as "where: what"; null when none. */
function firstProblem(raw: Record<string, unknown>, items: unknown[]): string | null {
  for (const [field, check] of PAYLOAD_FIELDS) {
    const problem = check(raw[field]);
    if (problem) return `${field}: ${problem}`;
  }
  for (let i = 0; i < items.length; i++) {
    const row = items[i];
    if (kindOf(row) !== 'object') return `items[${i}]: Expected object, received ${kindOf(row)}`;
    for (const [field, check] of ROW_FIELDS) {
      const problem = check((row as Record<string, unknown>)[field]);
      if (problem) return `items[${i}].${field}: ${problem}`;
    }
  }
  return null;
}

function invalid(detail: string): Error {
  return new Error(`Invalid Nutrala ProduceConsumptionOut payload (${detail}).`);
}

/**
 * Walks a value without recursion: refuses forbidden keys at any depth and nesting deeper
 * than the payload limit (a value handed over directly never went through the text scan).
 */
function checkTree(value: unknown): void {
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 0 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > MAX_PAYLOAD_DEPTH) throw new Error(PAYLOAD_TOO_DEEP_MESSAGE);
    if (Array.isArray(v)) {
      for (const child of v) stack.push({ v: child, depth: depth + 1 });
      continue;
    }
    for (const key of Object.keys(v)) {
      if (PROTOTYPE_KEYS.has(key)) throw invalid(`forbidden key "${key}"`);
      stack.push({ v: (v as Record<string, unknown>)[key], depth: depth + 1 });
    }
  }
}

/**
 * The payload itself when it is a usable ProduceConsumptionOut; otherwise fails with one
 * message naming the first problem. Unknown keys are allowed and `schema_version` is not
 * looked at.
 */
export function validateConsumptionPayload(raw: unknown): ProduceConsumptionOut {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error(MISSING_ITEMS_MESSAGE);
  const items: unknown[] = (raw as { items?: unknown }).items as unknown[];
  if (!Array.isArray(items)) throw new Error(MISSING_ITEMS_MESSAGE);
  // Counted before anything walks the rows.
  if (items.length > MAX_IMPORT_ITEMS) throw new Error(TOO_MANY_ITEMS_MESSAGE);
  checkTree(raw);
  const problem = firstProblem(raw as Record<string, unknown>, items);
  if (problem) throw invalid(problem);
  return raw as ProduceConsumptionOut;
}
