/**
 * What the Planner makes of the texts a grower types: sizes and light settings with defaults and limits, the method that follows the owned equipment, and the
 * requests and light records those screens send. Pure; never fails for any input.
 */
import { ACCESSORY_PRESETS, PLANTS_BY_SLUG, PLANTS_CATALOG, type Plant } from '@/catalog';
import { round } from '@/lib/numbers';
import { clamp, leadingNumber, numberOr } from '@/lib/input';
import { shortLabel } from '@/lib/text';
import { COMMON_LED_FIXTURES, commonFixtureOr, estimateManualLedFixture } from '@/science/lightMeter';
import { evaluateMethodsForEquipment } from '@/science/moneySaving';
import type {
  CommonLedFixture,
  LightEntry,
  CropEstimate,
  FixtureEstimate,
  MethodAvailability,
  MethodAvailabilityEntry,
  MoneySavingPatch,
} from '@/types/science';
import type { Space } from '@/types/records';

import type { GoalRequest, GoalTarget, LightInput, SpaceAnalysisRequest } from '@/types/results';

// ───────────────────────────────────────── Planner inputs ─────────────────────────────────────────

export type PlannerMode = 'area' | 'goals';
export type PlannerEnvironment = 'indoor' | 'outdoor';

/** The texts and choices of card 1 that the derived figures read. */
export interface PlannerFields {
  environment: PlannerEnvironment;
  methodKey: string;
  length: string;
  width: string;
  tiers: string;
  lightEntry: LightEntry;
  commonFixtureKey: string;
  manualWatts: string;
  manualCctK: number;
  manualCri: number;
  manualLumensPerWatt: string;
  dimmer: string;
  hours: string;
  equipment: string[];
}

export const INITIAL_PLANNER_FIELDS: Readonly<PlannerFields> = Object.freeze({
  environment: 'indoor',
  methodKey: 'dwc_rdwc',
  length: '4',
  width: '4',
  tiers: '1',
  lightEntry: 'common',
  commonFixtureKey: 'bar_480w',
  manualWatts: '240',
  manualCctK: 3500,
  manualCri: 90,
  manualLumensPerWatt: '165',
  dimmer: '100',
  hours: '18',
  equipment: ['air_pump_stones', 'exhaust_fan_35w'],
}) as Readonly<PlannerFields>;

export const INITIAL_PLANNER_PLANTS: readonly string[] = Object.freeze([
  'spinach',
  'roma_tomato',
  'sweet_basil',
  'bell_pepper',
  'autoflower_cannabis',
]);

/** The sizes and light settings a planner run uses. */
export interface PlannerNumbers {
  lengthFt: number;
  widthFt: number;
  tiers: number;
  dimmerPct: number;
  hours: number;
  litAreaSqft: number;
}

export function parsePlannerNumbers(fields: Pick<PlannerFields, 'length' | 'width' | 'tiers' | 'dimmer' | 'hours'>): PlannerNumbers {
  const lengthFt = Math.max(0.5, numberOr(fields.length, 4));
  const widthFt = Math.max(0.5, numberOr(fields.width, 4));
  const wholeTiers = Math.trunc(leadingNumber(fields.tiers));
  const tiers = Math.max(1, Number.isNaN(wholeTiers) || wholeTiers === 0 ? 1 : wholeTiers);
  const dimmerPct = clamp(numberOr(fields.dimmer, 100), 10, 100);
  const hours = clamp(numberOr(fields.hours, 18), 4, 24);
  return { lengthFt, widthFt, tiers, dimmerPct, hours, litAreaSqft: lengthFt * widthFt * tiers };
}

/** The Planner's fixture: the chosen common fixture, "bar_480w" when none matches. */
export function plannerFixture(fields: Pick<PlannerFields, 'commonFixtureKey'>): CommonLedFixture {
  return commonFixtureOr(fields.commonFixtureKey, 8);
}

export function plannerFixtureEstimate(fields: PlannerFields): FixtureEstimate {
  const n = parsePlannerNumbers(fields);
  const fixture = plannerFixture(fields);
  const common = fields.lightEntry === 'common';
  return estimateManualLedFixture({
    watts: common ? fixture.watts : numberOr(fields.manualWatts, 240),
    cctK: common ? fixture.cctK : fields.manualCctK,
    cri: common ? fixture.cri : fields.manualCri,
    lumensPerWatt: common ? fixture.lumensPerWatt : numberOr(fields.manualLumensPerWatt, 165),
    areaSqft: n.litAreaSqft,
    photoperiodHours: n.hours,
    dimmingPct: n.dimmerPct,
  });
}

/** The plants the Planner offers: catalog order, cannabis hidden when the profile says so. */
export function plannerPlantList(showCannabis: boolean | null | undefined, profileLoaded: boolean): Plant[] {
  if (!profileLoaded || showCannabis === true) return [...PLANTS_CATALOG];
  return PLANTS_CATALOG.filter((p) => !p.is_cannabis);
}

export function methodAvailability(fields: Pick<PlannerFields, 'environment' | 'equipment'>): MethodAvailability {
  return evaluateMethodsForEquipment(fields.environment, fields.equipment);
}

/**
 * The method to hold: the current one while it is unlocked (or nothing is), otherwise the first
 * unlocked method in catalog order.
 */
export function autoSelectMethod(current: string, availability: MethodAvailability): string {
  const { unlocked } = availability;
  if (unlocked.length === 0) return current;
  return unlocked.some((e) => e.method.key === current) ? current : unlocked[0].method.key;
}

/** The owned keys followed by the added keys not yet owned. */
export function addEquipment(owned: readonly string[], added: readonly string[]): string[] {
  const next = [...owned];
  for (const key of added) if (!next.includes(key)) next.push(key);
  return next;
}

/** Adds a key at the end, or removes every copy of it when present. */

/** Tapping a locked method: its missing equipment is added and the method selected. */
export function unlockMethod(
  fields: PlannerFields,
  entry: Pick<MethodAvailabilityEntry, 'method' | 'missingPresetKeys'>,
): PlannerFields {
  return { ...fields, equipment: addEquipment(fields.equipment, entry.missingPresetKeys), methodKey: entry.method.key };
}

export const EQUIPMENT_CHIPS: readonly { key: string; label: string }[] = ACCESSORY_PRESETS.map((a) => ({
  key: a.preset_key,
  label: shortLabel(a.name),
}));

/** Card 1 after tapping a saved space's chip (the selection itself is held apart). */
export function loadSpaceIntoPlanner(fields: PlannerFields, space: Space): PlannerFields {
  const next: PlannerFields = {
    ...fields,
    environment: space.environment === 'outdoor' ? 'outdoor' : 'indoor',
    methodKey: space.method_key,
    length: String(space.length_ft),
    width: String(space.width_ft),
    tiers: String(space.vertical_tiers),
    equipment: Array.isArray(space.available_equipment) ? [...space.available_equipment] : [],
  };
  const light = Array.isArray(space.lights) ? space.lights[0] : undefined;
  if (!light) return next;
  const common = COMMON_LED_FIXTURES.find((f) => f.presetKey === light.preset_key);
  if (common) {
    next.lightEntry = 'common';
    next.commonFixtureKey = common.key;
  } else {
    next.lightEntry = 'manual';
    next.manualWatts = String(light.watts);
  }
  next.dimmer = light.dimming_pct ? String(light.dimming_pct) : '100';
  next.hours = String(light.photoperiod_hours);
  return next;
}

/** Values a money-saving patch or a re-run replaces for one run. */
export interface RunOverrides {
  environment?: PlannerEnvironment;
  methodKey?: string;
  dimmerPct?: number;
  hours?: number;
  equipment?: string[];
}

export function buildAnalysisRequest(
  fields: PlannerFields,
  spaceId: number | null,
  plantSlugs: readonly string[],
  overrides: RunOverrides = {},
): SpaceAnalysisRequest {
  const n = parsePlannerNumbers(fields);
  const estimate = plannerFixtureEstimate(fields);
  const environment = overrides.environment ?? fields.environment;
  const lights: LightInput[] =
    environment === 'indoor'
      ? [
          {
            preset_key: fields.lightEntry === 'common' ? plannerFixture(fields).presetKey : 'custom_light',
            watts: estimate.watts,
            ppe_umol_per_j: estimate.ppeUmolPerJ,
            ppf_umol_s: estimate.estimatedPpf,
            quantity: 1,
            dimming_pct: overrides.dimmerPct ?? n.dimmerPct,
            photoperiod_hours: overrides.hours ?? n.hours,
          },
        ]
      : [];
  return {
    space_id: spaceId,
    environment,
    method_key: overrides.methodKey ?? fields.methodKey,
    length_ft: n.lengthFt,
    width_ft: n.widthFt,
    vertical_tiers: n.tiers,
    available_equipment: [...(overrides.equipment ?? fields.equipment)],
    lights,
    plant_slugs: [...plantSlugs],
  };
}

/** Card 1 and the run overrides after applying a money-saving patch. */
export function applyMoneySavingPatch(
  fields: PlannerFields,
  patch: MoneySavingPatch,
): { fields: PlannerFields; overrides: Required<RunOverrides> } {
  const n = parsePlannerNumbers(fields);
  const next: PlannerFields = { ...fields };
  if (patch.environment) next.environment = patch.environment;
  if (Array.isArray(patch.addEquipment) && patch.addEquipment.length > 0) {
    next.equipment = addEquipment(fields.equipment, patch.addEquipment);
  }
  if (patch.methodKey) next.methodKey = patch.methodKey;
  let dimmerPct = n.dimmerPct;
  let hours = n.hours;
  if (typeof patch.dimmingPct === 'number') {
    dimmerPct = patch.dimmingPct;
    next.dimmer = String(patch.dimmingPct);
  }
  if (typeof patch.photoperiodHours === 'number') {
    hours = patch.photoperiodHours;
    next.hours = String(patch.photoperiodHours);
  }
  return {
    fields: next,
    overrides: { environment: next.environment, methodKey: next.methodKey, dimmerPct, hours, equipment: next.equipment },
  };
}

/** Text of the pricing source badge; none without a status. */
export function pricingSourceText(
  status: { connected?: unknown; mode?: unknown; household_name?: unknown } | null | undefined,
): string | null {
  if (!status) return null;
  const source =
    status.mode === 'apk_bridge'
      ? `Nutrala APK Bridge (${String(status.household_name ?? '')})`
      : status.connected === true
        ? `Nutrala REST (${String(status.mode ?? '')})`
        : 'Offline Baseline (sync on Savings tab)';
  return `Pricing & Demand Source: ${source}`;
}

// ───────────────────────────────────────── Food goals ─────────────────────────────────────────

export function householdSizeOf(onboardingSize: unknown): number {
  return typeof onboardingSize === 'number' && Number.isFinite(onboardingSize) && onboardingSize !== 0 ? onboardingSize : 2;
}

/** The household stepper: one person more or less, 1 to 12. */
export function stepHousehold(size: number, step: 1 | -1): number {
  return clamp(size + step, 1, 12);
}

/** A crop's new weekly target after a ±50 g step: whole grams, at least 50. */
export function stepWeeklyTarget(householdWeeklyG: number, step: number): number {
  return Math.max(50, round(householdWeeklyG + step));
}

/** The selected plants the estimator covers: catalog plants that are not food are left out. */
export function estimatorSlugs(selected: readonly string[]): string[] {
  return selected.filter((slug) => PLANTS_BY_SLUG[slug]?.is_food !== false);
}

/** Grams of a custom target: at least 50, 350 when the text has no number or 0. */
export function customTargetGrams(text: string): number {
  return Math.max(50, numberOr(text, 350));
}

/** The custom targets with this plant's target (re)added at the end. */
export function addCustomTarget(targets: readonly GoalTarget[], plantSlug: string, gramsText: string): GoalTarget[] {
  return [...targets.filter((t) => t.plant_slug !== plantSlug), { plant_slug: plantSlug, target_weekly_g: customTargetGrams(gramsText) }];
}

export function householdTargets(estimates: readonly CropEstimate[]): GoalTarget[] {
  return estimates.map((e) => ({ plant_slug: e.plantSlug, target_weekly_g: e.householdWeeklyG }));
}

export function buildGoalRequest(
  fields: Pick<PlannerFields, 'environment' | 'methodKey' | 'length' | 'width' | 'tiers' | 'dimmer' | 'hours'>,
  spaceId: number | null,
  pull: boolean,
  targets: readonly GoalTarget[],
): GoalRequest {
  const n = parsePlannerNumbers(fields);
  return {
    space_id: spaceId,
    environment: fields.environment,
    method_key: fields.methodKey,
    length_ft: n.lengthFt,
    width_ft: n.widthFt,
    pull_from_nutrala: pull,
    targets: pull ? [] : targets.map((t) => ({ ...t })),
  };
}
