/**
 * The state document stored as a base text plus a journal of changes. The document a store
 * holds is deep-frozen: an operation never edits a record, it puts a new one in its place. So
 * every record that is still the same object is unchanged, and `diffDocument` finds what one
 * operation changed by comparing references alone: a walk over each list that was replaced,
 * and the changed records serialised, never the rest of the household's history. `applyChange`
 * replays such a change on the parsed base.
 */

import { deepFreeze } from '@/catalog/freeze';

type Json = unknown;
type Rec = Record<string, unknown>;

/** One list's change: old positions removed, then items inserted and replaced at new positions. */
export type ListEdit = [del: number[], ins: [number, Json][], upd: [number, Json][]];

export interface DocumentChange {
  /** Fields written whole. */
  set?: Record<string, Json>;
  /** Fields removed. */
  del?: string[];
  /** List edits by field. */
  lists?: Record<string, ListEdit>;
  /** Changes inside records held by root fields, by field. */
  objects?: Record<string, DocumentChange>;
  /** The field order, when it changed. */
  keys?: string[];
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isPlainRecord(v: unknown): v is Rec {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Whether JSON.stringify leaves a field holding this value out. */
function writtenAsNothing(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

/**
 * A changed stretch of equal length is written as replacements in place when few of its
 * positions changed (one record edited, a few marked); otherwise it is searched for moves, so
 * that a list shifted along by one (the newest reading in, the oldest out) costs one removal
 * and one insertion rather than a replacement at every position.
 */
function fewChanged(changed: number, stretch: number): boolean {
  return changed <= 2 || changed * 2 <= stretch;
}

/**
 * The edit that turns `old` into `list`, found by reference: the records at both ends that are
 * still the same objects are skipped, and only the stretch between them is looked at.
 */
function diffList(old: readonly unknown[], list: readonly unknown[]): ListEdit | null {
  const n = list.length;
  const m = old.length;
  const both = Math.min(n, m);
  let head = 0;
  while (head < both && old[head] === list[head]) head++;
  let tail = 0;
  while (tail < both - head && old[m - 1 - tail] === list[n - 1 - tail]) tail++;
  const oldEnd = m - tail;
  const newEnd = n - tail;
  const oldMid = oldEnd - head;
  const newMid = newEnd - head;
  if (oldMid === 0 && newMid === 0) return null;

  const del: number[] = [];
  const ins: [number, Json][] = [];
  const upd: [number, Json][] = [];
  if (oldMid === 0 || newMid === 0) {
    for (let j = head; j < oldEnd; j++) del.push(j);
    for (let i = head; i < newEnd; i++) ins.push([i, list[i]]);
    return [del, ins, upd];
  }
  if (oldMid === newMid) {
    let changed = 0;
    for (let i = head; i < newEnd; i++) if (old[i] !== list[i]) changed++;
    if (fewChanged(changed, newMid)) {
      for (let i = head; i < newEnd; i++) if (old[i] !== list[i]) upd.push([i, list[i]]);
      return [del, ins, upd];
    }
  }
  // Records moved or many changed: each new record is looked up among the old ones still
  // ahead. An old record that is gone is paired with a new one in its place (a replacement);
  // a record found behind (moved backwards, or listed twice) is written as inserted.
  const ahead = new Set<unknown>();
  for (let j = head; j < oldEnd; j++) ahead.add(old[j]);
  const kept = new Set<unknown>();
  for (let i = head; i < newEnd; i++) kept.add(list[i]);
  let j = head;
  for (let i = head; i < newEnd; i++) {
    const v = list[i];
    if (ahead.has(v)) {
      while (old[j] !== v) {
        ahead.delete(old[j]);
        del.push(j++);
      }
      ahead.delete(v);
      j++;
    } else if (j < oldEnd && !kept.has(old[j])) {
      ahead.delete(old[j]);
      upd.push([i, v]);
      j++;
    } else {
      ins.push([i, v]);
    }
  }
  while (j < oldEnd) del.push(j++);
  return [del, ins, upd];
}

/** How the draft that made a document says a root list changed: its edit, or 'unknown' (find it). */
export type KnownListEdits = ReadonlyMap<string, ListEdit | 'unknown'>;

function diffFields(before: Rec, after: Rec, root: boolean, known?: KnownListEdits): DocumentChange | null {
  const keys = Object.keys(after);
  const change: DocumentChange = {};
  let changed = false;
  for (const k of keys) {
    const v = after[k];
    const had = hasOwn(before, k);
    const b = had ? before[k] : undefined;
    if (had && v === b) continue;
    if (writtenAsNothing(v)) {
      if (had && !writtenAsNothing(b)) {
        (change.del ??= []).push(k);
        changed = true;
      }
      continue;
    }
    if (had && Array.isArray(v) && Array.isArray(b)) {
      const told = known?.get(k);
      const edit = told !== undefined && told !== 'unknown' ? told : diffList(b, v);
      if (edit) {
        (change.lists ??= {})[k] = edit;
        changed = true;
      }
      continue;
    }
    // Records among the root fields (the profile, the sensor history by device) are compared
    // field by field; deeper ones are written whole.
    if (had && root && isPlainRecord(v) && isPlainRecord(b)) {
      const sub = diffFields(b, v, false);
      if (sub) {
        (change.objects ??= {})[k] = sub;
        changed = true;
      }
      continue;
    }
    (change.set ??= {})[k] = v;
    changed = true;
  }
  for (const k of Object.keys(before)) {
    if (!hasOwn(after, k) && !writtenAsNothing(before[k])) {
      (change.del ??= []).push(k);
      changed = true;
    }
  }
  const beforeKeys = Object.keys(before);
  if (keys.length !== beforeKeys.length || keys.some((k, i) => k !== beforeKeys[i])) {
    change.keys = keys;
    changed = true;
  }
  return changed ? change : null;
}

/**
 * What changed from one held document to the next, or null when nothing did. Both must be
 * documents of a store (records never edited in place), so a record that is the same object
 * in both is taken as unchanged without looking inside it. `known` gives the edits of root
 * lists that the change itself made step by step (a record put first, one replaced), which
 * are then taken as they are instead of being found by walking the lists.
 */
export function diffDocument(before: object, after: object, known?: KnownListEdits): DocumentChange | null {
  if (before === after) return null;
  return diffFields(before as Rec, after as Rec, true, known);
}

function freezeFields(before: Rec, after: Rec, change: DocumentChange | null, root: boolean): void {
  Object.freeze(after);
  for (const k of Object.keys(after)) {
    const v = after[k];
    const b = hasOwn(before, k) ? before[k] : undefined;
    if (v === b || typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v) && Array.isArray(b)) {
      Object.freeze(v);
      const edit = change?.lists?.[k];
      if (edit) {
        for (const [, x] of edit[1]) deepFreeze(x);
        for (const [, x] of edit[2]) deepFreeze(x);
      }
      continue;
    }
    if (root && isPlainRecord(v) && isPlainRecord(b)) {
      freezeFields(b, v, change?.objects?.[k] ?? null, false);
      continue;
    }
    deepFreeze(v);
  }
}

/**
 * Freezes what a change put into the next document: the records `diffDocument` found
 * inserted or replaced, the values it found set, and the new lists and records holding them.
 * Everything else in `after` is a value of `before`, frozen already, so the cost follows the
 * change and not the length of the lists.
 */
export function freezeChanged(before: object, after: object, change: DocumentChange | null): void {
  freezeFields(before as Rec, after as Rec, change, true);
}

/** Replays a change on a parsed document in place. Throws when it does not fit the document. */
export function applyChange(doc: Rec, change: DocumentChange): void {
  for (const k of change.del ?? []) delete doc[k];
  for (const [k, v] of Object.entries(change.set ?? {})) {
    if (k === '__proto__') Object.defineProperty(doc, k, { value: v, enumerable: true, writable: true, configurable: true });
    else doc[k] = v;
  }
  for (const [k, sub] of Object.entries(change.objects ?? {})) {
    const target = doc[k];
    if (!isPlainRecord(target)) throw new Error(`The journal edits inside "${k}", which is not a record`);
    applyChange(target, sub);
  }
  for (const [k, [del, ins, upd]] of Object.entries(change.lists ?? {})) {
    const list = doc[k];
    if (!Array.isArray(list)) throw new Error(`The journal edits "${k}", which is not a list`);
    for (let i = del.length - 1; i >= 0; i--) {
      if (del[i] >= list.length) throw new Error(`The journal removes past the end of "${k}"`);
      list.splice(del[i], 1);
    }
    for (const [at, v] of ins) {
      if (at > list.length) throw new Error(`The journal inserts past the end of "${k}"`);
      list.splice(at, 0, v);
    }
    for (const [at, v] of upd) {
      if (at >= list.length) throw new Error(`The journal replaces past the end of "${k}"`);
      list[at] = v;
    }
  }
  if (change.keys) {
    const entries = change.keys.filter((k) => k in doc).map((k) => [k, doc[k]] as const);
    for (const k of Object.keys(doc)) delete doc[k];
    for (const [k, v] of entries) {
      if (k === '__proto__') Object.defineProperty(doc, k, { value: v, enumerable: true, writable: true, configurable: true });
      else doc[k] = v;
    }
  }
}
