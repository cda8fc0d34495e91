/**
 * What the Planner shows and what it makes of the texts a grower types: sizes and light settings
 * with defaults and limits, the method that follows the owned equipment, the requests and light
 * records it sends, and every figure and line of its cards ready to lay out. Pure; never fails
 * for any input.
 */
import { ACCESSORY_PRESETS, PLANTS_BY_SLUG, PLANTS_CATALOG, type Plant } from '@/catalog';
import { fmtFixed, fmtMoney, fmtNumber, fmtThousands, round } from '@/lib/numbers';
import { clamp, leadingNumber, numberOr, numberText } from '@/lib/input';
import { shortLabel } from '@/lib/text';
import { areaOf, areaUnit, feetFieldText, suggestedFeetText, feetFromField, feetUnit, fixed, fmtArea, fmtPounds, fmtPricePerPound, IMPERIAL, isMetric, METRIC, poundsOf, short, unitsFor, type Units, type UnitSystem } from '@/lib/measure';
import { localizeText } from '@/lib/measureText';
import { COMMON_LED_FIXTURES, commonFixtureOr, estimateManualLedFixture } from '@/science/lightMeter';
import { evaluateMethodsForEquipment } from '@/science/moneySaving';
import { estimateManualCropYieldAndDemand } from '@/science/onboarding';
import { computeOutdoorGrowthRate, evaluateOutdoorSeasonSafety } from '@/science/outdoorClimate';
import type { ClimateProfile, CommonLedFixture, CropEstimate, FixtureEstimate, FixtureFields, MethodAvailability, MethodAvailabilityEntry, MoneySavingPatch, OutdoorDliSummary, SeasonSafetyVerdict, SourcedClimateProfile } from '@/types/science';
import { climateLines, climateSourceSummary } from '@/screens/shared/climateLines';
import type { Space } from '@/types/records';

import type { CropAnalysis, GoalPlan, GoalRequest, GoalTarget, LightInput, SpaceAnalysis, SpaceAnalysisRequest } from '@/types/results';

// ───────────────────────────────────────── Planner inputs ─────────────────────────────────────────

export type PlannerMode = 'area' | 'goals';
export type PlannerEnvironment = 'indoor' | 'outdoor';

/** The texts and choices of card 1 that the derived figures read. */
export interface PlannerFields extends FixtureFields {
  environment: PlannerEnvironment;
  methodKey: string;
  length: string;
  width: string;
  tiers: string;
  equipment: string[];
  /** The system the length and width texts are written in (feet when not given, metres for metric). */
  sizeUnits?: UnitSystem;
}

const sizeUnitsOf = (fields: Pick<PlannerFields, 'sizeUnits'>): Units => unitsFor(fields.sizeUnits);

/** Card 1's length and width rewritten for another unit system: the same size, in its units. */
export function plannerFieldsIn(fields: PlannerFields, system: UnitSystem): PlannerFields {
  if ((fields.sizeUnits ?? 'imperial') === system) return fields;
  const n = parsePlannerNumbers(fields);
  const to = unitsFor(system);
  // The planner's own suggestion (4×4 ft untouched) is offered as the new system suggests it.
  const untouched = fields.length === INITIAL_PLANNER_FIELDS.length && fields.width === INITIAL_PLANNER_FIELDS.width && !fields.sizeUnits;
  const text = untouched ? suggestedFeetText : feetFieldText;
  return { ...fields, sizeUnits: system, length: text(n.lengthFt, to), width: text(n.widthFt, to) };
}

/** Card 1's size labels: "Length (ft)" / "Length (m)". */
export function plannerSizeLabels(system: UnitSystem | undefined): { length: string; width: string } {
  const unit = feetUnit(system === 'metric' ? METRIC : IMPERIAL);
  return { length: `Length (${unit})`, width: `Width (${unit})` };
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

/** A typed side in the fields' units as feet; 4 ft for no number or 0, at least half a foot. */
function sideFt(text: string, units: Units): number {
  const ft = feetFromField(text, units);
  return Math.max(0.5, Number.isFinite(ft) && ft !== 0 ? ft : 4);
}

export function parsePlannerNumbers(fields: Pick<PlannerFields, 'length' | 'width' | 'tiers' | 'dimmer' | 'hours' | 'sizeUnits'>): PlannerNumbers {
  const units = sizeUnitsOf(fields);
  const lengthFt = sideFt(fields.length, units);
  const widthFt = sideFt(fields.width, units);
  const wholeTiers = Math.trunc(leadingNumber(fields.tiers));
  const tiers = Math.max(1, Number.isNaN(wholeTiers) || wholeTiers === 0 ? 1 : wholeTiers);
  const dimmerPct = clamp(numberOr(fields.dimmer, 100), 10, 100);
  const hours = clamp(numberOr(fields.hours, 18), 4, 24);
  return { lengthFt, widthFt, tiers, dimmerPct, hours, litAreaSqft: lengthFt * widthFt * tiers };
}

/** The Planner's fixture: the chosen common fixture, "bar_480w" when none matches. */
function plannerFixture(fields: Pick<PlannerFields, 'commonFixtureKey'>): CommonLedFixture {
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
    length: fields.sizeUnits === 'metric' ? feetFieldText(space.length_ft, sizeUnitsOf(fields)) : numberText(space.length_ft),
    width: fields.sizeUnits === 'metric' ? feetFieldText(space.width_ft, sizeUnitsOf(fields)) : numberText(space.width_ft),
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
    next.manualWatts = numberText(light.watts);
  }
  next.dimmer = light.dimming_pct ? numberText(light.dimming_pct) : '100';
  next.hours = numberText(light.photoperiod_hours);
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
    next.dimmer = numberText(patch.dimmingPct);
  }
  if (typeof patch.photoperiodHours === 'number') {
    hours = patch.photoperiodHours;
    next.hours = numberText(patch.photoperiodHours);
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

/** The estimator's crop rows over the selected food plants, the area's floor (tiers apart) and method. */
export function plannerCropEstimates(
  plants: readonly string[],
  householdSize: number,
  overrides: Record<string, number>,
  fields: Pick<PlannerFields, 'methodKey' | 'length' | 'width' | 'tiers' | 'dimmer' | 'hours'>,
): CropEstimate[] {
  const n = parsePlannerNumbers(fields);
  return estimateManualCropYieldAndDemand({
    slugs: estimatorSlugs(plants),
    householdSize,
    manualOverridesG: overrides,
    areaSqft: n.lengthFt * n.widthFt,
    methodKey: fields.methodKey,
    tiers: n.tiers,
  });
}

// ───────────────────────────────────── Card 1: space and method ─────────────────────────────────────

/** A chip of a single-choice row. */
export interface ChoiceChip<K> {
  key: K;
  label: string;
  selected: boolean;
}

/** A row of chips with one on, and where it sits so the row can scroll it into view. */
export interface ChipChoices<K> {
  chips: ChoiceChip<K>[];
  selectedIndex: number;
}

/** "Custom Area" (key null, on without a selected space) and one chip per saved space. */
export function spaceChoices(spaces: readonly Pick<Space, 'id' | 'name'>[], selectedSpaceId: number | null): ChipChoices<number | null> {
  const chips: ChoiceChip<number | null>[] = [
    { key: null, label: 'Custom Area', selected: selectedSpaceId === null },
    ...spaces.map((s) => ({ key: s.id, label: s.name, selected: selectedSpaceId === s.id })),
  ];
  return { chips, selectedIndex: selectedSpaceId === null ? 0 : 1 + spaces.findIndex((s) => s.id === selectedSpaceId) };
}

export function environmentChoices(environment: PlannerEnvironment): ChoiceChip<PlannerEnvironment>[] {
  return (['indoor', 'outdoor'] as const).map((env) => ({ key: env, label: env.toUpperCase(), selected: environment === env }));
}

/** A locked method's chip: tapping it adds the missing equipment. */
export interface LockedMethodChip {
  key: string;
  label: string;
  entry: MethodAvailabilityEntry;
}

export interface MethodChoicesView extends ChipChoices<string> {
  heading: string;
  /** Shown above the locked chips, only when some method is locked. */
  lockedHint: string | null;
  locked: LockedMethodChip[];
}

/** "{name} ({multiplier}x)" per unlocked method, "{name} (+ {first missing})" per locked one. */
export function methodChoices(availability: MethodAvailability, methodKey: string): MethodChoicesView {
  const { unlocked, locked } = availability;
  return {
    heading: `Available Growing Methods (${unlocked.length} Ready with Your Equipment)`,
    chips: unlocked.map((e) => ({
      key: e.method.key,
      label: `${e.method.name} (${fmtNumber(e.method.yield_multiplier)}x)`,
      selected: methodKey === e.method.key,
    })),
    selectedIndex: unlocked.findIndex((e) => e.method.key === methodKey),
    lockedHint: locked.length > 0 ? 'Locked methods (tap to add required equipment):' : null,
    locked: locked.map((e) => ({ key: e.method.key, label: `${e.method.name} (+ ${e.missingLabels[0] ?? ''})`, entry: e })),
  };
}

/** The common fixtures as "{shortName} ({K}K)". */
export function fixtureChoices(commonFixtureKey: string): ChipChoices<string> {
  return {
    chips: COMMON_LED_FIXTURES.map((f) => ({ key: f.key, label: `${f.shortName} (${f.cctK}K)`, selected: commonFixtureKey === f.key })),
    selectedIndex: COMMON_LED_FIXTURES.findIndex((f) => f.key === commonFixtureKey),
  };
}

/** The LED box's estimate line, in three runs: the PPFD and its unit are set apart in bold. */
export function plannerEstimateLine(litAreaSqft: number, estimate: FixtureEstimate, units: Units = IMPERIAL): { lead: string; ppfd: string; rest: string } {
  const area = isMetric(units) ? `${fixed(areaOf(litAreaSqft, units), 2, units)} ${areaUnit(units)}` : `${fmtFixed(litAreaSqft, 1)} sq ft`;
  return {
    lead: `Est. Canopy PPFD (${area}): `,
    ppfd: `${estimate.estimatedPpfd} µmol/m²/s`,
    rest: ` • ${fmtNumber(estimate.estimatedDli, 1)} DLI • ${fmtThousands(estimate.totalLumens)} lm (${estimate.cctK}K CRI ${estimate.cri}, ${fmtNumber(estimate.ppeUmolPerJ)} µmol/J)`,
  };
}

// ───────────────────────────────────── Area → Yield & Cost ─────────────────────────────────────

export function runAnalysisLabel(busy: boolean): string {
  return busy ? 'Calculating...' : 'Calculate Capacity, Yields & Savings';
}

/** A selected plant whose outdoor season verdict carries a warning. */
export interface SeasonWarning {
  plant: Plant;
  verdict: SeasonSafetyVerdict;
}

/** Outdoors, the selected catalog plants (in selection order) whose season verdict warns; none indoors. */
export function outdoorSeasonWarnings(
  environment: PlannerEnvironment,
  plants: readonly string[],
  climate: ClimateProfile,
  todayLowF: number | null | undefined,
): SeasonWarning[] {
  if (environment !== 'outdoor') return [];
  const warned: SeasonWarning[] = [];
  for (const slug of plants) {
    const plant = PLANTS_BY_SLUG[slug];
    if (!plant) continue;
    const verdict = evaluateOutdoorSeasonSafety(plant, climate, todayLowF);
    if (verdict.warning) warned.push({ plant, verdict });
  }
  return warned;
}

/** The outdoor card: today's solar light, the frost-free window and the season warnings box. */
export interface OutdoorCardView {
  solarLine: string;
  frostLine: string;
  /** Where the zone and the frost dates come from. */
  sourceLine: string;
  /** Only when some selected plant warns: the first four warnings and the first one's indoor setups. */
  warnings: { title: string; lines: { key: string; text: string }[]; head: string; suggestions: string[] } | null;
}

export function outdoorCardView(
  outdoorDli: Pick<OutdoorDliSummary, 'todayDli' | 'dliBand'>,
  climate: SourcedClimateProfile,
  warnings: readonly SeasonWarning[],
  units: Units = IMPERIAL,
): OutdoorCardView {
  const lines = climateLines(climate);
  return {
    solarLine: `Outdoor Solar DLI: ${fmtFixed(outdoorDli.todayDli, 1)} mol/m²/d (${outdoorDli.dliBand}) • USDA Zone ${climate.usdaZone}`,
    frostLine:
      lines.frostSummary.startsWith('Frost-free')
        ? `Frost-free window: ${climate.lastSpringFrostLabel} – ${climate.firstFallFrostLabel} (${climate.daysUntilFirstFrost}d to fall freeze)`
        : lines.frostSummary,
    sourceLine: climateSourceSummary(climate),
    warnings:
      warnings.length > 0
        ? {
            title: '⚠ Winter / Frost Finish Warning',
            lines: warnings.slice(0, 4).map((w) => ({ key: w.plant.slug, text: `• ${localizeText(w.verdict.warning, units)}` })),
            head: 'Recommended Indoor Winter Setups:',
            suggestions: warnings[0].verdict.indoorSuggestions.map((s) => `✓ ${localizeText(s, units)}`),
          }
        : null,
  };
}

/** True when the onboarding goals name saving money. */
export function wantsToSaveMoney(goals: unknown): boolean {
  return Array.isArray(goals) && goals.includes('save_money');
}

/** One crop row of the capacity report. */
export interface CropRowView {
  key: string;
  slug: string;
  name: string;
  /** "Net ${n}/yr" for a compatible crop, else "Incompatible". */
  net: string;
  netNegative: boolean;
  compatible: boolean;
  line: string;
  lightStatus: string | null;
  /** Outdoors, for a catalog plant: its solar pace and the plant its prep guide is for. */
  outdoor: { pace: string; plant: Plant; prepGuideLabel: string } | null;
  recommendation: string | null;
}

export interface CapacityReportView {
  title: string;
  figures: { label: string; value: string }[];
  moneyIntro: string;
  crops: CropRowView[];
}

export function cropRow(c: CropAnalysis, index: number, environment: PlannerEnvironment, todayDli: number, units: Units = IMPERIAL): CropRowView {
  const plant = PLANTS_BY_SLUG[c.plant_slug];
  const pace = environment === 'outdoor' && plant ? computeOutdoorGrowthRate(plant, todayDli) : null;
  return {
    key: `${c.plant_slug}-${index}`,
    slug: c.plant_slug,
    name: c.plant_name,
    net: c.compatible_with_method ? `Net ${fmtMoney(c.annual_net_savings_usd, 0)}/yr` : 'Incompatible',
    netNegative: c.annual_net_savings_usd < 0,
    compatible: c.compatible_with_method,
    line: c.compatible_with_method
      ? `Max ${c.max_plants_in_space} plants • ${c.adjusted_days_to_harvest}d cycle • ${fmtPounds(c.annual_yield_lb, units, 1)}/yr • Retail ${fmtPricePerPound(c.retail_price_per_lb, units)} vs Cost ${fmtPricePerPound(c.cost_per_lb_usd, units)}`
      : localizeText(c.compatibility_note, units),
    lightStatus: c.dli_status ? `Indoor Light Status: ${c.dli_status.toUpperCase()}` : null,
    outdoor: pace && plant ? { pace: `Outdoor Solar Pace: ${pace.growthRatePct}% (${pace.label})`, plant, prepGuideLabel: `Prep Guide for ${c.plant_name}` } : null,
    recommendation: c.recommendations.length > 0 ? `• ${localizeText(c.recommendations[0], units)}` : null,
  };
}

/** The capacity report: title, the four figures (today's outdoor DLI when the analysis has none), the crop rows. */
export function capacityReportView(
  result: SpaceAnalysis,
  environment: PlannerEnvironment,
  outdoorDli: Pick<OutdoorDliSummary, 'todayDli'>,
  saveMoneyGoal: boolean,
  units: Units = IMPERIAL,
): CapacityReportView {
  const dli = result.estimated_dli === null ? outdoorDli.todayDli : result.estimated_dli;
  const payback = result.roi_payback_months;
  return {
    title: isMetric(units)
      ? `Capacity Report: ${result.method_name} (${short(areaOf(result.effective_canopy_sqft, units), 2, units)} canopy ${areaUnit(units)})`
      : `Capacity Report: ${result.method_name} (${fmtNumber(result.effective_canopy_sqft)} canopy sq ft)`,
    figures: [
      { label: 'Setup Est.', value: fmtMoney(result.estimated_setup_cost_usd, 0) },
      { label: 'Running/Mo', value: fmtMoney(result.monthly_total_running_cost_usd) },
      { label: 'Est. DLI', value: fmtFixed(dli, 1) },
      { label: 'Payback', value: payback ? `${payback}m` : '—' },
    ],
    moneyIntro: saveMoneyGoal
      ? 'Since your goal is to save money, try one of these lower-power or higher-efficiency adjustments:'
      : 'One or more crops currently cost more to grow than grocery retail. Lower power or boost density to turn net-positive:',
    crops: result.crops.map((c, i) => cropRow(c, i, environment, outdoorDli.todayDli, units)),
  };
}

// ───────────────────────────────────── Food Goals → Recs ─────────────────────────────────────

/** The stepper's "{n} ppl" and the household plan button. */
export function householdTexts(size: number): { people: string; runLabel: string } {
  return { people: `${size} ppl`, runLabel: `Run Plan for ${size}-Person Household` };
}

/** One estimator row: the need, the space's yield and the ±50 g buttons' spoken names. */
export interface EstimateRowView {
  key: string;
  name: string;
  line: string;
  fewerLabel: string;
  moreLabel: string;
  estimate: CropEstimate;
}

export function estimateRows(estimates: readonly CropEstimate[], units: Units = IMPERIAL): EstimateRowView[] {
  return estimates.map((e) => ({
    key: e.plantSlug,
    name: e.plantName,
    line: isMetric(units)
      ? `Need ${e.householdWeeklyG}g/wk (${short(poundsOf(e.householdMonthlyLb, units), 2, units)} kg/mo) • Est. yield ${short(poundsOf(e.estimatedSpaceMonthlyLb, units), 2, units)} kg/mo (${e.coveragePct}%)`
      : `Need ${e.householdWeeklyG}g/wk (${fmtNumber(e.householdMonthlyLb, 1)} lb/mo) • Est. yield ${fmtNumber(e.estimatedSpaceMonthlyLb, 1)} lb/mo (${e.coveragePct}%)`,
    fewerLabel: `${e.plantName} −50 g`,
    moreLabel: `${e.plantName} +50 g`,
    estimate: e,
  }));
}

/** "Custom Targets: {slug}: {g}g/wk • …", none without targets. */
export function customTargetsLine(targets: readonly GoalTarget[]): string | null {
  if (targets.length === 0) return null;
  return `Custom Targets: ${targets.map((t) => `${t.plant_slug}: ${fmtNumber(t.target_weekly_g)}g/wk`).join(' • ')}`;
}

export interface GoalPlanView {
  title: string;
  summary: string;
  recommendations: { key: number; title: string; detail: string; impact: string }[];
  gaps: { key: string; slug: string; name: string; met: string; need: string; succession: string }[];
}

/** The goal plan card: self-sufficiency, totals, ranked recommendations and one row per crop gap. */
export function goalPlanView(plan: GoalPlan, units: Units = IMPERIAL): GoalPlanView {
  return {
    title: `Self-Sufficiency: ${fmtFixed(plan.overall_self_sufficiency_pct, 0)}% (${plan.nutrala_source_mode})`,
    summary: `Target: ${fmtFixed(plan.total_target_weekly_g, 0)} g/wk • Current Space Output: ${fmtFixed(plan.total_projected_weekly_g, 0)} g/wk • Est. Savings ${fmtMoney(plan.total_potential_monthly_savings_usd)}/mo`,
    recommendations: plan.recommendations.map((r) => ({
      key: r.priority,
      title: `#${r.priority} ${localizeText(r.title, units)}`,
      detail: localizeText(r.detail, units),
      impact: localizeText(r.impact_summary, units),
    })),
    gaps: plan.crop_gaps.map((g, i) => {
      const room = g.extra_sqft_needed_current_method > 0 ? `+${fmtArea(g.extra_sqft_needed_current_method, units, 1)}` : 'fits!';
      return {
        key: `${g.plant_slug}-${i}`,
        slug: g.plant_slug,
        name: g.plant_name,
        met: `${fmtFixed(g.self_sufficiency_pct, 0)}% met`,
        need: `Need ${fmtFixed(g.target_weekly_g, 0)}g/wk • Current ${fmtFixed(g.current_max_weekly_g, 0)}g/wk • Need ${g.plants_needed_total} plants (${room})`,
        succession: `Succession: Sow ${g.succession_plants_per_batch} plant(s) every ${g.succession_cadence_days}d • Retail value ${fmtMoney(g.retail_value_monthly_usd)}/mo`,
      };
    }),
  };
}
