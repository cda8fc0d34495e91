// The onboarding answers as stored under their own cache key: the defaults, the repair of a
// stored record, and its reading and writing.
import { toNumber } from '@/lib/input';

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

/**
 * A stored record laid over the defaults, each known field repaired to its type; other fields are
 * kept as stored. Nothing usable stored (including a value that is not a record) gives the defaults.
 */
export function repairOnboardingState(stored: unknown): OnboardingState {
  const defaults = defaultOnboardingState();
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaults;
  const merged: OnboardingState = { ...defaults, ...(stored as Record<string, unknown>) };
  const size = toNumber(merged.householdSize);
  const targets: unknown = merged.manualWeeklyTargetsG;
  return {
    ...merged,
    goals: Array.isArray(merged.goals) ? merged.goals : defaults.goals,
    availableSpaces: Array.isArray(merged.availableSpaces) ? merged.availableSpaces : defaults.availableSpaces,
    plannedOutdoorSlugs: Array.isArray(merged.plannedOutdoorSlugs)
      ? merged.plannedOutdoorSlugs
      : defaults.plannedOutdoorSlugs,
    householdSize: Math.max(1, Number.isNaN(size) || size === 0 ? 2 : size),
    manualWeeklyTargetsG:
      targets !== null && typeof targets === 'object' ? (targets as Record<string, number>) : {},
  };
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
