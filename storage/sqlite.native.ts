import * as SQLite from 'expo-sqlite';

import type { DatabaseOpener } from './database';

export const openPlatformDatabase: DatabaseOpener = async (fileName) => {
  const db = await SQLite.openDatabaseAsync(fileName);
  return {
    execAsync: (sql) => db.execAsync(sql),
    getFirstAsync: (sql, params) => db.getFirstAsync(sql, params),
    runAsync: async (sql, params) => {
      await db.runAsync(sql, params);
    },
    closeAsync: () => db.closeAsync(),
  };
};
