// The check every incoming consumption payload passes before anything is decorated or stored.

import { z } from 'zod';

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

const optionalNumber = z.number().finite().nullable().optional();
const optionalText = z
  .string()
  .max(MAX_NAME_CHARS, { message: `Text longer than ${MAX_NAME_CHARS} characters` })
  .nullable()
  .optional();
/** A measurement Nutrala may also send as text ("420", ""); its number value is read later. */
const optionalAmount = z
  .union([z.number().finite(), z.string().max(MAX_AMOUNT_CHARS)], { errorMap: () => ({ message: 'Expected a number or numeric text' }) })
  .nullable()
  .optional();

const rowSchema = z
  .object({
    food_item_id: optionalNumber,
    food_name: optionalText,
    weekly_consumed_g: optionalAmount,
    monthly_consumed_g: optionalNumber,
    current_pantry_g: optionalAmount,
    effective_price_per_lb: optionalAmount,
    effective_price_per_100g: optionalAmount,
    cheapest_store_name: optionalText,
  })
  .passthrough();

const payloadSchema = z
  .object({
    household_id: optionalNumber,
    household_name: optionalText,
    food_quality_preference: optionalText,
    items: z.array(rowSchema),
  })
  .passthrough();

function invalid(detail: string): Error {
  return new Error(`Invalid Nutrala ProduceConsumptionOut payload (${detail}).`);
}

function pathText(path: readonly (string | number)[]): string {
  let out = '';
  for (const part of path) out += typeof part === 'number' ? `[${part}]` : out ? `.${part}` : part;
  return out;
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
  const parsed = payloadSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw invalid(`${pathText(issue.path)}: ${issue.message}`);
  }
  return raw as ProduceConsumptionOut;
}
