import * as SQLite from 'expo-sqlite';

import type { DatabaseOpener, NothingStoredProbe } from './database';
import { setStorageProblem } from './storageStatus';

/** The folder of the origin-private file system where expo-sqlite keeps its files. */
const SQLITE_FOLDER = 'expo-sqlite';
const FREE_POLL_MS = 200;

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
        // An empty swap file, discarded at once: the database file itself is never touched.
        const writable = await handle.createWritable({ keepExistingData: false });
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

/** SQLite's files live in the origin-private file system; a browser without one has no database. */
function hasFileSystem(): boolean {
  const nav = (globalThis as { navigator?: { storage?: { getDirectory?: unknown } } }).navigator;
  return typeof nav?.storage?.getDirectory === 'function';
}

/**
 * Waits for as long as another page (a tab that was taken over but has not let go yet, or a
 * frozen one) still holds the files, saying so meanwhile.
 */
let checked = false;

async function waitUntilFree(): Promise<void> {
  // Once this page's own worker has started it holds the files itself: look only before that.
  if (checked) return;
  checked = true;
  if (!(await filesHeldElsewhere())) return;
  setStorageProblem('tab', 'other_tab');
  while (await filesHeldElsewhere()) {
    await new Promise((r) => setTimeout(r, FREE_POLL_MS));
  }
  setStorageProblem('tab', null);
}

function usesDatabase(): boolean {
  const g = globalThis as { crossOriginIsolated?: boolean; SharedArrayBuffer?: unknown };
  return g.crossOriginIsolated === true && typeof g.SharedArrayBuffer !== 'undefined' && hasFileSystem();
}

/**
 * The web opens its database to look even on a first start. Telling a first start by the
 * missing folder of the origin-private file system would save SQLite's start-up (about 250 ms)
 * before the first read, but a page closed while that start-up is under way leaves a file pool
 * that the next start fails to open, so the page waits for it.
 */
export const nothingStoredYet: NothingStoredProbe = async () => false;

/**
 * expo-sqlite on the web runs SQLite in a worker over SharedArrayBuffer, which exists only
 * on a cross-origin isolated page (COOP/COEP headers). Without it there is no database:
 * the cache then keeps its values in localStorage.
 */
export const openPlatformDatabase: DatabaseOpener = async (fileName) => {
  if (!usesDatabase()) return null;
  await waitUntilFree();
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
