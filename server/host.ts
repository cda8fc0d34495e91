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

/**
 * How long a read's answer is given again while the household stays at the same version. Some
 * answers count time (days since sowing, hours since watering), so they are made afresh soon.
 */
export const READ_ANSWER_MS = 1000;
/** Room for read answers in a process, all households together (bytes of JSON text). */
export const READ_ANSWER_ROOM = 32 * 1024 * 1024;
/** A larger answer is made afresh every time rather than kept. */
const MAX_KEPT_ANSWER = 1024 * 1024;

/**
 * Changes a household's journal keeps before they are folded into its stored text. A fold
 * writes the whole document, so on the server, where a document is loaded seldom and changed
 * often, it comes ten times more seldom than on the phone.
 */
export const HOUSEHOLD_FOLD_AFTER_CHANGES = 2000;
/**
 * And not before the journal holds as many bytes as the stored text: a household with years of
 * history is written whole as seldom, per byte of change, as a new one, so a change's share of
 * the folds does not grow with the history.
 */
export const HOUSEHOLD_FOLD_AT_JOURNAL_SHARE = 1;

/** How long an idempotency key (and the answer it stands for) is kept. */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A household's engine held in this process, valid while `version` matches the database's. */
interface Held {
  cache: HouseholdCache;
  store: DocumentStore;
  api: LocalApi;
  version: number;
  /** The moment of the change under way, when it came with one (milliseconds). */
  at: number | null;
  /** When the household was created (milliseconds), once a change with a moment needed it. */
  createdMs?: number;
}

export interface Answer {
  status: number;
  /** JSON text; null for 204. */
  body: string | null;
  /** The household's version the answer was made at (after the change, for a change). */
  version?: number;
}

export interface OperationCall {
  householdId: string;
  operation: string;
  args: unknown[];
  changes: boolean;
  /** The Idempotency-Key of a changing request, and what it asked (method and path). */
  idempotency?: { key: string; request: string };
  /** When the change was made on the phone (milliseconds; `X-Change-Time`), if it says. */
  at?: number;
}

/** A batch is run again with a savepoint per request, as one was refused after it wrote. */
class RunAgainMarked extends Error {}

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface Pending {
  c: OperationCall;
  resolve(answer: Answer): void;
  reject(e: unknown): void;
}

export interface HostOptions {
  /** Households kept in memory at most (least recently used go first). */
  maxHeld?: number;
  /** The clock idempotency keys are dated by (milliseconds). */
  now?: () => number;
  /** Bytes of read answers kept, all households together (READ_ANSWER_ROOM by default). */
  readAnswerRoom?: number;
  /**
   * The engine over a household's store, with the moment of each change: the app's own by
   * default (tests wrap it to inject faults).
   */
  engine?: (store: DocumentStore, now: () => number) => LocalApi;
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

/** The request header that carries when a change was made on the phone (an ISO instant). */
export const CHANGE_TIME_HEADER = 'X-Change-Time';
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The moment an `X-Change-Time` header names (milliseconds), strictly an ISO instant. */
export function checkChangeTime(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const ms = ISO_INSTANT.test(text.trim()) ? Date.parse(text.trim()) : NaN;
  if (!Number.isFinite(ms)) throw new RequestError(400, 'X-Change-Time must be an ISO date and time, such as 2026-05-01T09:30:00Z.');
  return ms;
}

/**
 * The moment a change runs with: the one it was made at, kept within what can be true. A
 * moment ahead of the server's clock (a phone's clock running fast) is taken as now, so no
 * record is dated in the future; one before the household existed is taken as its creation.
 */
export function changeMoment(at: number, now: number, createdMs: number): number {
  return Math.max(Math.min(at, now), Math.min(createdMs, now));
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
  const engine =
    options.engine ?? ((store: DocumentStore, now: () => number) => createLocalApi(store, { importedConsumption: async () => null, copies: false, now }));
  const held = new Map<string, Held>();
  /**
   * Answers of reads by household, version, operation and arguments, with when they were made:
   * a change makes a new version, so an answer is only ever given for the version it was made at.
   * Oldest first; at most READ_ANSWER_ROOM bytes in all.
   */
  const answers = new Map<string, { answer: Answer; at: number; bytes: number }>();
  let answerBytes = 0;
  const answerRoom = options.readAnswerRoom ?? READ_ANSWER_ROOM;

  function keepAnswer(asked: string, answer: Answer) {
    const bytes = answer.body?.length ?? 0;
    if (bytes > Math.min(MAX_KEPT_ANSWER, answerRoom)) return;
    const before = answers.get(asked);
    if (before) {
      answers.delete(asked);
      answerBytes -= before.bytes;
    }
    answers.set(asked, { answer, at: clock(), bytes });
    answerBytes += bytes;
    while (answerBytes > answerRoom) {
      const [oldest, kept] = answers.entries().next().value!;
      answers.delete(oldest);
      answerBytes -= kept.bytes;
    }
  }

  function hold(householdId: string, entry: Held) {
    held.delete(householdId);
    held.set(householdId, entry);
    while (held.size > maxHeld) held.delete(held.keys().next().value!);
  }

  function fresh(householdId: string, version: number): Held {
    const cache = createHouseholdCache(householdId);
    const store = createDocumentStore(cache, { foldAfterChanges: HOUSEHOLD_FOLD_AFTER_CHANGES, foldAtJournalShare: HOUSEHOLD_FOLD_AT_JOURNAL_SHARE });
    const entry: Held = { cache, store, api: null as unknown as LocalApi, version, at: null };
    // A change that came with its moment runs with it; everything else with the clock of now.
    entry.api = engine(store, () => entry.at ?? Date.now());
    return entry;
  }

  /** Most changes run together in one transaction. */
  const MAX_BATCH = 64;
  /** Requests of a household waiting for their turn in this process. */
  const queues = new Map<string, Pending[]>();

  function enqueue(c: OperationCall): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      const queue = queues.get(c.householdId);
      if (queue) {
        queue.push({ c, resolve, reject });
        return;
      }
      queues.set(c.householdId, [{ c, resolve, reject }]);
      void drain(c.householdId);
    });
  }

  const isRead = (c: OperationCall) => !c.changes && !c.idempotency;

  /**
   * Runs a household's requests in turn. The requests that arrived while one was under way go
   * next, together: reads on the household as held (one version check for all), changes in one
   * transaction (one lock, one version bump, one commit for all).
   */
  async function drain(householdId: string): Promise<void> {
    const queue = queues.get(householdId)!;
    while (queue.length > 0) {
      const read = isRead(queue[0].c);
      let n = 1;
      while (n < queue.length && n < MAX_BATCH && isRead(queue[n].c) === read) n += 1;
      const batch = queue.splice(0, n);
      try {
        const rest = read ? await readBatch(householdId, batch) : batch;
        if (rest.length > 0) {
          await transactionBatch(householdId, rest, false).catch((e) => {
            if (e instanceof RunAgainMarked) return transactionBatch(householdId, rest, true);
            throw e;
          });
        }
      } catch (e) {
        const failure = e instanceof RequestError ? e : engineFailure(e);
        for (const p of batch) p.reject(failure);
      }
    }
    queues.delete(householdId);
  }

  function answerOf(result: unknown): Answer {
    return result === undefined ? { status: 204, body: null } : { status: 200, body: JSON.stringify(result) };
  }

  async function call(entry: Held, conn: Kysely<Tables> | null, operation: string, args: unknown[]) {
    const op = (entry.api as unknown as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>)[operation];
    if (!op) throw new RequestError(404, 'Not found');
    return entry.cache.bind(conn, () => op(...args));
  }

  /**
   * Reads on the household as held, when it is held at the database's version; answers the
   * reads that need a transaction (the household is not held, or not at the latest version).
   */
  async function readBatch(householdId: string, batch: Pending[]): Promise<Pending[]> {
    const entry = held.get(householdId);
    if (!entry) return batch;
    const version = await householdVersion(db, householdId);
    if (version === null) throw new RequestError(401, 'This household no longer exists.');
    if (version !== entry.version) return batch;
    for (let i = 0; i < batch.length; i++) {
      const p = batch[i];
      const asked = `${householdId} ${version} ${p.c.operation} ${JSON.stringify(p.c.args)}`;
      const known = answers.get(asked);
      if (known && clock() - known.at < READ_ANSWER_MS) {
        p.resolve({ ...known.answer, version });
        continue;
      }
      try {
        const { result } = await call(entry, null, p.c.operation, p.c.args);
        const answer = answerOf(result);
        keepAnswer(asked, answer);
        p.resolve({ ...answer, version });
      } catch (e) {
        const failure = engineFailure(e);
        p.reject(failure);
        if (failure.status >= 500) {
          held.delete(householdId);
          return batch.slice(i + 1);
        }
      }
    }
    hold(householdId, entry);
    return [];
  }

  /**
   * One transaction that holds the household's row for the requests of `batch`; each keeps its
   * own idempotency key and answer, and answers are given once it commits. A refused request
   * rolls back only itself: one refused before it wrote has nothing to undo, so savepoints are
   * set only when a batch must run again because a request was refused after writing
   * (`savepoints`): then each request runs in a savepoint of its own.
   */
  async function transactionBatch(householdId: string, batch: Pending[], savepoints: boolean): Promise<void> {
    const together = batch.length > 1;
    const marked = together && savepoints;
    const outcomes: ({ ok: Answer } | { failed: RequestError })[] = [];
    let committed: number | undefined;
    await db.connection().execute(async (conn) => {
      await beginSql(dialect).execute(conn);
      let entry: Held | undefined;
      try {
        const version = await lockHousehold(conn, dialect, householdId);
        if (version === null) throw new RequestError(401, 'This household no longer exists.');
        entry = held.get(householdId);
        if (!entry || entry.version !== version) entry = fresh(householdId, version);
        // Without savepoints the batch's journal entries go to the database in one statement.
        entry.cache.deferAppends(!marked);
        let wrote = false;
        let keys = false;
        // Set while the held copy is one made anew that no request has loaded yet.
        let unloaded = false;
        for (const { c } of batch) {
          if (marked) await sql`savepoint change`.execute(conn);
          try {
            const { answer, ran } = await runOne(entry, conn, c);
            outcomes.push({ ok: answer });
            if (ran) unloaded = false;
            if (entry.cache.writesSoFar() > 0) wrote = true;
            if (c.idempotency) keys = true;
          } catch (e) {
            const failure = e instanceof RequestError ? e : engineFailure(e);
            // A request alone fails its transaction; a storage failure fails the whole batch.
            if (!together || failure.status >= 500) throw failure;
            if (entry.cache.writesSoFar() > 0) {
              if (!marked) throw new RunAgainMarked();
              await sql`rollback to savepoint change`.execute(conn);
              // What it wrote is undone in the database: the held copy is read again from there.
              entry = fresh(householdId, version);
              unloaded = true;
            }
            outcomes.push({ failed: failure });
          }
        }
        const next = wrote ? version + 1 : version;
        if (keys) {
          // The household's keys past their time go as new ones come, so they stay bounded.
          await conn
            .deleteFrom('idempotency_keys')
            .where('household_id', '=', householdId)
            .where('created_at', '<', new Date(clock() - IDEMPOTENCY_KEEP_MS).toISOString())
            .execute();
        }
        await entry.cache.flush(conn);
        entry.cache.deferAppends(false);
        await commitVersion(conn, householdId, version, next);
        entry.version = next;
        committed = next;
        if (unloaded) held.delete(householdId);
        else hold(householdId, entry);
      } catch (e) {
        entry?.cache.deferAppends(false);
        await sql`rollback`.execute(conn).catch(() => undefined);
        // What this process holds may now be ahead of the database: load it again next time,
        // unless a lone request was refused before it wrote anything.
        if (entry && !together && e instanceof RequestError && e.status < 500 && entry.cache.writesSoFar() === 0) hold(householdId, entry);
        else if (entry) held.delete(householdId);
        throw e instanceof RequestError || e instanceof RunAgainMarked ? e : engineFailure(e);
      }
    });
    batch.forEach((p, i) => {
      const outcome = outcomes[i];
      if ('ok' in outcome) p.resolve({ ...outcome.ok, version: committed });
      else p.reject(outcome.failed);
    });
  }

  /**
   * Sets the household's new version, when it has one, and commits. On PostgreSQL the two go
   * in one round trip (one simple query; the id is a UUID this server made, checked again).
   */
  async function commitVersion(conn: Kysely<Tables>, householdId: string, version: number, next: number): Promise<void> {
    if (next === version) {
      await sql`commit`.execute(conn);
    } else if (dialect === 'postgres' && UUID_TEXT.test(householdId) && Number.isSafeInteger(next)) {
      await sql.raw(`update households set version = ${next} where id = '${householdId}'; commit`).execute(conn);
    } else {
      await setHouseholdVersion(conn, householdId, next);
      await sql`commit`.execute(conn);
    }
  }

  /** When the household was created, read once per held copy. */
  async function createdMs(entry: Held, conn: Kysely<Tables>, householdId: string): Promise<number> {
    if (entry.createdMs === undefined) {
      const row = await conn.selectFrom('households').select('created_at').where('id', '=', householdId).executeTakeFirst();
      const ms = row ? Date.parse(row.created_at) : NaN;
      entry.createdMs = Number.isFinite(ms) ? ms : 0;
    }
    return entry.createdMs;
  }

  /** One request inside the household's transaction: its stored answer, or the operation's. */
  async function runOne(entry: Held, conn: Kysely<Tables>, c: OperationCall): Promise<{ answer: Answer; ran: boolean }> {
    if (c.idempotency) {
      const seen = await conn
        .selectFrom('idempotency_keys')
        .select(['request', 'status', 'answer'])
        .where('household_id', '=', c.householdId)
        .where('idem_key', '=', c.idempotency.key)
        .executeTakeFirst();
      if (seen) {
        if (seen.request !== c.idempotency.request) {
          throw new RequestError(422, 'This Idempotency-Key was used for a different request.');
        }
        return { answer: { status: Number(seen.status), body: seen.answer }, ran: false };
      }
    }
    let outcome: { result: unknown; writes: number };
    try {
      if (c.at !== undefined) entry.at = changeMoment(c.at, clock(), await createdMs(entry, conn, c.householdId));
      outcome = await call(entry, conn, c.operation, c.args);
    } catch (e) {
      throw engineFailure(e);
    } finally {
      entry.at = null;
    }
    const answer = answerOf(outcome.result);
    if (c.idempotency) {
      await conn
        .insertInto('idempotency_keys')
        .values({
          household_id: c.householdId,
          idem_key: c.idempotency.key,
          request: c.idempotency.request,
          status: answer.status,
          answer: answer.body,
          created_at: new Date(clock()).toISOString(),
        })
        .execute();
    }
    return { answer, ran: true };
  }

  return {
    /** Runs one operation of a household and answers what the endpoint answers. */
    run(c: OperationCall): Promise<Answer> {
      return enqueue(c);
    },
    /** Drops every idempotency key past its time (all households). */
    async pruneIdempotencyKeys(now = clock()): Promise<void> {
      await db.deleteFrom('idempotency_keys').where('created_at', '<', new Date(now - IDEMPOTENCY_KEEP_MS).toISOString()).execute();
    },
    /** How many households this process holds in memory. */
    heldCount: () => held.size,
    /** Bytes of read answers this process keeps. */
    answerBytes: () => answerBytes,
  };
}

export type Host = ReturnType<typeof createHost>;
