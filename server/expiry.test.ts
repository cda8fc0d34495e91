// What the server keeps for a while only: join codes (10 minutes, one use) and idempotency keys
// (7 days, then pruned, so a key applies afresh and their storage stays bounded). The clock is
// the app's own, set by the test; nothing sleeps.
import path from 'path';

import { ENDPOINTS, type Route } from '@/service/endpoints';
import { tempDir } from '@/testing/tempCache';

import { createApp } from './app';
import { readConfig } from './config';
import { migrate, openDatabase, type Database } from './db';
import { IDEMPOTENCY_KEEP_MS } from './host';
import { JOIN_CODE_TTL_MS } from './households';
import { TOKEN_CACHE_MS } from './tokenCache';

let database: Database;
/** A second process on the same database file. */
let otherDatabase: Database;
let other: ReturnType<typeof createApp>['app'];
/**
 * Both apps read this one variable. It only moves forward and is not reset between tests, so each
 * test makes its own household and checks times relative to the current value. Month 4 is May, as
 * Date.UTC counts months from 0.
 */
let clock = Date.UTC(2026, 4, 1, 8, 0, 0);
let app: ReturnType<typeof createApp>['app'];
let host: ReturnType<typeof createApp>['host'];

beforeAll(async () => {
  const dbFile = path.join(tempDir(), 'verdalo.db');
  database = openDatabase({ file: dbFile });
  await migrate(database.db);
  // An empty environment gives the defaults whatever the machine has set. The limit of 20 failed
  // authentications a minute is raised because the clock stands still between steps, and the 401
  // answers expected below must not turn into 429.
  const config = { ...readConfig({} as NodeJS.ProcessEnv), authFailuresPerMinute: 1000 };
  // The closure reads the variable at each call, so a later change of the clock takes effect
  // without building the app again.
  ({ app, host } = createApp({ config, database, log: () => undefined, now: () => clock }));
  // No migration is needed here: this connection opens the file whose schema the first one has
  // just brought up to date.
  otherDatabase = openDatabase({ file: dbFile });
  other = createApp({ config, database: otherDatabase, log: () => undefined, now: () => clock }).app;
});
afterAll(async () => {
  await otherDatabase.close();
  await database.close();
});

/**
 * Runs the request inside the process through the app's own handler, without a socket; `on` picks
 * the app that answers, the first one by default.
 */
async function send(method: string, pathAndQuery: string, options: { token?: string; body?: string; key?: string; on?: typeof app } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.key) headers['Idempotency-Key'] = options.key;
  const res = await (options.on ?? app).request(`/api${pathAndQuery}`, { method, headers, body: options.body });
  const text = await res.text();
  // A 204 has an empty text, on which JSON.parse would throw.
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}
const sendRoute = (route: Route, token: string, key?: string) => send(route.method ?? 'GET', route.path, { token, body: route.body, key });

async function newHousehold(): Promise<{ token: string; household_id: string }> {
  const r = await send('POST', '/households', { body: '{}' });
  expect(r.status).toBe(201);
  return r.body as { token: string; household_id: string };
}
const household = async () => (await newHousehold()).token;
const harvests = async (token: string) => ((await sendRoute(ENDPOINTS.getSavingsSummary(), token)).body as { total_harvest_count: number }).total_harvest_count;

describe('join codes', () => {
  // The last column is the expected status. Validity ends at the expiry instant itself: 599,000 ms
  // after its creation the code still works, at 600,000 ms it is refused.
  it.each([
    ['at once', 0, 201],
    ['a second before the ten minutes are up', JOIN_CODE_TTL_MS - 1000, 201],
    ['when the ten minutes are up', JOIN_CODE_TTL_MS, 401],
    ['an hour later', 60 * 60 * 1000, 401],
  ])('redeemed %s', async (_, after, status) => {
    const token = await household();
    const made = await send('POST', '/households/join-codes', { token });
    expect(made.status).toBe(201);
    expect(Date.parse(made.body!.expires_at as string)).toBe(clock + JOIN_CODE_TTL_MS);
    clock += after;
    const joined = await send('POST', '/households/join', { body: JSON.stringify({ code: made.body!.code, device_name: 'Shed tablet' }) });
    expect(joined.status).toBe(status);
    // The token list shows whether a device was really added, so a refused join that still left a
    // token behind would fail here.
    const names = ((await send('GET', '/households/tokens', { token })).body as unknown as { device_name: string }[]).map((t) => t.device_name);
    expect(names.includes('Shed tablet')).toBe(status === 201);
    if (status === 201) {
      // The token it gave works; the code does not work twice.
      expect((await sendRoute(ENDPOINTS.listSpaces(), joined.body!.token as string)).status).toBe(200);
      // The clock has not moved since the first join, so this refusal comes from the code having
      // been used and not from its age.
      expect((await send('POST', '/households/join', { body: JSON.stringify({ code: made.body!.code }) })).status).toBe(401);
    } else {
      expect(joined.body).toEqual({ detail: 'This join code is unknown, used or expired.' });
    }
  });
});

describe('idempotency keys', () => {
  // Planting 31 has to exist in a new household's starting document, or the first request would
  // not answer 200.
  const harvest = ENDPOINTS.logHarvest(31, { quantity_g: 40 });
  // Pads the number into the last group of a UUID: 1000 becomes
  // 00000000-0000-4000-8000-000000001000.
  const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

  it.each([
    ['a day later', 24 * 60 * 60 * 1000, false],
    ['a second before seven days', IDEMPOTENCY_KEEP_MS - 1000, false],
    ['a second after seven days', IDEMPOTENCY_KEEP_MS + 1000, true],
  ])('a key repeated %s', async (_, after, applies) => {
    const token = await household();
    // A new household may already hold harvests, so the test counts from this value.
    const start = await harvests(token);
    // The delay in seconds gives each row its own key: 86400, 604799 and 604801.
    const k = key(Math.floor(after / 1000));
    const first = await sendRoute(harvest, token, k);
    expect(first.status).toBe(200);
    clock += after;
    // The scheduled prune, as the running server does it every hour.
    await host.pruneIdempotencyKeys();
    const again = await sendRoute(harvest, token, k);
    expect(again.status).toBe(200);
    // A repeated key must leave one new harvest; once the key is forgotten, the same request is
    // carried out again and makes two.
    expect(await harvests(token)).toBe(start + (applies ? 2 : 1));
    // A fresh application answers a record of its own (a new id); a repeat answers the first.
    expect(again.body!.id === first.body!.id).toBe(!applies);
  });

  // The prune is not called here, unlike in the test above, so old rows have to go through the
  // requests themselves.
  it("a household's keys past their time go as it makes new ones, so storage stays bounded", async () => {
    const { token, household_id } = await newHousehold();
    // A count can arrive as a string, a number or a bigint depending on the driver, hence the
    // conversion.
    const ownRows = async () =>
      Number(
        (
          await database.db
            .selectFrom('idempotency_keys')
            .where('household_id', '=', household_id)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const counts: number[] = [];
    for (let day = 0; day < 20; day++) {
      expect((await sendRoute(harvest, token, key(1000 + day))).status).toBe(200);
      // Counted before the clock moves on. Day 0 gives 1 row and day 7 gives 8, the first key
      // being exactly seven days old and still there. From day 8 one key leaves for each that
      // comes, so the count stays at 8.
      counts.push(await ownRows());
      clock += 24 * 60 * 60 * 1000;
    }
    // One key a day, seven days kept: the eighth day's key finds the first gone, and so on.
    expect(counts).toEqual(counts.map((_, day) => Math.min(day + 1, 8)));
  });
});

describe('tokens known valid', () => {
  it('a revoked token is refused at once by the process that revoked it, and by another within the bound', async () => {
    const token = await household();
    const made = await send('POST', '/households/join-codes', { token });
    const joined = (await send('POST', '/households/join', { body: JSON.stringify({ code: made.body!.code, device_name: 'Porch phone' }) })).body!;
    const second = joined.token as string;
    // Both processes have seen the token valid (and now believe it for a while).
    for (const on of [app, other]) expect((await send('GET', '/spaces', { token: second, on })).status).toBe(200);
    expect((await send('DELETE', `/households/tokens/${joined.token_id as string}`, { token })).status).toBe(204);
    expect((await send('GET', '/spaces', { token: second })).status).toBe(401);
    expect((await send('POST', '/spaces', { token: second, body: JSON.stringify({ name: 'Late bed' }) })).status).toBe(401);
    // After exactly TOKEN_CACHE_MS the other app has to refuse the token as well. Its answer
    // before that moment is left unchecked, since it may still accept a token it has seen valid.
    clock += TOKEN_CACHE_MS;
    expect((await send('GET', '/spaces', { token: second, on: other })).status).toBe(401);
    // The household's other token is untouched on both.
    for (const on of [app, other]) expect((await send('GET', '/spaces', { token, on })).status).toBe(200);
  });
});
