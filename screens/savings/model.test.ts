/*
 * Pins the exact wording, rounding and selection rules of the savings screen's model functions.
 * Two builders supply a complete bridge status and a complete harvest, so each case overrides just
 * the fields that decide its outcome. Expected strings are written out in full, which makes a
 * change to a separator, sign or label fail here. Date cases build their timestamps from local
 * time so they hold in any time zone. One block switches the number marks, which outlive the call
 * that sets them, and must put them back before later cases run.
 */
import { describe, expect, it } from '@jest/globals';

import type { ConsumptionItem } from '@/bridge';
import type { Harvest } from '@/types/records';
import { setNumberMarks } from '@/lib/numbers';

import type { BridgeStatus, SavingsSummary } from '@/types/results';
import {
  bridgeTitle,
  calendarDateText,
  consumptionRows,
  consumptionSubtitle,
  deleteExpenseTexts,
  expenseAmount,
  expenseAmountError,
  expenseDescription,
  expenseRow,
  fixedAway,
  harvestRow,
  heroBoxes,
  heroFooter,
  money,
  unsyncedFoodHarvests,
} from './model';

/**
 * The defaults describe a disconnected bridge. A case that passes just a mode therefore stays
 * disconnected, which matters because the title looks at the connection first while the subtitle
 * looks at the mode alone.
 */
const status = (over: Partial<BridgeStatus>): BridgeStatus => ({
  connected: false,
  mode: 'offline_fallback',
  api_url: '',
  household_id: 1,
  household_name: 'Rivera Family',
  produce_items_count: 0,
  message: '',
  ...over,
});

/**
 * The defaults form an unsynced food harvest with an empty message, the state that can be sent.
 * Cases switch off one condition at a time from there.
 */
const harvest = (over: Partial<Harvest>): Harvest => ({
  id: 1,
  planting_id: 1,
  space_id: 1,
  plant_slug: 'spinach',
  plant_name: 'Spinach',
  is_food: true,
  harvested_at: '2026-12-01T00:00:00.000Z',
  quantity_g: 250.4,
  retail_price_per_lb: 6.38,
  gross_retail_value_usd: 3.52,
  allocated_running_cost_usd: 0.77,
  net_savings_usd: 2.75,
  synced_to_nutrala: false,
  nutrala_food_item_id: null,
  nutrala_pantry_item_id: null,
  sync_message: '',
  storage_location: 'fridge',
  notes: '',
  ...over,
});

describe('figures', () => {
  // The minus sign follows the dollar sign, and an amount that rounds to zero loses its sign:
  // -0.001 reads $0.00. NaN is replaced by 0 before formatting, so it never reaches the screen.
  it.each([
    [-6.5, '$-6.50'],
    [12.345, '$12.35'],
    [-12.345, '$-12.35'],
    [-0.001, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('money(%p) reads %p', (x, text) => expect(money(x)).toBe(text));

  // These inputs are exact in binary, so they are true halves. Math.round(-2.5) would give -2,
  // whereas a loss has to round by the same size as a gain: -2.5 gives -3 and 2.5 gives 3.
  it('rounds halves away from zero', () => {
    expect(fixedAway(-2.5, 0)).toBe('-3');
    expect(fixedAway(2.5, 0)).toBe('3');
    expect(fixedAway(-12.25, 1)).toBe('-12.3');
  });

  it('fills the hero boxes and footer from the summary', () => {
    // The cast allows a summary holding just the fields these two functions read. -3.25 and 1.125
    // are exact halves, giving -3.3% and 1.13 lb. The footer's 1/3 is synced food harvests over
    // the count of all harvests.
    const s = {
      lifetime_gross_value_usd: 40,
      lifetime_running_costs_usd: 46.5,
      last_30d_net_savings_usd: -6.5,
      setup_roi_pct: -3.25,
      estimated_monthly_electric_cost_usd: 9.1,
      total_harvested_lb: 1.125,
      food_harvests_synced_count: 1,
      total_harvest_count: 3,
    } as SavingsSummary;
    expect(heroBoxes(s).map((b) => `${b.label}=${b.value}`)).toEqual([
      'Gross Value=$40.00',
      'Running Costs=$46.50',
      '30-Day Net=$-6.50',
      'Setup ROI=-3.3%',
    ]);
    expect(heroFooter(s)).toBe('Est. Monthly Electric: $9.10/mo • Total Yield: 1.13 lb (1/3 pushed)');
  });
});

describe('bridge status texts', () => {
  // A missing status and a disconnected one share a title, whatever the mode says. Once connected,
  // a mode other than apk_bridge is printed as it stands.
  it.each<[BridgeStatus | null, string]>([
    [null, 'Offline Baseline Mode'],
    [status({ connected: false, mode: 'apk_bridge' }), 'Offline Baseline Mode'],
    [status({ connected: true, mode: 'apk_bridge' }), 'Connected (On-Device APK Bridge)'],
    [status({ connected: true, mode: 'backend_live' }), 'Connected (backend_live)'],
  ])('%#: %s', (s, title) => expect(bridgeTitle(s)).toBe(title));

  it('names the household only for the phone bridge', () => {
    expect(consumptionSubtitle(status({ mode: 'apk_bridge' }))).toBe('Live household meal plans, intake & prices from Rivera Family:');
    expect(consumptionSubtitle(null)).toBe('Pulled from household meal plans, intake logs, & store prices:');
  });
});

describe('consumption rows', () => {
  const item = (over: Partial<ConsumptionItem>): ConsumptionItem =>
    ({
      food_item_id: 1,
      food_name: 'Fresh Spinach',
      matched_plant_slug: 'spinach',
      matched_plant_name: 'Spinach',
      weekly_consumed_g: 420.5,
      current_pantry_g: 0,
      effective_price_per_lb: 6.375,
      cheapest_store_name: 'Kroger',
      potential_monthly_savings_usd: 18.2,
      ...over,
    }) as ConsumptionItem;

  it('writes title, detail and potential, leaving out an empty store and an unmatched plant', () => {
    // The "as never" cast lets the null plant name past the type check. Both rows round 420.5 to
    // 421g and 6.375 to $6.38, so the arrow and the store's parentheses are all that differ.
    const [matched, plain] = consumptionRows([item({}), item({ matched_plant_name: null, cheapest_store_name: '' } as never)]);
    expect(matched).toMatchObject({
      title: 'Fresh Spinach → Spinach',
      detail: 'Demand: 421g/wk • Store $6.38/lb (Kroger) • Pantry: 0g',
      potential: '+$18.20/mo',
    });
    expect(plain.title).toBe('Fresh Spinach');
    expect(plain.detail).toBe('Demand: 421g/wk • Store $6.38/lb • Pantry: 0g');
  });

  it('lists only the first 12 items', () => {
    const items = Array.from({ length: 15 }, (_, i) => item({ food_item_id: i, food_name: `Food ${i}` }));
    // The cut keeps the front of the list in its given order, so the last row shown is index 11,
    // "Food 11".
    const rows = consumptionRows(items);
    expect(rows).toHaveLength(12);
    expect(rows.at(-1)?.title).toBe('Food 11 → Spinach');
  });
});

describe('harvest ledger', () => {
  // Being synced wins over a stored message, so "done" is not shown. A harvest that was opened in
  // the web app but not confirmed keeps canSend true, so it can be sent again.
  it.each<[string, Partial<Harvest>, string, boolean]>([
    ['synced', { synced_to_nutrala: true, sync_message: 'done' }, '✓ Synced to Nutrala Pantry', false],
    ['unsynced food without a message', {}, 'Ready to send to Nutrala', true],
    ['unsynced food with a message', { sync_message: 'Nutrala app not detected' }, 'Nutrala app not detected', true],
    ['non-food', { is_food: false, plant_name: 'Autoflower' }, 'Non-food crop (Nutrala push skipped)', false],
    [
      'opened in the web app, not confirmed',
      { sync_message: 'Opened in Nutrala Web PWA • waiting for Nutrala to confirm' },
      'Opened in Nutrala Web PWA • waiting for Nutrala to confirm',
      true,
    ],
  ])('%s', (_n, over, note, canSend) => {
    const row = harvestRow(harvest(over));
    expect(row.syncNote).toBe(note);
    expect(row.canSend).toBe(canSend);
  });

  // Waiting depends on the message being exactly one of the two sent messages, so rewording those
  // constants must be matched here. The last two cases carry such a message and still read false:
  // confirmation ends the wait, and a non-food crop never waits.
  it.each<[string, Partial<Harvest>, boolean]>([
    ['sent to the app', { sync_message: 'Sent to the Nutrala app • waiting for Nutrala to confirm' }, true],
    ['opened in the web app', { sync_message: 'Opened in Nutrala Web PWA • waiting for Nutrala to confirm' }, true],
    ['ready to send', { sync_message: 'Ready to send via Nutrala APK bridge.' }, false],
    ['confirmed', { synced_to_nutrala: true, sync_message: 'Opened in Nutrala Web PWA • waiting for Nutrala to confirm' }, false],
    ['non-food', { is_food: false, sync_message: 'Sent to the Nutrala app • waiting for Nutrala to confirm' }, false],
  ])('counts a harvest %s as waiting: %p', (_n, over, waiting) => {
    expect(harvestRow(harvest(over)).waiting).toBe(waiting);
  });

  it('dates a row by the phone’s calendar, and leaves the date out when the time is unreadable', () => {
    // Noon is built in local time (month index 4 is May) and then turned into a UTC string, so
    // reading it back on the local calendar gives May 1 in whatever zone the test runs.
    const localNoon = new Date(2026, 4, 1, 12).toISOString();
    expect(harvestRow(harvest({ harvested_at: localNoon })).date).toBe('Harvested May 1, 2026');
    expect(harvestRow(harvest({ harvested_at: 'soon' })).date).toBe('');
  });

  it('writes the row texts with whole grams and cents', () => {
    const row = harvestRow(harvest({ net_savings_usd: -0.5 }));
    expect(row.title).toBe('Spinach • 250g (fridge)');
    expect(row.value).toBe('Value $3.52 − Cost $0.77 = Net $-0.50');
  });

  it('collects the unsynced food harvests in ledger order', () => {
    // Id 0 is kept, since selection looks at the food and synced flags and not at the id. A
    // summary that is null yields an empty list.
    const list = [harvest({ id: 3 }), harvest({ id: 2, is_food: false }), harvest({ id: 1, synced_to_nutrala: true }), harvest({ id: 0 })];
    expect(unsyncedFoodHarvests({ recent_harvests: list } as SavingsSummary).map((h) => h.id)).toEqual([3, 0]);
    expect(unsyncedFoodHarvests(null)).toEqual([]);
  });
});

describe('dates', () => {
  // A plain day is assembled from its own digits, because Date.parse would take it as UTC midnight
  // and show the day before west of Greenwich. Month 13 fits the digit pattern but fails the range
  // check, giving an empty text.
  it.each([
    ['a calendar day as it stands', '2026-01-31', 'Jan 31, 2026'],
    ['a calendar day in December', '2025-12-05', 'Dec 5, 2025'],
    ['no month 13', '2026-13-01', ''],
    ['an unreadable text', 'yesterday', ''],
    ['no text', null, ''],
  ])('reads %s', (_label, value, text) => expect(calendarDateText(value)).toBe(text));

  it('reads a timestamp on the phone’s own calendar', () => {
    // Half past eleven at night already falls on July 5 in UTC for zones west of Greenwich, so
    // reading the UTC day would fail there.
    const lateEvening = new Date(2026, 6, 4, 23, 30);
    expect(calendarDateText(lateEvening.toISOString())).toBe('Jul 4, 2026');
  });
});

describe('expense list', () => {
  const expense = { id: 7, space_id: null, category: 'nutrients', amount_usd: 24.99, description: 'GH Flora trio', incurred_on: '2026-03-02', created_at: '2026-03-02T10:00:00.000Z' };

  it('writes a row with its date, category and amount, and names its delete button', () => {
    expect(expenseRow(expense)).toEqual({
      id: 7,
      title: 'GH Flora trio',
      detail: 'Mar 2, 2026 • nutrients',
      amount: '$24.99',
      deleteLabel: 'Delete expense GH Flora trio ($24.99)',
    });
    // An empty description falls back to the category, so the row and its delete label still have
    // a name.
    expect(expenseRow({ ...expense, description: '', incurred_on: '' }).title).toBe('nutrients purchase');
  });

  it('asks before deleting, saying what the running costs lose', () => {
    expect(deleteExpenseTexts(expense)).toEqual({
      title: 'Delete this expense?',
      body: 'GH Flora trio • $24.99 (Mar 2, 2026 • nutrients). Running costs drop by $24.99.',
    });
  });
});

describe('expense input', () => {
  // The error is null exactly when the amount parses to a positive number; zero counts as
  // unreadable.
  it.each([
    ['abc', 'Enter an amount above $0, such as 12.50.'],
    ['0', 'Enter an amount above $0, such as 12.50.'],
    ['12.5', null],
  ])('amount %p needs fixing: %p', (text, error) => expect(expenseAmountError(text)).toBe(error));

  // Text after the leading number is ignored, so "12.5 dollars" gives 12.5.
  it.each([
    ['abc', null],
    ['0', null],
    ['-4', null],
    ['', null],
    ['12.5', 12.5],
    ['12.5 dollars', 12.5],
  ])('amount %p gives %p', (text, amount) => expect(expenseAmount(text)).toBe(amount));

  it.each([
    ['12,5', 12.5, null],
    ['12.5', 12.5, null],
    ['1.250,75', 1250.75, null],
    ['0,00', null, 'Enter an amount above $0, such as 12,50.'],
  ])('on a phone writing a decimal comma, amount %p gives %p (hint %p)', (text, amount, error) => {
    // The call returns the marks in force before it. Restoring them in the finally block keeps a
    // failed expectation from leaving the decimal comma on for later cases. With these marks
    // 1.250,75 reads as 1250.75, yet 12.5 still reads as 12.5.
    const earlier = setNumberMarks({ decimal: ',', group: '.' });
    try {
      expect(expenseAmount(text)).toBe(amount);
      expect(expenseAmountError(text)).toBe(error);
    } finally {
      setNumberMarks(earlier);
    }
  });

  // Trimming comes before the fallback, so a text of spaces counts as empty.
  it('names an empty description after the category', () => {
    expect(expenseDescription('seeds', '  ')).toBe('seeds purchase');
    expect(expenseDescription('seeds', ' Kale seeds ')).toBe('Kale seeds');
  });
});
