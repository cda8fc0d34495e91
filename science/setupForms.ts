/**
 * What the setup wizard and the settings screen compute from their input texts: the parsed
 * numbers with their fallbacks, the option lists each step offers, the records a finish or a
 * save sends, and the summary lines. Pure; the screens only wire these to inputs and calls.
 */
import { ACCESSORIES_BY_KEY, GROWING_METHODS, PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import type { GrowingMethod, Plant } from '@/catalog/types';
import { fmtNumber, round } from '@/lib/numbers';
import type { Profile } from '@/storage/types';

import { GOAL_OPTIONS, SPACE_TYPE_OPTIONS } from './onboarding';
import { evaluateOutdoorSeasonSafety } from './outdoorClimate';
import type { ClimateProfile, OnboardingState, SeasonSafetyVerdict, SpaceTypeEnv, SpaceTypeOption } from './types';

// ───────────────────────────────────── Parsing ─────────────────────────────────────

/** The text's leading decimal number, or the fallback when it gives no number or 0. */
export function decimalOr(text: string | null | undefined, fallback: number): number {
  const n = Number.parseFloat(String(text ?? ''));
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** The text's leading whole decimal number, or the fallback when it gives no number or 0. */
export function wholeOr(text: string | null | undefined, fallback: number): number {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A number as an input shows it; empty for a value that is not a finite number. */
export function numberText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export const personNoun = (n: number): string => (n === 1 ? 'person' : 'people');

/** Removes the key when present, else appends it. */
export function toggleKey<T>(list: readonly T[], key: T): T[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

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
export const WIZARD_FOOD_CHOICES = 24;
export const TARGET_STEP_G = 50;

export interface WizardTexts {
  latitudeText: string;
  longitudeText: string;
  lengthText: string;
  widthText: string;
  tiersText: string;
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
  const length = Math.max(1, decimalOr(t.lengthText, 4));
  const width = Math.max(1, decimalOr(t.widthText, 4));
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
  rateText: string;
  includeCannabis: boolean;
  primaryKey: string;
  methodKey: string;
  equipment: readonly string[];
}

export function wizardProfileChanges(f: WizardFinishInput): Partial<Profile> {
  return {
    location_name: f.locationText.trim() || 'My Home',
    latitude: f.latitude,
    longitude: f.longitude,
    electricity_rate_kwh: Math.max(0.01, decimalOr(f.rateText, 0.16)),
    show_cannabis: f.includeCannabis,
  };
}

export function wizardSpaceInput(f: WizardFinishInput) {
  const option = spaceTypeOption(f.primaryKey);
  return {
    name: `${option.label} (${fmtNumber(f.length, 6)}x${fmtNumber(f.width, 6)} ft)`,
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

// ──────────────────────────────────── Settings ────────────────────────────────────

/** Nutrala's default address: http on loopback, port 8000, path /api. */
export const DEFAULT_NUTRALA_API_URL = 'http://127.0.0.1:8000/api';

export interface SettingsForm {
  location: string;
  zip: string;
  latitude: string;
  longitude: string;
  rate: string;
  unitSystem: string;
  showCannabis: boolean;
  autoPush: boolean;
  nutralaUrl: string;
  householdId: string;
}

export const EMPTY_SETTINGS_FORM: SettingsForm = {
  location: '',
  zip: '',
  latitude: '',
  longitude: '',
  rate: '',
  unitSystem: 'imperial',
  showCannabis: true,
  autoPush: true,
  nutralaUrl: '',
  householdId: '1',
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function settingsFormFromProfile(p: Profile): SettingsForm {
  return {
    location: text(p.location_name),
    zip: text(p.zip_code),
    latitude: numberText(p.latitude),
    longitude: numberText(p.longitude),
    rate: numberText(p.electricity_rate_kwh),
    unitSystem: text(p.unit_system) || 'imperial',
    showCannabis: p.show_cannabis === true,
    autoPush: p.auto_push_harvests_to_nutrala === true,
    nutralaUrl: text(p.nutrala_api_url),
    householdId: numberText(p.nutrala_household_id),
  };
}

export function settingsProfileChanges(f: SettingsForm): Partial<Profile> {
  return {
    location_name: f.location.trim() || 'New York, NY',
    zip_code: f.zip.trim() || '10001',
    latitude: decimalOr(f.latitude, 40.7128),
    longitude: decimalOr(f.longitude, -74.006),
    electricity_rate_kwh: Math.max(0.01, decimalOr(f.rate, 0.16)),
    unit_system: f.unitSystem,
    show_cannabis: f.showCannabis,
    auto_push_harvests_to_nutrala: f.autoPush,
    nutrala_api_url: f.nutralaUrl.trim() || DEFAULT_NUTRALA_API_URL,
    nutrala_household_id: Math.max(1, wholeOr(f.householdId, 1)),
  };
}

export function onboardingSummary(o: Pick<OnboardingState, 'householdSize' | 'goals'>): string {
  const n = o.householdSize;
  const goals = Array.isArray(o.goals) ? o.goals : [];
  const labels = goals.map((k) => GOAL_OPTIONS.find((g) => g.key === k)?.label ?? String(k));
  return `Household Size: ${n} ${personNoun(n)} • Goals: ${labels.length > 0 ? labels.join(', ') : 'Not set'}`;
}

export function connectionModeLine(mode: string): string {
  return mode === 'remote'
    ? 'Current App Data Mode: Live Verdalo Backend'
    : 'Current App Data Mode: On-Device SQLite Fallback';
}
