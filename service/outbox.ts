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

/**
 * Replaces record ids in the arguments of a waiting operation: numbers given on their own (the
 * path ids of the endpoint table) and numbers under id keys ("id", "space_id", ...) at any depth.
 */
export function rewriteIds(value: unknown, map: ReadonlyMap<number, number>, top = true): unknown {
  if (map.size === 0) return value;
  if (typeof value === 'number') return top && map.has(value) ? map.get(value) : value;
  if (Array.isArray(value)) return value.map((v) => rewriteIds(v, map, top));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = typeof v === 'number' ? (isIdKey(k) && map.has(v) ? map.get(v) : v) : rewriteIds(v, map, false);
  }
  return out;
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

/** The phone's ids an entry handed out, mapped to the ones the backend's answer gives them. */
export function idMapFromAnswer(entry: OutboxEntry, answer: unknown): Map<number, number> {
  const map = new Map<number, number>();
  for (const { path, id } of entry.idPaths) {
    const real = at(answer, path);
    if (typeof real === 'number' && Number.isSafeInteger(real) && real !== id) map.set(id, real);
  }
  return map;
}

/** An entry with its arguments rewritten; the same entry when nothing in them changes. */
export function rewriteEntry<T extends OutboxEntry>(entry: T, map: ReadonlyMap<number, number>): T {
  if (map.size === 0) return entry;
  const args = rewriteIds(entry.args, map) as unknown[];
  if (JSON.stringify(args) === JSON.stringify(entry.args)) return entry;
  return { ...entry, args, label: describeChange(entry.op, args) };
}

/** A draft that notes every id handed out through it. */
function countingDraft(draft: DocumentDraft, ids: number[]): DocumentDraft {
  return {
    get doc() {
      return draft.doc;
    },
    set: (field, value) => draft.set(field, value),
    replace: (field, old, next) => draft.replace(field, old, next),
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
export function outboxStore(base: DocumentStore, entry: () => Omit<OutboxEntry, 'ids' | 'idPaths'>): { store: DocumentStore; written: () => OutboxEntry | null } {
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
          const made: OutboxEntry = { ...entry(), ids, idPaths: idPathsOf(out, ids) };
          draft.set('sync', { ...link, outbox: [...link.outbox, made] });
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
 * k-th for the k-th), and later waiting operations that name them are rewritten.
 */
export async function rebase(household: LocalState, outbox: readonly OutboxEntry[], link: Omit<HouseholdLink, 'outbox'>, api?: (store: DocumentStore) => LocalApi): Promise<Rebased> {
  const cache = memoryCache();
  await cache.cacheWriteText(LOCAL_STATE_KEY, JSON.stringify(gardenOf(household)));
  const base = createDocumentStore(cache);
  const make = api ?? ((store: DocumentStore) => createLocalApi(store));
  const map = new Map<number, number>();
  const out: OutboxEntry[] = [];
  for (const original of outbox) {
    const entry = rewriteEntry(original, map);
    const ids: number[] = [];
    const counting: DocumentStore = {
      ...base,
      getState: () => base.getState(),
      edit: (change) => base.edit((draft) => change(countingDraft(draft, ids))),
    };
    const op = (make(counting) as unknown as Record<string, AnyOperation | undefined>)[entry.op];
    try {
      if (op) await op(...entry.args);
    } catch {
      // Refused here too, most likely; the backend has the last word.
    }
    entry.ids.forEach((old, k) => {
      if (k < ids.length && ids[k] !== old) map.set(old, ids[k]);
    });
    out.push(
      ids.length === entry.ids.length && ids.every((n, k) => n === entry.ids[k])
        ? entry
        : { ...entry, ids: entry.ids.map((old) => map.get(old) ?? old), idPaths: entry.idPaths.map((p) => ({ ...p, id: map.get(p.id) ?? p.id })) },
    );
  }
  const doc = { ...(await base.getState()), sync: { ...link, outbox: out } } as LocalState;
  return { doc, outbox: out };
}
