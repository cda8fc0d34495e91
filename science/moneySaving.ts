/**
 * Ways to bring a planned space's cost per pound below grocery prices (dim the light, shorten the
 * schedule, change method, move outdoors), and which growing methods the owned equipment can run.
 * Pure: no storage, no service calls.
 */
import { GROWING_METHODS, PLANTS_BY_SLUG } from '@/catalog';
import { fmtFixed, isFiniteNumber, round } from '@/lib/numbers';

import type {
  MethodAvailability,
  MethodAvailabilityEntry,
  MethodEquipmentRequirement,
  MoneySavingAnalysis,
  MoneySavingCrop,
  MoneySavingInput,
  MoneySavingSuggestion,
} from '@/types/science';
import { DEFAULT_ELECTRICITY_RATE_KWH } from '@/lib/defaults';

const MIN_RATE_KWH = 0.05;
/** Pump energy a passive Kratky setup avoids per month, kWh. */
const KRATKY_MONTHLY_KWH = 25.2;
/** dli_min assumed for a losing crop the catalog does not describe. */
const UNKNOWN_CROP_DLI_MIN = 12;
/** A lighting change is only proposed when it saves at least this much a month, USD. */
const MIN_LIGHTING_SAVING_USD = 1;

function hydroPump(): MethodEquipmentRequirement {
  return { anyOf: ['submersible_pump_25w', 'submersible_pump_60w'], label: 'Submersible Hydro Pump' };
}

function freezeTable(
  table: Record<string, MethodEquipmentRequirement[]>,
): Readonly<Record<string, readonly MethodEquipmentRequirement[]>> {
  for (const requirements of Object.values(table)) {
    for (const requirement of requirements) {
      Object.freeze(requirement.anyOf);
      Object.freeze(requirement);
    }
    Object.freeze(requirements);
  }
  return Object.freeze(table);
}

/** Equipment each growing method needs; a requirement is met by owning any one of its keys. */
export const METHOD_EQUIPMENT_REQUIREMENTS: Readonly<Record<string, readonly MethodEquipmentRequirement[]>> =
  freezeTable({
    raised_bed_soil: [{ anyOf: ['raised_bed_kit'], label: 'Raised Bed Kit' }],
    dwc_rdwc: [{ anyOf: ['air_pump_stones'], label: 'Air Pump & Diffuser Stones' }],
    nft_channels: [hydroPump()],
    ebb_and_flow: [hydroPump()],
    drip_dutch_bucket: [hydroPump()],
    vertical_tower_hydro: [
      { anyOf: ['submersible_pump_60w', 'submersible_pump_25w'], label: 'High-Head / Submersible Pump' },
    ],
    aquaponics: [
      { anyOf: ['submersible_pump_25w', 'submersible_pump_60w'], label: 'Submersible Water Pump' },
      { anyOf: ['air_pump_stones'], label: 'Air Pump & Diffuser Stones' },
    ],
    aeroponics_lpa: [{ anyOf: ['submersible_pump_60w', 'hpa_diaphragm_pump_70w'], label: 'High-Head or HPA Pump' }],
    aeroponics_hpa: [{ anyOf: ['hpa_diaphragm_pump_70w'], label: 'HPA 100-PSI Mist Pump' }],
    coco_coir_fertigation: [
      {
        anyOf: ['drip_irrigation_kit', 'submersible_pump_25w', 'submersible_pump_60w'],
        label: 'Drip Kit or Hydro Pump',
      },
    ],
    indoor_grow_tent: [{ anyOf: ['exhaust_fan_35w'], label: 'Inline Exhaust Fan' }],
  });

/** A finite number, else the fallback (NaN, infinities and other types count as missing). */
function finiteOr(x: unknown, fallback: number): number {
  return isFiniteNumber(x) ? x : fallback;
}

function toCents(x: number): number {
  return round(x, 2);
}

function isLosing(crop: MoneySavingCrop): boolean {
  if (crop.compatible_with_method !== true) return false;
  const net = crop.annual_net_savings_usd;
  const costPerLb = crop.cost_per_lb_usd;
  const retail = crop.retail_price_per_lb;
  return (
    (typeof net === 'number' && net < 0) ||
    (typeof costPerLb === 'number' && typeof retail === 'number' && costPerLb > retail)
  );
}

function cropName(crop: MoneySavingCrop): string {
  if (typeof crop.plant_name === 'string') return crop.plant_name;
  return typeof crop.plant_slug === 'string' ? crop.plant_slug : '';
}

/** The highest light need among the losing crops, never below 10 mol/m²/day. */
function floorDli(losing: readonly MoneySavingCrop[]): number {
  let floor = 10;
  for (const crop of losing) {
    const plant = typeof crop.plant_slug === 'string' ? PLANTS_BY_SLUG[crop.plant_slug] : undefined;
    const dliMin = plant !== undefined && isFiniteNumber(plant.dli_min) ? plant.dli_min : UNKNOWN_CROP_DLI_MIN;
    floor = Math.max(floor, dliMin);
  }
  return floor;
}

interface LightingInputs {
  losing: readonly MoneySavingCrop[];
  dli: number;
  watts: number;
  dimPct: number;
  hours: number;
  rate: number;
}

/** At most one of dimming the light or trimming its schedule. */
function lightingSuggestion({ losing, dli, watts, dimPct, hours, rate }: LightingInputs): MoneySavingSuggestion | null {
  const floor = floorDli(losing);
  if (dli > 1.15 * floor && dimPct > 45) {
    const dimmingPct = Math.max(40, Math.min(dimPct - 15, round(((floor * 1.08) / dli) * dimPct)));
    const savedWatts = (watts * (dimPct - dimmingPct)) / 100;
    const monthly = toCents(((savedWatts * hours * 30) / 1000) * rate);
    if (!(monthly >= MIN_LIGHTING_SAVING_USD)) return null;
    return {
      id: 'eco_dim',
      title: `Dim Grow Light to ${dimmingPct}% (Eco Efficiency Mode)`,
      detail:
        `Your current ${fmtFixed(dli, 1)} DLI is above the ${fmtFixed(floor, 0)} DLI minimum for ${cropName(losing[0])}. ` +
        `Dimming to ${dimmingPct}% cuts ~${round(savedWatts)}W (~$${fmtFixed(monthly, 2)}/mo electricity) while keeping healthy harvests.`,
      estMonthlySavingsUsd: monthly,
      actionLabel: `Apply ${dimmingPct}% Dimming`,
      applyPatch: { dimmingPct },
    };
  }
  if (hours > 13) {
    const newHours = Math.max(12, hours - 4);
    const monthly = toCents(((((watts * dimPct) / 100) * (hours - newHours) * 30) / 1000) * rate);
    if (!(monthly >= MIN_LIGHTING_SAVING_USD)) return null;
    return {
      id: 'eco_hours',
      title: `Trim Light Schedule to ${newHours}h/day`,
      detail: `Reducing lights from ${hours}h to ${newHours}h/day saves ~$${fmtFixed(monthly, 2)}/mo in electricity to bring your cost/lb below grocery retail.`,
      estMonthlySavingsUsd: monthly,
      actionLabel: `Set ${newHours}h/day`,
      applyPatch: { photoperiodHours: newHours },
    };
  }
  return null;
}

/**
 * Up to four changes that make the planned space cheaper than buying its crops, in a fixed order
 * (lighting, Kratky, vertical tower, outdoors). Empty when every compatible crop already pays.
 * Missing numbers take the Planner's defaults: dimmer 100 %, 18 hours, rate 0.16 USD/kWh.
 */
export function buildMoneySavingSuggestions(input: MoneySavingInput | null | undefined): MoneySavingSuggestion[] {
  const given: MoneySavingInput = input ?? {};
  const { environment, methodKey, currentWatts, currentDimPct, photoperiodHours, electricRateKwh, isWinter } = given;
  const analysis: MoneySavingAnalysis = given.areaResult ?? {};
  const crops: readonly unknown[] = Array.isArray(analysis.crops) ? analysis.crops : [];
  const losing = crops.filter(
    (crop): crop is MoneySavingCrop => crop !== null && typeof crop === 'object' && isLosing(crop as MoneySavingCrop),
  );
  if (losing.length === 0) return [];

  const rateInput = finiteOr(electricRateKwh, 0);
  const rate = Math.max(MIN_RATE_KWH, rateInput === 0 ? DEFAULT_ELECTRICITY_RATE_KWH : rateInput);
  const dli = finiteOr(analysis.estimated_dli, 0);
  const running = finiteOr(analysis.monthly_total_running_cost_usd, 0);
  const watts = finiteOr(currentWatts, 0);
  const indoor = environment === 'indoor';
  const suggestions: MoneySavingSuggestion[] = [];

  if (indoor && watts > 40) {
    const lighting = lightingSuggestion({
      losing,
      dli,
      watts,
      dimPct: finiteOr(currentDimPct, 100),
      hours: finiteOr(photoperiodHours, 18),
      rate,
    });
    if (lighting) suggestions.push(lighting);
  }

  if (methodKey !== 'kratky_passive' && methodKey !== 'vertical_tower_hydro') {
    suggestions.push({
      id: 'switch_kratky',
      title: 'Switch to Kratky Passive Hydro (0W Pump Power)',
      detail:
        'Kratky uses zero air/water pumps and very low startup cost, cutting continuous pump electricity ' +
        'and lowering cost/lb for greens, herbs, and compact veggies.',
      estMonthlySavingsUsd: toCents(KRATKY_MONTHLY_KWH * rate),
      actionLabel: 'Switch to Kratky',
      applyPatch: { methodKey: 'kratky_passive' },
    });
  }

  if (indoor && methodKey !== 'vertical_tower_hydro') {
    suggestions.push({
      id: 'switch_vertical',
      title: 'Use a Vertical Hydro Tower (Higher Yield per Watt)',
      detail:
        'Vertical towers multiply canopy capacity up to ~2.5× in the same footprint, spreading your lighting ' +
        'electricity across far more pounds of produce to beat grocery prices.',
      estMonthlySavingsUsd: toCents(0.4 * running),
      actionLabel: 'Try Vertical Tower',
      applyPatch: { methodKey: 'vertical_tower_hydro', addEquipment: ['submersible_pump_60w'] },
    });
  }

  if (indoor && isWinter !== true) {
    const names = losing.slice(0, 2).map(cropName).join(' & ');
    suggestions.push({
      id: 'switch_outdoor',
      title: 'Grow Outdoors with Free Sunlight ($0 Light Bill)',
      detail: `Moving ${names} outdoors eliminates ~$${fmtFixed(running, 2)}/mo in indoor electric costs.`,
      estMonthlySavingsUsd: toCents(running),
      actionLabel: 'Switch to Outdoor',
      applyPatch: { environment: 'outdoor', methodKey: 'container_soil' },
    });
  }

  return suggestions;
}

function requirementsOf(methodKey: string): readonly MethodEquipmentRequirement[] {
  return Object.prototype.hasOwnProperty.call(METHOD_EQUIPMENT_REQUIREMENTS, methodKey)
    ? METHOD_EQUIPMENT_REQUIREMENTS[methodKey]
    : [];
}

/**
 * The catalog's methods for an environment ("indoor" takes the indoor-suitable ones, anything else
 * the outdoor-suitable ones), in catalog order, split by whether the owned accessory preset keys
 * meet every requirement of the method.
 */
export function evaluateMethodsForEquipment(
  environment: string | null | undefined,
  ownedPresetKeys: readonly string[] | null | undefined,
): MethodAvailability {
  const owned = new Set<unknown>(Array.isArray(ownedPresetKeys) ? ownedPresetKeys : []);
  const indoor = environment === 'indoor';
  const result: MethodAvailability = { unlocked: [], locked: [] };
  for (const method of GROWING_METHODS) {
    if (!(indoor ? method.indoor_suitable : method.outdoor_suitable)) continue;
    const unmet = requirementsOf(method.key).filter((requirement) => !requirement.anyOf.some((key) => owned.has(key)));
    const entry: MethodAvailabilityEntry = {
      method,
      unlocked: unmet.length === 0,
      missingLabels: unmet.map((requirement) => requirement.label),
      missingPresetKeys: unmet.map((requirement) => requirement.anyOf[0]),
    };
    (entry.unlocked ? result.unlocked : result.locked).push(entry);
  }
  return result;
}
