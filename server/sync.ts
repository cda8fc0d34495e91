import type { IncomingMessage } from 'node:http';
import type { Context, Hono, Next } from 'hono';
import { sql, type Kysely } from 'kysely';

import { acceptsStoredState, createDocumentStore, LOCAL_STATE_KEY } from '@/storage/documentStore';
import type { DocumentChange } from '@/storage/journal';
import { StorageError, type KvCache } from '@/storage/kvCache';
import { hasRepairs, repairDocument } from '@/storage/repair';
import type { LocalState } from '@/types/records';
import type { JournalCursor } from '@/types/sync';

import type { Database, Tables } from './db';
import { createHouseholdCache } from './householdCache';
import { beginSql, householdVersion, lockHousehold, setHouseholdVersion, type Caller } from './households';
import { RequestError } from './routes';

/** The answer header that carries the caller's household version. */
export const VERSION_HEADER = 'X-Household-Version';

type Env = { Bindings: { incoming?: IncomingMessage }; Variables: { caller: Caller } };

/** A household cache that refuses every write: a read never changes what is stored. */
function readOnly(cache: KvCache): KvCache {
  const refuse = async (): Promise<never> => {
    throw new StorageError('A read of the household writes nothing');
  };
  return { ...cache, cacheSet: async () => undefined, cacheWriteText: refuse, journalAppend: refuse, writeFolded: refuse };
}

/** The household's document as stored, without a link of any phone. */
function withoutLink(doc: LocalState): LocalState {
  const { sync: _sync, ...garden } = doc;
  return garden as LocalState;
}

/**
 * What a phone needs to follow its household, beside the endpoints of the facade:
 * - every answer to a caller with a token carries the household's version (`X-Household-Version`);
 * - `GET /households/document?since=V` answers `{ version }` alone when the household is still at
 *   V; with `&base=B&seq=S` (where the caller's copy stands in the household's journal) and every
 *   change after it still in the journal, `{ version, changes, journal }`; else
 *   `{ version, document, journal }`; all read in one transaction;
 * - `PUT /households/document` with `{ document, expect_version }` makes the document the
 *   household's (a phone creating a household with its garden, or adding its garden to one it
 *   joins), 409 when the household is no longer at `expect_version`.
 */
export function installSyncHeader(app: Hono<Env>, database: Database, base: string): void {
  app.use(`${base}/*`, async (c: Context<Env>, next: Next) => {
    await next();
    const caller = c.get('caller');
    // Answers of the household's engine and feed carry the version they were made at already.
    if (!caller || c.res.headers.has(VERSION_HEADER)) return;
    const version = await householdVersion(database.db, caller.householdId).catch(() => null);
    if (version !== null) c.res.headers.set(VERSION_HEADER, String(version));
  });
}

/** The household's document, and whether it is the stored text and journal as they are (not repaired on reading). */
async function readDocument(conn: Kysely<Tables>, householdId: string): Promise<{ document: LocalState; asStored: boolean }> {
  const cache = createHouseholdCache(householdId);
  let asStored = true;
  const store = createDocumentStore(readOnly(cache), { onRepaired: () => void (asStored = false) });
  const { result } = await cache.bind(conn, () => store.getState());
  return { document: withoutLink(result), asStored };
}

/** Most changes the feed answers one by one; further behind, the whole document is cheaper. */
export const MAX_FEED_CHANGES = 500;

/** Where the household's journal stands: the stored text it continues, and its last change. */
async function journalCursor(conn: Kysely<Tables>, householdId: string): Promise<JournalCursor | null> {
  const base = await conn
    .selectFrom('household_values')
    .select('revision')
    .where('household_id', '=', householdId)
    .where('cache_key', '=', LOCAL_STATE_KEY)
    .executeTakeFirst();
  if (!base) return null;
  const last = await conn
    .selectFrom('household_journal')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('household_id', '=', householdId)
    .where('cache_key', '=', LOCAL_STATE_KEY)
    .executeTakeFirst();
  return { base: String(base.revision), seq: Number(last?.seq ?? 0) };
}

/**
 * The household's changes after `from`, when the journal still holds every one of them: the
 * stored text is still the one `from` continues (no fold since) and they are not too many.
 * Null otherwise: then the whole document.
 */
async function changesSince(conn: Kysely<Tables>, householdId: string, from: JournalCursor): Promise<{ changes: DocumentChange[]; journal: JournalCursor } | null> {
  const now = await journalCursor(conn, householdId);
  if (!now || now.base !== from.base || now.seq < from.seq || now.seq - from.seq > MAX_FEED_CHANGES) return null;
  const rows = await conn
    .selectFrom('household_journal')
    .select(['seq', 'payload'])
    .where('household_id', '=', householdId)
    .where('cache_key', '=', LOCAL_STATE_KEY)
    .where('seq', '>', from.seq)
    .orderBy('seq')
    .execute();
  const changes: DocumentChange[] = [];
  for (const row of rows) {
    let entry: { base?: unknown; change?: DocumentChange } | undefined;
    try {
      entry = JSON.parse(row.payload) as typeof entry;
    } catch {
      return null;
    }
    // An entry written past another text is one the store skips too.
    if (!entry || entry.base !== from.base) continue;
    if (!entry.change || typeof entry.change !== 'object') return null;
    changes.push(entry.change);
  }
  return { changes, journal: now };
}

/** A journal position as a phone sends it back: `base` and `seq` query keys. */
function cursorOf(base: string | undefined, seq: string | undefined): JournalCursor | null {
  if (base === undefined || seq === undefined || !/^\d{1,15}$/.test(base) || !/^\d{1,15}$/.test(seq)) return null;
  return { base, seq: Number(seq) };
}

export function installSyncRoutes(app: Hono<Env>, database: Database, base: string): void {
  const { db, dialect } = database;

  app.get(`${base}/households/document`, async (c) => {
    const { householdId } = c.get('caller');
    const since = Number(c.req.query('since') ?? '0');
    const from = cursorOf(c.req.query('base'), c.req.query('seq'));
    const answer = await db.connection().execute(async (conn) => {
      await (dialect === 'sqlite' ? sql`begin` : sql`begin isolation level repeatable read`).execute(conn);
      try {
        const version = await householdVersion(conn, householdId);
        if (version === null) throw new RequestError(401, 'This household no longer exists.');
        if (Number.isSafeInteger(since) && since === version) return { version };
        const delta = from ? await changesSince(conn, householdId, from) : null;
        if (delta) return { version, ...delta };
        const journal = await journalCursor(conn, householdId);
        const { document, asStored } = await readDocument(conn, householdId);
        // A document mended on reading is not the journal's: changes after it would not fit.
        return { version, document, ...(journal && asStored ? { journal } : {}) };
      } catch (e) {
        if (e instanceof RequestError) throw e;
        throw new RequestError(503, 'The household could not be read just now.');
      } finally {
        await sql`commit`.execute(conn).catch(() => undefined);
      }
    });
    return c.json(answer, 200, { [VERSION_HEADER]: String(answer.version) });
  });

  app.put(`${base}/households/document`, async (c) => {
    const { householdId } = c.get('caller');
    let body: { document?: unknown; expect_version?: unknown };
    try {
      body = JSON.parse(await c.req.text()) as typeof body;
    } catch {
      throw new RequestError(400, 'The request body is not valid JSON.');
    }
    if (!body || typeof body !== 'object' || !acceptsStoredState(body.document) || !Number.isSafeInteger(body.expect_version)) {
      throw new RequestError(400, 'The request body must be a JSON object with a "document" (a garden) and its "expect_version".');
    }
    const doc = withoutLink(body.document as LocalState);
    if (hasRepairs(repairDocument(doc))) throw new RequestError(400, 'This garden has records that are not sound; it was not taken.');
    const version = await db.connection().execute(async (conn) => {
      await beginSql(dialect).execute(conn);
      try {
        const current = await lockHousehold(conn, dialect, householdId);
        if (current === null) throw new RequestError(401, 'This household no longer exists.');
        if (current !== body.expect_version) throw new RequestError(409, `The household changed meanwhile (it is at version ${current}).`);
        const cache = createHouseholdCache(householdId);
        const store = createDocumentStore(cache);
        await cache.bind(conn, async () => {
          await store.getState();
          await store.saveState(doc);
        });
        await setHouseholdVersion(conn, householdId, current + 1);
        await sql`commit`.execute(conn);
        return current + 1;
      } catch (e) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        if (e instanceof RequestError) throw e;
        throw new RequestError(503, 'The household could not be saved just now. Nothing has been changed.');
      }
    });
    return c.json({ version }, 200, { [VERSION_HEADER]: String(version) });
  });
}
