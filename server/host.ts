import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { createLocalApi, type LocalApi } from '@/engine/localApi';
import {
  createDocumentStore,
  DAMAGED_UNSAVED_MESSAGE,
  READ_FAILED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  type DocumentStore,
} from '@/storage/documentStore';
import { StorageError } from '@/storage/kvCache';

import type { Database, Tables } from './db';
import { createHouseholdCache, type HouseholdCache } from './householdCache';
import { beginSql, householdVersion, lockHousehold, setHouseholdVersion } from './households';
import { RequestError } from './routes';

/** How long an idempotency key (and the answer it stands for) is kept. */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A household's engine held in this process, valid while `version` matches the database's. */
interface Held {
  cache: HouseholdCache;
  store: DocumentStore;
  api: LocalApi;
  version: number;
}

export interface Answer {
  status: number;
  /** JSON text; null for 204. */
  body: string | null;
}

export interface OperationCall {
  householdId: string;
  operation: string;
  args: unknown[];
  changes: boolean;
  /** The Idempotency-Key of a changing request, and what it asked (method and path). */
  idempotency?: { key: string; request: string };
}

export interface HostOptions {
  /** Households kept in memory at most (least recently used go first). */
  maxHeld?: number;
  /** The clock idempotency keys are dated by (milliseconds). */
  now?: () => number;
}

const STORAGE_MESSAGES = new Set([SAVE_FAILED_MESSAGE, READ_FAILED_MESSAGE, DAMAGED_UNSAVED_MESSAGE]);

/** The status an engine failure answers with: 404 for a record that is not there, else 400. */
export function engineFailure(e: unknown): RequestError {
  if (e instanceof RequestError) return e;
  if (e instanceof StorageError || !(e instanceof Error) || e.constructor !== Error || STORAGE_MESSAGES.has(e.message)) {
    return new RequestError(503, 'The household could not be read or saved just now. Nothing has been changed.');
  }
  return new RequestError(/not found$/i.test(e.message) ? 404 : 400, e.message);
}

export function checkIdempotencyKey(key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  if (!UUID.test(key)) throw new RequestError(400, 'Idempotency-Key must be a UUID.');
  return key.toLowerCase();
}

/**
 * Runs engine operations for households: one document store per household over its rows, each
 * request in turn per household within this process, and each request that may change it in
 * one transaction that holds the household's row. A household held in memory is used only
 * while its version is the database's, so any number of processes can share one database.
 */
export function createHost(database: Database, options: HostOptions = {}) {
  const { db, dialect } = database;
  const maxHeld = options.maxHeld ?? 1000;
  const clock = options.now ?? Date.now;
  const held = new Map<string, Held>();
  const turns = new Map<string, Promise<unknown>>();

  function hold(householdId: string, entry: Held) {
    held.delete(householdId);
    held.set(householdId, entry);
    while (held.size > maxHeld) held.delete(held.keys().next().value!);
  }

  function fresh(householdId: string, version: number): Held {
    const cache = createHouseholdCache(householdId);
    const store = createDocumentStore(cache);
    const api = createLocalApi(store, { importedConsumption: async () => null });
    return { cache, store, api, version };
  }

  /** Runs `work` after the household's earlier requests in this process. */
  function inTurn<T>(householdId: string, work: () => Promise<T>): Promise<T> {
    const before = turns.get(householdId) ?? Promise.resolve();
    const p = before.then(work, work);
    const tail = p.catch(() => undefined);
    turns.set(householdId, tail);
    tail.then(() => {
      if (turns.get(householdId) === tail) turns.delete(householdId);
    });
    return p;
  }

  function answerOf(result: unknown): Answer {
    return result === undefined ? { status: 204, body: null } : { status: 200, body: JSON.stringify(result) };
  }

  async function call(entry: Held, conn: Kysely<Tables> | null, operation: string, args: unknown[]) {
    const op = (entry.api as unknown as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>)[operation];
    if (!op) throw new RequestError(404, 'Not found');
    return entry.cache.bind(conn, () => op(...args));
  }

  /** A read on the household as held, when it is held at the database's version. */
  async function readHeld(householdId: string, operation: string, args: unknown[]): Promise<Answer | null> {
    const entry = held.get(householdId);
    if (!entry) return null;
    const version = await householdVersion(db, householdId);
    if (version === null) throw new RequestError(401, 'This household no longer exists.');
    if (version !== entry.version) return null;
    try {
      const { result } = await call(entry, null, operation, args);
      hold(householdId, entry);
      return answerOf(result);
    } catch (e) {
      const failure = engineFailure(e);
      if (failure.status >= 500) held.delete(householdId);
      throw failure;
    }
  }

  async function inTransaction(c: OperationCall): Promise<Answer> {
    return db.connection().execute(async (conn) => {
      await beginSql(dialect).execute(conn);
      let entry: Held | undefined;
      try {
        const version = await lockHousehold(conn, dialect, c.householdId);
        if (version === null) throw new RequestError(401, 'This household no longer exists.');
        if (c.idempotency) {
          const seen = await conn
            .selectFrom('idempotency_keys')
            .select(['request', 'status', 'answer'])
            .where('household_id', '=', c.householdId)
            .where('idem_key', '=', c.idempotency.key)
            .executeTakeFirst();
          if (seen) {
            await sql`commit`.execute(conn);
            if (seen.request !== c.idempotency.request) {
              throw new RequestError(422, 'This Idempotency-Key was used for a different request.');
            }
            return { status: Number(seen.status), body: seen.answer };
          }
        }
        entry = held.get(c.householdId);
        if (!entry || entry.version !== version) entry = fresh(c.householdId, version);
        let outcome: { result: unknown; writes: number };
        try {
          outcome = await call(entry, conn, c.operation, c.args);
        } catch (e) {
          throw engineFailure(e);
        }
        const next = outcome.writes > 0 ? version + 1 : version;
        if (next !== version) await setHouseholdVersion(conn, c.householdId, next);
        const answer = answerOf(outcome.result);
        if (c.idempotency) {
          const at = new Date(clock());
          await conn
            .insertInto('idempotency_keys')
            .values({
              household_id: c.householdId,
              idem_key: c.idempotency.key,
              request: c.idempotency.request,
              status: answer.status,
              answer: answer.body,
              created_at: at.toISOString(),
            })
            .execute();
          // The household's keys past their time go as new ones come, so they stay bounded.
          await conn
            .deleteFrom('idempotency_keys')
            .where('household_id', '=', c.householdId)
            .where('created_at', '<', new Date(at.getTime() - IDEMPOTENCY_KEEP_MS).toISOString())
            .execute();
        }
        await sql`commit`.execute(conn);
        entry.version = next;
        hold(c.householdId, entry);
        return answer;
      } catch (e) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        // What this process holds may now be ahead of the database: load it again next time,
        // unless the operation was refused before it wrote anything.
        if (entry && e instanceof RequestError && e.status < 500 && entry.cache.writesSoFar() === 0) hold(c.householdId, entry);
        else if (entry) held.delete(c.householdId);
        if (e instanceof RequestError) throw e;
        throw engineFailure(e);
      }
    });
  }

  return {
    /** Runs one operation of a household and answers what the endpoint answers. */
    run(c: OperationCall): Promise<Answer> {
      return inTurn(c.householdId, async () => {
        if (!c.changes && !c.idempotency) {
          const answer = await readHeld(c.householdId, c.operation, c.args);
          if (answer) return answer;
        }
        return inTransaction(c);
      });
    },
    /** Drops every idempotency key past its time (all households). */
    async pruneIdempotencyKeys(now = clock()): Promise<void> {
      await db.deleteFrom('idempotency_keys').where('created_at', '<', new Date(now - IDEMPOTENCY_KEEP_MS).toISOString()).execute();
    },
    /** How many households this process holds in memory. */
    heldCount: () => held.size,
  };
}

export type Host = ReturnType<typeof createHost>;
