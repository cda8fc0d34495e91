import { copyOf, createLocalApi } from '@/engine/localApi';
import { acceptsStoredState, type DocumentStore } from '@/storage/documentStore';
import { applyChange, type DocumentChange } from '@/storage/journal';
import type { LocalState } from '@/types/records';
import type { HouseholdLink, JournalCursor, OutboxEntry, RefusedChange } from '@/types/sync';

import { describeChange, gardenOf, outboxStore, realIdsFromAnswer, rebase, resolveRefs, routeOf } from './outbox';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/** The answer header that carries the household's version. */
export const VERSION_HEADER = 'X-Household-Version';
/** The request header that says when a change was made on this phone, so the household dates it so. */
export const CHANGE_TIME_HEADER = 'X-Change-Time';
/** Pauses before trying again while changes wait and the backend cannot be reached. */
export const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000];
/** How long one exchange with the household's backend may take. */
export const SYNC_TIMEOUT_MS = 10_000;

export type Reply =
  | { kind: 'answer'; status: number; body: unknown; detail: string | null; version: number | null }
  | { kind: 'unreachable'; reason: string };

export interface SyncTransport {
  /** One request to the household's backend, with its token and, for a change, its key and when it was made (ISO). */
  send(method: string, path: string, body?: string, key?: string, at?: string): Promise<Reply>;
}

/** Sends requests to `baseUrl()` with the token, bounded in time; any failure to get an answer is "unreachable". */
export function httpTransport(baseUrl: () => Promise<string>, token: () => Promise<string | null>, timeoutMs = SYNC_TIMEOUT_MS): SyncTransport {
  return {
    async send(method, path, body, key, at) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        const bearer = await token();
        if (bearer) headers.Authorization = `Bearer ${bearer}`;
        if (key) headers['Idempotency-Key'] = key;
        if (at) headers[CHANGE_TIME_HEADER] = at;
        const res = await fetch((await baseUrl()).replace(/\/+$/, '') + path, { method, headers, body, signal: controller.signal });
        const text = await res.text();
        let parsed: unknown;
        try {
          parsed = text ? JSON.parse(text) : undefined;
        } catch {
          parsed = undefined;
        }
        const version = Number(res.headers.get(VERSION_HEADER));
        const detail = parsed && typeof parsed === 'object' && typeof (parsed as { detail?: unknown }).detail === 'string' ? (parsed as { detail: string }).detail : null;
        return { kind: 'answer', status: res.status, body: parsed, detail, version: Number.isSafeInteger(version) && version > 0 ? version : null };
      } catch (e) {
        return { kind: 'unreachable', reason: e instanceof Error && e.name !== 'AbortError' ? e.message : 'The household’s backend did not answer.' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export interface SyncStatus {
  linked: boolean;
  household_id: string | null;
  version: number;
  waiting: OutboxEntry[];
  refused: RefusedChange[];
  /** Why the latest attempt stopped, when it did. */
  lastFailure: string | null;
  lastSyncedAt: string | null;
  syncing: boolean;
}

export interface SyncOptions {
  store: DocumentStore;
  transport: SyncTransport;
  now?: () => Date;
  uuid?: () => string;
  /** Timers of the backed-off retry (setTimeout by default). */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** A reply the change is refused for: a client error other than "try later" or "who are you". */
function refusedBy(reply: Reply): boolean {
  return reply.kind === 'answer' && reply.status >= 400 && reply.status < 500 && ![401, 403, 408, 425, 429].includes(reply.status);
}

function failureText(reply: Reply): string {
  if (reply.kind === 'unreachable') return reply.reason;
  return reply.detail ?? `The household’s backend answered HTTP ${reply.status}.`;
}

/** A new idempotency key: the platform's random UUID. */
export function randomKey(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  // expo-crypto where the platform has no Web Crypto (older React Native engines).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as { randomUUID(): string }).randomUUID();
}

class OutboxMoved extends Error {}

/** A journal position as the household's feed answers it, or null. */
function cursorOf(value: unknown): JournalCursor | null {
  const c = value as { base?: unknown; seq?: unknown } | null | undefined;
  if (!c || typeof c !== 'object' || typeof c.base !== 'string' || !Number.isSafeInteger(c.seq) || (c.seq as number) < 0) return null;
  return { base: c.base, seq: c.seq as number };
}

/**
 * The household's document with this phone's Nutrala hand-offs kept: a harvest Nutrala
 * confirmed on this phone (its bridge marks it on the phone only; no endpoint carries that)
 * stays marked synced, so it is never offered to Nutrala twice.
 */
export function keepHandOffs(next: LocalState, held: LocalState): LocalState {
  const confirmed = new Map(held.harvests.filter((h) => h.synced_to_nutrala === true).map((h) => [h.id, h]));
  if (confirmed.size === 0) return next;
  let changed = false;
  const harvests = next.harvests.map((h) => {
    const mine = confirmed.get(h.id);
    if (!mine || h.synced_to_nutrala === true || mine.planting_id !== h.planting_id || mine.plant_slug !== h.plant_slug) return h;
    changed = true;
    return { ...h, synced_to_nutrala: true, sync_message: mine.sync_message };
  });
  return changed ? { ...next, harvests } : next;
}

/**
 * Arguments a change is recorded with where the engine would otherwise take "today" when it
 * runs: a planting made offline keeps the day it was made on when the household takes it later.
 */
export function pinnedArgs(op: string, args: unknown[], today: string): unknown[] {
  const input = args[0] as Record<string, unknown> | null | undefined;
  if (op === 'createPlanting' && input && typeof input === 'object' && !Array.isArray(input) && !input.planted_on) {
    return [{ ...input, planted_on: today }, ...args.slice(1)];
  }
  return args;
}

/**
 * Keeps a linked phone's document following its household: every change made on the phone is
 * applied locally and written to the outbox in the same edit, then replayed in order with its
 * key; refused changes are set aside with the backend's text; after a replay (and when asked)
 * the household's document is taken and the waiting changes applied on top of it.
 */
export function createHouseholdSync(options: SyncOptions) {
  const { store, transport } = options;
  const now = options.now ?? (() => new Date());
  const uuid = options.uuid ?? randomKey;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));

  let running: Promise<void> | null = null;
  let again = false;
  let lastFailure: string | null = null;
  let lastSyncedAt: string | null = null;
  let retryAt = 0;
  let timer: unknown = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  const tell = () => listeners.forEach((l) => l());

  async function link(): Promise<HouseholdLink | null> {
    try {
      return (await store.getState()).sync ?? null;
    } catch {
      return null;
    }
  }

  /** Runs a changing operation on the phone, its outbox entry in the same write; then replays. */
  async function change(op: string, args: unknown[], run: (store: DocumentStore, args: unknown[]) => Promise<unknown>): Promise<unknown> {
    const saved = pinnedArgs(op, copyOf(args), now().toISOString().slice(0, 10));
    const key = uuid();
    const { store: recording, written } = outboxStore(store, () => ({ key, op, args: saved, at: now().toISOString(), label: describeChange(op, saved) }));
    const result = await run(recording, copyOf(saved));
    if (written()) {
      tell();
      nudge();
    }
    return result;
  }

  /**
   * Removes the first waiting entry (it was answered): what waits after it and names its records
   * takes the household's ids for them (`real`), and so do changes made before the phone next
   * takes the household's document.
   */
  async function settleFirst(entry: OutboxEntry, real: number[] | null, refused?: RefusedChange) {
    await store.edit((d) => {
      const l = d.doc.sync;
      if (!l || l.outbox[0]?.key !== entry.key) return;
      const ids = new Map([[entry.key, real ?? entry.ids]]);
      const rest = l.outbox.slice(1).map((e) => resolveRefs(e, ids, true));
      const renamed = real ? [...(l.renamed ?? []), ...entry.ids.map((id, k): [number, number] => [id, real[k]]).filter(([t, r]) => t !== r)] : l.renamed;
      d.set('sync', { ...l, outbox: rest, refused: refused ? [...l.refused, refused] : l.refused, ...(renamed && renamed.length ? { renamed } : {}) });
    });
  }

  /** Sends waiting changes in order until none waits or the backend cannot take them now. */
  async function replay(): Promise<boolean> {
    for (;;) {
      const l = await link();
      const entry = l?.outbox[0];
      if (!entry) return true;
      const route = routeOf(entry.op, entry.args);
      if (!route) {
        await settleFirst(entry, null, { ...entry, status: 0, detail: 'This change cannot be sent to a household.', refused_at: now().toISOString() });
        continue;
      }
      const reply = await transport.send(route.method ?? 'GET', route.path, route.body, entry.key, entry.at);
      if (reply.kind === 'answer' && reply.status >= 200 && reply.status < 300) {
        await settleFirst(entry, realIdsFromAnswer(entry, reply.body));
      } else if (refusedBy(reply)) {
        await settleFirst(entry, null, { ...entry, status: (reply as { status: number }).status, detail: failureText(reply), refused_at: now().toISOString() });
      } else {
        lastFailure = failureText(reply);
        return false;
      }
      tell();
    }
  }

  /** Replaces the phone's document with the household's and the waiting changes on top. */
  async function adopt(household: LocalState, version: number, journal?: JournalCursor): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const held = await store.getState();
      const l = held.sync;
      if (!l) return;
      // Ids renamed since the last time are the household's document's own now: the list goes.
      // With nothing waiting on top, the copy is the household's document at `journal`.
      const at = journal && l.outbox.length === 0 ? { journal } : {};
      const { doc } = await rebase(household, l.outbox, { household_id: l.household_id, version, refused: l.refused, ...at });
      try {
        await store.edit((d) => {
          const current = d.doc.sync;
          if (!current || current.outbox !== l.outbox) throw new OutboxMoved();
          const next = { ...keepHandOffs(doc, d.doc), sync: { ...doc.sync!, refused: current.refused } } as unknown as Record<string, unknown>;
          const keys = new Set([...Object.keys(d.doc), ...Object.keys(next)]);
          for (const k of keys) {
            const field = k as keyof LocalState;
            if (d.doc[field] !== next[k] && JSON.stringify(d.doc[field]) !== JSON.stringify(next[k])) d.set(field, next[k] as never);
          }
        });
        return;
      } catch (e) {
        if (!(e instanceof OutboxMoved)) throw e;
      }
    }
  }

  /**
   * The household's document made from this phone's copy and the household's changes after
   * it, when the copy is still the household's document at `from`; null when they do not fit.
   */
  async function applyFeed(changes: unknown[], from: JournalCursor): Promise<LocalState | null> {
    const held = await store.getState();
    const now = held.sync?.journal;
    if (!now || now.base !== from.base || now.seq !== from.seq || held.sync!.outbox.length > 0) return null;
    const doc = JSON.parse(JSON.stringify(gardenOf(held))) as Record<string, unknown>;
    try {
      for (const change of changes) {
        if (!change || typeof change !== 'object' || Array.isArray(change)) return null;
        applyChange(doc, change as DocumentChange);
      }
    } catch {
      return null;
    }
    return acceptsStoredState(doc) ? (doc as unknown as LocalState) : null;
  }

  /** Takes the household's changes since the phone's version; false when the backend could not be asked. */
  async function pull(whole = false): Promise<boolean> {
    const l = await link();
    if (!l) return true;
    // Only a copy that is the household's document alone can take the household's changes one by one.
    const from = !whole && l.outbox.length === 0 ? l.journal : undefined;
    const at = from ? `&base=${encodeURIComponent(from.base)}&seq=${from.seq}` : '';
    const reply = await transport.send('GET', `/households/document?since=${l.version}${at}`);
    if (reply.kind !== 'answer' || reply.status !== 200) {
      lastFailure = failureText(reply);
      return false;
    }
    const body = reply.body as { version?: unknown; document?: unknown; changes?: unknown; journal?: unknown } | undefined;
    const version = Number(body?.version);
    if (!Number.isSafeInteger(version)) {
      lastFailure = 'The household’s backend answered something that is not a household.';
      return false;
    }
    const journal = cursorOf(body?.journal);
    if (body?.changes !== undefined) {
      const made = from && Array.isArray(body.changes) && journal ? await applyFeed(body.changes, from) : null;
      // Changes that do not fit this copy (it moved meanwhile): the whole document instead.
      if (!made) return whole ? false : pull(true);
      await adopt(made, version, journal ?? undefined);
      return true;
    }
    if (body?.document === undefined) {
      if (version !== l.version) await store.edit((d) => d.doc.sync && d.set('sync', { ...d.doc.sync, version }));
      return true;
    }
    if (!acceptsStoredState(body.document)) {
      lastFailure = 'The household’s backend answered something that is not a household.';
      return false;
    }
    await adopt(body.document, version, journal ?? undefined);
    return true;
  }

  function schedule() {
    if (timer !== null || disposed) return;
    const delay = RETRY_DELAYS_MS[Math.min(retryAt, RETRY_DELAYS_MS.length - 1)];
    retryAt += 1;
    timer = setTimer(() => {
      timer = null;
      void syncNow();
    }, delay);
  }

  async function round(): Promise<void> {
    if (!(await link())) return;
    lastFailure = null;
    const sent = await replay();
    const pulled = sent && (await pull());
    if (sent && pulled) {
      lastSyncedAt = now().toISOString();
      retryAt = 0;
    }
    const l = await link();
    if (l && l.outbox.length > 0) schedule();
  }

  /** Replays what waits and takes the household's document; one round at a time, never fails. */
  function syncNow(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    if (timer !== null) {
      clearTimer(timer);
      timer = null;
    }
    tell();
    running = (async () => {
      try {
        do {
          again = false;
          await round();
        } while (again && !disposed);
      } catch (e) {
        lastFailure = e instanceof Error ? e.message : String(e);
      } finally {
        running = null;
        tell();
      }
    })();
    return running;
  }

  /** Asks for a round soon, without waiting for it. */
  function nudge(): void {
    void syncNow();
  }

  /** On any call of a linked phone: a round when changes wait and none is under way. */
  function nudgeIfWaiting(): void {
    if (running || disposed) return;
    void link().then((l) => {
      if (l && l.outbox.length > 0 && !running) void syncNow();
    });
  }

  return {
    change,
    syncNow,
    nudge,
    nudgeIfWaiting,
    replay,
    pull,
    /** Whether this phone is linked to a household. */
    linked: async () => (await link()) !== null,
    async status(): Promise<SyncStatus> {
      const l = await link();
      return {
        linked: l !== null,
        household_id: l?.household_id ?? null,
        version: l?.version ?? 0,
        waiting: l?.outbox ?? [],
        refused: l?.refused ?? [],
        lastFailure,
        lastSyncedAt,
        syncing: running !== null,
      };
    },
    /** Drops a refused change, or one still waiting, by its key: the grower's decision. */
    async drop(key: string): Promise<void> {
      await store.edit((d) => {
        const l = d.doc.sync;
        if (!l) return;
        d.set('sync', { ...l, outbox: l.outbox.filter((e) => e.key !== key), refused: l.refused.filter((e) => e.key !== key) });
      });
      tell();
    },
    /** Links the phone: its document becomes `doc` (the household's) at `version`, nothing waiting. */
    async linkTo(householdId: string, version: number, doc?: LocalState): Promise<void> {
      const base = doc ? gardenOf(doc) : gardenOf(await store.getState());
      await store.edit((d) => {
        const next = { ...base, sync: { household_id: householdId, version, outbox: [], refused: [] } } as unknown as Record<string, unknown>;
        for (const k of new Set([...Object.keys(d.doc), ...Object.keys(next)])) d.set(k as keyof LocalState, next[k] as never);
      });
      lastFailure = null;
      tell();
    },
    /** Unlinks the phone; its garden stays as a copy of its own. */
    async unlink(): Promise<void> {
      await store.edit((d) => {
        if (d.doc.sync) d.set('sync', undefined as never);
      });
      if (timer !== null) clearTimer(timer);
      timer = null;
      lastFailure = null;
      tell();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Stops the retry timer (tests, and a process going away). */
    dispose(): void {
      disposed = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
    /** The local engine over a store, as the facade runs a change. */
    runLocal: (name: string) => (s: DocumentStore, args: unknown[]) => (createLocalApi(s, { now: () => now().getTime() }) as unknown as Record<string, AnyOperation>)[name](...args),
  };
}

export type HouseholdSync = ReturnType<typeof createHouseholdSync>;
