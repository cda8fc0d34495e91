// Who may do what: tokens, join codes, households kept apart; bad input answered clearly.
import http from 'http';

import { LIGHTING_PRESETS } from '@/catalog';
import { ENDPOINTS, type Route } from '@/service/endpoints';
import { call, callRoute, newHousehold, startBackend, type TestBackend } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';

/**
 * One backend serves all the tests in this file; they keep out of each other's way by making
 * households of their own.
 */
let backend: TestBackend;
beforeAll(async () => {
  // The tests below send bad tokens and codes on purpose, so the allowance for failed sign-ins is
  // set high.
  backend = await startBackend('sqlite', { authFailuresPerMinute: 1000 });
});
afterAll(() => backend.close());

/**
 * The harvest total as the household itself sees it, used to tell how many logs really took
 * effect.
 */
const harvestCount = async (token: string) => {
  const r = await callRoute(backend.api, ENDPOINTS.getSavingsSummary(), token);
  return r.body as { total_harvest_count?: number };
};
/**
 * Read before and after a refused request, this list shows whether anything was changed.
 */
const spaces = async (token: string) => (await callRoute(backend.api, ENDPOINTS.listSpaces(), token)).body as { id: number; name: string }[];

describe('access', () => {
  // The three cases differ in kind: no token at all, one that is well formed but unknown, and one
  // with characters that don't belong in a token.
  it.each([
    ['no token', null as string | null],
    ['a wrong token', 'x'.repeat(43)],
    ['a malformed header value', 'not a token!'],
  ])('%s is refused with 401 and changes nothing', async (_, bad) => {
    const { token } = await newHousehold(backend.api);
    const before = await spaces(token);
    // One read, one create and one delete, so that the check is seen to cover writes as well as
    // reads.
    const routes = [ENDPOINTS.listSpaces(), ENDPOINTS.createSpace({ name: "Shed" }), ENDPOINTS.deleteSpace(1)] as Route[];
    for (const route of routes) {
      const r = await call(backend.api, route.method ?? 'GET', route.path, { token: bad, body: route.body });
      expect(r.status).toBe(401);
      expect(typeof (r.body as { detail: unknown }).detail).toBe('string');
    }
    // Read with the good token: neither the refused create nor the refused delete may have left a
    // trace.
    expect(await spaces(token)).toEqual(before);
  });

  it('a joined phone shares the household; a used join code and a revoked token are refused', async () => {
    const { token } = await newHousehold(backend.api, { device_name: 'Kitchen phone' });
    const code = (await call(backend.api, 'POST', '/households/join-codes', { token })).body as { code: string };
    // The code is sent in lower case to show that typing it that way still works. No token goes
    // with it, since the joining phone has none yet.
    const joined = await call(backend.api, 'POST', '/households/join', { body: JSON.stringify({ code: code.code.toLowerCase(), device_name: 'Garden tablet' }) });
    expect(joined.status).toBe(201);
    const second = (joined.body as { token: string }).token;
    // Each device gets its own token, which is what allows one to be revoked without cutting off
    // the other.
    expect(second).not.toBe(token);

    // Created with the second token and then looked up with the first: both must reach the same
    // records.
    const made = await callRoute(backend.api, ENDPOINTS.createSpace({ ...CLOSET_SPACE, name: 'Shared bed' }), second);
    expect(made.status).toBe(200);
    expect((await spaces(token)).map((s) => s.name)).toContain('Shared bed');

    // The same code in its original spelling, so the 401 comes from its having been used and not
    // from its case.
    const again = await call(backend.api, 'POST', '/households/join', { body: JSON.stringify({ code: code.code }) });
    expect(again.status).toBe(401);

    const listed = (await call(backend.api, 'GET', '/households/tokens', { token })).body as { id: string; device_name: string; current: boolean }[];
    // Fixes the order as well as the names; 'current' marks the token that made this request. The
    // revocation below relies on the tablet being at index 1.
    expect(listed.map((t) => [t.device_name, t.current])).toEqual([
      ['Kitchen phone', true],
      ['Garden tablet', false],
    ]);
    // The list identifies tokens by id and must not give away the secret itself.
    expect(JSON.stringify(listed)).not.toContain(second);
    const revoked = await call(backend.api, 'DELETE', `/households/tokens/${listed[1].id}`, { token });
    expect(revoked.status).toBe(204);
    const before = await spaces(token);
    // The revoked phone tries to delete the space it made itself, so a 401 shows that the token is
    // dead, whatever it once created.
    expect((await callRoute(backend.api, ENDPOINTS.deleteSpace(made.body ? (made.body as { id: number }).id : 0), second)).status).toBe(401);
    expect(await spaces(token)).toEqual(before);
  });

  it("another household's ids are not found, and its records stay as they are", async () => {
    const a = await newHousehold(backend.api);
    const b = await newHousehold(backend.api);
    const bSpace = (await callRoute(backend.api, ENDPOINTS.createSpace({ ...CLOSET_SPACE, name: 'B only' }), b.token)).body as { id: number };
    const bList = await spaces(b.token);
    const aList = await spaces(a.token);
    // A precondition: if household A had a space with the same id, the requests below would hit
    // A's own record and prove nothing.
    expect(aList.some((s) => s.id === bSpace.id)).toBe(false);
    const r = await callRoute(backend.api, ENDPOINTS.addLightToSpace(bSpace.id, { preset_key: LIGHTING_PRESETS[0].preset_key }), a.token);
    // The whole answer is compared: 404 with the usual wording, so A can't tell that the id exists
    // elsewhere.
    expect(r).toEqual({ status: 404, body: { detail: 'Space not found' } });
    // The status is not checked here; what counts is that both lists stay the same afterwards.
    await callRoute(backend.api, ENDPOINTS.deleteSpace(bSpace.id), a.token);
    expect(await spaces(b.token)).toEqual(bList);
    expect(await spaces(a.token)).toEqual(aList);
    // Another household's token list is not reachable either.
    const bTokens = (await call(backend.api, 'GET', '/households/tokens', { token: b.token })).body as { id: string }[];
    // Revoking B's token with A's gives 404, and the next request shows that B's token still
    // works.
    expect((await call(backend.api, 'DELETE', `/households/tokens/${bTokens[0].id}`, { token: a.token })).status).toBe(404);
    expect((await call(backend.api, 'GET', '/spaces', { token: b.token })).status).toBe(200);
  });

  // Without the empty option a new household starts with sample records, which other tests here
  // use.
  it('an empty household has the profile and no records', async () => {
    const { token } = await newHousehold(backend.api, { empty: true });
    expect(await spaces(token)).toEqual([]);
    expect((await callRoute(backend.api, ENDPOINTS.listPlantings(), token)).body).toEqual([]);
  });
});

describe('one answer per Idempotency-Key', () => {
  // Built once so that repeats carry an identical body. Planting 31 has to exist in a new
  // household's sample data.
  const harvest = ENDPOINTS.logHarvest(31, { quantity_g: 50 });

  it('a repeated key answers the first answer and logs the harvest once, also when sent at once', async () => {
    const { token } = await newHousehold(backend.api);
    const start = (await harvestCount(token)).total_harvest_count;
    const key = 'f3b1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
    const first = await callRoute(backend.api, harvest, token, { 'Idempotency-Key': key });
    const again = await callRoute(backend.api, harvest, token, { 'Idempotency-Key': key });
    expect(first.status).toBe(200);
    // Status and body are both compared, so the repeat must be answered like the first request,
    // not with a notice about a duplicate.
    expect(again).toEqual(first);
    const other = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    // Eight requests race under one new key. A server that checked the key and stored it in
    // separate steps could log several harvests here.
    const together = await Promise.all(Array.from({ length: 8 }, () => callRoute(backend.api, harvest, token, { 'Idempotency-Key': other })));
    expect(new Set(together.map((r) => JSON.stringify(r))).size).toBe(1);
    // Ten requests under two keys make two harvests, hence start + 2.
    expect((await harvestCount(token)).total_harvest_count).toBe(start! + 2);
  });

  it('refuses a key reused for another request, and a key that is not a UUID', async () => {
    const { token } = await newHousehold(backend.api);
    const key = '11111111-2222-4333-8444-555555555555';
    expect((await callRoute(backend.api, harvest, token, { 'Idempotency-Key': key })).status).toBe(200);
    // Same key and path, but 51 g instead of 50, so the body alone is enough to make it another
    // request.
    const reused = await callRoute(backend.api, ENDPOINTS.logHarvest(31, { quantity_g: 51 }), token, { 'Idempotency-Key': key });
    expect(reused.status).toBe(422);
    expect((await callRoute(backend.api, harvest, token, { 'Idempotency-Key': 'one' })).status).toBe(400);
  });
});

describe('bad input', () => {
  // One household can serve every case below because each of them must leave its spaces unchanged.
  let token: string;
  beforeAll(async () => {
    token = (await newHousehold(backend.api)).token;
  });

  // The first body holds 1,048,576 letters plus 11 characters of JSON around them, so it is just
  // over the limit. The others fail at later stages: parsing, shape, route, method, or the
  // engine's own rules.
  it.each([
    ['a body over 1 MiB', 'POST', '/spaces', JSON.stringify({ name: 'x'.repeat(1024 * 1024) }), 413],
    ['a body that is not JSON', 'POST', '/spaces', '{"name":', 400],
    ['a list for a record', 'POST', '/spaces', '[1]', 400],
    ['an id that is not a whole number', 'DELETE', '/spaces/1.5', undefined, 400],
    ['an unknown path', 'GET', '/spaces/1/nothing', undefined, 404],
    ['a wrong method', 'PUT', '/spaces', '{}', 405],
    ['a missing enabled field', 'PATCH', '/iot/devices/VDL-CTRL-TENT-01/rules/111', '{}', 400],
    ['a record the engine refuses', 'POST', '/spaces', JSON.stringify({ name: '' }), 400],
  ])('%s answers %s with JSON detail, no stack or SQL', async (_, method, path, body, status) => {
    const before = await spaces(token);
    const r = await call(backend.api, method, path, { token, body });
    expect(r.status).toBe(status);
    const detail = (r.body as { detail: unknown }).detail;
    expect(typeof detail).toBe('string');
    // 'detail' must be the only key, so that no internal field slips out beside it.
    expect(Object.keys(r.body as object)).toEqual(['detail']);
    // Looks for stack frames such as 'at run (file.js:12', SQL words and module paths in the
    // message.
    expect(String(detail)).not.toMatch(/\bat .+:\d+|SELECT|INSERT|sqlite|node_modules/i);
    expect(await spaces(token)).toEqual(before);
  });

  // Without a Content-Length the server can't refuse by the header and has to count bytes as they
  // arrive. The smaller body gets 400 rather than 413, which shows that it was read whole and then
  // refused for its content.
  it.each([
    ['over 1 MiB', 1024 * 1024 + 1, 413],
    ['within 1 MiB', 300 * 1024, 400],
  ])('a body sent in chunks, without a length, %s answers %s and changes nothing', async (_, bytes, status) => {
    const before = await spaces(token);
    const url = new URL(`${backend.api}/spaces`);
    const reply = await new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      // http.request gives direct control over the chunks, and agent: false opens a connection for
      // this request alone.
      const req = http.request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent: false, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      // A name far too long for a space: valid JSON, refused by the engine when it is read whole.
      const chunk = 'x'.repeat(64 * 1024);
      req.write('{"name":"');
      // Whole chunks of 65,536 bytes are sent, so the totals are rounded up: 17 chunks for the
      // first case, 5 (327,680 bytes) for the second.
      for (let sent = 0; sent < bytes; sent += chunk.length) req.write(chunk);
      req.end('"}');
    });
    expect(reply.status).toBe(status);
    expect(Object.keys(reply.body as object)).toEqual(['detail']);
    expect(await spaces(token)).toEqual(before);
  });

  it('logs one line per request with method, path, status and time, never the token or the body', async () => {
    // Emptied in place, because the backend goes on adding to this same array; a new one would not
    // receive its lines.
    backend.lines.length = 0;
    await callRoute(backend.api, ENDPOINTS.updateProfile({ name: 'secret garden name' }), token);
    await call(backend.api, 'GET', '/health');
    expect(backend.lines).toHaveLength(2);
    expect(backend.lines[0]).toMatch(/^PATCH \/api\/profile 200 \d+(\.\d+)?ms$/);
    // Also shows that the health route answers 200 without a token.
    expect(backend.lines[1]).toMatch(/^GET \/api\/health 200 /);
    // The name sent in the profile update and the token are searched for in all the lines, not
    // just the first.
    expect(backend.lines.join('\n')).not.toContain(token);
    expect(backend.lines.join('\n')).not.toContain('secret garden');
  });
});
