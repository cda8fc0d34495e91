/**
 * What the setup wizard computes from its input texts: the parsed
 * numbers with their fallbacks, the option lists each step offers, the records a finish sends. Pure; the wizard only wires these to inputs and calls.
 */
import { ACCESSORIES_BY_KEY, GROWING_METHODS, PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import type { GrowingMethod, Plant } from '@/types/catalog';
import { decimalOr, toggleKey, wholeOr } from '@/lib/input';
import { fmtNumber, round } from '@/lib/numbers';
import type { Profile } from '@/types/records';

import { SPACE_TYPE_OPTIONS } from '@/science/onboarding';
import { evaluateOutdoorSeasonSafety } from '@/science/outdoorClimate';
import type { ClimateProfile, SeasonSafetyVerdict, SpaceTypeEnv, SpaceTypeOption } from '@/types/science';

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
