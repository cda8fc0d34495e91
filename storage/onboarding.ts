// The onboarding answers as stored under their own cache key: the defaults, the repair of a
// stored record, and its reading and writing.
import { PROTOTYPE_KEYS, toNumber } from '@/lib/input';
import { nestsDeeperThan } from '@/lib/jsonCopy';

import { cacheGet, cacheSet, cacheWriteText } from './kvCache';
import type { OnboardingState } from '@/types/science';

export const ONBOARDING_CACHE_KEY = 'verdalo_onboarding_v1';

/** The defaults, frozen throughout; `defaultOnboardingState` gives a copy to change. */
export const DEFAULT_ONBOARDING: Readonly<OnboardingState> = Object.freeze({
  completed: false,
  goals: Object.freeze(['save_money', 'safe_food', 'better_quality']) as string[],
  householdSize: 2,
  availableSpaces: Object.freeze(['indoor_tent', 'backyard_yard']) as string[],
  plannedOutdoorSlugs: Object.freeze(['roma_tomato', 'bell_pepper', 'spinach']) as string[],
  manualWeeklyTargetsG: Object.freeze({}) as Record<string, number>,
});

/** A fresh, independent copy of the defaults. */
export function defaultOnboardingState(): OnboardingState {
  return {
    ...DEFAULT_ONBOARDING,
    goals: [...DEFAULT_ONBOARDING.goals],
    availableSpaces: [...DEFAULT_ONBOARDING.availableSpaces],
    plannedOutdoorSlugs: [...DEFAULT_ONBOARDING.plannedOutdoorSlugs],
    manualWeeklyTargetsG: {},
  };
}

/** The deepest nesting kept in a field of the answers beyond the known ones (a record is one level). */
export const MAX_ONBOARDING_FIELD_DEPTH = 16;

export interface OnboardingCheck {
  /** The answers to use. */
  state: OnboardingState;
  /** What was repaired or left out, in words a grower can read. */
  repaired: string[];
}

const show = (v: unknown): string => {
  let text: string | undefined;
  try {
    text = JSON.stringify(v);
  } catch {
    text = undefined;
  }
  text = text ?? typeof v;
  return text.length > 24 ? `${text.slice(0, 23)}…` : text;
};

/**
 * A stored record laid over the defaults, each known field repaired to its type, saying what it
 * repaired. Other fields are kept as stored, unless they nest deeper than
 * MAX_ONBOARDING_FIELD_DEPTH or are prototype keys. Nothing usable stored (including a value
 * that is not a record) gives the defaults.
 */
export function checkOnboardingState(stored: unknown): OnboardingCheck {
  const defaults = defaultOnboardingState();
  const repaired: string[] = [];
  if (stored === undefined || stored === null) return { state: defaults, repaired };
  if (typeof stored !== 'object' || Array.isArray(stored)) {
    repaired.push(`setup answers ${show(stored)} were not a record, so the defaults are used`);
    return { state: defaults, repaired };
  }
  const merged: OnboardingState = { ...defaults };
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (PROTOTYPE_KEYS.has(key)) continue;
    if (nestsDeeperThan(value, MAX_ONBOARDING_FIELD_DEPTH)) {
      repaired.push(`setup answers: ${key} nested more than ${MAX_ONBOARDING_FIELD_DEPTH} levels deep, left out`);
      continue;
    }
    merged[key] = value;
  }
  const listOr = (key: 'goals' | 'availableSpaces' | 'plannedOutdoorSlugs'): string[] => {
    const v: unknown = merged[key];
    if (Array.isArray(v)) return v as string[];
    repaired.push(`setup answers: ${key} ${show(v)} was not a list, now the default`);
    return defaults[key];
  };
  const size = toNumber(merged.householdSize);
  const householdSize = Math.max(1, Number.isNaN(size) || size === 0 ? 2 : size);
  if (householdSize !== merged.householdSize) {
    repaired.push(`setup answers: householdSize ${show(merged.householdSize)} now ${householdSize}`);
  }
  const targets: unknown = merged.manualWeeklyTargetsG;
  if (targets === null || typeof targets !== 'object') {
    repaired.push(`setup answers: manualWeeklyTargetsG ${show(targets)} was not a record, now none`);
  }
  return {
    state: {
      ...merged,
      goals: listOr('goals'),
      availableSpaces: listOr('availableSpaces'),
      plannedOutdoorSlugs: listOr('plannedOutdoorSlugs'),
      householdSize,
      manualWeeklyTargetsG: targets !== null && typeof targets === 'object' ? (targets as Record<string, number>) : {},
    },
    repaired,
  };
}

/** The answers `checkOnboardingState` makes of a stored value. */
export function repairOnboardingState(stored: unknown): OnboardingState {
  return checkOnboardingState(stored).state;
}

/** The stored onboarding answers, repaired; the defaults when none are stored. Never fails. */
export async function loadOnboardingState(): Promise<OnboardingState> {
  try {
    return repairOnboardingState(await cacheGet(ONBOARDING_CACHE_KEY));
  } catch {
    return defaultOnboardingState();
  }
}

function stamped(record: OnboardingState): OnboardingState & { updatedAt: string } {
  return { ...record, updatedAt: new Date(Date.now()).toISOString() };
}

/** Stores the answers stamped with the current time; the caller's record is left as it is. Never fails. */
export async function saveOnboardingState(record: OnboardingState): Promise<void> {
  try {
    await cacheSet(ONBOARDING_CACHE_KEY, stamped(record));
  } catch {
    // a record that cannot be written as JSON is not stored
  }
}

/**
 * Stores the answers like `saveOnboardingState`, but fails when they cannot be stored; this
 * process then goes on reading the answers stored before.
 */
export async function saveOnboardingStateStrict(record: OnboardingState): Promise<void> {
  await cacheWriteText(ONBOARDING_CACHE_KEY, JSON.stringify(stamped(record)));
}
