/**
 * The texts and selections of the savings screen, from the bridge status, the consumption
 * items and the savings summary the engine returns. Figures are only formatted here.
 */
import { APP_SENT_MESSAGE, WEB_SENT_MESSAGE, type ConsumptionItem } from '@/bridge';
import { fmtPounds, fmtPricePerPound, IMPERIAL, type Units } from '@/lib/measure';
import { leadingNumber } from '@/lib/input';
import { fmtFixed, fmtFixedAway, fmtMoney, isFiniteNumber } from '@/lib/numbers';
import type { Expense, Harvest } from '@/types/records';

import type { BridgeStatus, SavingsSummary } from '@/types/results';

export const EXPENSE_CATEGORIES = ['nutrients', 'seeds', 'electricity', 'equipment', 'water', 'medium'] as const;
const CONSUMPTION_ROWS_SHOWN = 12;
export const DEFAULT_EXPENSE_AMOUNT_TEXT = '24.99';

const num = (v: unknown): number => (isFiniteNumber(v) ? v : 0);

/** Fixed decimals of a figure that may be missing (missing reads as 0), halves away from zero. */
export function fixedAway(x: unknown, decimals: number): string {
  return fmtFixedAway(num(x), decimals);
}

/** Money of a figure that may be missing (missing reads as $0.00). */
export function money(x: unknown): string {
  return fmtMoney(num(x));
}

export function bridgeTitle(status: BridgeStatus | null | undefined): string {
  if (!status || status.connected !== true) return 'Offline Baseline Mode';
  return status.mode === 'apk_bridge' ? 'Connected (On-Device APK Bridge)' : `Connected (${status.mode})`;
}

export function consumptionSubtitle(status: BridgeStatus | null | undefined): string {
  return status?.mode === 'apk_bridge'
    ? `Live household meal plans, intake & prices from ${status.household_name}:`
    : 'Pulled from household meal plans, intake logs, & store prices:';
}

interface ConsumptionRowText {
  key: string;
  title: string;
  detail: string;
  potential: string;
}

export function consumptionRows(items: readonly ConsumptionItem[], units: Units = IMPERIAL): ConsumptionRowText[] {
  return items.slice(0, CONSUMPTION_ROWS_SHOWN).map((item, i) => {
    const store = item.cheapest_store_name ? ` (${item.cheapest_store_name})` : '';
    return {
      key: `${item.food_item_id ?? 'row'}-${i}`,
      title: item.matched_plant_name ? `${item.food_name} → ${item.matched_plant_name}` : String(item.food_name ?? ''),
      detail:
        `Demand: ${fixedAway(item.weekly_consumed_g, 0)}g/wk • Store ${fmtPricePerPound(num(item.effective_price_per_lb), units)}${store}` +
        ` • Pantry: ${fixedAway(item.current_pantry_g, 0)}g`,
      potential: `+$${fixedAway(item.potential_monthly_savings_usd, 2)}/mo`,
    };
  });
}

export function heroBoxes(s: SavingsSummary): { label: string; value: string }[] {
  return [
    { label: 'Gross Value', value: money(s.lifetime_gross_value_usd) },
    { label: 'Running Costs', value: money(s.lifetime_running_costs_usd) },
    { label: '30-Day Net', value: money(s.last_30d_net_savings_usd) },
    { label: 'Setup ROI', value: `${fixedAway(s.setup_roi_pct, 1)}%` },
  ];
}

export function heroFooter(s: SavingsSummary, units: Units = IMPERIAL): string {
  return (
    `Est. Monthly Electric: $${fixedAway(s.estimated_monthly_electric_cost_usd, 2)}/mo • ` +
    `Total Yield: ${fmtPounds(num(s.total_harvested_lb), units, 2)} (${num(s.food_harvests_synced_count)}/${num(s.total_harvest_count)} pushed)`
  );
}

function isUnsyncedFood(h: Harvest): boolean {
  return h.is_food === true && h.synced_to_nutrala !== true;
}

export function unsyncedFoodHarvests(s: SavingsSummary | null | undefined): Harvest[] {
  return (s?.recent_harvests ?? []).filter(isUnsyncedFood);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "May 1, 2026". A calendar day (YYYY-MM-DD, as expenses store it) is shown as it stands; a
 * timestamp (as harvests store it) on the phone's own calendar. "" for anything else.
 */
export function calendarDateText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const day = CALENDAR_DAY.exec(value);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    return m >= 1 && m <= 12 && d >= 1 && d <= 31 ? `${MONTHS[m - 1]} ${d}, ${y}` : '';
  }
  const t = Date.parse(value);
  if (!Number.isFinite(t)) return '';
  const at = new Date(t);
  return `${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`;
}

/** Handed to Nutrala's app or web app, and not yet confirmed by its return link. */
export function isWaitingForNutrala(h: Pick<Harvest, 'synced_to_nutrala' | 'sync_message'>): boolean {
  return h.synced_to_nutrala !== true && (h.sync_message === APP_SENT_MESSAGE || h.sync_message === WEB_SENT_MESSAGE);
}

interface HarvestRowText {
  title: string;
  /** "Harvested May 1, 2026"; empty when the record has no readable time. */
  date: string;
  value: string;
  syncNote: string;
  synced: boolean;
  /** Sent, and waiting for Nutrala to confirm. */
  waiting: boolean;
  canSend: boolean;
}

export function harvestRow(h: Harvest): HarvestRowText {
  const synced = h.synced_to_nutrala === true;
  const unsyncedFood = isUnsyncedFood(h);
  const date = calendarDateText(h.harvested_at);
  return {
    title: `${h.plant_name} • ${fixedAway(h.quantity_g, 0)}g (${h.storage_location})`,
    date: date ? `Harvested ${date}` : '',
    value:
      `Value $${fixedAway(h.gross_retail_value_usd, 2)} − Cost $${fixedAway(h.allocated_running_cost_usd, 2)} = ` +
      `Net $${fixedAway(h.net_savings_usd, 2)}`,
    syncNote: synced
      ? '✓ Synced to Nutrala Pantry'
      : unsyncedFood
        ? h.sync_message || 'Ready to send to Nutrala'
        : 'Non-food crop (Nutrala push skipped)',
    synced,
    waiting: unsyncedFood && isWaitingForNutrala(h),
    canSend: unsyncedFood,
  };
}

/** The expense amount: the text's leading decimal number (the phone's marks or a point) when it is positive, else null. */
export function expenseAmount(text: string): number | null {
  const n = leadingNumber(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** What to type instead of an amount that does not read, with an example in the phone's marks. */
export const expenseAmountHint = (): string => `Enter an amount above $0, such as ${fmtFixed(12.5, 2)}.`;

/** What to fix in the amount field before the expense can be saved, or null when it reads. */
export function expenseAmountError(text: string): string | null {
  return expenseAmount(text) === null ? expenseAmountHint() : null;
}

interface ExpenseRowText {
  id: number;
  title: string;
  /** "May 1, 2026 • nutrients". */
  detail: string;
  amount: string;
  /** Spoken name of its delete button. */
  deleteLabel: string;
}

export function expenseRow(e: Expense): ExpenseRowText {
  const title = String(e.description ?? '') || `${e.category} purchase`;
  const date = calendarDateText(e.incurred_on) || calendarDateText(e.created_at);
  const amount = money(e.amount_usd);
  return {
    id: e.id,
    title,
    detail: [date, e.category].filter(Boolean).join(' • '),
    amount,
    deleteLabel: `Delete expense ${title} (${amount})`,
  };
}

/** The delete dialog's question and what it will do. */
export function deleteExpenseTexts(e: Expense): { title: string; body: string } {
  const row = expenseRow(e);
  return {
    title: 'Delete this expense?',
    body: `${row.title} • ${row.amount}${row.detail ? ` (${row.detail})` : ''}. Running costs drop by ${row.amount}.`,
  };
}

export function expenseDescription(category: string, text: string): string {
  return text.trim() || `${category} purchase`;
}
