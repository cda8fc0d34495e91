import { nowIso } from './dates';
import type { DocumentStore } from './documentStore';
import type { Profile } from '@/types/records';

/** The profile record of the store's document. */
export async function readProfile(store: DocumentStore): Promise<Profile> {
  return (await store.getState()).profile;
}

/**
 * Replaces the profile by one with the given fields merged in (any field; prototype keys are
 * dropped) and a new `updated_at`, also for an empty change set; returns the new profile.
 */
export function writeProfile(store: DocumentStore, changes: Partial<Profile> = {}): Promise<Profile> {
  const safe: Record<string, unknown> = {};
  if (changes && typeof changes === 'object') {
    for (const [k, v] of Object.entries(changes)) {
      if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') safe[k] = v;
    }
  }
  return store.edit((d) => {
    const profile = { ...d.doc.profile, ...safe, updated_at: nowIso() } as Profile;
    d.set('profile', profile);
    return profile;
  });
}
