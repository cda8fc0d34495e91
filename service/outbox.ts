import { createLocalApi, type LocalApi } from '@/engine/localApi';
import { createDocumentStore, LOCAL_STATE_KEY, type DocumentDraft, type DocumentStore } from '@/storage/documentStore';
import type { JournalRow, KvCache } from '@/storage/kvCache';
import type { LocalState } from '@/types/records';
import type { HouseholdLink, OutboxEntry } from '@/types/sync';

import { ENDPOINTS, type Route } from './endpoints';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;
const endpoints = ENDPOINTS as unknown as Record<string, ((...args: unknown[]) => Route) | undefined>;

/** A key holding a record id of the document (the same rule the document's repair uses). */
export function isIdKey(key: string): boolean {
  return key === 'id' || (key.endsWith('_id') && !key.startsWith('nutrala_'));
}

/** The backend request of a facade operation, or null when it has none. */
export function routeOf(op: string, args: unknown[]): Route | null {
  const build = endpoints[op];
  return build ? build(...args) : null;
}

/** Whether an operation may change the household (every non-GET endpoint); reads never queue. */
export function maySendChange(op: string): boolean {
  const build = endpoints[op];
  if (!build) return false;
  try {
    return (build() as Route).method !== 'GET';
  } catch {
    return true;
  }
}

const WORDS: Record<string, string> = { plantings: 'planting', spaces: 'space', harvests: 'harvest', expenses: 'expense', devices: 'device', rules: 'rule', lights: 'light', accessories: 'accessory' };

/** "Log harvest (planting 12)": the operation in words and the records its path names. */
export function describeChange(op: string, args: unknown[]): string {
  const words = op.replace(/([A-Z])/g, ' $1').toLowerCase();
  const text = words.charAt(0).toUpperCase() + words.slice(1);
  const route = routeOf(op, args);
  if (!route) return text;
  const segments = route.path.split('?')[0].split('/').filter(Boolean);
  const named: string[] = [];
  for (let i = 1; i < segments.length; i++) {
    const kind = WORDS[segments[i - 1]] ?? (segments[i - 1] === 'iot' ? null : undefined);
    if (kind && !WORDS[segments[i]]) named.push(`${kind} ${decodeURIComponent(segments[i])}`);
  }
  return named.length ? `${text} (${named.join(', ')})` : text;
}

/** Where record ids stand in an operation's arguments: numbers given on their own (the path ids of the endpoint table) and numbers under id keys ("id", "space_id", ...) at any depth. */
export function idPositions(args: readonly unknown[]): { path: (string | number)[]; value: number }[] {
  const out: { path: (string | number)[]; value: number }[] = [];
  const walk = (v: unknown, path: (string | number)[], depth: number) => {
    if (depth > 8 || v === null || typeof v !== 'object') return;
    const entries: [string | number, unknown][] = Array.isArray(v) ? v.map((x, i) => [i, x]) : Object.entries(v);
    for (const [k, x] of entries) {
      if (typeof x === 'number') {
        if (typeof k === 'string' && isIdKey(k)) out.push({ path: [...path, k], value: x });
      } else walk(x, [...path, k], depth + 1);
    }
  };
  args.forEach((a, i) => {
    if (typeof a === 'number') out.push({ path: [i], value: a });
    else walk(a, [i], 1);
  });
  return out;
}

/** A copy of `value` with `next` at `path` (copied along the path only). */
function setAt(value: unknown, path: readonly (string | number)[], next: unknown): unknown {
  if (path.length === 0) return next;
  const [step, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = value.slice();
    copy[step as number] = setAt(copy[step as number], rest, next);
    return copy;
  }
  const rec = (value ?? {}) as Record<string, unknown>;
  return { ...rec, [step]: setAt(rec[step as string], rest, next) };
}

/**
 * The arguments of a change being made, as they go to the outbox: an id of a record a waiting
 * change creates becomes a reference to it, and an id the household has renamed already is
 * given its new value.
 */
export function referencesOf(args: unknown[], link: Pick<HouseholdLink, 'outbox' | 'renamed'>): { args: unknown[]; refs: OutboxEntry['refs'] } {
  const renamed = new Map(link.renamed ?? []);
  const refs: OutboxEntry['refs'] = [];
  let out: unknown = args;
  for (const { path, value } of idPositions(args)) {
    const maker = link.outbox.find((e) => e.ids.includes(value));
    if (maker) refs.push({ path, key: maker.key, k: maker.ids.indexOf(value) });
    else if (renamed.has(value)) out = setAt(out, path, renamed.get(value));
  }
  return { args: out as unknown[], refs };
}

/**
 * Gives the references of an entry to the changes in `ids` (by key) their ids there. With
 * `settled` those references go: the records now have ids of the household's.
 */
export function resolveRefs<T extends OutboxEntry>(entry: T, ids: ReadonlyMap<string, readonly number[]>, settled: boolean): T {
  let args: unknown = entry.args;
  const refs: OutboxEntry['refs'] = [];
  let changed = false;
  for (const ref of entry.refs) {
    const now = ids.get(ref.key);
    if (!now) {
      refs.push(ref);
      continue;
    }
    if (!settled) refs.push(ref);
    else changed = true;
    if (ref.k < now.length) {
      const before = JSON.stringify(args);
      args = setAt(args, ref.path, now[ref.k]);
      if (JSON.stringify(args) !== before) changed = true;
    }
  }
  if (!changed) return entry;
  const next = args as unknown[];
  return { ...entry, args: next, refs, label: describeChange(entry.op, next) };
}

/** Where the given ids appear under id keys in an operation's result. */
export function idPathsOf(result: unknown, ids: readonly number[]): OutboxEntry['idPaths'] {
  const out: OutboxEntry['idPaths'] = [];
  if (ids.length === 0) return out;
  const wanted = new Set(ids);
  const walk = (v: unknown, path: (string | number)[], depth: number) => {
    if (depth > 8 || v === null || typeof v !== 'object') return;
    if (Array.isArray(v)) {
      v.forEach((x, i) => walk(x, [...path, i], depth + 1));
      return;
    }
    for (const [k, x] of Object.entries(v)) {
      if (typeof x === 'number' && isIdKey(k) && wanted.has(x)) out.push({ path: [...path, k], id: x });
      else walk(x, [...path, k], depth + 1);
    }
  };
  walk(result, [], 0);
  return out;
}

function at(value: unknown, path: readonly (string | number)[]): unknown {
  let v = value;
  for (const step of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string | number, unknown>)[step];
  }
  return v;
}

/** The household's ids for the ones an entry handed out (the k-th for the k-th; a phone's id where the answer does not show it). */
export function realIdsFromAnswer(entry: OutboxEntry, answer: unknown): number[] {
  return entry.ids.map((id) => {
    const place = entry.idPaths.find((p) => p.id === id);
    const real = place ? at(answer, place.path) : undefined;
    return typeof real === 'number' && Number.isSafeInteger(real) ? real : id;
  });
}

/** A draft that notes every id handed out through it. */
function countingDraft(draft: DocumentDraft, ids: number[]): DocumentDraft {
  return {
    get doc() {
      return draft.doc;
    },
    set: (field, value) => draft.set(field, value),
    replace: (field, old, next) => draft.replace(field, old, next),
    prepend: (field, record) => draft.prepend(field, record),
    append: (field, record) => draft.append(field, record),
    nextId() {
      const n = draft.nextId();
      ids.push(n);
      return n;
    },
  };
}

/**
 * A store for one operation call: its first change also puts `entry` at the end of the
 * household's outbox, in the same edit (and so in the same stored write) as the change itself.
 * Ids handed out and where they appear in the change's result are noted in the entry.
 */
export function outboxStore(base: DocumentStore, entry: () => Omit<OutboxEntry, 'ids' | 'idPaths' | 'refs'>): { store: DocumentStore; written: () => OutboxEntry | null } {
  let written: OutboxEntry | null = null;
  const store: DocumentStore = {
    ...base,
    getState: () => base.getState(),
    edit<T>(change: (draft: DocumentDraft) => T): Promise<T> {
      if (written) return base.edit(change);
      return base.edit((draft) => {
        const ids: number[] = [];
        const out = change(countingDraft(draft, ids));
        const link = draft.doc.sync;
        if (link && !written) {
          const made0 = entry();
          const { args, refs } = referencesOf(made0.args, link);
          const made: OutboxEntry = { ...made0, args, label: describeChange(made0.op, args), refs, ids, idPaths: idPathsOf(out, ids) };
          // The copy is no longer the household's document alone: its changes cannot be applied here.
          const { journal: _journal, ...rest } = link;
          draft.set('sync', { ...rest, outbox: [...link.outbox, made] });
          written = made;
        }
        return out;
      });
    },
  };
  return { store, written: () => written };
}

/** A cache that keeps values in memory only, for documents worked on outside storage. */
export function memoryCache(): KvCache {
  const values = new Map<string, string>();
  return {
    cacheGet: async <T,>(key: string) => (values.has(key) ? (JSON.parse(values.get(key)!) as T) : null),
    cacheSet: async (key, value) => {
      values.set(key, JSON.stringify(value));
    },
    cacheGetText: async (key) => values.get(key) ?? null,
    cacheReadText: async (key) => values.get(key) ?? null,
    cacheWriteText: async (key, text) => {
      values.set(key, text);
    },
    persistence: async () => 'memory',
    knownEmpty: async () => false,
    journalAvailable: async () => false,
    journalRead: async (): Promise<JournalRow[]> => [],
    journalAppend: async () => undefined,
    writeFolded: async (key, text) => {
      values.set(key, text);
      return String(text.length);
    },
    journalBase: async () => null,
    suspend: async () => undefined,
  };
}

/** The household's document without this phone's link. */
export function gardenOf(doc: LocalState): LocalState {
  const { sync: _sync, ...garden } = doc;
  return garden as LocalState;
}

export interface Rebased {
  doc: LocalState;
  /** The waiting entries as they now stand (ids they hand out renumbered to the new document). */
  outbox: OutboxEntry[];
}

/**
 * Takes the household's document and applies the still-waiting operations on top, in order,
 * with the local engine. An operation that fails here stays waiting: the backend decides. The
 * ids an operation hands out on the new document replace the ones it handed out before (the
 * k-th for the k-th), and later waiting operations that refer to them follow.
 */
export async function rebase(household: LocalState, outbox: readonly OutboxEntry[], link: Omit<HouseholdLink, 'outbox'>, api?: (store: DocumentStore, at: number) => LocalApi): Promise<Rebased> {
  const cache = memoryCache();
  await cache.cacheWriteText(LOCAL_STATE_KEY, JSON.stringify(gardenOf(household)));
  const base = createDocumentStore(cache);
  // Each waiting change runs again with the moment it was made, so what it dates keeps that moment.
  const make = api ?? ((store: DocumentStore, at: number) => createLocalApi(store, { now: () => at }));
  const idsByKey = new Map<string, number[]>();
  const out: OutboxEntry[] = [];
  for (const original of outbox) {
    const entry = resolveRefs(original, idsByKey, false);
    const ids: number[] = [];
    const counting: DocumentStore = {
      ...base,
      getState: () => base.getState(),
      edit: (change) => base.edit((draft) => change(countingDraft(draft, ids))),
    };
    const made = Date.parse(entry.at);
    const op = (make(counting, Number.isFinite(made) ? made : Date.now()) as unknown as Record<string, AnyOperation | undefined>)[entry.op];
    let ran = false;
    try {
      if (op) await op(...entry.args);
      ran = true;
    } catch {
      // Refused here too, most likely; the backend has the last word.
    }
    const next = ran && ids.length === entry.ids.length ? ids : entry.ids;
    idsByKey.set(entry.key, next);
    const same = next.every((n, k) => n === entry.ids[k]);
    out.push(same ? entry : { ...entry, ids: next, idPaths: entry.idPaths.map((p) => ({ ...p, id: next[entry.ids.indexOf(p.id)] ?? p.id })) });
  }
  const { renamed: _renamed, ...kept } = link;
  const doc = { ...(await base.getState()), sync: { ...kept, outbox: out } } as LocalState;
  return { doc, outbox: out };
}
