/**
 * The setup wizard's view model: its form as one value with a pure reducer, the parsed numbers
 * with their fallbacks, the option lists each step offers, every text and figure a step shows,
 * and the records a finish sends. Pure; the wizard only lays these out and wires them to events.
 */
import { ACCESSORIES_BY_KEY, ACCESSORY_PRESETS, GROWING_METHODS, PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import type { GrowingMethod, Plant } from '@/types/catalog';
import { decimalOr, numberText, toggleKey, wholeOr } from '@/lib/input';
import { fmtNumber, round } from '@/lib/numbers';
import { personNoun } from '@/lib/text';
import { areaOf, feetFieldText, feetFromField, feetOf, suggestedFeetText, feetUnit, isMetric, METRIC, poundsOf, unitsFor, unitSystemOf, type Units, type UnitSystem } from '@/lib/measure';
import { localizeText } from '@/lib/measureText';
import type { Profile } from '@/types/records';
import type { WeatherSnapshot } from '@/types/results';

import { estimateManualCropYieldAndDemand, GOAL_OPTIONS, SPACE_TYPE_OPTIONS } from '@/science/onboarding';
import { computeOutdoorSolarDli, evaluateOutdoorSeasonSafety } from '@/science/outdoorClimate';
import { climateForPosition } from '@/science/climateSource';
import type { ClimateTables } from '@/catalog/climate/tables';
import { climateLines, climateSourceSummary } from '@/screens/shared/climateLines';
import type { ClimateProfile, OnboardingState, SeasonSafetyVerdict, SpaceTypeEnv, SpaceTypeOption } from '@/types/science';
import { DEFAULT_ELECTRICITY_RATE_KWH, DEFAULT_LATITUDE, DEFAULT_LOCATION_NAME, DEFAULT_LONGITUDE } from '@/lib/defaults';

// ───────────────────────────────────── Wizard ─────────────────────────────────────

export const WIZARD_STEP_TITLES = [
  'What are your growing goals?',
  'Location, Climate & Household',
  'Your Available Growing Space',
  'Methods & Equipment Available',
  'Target Foods & Yield Estimator',
] as const;

export const CITY_PRESETS = [
  { label: 'Detroit, MI', latitude: 42.33, longitude: -83.05 },
  { label: 'New York, NY', latitude: 40.71, longitude: -74.01 },
  { label: 'Austin, TX', latitude: 30.27, longitude: -97.74 },
  { label: 'Seattle, WA', latitude: 47.61, longitude: -122.33 },
  { label: 'Denver, CO', latitude: 39.74, longitude: -104.99 },
  { label: 'Miami, FL', latitude: 25.76, longitude: -80.19 },
] as const;

export const MIN_HOUSEHOLD = 1;
export const MAX_HOUSEHOLD = 12;
export const WIZARD_EQUIPMENT_CHOICES = 10;
export const WIZARD_MAX_ACCESSORIES = 4;
const WIZARD_FOOD_CHOICES = 24;
export const TARGET_STEP_G = 50;

export interface WizardTexts {
  latitudeText: string;
  longitudeText: string;
  lengthText: string;
  widthText: string;
  tiersText: string;
  /** The system the length and width texts are written in (feet when not given, metres for metric). */
  sizeUnits?: UnitSystem;
}

const unitsOfSizes = (t: Pick<WizardTexts, 'sizeUnits'>): Units => unitsFor(t.sizeUnits);

/** A typed side as feet: at least 1 ft, 4 ft for no number or 0; metres for metric texts. */
function sideFt(text: string, units: Units): number {
  if (!isMetric(units)) return Math.max(1, decimalOr(text, 4));
  const ft = feetFromField(text, units);
  return Math.max(1, Number.isFinite(ft) && ft !== 0 ? ft : 4);
}

/** A side in feet as its field shows it in the sizes' units, to the millimetre in metric. */
const sideText = (ft: number, system: UnitSystem | undefined): string => (system === 'metric' ? feetFieldText(ft, unitsFor(system)) : fmtNumber(ft, 6));

/** A suggested side (the wizard's and the area presets' sizes): metric ones to a tenth of a metre (4 ft as 1.2 m). */
const suggestedSideText = (ft: number, system: UnitSystem | undefined): string => suggestedFeetText(ft, unitsFor(system));

/**
 * The form's length and width written for another unit system: a suggested size as the new
 * system suggests it, a typed one as the same size in its units.
 */
function sizesIn<T extends WizardTexts & { primaryKey: string }>(form: T, system: UnitSystem): T {
  if ((form.sizeUnits ?? 'imperial') === system) return form;
  const n = wizardNumbers(form);
  const option = spaceTypeOption(form.primaryKey);
  const suggested = [[4, 4], [option.defaultL, option.defaultW]].some(([l, w]) => Math.abs(n.length - l) < 0.01 && Math.abs(n.width - w) < 0.01);
  const text = suggested ? suggestedSideText : sideText;
  return { ...form, sizeUnits: system, lengthText: text(n.length, system), widthText: text(n.width, system) };
}

export interface WizardNumbers {
  latitude: number;
  longitude: number;
  length: number;
  width: number;
  tiers: number;
  canopyArea: number;
}

export function wizardNumbers(t: WizardTexts): WizardNumbers {
  const length = sideFt(t.lengthText, unitsOfSizes(t));
  const width = sideFt(t.widthText, unitsOfSizes(t));
  const tiers = Math.max(1, wholeOr(t.tiersText, 1));
  return {
    latitude: decimalOr(t.latitudeText, 40.71),
    longitude: decimalOr(t.longitudeText, -74.01),
    length,
    width,
    tiers,
    canopyArea: round(length * width * tiers, 1),
  };
}

export function spaceTypeOption(key: string): SpaceTypeOption {
  return SPACE_TYPE_OPTIONS.find((o) => o.key === key) ?? SPACE_TYPE_OPTIONS[0];
}

/** Methods offered for an environment: indoor- or outdoor-suitable ones, all for a greenhouse. */
export function compatibleMethods(env: SpaceTypeEnv | string): GrowingMethod[] {
  if (env === 'indoor') return GROWING_METHODS.filter((m) => m.indoor_suitable);
  if (env === 'outdoor') return GROWING_METHODS.filter((m) => m.outdoor_suitable);
  return [...GROWING_METHODS];
}

/** The selected method when it fits the environment, else the first one that does. */
export function fittingMethodKey(env: SpaceTypeEnv | string, methodKey: string): string {
  const methods = compatibleMethods(env);
  if (methods.length === 0 || methods.some((m) => m.key === methodKey)) return methodKey;
  return methods[0].key;
}

export function foodChoices(includeCannabis: boolean): Plant[] {
  return PLANTS_CATALOG.filter((p) => includeCannabis || !p.is_cannabis).slice(0, WIZARD_FOOD_CHOICES);
}

/** A tap on a planned food: toggled, except that the last one stays. */
export function togglePlannedFood(planned: readonly string[], slug: string): string[] {
  if (planned.length === 1 && planned[0] === slug) return [...planned];
  return toggleKey(planned, slug);
}

export interface SpaceTypeTap {
  available: string[];
  primaryKey: string;
  /** Set when the size texts take the primary option's default size. */
  size: { length: string; width: string } | null;
}

/**
 * A tap on a growing-area row. The key is toggled, but the last one is kept. When it was added
 * or kept, the tapped option becomes the primary one with its default size. When the primary one
 * was removed, the first remaining key becomes primary with its default size.
 */
export function tapSpaceType(available: readonly string[], primaryKey: string, key: string): SpaceTypeTap {
  const present = available.includes(key);
  const keptLast = present && available.length === 1;
  const next = keptLast ? [...available] : toggleKey(available, key);
  const sizeOf = (k: string) => {
    const o = spaceTypeOption(k);
    return { length: fmtNumber(o.defaultL), width: fmtNumber(o.defaultW) };
  };
  if (!present || keptLast) return { available: next, primaryKey: key, size: sizeOf(key) };
  if (key === primaryKey) return { available: next, primaryKey: next[0], size: sizeOf(next[0]) };
  return { available: next, primaryKey, size: null };
}

/** The new weekly target after "−50g" (-1) or "+50g" (+1): whole grams, at least 50. */
export function steppedTarget(currentWeeklyG: number, direction: 1 | -1): number {
  return Math.max(TARGET_STEP_G, round(currentWeeklyG + direction * TARGET_STEP_G));
}

export interface SeasonWarning {
  slug: string;
  plantName: string;
  verdict: SeasonSafetyVerdict;
}

export function seasonWarnings(
  env: SpaceTypeEnv | string,
  planned: readonly string[],
  climate: ClimateProfile,
  todayLowF: number | null | undefined,
): SeasonWarning[] {
  if (env === 'indoor') return [];
  const out: SeasonWarning[] = [];
  for (const slug of planned) {
    const plant = PLANTS_BY_SLUG[slug];
    if (!plant) continue;
    const verdict = evaluateOutdoorSeasonSafety(plant, climate, todayLowF);
    if (verdict.warning) out.push({ slug, plantName: plant.name, verdict });
  }
  return out;
}

export interface WizardFinishInput extends WizardNumbers {
  locationText: string;
  zipText?: string;
  rateText: string;
  includeCannabis: boolean;
  primaryKey: string;
  methodKey: string;
  equipment: readonly string[];
  /** The system the sizes were typed in: the new space's name gives them so. */
  sizeUnits?: UnitSystem;
}

export function wizardProfileChanges(f: WizardFinishInput): Partial<Profile> {
  return {
    location_name: f.locationText.trim() || 'My Home',
    ...(f.zipText?.trim() ? { zip_code: f.zipText.trim() } : {}),
    latitude: f.latitude,
    longitude: f.longitude,
    electricity_rate_kwh: Math.max(0.01, decimalOr(f.rateText, DEFAULT_ELECTRICITY_RATE_KWH)),
    show_cannabis: f.includeCannabis,
  };
}

export function wizardSpaceInput(f: WizardFinishInput) {
  const option = spaceTypeOption(f.primaryKey);
  const size =
    f.sizeUnits === 'metric'
      ? `${fmtNumber(feetOf(f.length, METRIC), 2)}x${fmtNumber(feetOf(f.width, METRIC), 2)} m`
      : `${fmtNumber(f.length, 6)}x${fmtNumber(f.width, 6)} ft`;
  return {
    name: `${option.label} (${size})`,
    environment: option.env,
    method_key: f.methodKey,
    length_ft: f.length,
    width_ft: f.width,
    height_ft: option.env === 'indoor' ? 6.5 : 8,
    vertical_tiers: f.tiers,
  };
}

/** The accessory presets the new space gets: of the first four selected keys, those that exist. */
export function wizardAccessoryKeys(equipment: readonly string[]): string[] {
  return equipment.slice(0, WIZARD_MAX_ACCESSORIES).filter((k) => ACCESSORIES_BY_KEY[k] !== undefined);
}

/** The records a finish sends and stores, in the order they are sent. */
export interface WizardFinishPlan {
  profile: Partial<Profile>;
  /** The main area as a new space, or null when the grower did not ask for one. */
  space: ReturnType<typeof wizardSpaceInput> | null;
  /** Accessory presets added to the new space, one of each, in this order. */
  accessoryKeys: string[];
  /** The onboarding record stored last, marked completed. */
  onboarding: OnboardingState;
}

export function wizardFinishPlan(form: WizardForm, onboarding: OnboardingState): WizardFinishPlan {
  const finish: WizardFinishInput = { ...wizardNumbers(form), ...form };
  return {
    profile: wizardProfileChanges(finish),
    space: form.createSpace ? wizardSpaceInput(finish) : null,
    accessoryKeys: form.createSpace ? wizardAccessoryKeys(form.equipment) : [],
    onboarding: {
      ...onboarding,
      completed: true,
      goals: form.goals,
      householdSize: form.householdSize,
      availableSpaces: form.available,
      plannedOutdoorSlugs: form.remindersOn ? form.planned : [],
      manualWeeklyTargetsG: form.targets,
    },
  };
}

/** "Skip" stores the answers held so far as they are, only marked completed. */
export function skippedOnboarding(onboarding: OnboardingState): OnboardingState {
  return { ...onboarding, completed: true };
}

// ───────────────────────────────────── Form ─────────────────────────────────────

export const WIZARD_STEPS = WIZARD_STEP_TITLES.length;

/** Everything entered in the wizard, with the step it shows. */
export interface WizardForm extends WizardTexts {
  step: number;
  goals: string[];
  locationText: string;
  /** The ZIP code typed; a known one has set the latitude and longitude from its area's point. */
  zipText: string;
  householdSize: number;
  rateText: string;
  includeCannabis: boolean;
  available: string[];
  primaryKey: string;
  createSpace: boolean;
  methodKey: string;
  equipment: string[];
  planned: string[];
  targets: Record<string, number>;
  remindersOn: boolean;
}

/** The profile fields the wizard reads. */
export type WizardProfile = Pick<Profile, 'location_name' | 'latitude' | 'longitude' | 'electricity_rate_kwh' | 'show_cannabis'> &
  Partial<Pick<Profile, 'zip_code'>> & {
    /** Sizes are typed in this system's length unit. */
    unit_system?: string;
  };

/** A method that does not suit the primary environment gives way to the first one that does. */
function withFittingMethod(form: WizardForm): WizardForm {
  const methodKey = fittingMethodKey(spaceTypeOption(form.primaryKey).env, form.methodKey);
  return methodKey === form.methodKey ? form : { ...form, methodKey };
}

/** The form when the wizard is first built, before any opening. */
export function initialWizardForm(profile: WizardProfile | null, onboarding: OnboardingState): WizardForm {
  const sizeUnits = unitSystemOf(profile?.unit_system);
  return withFittingMethod({
    step: 1,
    goals: [...(onboarding.goals ?? [])],
    locationText: profile?.location_name ?? DEFAULT_LOCATION_NAME,
    zipText: profile?.zip_code ?? '',
    latitudeText: profile ? numberText(profile.latitude) : numberText(DEFAULT_LATITUDE),
    longitudeText: profile ? numberText(profile.longitude) : numberText(DEFAULT_LONGITUDE),
    householdSize: onboarding.householdSize ?? 2,
    rateText: profile ? numberText(profile.electricity_rate_kwh) : numberText(DEFAULT_ELECTRICITY_RATE_KWH),
    includeCannabis: profile?.show_cannabis ?? false,
    available: [...(onboarding.availableSpaces ?? [])],
    primaryKey: onboarding.availableSpaces?.[0] ?? 'indoor_tent',
    lengthText: suggestedSideText(4, sizeUnits),
    widthText: suggestedSideText(4, sizeUnits),
    tiersText: '1',
    sizeUnits,
    createSpace: false,
    methodKey: 'dwc_rdwc',
    equipment: ['esp32_hub', 'air_pump_stones'],
    planned: [...(onboarding.plannedOutdoorSlugs ?? [])],
    targets: { ...(onboarding.manualWeeklyTargetsG ?? {}) },
    remindersOn: true,
  });
}

/**
 * What each opening sets again, and each reload of the answers or the profile while open: step 1,
 * the stored answers and the profile's fields. Area size, primary area, method, equipment, create
 * space and reminders keep what was last chosen.
 */
function openedForm(form: WizardForm, profile: WizardProfile | null, onboarding: OnboardingState): WizardForm {
  const targets = onboarding.manualWeeklyTargetsG;
  const next: WizardForm = {
    ...form,
    step: 1,
    goals: onboarding.goals?.length ? [...onboarding.goals] : ['save_money', 'safe_food'],
    householdSize: typeof onboarding.householdSize === 'number' && onboarding.householdSize > 0 ? onboarding.householdSize : 2,
    available: onboarding.availableSpaces?.length ? [...onboarding.availableSpaces] : ['indoor_tent', 'backyard_yard'],
    planned: onboarding.plannedOutdoorSlugs?.length ? [...onboarding.plannedOutdoorSlugs] : form.planned,
    targets: targets && typeof targets === 'object' ? { ...targets } : {},
  };
  if (!profile) return next;
  return {
    ...sizesIn(next, unitSystemOf(profile.unit_system)),
    locationText: profile.location_name ?? '',
    zipText: profile.zip_code ?? form.zipText,
    latitudeText: numberText(profile.latitude),
    longitudeText: numberText(profile.longitude),
    rateText: numberText(profile.electricity_rate_kwh),
    includeCannabis: profile.show_cannabis === true,
  };
}

export type WizardTextField = 'locationText' | 'latitudeText' | 'longitudeText' | 'rateText' | 'lengthText' | 'widthText' | 'tiersText';
export type WizardSwitch = 'includeCannabis' | 'createSpace' | 'remindersOn';
export type CityPreset = (typeof CITY_PRESETS)[number];

export type WizardAction =
  | { type: 'open'; profile: WizardProfile | null; onboarding: OnboardingState }
  | { type: 'back' }
  | { type: 'next' }
  | { type: 'text'; field: WizardTextField; value: string }
  | { type: 'switch'; field: WizardSwitch; value: boolean }
  | { type: 'toggleGoal'; key: string }
  | { type: 'cityPreset'; preset: CityPreset }
  /** A typed ZIP code, with its area's point when the climate tables know it. */
  | { type: 'zip'; value: string; point: { latitude: number; longitude: number } | null }
  | { type: 'household'; delta: 1 | -1 }
  | { type: 'tapArea'; key: string }
  | { type: 'method'; key: string }
  | { type: 'toggleEquipment'; key: string }
  | { type: 'toggleFood'; slug: string }
  | { type: 'target'; slug: string; grams: number };

function applied(form: WizardForm, action: WizardAction): WizardForm {
  switch (action.type) {
    case 'open':
      return openedForm(form, action.profile, action.onboarding);
    case 'back':
      return { ...form, step: Math.max(1, form.step - 1) };
    case 'next':
      return { ...form, step: Math.min(WIZARD_STEPS, form.step + 1) };
    case 'text':
      return { ...form, [action.field]: action.value };
    case 'switch':
      return { ...form, [action.field]: action.value };
    case 'toggleGoal':
      return { ...form, goals: toggleKey(form.goals, action.key) };
    case 'cityPreset':
      return { ...form, locationText: action.preset.label, latitudeText: String(action.preset.latitude), longitudeText: String(action.preset.longitude) };
    case 'zip':
      return action.point
        ? { ...form, zipText: action.value, latitudeText: String(action.point.latitude), longitudeText: String(action.point.longitude) }
        : { ...form, zipText: action.value };
    case 'household':
      return {
        ...form,
        householdSize: action.delta < 0 ? Math.max(MIN_HOUSEHOLD, form.householdSize - 1) : Math.min(MAX_HOUSEHOLD, form.householdSize + 1),
      };
    case 'tapArea': {
      const tap = tapSpaceType(form.available, form.primaryKey, action.key);
      const size = tap.size
        ? { lengthText: suggestedSideText(Number(tap.size.length), form.sizeUnits), widthText: suggestedSideText(Number(tap.size.width), form.sizeUnits) }
        : {};
      return { ...form, available: tap.available, primaryKey: tap.primaryKey, ...size };
    }
    case 'method':
      return { ...form, methodKey: action.key };
    case 'toggleEquipment':
      return { ...form, equipment: toggleKey(form.equipment, action.key) };
    case 'toggleFood':
      return { ...form, planned: togglePlannedFood(form.planned, action.slug) };
    case 'target':
      return { ...form, targets: { ...form.targets, [action.slug]: action.grams } };
  }
}

/** The form after one change; the method always suits the primary area's environment. */
export function wizardReducer(form: WizardForm, action: WizardAction): WizardForm {
  return withFittingMethod(applied(form, action));
}

// ───────────────────────────────────── What each step shows ─────────────────────────────────────

export interface WizardFrame {
  kicker: string;
  title: string;
  /** Share of the progress bar filled, 0 to 1. */
  progress: number;
  progressLabel: string;
  canGoBack: boolean;
  /** The last step shows "Save & Start Growing" in place of "Next Step →". */
  isLastStep: boolean;
}

export function wizardFrame(step: number): WizardFrame {
  return {
    kicker: `VERDALO SETUP • STEP ${step} OF ${WIZARD_STEPS}`,
    title: WIZARD_STEP_TITLES[step - 1] ?? '',
    progress: step / WIZARD_STEPS,
    progressLabel: `Setup step ${step} of ${WIZARD_STEPS}`,
    canGoBack: step > 1,
    isLastStep: step >= WIZARD_STEPS,
  };
}

/** A full-width row with a check box: a goal, a growing area or a piece of equipment. */
export interface CheckRowModel {
  key: string;
  label: string;
  lines: string[];
  checked: boolean;
  /** Name in the app's outline icon set. */
  icon?: string;
}

export interface ChoiceChip {
  key: string;
  label: string;
  selected: boolean;
}

export function goalRows(form: Pick<WizardForm, 'goals'>): CheckRowModel[] {
  return GOAL_OPTIONS.map((g) => ({ key: g.key, label: g.label, icon: g.icon, lines: [], checked: form.goals.includes(g.key) }));
}

export const WINTER_NOTE =
  "It's currently winter/freezing in your zone! Start with an Indoor Tent, Vertical Grow Tower, or Countertop Kratky setup now, and we'll remind you when to start spring outdoor seeds.";

export interface HouseholdStepper {
  value: string;
  /** What a screen reader hears for the count. */
  label: string;
  canFewer: boolean;
  canMore: boolean;
}

export interface LocationStepView {
  presets: (ChoiceChip & { preset: CityPreset })[];
  climateLine: string;
  frostLine: string;
  /** Where the zone and frost dates come from, or that they are estimated. */
  sourceLine: string;
  /** Shown under the climate lines while it is winter at the location. */
  winterNote: string | null;
  household: HouseholdStepper;
}

/** Today's low of the weather snapshot, the one figure of it the climate reads. */
const todayLowOf = (weather: WeatherSnapshot | null) => weather?.today_low_f;

/** A count as it is shown: whole counts plainly, any stored fraction as it is. */
const countText = (n: number) => fmtNumber(n, 6);

export function locationStepView(
  form: WizardForm,
  weather: WeatherSnapshot | null,
  now: Date,
  tables: ClimateTables | null = null,
): LocationStepView {
  const { latitude, longitude } = wizardNumbers(form);
  const climate = climateForPosition(tables, latitude, longitude, now, todayLowOf(weather));
  const lines = climateLines(climate);
  const frost = lines.frostSummary.startsWith('Frost-free')
    ? `Last Spring Frost: ${climate.lastSpringFrostLabel} • First Fall Frost: ${climate.firstFallFrostLabel}`
    : lines.frostSummary;
  const light = computeOutdoorSolarDli(latitude, weather, now);
  const n = form.householdSize;
  return {
    presets: CITY_PRESETS.map((preset) => ({ key: preset.label, label: preset.label, selected: form.locationText === preset.label, preset })),
    climateLine: `USDA Zone ${climate.usdaZone} • Today's Outdoor DLI: ${fmtNumber(light.todayDli, 1)} mol/m²/d (${light.dliBand})`,
    frostLine: `${frost} • Daylight: ${fmtNumber(light.daylightHours, 1)}h`,
    sourceLine: climateSourceSummary(climate),
    winterNote: climate.isCurrentlyWinter ? WINTER_NOTE : null,
    household: { value: countText(n), label: `Household: ${countText(n)} ${personNoun(n)}`, canFewer: n > MIN_HOUSEHOLD, canMore: n < MAX_HOUSEHOLD },
  };
}

/** "Total Canopy Area" in square feet to one decimal ("16 sq ft"), or in m² to two ("1.49 m²"). */
function canopyText(form: WizardForm): string {
  const n = wizardNumbers(form);
  const units = unitsOfSizes(form);
  return isMetric(units) ? `${fmtNumber(areaOf(n.length * n.width * n.tiers, units), 2)} m²` : `${fmtNumber(n.canopyArea, 1)} sq ft`;
}

/** The size fields' labels: "Length (ft)" / "Length (m)". */
export function wizardSizeLabels(form: Pick<WizardTexts, 'sizeUnits'>): { length: string; width: string } {
  const unit = feetUnit(unitsOfSizes(form));
  return { length: `Length (${unit})`, width: `Width (${unit})` };
}

export interface AreaStepView {
  rows: CheckRowModel[];
  dimensionsTitle: string;
  canopyLine: string;
}

export function areaStepView(form: WizardForm): AreaStepView {
  return {
    rows: SPACE_TYPE_OPTIONS.map((o) => ({
      key: o.key,
      label: o.label,
      lines: [`Environment: ${o.env}${o.key === form.primaryKey ? ' • Primary starting area' : ''}`],
      checked: form.available.includes(o.key),
    })),
    dimensionsTitle: `Primary Area Dimensions (${spaceTypeOption(form.primaryKey).label})`,
    canopyLine: `Total Canopy Area: ${canopyText(form)}`,
  };
}

export interface MethodStepView {
  lead: string;
  methodsTitle: string;
  methods: ChoiceChip[];
  equipment: CheckRowModel[];
}

export function methodStepView(form: WizardForm): MethodStepView {
  const env = spaceTypeOption(form.primaryKey).env;
  return {
    lead: `Pick the growing method that fits your ${env} space, plus any equipment you already own or plan to use.`,
    methodsTitle: `Compatible Growing Methods (${env.toUpperCase()})`,
    methods: compatibleMethods(env).map((m) => ({ key: m.key, label: m.name, selected: m.key === form.methodKey })),
    equipment: ACCESSORY_PRESETS.slice(0, WIZARD_EQUIPMENT_CHOICES).map((a) => ({
      key: a.preset_key,
      label: localizeText(a.name, unitsOfSizes(form)),
      lines: [`${fmtNumber(a.watts)}W • ~${fmtNumber(a.hours_per_day)}h/day`],
      checked: form.equipment.includes(a.preset_key),
    })),
  };
}

export interface FrostCard {
  title: string;
  /** The first three warnings, each "• {warning}". */
  warnings: { key: string; text: string }[];
  /** The first warning's indoor alternatives, each "✓ {suggestion}". */
  alternatives: string[];
}

export interface EstimateCard {
  slug: string;
  name: string;
  badge: string;
  yieldLine: string;
  targetLine: string;
  fewerLabel: string;
  moreLabel: string;
  /** The weekly targets "−50g" and "+50g" set. */
  fewerG: number;
  moreG: number;
}

export interface FoodsStepView {
  /** The bold count in the lead, "2" "people". */
  household: { count: string; noun: string };
  foods: ChoiceChip[];
  frost: FrostCard | null;
  estimatesTitle: string;
  estimates: EstimateCard[];
}

export function foodsStepView(
  form: WizardForm,
  weather: WeatherSnapshot | null,
  now: Date,
  tables: ClimateTables | null = null,
): FoodsStepView {
  const numbers = wizardNumbers(form);
  const env = spaceTypeOption(form.primaryKey).env;
  const climate = climateForPosition(tables, numbers.latitude, numbers.longitude, now, todayLowOf(weather));
  const warnings = seasonWarnings(env, form.planned, climate, todayLowOf(weather));
  const estimates = estimateManualCropYieldAndDemand({
    slugs: form.planned,
    householdSize: form.householdSize,
    manualOverridesG: form.targets,
    areaSqft: numbers.length * numbers.width,
    methodKey: form.methodKey,
    tiers: numbers.tiers,
  });
  const n = form.householdSize;
  const sizeUnits = unitsOfSizes(form);
  const monthly = (lb: number) => (isMetric(sizeUnits) ? `${fmtNumber(poundsOf(lb, sizeUnits), 2)} kg/mo` : `${fmtNumber(lb, 1)} lb/mo`);
  return {
    household: { count: countText(n), noun: personNoun(n) },
    foods: foodChoices(form.includeCannabis).map((p) => ({ key: p.slug, label: p.name, selected: form.planned.includes(p.slug) })),
    frost:
      warnings.length > 0
        ? {
            title: `Frost / Winter Season Alert (Zone ${climate.usdaZone})`,
            warnings: warnings.slice(0, 3).map((w) => ({ key: w.slug, text: `• ${localizeText(w.verdict.warning, unitsOfSizes(form))}` })),
            alternatives: warnings[0].verdict.indoorSuggestions.map((s) => `✓ ${localizeText(s, unitsOfSizes(form))}`),
          }
        : null,
    estimatesTitle: `Household Demand vs. Your ${canopyText(form)} Yield Estimate`,
    estimates: estimates.map((e) => ({
      slug: e.plantSlug,
      name: e.plantName,
      badge: `${fmtNumber(e.coveragePct, 0)}% need`,
      yieldLine: `Fits ~${fmtNumber(e.estimatedPlantsInArea, 0)} plants • Est. yield ${monthly(e.estimatedSpaceMonthlyLb)} (~$${fmtNumber(e.estMonthlySavingsUsd, 2)}/mo)`,
      targetLine: `Target: ${fmtNumber(e.householdWeeklyG, 0)} g/wk (${monthly(e.householdMonthlyLb)})`,
      fewerLabel: `−50g ${e.plantName}`,
      moreLabel: `+50g ${e.plantName}`,
      fewerG: steppedTarget(e.householdWeeklyG, -1),
      moreG: steppedTarget(e.householdWeeklyG, 1),
    })),
  };
}
