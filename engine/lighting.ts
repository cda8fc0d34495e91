import { PLANTS_BY_SLUG } from '@/catalog';
import type { Plant } from '@/catalog';
import { fmtNumber, round } from '@/lib/numbers';
import type { Accessory, EnergyCategory, Light, PlantingRecord, Space } from '@/types/records';

import type { CropLightEvaluation, CropLightStatus, EnergyLine, LightingEvaluation } from '@/types/results';
import { SQM_PER_SQFT } from '@/lib/units';

/** PPFD (µmol/m²/s) × hours × 0.0036 = DLI (mol/m²/day). */
const DLI_PER_PPFD_HOUR = 0.0036;
/** Sunlight assumed for an outdoor space without lights of its own. */
const NATURAL_PPFD = 1100;
const NATURAL_PHOTOPERIOD_H = 12;
/** PPFD is never spread over less than this canopy, m². */
const MIN_CANOPY_M2 = 0.05;
/** Assumed efficacy of LED light the advice suggests adding, µmol/J. */
const ADDED_LED_PPE = 2.6;
const MIN_ADVISED_WATTS = 40;

/** Energy categories in the order the breakdown lists them; other categories are not counted. */
export const ENERGY_CATEGORIES: readonly EnergyCategory[] = ['lighting', 'pumps', 'climate_hvac', 'dosing_controls', 'structural'];

const REFLECTIVITY: Readonly<Record<string, number>> = {
  mylar_tent: 0.9,
  white_paint: 0.86,
  open_room: 0.72,
  greenhouse: 0.82,
};
const GENERIC_REFLECTIVITY = 0.85;

const FLOWERING_STAGES = new Set(['flowering', 'fruiting', 'harvest_ready', 'harvesting']);

/** Share of emitted light that reaches the canopy for a wall surface. */
export function reflectivityFactor(wall: unknown): number {
  return typeof wall === 'string' && Object.prototype.hasOwnProperty.call(REFLECTIVITY, wall)
    ? REFLECTIVITY[wall]
    : GENERIC_REFLECTIVITY;
}

function catalogPlant(slug: unknown): Plant | undefined {
  return typeof slug === 'string' ? PLANTS_BY_SLUG[slug] : undefined;
}

/** Shortest text of a number as stored (no rounding, no trailing zeros). */
function shortest(x: number): string {
  return String(x);
}

interface Bucket {
  installed: number;
  meanWatts: number;
  kwhPerDay: number;
}

function energyLine(category: EnergyCategory, b: Bucket, rate: number): EnergyLine {
  const d = b.kwhPerDay;
  return {
    category,
    watts_installed: round(b.installed, 1),
    effective_avg_watts: round(b.meanWatts, 1),
    daily_kwh: round(d, 3),
    monthly_kwh: round(d * 30, 2),
    daily_cost_usd: round(d * rate, 3),
    monthly_cost_usd: round(d * 30 * rate, 2),
    annual_cost_usd: round(d * 365 * rate, 2),
  };
}

interface CropContext {
  ppfd: number;
  dli: number;
  canopyM2: number;
  reflectivity: number;
  totalFlux: number;
}

/**
 * Mushrooms fruit in the dark or in indirect room light: no light level is too little for
 * them, so they are never told to add a grow light (too much light still dries them out).
 */
export function growsWithoutGrowLight(plant: Pick<Plant, 'category'>): boolean {
  return plant.category === 'mushrooms';
}

function evaluateCrop(plant: Plant, stage: string, c: CropContext): CropLightEvaluation {
  const flowering = FLOWERING_STAGES.has(stage);
  const ppfdMin = flowering ? plant.ppfd_flower_min : plant.ppfd_veg_min;
  const ppfdOpt = flowering ? plant.ppfd_flower_opt : plant.ppfd_veg_opt;
  const { ppfd, dli } = c;
  const optDli = Math.max(plant.dli_opt, 0.1);
  let status: CropLightStatus;
  let yieldFactor: number;
  let advice: string;
  if (dli > plant.dli_max || ppfd > plant.ppfd_max) {
    status = 'excessive';
    yieldFactor = 0.92;
    advice = `Dim lights or raise hang height: DLI ${fmtNumber(dli, 1)} exceeds ${plant.name} ceiling (${shortest(plant.dli_max)}).`;
  } else if (growsWithoutGrowLight(plant)) {
    status = 'optimal';
    yieldFactor = 1;
    advice = `No grow light needed: indirect room light is enough for ${plant.name}.`;
  } else if (dli < 0.85 * plant.dli_min || ppfd < 0.8 * ppfdMin) {
    status = 'insufficient';
    yieldFactor = Math.min(0.85, Math.max(0.35, dli / optDli));
    const neededFlux = (ppfdOpt * c.canopyM2) / c.reflectivity;
    const watts = Math.max(MIN_ADVISED_WATTS, round(Math.max(0, neededFlux - c.totalFlux) / ADDED_LED_PPE));
    advice = `Add ~${shortest(watts)}W LED to reach ${shortest(ppfdOpt)} PPFD / ${shortest(plant.dli_opt)} DLI.`;
  } else if (dli < plant.dli_min || ppfd < ppfdMin) {
    status = 'marginal';
    yieldFactor = 0.85;
    advice = 'Marginal DLI: extend photoperiod 1–2h or lower light 3 inches.';
  } else {
    status = 'optimal';
    yieldFactor = 1;
    advice = `Optimal lighting for ${plant.name} (${fmtNumber(ppfd, 0)} PPFD, ${fmtNumber(dli, 1)} DLI).`;
  }
  return {
    plant_slug: plant.slug,
    plant_name: plant.name,
    stage,
    target_ppfd_min: ppfdMin,
    target_ppfd_opt: ppfdOpt,
    target_dli_min: plant.dli_min,
    target_dli_opt: plant.dli_opt,
    target_dli_max: plant.dli_max,
    actual_ppfd: round(ppfd, 1),
    actual_dli: round(dli, 2),
    dli_coverage_pct: round((dli / optDli) * 100, 1),
    ppfd_sufficient: ppfd >= ppfdMin,
    dli_sufficient: dli >= plant.dli_min,
    status,
    yield_factor: round(yieldFactor, 2),
    recommendations: [advice],
  };
}

/**
 * Light at the canopy (PPFD, DLI), electricity by equipment category and a light verdict for
 * each crop: the active plantings of this space, then the extra slugs not already covered.
 * Pure: reads only its arguments and the plant catalog.
 */
export function evalLightAndEnergy(
  space: Space,
  plantings: readonly PlantingRecord[],
  rate: number,
  extraSlugs: readonly string[] = [],
): LightingEvaluation {
  const lights: readonly Light[] = Array.isArray(space.lights) ? space.lights : [];
  const accessories: readonly Accessory[] = Array.isArray(space.accessories) ? space.accessories : [];

  const footprint = round(space.length_ft * space.width_ft, 2);
  const canopySqft = round(footprint * Math.max(1, space.vertical_tiers), 2);
  const canopyM2 = round(canopySqft * SQM_PER_SQFT, 4);
  const reflectivity = reflectivityFactor(space.wall_reflectivity);

  let installedW = 0;
  let effectiveW = 0;
  let flux = 0;
  let fluxHours = 0;
  let lightingKwh = 0;
  const warnings: string[] = [];
  for (const light of lights) {
    const dim = light.dimming_pct / 100;
    const installed = light.watts * light.quantity;
    const effective = installed * dim;
    const f = light.ppf_umol_s * light.quantity * dim;
    installedW += installed;
    effectiveW += effective;
    flux += f;
    fluxHours += f * light.photoperiod_hours;
    lightingKwh += (effective * light.photoperiod_hours) / 1000;
    if (light.hang_height_in < light.ideal_hang_min_in) {
      warnings.push(`${light.name} hung at ${shortest(light.hang_height_in)} in risks hotspot bleaching.`);
    }
  }
  const usable = flux * reflectivity;

  let ppfd: number;
  let photoperiod: number;
  if (space.environment === 'outdoor' && flux <= 0) {
    ppfd = NATURAL_PPFD;
    photoperiod = NATURAL_PHOTOPERIOD_H;
  } else {
    ppfd = usable / Math.max(canopyM2, MIN_CANOPY_M2);
    photoperiod = flux > 0 ? fluxHours / flux : 0;
  }
  const dli = ppfd * photoperiod * DLI_PER_PPFD_HOUR;

  const buckets = new Map<string, Bucket>();
  buckets.set('lighting', {
    installed: installedW,
    meanWatts: photoperiod === 0 ? 0 : (effectiveW * photoperiod) / 24,
    kwhPerDay: lightingKwh,
  });
  for (const acc of accessories) {
    const duty = acc.duty_cycle_pct / 100;
    const installed = acc.watts * acc.quantity;
    const key = String(acc.category);
    let b = buckets.get(key);
    if (!b) {
      b = { installed: 0, meanWatts: 0, kwhPerDay: 0 };
      buckets.set(key, b);
    }
    b.installed += installed;
    b.meanWatts += (installed * duty * acc.hours_per_day) / 24;
    b.kwhPerDay += (installed * acc.hours_per_day * duty) / 1000;
  }
  const lines: EnergyLine[] = [];
  let totalKwh = 0;
  for (const category of ENERGY_CATEGORIES) {
    const b = buckets.get(category);
    if (!b) continue;
    lines.push(energyLine(category, b, rate));
    totalKwh += b.kwhPerDay;
  }

  const crops: { plant: Plant; stage: string }[] = [];
  const plantedSlugs = new Set<string>();
  for (const p of plantings) {
    if (p.space_id !== space.id || p.status !== 'active') continue;
    const plant = catalogPlant(p.plant_slug);
    if (!plant) continue;
    crops.push({ plant, stage: p.current_stage });
    plantedSlugs.add(plant.slug);
  }
  for (const slug of extraSlugs) {
    const plant = catalogPlant(slug);
    if (plant && !plantedSlugs.has(plant.slug)) crops.push({ plant, stage: 'flowering' });
  }
  const context: CropContext = { ppfd, dli, canopyM2, reflectivity, totalFlux: flux };

  return {
    space_id: space.id,
    space_name: space.name,
    environment: space.environment,
    electricity_rate_kwh: rate,
    footprint_sqft: footprint,
    canopy_area_sqft: canopySqft,
    canopy_area_m2: canopyM2,
    reflectivity_factor: reflectivity,
    total_light_watts: round(installedW, 1),
    effective_light_watts: round(effectiveW, 1),
    total_ppf_umol_s: round(flux, 1),
    usable_ppf_umol_s: round(usable, 1),
    estimated_ppfd: round(ppfd, 1),
    avg_photoperiod_hours: round(photoperiod, 2),
    estimated_dli: round(dli, 2),
    live_measured_watts: null,
    live_measured_ppfd: null,
    hotspot_warnings: warnings,
    energy_breakdown: lines,
    total_daily_kwh: round(totalKwh, 3),
    total_monthly_kwh: round(totalKwh * 30, 2),
    total_monthly_electric_cost_usd: round(totalKwh * 30 * rate, 2),
    total_annual_electric_cost_usd: round(totalKwh * 365 * rate, 2),
    crop_evaluations: crops.map((c) => evaluateCrop(c.plant, c.stage, context)),
  };
}
