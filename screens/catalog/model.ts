// Browsing the built-in catalog on the encyclopedia screen: the plant filter, the category
// chips, the space a quick planting goes into, and the display lines of plant and method cards.

import type { GrowingMethod, Plant, PlantCategory } from '@/catalog';
import { areaOf, fixed, fmtPricePerPound, IMPERIAL, isMetric, short, tempOf, type Units } from '@/lib/measure';
import { localizeText } from '@/lib/measureText';
import { fmtFixed, fmtNumber, isFiniteNumber, round } from '@/lib/numbers';
import { GRAMS_PER_LB_BADGE } from '@/lib/units';

export type CategoryKey = 'all' | PlantCategory;

/** Category chips in display order. */
const CATEGORY_KEYS: readonly CategoryKey[] = [
  'all',
  'leafy_greens',
  'fruiting_veg',
  'brassicas',
  'root_bulb',
  'herbs',
  'fruits_berries',
  'mushrooms',
  'cannabis',
];


interface PlantFilter {
  search: string;
  category: CategoryKey;
  /** The profile's cannabis display; null or undefined (no profile yet) leaves cannabis in. */
  showCannabis: boolean | null | undefined;
}

/** Whether cannabis stays visible: only an explicit false hides it. */
function cannabisVisible(showCannabis: boolean | null | undefined): boolean {
  return showCannabis !== false;
}

/** The plants that pass the filter, in catalog order. */
export function filterPlants<P extends Pick<Plant, 'name' | 'botanical_name' | 'category' | 'is_cannabis'>>(
  plants: readonly P[],
  { search, category, showCannabis }: PlantFilter,
): P[] {
  const withCannabis = cannabisVisible(showCannabis);
  const q = String(search ?? '').trim().toLowerCase();
  return plants.filter((p) => {
    if (!withCannabis && p.is_cannabis) return false;
    if (category !== 'all' && p.category !== category) return false;
    if (!q) return true;
    return String(p.name ?? '').toLowerCase().includes(q) || String(p.botanical_name ?? '').toLowerCase().includes(q);
  });
}

/** The category chips on show; the cannabis chip goes when cannabis is hidden. */
export function visibleCategoryKeys(showCannabis: boolean | null | undefined): CategoryKey[] {
  const withCannabis = cannabisVisible(showCannabis);
  return CATEGORY_KEYS.filter((key) => withCannabis || key !== 'cannabis');
}

/** "leafy_greens" reads "LEAFY GREENS". */
export function categoryChipLabel(key: string): string {
  return key.replace(/_/g, ' ').toUpperCase();
}

/**
 * The space a quick planting goes into: the first space (in list order) whose method the
 * plant prefers, else the first space; null without spaces.
 */
export function pickQuickPlantSpace<S extends { method_key: string }>(
  spaces: readonly S[],
  plant: Pick<Plant, 'preferred_methods'>,
): S | null {
  const preferred = plant.preferred_methods ?? [];
  return spaces.find((s) => preferred.includes(s.method_key)) ?? spaces[0] ?? null;
}

/** The toast after a quick planting. */
export function quickPlantToast(plantName: string, spaceName: string): string {
  return `Planted 2× ${plantName} into ${spaceName}!`;
}

/** A catalog figure in its shortest form (6.5 as "6.5", 65 as "65"). */
function fig(x: number | null | undefined): string {
  return typeof x === 'number' && Number.isFinite(x) ? fmtNumber(x, 6) : '—';
}

interface PlantCardText {
  subtitle: string;
  badge: string;
  temp: string;
  light: string;
  hydro: string;
  space: string;
}

/** The texts of one plant card. */
export function plantCardText(p: Plant, units: Units = IMPERIAL): PlantCardText {
  if (isMetric(units)) return metricPlantCardText(p, units);
  const shade = p.needs_shade_above_f === null || p.needs_shade_above_f === undefined ? '—' : fig(p.needs_shade_above_f);
  return {
    subtitle: `${p.botanical_name} • ${p.category.replace(/_/g, ' ')}`,
    badge: `${fig(p.total_days_to_harvest)}d • ${fmtFixed(p.base_yield_g_per_plant / GRAMS_PER_LB_BADGE, 2)} lb/pl`,
    temp: `Temp: ${fig(p.temp_opt_min_f)}–${fig(p.temp_opt_max_f)}°F (Shade >${shade}°F)`,
    light: `PPFD: ${fig(p.ppfd_veg_opt)}/${fig(p.ppfd_flower_opt)} • DLI: ${fig(p.dli_min)}–${fig(p.dli_opt)}`,
    hydro: `Hydro pH: ${fig(p.hydro_ph_min)}–${fig(p.hydro_ph_max)} • EC: ${fig(p.ec_veg)}–${fig(p.ec_flower)} mS/cm`,
    space: `Space: ${fig(p.sqft_per_plant)} sq ft/plant • Retail ~$${fmtFixed(p.default_retail_price_per_lb, 2)}/lb`,
  };
}

/** A plant card in metric: °C whole, kg per plant, m² per plant, price per kg. */
function metricPlantCardText(p: Plant, u: Units): PlantCardText {
  const deg = (f: number | null | undefined) => (isFiniteNumber(f) ? fixed(tempOf(f, u), 0, u) : '—');
  const perPlant = isFiniteNumber(p.sqft_per_plant) ? short(areaOf(p.sqft_per_plant, u), 3, u) : '—';
  const kg = isFiniteNumber(p.base_yield_g_per_plant) ? fixed(p.base_yield_g_per_plant / 1000, 2, u) : '—';
  const price = isFiniteNumber(p.default_retail_price_per_lb) ? fmtPricePerPound(p.default_retail_price_per_lb, u) : '—';
  return {
    subtitle: `${p.botanical_name} • ${p.category.replace(/_/g, ' ')}`,
    badge: `${fig(p.total_days_to_harvest)}d • ${kg} kg/pl`,
    temp: `Temp: ${deg(p.temp_opt_min_f)}–${deg(p.temp_opt_max_f)}°C (Shade >${deg(p.needs_shade_above_f)}°C)`,
    light: `PPFD: ${fig(p.ppfd_veg_opt)}/${fig(p.ppfd_flower_opt)} • DLI: ${fig(p.dli_min)}–${fig(p.dli_opt)}`,
    hydro: `Hydro pH: ${fig(p.hydro_ph_min)}–${fig(p.hydro_ph_max)} • EC: ${fig(p.ec_veg)}–${fig(p.ec_flower)} mS/cm`,
    space: `Space: ${perPlant} m²/plant • Retail ~${price}`,
  };
}

interface MethodCardText {
  subtitle: string;
  badge: string;
  traits: string;
  pros: string;
  cons: string;
}

/** The texts of one growing-method card. */
export function methodCardText(m: GrowingMethod, units: Units = IMPERIAL): MethodCardText {
  const yesNo = (b: boolean) => (b ? 'Yes' : 'No');
  return {
    subtitle: `${m.category.toUpperCase()} • ${m.difficulty}`,
    badge: `${fig(m.yield_multiplier)}x Yield • ${fig(m.growth_speed_multiplier)}x Speed`,
    traits:
      `Indoor: ${yesNo(m.indoor_suitable)} • Outdoor: ${yesNo(m.outdoor_suitable)} • ` +
      `Water Efficiency: ${round(m.water_efficiency_factor * 100)}% • Feed: ${m.automation_feed_type}`,
    pros: localizeText(`Pros: ${m.pros.join(' • ')}`, units),
    cons: localizeText(`Cons: ${m.cons.join(' • ')}`, units),
  };
}
