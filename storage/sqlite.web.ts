import * as SQLite from 'expo-sqlite';

import type { DatabaseOpener } from './database';

/** The folder of the origin-private file system where expo-sqlite keeps its files. */
const SQLITE_FOLDER = 'expo-sqlite';
const FREE_WAIT_MS = 8000;
const FREE_POLL_MS = 150;

type FileHandleLike = {
  kind: string;
  createWritable?: (o: { keepExistingData: boolean }) => Promise<{ abort(): Promise<void> }>;
};

/**
 * True while another page's SQLite worker still holds the database files. expo-sqlite's worker
 * fails for good when it starts on files held elsewhere, so the opening waits for them; a
 * writable stream cannot be made on a file with an open sync access handle.
 */
async function filesHeldElsewhere(): Promise<boolean> {
  try {
    const root = await (navigator as unknown as { storage: { getDirectory(): Promise<unknown> } }).storage.getDirectory();
    const dir = await (root as { getDirectoryHandle(n: string): Promise<unknown> }).getDirectoryHandle(SQLITE_FOLDER);
    const entries = (dir as { values(): AsyncIterable<FileHandleLike> }).values();
    for await (const handle of entries) {
      if (handle.kind !== 'file' || !handle.createWritable) continue;
      try {
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.abort();
        return false;
      } catch (e) {
        return (e as { name?: string } | null)?.name === 'NoModificationAllowedError';
      }
    }
  } catch {
    // no folder yet, or no file system access to look with
  }
  return false;
}

async function waitUntilFree(): Promise<void> {
  const until = Date.now() + FREE_WAIT_MS;
  while (Date.now() < until && (await filesHeldElsewhere())) {
    await new Promise((r) => setTimeout(r, FREE_POLL_MS));
  }
}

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
  await waitUntilFree();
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
