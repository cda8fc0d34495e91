// Matching Nutrala food names to catalog plants, decorating consumption rows with monthly
// amounts, prices and savings, and building a harvest's outgoing payload.

import { PLANTS_BY_SLUG, PLANTS_CATALOG, type Plant } from '@/catalog';
import { readFiniteNumber } from '@/lib/input';
import { isFiniteNumber, round } from '@/lib/numbers';
import { GRAMS_PER_LB, WEEKS_PER_MONTH } from '@/lib/units';
import type { Harvest } from '@/types/records';

import type { ConsumptionItem, ConsumptionRow, HarvestYieldIn } from '@/types/bridge';

/** Price per pound of a row that names no price at all, USD. */
export const FALLBACK_PRICE_PER_LB = 3.49;
/** Share of the retail value that growing it at home costs. */
const HOMEGROW_COST_SHARE = 0.28;
const DEFAULT_SHELF_LIFE_DAYS = 7;

/**
 * Plausible ranges of the figures Nutrala sends. A value outside its range (negative, above
 * the bound, not finite) counts as missing, so no amount, price or saving derived from an
 * import can become negative, infinite or NaN.
 */
export const CONSUMPTION_BOUNDS = Object.freeze({
  /** A tonne of one food a week is beyond any household. */
  weeklyGrams: 1_000_000,
  monthlyGrams: Math.ceil(1_000_000 * WEEKS_PER_MONTH),
  pantryGrams: 1_000_000,
  /** Dearer than saffron at retail is not a grocery price of home-grown produce. */
  pricePerLb: 1_000,
});

/** Grocery names as Nutrala spells them, pinned to the crop they stand for. */
export const FOOD_NAME_ALIASES: readonly (readonly [string, string])[] = [
  ['fresh spinach', 'spinach'],
  ['spinach', 'spinach'],
  ['roma tomatoes', 'roma_tomato'],
  ['roma tomato', 'roma_tomato'],
  ['cherry tomatoes', 'cherry_tomato'],
  ['diced tomatoes (canned)', 'roma_tomato'],
  ['bell peppers', 'bell_pepper'],
  ['bell pepper', 'bell_pepper'],
  ['broccoli florets', 'broccoli'],
  ['broccoli', 'broccoli'],
  ['garlic bulb', 'garlic'],
  ['garlic', 'garlic'],
  ['mushrooms (cremini)', 'cremini_mushrooms'],
  ['cremini mushrooms', 'cremini_mushrooms'],
  ['yellow onion', 'yellow_onion'],
  ['carrots', 'carrots'],
  ['sweet potato', 'sweet_potato'],
  ['cucumber', 'cucumber'],
  ['zucchini', 'zucchini'],
  ['lemon', 'meyer_lemon'],
  ['strawberries', 'strawberries'],
  ['fresh strawberries', 'strawberries'],
  ['frozen mixed berries', 'strawberries'],
  ['blueberries', 'blueberries'],
  ['raspberries', 'raspberries'],
  ['romaine lettuce', 'romaine_lettuce'],
  ['kale', 'curly_kale'],
  ['curly kale', 'curly_kale'],
  ['fresh basil', 'sweet_basil'],
  ['sweet basil', 'sweet_basil'],
  ['fresh cilantro', 'cilantro'],
  ['cilantro', 'cilantro'],
  ['green beans', 'bush_green_beans'],
  ['black beans (canned)', 'bush_green_beans'],
];

let foodNameMap: Map<string, string> | null = null;

function plantForSlug(slug: unknown): Plant | undefined {
  return typeof slug === 'string' ? PLANTS_BY_SLUG[slug] : undefined;
}

/**
 * Lower-case food name to plant slug, in insertion order: food plants' names and Nutrala
 * names in catalog order, then the alias table. A later assignment to a key changes only its
 * slug, never its position. Built on first use.
 */
export function getFoodNameMap(): ReadonlyMap<string, string> {
  if (!foodNameMap) {
    const map = new Map<string, string>();
    for (const plant of PLANTS_CATALOG) {
      if (plant.is_food !== true) continue;
      map.set(plant.name.toLowerCase(), plant.slug);
      for (const name of plant.nutrala_names) map.set(name.toLowerCase(), plant.slug);
    }
    for (const [key, slug] of FOOD_NAME_ALIASES) map.set(key, slug);
    foodNameMap = map;
  }
  return foodNameMap;
}

/**
 * The catalog plant for a Nutrala food name: the exact key first, else the first key in map
 * order that occurs inside the name or contains it. Null for an empty name or no match.
 */
export function matchPlantForFoodName(name: unknown): Plant | null {
  const needle = (typeof name === 'string' ? name : '').trim().toLowerCase();
  if (!needle) return null;
  const map = getFoodNameMap();
  const exact = map.get(needle);
  if (exact !== undefined) {
    const plant = plantForSlug(exact);
    if (plant) return plant;
  }
  for (const [key, slug] of map) {
    if (needle.includes(key) || key.includes(needle)) {
      const plant = plantForSlug(slug);
      if (plant) return plant;
    }
  }
  return null;
}

/** A measurement within 0..max; anything outside (negative, too large, not a number) is 0. */
function boundedAmount(x: unknown, max: number): number {
  const n = readFiniteNumber(x) ?? 0;
  return n > 0 && n <= max ? n : 0;
}

function decorateRow(row: ConsumptionRow): ConsumptionItem {
  const weekly = boundedAmount(row.weekly_consumed_g, CONSUMPTION_BOUNDS.weeklyGrams);
  const givenMonthly = row.monthly_consumed_g;
  const monthly =
    isFiniteNumber(givenMonthly) && givenMonthly >= 0 && givenMonthly <= CONSUMPTION_BOUNDS.monthlyGrams
      ? Math.abs(givenMonthly)
      : round(weekly * WEEKS_PER_MONTH, 1);
  const perLb = boundedAmount(row.effective_price_per_lb, CONSUMPTION_BOUNDS.pricePerLb);
  const per100g = boundedAmount(row.effective_price_per_100g, CONSUMPTION_BOUNDS.pricePerLb);
  const per100gAsLb = (per100g / 100) * GRAMS_PER_LB;
  const price =
    perLb > 0 ? perLb : per100gAsLb > 0 && per100gAsLb <= CONSUMPTION_BOUNDS.pricePerLb ? per100gAsLb : FALLBACK_PRICE_PER_LB;
  const plant = matchPlantForFoodName(row.food_name);
  const retail = round((monthly / GRAMS_PER_LB) * price, 2);
  const homegrow = retail > 0 ? round(retail * HOMEGROW_COST_SHARE, 2) : 0;
  const savings = round(Math.max(0, retail - homegrow), 2);
  return {
    food_item_id: isFiniteNumber(row.food_item_id) ? row.food_item_id : null,
    food_name: typeof row.food_name === 'string' ? row.food_name : '',
    matched_plant_slug: plant ? plant.slug : null,
    matched_plant_name: plant ? plant.name : null,
    weekly_consumed_g: round(weekly, 1),
    monthly_consumed_g: round(monthly, 1),
    current_pantry_g: round(boundedAmount(row.current_pantry_g, CONSUMPTION_BOUNDS.pantryGrams), 1),
    effective_price_per_lb: round(price, 2),
    cheapest_store_name: typeof row.cheapest_store_name === 'string' ? row.cheapest_store_name : null,
    estimated_monthly_retail_spend_usd: retail,
    estimated_monthly_homegrow_cost_usd: homegrow,
    potential_monthly_savings_usd: savings,
  };
}

/**
 * Consumption items for Nutrala's rows, highest weekly demand first; equal demands in the
 * device locale's order of `food_name`. A row without a food name is kept with the name "".
 */
export function decorateBridgeConsumptionItems(rows: readonly ConsumptionRow[]): ConsumptionItem[] {
  return rows
    .map(decorateRow)
    .sort((a, b) => b.weekly_consumed_g - a.weekly_consumed_g || a.food_name.localeCompare(b.food_name));
}

type HarvestFields = Pick<
  Harvest,
  | 'plant_slug'
  | 'plant_name'
  | 'is_food'
  | 'quantity_g'
  | 'storage_location'
  | 'gross_retail_value_usd'
  | 'notes'
  | 'nutrala_food_item_id'
>;

/** The pantry record for a harvest, or null for non-food and cannabis crops. */
export function buildHarvestYieldIn(harvest: HarvestFields): HarvestYieldIn | null {
  const plant = plantForSlug(harvest.plant_slug);
  if (harvest.is_food === false) return null;
  if (plant && (plant.is_food === false || plant.is_cannabis === true)) return null;
  const plantName = typeof harvest.plant_name === 'string' ? harvest.plant_name : '';
  const firstNutralaName = plant?.nutrala_names[0];
  const foodName =
    harvest.plant_slug === 'strawberries' ? 'Fresh Strawberries' : firstNutralaName ? firstNutralaName : plantName;
  const notes = typeof harvest.notes === 'string' ? harvest.notes.trim() : '';
  const location = harvest.storage_location === 'pantry' || harvest.storage_location === 'freezer' ? harvest.storage_location : 'fridge';
  return {
    plant_name: plantName,
    food_name: foodName,
    ...(isFiniteNumber(harvest.nutrala_food_item_id) ? { food_item_id: harvest.nutrala_food_item_id } : {}),
    quantity_g: round(readFiniteNumber(harvest.quantity_g) ?? 0, 1),
    storage_location: location,
    shelf_life_days: plant && plant.shelf_life_days ? plant.shelf_life_days : DEFAULT_SHELF_LIFE_DAYS,
    estimated_retail_value: round(readFiniteNumber(harvest.gross_retail_value_usd) ?? 0, 2),
    notes: notes || `Harvested via Verdalo (${plantName})`,
  };
}
