import fs from 'fs';
import os from 'os';
import path from 'path';

import { openBetterSqlite } from '@/storage/sqlite';
import { createKvCache, type KvCache } from '@/storage/kvCache';
import type { KvDatabase, StringStore } from '@/storage/database';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-'));
}

/** A cache on a real SQLite file; calling it again on the same file is a restart. */
export function cacheOnFile(file: string, now?: () => number): KvCache {
  return createKvCache({ openDatabase: async () => openBetterSqlite(file), stringStore: null, now });
}

/** A string store over a plain map, standing in for AsyncStorage or localStorage. */
export function mapStringStore(map = new Map<string, string>()): StringStore & { map: Map<string, string> } {
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => {
      map.set(k, v);
    },
  };
}

/** Wraps a database so single statements can be made to fail. */
export function failingStatements(db: KvDatabase, fail: { get?: boolean; run?: boolean }): KvDatabase {
  return {
    execAsync: (sql) => db.execAsync(sql),
    getFirstAsync: (sql, params) => (fail.get ? Promise.reject(new Error('disk I/O error')) : db.getFirstAsync(sql, params)),
    runAsync: (sql, params) => (fail.run ? Promise.reject(new Error('database or disk is full')) : db.runAsync(sql, params)),
  };
}

/**
 * Re-imports the app's modules with fresh in-memory state, as a new process would start,
 * on the same cache folder.
 */
export function freshModules<T>(load: () => T): T {
  let out!: T;
  jest.isolateModules(() => {
    out = load();
  });
  return out;
}
