import type { StringStore } from './database';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const platformStringStore: StringStore | null = storage()
  ? {
      getItem: async (key) => storage()?.getItem(key) ?? null,
      setItem: async (key, value) => {
        storage()?.setItem(key, value);
      },
    }
  : null;
