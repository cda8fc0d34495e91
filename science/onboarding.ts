/**
 * What the household's first-run answers (goals, size, space types, planned outdoor crops, hand-set
 * weekly targets; stored by `@/storage/onboarding`) can be: the option lists the wizard offers, and
 * the quick estimate of a household's demand per crop against what a space yields.
 */
import { methodOrDefault, plantOrDefault } from '@/catalog';
import type { GrowingMethod, Plant } from '@/types/catalog';
import { isFiniteNumber, round } from '@/lib/numbers';

import type { CropEstimate, CropEstimateRequest, GoalOption, SpaceTypeOption } from '@/types/science';
import { GRAMS_PER_LB_ROUNDED, WEEKS_PER_MONTH_ROUNDED } from '@/lib/units';
import { hasOwn, toNumber } from '@/lib/input';

export const GOAL_OPTIONS: readonly GoalOption[] = [
  { key: 'save_money', label: 'Save Money on Groceries', icon: 'cash-outline' },
  { key: 'safe_food', label: 'Grow Safe, Pesticide-Free Food', icon: 'shield-checkmark-outline' },
  { key: 'independence', label: 'Food Independence & Self-Reliance', icon: 'home-outline' },
  { key: 'better_quality', label: 'Fresher, Higher-Quality Produce', icon: 'nutrition-outline' },
  { key: 'year_round', label: 'Year-Round Automated Growing', icon: 'sunny-outline' },
];

export const SPACE_TYPE_OPTIONS: readonly SpaceTypeOption[] = [
  { key: 'indoor_tent', label: 'Indoor Tent / Spare Room', env: 'indoor', defaultL: 4, defaultW: 4 },
  { key: 'kitchen_counter', label: 'Kitchen Counter / Windowsill', env: 'indoor', defaultL: 3, defaultW: 1.5 },
  { key: 'patio_balcony', label: 'Patio / Balcony', env: 'outdoor', defaultL: 6, defaultW: 3 },
  { key: 'backyard_yard', label: 'Backyard / Garden Yard', env: 'outdoor', defaultL: 8, defaultW: 4 },
  { key: 'greenhouse', label: 'Greenhouse / Hoop House', env: 'greenhouse', defaultL: 8, defaultW: 6 },
];

// ─────────────────────────────────────── Crop estimate ───────────────────────────────────────


const WEEKLY_GRAMS_PER_PERSON: Readonly<Record<string, number>> = {
  leafy_greens: 220,
  fruiting_veg: 340,
  root_bulb: 280,
  herbs: 45,
  fruits_berries: 250,
  brassicas: 200,
  mushrooms: 140,
};

/** Grams per person and week a household eats of a plant, by its category. */
export function defaultWeeklyGramsPerPerson(plant: Pick<Plant, 'category'> | null | undefined): number {
  const category = plant?.category;
  return typeof category === 'string' && hasOwn(WEEKLY_GRAMS_PER_PERSON, category)
    ? WEEKLY_GRAMS_PER_PERSON[category]
    : 200;
}

/** Where the estimate finds methods and plants; the catalog unless a caller supplies others. */
export interface CropEstimateLookups {
  method(key: string): GrowingMethod;
  plant(slug: string): Plant;
}

const CATALOG_LOOKUPS: CropEstimateLookups = {
  method: (key) => methodOrDefault(key),
  plant: (slug) => plantOrDefault(slug),
};

function positiveOr(x: unknown, fallback: number): number {
  return isFiniteNumber(x) && x !== 0 ? x : fallback;
}

function nanAsZero(x: number): number {
  return Number.isNaN(x) ? 0 : x;
}

/** max(floor, x), where a value that is not a number gives the floor. */
function atLeast(floor: number, x: unknown): number {
  return isFiniteNumber(x) ? Math.max(floor, x) : floor;
}

/**
 * Per requested plant: the household's weekly and monthly demand, and what its even share of the
 * space yields per month, with the share of demand covered and the grocery value.
 */
export function estimateManualCropYieldAndDemand(
  request: Partial<CropEstimateRequest> | null | undefined,
  lookups: CropEstimateLookups = CATALOG_LOOKUPS,
): CropEstimate[] {
  const req = request ?? {};
  const slugs: readonly unknown[] = Array.isArray(req.slugs) ? req.slugs : [];
  const method = lookups.method(typeof req.methodKey === 'string' ? req.methodKey : '');
  const density = positiveOr(method.density_multiplier, 1);
  const yieldMult = positiveOr(method.yield_multiplier, 1);
  const speed = positiveOr(method.growth_speed_multiplier, 1);
  const footprint = positiveOr(method.vertical_footprint_multiplier, 1);
  const tiers = Math.max(1, positiveOr(req.tiers, 1));
  const share = (atLeast(1, req.areaSqft) * tiers * footprint) / Math.max(1, slugs.length);
  const household = atLeast(1, req.householdSize);
  const overrides: Readonly<Record<string, unknown>> =
    req.manualOverridesG && typeof req.manualOverridesG === 'object' ? req.manualOverridesG : {};

  return slugs.map((slug) => {
    const plant = lookups.plant(typeof slug === 'string' ? slug : '');
    // An override that is absent, null or no number leaves the household's default demand.
    const raw = hasOwn(overrides, plant.slug) ? overrides[plant.slug] : null;
    const override = raw === null || raw === undefined ? NaN : toNumber(raw);
    const wanted = Number.isFinite(override) ? override : defaultWeeklyGramsPerPerson(plant) * household;
    const householdWeeklyG = Math.max(50, round(wanted));
    const householdMonthlyLb = round((householdWeeklyG * WEEKS_PER_MONTH_ROUNDED) / GRAMS_PER_LB_ROUNDED, 1);

    const sqftPerPlant = Math.max(0.15, positiveOr(plant.sqft_per_plant, 0.15));
    const estimatedPlantsInArea = Math.max(1, Math.floor((share * density) / sqftPerPlant));
    const cycleDays = Math.max(14, atLeast(0, plant.total_days_to_harvest) / speed);
    const weekly = isFiniteNumber(plant.weekly_continuous_yield_g) ? plant.weekly_continuous_yield_g : 0;
    const perPlantMonthlyG =
      weekly > 0
        ? weekly * WEEKS_PER_MONTH_ROUNDED * yieldMult
        : (atLeast(0, plant.base_yield_g_per_plant) * yieldMult * 30) / cycleDays;
    // Products of figures beyond any real space (∞ × 0, ∞ / ∞) count as nothing.
    const estimatedSpaceMonthlyLb = round(nanAsZero(estimatedPlantsInArea * perPlantMonthlyG) / GRAMS_PER_LB_ROUNDED, 1);
    const coverage = round((estimatedSpaceMonthlyLb / Math.max(0.1, householdMonthlyLb)) * 100);
    const coveragePct = Math.min(200, nanAsZero(coverage));
    const price = positiveOr(plant.default_retail_price_per_lb, 3.5);
    return {
      plantSlug: plant.slug,
      plantName: plant.name,
      householdWeeklyG,
      householdMonthlyLb,
      estimatedSpaceMonthlyLb,
      estimatedPlantsInArea,
      coveragePct,
      estMonthlySavingsUsd: round(estimatedSpaceMonthlyLb * price, 2),
    };
  });
}
