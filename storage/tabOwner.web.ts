import { OTHER_TAB_MESSAGE, setStorageProblem } from './storageStatus';

/**
 * Tabs of the web app take turns with the storage: the tab that holds the Web Lock below owns
 * the database (or localStorage) and is the only one that reads or writes it. A tab opened
 * while another owns it waits without loading anything, and says so; "Use here" asks the owner
 * over a BroadcastChannel to let go. The owner then finishes the writes under way, closes the
 * database and reloads itself into a waiting tab; its reload frees the lock (and the SQLite
 * worker's file handles) for the tab that asked. A waiting tab also takes over by itself when
 * the owner closes, since its lock request stays queued.
 */
export { OTHER_TAB_MESSAGE };

const LOCK_NAME = 'verdalo_storage_owner';
const CHANNEL_NAME = 'verdalo_storage';
/** Set in sessionStorage by a tab that let go, so that after its reload it can say why. */
const MOVED_FLAG = 'verdalo_storage_moved';
/** How long a tab that asked waits for the owner before taking the lock from it. */
const STEAL_AFTER_MS = 4000;

type TabRole = 'starting' | 'owner' | 'waiting' | 'yielding';

interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: unknown) => Promise<void> | void): Promise<void>;
  request(name: string, cb: (lock: unknown) => Promise<void> | void): Promise<void>;
}

let role: TabRole = 'starting';
let started = false;
let channel: BroadcastChannel | null = null;
let markOwned: () => void = () => undefined;
const owned = new Promise<void>((resolve) => {
  markOwned = resolve;
});
const letGoSteps: (() => Promise<void>)[] = [];
let stealTimer: ReturnType<typeof setTimeout> | null = null;

function lockManager(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? null;
}

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Holds the lock for the life of the page (or until another tab takes it). */
function hold(): Promise<void> {
  if (role === 'owner') return Promise.resolve();
  role = 'owner';
  setStorageProblem('tab', null);
  markOwned();
  return new Promise<void>(() => undefined);
}

async function letGo(): Promise<void> {
  if (role !== 'owner') return;
  role = 'yielding';
  channel?.postMessage({ type: 'letting_go' });
  setStorageProblem('tab', 'moved_away');
  for (const step of letGoSteps) await step().catch(() => undefined);
  session()?.setItem(MOVED_FLAG, '1');
  globalThis.location?.reload();
}

function lostLock(e: unknown) {
  // The lock was taken by a tab that could not wait for this one.
  if ((e as { name?: string } | null)?.name === 'AbortError') letGo().catch(() => undefined);
}

function wait(locks: LockManagerLike) {
  role = 'waiting';
  const moved = session()?.getItem(MOVED_FLAG) === '1';
  session()?.removeItem(MOVED_FLAG);
  setStorageProblem('tab', moved ? 'moved_away' : 'other_tab');
  locks.request(LOCK_NAME, () => hold()).catch(lostLock);
}

function start() {
  if (started) return;
  started = true;
  const locks = lockManager();
  if (!locks) {
    // Without Web Locks there is no way to agree; the tab goes ahead on its own.
    hold().catch(() => undefined);
    return;
  }
  if (typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent) => {
      const type = (event.data as { type?: unknown } | null)?.type;
      if (type === 'take_over') letGo().catch(() => undefined);
      // The owner answered: the lock comes by itself, so nothing is taken from whoever gets it.
      if (type === 'letting_go' && stealTimer) {
        clearTimeout(stealTimer);
        stealTimer = null;
      }
    };
  }
  locks
    .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      wait(locks);
    })
    .catch(lostLock);
}

/** Resolves once this tab owns the storage; until then nothing is read or written. */
export function waitForTabOwnership(): Promise<void> {
  start();
  return owned;
}

/** Registers a step to run before this tab hands the storage to another tab. */
export function whenTabYields(step: () => Promise<void>): void {
  letGoSteps.push(step);
}

/** "Use here": asks the owning tab to let go, and takes the lock if it does not answer. */
export function takeOverStorage(): void {
  start();
  if (role === 'yielding') return;
  // Also from a tab that has the lock but still finds the files held by the tab it took them from.
  channel?.postMessage({ type: 'take_over' });
  if (role !== 'waiting') return;
  const locks = lockManager();
  if (stealTimer) clearTimeout(stealTimer);
  stealTimer = setTimeout(() => {
    stealTimer = null;
    if (role === 'waiting' && locks) locks.request(LOCK_NAME, { steal: true }, () => hold()).catch(lostLock);
  }, STEAL_AFTER_MS);
}

export function restartApp(): boolean {
  if (!globalThis.location) return false;
  globalThis.location.reload();
  return true;
}
