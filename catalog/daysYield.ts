import { methodOrDefault, plantOrDefault } from '@/catalog';
import { round } from '@/lib/numbers';

export interface AdjDaysAndYield {
  adjusted_days_to_harvest: number;
  expected_cycle_yield_g: number;
}

/**
 * Days from planting to harvest under a method and start type, and the whole batch's
 * expected yield per cycle. A started plant (transplant, clone) skips germination and a
 * quarter of the vegetative phase, never below 14 days before the method's speed-up; the
 * result never drops below 7 days, and no method more than doubles the pace.
 */
export function computeAdjDaysAndYield(
  plantSlug: string,
  methodKey: string,
  plantCount: number,
  startType: string,
): AdjDaysAndYield {
  const plant = plantOrDefault(plantSlug);
  const method = methodOrDefault(methodKey);
  let days = plant.total_days_to_harvest;
  if (startType === 'transplant' || startType === 'clone') {
    days = Math.max(14, days - plant.germination_days - round(plant.veg_days * 0.25));
  }
  const adjusted = Math.max(7, round(days / Math.max(method.growth_speed_multiplier, 0.5)));
  const count = Number.isFinite(plantCount) ? Math.max(plantCount, 1) : 1;
  const yieldG = round(plant.base_yield_g_per_plant * method.yield_multiplier * count, 1);
  return { adjusted_days_to_harvest: adjusted, expected_cycle_yield_g: yieldG };
}
