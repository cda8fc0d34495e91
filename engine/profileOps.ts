/*
 * Binds the engine's store into a read and a write, so callers never pass it; an update without an
 * argument still calls writeProfile, with {}.
 */
import { readProfile, writeProfile } from '@/storage/profile';
import type { Profile } from '@/types/records';

import type { EngineContext } from './engineContext';

/** The profile operations over the engine's document store. */
export function profileOps({ store }: EngineContext) {
  return {
    getProfile: (): Promise<Profile> => readProfile(store),
    updateProfile: (changes: Partial<Profile> = {}): Promise<Profile> => writeProfile(store, changes),
  };
}
