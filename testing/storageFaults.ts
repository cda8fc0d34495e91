import path from 'path';

import BetterSqlite from 'better-sqlite3';

import type { DatabaseOpener, KvDatabase, StringStore } from '@/storage/database';
import { createLocalApi, type LocalApi } from '@/engine/localApi';
import { createDocumentStore, type DocumentStore } from '@/storage/documentStore';
import { CREATE_TABLE_SQL, createKvCache, type KvCache } from '@/storage/kvCache';

import { mapStringStore, tempDir } from './tempCache';

export const STATE_KEY = 'verdalo_local_state_v1';
export const BACKUP_KEY = 'verdalo_local_state_backup_v1';

/** Which statements fail, changed freely while a test runs. */
export interface FaultPlan {
  /** How many SELECTs still fail (Infinity: every one). */
  reads: number;
  /** Whether an upsert of this key and text fails (true: every one). */
  writes: boolean | ((key: string, text: string) => boolean);
  /** Whether opening the database fails. */
  open: boolean;
  /** Fails any statement this answers true for (by its SQL text), or runs a step just before it (a kill, say). */
  statement?: (sql: string) => boolean;
}

/** The statements of an SQL script, split at the semicolons outside its quoted texts. */
export function scriptStatements(sql: string): string[] {
  const out: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < sql.length; i++) {
    if (sql[i] === "'") quoted = !quoted;
    else if (sql[i] === ';' && !quoted) {
      out.push(sql.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  const rest = sql.slice(start).trim();
  if (rest) out.push(rest);
  return out.filter((st) => st !== ';');
}

/** An upsert of the value table with its key and text written into it. */
const UPSERT_LITERALS = /^INSERT OR REPLACE INTO kv_cache \(cache_key, payload, updated_at\) VALUES \('((?:[^']|'')*)', '((?:[^']|'')*)'/;
const unquote = (literal: string) => literal.replace(/''/g, "'");

export function noFaults(): FaultPlan {
  return { reads: 0, writes: false, open: false };
}

/** A real SQLite file of its own for one test, with the raw handle kept for faults. */
export interface TestDatabase {
  file: string;
  plan: FaultPlan;
  /** The better-sqlite3 connection the app's cache uses (closed by a test to break it). */
  raw: () => BetterSqlite.Database;
  /** Opens the file the way the app does, through the fault plan. */
  opener: DatabaseOpener;
  /** The stored text of a key, read past the app on a connection of its own. */
  stored(key: string): string | null;
  /** Writes a key's text past the app, as an earlier run would have. */
  store(key: string, text: string): void;
}

export function testDatabase(options: { readonly?: boolean } = {}): TestDatabase {
  const file = path.join(tempDir(), 'verdalo_cache.db');
  const setup = new BetterSqlite(file);
  setup.exec(CREATE_TABLE_SQL);
  setup.close();
  const plan = noFaults();
  let current: BetterSqlite.Database | null = null;
  const failOn = (sql: string) => {
    if (plan.statement?.(sql)) throw new Error('disk I/O error');
  };
  const opener: DatabaseOpener = async () => {
    if (plan.open) throw new Error('unable to open database file');
    const db = new BetterSqlite(file, { readonly: options.readonly === true });
    current = db;
    const kv: KvDatabase = {
      // A script runs statement by statement, as SQLite runs it, each one through the plan: a
      // statement that fails stops the script there, the ones before it having run.
      execAsync: async (sql) => {
        for (const statement of scriptStatements(sql)) {
          failOn(statement);
          const upsert = UPSERT_LITERALS.exec(statement);
          const w = plan.writes;
          if (upsert && (w === true || (typeof w === 'function' && w(unquote(upsert[1]), unquote(upsert[2]))))) {
            throw new Error('database or disk is full');
          }
          db.exec(statement);
        }
      },
      getFirstAsync: async <T>(sql: string, params: (string | number | null)[]) => {
        failOn(sql);
        if (plan.reads > 0) {
          plan.reads -= 1;
          throw new Error('database is locked');
        }
        return (db.prepare(sql).get(...params) as T | undefined) ?? null;
      },
      getAllAsync: async <T>(sql: string, params: (string | number | null)[]) => {
        failOn(sql);
        if (plan.reads > 0) {
          plan.reads -= 1;
          throw new Error('database is locked');
        }
        return db.prepare(sql).all(...params) as T[];
      },
      runAsync: async (sql, params) => {
        failOn(sql);
        const w = plan.writes;
        if (w === true || (typeof w === 'function' && w(String(params[0]), String(params[1])))) {
          throw new Error('database or disk is full');
        }
        db.prepare(sql).run(...params);
      },
      closeAsync: async () => {
        db.close();
      },
    };
    return kv;
  };
  const withRaw = <T>(fn: (db: BetterSqlite.Database) => T): T => {
    const db = new BetterSqlite(file);
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };
  return {
    file,
    plan,
    opener,
    raw: () => {
      if (!current) throw new Error('the app has not opened the database yet');
      return current;
    },
    stored: (key) =>
      withRaw((db) => (db.prepare('SELECT payload FROM kv_cache WHERE cache_key = ?').get(key) as { payload: string } | undefined)?.payload ?? null),
    store: (key, text) =>
      withRaw((db) => {
        db.prepare('INSERT OR REPLACE INTO kv_cache VALUES (?, ?, ?)').run(key, text, 1);
      }),
  };
}

/**
 * Caps the file at the pages it already has, as a nearly full disk would: every write that
 * needs one more page fails with "database or disk is full".
 */
export function fillDisk(db: BetterSqlite.Database, sparePages = 0): void {
  const pages = db.pragma('page_count', { simple: true }) as number;
  db.pragma(`max_page_count = ${pages + sparePages}`);
}

/** localStorage's behaviour past its quota: a write that would exceed it throws. */
export function quotaStringStore(quotaChars: number): StringStore & { map: Map<string, string> } {
  const store = mapStringStore();
  const used = () => [...store.map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    map: store.map,
    getItem: store.getItem,
    setItem: async (key, value) => {
      const old = store.map.get(key);
      const next = used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
      if (next > quotaChars) {
        const e = new Error(`Setting the value of '${key}' exceeded the quota.`);
        e.name = 'QuotaExceededError';
        throw e;
      }
      store.map.set(key, value);
    },
  };
}

/** A store and its engine as a new process starts them, on one cache. */
export interface StorageBoot {
  store: DocumentStore;
  kv: KvCache;
  local: LocalApi;
}

/**
 * Starts the storage and the engine as a new process would, on the given database opener (or
 * a string store when the opener finds no database).
 */
export function bootOn(
  opener: DatabaseOpener,
  stringStore: StringStore | null = null,
  nothingStoredYet?: () => Promise<boolean>,
): StorageBoot {
  const kv = createKvCache({ openDatabase: opener, stringStore, nothingStored: nothingStoredYet });
  const store = createDocumentStore(kv);
  return { store, kv, local: createLocalApi(store, { importedConsumption: async () => null }) };
}

/**
 * The app's own module-level stores (facade, bridge, backup, the app's document store) as a
 * freshly started process on the given database opener sees them: `load` requires the modules
 * it needs, all of one fresh process.
 */
export function bootWith<T>(
  opener: DatabaseOpener,
  load: () => T,
  stringStore: StringStore | null = null,
  nothingStoredYet?: () => Promise<boolean>,
): T {
  let mods!: T;
  jest.isolateModules(() => {
    jest.doMock('@/storage/sqlite', () => ({ openPlatformDatabase: opener, nothingStoredYet }));
    jest.doMock('@/storage/stringStore', () => ({ platformStringStore: stringStore }));
    mods = load();
  });
  return mods;
}
