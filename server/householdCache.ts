import type { Kysely } from 'kysely';

import { StorageError, type JournalRow, type KvCache, type Persistence } from '@/storage/kvCache';

import type { JournalTable, Tables } from './db';

/**
 * The key-value cache of one household, over its rows of `household_values` and
 * `household_journal`: the same interface the phone's document store writes through, so the
 * server runs the phone's store (journal of changes, folded every so often) unchanged.
 *
 * Statements run on the connection of the request under way (`bind`), which holds the
 * household's row lock; outside a request the cache refuses every statement, so nothing is
 * ever written without the lock.
 */
export interface HouseholdCache extends KvCache {
  /** Runs `work` with statements on `conn`; resolves once every statement it started is done. */
  bind<T>(conn: Kysely<Tables> | null, work: () => Promise<T>): Promise<{ result: T; writes: number }>;
  /** Writes asked for since the latest `bind` began. */
  writesSoFar(): number;
  /**
   * From now on journal entries wait and go to the database together, in one statement, when
   * `flush` is called or before any other statement of the cache; off, each goes at once.
   */
  deferAppends(on: boolean): void;
  /** Writes the journal entries that wait, on `conn` (the transaction about to commit). */
  flush(conn: Kysely<Tables>): Promise<void>;
}

const now = () => new Date().toISOString();

/** Waits until no statement of the cache is under way, letting queued steps start first. */
async function settle(underway: Set<Promise<unknown>>): Promise<void> {
  for (;;) {
    await new Promise((r) => setImmediate(r));
    if (underway.size === 0) return;
    await Promise.allSettled([...underway]);
  }
}

export function createHouseholdCache(householdId: string): HouseholdCache {
  let conn: Kysely<Tables> | null = null;
  let writes = 0;
  const underway = new Set<Promise<unknown>>();
  let deferring = false;
  let waiting: JournalTable[] = [];

  async function flushTo(db: Kysely<Tables>): Promise<void> {
    if (waiting.length === 0) return;
    const rows = waiting;
    waiting = [];
    await db.insertInto('household_journal').values(rows).execute();
  }

  function step<T>(what: string, run: (db: Kysely<Tables>) => Promise<T>, write = false): Promise<T> {
    const db = conn;
    const p = (async () => {
      if (!db) throw new StorageError(`No request holds this household (${what})`);
      if (write) writes += 1;
      try {
        // Entries that wait go first, so every statement sees the journal as it stands.
        await flushTo(db);
        return await run(db);
      } catch (e) {
        throw new StorageError(`Could not ${what}`, e);
      }
    })();
    underway.add(p);
    const done = () => underway.delete(p);
    p.then(done, done);
    return p;
  }

  async function readText(key: string): Promise<string | null> {
    const row = await step('read a value', (db) =>
      db
        .selectFrom('household_values')
        .select('payload')
        .where('household_id', '=', householdId)
        .where('cache_key', '=', key)
        .executeTakeFirst(),
    );
    return row && row.payload.length > 0 ? row.payload : null;
  }

  async function upsert(db: Kysely<Tables>, key: string, text: string): Promise<number> {
    const row = await db
      .insertInto('household_values')
      .values({ household_id: householdId, cache_key: key, payload: text, revision: 1, updated_at: now() })
      .onConflict((oc) =>
        oc.columns(['household_id', 'cache_key']).doUpdateSet((eb) => ({
          payload: eb.ref('excluded.payload'),
          updated_at: eb.ref('excluded.updated_at'),
          revision: eb('household_values.revision', '+', 1),
        })),
      )
      .returning('revision')
      .executeTakeFirstOrThrow();
    return Number(row.revision);
  }

  function writeText(key: string, text: string): Promise<void> {
    return step('write a value', async (db) => {
      await upsert(db, key, text);
    }, true);
  }

  return {
    async bind(next, work) {
      conn = next;
      writes = 0;
      try {
        const result = await work();
        await settle(underway);
        return { result, writes };
      } finally {
        await settle(underway);
        conn = null;
      }
    },
    writesSoFar: () => writes,
    deferAppends(on) {
      deferring = on;
      if (!on) waiting = [];
    },
    async flush(next) {
      try {
        await flushTo(next);
      } catch (e) {
        throw new StorageError('Could not write the changes', e);
      }
    },
    async cacheGet<T = unknown>(key: string): Promise<T | null> {
      try {
        const text = await readText(key);
        return text === null ? null : (JSON.parse(text) as T);
      } catch {
        return null;
      }
    },
    async cacheSet(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`Value for "${key}" cannot be serialised to JSON`);
      await writeText(key, text).catch(() => undefined);
    },
    cacheGetText: (key) => readText(key).catch(() => null),
    cacheReadText: readText,
    cacheWriteText: writeText,
    persistence: async (): Promise<Persistence> => 'database',
    knownEmpty: async () => false,
    journalAvailable: async () => true,
    async journalRead(key): Promise<JournalRow[]> {
      const rows = await step('read the changes', (db) =>
        db
          .selectFrom('household_journal')
          .select(['seq', 'payload'])
          .where('household_id', '=', householdId)
          .where('cache_key', '=', key)
          .orderBy('seq')
          .execute(),
      );
      return rows.map((r) => ({ seq: Number(r.seq), payload: r.payload }));
    },
    journalAppend(key, seq, payload) {
      if (deferring && conn) {
        writes += 1;
        waiting.push({ household_id: householdId, cache_key: key, seq, payload });
        return Promise.resolve();
      }
      return step('write a change', async (db) => {
        await db.insertInto('household_journal').values({ household_id: householdId, cache_key: key, seq, payload }).execute();
      }, true);
    },
    // The request's transaction makes the two statements one step.
    writeFolded: (key, text, throughSeq) =>
      step('fold the changes', async (db) => {
        const revision = await upsert(db, key, text);
        await db
          .deleteFrom('household_journal')
          .where('household_id', '=', householdId)
          .where('cache_key', '=', key)
          .where('seq', '<=', throughSeq)
          .execute();
        return String(revision);
      }, true),
    async journalBase(key) {
      const row = await step('read a value', (db) =>
        db
          .selectFrom('household_values')
          .select('revision')
          .where('household_id', '=', householdId)
          .where('cache_key', '=', key)
          .executeTakeFirst(),
      );
      return row ? String(row.revision) : null;
    },
    suspend: async () => undefined,
  };
}
