import { nowIso } from './dates';
import {
  cacheJournalAppend,
  cacheJournalAvailable,
  cacheJournalBase,
  cacheJournalRead,
  cacheKnownEmpty,
  cachePersistence,
  cacheReadText,
  cacheWriteFolded,
  cacheWriteText,
  StorageSuspendedError,
  type JournalRow,
} from './kvCache';
import { applyChange, diffDocument, snapshotOf, snapshotText, type DocumentChange, type Snapshot } from './journal';
import { repairDocument } from './repair';
import { createInitialState } from './seed';
import { setStorageProblem } from './storageStatus';
import type { LocalState, Profile } from '@/types/records';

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

/** How many journalled changes are kept beside the stored text before they are folded into it. */
export const FOLD_AFTER_CHANGES = 200;

/**
 * Every this many saves that name the records they edited, the document is compared in full
 * instead, so an edit a save failed to name is still stored soon after.
 */
export const FULL_COMPARE_EVERY = 50;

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

/**
 * Where the storage keeps a journal, a change is stored as one journal entry of the records it
 * touched, and the journal is folded into the whole text from time to time; elsewhere the
 * document is written whole after every change.
 */
let journalled = false;
/** The document as last stored (journal mode). */
let savedSnap: Snapshot | null = null;
/** The document as of the latest save asked for (journal mode): what the next change is found against. */
let pendingSnap: Snapshot | null = null;
/** The last journal entry number handed out. */
let lastSeq = 0;
/** Entries in the stored journal, and the count at which the next fold is tried. */
let journalLength = 0;
let foldAt = FOLD_AFTER_CHANGES;
/** The tag of the stored text that journal entries continue. */
let baseTag: string | null = null;
/** Set when the stored text is not the base the journal continues (a seed or repair that could not be written). */
let wholeNext = false;
/** Saves naming their edits since the last full comparison. */
let namedSaves = 0;
/**
 * Whether each save that names its edits is also compared in full, and refused when the names
 * missed an edit: on under tests, so that an operation naming too little fails there loudly.
 */
let checkNamedEdits = typeof process !== 'undefined' && process.env.NODE_ENV === 'test';

/** Turns the check of named edits on or off (benchmarks time saves as a phone runs them). */
export function setNamedEditCheck(on: boolean): void {
  checkNamedEdits = on;
}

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

/** Writes the whole text; in journal mode the journal so far goes in the same transaction. */
async function writeWhole(text: string): Promise<void> {
  if (!journalled || !(await cacheJournalAvailable())) {
    await cacheWriteText(LOCAL_STATE_KEY, text);
    wholeNext = false;
    return;
  }
  baseTag = await cacheWriteFolded(LOCAL_STATE_KEY, text, lastSeq);
  journalLength = 0;
  foldAt = FOLD_AFTER_CHANGES;
  wholeNext = false;
}

function holdDocument(doc: LocalState, text?: string) {
  memory = doc;
  if (journalled) {
    savedSnap = pendingSnap = snapshotOf(doc);
    baselineText = null;
  } else {
    baselineText = text ?? JSON.stringify(doc);
  }
}

/** The text of the document as stored (or as held, when it could not be stored). */
function baseline(): string | null {
  if (journalled) return savedSnap ? snapshotText(savedSnap) : null;
  return baselineText;
}

/** Holds a document that the store does not have (yet) and writes it, noting a refused write. */
async function holdAndStore(doc: LocalState): Promise<LocalState> {
  const text = JSON.stringify(doc);
  holdDocument(doc, text);
  try {
    await writeWhole(text);
  } catch {
    wholeNext = true;
    setStorageProblem('document', 'save_failed');
  }
  return doc;
}

/**
 * Holds a first start's seed at once and stores it ahead of every change made meanwhile: nothing
 * is stored yet (a read found nothing, or the platform knows), so nothing can be lost by showing
 * the seed before it is written.
 * A write that fails is noted, and the next change then writes the whole document.
 */
function holdAndQueue(doc: LocalState): LocalState {
  const text = JSON.stringify(doc);
  holdDocument(doc, text);
  const write = writes.then(() => writeWhole(text));
  writes = write.catch(() => {
    wholeNext = true;
    setStorageProblem('document', 'save_failed');
  });
  return doc;
}

/** Holds a document without ever writing it, so the stored text stays as it is. */
function holdUnsaved(doc: LocalState, problem: 'damaged_unsaved' | 'repaired_unsaved'): LocalState {
  holdDocument(doc);
  refusal = DAMAGED_UNSAVED_MESSAGE;
  setStorageProblem('document', problem);
  return doc;
}

async function readJournal(): Promise<JournalRow[]> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await cacheJournalRead(LOCAL_STATE_KEY);
    } catch (e) {
      if (attempt >= READ_RETRY_DELAYS_MS.length || e instanceof StorageSuspendedError) throw e;
      await new Promise((r) => setTimeout(r, READ_RETRY_DELAYS_MS[attempt]));
    }
  }
}

/** The stored text together with journal entries that could not be replayed on it, for a backup. */
function withJournal(text: string, rows: JournalRow[]): string {
  return rows.length === 0 ? text : JSON.stringify({ document: text, journal: rows.map((r) => r.payload) });
}

/**
 * A first start that the platform recognises without opening the database: the seed is held at
 * once and written as soon as the database is open, ahead of every change made meanwhile.
 */
function seedWhileOpening(): LocalState {
  journalled = true;
  lastSeq = 0;
  journalLength = 0;
  foldAt = FOLD_AFTER_CHANGES;
  wholeNext = false;
  baseTag = null;
  return holdAndQueue(createInitialState());
}

/** Whether this process has loaded the document before (a first start is only ever the first load). */
let loadedBefore = false;

async function load(): Promise<LocalState> {
  refusal = null;
  const first = !loadedBefore;
  loadedBefore = true;
  try {
    if (first && (await cacheKnownEmpty())) return seedWhileOpening();
  } catch {
    // not known: read as usual
  }
  let text: string | null;
  let rows: JournalRow[] = [];
  try {
    text = await readStoredText();
    journalled = await cacheJournalAvailable();
    if (journalled) {
      baseTag = await cacheJournalBase(LOCAL_STATE_KEY);
      rows = await readJournal();
    }
  } catch (e) {
    // A read that failed says nothing about what is stored: nothing may replace it.
    if (e instanceof StorageSuspendedError) throw new Error(e.message);
    setStorageProblem('document', 'read_failed');
    throw new Error(READ_FAILED_MESSAGE);
  }
  setStorageProblem('document', (await cachePersistence()) === 'memory' ? 'memory_only' : null);
  lastSeq = rows.reduce((n, r) => Math.max(n, r.seq), 0);
  // Entries that continue another text (one written past this journal) no longer apply.
  const changes: { row: JournalRow; change: DocumentChange }[] = [];
  const unplayed: JournalRow[] = [];
  for (const row of rows) {
    const entry = parseOrUndefined(row.payload) as { base?: unknown; change?: DocumentChange } | undefined;
    if (entry && typeof entry === 'object' && entry.change && typeof entry.change === 'object') {
      if (entry.base === baseTag) changes.push({ row, change: entry.change });
    } else unplayed.push(row);
  }
  rows = [...changes.map((c) => c.row), ...unplayed];
  journalLength = rows.length;
  foldAt = FOLD_AFTER_CHANGES;
  wholeNext = false;
  if ((text === null || text === 'null') && rows.length === 0) return holdAndQueue(createInitialState());

  const stored = text === null ? undefined : parseOrUndefined(text);
  if (acceptsStoredState(stored)) {
    // Replay the journal; an entry that does not fit is kept in the backup with the stored text.
    for (const { row, change } of changes) {
      try {
        applyChange(stored as unknown as Record<string, unknown>, change);
      } catch {
        unplayed.push(row);
      }
    }
    const current = rows.length === 0 ? text! : JSON.stringify(stored);
    const repairs = repairDocument(stored);
    if (repairs.length === 0 && unplayed.length === 0) {
      holdDocument(stored, rows.length === 0 ? text! : undefined);
      if (journalled && journalLength >= foldAt) queueFold();
      return stored;
    }
    // The repaired document replaces the stored one only once the original text is kept.
    try {
      await keepBackup(unplayed.length > 0 ? withJournal(text!, rows) : current, 'repaired');
    } catch {
      return holdUnsaved(stored, 'repaired_unsaved');
    }
    return holdAndStore(stored);
  }

  // Unusable: a fresh seed replaces it, but only once its text is kept.
  try {
    await keepBackup(withJournal(text ?? 'null', rows), 'unreadable');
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
  if (memory !== doc) return;
  const text = baseline();
  memory = text === null ? null : (JSON.parse(text) as LocalState);
  if (journalled) savedSnap = pendingSnap = memory ? snapshotOf(memory) : null;
}

/** Folds the journal into the whole text, after the writes asked for so far. Never fails. */
function queueFold(): void {
  const fold = writes.then(async () => {
    if (!journalled || !savedSnap || journalLength < foldAt) return;
    try {
      await writeWhole(snapshotText(savedSnap));
    } catch {
      // Nothing is lost: every change stays in the journal. Try again some changes later.
      foldAt = journalLength + FOLD_AFTER_CHANGES;
    }
  });
  writes = fold.catch(() => undefined);
}

/** What changed since the pending snapshot, compared in full or at the named edits. */
function findChange(doc: LocalState, edited: readonly object[] | undefined): ReturnType<typeof diffDocument> {
  const snap = pendingSnap!;
  if (!edited || ++namedSaves >= FULL_COMPARE_EVERY) {
    namedSaves = 0;
    return diffDocument(doc, snap);
  }
  const found = diffDocument(doc, snap, new Set(edited));
  if (checkNamedEdits) {
    const full = diffDocument(doc, snap);
    if (JSON.stringify(full.change) !== JSON.stringify(found.change)) {
      throw new Error(`A save named too few of its edits: found ${JSON.stringify(found.change)}, changed ${JSON.stringify(full.change)}`);
    }
  }
  return found;
}

/** Saves in journal mode: one journal entry of what changed, in one statement. */
async function saveJournalled(doc: LocalState, edited: readonly object[] | undefined): Promise<void> {
  let step: () => Promise<void>;
  let next: Snapshot;
  try {
    if (memory !== doc || !pendingSnap || wholeNext) {
      // A different document, or a stored text that is not the base: write the whole text.
      const text = JSON.stringify(doc);
      next = snapshotOf(doc);
      step = () => writeWhole(text);
    } else {
      const found = findChange(doc, edited);
      const changeText = found.change ? JSON.stringify(found.change) : null;
      const snap = found.next;
      next = snap;
      const seq = changeText === null ? 0 : ++lastSeq;
      step = async () => {
        if (changeText === null) return;
        // The stored text is not the one the journal continues (its write failed): write it whole.
        if (wholeNext) return writeWhole(snapshotText(snap));
        // A storage that turned out to keep no journal takes the whole text instead.
        if (!(await cacheJournalAvailable())) return cacheWriteText(LOCAL_STATE_KEY, snapshotText(snap));
        // The entry names the stored text as it is now, after the writes queued before it.
        await cacheJournalAppend(LOCAL_STATE_KEY, seq, `{"base":${JSON.stringify(baseTag)},"change":${changeText}}`);
        journalLength += 1;
      };
    }
  } catch (e) {
    // Something in the document cannot be serialised: nothing of it is kept.
    memory = doc;
    rollBack(doc);
    throw e;
  }
  memory = doc;
  pendingSnap = next;
  await storeInTurn(doc, async () => {
    await step();
    savedSnap = next;
  });
  if (journalLength >= foldAt) queueFold();
}

/**
 * Runs a write of the document after the writes asked for before it. When it is refused, the
 * in-memory document goes back to what is stored and the operation fails.
 */
async function storeInTurn(doc: LocalState, step: () => Promise<void>): Promise<void> {
  const write = writes.then(async () => {
    // An earlier change was refused meanwhile and the document went back without it; this
    // snapshot still carries that change.
    if (memory !== doc) throw new Error(SAVE_FAILED_MESSAGE);
    await step();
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
  if (memory === doc) setStorageProblem('document', null);
}

/**
 * Makes the document the in-memory one and stores it (as one journal entry of what changed,
 * where the storage keeps a journal). When the store refuses the write the operation fails, and
 * the in-memory document goes back to what is stored, so no change lives on that a restart
 * would lose.
 *
 * `edited`, when given, names every record of the document's lists that the change edited in
 * place (records added or removed need no naming): the other records of long lists are then
 * not compared, so the save costs the same however long the household's history is.
 */
export async function saveState(doc: LocalState, edited?: readonly object[]): Promise<void> {
  let text = '';
  try {
    // In journal mode only the changed records are serialised, once found.
    if (!journalled || refusal) text = JSON.stringify(doc);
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
  if (journalled) return saveJournalled(doc, edited);
  memory = doc;
  await storeInTurn(doc, async () => {
    await cacheWriteText(LOCAL_STATE_KEY, text);
    baselineText = text;
  });
}

/**
 * Lets the next operation load the stored document again when it was left untouched because
 * no copy of it could be kept (after the grower freed some room, say). Does nothing otherwise.
 */
export function retryStoredState(): void {
  if (refusal === DAMAGED_UNSAVED_MESSAGE) {
    memory = null;
    baselineText = null;
    savedSnap = pendingSnap = null;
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
  // Changes kept in the journal are part of what is stored.
  if (journalled && journalLength > 0 && savedSnap) return snapshotText(savedSnap);
  const text = await cacheReadText(LOCAL_STATE_KEY);
  return text ?? baseline() ?? JSON.stringify(await getState());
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
    const current = journalled && journalLength > 0 && savedSnap ? snapshotText(savedSnap) : await cacheReadText(LOCAL_STATE_KEY);
    if (current !== null && current !== 'null') await keepBackup(current, 'replaced');
    await writeWhole(text);
    memory = null;
    baselineText = null;
    savedSnap = pendingSnap = null;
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
  await saveState(doc, []);
  return doc.profile;
}
