/**
 * The state document stored as a base text plus a journal of changes. A snapshot remembers the
 * document as last saved, cheaply enough to compare against on every save: lists keep their
 * items by reference with a shallow copy of each flat record (records holding nested values
 * keep their JSON text instead), other root fields keep their JSON text. `diffDocument` then
 * finds what one operation changed without serialising the whole document, and `applyChange`
 * replays such a change on the parsed base.
 *
 * A save may name the records it edited in place. Long lists are then only walked by reference
 * (to find inserted and removed records) and just the named records are compared field by
 * field, so the cost of a save follows the change, not the length of the household's history.
 */

type Json = unknown;
type Rec = Record<string, unknown>;

/** A list item as last saved: the value itself, and either a shallow copy or its JSON text. */
interface ItemSnap {
  ref: unknown;
  /** Field names and values of a flat record, in order. */
  keys?: string[];
  values?: unknown[];
  /** JSON text of anything else (a record with nested values, a primitive, null). */
  text?: string;
}

interface ListSnap {
  kind: 'list';
  ref: unknown[];
  items: ItemSnap[];
}

interface TextSnap {
  kind: 'text';
  /** The JSON text of the field; undefined when the field serialises to nothing. */
  text: string | undefined;
}

/** A record among the root fields (the sensor history by device, say): its fields one by one. */
interface ObjectSnap {
  kind: 'object';
  snap: Snapshot;
}

type FieldSnap = ListSnap | TextSnap | ObjectSnap;

export interface Snapshot {
  keys: string[];
  fields: Map<string, FieldSnap>;
}

/** One list's change: old positions removed, then items inserted and replaced at new positions. */
export type ListEdit = [del: number[], ins: [number, Json][], upd: [number, Json][]];

export interface DocumentChange {
  /** Fields written whole (undefined: the field is gone). */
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

function isFlatRecord(v: unknown): v is Rec {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  if (Object.getPrototypeOf(v) !== Object.prototype) return false;
  for (const k in v as Rec) {
    const x = (v as Rec)[k];
    if (typeof x === 'object' && x !== null) return false;
    if (typeof x === 'function' || typeof x === 'symbol' || typeof x === 'bigint') return false;
  }
  return true;
}

function itemSnap(v: unknown): ItemSnap {
  if (isFlatRecord(v)) {
    const keys: string[] = [];
    const values: unknown[] = [];
    for (const k in v) {
      keys.push(k);
      values.push(v[k]);
    }
    return { ref: v, keys, values };
  }
  return { ref: v, text: JSON.stringify(v) };
}

/** Whether an item still is what its snapshot holds. */
function itemUnchanged(v: unknown, s: ItemSnap): boolean {
  if (s.keys) {
    if (typeof v !== 'object' || v === null) return false;
    const keys = s.keys;
    const values = s.values!;
    let i = 0;
    for (const k in v as Rec) {
      if (i >= keys.length || keys[i] !== k) return false;
      const x = (v as Rec)[k];
      // The snapshot holds only plain values, so a nested value put in compares unequal too
      // (and so does NaN, which is written again each time).
      if (x !== values[i]) return false;
      i++;
    }
    return i === keys.length;
  }
  return JSON.stringify(v) === s.text;
}

function listSnap(list: unknown[]): ListSnap {
  const items = new Array<ItemSnap>(list.length);
  for (let i = 0; i < list.length; i++) items[i] = itemSnap(list[i]);
  return { kind: 'list', ref: list, items };
}

function isPlainRecord(v: unknown): v is Rec {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Root fields holding records are remembered field by field; deeper ones as their text. */
function fieldSnap(v: unknown, root: boolean): FieldSnap {
  if (Array.isArray(v)) return listSnap(v);
  if (root && isPlainRecord(v)) return { kind: 'object', snap: fieldsSnap(v, false) };
  return { kind: 'text', text: JSON.stringify(v) };
}

function fieldsSnap(obj: object, root: boolean): Snapshot {
  const fields = new Map<string, FieldSnap>();
  const keys = Object.keys(obj);
  for (const k of keys) fields.set(k, fieldSnap((obj as Rec)[k], root));
  return { keys, fields };
}

/** Remembers the document as it is now. */
export function snapshotOf(doc: object): Snapshot {
  return fieldsSnap(doc, true);
}

/** Lists this short are compared record by record on every save, whatever the save names. */
export const ALWAYS_COMPARED_LENGTH = 64;
/** Changed stretches longer than this, with records both removed and added, are searched for moves. */
const SHORT_STRETCH = 32;

type ListDiff = { edit: ListEdit | null; next: ListSnap };

/**
 * The list's edit against its snapshot, and the snapshot of the list as it is now.
 * `edited`, when given, holds every record changed in place since the snapshot: the other
 * records of a long list are then taken as they were.
 */
function diffList(list: unknown[], snap: ListSnap, edited?: ReadonlySet<unknown>): ListDiff {
  const old = snap.items;
  const n = list.length;
  const m = old.length;
  // The records at the start and at the end that are still where they were, by reference.
  const both = Math.min(n, m);
  let head = 0;
  while (head < both && old[head].ref === list[head]) head++;
  let tail = 0;
  while (tail < both - head && old[m - 1 - tail].ref === list[n - 1 - tail]) tail++;
  const oldMid = m - head - tail;
  const newMid = n - head - tail;
  if (oldMid > 0 && newMid > 0 && oldMid + newMid > SHORT_STRETCH) return diffMoved(list, snap);

  // One stretch in between was replaced: the old records there are removed, the new inserted.
  const del: number[] = [];
  for (let j = head; j < head + oldMid; j++) del.push(j);
  const ins: [number, Json][] = [];
  const fresh: ItemSnap[] = [];
  for (let i = head; i < head + newMid; i++) {
    ins.push([i, list[i]]);
    fresh.push(itemSnap(list[i]));
  }
  // A snapshot's items are never changed once made, so an unchanged list shares them.
  let items = newMid === 0 && oldMid === 0 ? old : old.slice(0, head).concat(fresh, old.slice(m - tail));
  const upd: [number, Json][] = [];
  const compare = (i: number) => {
    if (itemUnchanged(list[i], items[i])) return;
    if (items === old) items = old.slice();
    items[i] = itemSnap(list[i]);
    upd.push([i, list[i]]);
  };
  if (!edited || n <= ALWAYS_COMPARED_LENGTH) {
    for (let i = 0; i < head; i++) compare(i);
    for (let i = n - tail; i < n; i++) compare(i);
  } else {
    const at: number[] = [];
    for (const record of edited) {
      for (let i = list.indexOf(record); i !== -1; i = list.indexOf(record, i + 1)) {
        if (i < head || i >= n - tail) at.push(i);
      }
    }
    at.sort((a, b) => a - b);
    for (let k = 0; k < at.length; k++) if (k === 0 || at[k] !== at[k - 1]) compare(at[k]);
  }
  const next: ListSnap = { kind: 'list', ref: list, items };
  if (del.length === 0 && ins.length === 0 && upd.length === 0) return { edit: null, next };
  return { edit: [del, ins, upd], next };
}

/**
 * The edit of a list whose records were reordered or changed in many places: every record is
 * looked up among the old ones still ahead and compared, so only the records that changed are
 * written; a record found behind (moved backwards, or listed twice) is written as inserted.
 */
function diffMoved(list: unknown[], snap: ListSnap): ListDiff {
  const old = snap.items;
  const members = new Set<unknown>();
  for (const s of old) members.add(s.ref);
  const del: number[] = [];
  const ins: [number, Json][] = [];
  const upd: [number, Json][] = [];
  const items = new Array<ItemSnap>(list.length);
  let j = 0;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    // An older item further on: the items before it were removed.
    if (members.has(v)) {
      while (j < old.length && old[j].ref !== v) {
        members.delete(old[j].ref);
        del.push(j++);
      }
    }
    if (j < old.length && old[j].ref === v) {
      const s = old[j];
      members.delete(v);
      if (itemUnchanged(v, s)) items[i] = s;
      else {
        items[i] = itemSnap(v);
        upd.push([i, v]);
      }
      j++;
      continue;
    }
    items[i] = itemSnap(v);
    ins.push([i, v]);
  }
  while (j < old.length) del.push(j++);
  const next: ListSnap = { kind: 'list', ref: list, items };
  if (del.length === 0 && ins.length === 0 && upd.length === 0) return { edit: null, next };
  return { edit: [del, ins, upd], next };
}

/**
 * What changed in the document since the snapshot, and the snapshot of the document now; the
 * change is null when nothing did. Costs a pass over the list items by reference and a shallow
 * look at each flat record (only at the `edited` ones in long lists, when given); only the
 * changed records are serialised.
 */
export function diffDocument(
  doc: object,
  snap: Snapshot,
  edited?: ReadonlySet<unknown>,
): { change: DocumentChange | null; next: Snapshot } {
  return diffFields(doc as Rec, snap, edited, true);
}

function diffFields(
  obj: Rec,
  snap: Snapshot,
  edited: ReadonlySet<unknown> | undefined,
  root: boolean,
): { change: DocumentChange | null; next: Snapshot } {
  const keys = Object.keys(obj);
  const fields = new Map<string, FieldSnap>();
  const change: DocumentChange = {};
  let changed = false;
  for (const k of keys) {
    const v = obj[k];
    const before = snap.fields.get(k);
    if (Array.isArray(v) && before?.kind === 'list') {
      const d = diffList(v, before, edited);
      fields.set(k, d.next);
      if (d.edit) {
        (change.lists ??= {})[k] = d.edit;
        changed = true;
      }
      continue;
    }
    if (root && before?.kind === 'object' && isPlainRecord(v)) {
      const d = diffFields(v, before.snap, edited, false);
      fields.set(k, { kind: 'object', snap: d.next });
      if (d.change) {
        (change.objects ??= {})[k] = d.change;
        changed = true;
      }
      continue;
    }
    const now = fieldSnap(v, root);
    fields.set(k, now);
    if (now.kind !== 'text' || before?.kind !== 'text' || now.text !== before.text) {
      (change.set ??= {})[k] = v;
      changed = true;
    }
  }
  for (const k of snap.keys) {
    if (!fields.has(k)) {
      (change.del ??= []).push(k);
      changed = true;
    }
  }
  if (keys.length !== snap.keys.length || keys.some((k, i) => k !== snap.keys[i])) {
    change.keys = keys;
    changed = true;
  }
  return { change: changed ? change : null, next: { keys, fields } };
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
    for (const [k, v] of entries) doc[k] = v;
  }
}

/** The flat record a snapshot item remembers, rebuilt with its fields in their order. */
function rebuilt(s: ItemSnap): Rec {
  const keys = s.keys!;
  const values = s.values!;
  const out: Rec = {};
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] === '__proto__') Object.defineProperty(out, '__proto__', { value: values[i], enumerable: true, writable: true, configurable: true });
    else out[keys[i]] = values[i];
  }
  return out;
}

function listText(items: ItemSnap[]): string {
  // Flat records are rebuilt and written in one go, which is many times quicker than piecing
  // their texts together; records kept as text are spliced in between.
  const parts: string[] = [];
  let run: Rec[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const t = JSON.stringify(run);
    parts.push(t.slice(1, -1));
    run = [];
  };
  for (const s of items) {
    if (s.keys) run.push(rebuilt(s));
    else {
      flush();
      parts.push(s.text ?? 'null');
    }
  }
  flush();
  return '[' + parts.join(',') + ']';
}

/** The JSON text of the document the snapshot remembers, as JSON.stringify would write it. */
export function snapshotText(snap: Snapshot): string {
  const parts: string[] = [];
  for (const k of snap.keys) {
    const f = snap.fields.get(k)!;
    const t = f.kind === 'text' ? f.text : f.kind === 'list' ? listText(f.items) : snapshotText(f.snap);
    if (t !== undefined) parts.push(JSON.stringify(k) + ':' + t);
  }
  return '{' + parts.join(',') + '}';
}
