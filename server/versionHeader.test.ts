// Every answer to a household's caller carries the household's version, read in the same
// statements the request runs anyway: no query of its own for the header.
import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import path from 'path';
import pg from 'pg';

import { backendKinds, freshPostgres, type BackendKind } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';
import { tempDir } from '@/testing/tempCache';

import { createApp } from './app';
import { readConfig } from './config';
import { migrate, type Database, type Tables } from './db';
import { householdVersion } from './households';

// Runs the suite once for each database kind. Its cases share one household and one statement log,
// so they depend on running in order.
describe.each(backendKinds(__filename))('on %s', (kind: BackendKind) => {
  const statements: string[] = [];
  let database: Database;
  let app: ReturnType<typeof createApp>['app'];
  let drop: (() => Promise<void>) | undefined;
  let token: string;
  let householdId: string;

  beforeAll(async () => {
    // Kysely calls this for its queries, those of the migration and of the test itself included,
    // so each counting case starts from its own position in the log.
    const log = (e: LogEvent) => void statements.push(e.query.sql);
    if (kind === 'postgres') {
      const scratch = await freshPostgres();
      drop = scratch.drop;
      const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: scratch.url, max: 4 }) }), log });
      // Assembled here because Kysely takes its logger when it is constructed.
      database = { db, dialect: 'postgres', close: () => db.destroy() };
    } else {
      const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new BetterSqlite(path.join(tempDir(), 'verdalo.db')) }), log });
      database = { db, dialect: 'sqlite', close: () => db.destroy() };
    }
    await migrate(database.db);
    ({ app } = createApp({ config: readConfig({} as NodeJS.ProcessEnv), database, log: () => undefined }));
    const made = (await (await app.request('/api/households', { method: 'POST', body: '{}' })).json()) as { token: string; household_id: string };
    ({ token, household_id: householdId } = made);
  });
  afterAll(async () => {
    // The pool has to give up its connections before the scratch database is dropped.
    await database.close();
    await drop?.();
  });

  const ask = (method: string, p: string, body?: object) =>
    app.request(`/api${p}`, { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body && JSON.stringify(body) });
  /** Statements that read or write the household's own row (its version), by the requests since `from`. */
  const householdRowStatements = (from: number) => statements.slice(from).filter((s) => /\bhouseholds\b/.test(s) && !/household_/.test(s.replace(/households/g, '')));

  // The last column is the number of statements expected on the `households` row. The second read
  // relies on the first having loaded the household, and the fourth on the change before it.
  it.each([
    ['a read of a household not yet held', 'GET', '/spaces', undefined, 1],
    ['the same read again (held: one version check)', 'GET', '/plantings', undefined, 1],
    ['a change (the row lock, then the new version)', 'POST', '/spaces', { ...CLOSET_SPACE, name: 'Header closet' }, 2],
    ['a read after the change', 'GET', '/spaces', undefined, 1],
    ['the feed', 'GET', '/households/document?since=1', undefined, 1],
  ])('%s', async (_, method, p, body, rowStatements) => {
    const from = statements.length;
    const res = await ask(method, p, body);
    expect(res.status).toBe(200);
    await res.text();
    // Taken before the next line, whose own `householdVersion` query is logged too and would raise
    // the count. The filter keeps statements naming `households`, but drops those that also name
    // something starting with `household_`, such as `household_values`.
    const ran = householdRowStatements(from);
    expect(res.headers.get('X-Household-Version')).toBe(String(await householdVersion(database.db, householdId)));
    expect(ran).toHaveLength(rowStatements);
  });

  it('answers the version even when the engine refuses the request', async () => {
    const res = await ask('POST', '/plantings/987654/harvest', { quantity_g: 5 });
    // No planting has this id, so the request fails, yet its answer must still carry the stored
    // version.
    expect(res.status).toBe(404);
    expect(res.headers.get('X-Household-Version')).toBe(String(await householdVersion(database.db, householdId)));
  });
});
