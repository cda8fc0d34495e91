import os from 'os';
import path from 'path';

import type { DatabaseOpener, KvDatabase, NothingStoredProbe } from './database';

/**
 * Node binding (tests, benchmarks, scripts): better-sqlite3 on a real file. The folder comes
 * from VERDALO_CACHE_DIR, else the system's temporary folder.
 */
export function openBetterSqlite(filePath: string): KvDatabase {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const BetterSqlite = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new BetterSqlite(filePath);
  return {
    execAsync: async (sql) => {
      db.exec(sql);
    },
    getFirstAsync: async <T>(sql: string, params: (string | number | null)[]) =>
      (db.prepare(sql).get(...params) as T | undefined) ?? null,
    getAllAsync: async <T>(sql: string, params: (string | number | null)[]) => db.prepare(sql).all(...params) as T[],
    runAsync: async (sql, params) => {
      db.prepare(sql).run(...params);
    },
    closeAsync: async () => {
      db.close();
    },
  };
}

/** Node always opens the file to look. */
export const nothingStoredYet: NothingStoredProbe = async () => false;

export const openPlatformDatabase: DatabaseOpener = async (fileName) => {
  const dir = process.env.VERDALO_CACHE_DIR || os.tmpdir();
  return openBetterSqlite(path.join(dir, fileName));
};
