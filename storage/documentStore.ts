import { deepFreeze } from '@/catalog/freeze';

import { nowIso } from './dates';
import { applyChange, diffDocument, freezeChanged, type DocumentChange, type ListEdit } from './journal';
import { StorageSuspendedError, type JournalRow, type KvCache } from './kvCache';
import { hasRepairs, repairDocument, type RepairReport } from './repair';
import { createInitialState } from './seed';
import type { StorageProblem } from './storageStatus';
import type { LocalState } from '@/types/records';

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
/** The failure of a change that tried to wait for something in the middle of it. */
export const EDIT_WAITED_MESSAGE = 'A change of the document is made in one step: it cannot wait for anything.';

/** How many journalled changes are kept beside the stored text before they are folded into it. */
export const FOLD_AFTER_CHANGES = 200;

/** Attempts at reading the stored document at start-up, and the pauses between them. */
const READ_RETRY_DELAYS_MS = [100, 400];

export type StateBackupReason = 'unreadable' | 'repaired' | 'replaced';

export interface StateBackup {
  saved_at: string;
  /** Why it was kept; absent in backups written before reasons were recorded. */
  reason?: StateBackupReason;
  /** The stored document's text exactly as it was. */
  text: string;
}

/** What a document store has to tell about its document (the app shows it in a notice). */
export type DocumentProblem = Extract<StorageProblem, 'read_failed' | 'damaged_unsaved' | 'repaired_unsaved' | 'save_failed' | 'memory_only'>;

/** The root fields that hold lists of records. */
export type RecordListField = 'spaces' | 'plantings' | 'harvests' | 'expenses' | 'devices';

/**
 * One change of the held document in the making. The document is frozen, records and lists
 * alike: a change puts new records and lists in place of the old ones through `set` and
 * `replace`, and every record it did not replace is, by construction, unchanged. Writing into
 * a held record throws at once.
 */
export interface DocumentDraft {
  /** The document with the changes made so far. */
  readonly doc: LocalState;
  /** Puts a new value in a root field. */
  set<K extends keyof LocalState>(field: K, value: LocalState[K]): void;
  /** Puts a new record in the place of one in a root list. */
  replace<K extends RecordListField>(field: K, old: LocalState[K][number], next: LocalState[K][number]): void;
  /** Puts a new record first in a root list. */
  prepend<K extends RecordListField>(field: K, record: LocalState[K][number]): void;
  /** Puts a new record last in a root list. */
  append<K extends RecordListField>(field: K, record: LocalState[K][number]): void;
  /** Hands out the next id of the document's shared counter. */
  nextId(): number;
}

/**
 * The state document of one database: held in memory (deep-frozen) after the first load, and
 * stored after every change as one journal entry of what changed, where the storage keeps a
 * journal, else whole. Create one per database; it holds everything it needs itself.
 */
export interface DocumentStore {
  /** The held document, loaded (or seeded) on the first call. Frozen: read it, never write it. */
  getState(): Promise<LocalState>;
  /**
   * Makes a change: runs `change` on the document as it is now, in one step (it must not
   * wait for anything), then stores what it changed and resolves what `change` returned.
   * A change that throws leaves nothing behind. When the store refuses the write the
   * operation fails, and the held document goes back to what is stored.
   */
  edit<T>(change: (draft: DocumentDraft) => T): Promise<T>;
  /** Makes the given document the held one (it is frozen from then on) and stores it whole. */
  saveState(doc: LocalState): Promise<void>;
  /**
   * Makes the given document the stored one (restoring a backup file): it must pass the same
   * acceptance as a stored document; the current stored text is kept under the backup key
   * first, and the next operation loads the new document afresh.
   */
  replaceLocalState(doc: unknown): Promise<void>;
  /** The stored document's text, for a backup file. */
  exportLocalStateText(): Promise<string>;
  /** The kept copies of replaced documents, newest first. */
  readLocalStateBackups(): Promise<StateBackup[]>;
  /**
   * Lets the next operation load the stored document again when it was left untouched because
   * no copy of it could be kept (after the grower freed some room, say). Does nothing otherwise.
   */
  retryStoredState(): void;
  /** What is wrong with storing the document just now, if anything. */
  problem(): DocumentProblem | null;
}

export interface DocumentStoreOptions {
  /** The cache key of the document; "verdalo_local_state_v1" by default. */
  key?: string;
  /** The cache key of the kept copies; "verdalo_local_state_backup_v1" by default. */
  backupKey?: string;
  /** Told each time the document's problem changes. */
  onProblem?: (problem: DocumentProblem | null) => void;
  /** Told what a load repaired and left out of a damaged stored document. */
  onRepaired?: (report: RepairReport) => void;
  /** Builds the document of a first start, and the one that replaces an unusable stored one. */
  seed?: () => LocalState;
  /**
   * Journalled changes kept before they are folded into the whole text (FOLD_AFTER_CHANGES by
   * default). A fold writes the whole document, so fewer folds cost less per change on a large
   * document; more entries are then replayed when the document is loaded.
   */
  foldAfterChanges?: number;
  /**
   * When set, a fold also waits until the journal's entries add up to at least this share of
   * the stored text's length, so that a large document is written whole after as many bytes of
   * changes as it has itself, and a fold costs a change the same at any size of the document
   * (loading then replays at most about that share of the text again). None by default.
   */
  foldAtJournalShare?: number;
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

/** Hands out the next id of a document being built (one not held by a store). */
export function nextId(doc: LocalState): number {
  const next = doc.nextId + 1;
  if (!Number.isSafeInteger(next)) throw new Error('No more record ids can be handed out in this document.');
  doc.nextId = next;
  return next;
}

/** The stored text together with journal entries that could not be replayed on it, for a backup. */
function withJournal(text: string, rows: JournalRow[]): string {
  return rows.length === 0 ? text : JSON.stringify({ document: text, journal: rows.map((r) => r.payload) });
}

async function withRetries<T>(read: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await read();
    } catch (e) {
      if (attempt >= READ_RETRY_DELAYS_MS.length || e instanceof StorageSuspendedError) throw e;
      await new Promise((r) => setTimeout(r, READ_RETRY_DELAYS_MS[attempt]));
    }
  }
}

/**
 * Freezes what a change put into the document, down to its last value. The records it kept
 * are frozen already, and so is everything under them, so the walk stops there.
 */
function freezeDocument(doc: LocalState): void {
  const root = doc as unknown as Record<string, unknown>;
  for (const key of Object.keys(root)) deepFreeze(root[key]);
  Object.freeze(doc);
}

function isThenable(v: unknown): boolean {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

/**
 * Unfrozen twins of a store's latest lists, by root field: a list and a plain array of the same
 * records in the same order. Array builtins take a slow path on frozen arrays (a copy of a
 * frozen list of thousands costs a hundred times the copy of a plain one), so a draft copies a
 * list from its twin when it has one. Only the latest twin of each field is kept, in plain
 * references (a weak map would keep every replaced twin until a full collection).
 */
type Twins = Map<string, readonly [list: readonly unknown[], twin: unknown[]]>;

/** A new, unfrozen array of the list's records. */
function copyOf(twins: Twins, field: string, list: readonly unknown[]): unknown[] {
  const twin = twinOf(twins, field, list);
  if (twin) return twin.slice();
  const out = new Array<unknown>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = list[i];
  return out;
}

function twinOf(twins: Twins, field: string, list: readonly unknown[]): unknown[] | undefined {
  const kept = twins.get(field);
  return kept && kept[0] === list ? kept[1] : undefined;
}

/** What a draft knows of how one root list changed from the base: an edit, or that it must be found. */
type KnownEdit = ListEdit | 'unknown';

interface Draft {
  draft: DocumentDraft;
  result: () => LocalState | null;
  /** The edits of the lists changed only by one `replace`, `prepend` or `append` each. */
  known: () => ReadonlyMap<string, KnownEdit>;
}

/** A draft of a change of `base`; `twins` are the store's, and take the twins of the lists it makes. */
function makeDraft(base: LocalState, twins: Twins): Draft {
  let doc = base;
  let touched = false;
  const known = new Map<string, KnownEdit>();
  const put = <K extends keyof LocalState>(field: K, value: LocalState[K]) => {
    // The root is replaced too, and frozen like the rest, so a write into it throws here as well.
    doc = Object.freeze({ ...doc, [field]: value });
    touched = true;
  };
  /** Puts a list the draft made in a root field, with what is known of its change. */
  const putList = (field: RecordListField, list: unknown[], edit: ListEdit | null) => {
    // Frozen at once, so that the twin stays the same as the list.
    twins.set(field, [list, list.slice()]);
    Object.freeze(list);
    // A second edit of the same list: found by comparing, as for a list set whole.
    known.set(field, known.has(field) || edit === null ? 'unknown' : edit);
    put(field, list as never);
  };
  const listOf = (field: RecordListField) => doc[field] as readonly unknown[];
  const draft: DocumentDraft = {
    get doc() {
      return doc;
    },
    set(field, value) {
      known.set(field, 'unknown');
      put(field, value);
    },
    replace(field, old, next) {
      const list = listOf(field);
      const at = list.indexOf(old);
      if (at === -1) throw new Error(`The record to replace is not in ${field}.`);
      const copy = copyOf(twins, field, list);
      copy[at] = next;
      putList(field, copy, next === old ? null : [[], [], [[at, next]]]);
    },
    prepend(field, record) {
      const list = listOf(field);
      const twin = twinOf(twins, field, list);
      // concat copies a plain array in one block; the frozen list itself goes element by element.
      const copy = twin ? ([record] as unknown[]).concat(twin) : [record, ...copyOf(twins, field, list)];
      putList(field, copy, [[], [[0, record]], []]);
    },
    append(field, record) {
      const copy = copyOf(twins, field, listOf(field));
      copy.push(record);
      putList(field, copy, [[], [[copy.length - 1, record]], []]);
    },
    nextId() {
      const next = doc.nextId + 1;
      if (!Number.isSafeInteger(next)) throw new Error('No more record ids can be handed out in this document.');
      put('nextId', next);
      return next;
    },
  };
  return { draft, result: () => (touched ? doc : null), known: () => known };
}

/** Creates the document store of one database, over its cache. Does nothing until first used. */
export function createDocumentStore(cache: KvCache, options: DocumentStoreOptions = {}): DocumentStore {
  const key = options.key ?? LOCAL_STATE_KEY;
  const backupKey = options.backupKey ?? LOCAL_STATE_BACKUP_KEY;
  const seed = options.seed ?? createInitialState;
  const foldAfter = options.foldAfterChanges ?? FOLD_AFTER_CHANGES;
  const foldShare = options.foldAtJournalShare ?? 0;

  /** The document operations read and change. */
  let held: LocalState | null = null;
  /** Plain copies of the lists that the latest changes made, for the next change to copy from. */
  const twins: Twins = new Map();
  let loading: Promise<LocalState> | null = null;
  /** The document as last stored (or as first held): what a refused change rolls back to. */
  let saved: LocalState | null = null;
  /** The document as of the latest change asked for: what the next change is found against. */
  let pending: LocalState | null = null;
  /**
   * Bumped whenever the held document goes back (a refused change) or away (a replacement):
   * a change asked for before then carries what went, and is refused when its turn comes.
   */
  let epoch = 0;
  /** Why changes are refused, when they are. */
  let refusal: string | null = null;
  /** Writes of the document, one after another in call order. */
  let writes: Promise<void> = Promise.resolve();
  let problem: DocumentProblem | null = null;

  /**
   * Where the storage keeps a journal, a change is stored as one journal entry of the records it
   * touched, and the journal is folded into the whole text from time to time; elsewhere the
   * document is written whole after every change.
   */
  let journalled = false;
  /** The last journal entry number handed out. */
  let lastSeq = 0;
  /** Entries in the stored journal, and the count at which the next fold is tried. */
  let journalLength = 0;
  let foldAt = foldAfter;
  /** The length of the stored text the journal continues, and of the journal's entries. */
  let baseLength = 0;
  let journalBytes = 0;
  /** The tag of the stored text that journal entries continue. */
  let baseTag: string | null = null;
  /** Set when the stored text is not the base the journal continues (a seed or repair that could not be written). */
  let wholeNext = false;
  /** Whether this store has loaded the document before (a first start is only ever the first load). */
  let loadedBefore = false;

  function tell(next: DocumentProblem | null) {
    if (problem === next) return;
    problem = next;
    options.onProblem?.(next);
  }

  /** Keeps a stored document's text under the backup key; fails when it cannot be stored. */
  async function keepBackup(text: string, reason: StateBackupReason): Promise<void> {
    const kept = backupsOf(await cache.cacheReadText(backupKey));
    if (kept.some((b) => b.text === text)) return;
    const backups = [{ saved_at: nowIso(), reason, text }, ...kept].slice(0, MAX_STATE_BACKUPS);
    await cache.cacheWriteText(backupKey, JSON.stringify({ backups }));
  }

  /** Writes the whole text; in journal mode the journal so far goes in the same transaction. */
  async function writeWhole(text: string): Promise<void> {
    if (!journalled || !(await cache.journalAvailable())) {
      await cache.cacheWriteText(key, text);
      wholeNext = false;
      return;
    }
    baseTag = await cache.writeFolded(key, text, lastSeq);
    journalLength = 0;
    foldAt = foldAfter;
    baseLength = text.length;
    journalBytes = 0;
    wholeNext = false;
  }

  function hold(doc: LocalState): LocalState {
    freezeDocument(doc);
    held = saved = pending = doc;
    return doc;
  }

  function forget() {
    held = saved = pending = null;
    epoch++;
  }

  /** Holds a document that the store does not have (yet) and writes it, noting a refused write. */
  async function holdAndStore(doc: LocalState): Promise<LocalState> {
    const text = JSON.stringify(doc);
    hold(doc);
    try {
      await writeWhole(text);
    } catch {
      wholeNext = true;
      tell('save_failed');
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
    hold(doc);
    const write = writes.then(() => writeWhole(text));
    writes = write.catch(() => {
      wholeNext = true;
      tell('save_failed');
    });
    return doc;
  }

  /** Holds a document without ever writing it, so the stored text stays as it is. */
  function holdUnsaved(doc: LocalState, why: 'damaged_unsaved' | 'repaired_unsaved'): LocalState {
    hold(doc);
    refusal = DAMAGED_UNSAVED_MESSAGE;
    tell(why);
    return doc;
  }

  /**
   * A first start that the platform recognises without opening the database: the seed is held at
   * once and written as soon as the database is open, ahead of every change made meanwhile.
   */
  function seedWhileOpening(): LocalState {
    journalled = true;
    lastSeq = 0;
    journalLength = 0;
    foldAt = foldAfter;
    wholeNext = false;
    baseTag = null;
    return holdAndQueue(seed());
  }

  async function load(): Promise<LocalState> {
    refusal = null;
    const first = !loadedBefore;
    loadedBefore = true;
    try {
      if (first && (await cache.knownEmpty())) return seedWhileOpening();
    } catch {
      // not known: read as usual
    }
    let text: string | null;
    let rows: JournalRow[] = [];
    try {
      text = await withRetries(() => cache.cacheReadText(key));
      journalled = await cache.journalAvailable();
      if (journalled) {
        baseTag = await cache.journalBase(key);
        rows = await withRetries(() => cache.journalRead(key));
      }
    } catch (e) {
      // A read that failed says nothing about what is stored: nothing may replace it.
      if (e instanceof StorageSuspendedError) throw new Error(e.message);
      tell('read_failed');
      throw new Error(READ_FAILED_MESSAGE);
    }
    tell((await cache.persistence()) === 'memory' ? 'memory_only' : null);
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
    baseLength = text?.length ?? 0;
    journalBytes = rows.reduce((n, r) => n + r.payload.length, 0);
    foldAt = foldAfter;
    wholeNext = false;
    if ((text === null || text === 'null') && rows.length === 0) return holdAndQueue(seed());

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
      const report = repairDocument(stored);
      const repaired = hasRepairs(report);
      if (!repaired && unplayed.length === 0) {
        hold(stored);
        if (journalled && dueForFold()) queueFold();
        return stored;
      }
      if (repaired) options.onRepaired?.(report);
      // The repaired document replaces the stored one only once what was stored is kept: the
      // text, and the journal beside it, as they were.
      try {
        await keepBackup(withJournal(text!, rows), 'repaired');
      } catch {
        return holdUnsaved(stored, 'repaired_unsaved');
      }
      return holdAndStore(stored);
    }

    // Unusable: a fresh seed replaces it, but only once its text is kept.
    try {
      await keepBackup(withJournal(text ?? 'null', rows), 'unreadable');
    } catch {
      return holdUnsaved(seed(), 'damaged_unsaved');
    }
    return holdAndStore(seed());
  }

  function getState(): Promise<LocalState> {
    if (held) return Promise.resolve(held);
    if (!loading) {
      loading = load().finally(() => {
        loading = null;
      });
    }
    return loading;
  }

  /** Takes the held document back to what is stored, unless that happened already since `since`. */
  function rollBack(since: number) {
    if (since !== epoch) return;
    epoch++;
    held = pending = saved;
  }

  /** Whether the journal is long enough to be folded into the text. */
  function dueForFold(): boolean {
    return journalLength >= foldAt && journalBytes >= foldShare * baseLength;
  }

  /** Folds the journal into the whole text, after the writes asked for so far. Never fails. */
  function queueFold(): void {
    const fold = writes.then(async () => {
      if (!journalled || !saved || !dueForFold()) return;
      try {
        await writeWhole(JSON.stringify(saved));
      } catch {
        // Nothing is lost: every change stays in the journal. Try again some changes later.
        foldAt = journalLength + foldAfter;
      }
    });
    writes = fold.catch(() => undefined);
  }

  /**
   * Runs a write of the document after the writes asked for before it. When it is refused, the
   * held document goes back to what is stored and the operation fails.
   */
  async function storeInTurn(since: number, step: () => Promise<void>): Promise<void> {
    const write = writes.then(async () => {
      // An earlier change was refused meanwhile, or the document replaced: this change was
      // made on top of what is gone.
      if (epoch !== since) throw new Error(SAVE_FAILED_MESSAGE);
      await step();
    });
    writes = write.catch(() => undefined);
    try {
      await write;
    } catch (e) {
      rollBack(since);
      if (e instanceof StorageSuspendedError) throw new Error(e.message);
      tell('save_failed');
      throw new Error(SAVE_FAILED_MESSAGE);
    }
    if (epoch === since) tell(null);
  }

  /**
   * Holds the next document (frozen already) and stores it: what changed since the pending
   * one (`change`, found against `base`), or the whole of it.
   */
  async function commit(next: LocalState, whole: boolean, base?: LocalState, found?: DocumentChange | null): Promise<void> {
    const since = epoch;
    let step: () => Promise<void>;
    if (!journalled) {
      const text = JSON.stringify(next);
      step = () => cache.cacheWriteText(key, text);
    } else if (whole || !pending || wholeNext) {
      const text = JSON.stringify(next);
      step = () => writeWhole(text);
    } else {
      // Only the changed records are serialised; a value that cannot be fails here, before
      // anything of it is held.
      const change = base === pending && found !== undefined ? found : diffDocument(pending, next);
      const changeText = change ? JSON.stringify(change) : null;
      const seq = changeText === null ? 0 : ++lastSeq;
      step = async () => {
        if (changeText === null) return;
        // The stored text is not the one the journal continues (its write failed): write it whole.
        if (wholeNext) return writeWhole(JSON.stringify(next));
        // A storage that turned out to keep no journal takes the whole text instead.
        if (!(await cache.journalAvailable())) return cache.cacheWriteText(key, JSON.stringify(next));
        // The entry names the stored text as it is now, after the writes queued before it.
        const entry = `{"base":${JSON.stringify(baseTag)},"change":${changeText}}`;
        await cache.journalAppend(key, seq, entry);
        journalLength += 1;
        journalBytes += entry.length;
      };
    }
    held = pending = next;
    await storeInTurn(since, async () => {
      await step();
      saved = next;
    });
    if (journalled && dueForFold()) queueFold();
  }

  async function edit<T>(change: (draft: DocumentDraft) => T): Promise<T> {
    await getState();
    // Another change may have been made (or the document replaced) while this one waited.
    while (!held) await getState();
    const base = held;
    const { draft, result, known } = makeDraft(base, twins);
    const out = change(draft);
    if (isThenable(out)) throw new Error(EDIT_WAITED_MESSAGE);
    const next = result();
    if (next === null) return out;
    if (refusal) throw new Error(refusal);
    const found = diffDocument(base, next, known());
    freezeChanged(base, next, found);
    await commit(next, false, base, found);
    return out;
  }

  async function saveState(doc: LocalState): Promise<void> {
    const current = await getState();
    // A held document is frozen: the same one cannot have changed.
    if (doc === current) return;
    if (refusal) throw new Error(refusal);
    freezeDocument(doc);
    await commit(doc, true);
  }

  async function exportLocalStateText(): Promise<string> {
    await getState();
    await writes;
    // Changes kept in the journal are part of what is stored.
    if (journalled && journalLength > 0 && saved) return JSON.stringify(saved);
    const text = await cache.cacheReadText(key);
    if (text !== null) return text;
    return JSON.stringify(saved ?? (await getState()));
  }

  async function replaceLocalState(doc: unknown): Promise<void> {
    if (!acceptsStoredState(doc)) throw new Error(UNACCEPTABLE_DOCUMENT_MESSAGE);
    const text = JSON.stringify(doc);
    await getState();
    if (refusal) throw new Error(refusal);
    // In line with the document's writes: a change saved before it is kept in the backup, and
    // one whose save comes after it is refused rather than written over the new document.
    const step = writes.then(async () => {
      const current = journalled && journalLength > 0 && saved ? JSON.stringify(saved) : await cache.cacheReadText(key);
      if (current !== null && current !== 'null') await keepBackup(current, 'replaced');
      await writeWhole(text);
      forget();
    });
    writes = step.catch(() => undefined);
    try {
      await step;
    } catch (e) {
      if (e instanceof StorageSuspendedError) throw new Error(e.message);
      throw new Error(SAVE_FAILED_MESSAGE);
    }
  }

  return {
    getState,
    edit,
    saveState,
    replaceLocalState,
    exportLocalStateText,
    readLocalStateBackups: async () => backupsOf(await cache.cacheReadText(backupKey)),
    retryStoredState() {
      if (refusal === DAMAGED_UNSAVED_MESSAGE) forget();
    },
    problem: () => problem,
  };
}
