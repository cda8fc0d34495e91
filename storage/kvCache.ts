import type { DatabaseOpener, KvDatabase, StringStore } from './database';
import { openPlatformDatabase } from './sqlite';
import { platformStringStore } from './stringStore';
import { OTHER_TAB_MESSAGE, waitForTabOwnership, whenTabYields } from './tabOwner';

export const CACHE_DB_FILE = 'verdalo_cache.db';
export const CREATE_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS kv_cache (cache_key TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL);';
const SELECT_SQL = 'SELECT payload FROM kv_cache WHERE cache_key = ?';
const UPSERT_SQL = 'INSERT OR REPLACE INTO kv_cache (cache_key, payload, updated_at) VALUES (?, ?, ?)';
const FALLBACK_PREFIX = 'verdalo:';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Where values written now end up: a database, the platform's text storage, or memory only. */
export type Persistence = 'database' | 'string_store' | 'memory';

/** A read or write the storage could not serve; raised only by the strict operations. */
export class StorageError extends Error {
  readonly cause: unknown;
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'StorageError';
    this.cause = cause;
  }
}

/** Raised once this tab has handed storage over to another tab of the app. */
export class StorageSuspendedError extends StorageError {
  constructor() {
    super(OTHER_TAB_MESSAGE);
    this.name = 'StorageSuspendedError';
  }
}

export interface KvCache {
  cacheGet<T = unknown>(key: string): Promise<T | null>;
  cacheSet(key: string, value: unknown): Promise<void>;
  /** The stored JSON text as it is, parseable or not; null when none is stored or readable. */
  cacheGetText(key: string): Promise<string | null>;
  /**
   * The stored JSON text of a key as it is, parseable or not; null when nothing is stored.
   * Unlike `cacheGet` it fails (with a StorageError) when the storage could not be read, so a
   * caller can tell "nothing stored" from "could not look". A failed opening is retried.
   */
  cacheReadText(key: string): Promise<string | null>;
  /** Writes the text under the key and fails (StorageError) when the storage refuses it. */
  cacheWriteText(key: string, text: string): Promise<void>;
  /** Where writes go, once the storage is open. */
  persistence(): Promise<Persistence>;
  /**
   * Stops all storage access from now on (reads and writes then use the mirror; strict ones
   * fail), waits for the statements under way and closes the database.
   */
  suspend(): Promise<void>;
}

export interface KvCacheOptions {
  openDatabase: DatabaseOpener;
  stringStore: StringStore | null;
  now?: () => number;
  /** Waited for before the database is first opened (another tab may own it). */
  gate?: () => Promise<void>;
}

function parseText(text: unknown): unknown {
  if (typeof text !== 'string' || text.length === 0) return undefined;
  return JSON.parse(text);
}

/**
 * A persistent map from text keys to JSON values over one SQLite table, with an in-memory
 * mirror of everything written in this process. `cacheGet` and `cacheSet` never report storage
 * failures; `cacheReadText` and `cacheWriteText` do, for callers that must not go on blindly.
 */
export function createKvCache(options: KvCacheOptions): KvCache {
  const now = options.now ?? Date.now;
  const mirror = new Map<string, string>();
  // Keys whose latest write never reached storage: the mirror holds the only current copy,
  // so an older persisted row must not be served in its place.
  const unsaved = new Set<string>();
  const underway = new Set<Promise<unknown>>();
  let opening: Promise<KvDatabase | null> | null = null;
  let openFailed = false;
  let suspended = false;
  let handle: KvDatabase | null = null;

  // One shared opening: a failure is remembered for the lenient operations; only a strict
  // read starts it again.
  function database(): Promise<KvDatabase | null> {
    if (!opening) {
      openFailed = false;
      opening = (async () => {
        if (options.gate) await options.gate();
        if (suspended) throw new StorageSuspendedError();
        const db = await options.openDatabase(CACHE_DB_FILE);
        if (db) {
          try {
            await db.execAsync(CREATE_TABLE_SQL);
          } catch (e) {
            await db.closeAsync?.().catch(() => undefined);
            throw e;
          }
        }
        handle = db;
        return db;
      })();
      opening.catch(() => {
        openFailed = true;
      });
    }
    return opening;
  }

  /**
   * Runs one storage step, tracked from the moment it is asked for, so that a suspension waits
   * for every step asked for before it; steps asked for after it are refused.
   */
  function track<T>(step: (db: KvDatabase | null) => Promise<T>): Promise<T> {
    if (suspended) return Promise.reject(new StorageSuspendedError());
    const p = database().then(step);
    underway.add(p);
    const done = () => underway.delete(p);
    p.then(done, done);
    return p;
  }

  function readStored(key: string): Promise<string | null> {
    return track(async (db) => {
      if (db) {
        const row = await db.getFirstAsync<{ payload: unknown }>(SELECT_SQL, [key]);
        return typeof row?.payload === 'string' && row.payload.length > 0 ? row.payload : null;
      }
      if (options.stringStore) return (await options.stringStore.getItem(FALLBACK_PREFIX + key)) || null;
      return null;
    });
  }

  function writeStored(key: string, text: string): Promise<void> {
    return track(async (db) => {
      if (db) await db.runAsync(UPSERT_SQL, [key, text, now()]);
      else if (options.stringStore) await options.stringStore.setItem(FALLBACK_PREFIX + key, text);
    });
  }

  async function cacheGet<T = unknown>(key: string): Promise<T | null> {
    try {
      if (!unsaved.has(key)) {
        const value = parseText(await readStored(key));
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

  async function cacheReadText(key: string): Promise<string | null> {
    if (unsaved.has(key)) return mirror.get(key) || null;
    if (suspended) throw new StorageSuspendedError();
    if (opening && openFailed) opening = null;
    try {
      return (await readStored(key)) ?? (mirror.get(key) || null);
    } catch (e) {
      if (e instanceof StorageSuspendedError) throw e;
      throw new StorageError(`Could not read "${key}"`, e);
    }
  }

  async function cacheGetText(key: string): Promise<string | null> {
    try {
      const text = await readStored(key);
      if (text) return text;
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
      await writeStored(key, text);
      if (mirror.get(key) === text) unsaved.delete(key);
    } catch {
      // the value lives on in the mirror for this process
      if (mirror.get(key) === text) unsaved.add(key);
    }
  }

  async function cacheWriteText(key: string, text: string): Promise<void> {
    const had = mirror.has(key);
    const before = mirror.get(key);
    const wasUnsaved = unsaved.has(key);
    mirror.set(key, text);
    try {
      await writeStored(key, text);
      if (mirror.get(key) === text) unsaved.delete(key);
    } catch (e) {
      // A refused text must not be served later as if it were stored.
      if (mirror.get(key) === text) {
        if (had) mirror.set(key, before!);
        else mirror.delete(key);
        if (!wasUnsaved) unsaved.delete(key);
      }
      if (e instanceof StorageSuspendedError) throw e;
      throw new StorageError(`Could not write "${key}"`, e);
    }
  }

  async function persistence(): Promise<Persistence> {
    try {
      const db = await database();
      if (db) return 'database';
    } catch {
      return 'memory';
    }
    return options.stringStore ? 'string_store' : 'memory';
  }

  async function suspend(): Promise<void> {
    suspended = true;
    await Promise.allSettled([...underway]);
    const db = handle;
    handle = null;
    await db?.closeAsync?.().catch(() => undefined);
  }

  return { cacheGet, cacheSet, cacheGetText, cacheReadText, cacheWriteText, persistence, suspend };
}

let shared: KvCache | null = null;

function sharedCache(): KvCache {
  if (!shared) {
    const cache = createKvCache({
      openDatabase: openPlatformDatabase,
      stringStore: platformStringStore,
      gate: waitForTabOwnership,
    });
    // Another tab asked for the storage: finish what is under way, then let go of it.
    whenTabYields(() => cache.suspend());
    shared = cache;
  }
  return shared;
}

/** Reads a value of this process's cache; null when nothing usable is stored. Never fails. */
export function cacheGet<T = unknown>(key: string): Promise<T | null> {
  return sharedCache().cacheGet<T>(key);
}

/** Writes a value; fails only when it cannot be serialised. */
export function cacheSet(key: string, value: unknown): Promise<void> {
  return sharedCache().cacheSet(key, value);
}

/** The stored text of a key, unparsed; null when none is stored or readable. */
export function cacheGetText(key: string): Promise<string | null> {
  return sharedCache().cacheGetText(key);
}

/** The stored text of a key, unparsed; fails when the storage could not be read. */
export function cacheReadText(key: string): Promise<string | null> {
  return sharedCache().cacheReadText(key);
}

/** Stores a text under a key; fails when the storage refuses it. */
export function cacheWriteText(key: string, text: string): Promise<void> {
  return sharedCache().cacheWriteText(key, text);
}

/** Where this process's writes are kept. */
export function cachePersistence(): Promise<Persistence> {
  return sharedCache().persistence();
}
