import type { DatabaseOpener, KvDatabase, StringStore } from './database';
import { openPlatformDatabase } from './sqlite';
import { platformStringStore } from './stringStore';

export const CACHE_DB_FILE = 'verdalo_cache.db';
export const CREATE_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS kv_cache (cache_key TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL);';
const SELECT_SQL = 'SELECT payload FROM kv_cache WHERE cache_key = ?';
const UPSERT_SQL = 'INSERT OR REPLACE INTO kv_cache (cache_key, payload, updated_at) VALUES (?, ?, ?)';
const FALLBACK_PREFIX = 'verdalo:';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface KvCache {
  cacheGet<T = unknown>(key: string): Promise<T | null>;
  cacheSet(key: string, value: unknown): Promise<void>;
  /** The stored JSON text as it is, parseable or not; null when none is stored. */
  cacheGetText(key: string): Promise<string | null>;
}

export interface KvCacheOptions {
  openDatabase: DatabaseOpener;
  stringStore: StringStore | null;
  now?: () => number;
}

function parseText(text: unknown): unknown {
  if (typeof text !== 'string' || text.length === 0) return undefined;
  return JSON.parse(text);
}

/**
 * A persistent map from text keys to JSON values over one SQLite table, with an in-memory
 * mirror of everything written in this process. Storage failures never reach callers.
 */
export function createKvCache(options: KvCacheOptions): KvCache {
  const now = options.now ?? Date.now;
  const mirror = new Map<string, string>();
  // Keys whose latest write never reached storage: the mirror holds the only current copy,
  // so an older persisted row must not be served in its place.
  const unsaved = new Set<string>();
  let opening: Promise<KvDatabase | null> | null = null;

  // One shared opening per process: a failure is remembered and never retried.
  function database(): Promise<KvDatabase | null> {
    if (!opening) {
      opening = (async () => {
        const db = await options.openDatabase(CACHE_DB_FILE);
        if (db) await db.execAsync(CREATE_TABLE_SQL);
        return db;
      })();
      // Keep the rejection observed so an unused failed opening never surfaces.
      opening.catch(() => undefined);
    }
    return opening;
  }

  async function cacheGet<T = unknown>(key: string): Promise<T | null> {
    try {
      const db = await database();
      if (unsaved.has(key)) {
        // served from the mirror below
      } else if (db) {
        const row = await db.getFirstAsync<{ payload: unknown }>(SELECT_SQL, [key]);
        const value = parseText(row?.payload);
        if (value !== undefined) return value as T;
      } else if (options.stringStore) {
        const value = parseText(await options.stringStore.getItem(FALLBACK_PREFIX + key));
        if (value !== undefined) return value as T;
      }
    } catch {
      // fall through to the mirror
    }
    try {
      const value = parseText(mirror.get(key));
      return value === undefined ? null : (value as T);
    } catch {
      return null;
    }
  }

  async function cacheGetText(key: string): Promise<string | null> {
    try {
      const db = await database();
      if (db) {
        const row = await db.getFirstAsync<{ payload: unknown }>(SELECT_SQL, [key]);
        if (typeof row?.payload === 'string' && row.payload.length > 0) return row.payload;
      } else if (options.stringStore) {
        const text = await options.stringStore.getItem(FALLBACK_PREFIX + key);
        if (text) return text;
      }
    } catch {
      // fall through to the mirror
    }
    return mirror.get(key) || null;
  }

  async function cacheSet(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) {
      throw new TypeError(`Value for "${key}" cannot be serialised to JSON`);
    }
    mirror.set(key, text);
    try {
      const db = await database();
      if (db) {
        await db.runAsync(UPSERT_SQL, [key, text, now()]);
      } else if (options.stringStore) {
        await options.stringStore.setItem(FALLBACK_PREFIX + key, text);
      }
      if (mirror.get(key) === text) unsaved.delete(key);
    } catch {
      // the value lives on in the mirror for this process
      if (mirror.get(key) === text) unsaved.add(key);
    }
  }

  return { cacheGet, cacheSet, cacheGetText };
}

let shared: KvCache | null = null;

function sharedCache(): KvCache {
  if (!shared) {
    shared = createKvCache({ openDatabase: openPlatformDatabase, stringStore: platformStringStore });
  }
  return shared;
}

/** Reads a value of this process's cache; null when nothing usable is stored. */
export function cacheGet<T = unknown>(key: string): Promise<T | null> {
  return sharedCache().cacheGet<T>(key);
}

/** Writes a value; fails only when it cannot be serialised. */
export function cacheSet(key: string, value: unknown): Promise<void> {
  return sharedCache().cacheSet(key, value);
}

/** The stored text of a key, unparsed (used to keep a copy of a damaged document). */
export function cacheGetText(key: string): Promise<string | null> {
  return sharedCache().cacheGetText(key);
}
