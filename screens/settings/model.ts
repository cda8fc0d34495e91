/**
 * What the settings screen makes of the profile and of its input texts: the form a profile
 * fills, the profile changes a save sends (with the defaults for empty texts), and its summary
 * lines. Pure; the screen only wires these to inputs and calls.
 */
import { DEFAULT_NUTRALA_API_URL } from '@/lib/config';
import { decimalOr, numberText, wholeOr } from '@/lib/input';
import { personNoun } from '@/lib/text';
import { GOAL_OPTIONS } from '@/science/onboarding';
import type { SyncStatus } from '@/service/householdSync';
import type { Profile } from '@/types/records';
import type { OnboardingState } from '@/types/science';
import { DEFAULT_ELECTRICITY_RATE_KWH, DEFAULT_LATITUDE, DEFAULT_LOCATION_NAME, DEFAULT_LONGITUDE, DEFAULT_ZIP_CODE } from '@/lib/defaults';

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
    location_name: f.location.trim() || DEFAULT_LOCATION_NAME,
    zip_code: f.zip.trim() || DEFAULT_ZIP_CODE,
    latitude: decimalOr(f.latitude, DEFAULT_LATITUDE),
    longitude: decimalOr(f.longitude, DEFAULT_LONGITUDE),
    electricity_rate_kwh: Math.max(0.01, decimalOr(f.rate, DEFAULT_ELECTRICITY_RATE_KWH)),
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

/**
 * Where the app's data lives just now. A phone linked to a household shows its own copy and
 * follows the household's: the line says whether that copy is synced, what waits to be sent,
 * and what stopped the last try. Otherwise the live backend or the phone's own storage.
 */
export function connectionModeLine(mode: string, household?: Pick<SyncStatus, 'linked' | 'waiting' | 'refused' | 'syncing' | 'lastFailure'> | null): string {
  if (household?.linked) {
    const n = household.waiting.length;
    const parts: string[] = [];
    if (n > 0) parts.push(`This phone’s copy, ${n} ${n === 1 ? 'change' : 'changes'} waiting for the household`);
    else if (household.lastFailure) parts.push('This phone’s copy of the household');
    else parts.push(household.syncing ? 'Syncing with the household…' : 'Synced with the household');
    const r = household.refused.length;
    if (r > 0) parts.push(`${r} refused`);
    if (household.lastFailure) parts.push(`last try: ${household.lastFailure}`);
    return `Current App Data Mode: ${parts.join(' · ')}`;
  }
  return mode === 'remote'
    ? 'Current App Data Mode: Live Verdalo Backend'
    : 'Current App Data Mode: On-Device SQLite Fallback';
}

export type SettingsField = keyof SettingsForm;

/** The fields whose values differ between two forms. */
export function changedFields(before: SettingsForm, after: SettingsForm): SettingsField[] {
  return (Object.keys(after) as SettingsField[]).filter((k) => before[k] !== after[k]);
}

/**
 * The form after the profile (re)arrives: the profile's value in every field the grower has not
 * touched since the last save, and the grower's own value where they have.
 */
export function refilledForm(current: SettingsForm, fromProfile: SettingsForm, touched: ReadonlySet<SettingsField>): SettingsForm {
  const next = { ...fromProfile };
  for (const key of touched) (next as Record<SettingsField, unknown>)[key] = current[key];
  return next;
}
