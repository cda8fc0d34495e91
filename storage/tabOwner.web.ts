import { StorageSuspendedError } from './storageErrors';
import { OTHER_TAB_MESSAGE, setStorageProblem } from './storageStatus';

/**
 * Tabs of the web app take turns with the storage: the tab that holds the Web Lock below owns
 * the database (or localStorage) and is the only one that reads or writes it. A tab opened
 * while another owns it loads nothing and says so; everything it asks of the storage meanwhile
 * is refused at once rather than kept for later. "Use here" asks the owner over a
 * BroadcastChannel to let go. The owner then finishes the writes under way, closes the
 * database and reloads itself into a waiting tab; its reload frees the lock (and the SQLite
 * worker's file handles) for the tab that asked. A waiting tab also takes over by itself when
 * the owner closes, since its lock request stays queued.
 *
 * An owner too busy to answer has the lock taken from it after a while, and finds out only
 * later. So every write holds a second lock for its length and, holding it, first asks the lock
 * manager whether this tab still owns the storage; a new owner takes that second lock once
 * before it reads anything. A write under way when the storage was taken thus lands before the
 * new owner reads it, and one that comes later is refused instead of landing after.
 */
export { OTHER_TAB_MESSAGE };

const LOCK_NAME = 'verdalo_storage_owner';
/** Held for the length of every write, and once by a new owner before it reads. */
const WRITE_LOCK = 'verdalo_storage_write';
/** Each page holds a lock of its own name for its life, to find its own entry in the lock manager. */
const SELF_LOCK = `verdalo_tab_${Date.now().toString(36)}_${Math.random().toString(36).slice(2)}`;
const CHANNEL_NAME = 'verdalo_storage';
/** Set in sessionStorage by a tab that let go, so that after its reload it can say why. */
const MOVED_FLAG = 'verdalo_storage_moved';
/** How long a tab that asked waits for the owner before taking the lock from it. */
const STEAL_AFTER_MS = 4000;

type TabRole = 'starting' | 'owner' | 'waiting' | 'yielding';

interface LockInfoLike {
  name?: string;
  clientId?: string;
}

interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: unknown) => Promise<T> | T): Promise<T>;
  request<T>(name: string, cb: (lock: unknown) => Promise<T> | T): Promise<T>;
  query?(): Promise<{ held?: LockInfoLike[] }>;
}

let role: TabRole = 'starting';
let started = false;
let channel: BroadcastChannel | null = null;
let markDecided: () => void = () => undefined;
/** Settles once this tab knows whether it owns the storage or waits for it. */
const decided = new Promise<void>((resolve) => {
  markDecided = resolve;
});
let markOwned: () => void = () => undefined;
/** Settles once this tab owns the storage and the writes of the tab before it have landed. */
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
  markDecided();
  const locks = lockManager();
  // A write the tab before this one still has under way lands before anything here is read.
  const drained = locks ? locks.request(WRITE_LOCK, () => undefined).catch(() => undefined) : Promise.resolve();
  void drained.then(() => {
    setStorageProblem('tab', null);
    markOwned();
  });
  return new Promise<void>(() => undefined);
}

/**
 * Whether this tab holds the storage lock, as the lock manager sees it now: the tab's own view
 * may be behind, when it was too busy to hear that the lock was taken from it.
 */
async function stillOwner(locks: LockManagerLike): Promise<boolean> {
  if (role !== 'owner' && role !== 'yielding') return false;
  if (!locks.query) return true;
  const held = (await locks.query()).held ?? [];
  const me = held.find((l) => l.name === SELF_LOCK)?.clientId;
  const owner = held.find((l) => l.name === LOCK_NAME);
  if (!owner) return false;
  // A browser that names no clients cannot tell tabs apart: the lock being held is all it says.
  return me === undefined || owner.clientId === undefined || owner.clientId === me;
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
  markDecided();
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
  locks.request(SELF_LOCK, () => new Promise<void>(() => undefined)).catch(() => undefined);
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

/**
 * Resolves once this tab owns the storage (at start, once the lock manager has answered);
 * fails at once with StorageSuspendedError while another tab owns it, so that nothing asked of
 * the storage meanwhile waits to run later, on top of what that tab changed.
 */
export function ownStorageNow(): Promise<void> {
  start();
  return decided.then(() => {
    if (role !== 'owner') throw new StorageSuspendedError();
    return owned;
  });
}

/**
 * Runs a write while this tab still owns the storage it was started under, holding the write
 * lock for its length; fails with StorageSuspendedError, without running it, once another tab
 * owns the storage.
 */
export function writeWhileOwner<T>(write: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  // Without Web Locks the tab went ahead on its own.
  if (!locks) return write();
  return locks.request(WRITE_LOCK, async () => {
    if (!(await stillOwner(locks))) throw new StorageSuspendedError();
    return write();
  });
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
