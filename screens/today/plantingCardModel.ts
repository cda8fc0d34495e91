/**
 * What the planting card and the harvest dialog show, worked out from one hydrated planting:
 * the accent, the labels, the watering tag, and the harvest dialog's defaults and weight
 * conversion. Pure functions; the components only draw what these return.
 */
import type { HydratedPlanting } from '@/types/results';
import { fmtFixed, isFiniteNumber, round } from '@/lib/numbers';
import type { Units } from '@/lib/measure';
import { GRAMS_PER_LB_ROUNDED, GRAMS_PER_OZ_ROUNDED } from '@/lib/units';

/** Theme colour names the card's accent can take. */
type CardAccent = 'accent' | 'purple' | 'primary';

/** Amber from 90 percent on; otherwise purple for cannabis and green for everything else. */
export function cardAccent(p: Pick<HydratedPlanting, 'progress_pct' | 'is_cannabis'>): CardAccent {
  if (isFiniteNumber(p.progress_pct) && p.progress_pct >= 90) return 'accent';
  return p.is_cannabis ? 'purple' : 'primary';
}

/** "harvest_ready" → "HARVEST READY". */
export function stageBadgeText(stage: string | null | undefined): string {
  return String(stage ?? '').replace(/_/g, ' ').toUpperCase();
}

/** "{count}x {plant} • {space} ({method})". */
export function plantingSummaryLine(
  p: Pick<HydratedPlanting, 'plant_count' | 'plant_name' | 'space_name' | 'method_name'>,
): string {
  return `${p.plant_count}x ${p.plant_name} • ${p.space_name} (${p.method_name})`;
}

/** "Day {elapsed} of {days} ({pct}%)". */
export function progressDayLabel(
  p: Pick<HydratedPlanting, 'days_elapsed' | 'adjusted_days_to_harvest' | 'progress_pct'>,
): string {
  const pct = isFiniteNumber(p.progress_pct) ? fmtFixed(p.progress_pct, 0) : '0';
  return `Day ${p.days_elapsed} of ${p.adjusted_days_to_harvest} (${pct}%)`;
}

/** "~{n}d left ({date})" while days remain, else "Harvest Ready ({date})". */
export function progressRemainingLabel(p: Pick<HydratedPlanting, 'days_remaining' | 'expected_harvest_date'>): string {
  return isFiniteNumber(p.days_remaining) && p.days_remaining > 0
    ? `~${p.days_remaining}d left (${p.expected_harvest_date})`
    : `Harvest Ready (${p.expected_harvest_date})`;
}

/** The bar's fill as a fraction of its width: the progress percent, held to 0..100. */
export function progressFill(pct: number): number {
  if (!isFiniteNumber(pct)) return 0;
  return Math.min(100, Math.max(0, pct)) / 100;
}

/** "Est. Yield: {g}g • Harvested: {g}g", whole grams. */
export function yieldMetaLine(p: Pick<HydratedPlanting, 'expected_cycle_yield_g' | 'total_harvested_g'>): string {
  const g = (x: number) => (isFiniteNumber(x) ? fmtFixed(x, 0) : '0');
  return `Est. Yield: ${g(p.expected_cycle_yield_g)}g • Harvested: ${g(p.total_harvested_g)}g`;
}

type WateringTag = 'rain_paused' | 'water_due' | null;

/** Rain pause wins over a due watering; neither gives no tag. */
export function wateringTag(p: Pick<HydratedPlanting, 'watering_due' | 'watering_suppressed_by_rain'>): WateringTag {
  if (p.watering_suppressed_by_rain) return 'rain_paused';
  if (p.watering_due) return 'water_due';
  return null;
}

/** The confirmation a grower sees once a watering is logged. */
export function wateredConfirmation(p: Pick<HydratedPlanting, 'nickname'>): string {
  return `✓ Watered ${p.nickname} — logged just now.`;
}

// ───────────────────────────── Harvest dialog ─────────────────────────────

export type WeightUnit = 'g' | 'kg' | 'oz' | 'lb';
export type StoragePlace = 'fridge' | 'pantry' | 'freezer';

export const WEIGHT_UNITS: readonly WeightUnit[] = ['g', 'oz', 'lb'];
/** The weight chips for metric units. */
export const METRIC_WEIGHT_UNITS: readonly WeightUnit[] = ['g', 'kg'];

/** The weight chips of a unit system. */
export function weightUnitsFor(units: Units): readonly WeightUnit[] {
  return units.system === 'metric' ? METRIC_WEIGHT_UNITS : WEIGHT_UNITS;
}
export const STORAGE_PLACES: readonly StoragePlace[] = ['fridge', 'pantry', 'freezer'];

const GRAMS_PER_UNIT: Record<WeightUnit, number> = { g: 1, kg: 1000, oz: GRAMS_PER_OZ_ROUNDED, lb: GRAMS_PER_LB_ROUNDED };

interface HarvestDefaults {
  storage: StoragePlace;
  push: boolean;
  weightText: string;
}

function storagePlace(value: unknown): StoragePlace {
  return STORAGE_PLACES.includes(value as StoragePlace) ? (value as StoragePlace) : 'fridge';
}

/**
 * What the dialog starts with for a planting: its storage place (fridge when empty), the push
 * switch on for food while the household's "auto-push harvests" setting is on, and 35 percent
 * of the expected yield, at most 500 g, in whole grams.
 */
export function harvestDefaults(
  p: Pick<HydratedPlanting, 'storage_location' | 'is_food' | 'expected_cycle_yield_g'>,
  autoPush: boolean = true,
): HarvestDefaults {
  const expected = isFiniteNumber(p.expected_cycle_yield_g) ? Math.max(0, p.expected_cycle_yield_g) : 0;
  const grams = Math.min(500, round(expected * 0.35));
  return { storage: storagePlace(p.storage_location), push: p.is_food === true && autoPush, weightText: String(grams) };
}

/** The leading decimal number of a text ("1.5 kg" → 1.5), 0 when there is none, never below 0. */
export function parseWeightQuantity(text: string | null | undefined, units?: Units): number {
  const typed = String(text ?? '').trim();
  // A phone that writes decimals with a comma types "1,5" for one and a half.
  const n = Number.parseFloat(units?.decimal === ',' ? typed.replace(',', '.') : typed);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The typed weight in grams. */
export function weightToGrams(text: string | null | undefined, unit: WeightUnit, units?: Units): number {
  return parseWeightQuantity(text, units) * (GRAMS_PER_UNIT[unit] ?? 1);
}

/** Grams as submitted: one decimal. */
export function submittedGrams(grams: number): number {
  return round(grams, 1);
}

/**
 * Whether "Log Harvest" can run. A weight that rounds to 0.0 g is refused like an empty one:
 * the engine would only refuse it.
 */
export function canLogHarvest(grams: number): boolean {
  return submittedGrams(grams) > 0;
}

export interface HarvestSubmission {
  quantity_g: number;
  storage_location: StoragePlace;
  push_to_nutrala: boolean;
  notes: string;
}

/** The harvest input handed to the owner's submit; a non-food crop never pushes. */
export function buildHarvestSubmission(
  p: Pick<HydratedPlanting, 'is_food'>,
  input: { grams: number; storage: StoragePlace; push: boolean; notes: string },
): HarvestSubmission {
  return {
    quantity_g: submittedGrams(input.grams),
    storage_location: input.storage,
    push_to_nutrala: p.is_food === true && input.push === true,
    notes: input.notes,
  };
}
