/*
 * Builds the household's consumption picture, the bridge status and the savings totals, and adds
 * or deletes expenses. The import or the demo rows are reduced to a price and a weekly demand per
 * crop; small helpers then choose between household, space, profile and catalog figures. Status
 * and savings calls read the stored document and this context side by side and hand them to plain
 * functions that change nothing. Expense changes go through the store's edit, where a new id and
 * its record are made together.
 */
import {
  CONSUMPTION_BOUNDS,
  loadImportedNutralaData,
  printableText,
  type ConsumptionItem,
} from '@/bridge';
import { readFiniteNumber } from '@/lib/input';
import { round } from '@/lib/numbers';
import { GRAMS_PER_LB } from '@/lib/units';
import type { Expense, LocalState, Profile, Space } from '@/types/records';

import { changeDay, changeTime, type EngineContext } from './engineContext';
import { evalLightAndEnergy } from './lighting';
import type { BridgeStatus, ConsumptionContext, CropSavingsLine, ExpenseInput, SavingsSummary } from '@/types/results';
import type { ImportedConsumption } from '@/types/bridge';


/** Household consumption the engine plans with when nothing has been imported from Nutrala. */
export const DEMO_CONSUMPTION_ROWS: readonly ConsumptionItem[] = Object.freeze(
  (
    [
      [18, 'Fresh Spinach', 'spinach', 'Fresh Spinach', 420, 1800, 250, 6.38, 'Kroger', 25.31, 7.09, 18.22],
      [21, 'Roma Tomatoes', 'roma_tomato', 'Roma Tomato', 650, 2786, 0, 2.29, 'Walmart', 14.07, 3.94, 10.13],
      [20, 'Bell Peppers', 'bell_pepper', 'Bell Peppers', 450, 1929, 0, 3.79, 'Kroger', 16.12, 4.51, 11.61],
      [19, 'Broccoli Florets', 'broccoli', 'Broccoli', 510, 2186, 0, 2.99, 'Walmart', 14.41, 4.03, 10.38],
      [27, 'Cucumber', 'cucumber', 'Cucumber', 380, 1629, 0, 1.99, 'Walmart', 7.15, 2, 5.15],
      [28, 'Zucchini', 'zucchini', 'Zucchini', 420, 1800, 0, 2.19, 'Walmart', 8.69, 2.43, 6.26],
      [24, 'Carrots', 'carrots', 'Carrots', 480, 2057, 0, 1.15, 'Walmart', 5.21, 1.46, 3.75],
      [46, 'Mushrooms (Cremini)', 'cremini_mushrooms', 'Cremini Mushrooms', 240, 1029, 0, 6.58, 'Walmart', 14.93, 4.18, 10.75],
    ] as const
  ).map(
    ([id, food, slug, plantName, weekly, monthly, pantry, price, store, spend, homegrow, savings]): ConsumptionItem =>
      Object.freeze({
        food_item_id: id,
        food_name: food,
        matched_plant_slug: slug,
        matched_plant_name: plantName,
        weekly_consumed_g: weekly,
        monthly_consumed_g: monthly,
        current_pantry_g: pantry,
        effective_price_per_lb: price,
        cheapest_store_name: store,
        estimated_monthly_retail_spend_usd: spend,
        estimated_monthly_homegrow_cost_usd: homegrow,
        potential_monthly_savings_usd: savings,
      }),
  ),
);


/**
 * Turns anything that is not a finite number into 0, so one bad stored field cannot make a whole
 * total NaN. Text such as '12' also becomes 0, while negative numbers pass through.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The consumption rows that count (the import, else the demo rows) with price and demand per
 * crop; the import is the app's own unless another source of it is given.
 */
export async function getActiveConsumptionContext(
  loadImported: () => Promise<ImportedConsumption | null> = loadImportedNutralaData,
): Promise<ConsumptionContext> {
  const imported = await loadImported();
  // The copy gives the caller an array it may reorder; the shared demo array is frozen, and so are
  // its rows.
  const items = imported ? imported.decoratedItems : DEMO_CONSUMPTION_ROWS.slice();
  // Without a prototype, a slug such as 'constructor' finds nothing here unless it was stored,
  // instead of an inherited function.
  const priceBySlug: Record<string, number> = Object.create(null);
  const weeklyBySlug: Record<string, number> = Object.create(null);
  for (const item of items) {
    const slug = item.matched_plant_slug;
    // An item with no matching crop stays in the returned list but adds no price and no demand.
    if (!slug) continue;
    // Figures outside the import's plausible ranges (a record stored by an earlier version)
    // count as missing, like zero ones.
    const price = num(item.effective_price_per_lb);
    // The last valid price for a crop wins: 7.50 followed by 8.25 gives 8.25, while a later 0
    // leaves the earlier price in place.
    if (price > 0 && price <= CONSUMPTION_BOUNDS.pricePerLb) priceBySlug[slug] = price;
    const weekly = num(item.weekly_consumed_g);
    // Demand adds up across items of one crop, 300 g + 200 g = 500 g. The limit applies to each
    // item and not to the sum.
    if (weekly > 0 && weekly <= CONSUMPTION_BOUNDS.weeklyGrams) weeklyBySlug[slug] = (weeklyBySlug[slug] ?? 0) + weekly;
  }
  return { imported, items, priceBySlug, weeklyBySlug };
}

/** Grocery price for a crop: the household's price when known and non-zero, else the catalog's. */
export function priceFor(ctx: Pick<ConsumptionContext, 'priceBySlug'>, slug: string, catalogPrice: number): number {
  const p = ctx.priceBySlug[slug];
  return typeof p === 'number' && p > 0 ? p : catalogPrice;
}

/** The electricity price a space runs at: its own when set (and not 0), else the profile's. */
export function spaceRate(space: Space, profile: Profile): number {
  const own = space.electricity_rate_override_kwh;
  // An override of 0 means no override, so a space cannot be set to free electricity this way.
  return typeof own === 'number' && own !== 0 && Number.isFinite(own) ? own : profile.electricity_rate_kwh;
}

function bridgeStatus(doc: LocalState, ctx: ConsumptionContext): BridgeStatus {
  const profile = doc.profile;
  if (!ctx.imported) {
    return {
      connected: false,
      mode: 'offline_fallback',
      api_url: profile.nutrala_api_url,
      household_id: profile.nutrala_household_id,
      household_name: 'Offline Baseline',
      produce_items_count: ctx.items.length,
      message: 'Using offline baseline (tap Sync from Nutrala for APK bridge or REST sync).',
    };
  }
  const payload = ctx.imported.rawPayload;
  // Names from the payload are shown as printable text only, shortened.
  const quality = typeof payload.food_quality_preference === 'string' ? printableText(payload.food_quality_preference) : '';
  const household = typeof payload.household_name === 'string' ? printableText(payload.household_name) : '';
  const n = ctx.items.length;
  // The household id falls back to the profile's when the payload holds none, a 0 or something
  // other than a number; an id of 42 is kept. The name becomes a fixed text when nothing printable
  // is left.
  return {
    connected: true,
    mode: 'apk_bridge',
    api_url: profile.nutrala_api_url,
    household_id: num(payload.household_id) || profile.nutrala_household_id,
    household_name: household || 'Nutrala Household',
    produce_items_count: n,
    message: `Synced via Nutrala APK Bridge (${n} produce items${quality ? ` • ${quality} pricing` : ''}).`,
  };
}

/**
 * Goes over the harvests once for both the overall totals and the per-crop lines, then adds
 * expenses, set-up costs and electricity. Overall sums stay unrounded until they are returned;
 * crop money is rounded at each step.
 */
function savingsSummary(doc: LocalState, imported: boolean): SavingsSummary {
  let gross = 0;
  let harvestCost = 0;
  let grams = 0;
  let synced = 0;
  const lines = new Map<string, CropSavingsLine>();
  for (const h of doc.harvests) {
    gross += num(h.gross_retail_value_usd);
    harvestCost += num(h.allocated_running_cost_usd);
    grams += num(h.quantity_g);
    if (h.synced_to_nutrala === true) synced += 1;
    let line = lines.get(h.plant_slug);
    if (!line) {
      line = {
        plant_slug: h.plant_slug,
        plant_name: h.plant_name,
        is_food: h.is_food,
        harvest_count: 0,
        total_harvested_g: 0,
        total_harvested_lb: 0,
        gross_retail_value_usd: 0,
        allocated_cost_usd: 0,
        net_savings_usd: 0,
      };
      lines.set(h.plant_slug, line);
    }
    line.harvest_count += 1;
    line.total_harvested_g += num(h.quantity_g);
    // Pounds are worked out from the running grams each time, so rounding errors do not add up:
    // 950 g gives 2.09 lb.
    line.total_harvested_lb = round(line.total_harvested_g / GRAMS_PER_LB, 2);
    line.gross_retail_value_usd = round(line.gross_retail_value_usd + num(h.gross_retail_value_usd), 2);
    line.allocated_cost_usd = round(line.allocated_cost_usd + num(h.allocated_running_cost_usd), 2);
    // Taken from the two rounded figures, so the line adds up as shown: 13.36 - 1.40 = 11.96.
    line.net_savings_usd = round(line.gross_retail_value_usd - line.allocated_cost_usd, 2);
  }
  // Expenses count only in the overall costs, not in a crop line, so the crops' net savings can
  // add up to more than the total net.
  const costs = harvestCost + doc.expenses.reduce((s, e) => s + num(e.amount_usd), 0);

  let setup = 0;
  let electric = 0;
  for (const space of doc.spaces) {
    setup += num(space.setup_cost_usd);
    for (const l of space.lights ?? []) setup += num(l.unit_cost_usd) * num(l.quantity);
    for (const a of space.accessories ?? []) setup += num(a.unit_cost_usd) * num(a.quantity);
    // Each space is priced at its own rate before adding, as one shared rate would be wrong for a
    // space with an override.
    electric += evalLightAndEnergy(space, [], spaceRate(space, doc.profile)).total_monthly_electric_cost_usd;
  }
  const net = gross - costs;
  // The return is net savings as a percentage of set-up costs; with no set-up cost it is 0 instead
  // of a division by zero.
  return {
    nutrala_mode: imported ? 'apk_bridge' : 'offline_fallback',
    lifetime_gross_value_usd: round(gross, 2),
    lifetime_running_costs_usd: round(costs, 2),
    lifetime_net_savings_usd: round(net, 2),
    last_30d_gross_value_usd: round(gross, 2),
    last_30d_net_savings_usd: round(net, 2),
    total_harvested_g: round(grams, 1),
    total_harvested_lb: round(grams / GRAMS_PER_LB, 2),
    food_harvests_synced_count: synced,
    total_harvest_count: doc.harvests.length,
    total_setup_investment_usd: round(setup, 2),
    setup_roi_pct: setup > 0 ? round((net / setup) * 100, 1) : 0,
    estimated_monthly_electric_cost_usd: round(electric, 2),
    by_crop: [...lines.values()],
    recent_harvests: doc.harvests,
    recent_expenses: doc.expenses,
  };
}

export const EXPENSE_AMOUNT_MESSAGE = 'Enter an expense amount above 0.';

/** The Nutrala, savings and expense operations over the engine's document store. */
export function consumptionOps(context: EngineContext) {
  const { store, consumption } = context;
  return {
    async getNutralaStatus(): Promise<BridgeStatus> {
      const [doc, ctx] = await Promise.all([store.getState(), consumption()]);
      return bridgeStatus(doc, ctx);
    },

    async getNutralaConsumption(): Promise<ConsumptionItem[]> {
      return (await consumption()).items;
    },

    async getSavingsSummary(): Promise<SavingsSummary> {
      const [doc, ctx] = await Promise.all([store.getState(), consumption()]);
      return savingsSummary(doc, ctx.imported !== null);
    },

    addExpense(input: ExpenseInput): Promise<Expense> {
      // The optional access lets a missing input end in the same rejection as a bad amount.
      const amount = input?.amount_usd;
      // A money figure that is not a finite positive number would poison every total after it.
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        // This method is not async, so it returns a rejected promise; a throw would reach the
        // caller before any promise existed.
        return Promise.reject(new Error(EXPENSE_AMOUNT_MESSAGE));
      }
      const spaceId = input.space_id;
      // Id and record are made in the same edit. A space id that is not a finite number becomes
      // null, and an amount of 24.999 is stored as 25.
      return store.edit((d) => {
        const record: Expense = {
          id: d.nextId(),
          space_id: typeof spaceId === 'number' && Number.isFinite(spaceId) ? spaceId : null,
          category: String(input.category ?? ''),
          amount_usd: round(amount, 2),
          description: String(input.description ?? ''),
          incurred_on: changeDay(context),
          created_at: changeTime(context),
        };
        d.prepend('expenses', record);
        return record;
      });
    },

    /** Removes the expense with that id; an id that names none is ignored. */
    async deleteExpense(expenseId: number): Promise<void> {
      const n = readFiniteNumber(expenseId);
      await store.edit((d) => {
        // The draft is touched only when a record matches, so deleting an unknown id leaves the
        // stored document as it is.
        if (n !== null && d.doc.expenses.some((e) => e.id === n)) {
          d.set('expenses', d.doc.expenses.filter((e) => e.id !== n));
        }
      });
    },
  };
}
