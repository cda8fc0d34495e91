/**
 * What the Planner, Spaces and light meter screens make of the texts a grower types: leading
 * numbers with defaults and limits, the method that follows the owned equipment, and the
 * requests and light records those screens send. Pure; never fails for any input.
 */
import { ACCESSORY_PRESETS, PLANTS_BY_SLUG, PLANTS_CATALOG, type Plant } from '@/catalog';
import { round } from '@/lib/numbers';
import { COMMON_LED_FIXTURES, LUX_TO_PPFD_SPECTRUMS, estimateManualLedFixture } from '@/science/lightMeter';
import { evaluateMethodsForEquipment } from '@/science/moneySaving';
import type {
  CommonLedFixture,
  CropEstimate,
  FixtureEstimate,
  MethodAvailability,
  MethodAvailabilityEntry,
  MoneySavingPatch,
  TwoDistanceResult,
} from '@/science/types';
import type { Space } from '@/storage/types';

import type { GoalRequest, GoalTarget, LightInput, SpaceAnalysisRequest } from './types';

// ─────────────────────────────────────── Numbers in texts ───────────────────────────────────────

interface Separators {
  group: string;
  decimal: string;
}

function localeSeparators(): Separators {
  try {
    const parts = new Intl.NumberFormat().formatToParts(12345.6);
    const group = parts.find((p) => p.type === 'group')?.value ?? ',';
    const decimal = parts.find((p) => p.type === 'decimal')?.value ?? '.';
    return { group, decimal };
  } catch {
    return { group: ',', decimal: '.' };
  }
}

const SEPARATORS = localeSeparators();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function leadingNumberPattern({ group, decimal }: Separators): RegExp {
  // A point always marks decimals (web and phone keypads type one); the locale's own decimal mark
  // does too. The locale's thousands mark is read only between well-formed groups of three, so
  // "42,000" is 42000 in English while "1,5" stops at the 1.
  const dec = decimal === '.' ? '\\.' : `[.${escapeRegExp(decimal)}]`;
  const grouped = group && group !== decimal ? `\\d{1,3}(?:${escapeRegExp(group)}\\d{3})+(?!\\d)|` : '';
  return new RegExp(`^\\s*([+-]?)(?:(${grouped}\\d+)(?:${dec}(\\d*))?|${dec}(\\d+))`);
}

const PATTERN = leadingNumberPattern(SEPARATORS);

/** The leading decimal number of a text, NaN when it does not start with one. */
export function leadingNumber(text: unknown, separators?: Separators): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : NaN;
  if (typeof text !== 'string') return NaN;
  const sep = separators ?? SEPARATORS;
  const pattern = separators ? leadingNumberPattern(separators) : PATTERN;
  const m = pattern.exec(text.replace(/\u2212/g, '-'));
  if (!m) return NaN;
  const whole = m[2] === undefined ? '0' : sep.group ? m[2].split(sep.group).join('') : m[2];
  const fraction = m[2] === undefined ? m[4] : (m[3] ?? '');
  const n = Number(`${m[1]}${whole}${fraction ? `.${fraction}` : ''}`);
  return Number.isFinite(n) ? n : NaN;
}

/** The leading number of a text; an empty text, one without a number, and 0 give the fallback. */
export function numberOr(text: unknown, fallback: number): number {
  const n = leadingNumber(text);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** The leading number of a text, 0 when it has none. */
export function numberOrZero(text: unknown): number {
  const n = leadingNumber(text);
  return Number.isNaN(n) ? 0 : n;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

// ───────────────────────────────────────── Planner inputs ─────────────────────────────────────────

export type PlannerMode = 'area' | 'goals';
export type PlannerEnvironment = 'indoor' | 'outdoor';
export type LightEntry = 'common' | 'manual';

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

/** The common fixture of a key, or the fixture at `fallbackIndex` of the table. */
export function commonFixtureOr(key: string, fallbackIndex: number): CommonLedFixture {
  return COMMON_LED_FIXTURES.find((f) => f.key === key) ?? COMMON_LED_FIXTURES[fallbackIndex];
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
export function toggleKey(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** Tapping a locked method: its missing equipment is added and the method selected. */
export function unlockMethod(
  fields: PlannerFields,
  entry: Pick<MethodAvailabilityEntry, 'method' | 'missingPresetKeys'>,
): PlannerFields {
  return { ...fields, equipment: addEquipment(fields.equipment, entry.missingPresetKeys), methodKey: entry.method.key };
}

/** A chip label: the name cut before its first " (". */
export function shortLabel(name: string): string {
  const at = name.indexOf(' (');
  return at < 0 ? name : name.slice(0, at);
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

// ───────────────────────────────────────── Spaces screen ─────────────────────────────────────────

/** Texts and choices of the Spaces screen's light dialog. */
export interface LightDialogFields {
  lightEntry: LightEntry;
  commonFixtureKey: string;
  manualWatts: string;
  manualCctK: number;
  manualCri: number;
  manualLumensPerWatt: string;
  dimmer: string;
  hours: string;
  height: string;
}

export const INITIAL_LIGHT_DIALOG: Readonly<LightDialogFields> = Object.freeze({
  lightEntry: 'common',
  commonFixtureKey: 'sf1000_100w',
  manualWatts: '150',
  manualCctK: 3500,
  manualCri: 90,
  manualLumensPerWatt: '155',
  dimmer: '100',
  hours: '16',
  height: '16',
}) as Readonly<LightDialogFields>;

export function spacesFixture(fields: Pick<LightDialogFields, 'commonFixtureKey'>): CommonLedFixture {
  return commonFixtureOr(fields.commonFixtureKey, 4);
}

/** The light dialog's estimate over the evaluation's canopy (or the space's floor without one). */
export function lightDialogEstimate(
  fields: LightDialogFields,
  canopyAreaSqft: number | null | undefined,
  space: Pick<Space, 'length_ft' | 'width_ft'> | null | undefined,
): FixtureEstimate {
  const fixture = spacesFixture(fields);
  const common = fields.lightEntry === 'common';
  const area =
    typeof canopyAreaSqft === 'number' && Number.isFinite(canopyAreaSqft)
      ? canopyAreaSqft
      : numberOr(space?.length_ft, 4) * numberOr(space?.width_ft, 4);
  return estimateManualLedFixture({
    watts: common ? fixture.watts : numberOr(fields.manualWatts, 150),
    cctK: common ? fixture.cctK : fields.manualCctK,
    cri: common ? fixture.cri : fields.manualCri,
    lumensPerWatt: common ? fixture.lumensPerWatt : numberOr(fields.manualLumensPerWatt, 155),
    areaSqft: area,
    photoperiodHours: numberOr(fields.hours, 16),
    dimmingPct: numberOr(fields.dimmer, 100),
  });
}

/** The light `addLightToSpace` receives from the light dialog. */
export function lightFromDialog(fields: LightDialogFields, estimate: FixtureEstimate): LightInput {
  const fixture = spacesFixture(fields);
  const common = fields.lightEntry === 'common';
  return {
    preset_key: common ? fixture.presetKey : 'custom_light',
    name: common ? fixture.name : `Custom ${estimate.watts}W LED (${estimate.cctK}K • CRI ${estimate.cri})`,
    watts: estimate.watts,
    ppf_umol_s: estimate.estimatedPpf,
    quantity: 1,
    dimming_pct: clamp(numberOr(fields.dimmer, 100), 10, 100),
    photoperiod_hours: clamp(numberOr(fields.hours, 16), 0, 24),
    hang_height_in: Math.max(4, numberOr(fields.height, 16)),
  };
}

/** The length or width `createSpace` receives: at least 1 ft, 4 when the text has no number or 0. */
export function newSpaceSide(text: string): number {
  return Math.max(1, numberOr(text, 4));
}

/** Hours of the space's first light, 16 without one. */
export function firstLightHours(space: Pick<Space, 'lights'> | null | undefined): number {
  const light = Array.isArray(space?.lights) ? space.lights[0] : undefined;
  return light ? light.photoperiod_hours : 16;
}

/** The light a light-meter measurement adds to a space. */
export function measuredLight(result: TwoDistanceResult, label: string, photoperiodHours: number): LightInput {
  const ppf = round(result.estimatedTotalPpf);
  return {
    preset_key: 'custom_light',
    name: `Measured ${label} (${ppf} PPF)`,
    watts: Math.max(20, round(result.estimatedTotalPpf / 2.2)),
    ppf_umol_s: ppf,
    quantity: 1,
    dimming_pct: result.recommendedDimPct,
    photoperiod_hours: photoperiodHours,
    hang_height_in: result.recommendedHeightIn,
  };
}

/** Adds a slug to a comma-separated list, or removes it; empty pieces are dropped. */
export function toggleSlugText(text: string, slug: string): string {
  const slugs = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return toggleKey(slugs, slug).join(',');
}

// ───────────────────────────────────────── Light meter ─────────────────────────────────────────

/** The label of a measured light: "{CCT}K CRI {CRI} LED" for white LEDs, else the type's label. */
export function measuredLightLabel(lightType: string, cctK: number, cri: number): string {
  if (lightType === 'white_led') return `${cctK}K CRI ${cri} LED`;
  return LUX_TO_PPFD_SPECTRUMS.find((s) => s.key === lightType)?.label ?? 'Measured LED';
}
