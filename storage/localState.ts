import { nowIso } from './dates';
import { cachePersistence, cacheReadText, cacheWriteText, StorageSuspendedError } from './kvCache';
import { repairDocument } from './repair';
import { createInitialState } from './seed';
import { setStorageProblem } from './storageStatus';
import type { LocalState, Profile } from './types';

export const LOCAL_STATE_KEY = 'verdalo_local_state_v1';
/** Where the texts of replaced or repaired stored documents are kept, newest first. */
export const LOCAL_STATE_BACKUP_KEY = 'verdalo_local_state_backup_v1';
/** How many replaced documents the backup key keeps. */
export const MAX_STATE_BACKUPS = 3;

/** The failure of an operation whose change could not be stored. */
export const SAVE_FAILED_MESSAGE = 'Could not save your changes on this device.';
/** The failure of every operation while the stored document cannot be read. */
export const READ_FAILED_MESSAGE = 'Your saved data could not be read. Nothing has been changed.';
/** The failure of a change while a damaged stored document waits, untouched, for room to back it up. */
export const DAMAGED_UNSAVED_MESSAGE = 'Changes can’t be saved until there is room to keep a copy of your damaged data.';
/** The failure of `replaceLocalState` for a document that cannot serve as the state. */
export const UNACCEPTABLE_DOCUMENT_MESSAGE = 'This file is not a Verdalo backup: it has no profile or no list of spaces.';

/** Attempts at reading the stored document at start-up, and the pauses between them. */
const READ_RETRY_DELAYS_MS = [100, 400];

export { addDaysIso, daysBetween, todayIso } from './dates';
export { createInitialState } from './seed';

export type StateBackupReason = 'unreadable' | 'repaired' | 'replaced';

export interface StateBackup {
  saved_at: string;
  /** Why it was kept; absent in backups written before reasons were recorded. */
  reason?: StateBackupReason;
  /** The stored document's text exactly as it was. */
  text: string;
}

let memory: LocalState | null = null;
let loading: Promise<LocalState> | null = null;
/** The text of the document as last stored (or as first held): what a refused change rolls back to. */
let baselineText: string | null = null;
/** Why changes are refused, when they are. */
let refusal: string | null = null;
/** Writes of the document, one after another in call order. */
let writes: Promise<void> = Promise.resolve();

function isPresent(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v));
}

/** A stored value is usable when it is an object with a profile and a list of spaces. */
export function acceptsStoredState(value: unknown): value is LocalState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const doc = value as Record<string, unknown>;
  return isPresent(doc.profile) && Array.isArray(doc.spaces);
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The backups a stored backup value holds, in either the list form or the older single form. */
export function backupsOf(text: string | null): StateBackup[] {
  if (text === null || text === 'null') return [];
  const value = parseOrUndefined(text) as Record<string, unknown> | null | undefined;
  const entry = (v: unknown): StateBackup | null => {
    const r = v as Record<string, unknown> | null;
    if (!r || typeof r !== 'object' || typeof r.text !== 'string') return null;
    const b: StateBackup = { saved_at: typeof r.saved_at === 'string' ? r.saved_at : '', text: r.text };
    if (r.reason === 'unreadable' || r.reason === 'repaired' || r.reason === 'replaced') b.reason = r.reason;
    return b;
  };
  if (value && typeof value === 'object' && Array.isArray(value.backups)) {
    return value.backups.map(entry).filter((b): b is StateBackup => b !== null);
  }
  const single = entry(value);
  // Something unrecognised under the key is kept as it is rather than written over.
  return single ? [single] : [{ saved_at: '', text }];
}

/** Keeps a stored document's text under the backup key; fails when it cannot be stored. */
async function keepBackup(text: string, reason: StateBackupReason): Promise<void> {
  const kept = backupsOf(await cacheReadText(LOCAL_STATE_BACKUP_KEY));
  if (kept.some((b) => b.text === text)) return;
  const backups = [{ saved_at: nowIso(), reason, text }, ...kept].slice(0, MAX_STATE_BACKUPS);
  await cacheWriteText(LOCAL_STATE_BACKUP_KEY, JSON.stringify({ backups }));
}

/** The kept copies of replaced documents, newest first. */
export async function readLocalStateBackups(): Promise<StateBackup[]> {
  return backupsOf(await cacheReadText(LOCAL_STATE_BACKUP_KEY));
}

async function readStoredText(): Promise<string | null> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await cacheReadText(LOCAL_STATE_KEY);
    } catch (e) {
      if (attempt >= READ_RETRY_DELAYS_MS.length || e instanceof StorageSuspendedError) throw e;
      await new Promise((r) => setTimeout(r, READ_RETRY_DELAYS_MS[attempt]));
    }
  }
}

/** Holds a document that the store does not have (yet) and writes it, noting a refused write. */
async function holdAndStore(doc: LocalState): Promise<LocalState> {
  memory = doc;
  baselineText = JSON.stringify(doc);
  try {
    await cacheWriteText(LOCAL_STATE_KEY, baselineText);
  } catch {
    setStorageProblem('document', 'save_failed');
  }
  return doc;
}

/** Holds a document without ever writing it, so the stored text stays as it is. */
function holdUnsaved(doc: LocalState, problem: 'damaged_unsaved' | 'repaired_unsaved'): LocalState {
  memory = doc;
  baselineText = JSON.stringify(doc);
  refusal = DAMAGED_UNSAVED_MESSAGE;
  setStorageProblem('document', problem);
  return doc;
}

async function load(): Promise<LocalState> {
  refusal = null;
  let text: string | null;
  try {
    text = await readStoredText();
  } catch (e) {
    // A read that failed says nothing about what is stored: nothing may replace it.
    if (e instanceof StorageSuspendedError) throw new Error(e.message);
    setStorageProblem('document', 'read_failed');
    throw new Error(READ_FAILED_MESSAGE);
  }
  setStorageProblem('document', (await cachePersistence()) === 'memory' ? 'memory_only' : null);
  if (text === null || text === 'null') return holdAndStore(createInitialState());

  const stored = parseOrUndefined(text);
  if (acceptsStoredState(stored)) {
    const repairs = repairDocument(stored);
    if (repairs.length === 0) {
      memory = stored;
      baselineText = JSON.stringify(stored);
      return stored;
    }
    // The repaired document replaces the stored one only once the original text is kept.
    try {
      await keepBackup(text, 'repaired');
    } catch {
      return holdUnsaved(stored, 'repaired_unsaved');
    }
    return holdAndStore(stored);
  }

  // Unusable: a fresh seed replaces it, but only once its text is kept.
  try {
    await keepBackup(text, 'unreadable');
  } catch {
    return holdUnsaved(createInitialState(), 'damaged_unsaved');
  }
  return holdAndStore(createInitialState());
}

/** The one in-memory document; loaded (or seeded) once per process. */
export function getState(): Promise<LocalState> {
  if (memory) return Promise.resolve(memory);
  if (!loading) {
    loading = load().finally(() => {
      loading = null;
    });
  }
  return loading;
}

function rollBack(doc: LocalState) {
  if (memory === doc) memory = baselineText === null ? null : (JSON.parse(baselineText) as LocalState);
}

/**
 * Makes the document the in-memory one and writes it whole. When the store refuses the write
 * the operation fails, and the in-memory document goes back to what is stored, so no change
 * lives on that a restart would lose.
 */
export async function saveState(doc: LocalState): Promise<void> {
  let text: string;
  try {
    text = JSON.stringify(doc);
  } catch (e) {
    memory = doc;
    rollBack(doc);
    throw e;
  }
  if (refusal) {
    memory = doc;
    rollBack(doc);
    throw new Error(refusal);
  }
  memory = doc;
  const write = writes.then(async () => {
    // An earlier change was refused meanwhile and the document went back without it; this
    // snapshot still carries that change.
    if (memory !== doc) throw new Error(SAVE_FAILED_MESSAGE);
    await cacheWriteText(LOCAL_STATE_KEY, text);
  });
  writes = write.catch(() => undefined);
  try {
    await write;
  } catch (e) {
    rollBack(doc);
    if (e instanceof StorageSuspendedError) throw new Error(e.message);
    setStorageProblem('document', 'save_failed');
    throw new Error(SAVE_FAILED_MESSAGE);
  }
  baselineText = text;
  if (memory === doc) setStorageProblem('document', null);
}

/**
 * Lets the next operation load the stored document again when it was left untouched because
 * no copy of it could be kept (after the grower freed some room, say). Does nothing otherwise.
 */
export function retryStoredState(): void {
  if (refusal === DAMAGED_UNSAVED_MESSAGE) {
    memory = null;
    baselineText = null;
  }
}

/** Hands out the next id of the document's shared counter. */
export function nextId(doc: LocalState): number {
  const next = doc.nextId + 1;
  if (!Number.isSafeInteger(next)) throw new Error('No more record ids can be handed out in this document.');
  doc.nextId = next;
  return next;
}

/** The stored document's text, for a backup file. */
export async function exportLocalStateText(): Promise<string> {
  await getState();
  await writes;
  const text = await cacheReadText(LOCAL_STATE_KEY);
  return text ?? baselineText ?? JSON.stringify(await getState());
}

/**
 * Makes the given document the stored one (restoring a backup file): it must pass the same
 * acceptance as a stored document; the current stored text is kept under the backup key
 * first, and the next operation loads the new document afresh.
 */
export async function replaceLocalState(doc: unknown): Promise<void> {
  if (!acceptsStoredState(doc)) throw new Error(UNACCEPTABLE_DOCUMENT_MESSAGE);
  const text = JSON.stringify(doc);
  await getState();
  if (refusal) throw new Error(refusal);
  // In line with the document's writes: a change saved before it is kept in the backup, and
  // one whose save comes after it is refused rather than written over the new document.
  const step = writes.then(async () => {
    const current = await cacheReadText(LOCAL_STATE_KEY);
    if (current !== null && current !== 'null') await keepBackup(current, 'replaced');
    await cacheWriteText(LOCAL_STATE_KEY, text);
    memory = null;
    baselineText = null;
  });
  writes = step.catch(() => undefined);
  try {
    await step;
  } catch (e) {
    if (e instanceof StorageSuspendedError) throw new Error(e.message);
    throw new Error(SAVE_FAILED_MESSAGE);
  }
}

export async function getProfile(): Promise<Profile> {
  const doc = await getState();
  return doc.profile;
}

export async function updateProfile(changes: Partial<Profile> = {}): Promise<Profile> {
  const doc = await getState();
  const safe: Record<string, unknown> = {};
  if (changes && typeof changes === 'object') {
    for (const [k, v] of Object.entries(changes)) {
      if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') safe[k] = v;
    }
  }
  doc.profile = { ...doc.profile, ...safe, updated_at: nowIso() } as Profile;
  await saveState(doc);
  return doc.profile;
}
