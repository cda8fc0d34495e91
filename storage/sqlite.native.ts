import * as SQLite from 'expo-sqlite';

import type { DatabaseOpener, NothingStoredProbe } from './database';

/** A phone opens its file to look. */
export const nothingStoredYet: NothingStoredProbe = async () => false;

export const openPlatformDatabase: DatabaseOpener = async (fileName) => {
  const db = await SQLite.openDatabaseAsync(fileName);
  return {
    execAsync: (sql) => db.execAsync(sql),
    getFirstAsync: (sql, params) => db.getFirstAsync(sql, params),
    getAllAsync: (sql, params) => db.getAllAsync(sql, params),
    runAsync: async (sql, params) => {
      await db.runAsync(sql, params);
    },
    closeAsync: () => db.closeAsync(),
  };
};
