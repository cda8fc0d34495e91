import { z } from 'zod';

import { MAX_NAME_CHARS, validateConsumptionPayload } from './validate';

// The payload check as declared with zod, which the app's own check must agree with case by
// case (the app leaves zod out of what a start loads).
const optionalNumber = z.number().finite().nullable().optional();
const optionalText = z
  .string()
  .max(MAX_NAME_CHARS, { message: `Text longer than ${MAX_NAME_CHARS} characters` })
  .nullable()
  .optional();
const optionalAmount = z
  .union([z.number().finite(), z.string().max(64)], { errorMap: () => ({ message: 'Expected a number or numeric text' }) })
  .nullable()
  .optional();
const reference = z
  .object({
    household_id: optionalNumber,
    household_name: optionalText,
    food_quality_preference: optionalText,
    items: z.array(
      z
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
        .passthrough(),
    ),
  })
  .passthrough();

function referenceMessage(raw: unknown): string | null {
  const parsed = reference.safeParse(raw);
  if (parsed.success) return null;
  const issue = parsed.error.issues[0];
  const where = issue.path.reduce<string>((out, part) => out + (typeof part === 'number' ? `[${part}]` : out ? `.${part}` : part), '');
  return `Invalid Nutrala ProduceConsumptionOut payload (${where}: ${issue.message}).`;
}

function ownMessage(raw: unknown): string | null {
  try {
    validateConsumptionPayload(raw);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

const row = (fields: Record<string, unknown>) => ({ items: [{ food_name: 'Basil', weekly_consumed_g: 100 }, fields] });
const VALUES: [string, unknown][] = [
  ['a number', 42],
  ['zero', 0],
  ['a negative fraction', -3.25],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
  ['a short text', '420'],
  ['an empty text', ''],
  ['a text of 64', '9'.repeat(64)],
  ['a text of 65', '9'.repeat(65)],
  ['a text of the longest name', 'n'.repeat(MAX_NAME_CHARS)],
  ['a text one past the longest name', 'n'.repeat(MAX_NAME_CHARS + 1)],
  ['true', true],
  ['null', null],
  ['undefined', undefined],
  ['an array', [1]],
  ['an object', { a: 1 }],
  ['a date', new Date(0)],
  ['a map', new Map()],
  ['a big integer', BigInt(1)],
];
const FIELDS = [
  'food_item_id',
  'food_name',
  'weekly_consumed_g',
  'monthly_consumed_g',
  'current_pantry_g',
  'effective_price_per_lb',
  'effective_price_per_100g',
  'cheapest_store_name',
];
const TOP = ['household_id', 'household_name', 'food_quality_preference'];

describe('the consumption payload check', () => {
  it.each(FIELDS.flatMap((field) => VALUES.map(([label, value]) => [field, label, value] as const)))(
    'row field %s given %s: the same verdict and message as the declared check',
    (field, _label, value) => {
      const payload = row({ [field]: value });
      expect(ownMessage(payload)).toBe(referenceMessage(payload));
    },
  );

  it.each(TOP.flatMap((field) => VALUES.map(([label, value]) => [field, label, value] as const)))(
    'payload field %s given %s: the same verdict and message as the declared check',
    (field, _label, value) => {
      const payload = { [field]: value, items: [] };
      expect(ownMessage(payload)).toBe(referenceMessage(payload));
    },
  );

  it.each([
    ['rows that are not objects', { items: [{}, 'x', null] }],
    ['a null row first', { items: [null, { food_name: 1 }] }],
    ['an array row', { items: [[]] }],
    ['several problems: the first field in order wins', { household_name: 5, items: [{ food_name: 1 }] }],
    ['several problems in one row', { items: [{ cheapest_store_name: 1, food_item_id: 'x' }] }],
    ['problems in two rows', { items: [{}, { monthly_consumed_g: '1' }, { food_name: 2 }] }],
    ['unknown fields kept', { extra: [1], items: [{ other: { deep: true }, food_name: 'Kale' }] }],
  ])('%s: the same verdict and message as the declared check', (_label, payload) => {
    expect(ownMessage(payload)).toBe(referenceMessage(payload));
  });

  it('hands back the payload itself, unknown fields and all', () => {
    const payload = { household_id: 3, items: [{ food_name: 'Kale', note: 'kept' }], schema_version: 9 };
    expect(validateConsumptionPayload(payload)).toBe(payload);
  });
});
