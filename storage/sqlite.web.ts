import * as SQLite from 'expo-sqlite';

import type { DatabaseOpener } from './database';

/**
 * expo-sqlite on the web runs SQLite in a worker over SharedArrayBuffer, which exists only
 * on a cross-origin isolated page (COOP/COEP headers). Without it there is no database:
 * the cache then keeps its values in localStorage.
 */
export const openPlatformDatabase: DatabaseOpener = async (fileName) => {
  const g = globalThis as { crossOriginIsolated?: boolean; SharedArrayBuffer?: unknown };
  if (!g.crossOriginIsolated || typeof g.SharedArrayBuffer === 'undefined') {
    return null;
  }
  const db = await SQLite.openDatabaseAsync(fileName);
  return {
    execAsync: (sql) => db.execAsync(sql),
    getFirstAsync: (sql, params) => db.getFirstAsync(sql, params),
    runAsync: async (sql, params) => {
      await db.runAsync(sql, params);
    },
  };
};
