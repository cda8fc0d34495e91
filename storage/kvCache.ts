import type { DatabaseOpener, KvDatabase, NothingStoredProbe, StringStore } from './database';
import * as platformSqlite from './sqlite';
import { platformStringStore } from './stringStore';
import { StorageError, StorageSuspendedError } from './storageErrors';
import { ownStorageNow, whenTabYields, writeWhileOwner } from './tabOwner';

export { StorageError, StorageSuspendedError } from './storageErrors';

export const CACHE_DB_FILE = 'verdalo_cache.db';
export const CREATE_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS kv_cache (cache_key TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL);';
const SELECT_SQL = 'SELECT payload FROM kv_cache WHERE cache_key = ?';
const UPSERT_SQL = 'INSERT OR REPLACE INTO kv_cache (cache_key, payload, updated_at) VALUES (?, ?, ?)';
const FALLBACK_PREFIX = 'verdalo:';
/** Changes of a value kept beside its stored text, in order, until they are folded into it. */
export const CREATE_JOURNAL_SQL =
  'CREATE TABLE IF NOT EXISTS kv_journal (cache_key TEXT NOT NULL, seq INTEGER NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (cache_key, seq));';
const JOURNAL_EXISTS_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'kv_journal'";
const JOURNAL_SELECT_SQL = 'SELECT seq, payload FROM kv_journal WHERE cache_key = ? ORDER BY seq';
const JOURNAL_INSERT_SQL = 'INSERT INTO kv_journal (cache_key, seq, payload, created_at) VALUES (?, ?, ?, ?)';
const JOURNAL_CLEAR_SQL = 'DELETE FROM kv_journal WHERE cache_key = ? AND seq <= ?';
const BASE_TAG_SQL = 'SELECT updated_at, length(payload) AS n FROM kv_cache WHERE cache_key = ?';
/**
 * Everything a start reads, in one statement rather than one (of several round trips to the web's
 * worker) per key: every stored value but the skipped keys, and every journal entry, in order.
 */
const START_READ_SQL = (skipped: number) =>
  `SELECT 0 AS j, cache_key, payload, updated_at, length(payload) AS n, 0 AS seq FROM kv_cache${
    skipped ? ` WHERE cache_key NOT IN (${Array(skipped).fill('?').join(', ')})` : ''
  } UNION ALL SELECT 1 AS j, cache_key, payload, created_at, 0, seq FROM kv_journal ORDER BY j, cache_key, seq`;

/** A text as an SQL string literal. */
const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * What SQLite's length() gives for a well-formed text: its characters (code points); null for a
 * text with a lone surrogate, which SQLite does not keep as one character.
 */
export function sqliteLength(text: string): number | null {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c > 0xdbff || d < 0xdc00 || d > 0xdfff) return null;
      i++;
    }
    n++;
  }
  return n;
}

/**
 * A fold (the whole text written, its journal dropped through `throughSeq`) as one transaction
 * in one script, the values written into it; null when they cannot be (a NUL ends a script's
 * text, and length() stops at one; a lone surrogate; a clock that is not a whole number of
 * milliseconds), and the statements are then run one by one.
 */
export function foldScript(key: string, text: string, throughSeq: number, at: number): string | null {
  if (!Number.isSafeInteger(at) || !Number.isSafeInteger(throughSeq)) return null;
  if (text.includes('\0') || key.includes('\0') || sqliteLength(text) === null || sqliteLength(key) === null) return null;
  return (
    `BEGIN IMMEDIATE; INSERT OR REPLACE INTO kv_cache (cache_key, payload, updated_at) VALUES (${sqlText(key)}, ${sqlText(text)}, ${at}); ` +
    `DELETE FROM kv_journal WHERE cache_key = ${sqlText(key)} AND seq <= ${throughSeq}; COMMIT;`
  );
}

export interface JournalRow {
  seq: number;
  payload: string;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Where values written now end up: a database, the platform's text storage, or memory only. */
export type Persistence = 'database' | 'string_store' | 'memory';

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
   * True when nothing was stored before this process, known without opening the database (the
   * platform's probe, asked once after the tab's turn came); false when the platform cannot tell.
   */
  knownEmpty(): Promise<boolean>;
  /** Whether the storage keeps journals (a database that can list rows and holds the table). */
  journalAvailable(): Promise<boolean>;
  /** The journal of a key in order; fails (StorageError) when it could not be read. */
  journalRead(key: string): Promise<JournalRow[]>;
  /** Adds one entry to a key's journal in one statement; fails (StorageError) when refused. */
  journalAppend(key: string, seq: number, payload: string): Promise<void>;
  /**
   * Writes a key's whole text and drops its journal up to and including `throughSeq`, in one
   * transaction: either both happen or neither. Resolves the new text's tag (see `journalBase`);
   * fails (StorageError) when refused.
   */
  writeFolded(key: string, text: string, throughSeq: number): Promise<string>;
  /**
   * A tag of the stored text of a key (its write time and length), so that a journal can name
   * the text it continues and entries left over from an earlier text are told apart; null when
   * nothing is stored. Fails (StorageError) when it could not be read.
   */
  journalBase(key: string): Promise<string | null>;
  /**
   * Stops all storage access from now on (lenient reads then answer from the mirror, lenient
   * writes are not kept, strict ones fail), waits for the statements under way and closes the
   * database.
   */
  suspend(): Promise<void>;
}

export interface KvCacheOptions {
  openDatabase: DatabaseOpener;
  stringStore: StringStore | null;
  now?: () => number;
  /**
   * Asked before the database is first opened: resolves once this process owns the storage, and
   * fails at once (StorageSuspendedError) while another tab of the app owns it. A refusal is not
   * remembered: the opening is asked for again once the tab owns the storage.
   */
  gate?: () => Promise<void>;
  /**
   * Runs each write: refuses it (StorageSuspendedError) once this process no longer owns the
   * storage the write was started under.
   */
  fence?: <T>(write: () => Promise<T>) => Promise<T>;
  /** Tells a first start without opening the database. */
  nothingStored?: NothingStoredProbe;
  /**
   * Keys a start does not read (large copies kept for later, say): left out of the one read of
   * everything else that the opening makes.
   */
  notReadAtStart?: string[];
}

/** What the opening read of a key, served once in place of its own statement. */
interface StartRead {
  values: Map<string, { payload: string | undefined; tag: string }>;
  journals: Map<string, JournalRow[]>;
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
  const fence = options.fence ?? (<T>(write: () => Promise<T>) => write());
  const mirror = new Map<string, string>();
  // Keys whose latest write never reached storage: the mirror holds the only current copy,
  // so an older persisted row must not be served in its place.
  const unsaved = new Set<string>();
  const underway = new Set<Promise<unknown>>();
  let opening: Promise<KvDatabase | null> | null = null;
  let openFailed = false;
  let suspended = false;
  let handle: KvDatabase | null = null;
  let journalReady = false;
  // What the opening read: each key's part is served once (a later read asks the database) and
  // dropped as soon as the key is written.
  let startRead: StartRead | null = null;
  // Keys written in this process, from the moment the write is asked for (before the opening's
  // read, which comes ahead of it): the database answers for them. And what was served already,
  // by kind and key.
  const writtenHere = new Set<string>();
  const served = new Set<string>();
  /**
   * True once for each kind and key that the opening's read may answer; false after. A lenient
   * read (`missingAgain`) of a key the opening found missing is answered every time, until the
   * key is written here: there is nothing to let go of, and this tab alone writes while it owns
   * the storage. Strict reads ask the file again, so that a failing file is never hidden.
   */
  function serveOnce(kind: 'text' | 'journal' | 'tag', key: string, missingAgain = false): boolean {
    if (!startRead || writtenHere.has(key) || options.notReadAtStart?.includes(key)) return false;
    if (missingAgain && kind === 'text' && !startRead.values.has(key)) return true;
    const id = `${kind}:${key}`;
    if (served.has(id)) return false;
    served.add(id);
    return true;
  }
  /** Statements wait for a transaction under way, so none of them lands inside it. */
  let exclusive: Promise<unknown> = Promise.resolve();

  /**
   * Both tables in one transaction, so that a first start writes the new file once rather than
   * twice. False when that fails (a read-only file, say), with nothing of it kept: the tables are
   * then made one by one, where only the first one must succeed.
   */
  async function createBothTables(db: KvDatabase): Promise<boolean> {
    try {
      await db.execAsync(`BEGIN; ${CREATE_TABLE_SQL} ${CREATE_JOURNAL_SQL} COMMIT;`);
      journalReady = true;
      return true;
    } catch {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      return false;
    }
  }

  async function readAtStart(db: KvDatabase): Promise<StartRead | null> {
    const skipped = options.notReadAtStart ?? [];
    try {
      const rows = await db.getAllAsync!<{ j: unknown; cache_key: unknown; payload: unknown; updated_at: unknown; n: unknown; seq: unknown }>(
        START_READ_SQL(skipped.length),
        skipped,
      );
      const read: StartRead = { values: new Map(), journals: new Map() };
      for (const r of rows) {
        const key = String(r.cache_key);
        if (Number(r.j) === 0) read.values.set(key, { payload: String(r.payload), tag: tagOf({ updated_at: r.updated_at, n: r.n })! });
        else {
          const list = read.journals.get(key) ?? [];
          list.push({ seq: Number(r.seq), payload: String(r.payload) });
          read.journals.set(key, list);
        }
      }
      return read;
    } catch {
      // Each key is then read by itself.
      return null;
    }
  }

  /** A key's stored text as the opening read it (null: none); undefined when the database answers. */
  function startText(key: string, lenient: boolean): string | null | undefined {
    if (!serveOnce('text', key, lenient)) return undefined;
    const value = startRead!.values.get(key);
    if (!value) return null;
    const text = value.payload;
    // Not held on to once served.
    value.payload = undefined;
    return text ?? null;
  }

  /** Forgets what the opening read of a key: it is being written. */
  function staleAtStart(key: string) {
    writtenHere.add(key);
  }

  // One shared opening: a failure is remembered for the lenient operations; only a strict
  // read starts it again. While another tab owns the storage nothing is opened, and the next
  // operation asks again.
  function database(): Promise<KvDatabase | null> {
    if (!opening) {
      openFailed = false;
      const attempt = (async () => {
        if (options.gate) await options.gate();
        if (suspended) throw new StorageSuspendedError();
        const db = await options.openDatabase(CACHE_DB_FILE);
        if (db && !(db.getAllAsync && (await createBothTables(db)))) {
          try {
            await db.execAsync(CREATE_TABLE_SQL);
          } catch (e) {
            await db.closeAsync?.().catch(() => undefined);
            throw e;
          }
          journalReady = false;
          if (db.getAllAsync) {
            try {
              await db.execAsync(CREATE_JOURNAL_SQL);
              journalReady = true;
            } catch {
              // A read-only file, say: a journal left by an earlier run must still be read.
              journalReady = (await db.getAllAsync(JOURNAL_EXISTS_SQL, []).catch(() => [])).length > 0;
            }
          }
        }
        if (db?.getAllAsync && journalReady) startRead = await readAtStart(db);
        handle = db;
        return db;
      })();
      opening = attempt;
      attempt.catch((e) => {
        if (e instanceof StorageSuspendedError && !suspended) {
          if (opening === attempt) opening = null;
        } else openFailed = true;
      });
    }
    return opening;
  }

  /**
   * Runs one storage step, tracked from the moment it is asked for, so that a suspension waits
   * for every step asked for before it; steps asked for after it are refused.
   */
  function track<T>(step: (db: KvDatabase | null) => Promise<T>, alone = false, unopened?: () => T): Promise<T> {
    if (suspended) return Promise.reject(new StorageSuspendedError());
    // Every step takes the same turns before its statement, so statements keep the call order.
    const p = exclusive
      .then(() => knownEmpty())
      .then((empty) => (empty && unopened && !handle ? unopened() : database().then(step)));
    if (alone) exclusive = p.catch(() => undefined);
    underway.add(p);
    const done = () => underway.delete(p);
    p.then(done, done);
    return p;
  }

  function readStored(key: string, lenient = false): Promise<string | null> {
    // On a first start, until the database is open, what is stored is what this process wrote:
    // the mirror as it is at this call.
    const written = mirror.get(key) || null;
    return track(
      async (db) => {
        if (db) {
          const early = startText(key, lenient);
          if (early !== undefined) return early && early.length > 0 ? early : null;
          const row = await db.getFirstAsync<{ payload: unknown }>(SELECT_SQL, [key]);
          return typeof row?.payload === 'string' && row.payload.length > 0 ? row.payload : null;
        }
        if (options.stringStore) return (await options.stringStore.getItem(FALLBACK_PREFIX + key)) || null;
        return null;
      },
      false,
      () => written,
    );
  }

  function writeStored(key: string, text: string): Promise<void> {
    staleAtStart(key);
    return track(async (db) => {
      if (db) await fence(() => db.runAsync(UPSERT_SQL, [key, text, now()]));
      else if (options.stringStore) {
        const store = options.stringStore;
        await fence(() => store.setItem(FALLBACK_PREFIX + key, text));
      }
    });
  }

  /** Puts a key's mirror entry back as it was before a write that did not go through. */
  function unmirror(key: string, text: string, had: boolean, before: string | undefined, wasUnsaved: boolean) {
    if (mirror.get(key) !== text) return;
    if (had) mirror.set(key, before!);
    else mirror.delete(key);
    if (!wasUnsaved) unsaved.delete(key);
  }

  async function cacheGet<T = unknown>(key: string): Promise<T | null> {
    try {
      if (!unsaved.has(key)) {
        const value = parseText(await readStored(key, true));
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
      const text = await readStored(key, true);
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
    const had = mirror.has(key);
    const before = mirror.get(key);
    const wasUnsaved = unsaved.has(key);
    mirror.set(key, text);
    try {
      await writeStored(key, text);
      if (mirror.get(key) === text) unsaved.delete(key);
    } catch (e) {
      // While another tab owns the storage, this tab keeps nothing it could later serve in place
      // of what that tab stored.
      if (e instanceof StorageSuspendedError) unmirror(key, text, had, before, wasUnsaved);
      // Otherwise the value lives on in the mirror for this process.
      else if (mirror.get(key) === text) unsaved.add(key);
    }
  }

  /** Runs a strict write of the key's text with the mirror holding it, and only while stored. */
  async function writeMirrored<T>(key: string, text: string, write: () => Promise<T>): Promise<T> {
    const had = mirror.has(key);
    const before = mirror.get(key);
    const wasUnsaved = unsaved.has(key);
    mirror.set(key, text);
    try {
      const result = await write();
      if (mirror.get(key) === text) unsaved.delete(key);
      return result;
    } catch (e) {
      // A refused text must not be served later as if it were stored.
      unmirror(key, text, had, before, wasUnsaved);
      if (e instanceof StorageSuspendedError) throw e;
      throw new StorageError(`Could not write "${key}"`, e);
    }
  }

  function cacheWriteText(key: string, text: string): Promise<void> {
    return writeMirrored(key, text, () => writeStored(key, text));
  }

  // Asked once: nothing stored before this process means that everything stored is what this
  // process wrote, which the mirror holds, so reads need not wait for the database to open.
  let emptyAtStart: Promise<boolean> | null = null;
  function knownEmpty(): Promise<boolean> {
    if (!emptyAtStart) {
      const probe = options.nothingStored;
      emptyAtStart = probe
        ? (async () => {
            if (options.gate) await options.gate();
            return probe();
          })().catch((e) => {
            // Not this tab's turn yet: asked again once it is.
            if (e instanceof StorageSuspendedError) emptyAtStart = null;
            return false;
          })
        : Promise.resolve(false);
    }
    return emptyAtStart;
  }

  async function journalAvailable(): Promise<boolean> {
    try {
      const db = await database();
      return db !== null && journalReady && !suspended;
    } catch {
      return false;
    }
  }

  async function journalRead(key: string): Promise<JournalRow[]> {
    try {
      return await track(
        async (db) => {
          if (!db?.getAllAsync || !journalReady) return [];
          if (serveOnce('journal', key)) {
            const early = startRead!.journals.get(key) ?? [];
            startRead!.journals.delete(key);
            return early;
          }
          const rows = await db.getAllAsync<{ seq: unknown; payload: unknown }>(JOURNAL_SELECT_SQL, [key]);
          return rows.map((r) => ({ seq: Number(r.seq), payload: String(r.payload) }));
        },
        false,
        () => [],
      );
    } catch (e) {
      if (e instanceof StorageSuspendedError) throw e;
      throw new StorageError(`Could not read the changes of "${key}"`, e);
    }
  }

  async function journalAppend(key: string, seq: number, payload: string): Promise<void> {
    staleAtStart(key);
    try {
      await track(async (db) => {
        if (!db || !journalReady) throw new Error('No journal in this storage');
        await fence(() => db.runAsync(JOURNAL_INSERT_SQL, [key, seq, payload, now()]));
      });
    } catch (e) {
      if (e instanceof StorageSuspendedError) throw e;
      throw new StorageError(`Could not write a change of "${key}"`, e);
    }
  }

  function tagOf(row: { updated_at: unknown; n: unknown } | null): string | null {
    return row ? `${String(row.updated_at)}:${String(row.n)}` : null;
  }

  async function journalBase(key: string): Promise<string | null> {
    try {
      return await track(
        async (db) => {
          if (!db) return null;
          if (serveOnce('tag', key)) return startRead!.values.get(key)?.tag ?? null;
          return tagOf(await db.getFirstAsync(BASE_TAG_SQL, [key]));
        },
        false,
        () => null,
      );
    } catch (e) {
      if (e instanceof StorageSuspendedError) throw e;
      throw new StorageError(`Could not read "${key}"`, e);
    }
  }

  function writeFolded(key: string, text: string, throughSeq: number): Promise<string> {
    staleAtStart(key);
    return writeMirrored(key, text, () =>
      track(async (db) => {
        if (!db || !journalReady) throw new Error('No journal in this storage');
        return fence(async () => {
          const at = now();
          const script = foldScript(key, text, throughSeq, at);
          if (script) {
            // One message to the database (a round trip to the web's worker) instead of a dozen.
            try {
              await db.execAsync(script);
            } catch (e) {
              await db.execAsync('ROLLBACK').catch(() => undefined);
              throw e;
            }
            return `${at}:${sqliteLength(text)}`;
          }
          await db.execAsync('BEGIN IMMEDIATE');
          try {
            await db.runAsync(UPSERT_SQL, [key, text, now()]);
            await db.runAsync(JOURNAL_CLEAR_SQL, [key, throughSeq]);
            const written = tagOf(await db.getFirstAsync(BASE_TAG_SQL, [key]));
            await db.execAsync('COMMIT');
            return written!;
          } catch (e) {
            await db.execAsync('ROLLBACK').catch(() => undefined);
            throw e;
          }
        });
      }, true),
    );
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

  return {
    cacheGet,
    cacheSet,
    cacheGetText,
    cacheReadText,
    cacheWriteText,
    persistence,
    knownEmpty,
    journalAvailable,
    journalRead,
    journalAppend,
    writeFolded,
    journalBase,
    suspend,
  };
}

let shared: KvCache | null = null;

/** The app's one cache: the platform's database (or text storage), shared by this tab. */
export function appKvCache(): KvCache {
  if (!shared) {
    const probe = (platformSqlite as { nothingStoredYet?: NothingStoredProbe }).nothingStoredYet;
    const cache = createKvCache({
      openDatabase: platformSqlite.openPlatformDatabase,
      stringStore: platformStringStore,
      gate: ownStorageNow,
      fence: writeWhileOwner,
      nothingStored: typeof probe === 'function' ? probe : undefined,
      // The state document's backups: read only when the grower looks at them.
      notReadAtStart: ['verdalo_local_state_backup_v1'],
    });
    // Another tab asked for the storage: finish what is under way, then let go of it.
    whenTabYields(() => cache.suspend());
    shared = cache;
  }
  return shared;
}

/** Reads a value of this process's cache; null when nothing usable is stored. Never fails. */
export function cacheGet<T = unknown>(key: string): Promise<T | null> {
  return appKvCache().cacheGet<T>(key);
}

/** Writes a value; fails only when it cannot be serialised. */
export function cacheSet(key: string, value: unknown): Promise<void> {
  return appKvCache().cacheSet(key, value);
}

/** The stored text of a key, unparsed; null when none is stored or readable. */
export function cacheGetText(key: string): Promise<string | null> {
  return appKvCache().cacheGetText(key);
}

/** The stored text of a key, unparsed; fails when the storage could not be read. */
export function cacheReadText(key: string): Promise<string | null> {
  return appKvCache().cacheReadText(key);
}

/** Stores a text under a key; fails when the storage refuses it. */
export function cacheWriteText(key: string, text: string): Promise<void> {
  return appKvCache().cacheWriteText(key, text);
}
