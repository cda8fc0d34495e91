/*
 * Drives the facade and the connection module over real HTTP against a peer on the loopback
 * interface and checks both sides: the request the peer received, and the result and connection
 * mode the caller got. A typical test starts the peer, loads fresh modules, points the preferences
 * at the peer's URL and then makes the call. The deadline tests stop the clock before any of that,
 * so that the peer's timers and the app's deadlines move together through advance, while socket
 * traffic still runs for real and is awaited with until.
 */
import type http from 'http';

import { bootEngine, resetStore } from '@/testing/engineFixtures';
import { sampleAnswers, VOID_OPERATIONS } from '@/testing/facadeSamples';
import { deadPort, sendJson, startPeer, type Peer } from '@/testing/httpPeer';
import { advance, stopClock, track, until } from '@/testing/stoppedClock';
import { freshModules } from '@/testing/tempCache';

import { defaultBackendHost } from '@/lib/config';
import { BODY_TIMEOUT_MS, MAX_ANSWER_BYTES, MAX_ERROR_BODY_BYTES, REQUEST_TIMEOUT_MS } from './connection';
import { ENDPOINTS, type RemoteOperation } from './endpoints';

type Connection = typeof import('./connection');
type ApiModule = typeof import('./api');
type Engine = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Both modules are required inside one freshModules callback, so the connection module whose
 * preferences a test sets is the instance the facade uses. Each call to load gives new in-memory
 * state, which lets a second call act as an app restart; only stored data carries over.
 */
function load(): { conn: Connection; apiMod: ApiModule; api: Engine } {
  return freshModules(() => {
    const apiMod = require('./api') as ApiModule;
    return { conn: require('./connection') as Connection, apiMod, api: apiMod.api as unknown as Engine };
  });
}

beforeEach(() => resetStore());

let peer: Peer | null = null;
afterEach(async () => {
  await peer?.close();
  peer = null;
});

// Every backend route: [operation, arguments, method, path, body]
const ROUTES: [RemoteOperation, unknown[], string, string, unknown][] = [
  ['getProfile', [], 'GET', '/profile', undefined],
  ['updateProfile', [{ name: 'Balcony' }], 'PATCH', '/profile', { name: 'Balcony' }],
  ['listMethods', [], 'GET', '/catalog/methods', undefined],
  ['listPlants', [], 'GET', '/catalog/plants?include_cannabis=true', undefined],
  ['listPlants', [false], 'GET', '/catalog/plants?include_cannabis=false', undefined],
  ['listLights', [], 'GET', '/catalog/lights', undefined],
  ['listEquipment', [], 'GET', '/catalog/equipment', undefined],
  ['listSpaces', [], 'GET', '/spaces', undefined],
  ['createSpace', [{ name: 'Tent' }], 'POST', '/spaces', { name: 'Tent' }],
  ['deleteSpace', [7], 'DELETE', '/spaces/7', undefined],
  ['addLightToSpace', [7, { watts: 100 }], 'POST', '/spaces/7/lights', { watts: 100 }],
  ['removeLightFromSpace', [7, 9], 'DELETE', '/spaces/7/lights/9', undefined],
  ['addAccessoryToSpace', [7, { preset_key: 'clip_fan_15w' }], 'POST', '/spaces/7/accessories', { preset_key: 'clip_fan_15w' }],
  ['removeAccessoryFromSpace', [7, 11], 'DELETE', '/spaces/7/accessories/11', undefined],
  ['getSpaceLightingEnergy', [1, 'roma_tomato,spinach,autoflower_cannabis'], 'GET', '/spaces/1/lighting-energy?evaluate_slugs=roma_tomato%2Cspinach%2Cautoflower_cannabis', undefined],
  ['getSpaceLightingEnergy', [1], 'GET', '/spaces/1/lighting-energy?evaluate_slugs=', undefined],
  ['analyzeSpace', [{ space_id: 1 }], 'POST', '/planner/analyze-space', { space_id: 1 }],
  ['recommendForGoals', [{ goals: [] }], 'POST', '/planner/recommend-for-goals', { goals: [] }],
  ['listPlantings', [], 'GET', '/plantings', undefined],
  ['createPlanting', [{ space_id: 1 }], 'POST', '/plantings', { space_id: 1 }],
  ['deletePlanting', [31], 'DELETE', '/plantings/31', undefined],
  ['markPlantingWatered', [31], 'POST', '/plantings/31/water', undefined],
  ['logHarvest', [31, { quantity_g: 454 }], 'POST', '/plantings/31/harvest', { quantity_g: 454 }],
  ['pushHarvestToNutrala', [41], 'POST', '/harvests/41/push-nutrala', undefined],
  ['getWeatherAlerts', [], 'GET', '/weather/alerts', undefined],
  ['setWeatherOverride', ['heatwave'], 'POST', '/weather/override', { preset: 'heatwave' }],
  ['getNutralaStatus', [], 'GET', '/nutrala/status', undefined],
  ['getNutralaConsumption', [], 'GET', '/nutrala/consumption', undefined],
  ['getSavingsSummary', [], 'GET', '/nutrala/savings', undefined],
  ['addExpense', [{ amount_usd: 5 }], 'POST', '/nutrala/expenses', { amount_usd: 5 }],
  ['deleteExpense', [51], 'DELETE', '/expenses/51', undefined],
  ['listDevices', [], 'GET', '/iot/devices', undefined],
  ['registerDevice', [{ device_uid: 'X' }], 'POST', '/iot/devices', { device_uid: 'X' }],
  ['sendCommand', ['VDL/A B?#', { command_type: 'switch_on' }], 'POST', '/iot/devices/VDL%2FA%20B%3F%23/commands', { command_type: 'switch_on' }],
  ['simulateDeviceTick', ["a-b_c.d!e~f*g'h(i)"], 'POST', "/iot/devices/a-b_c.d!e~f*g'h(i)/simulate", undefined],
  ['getTelemetryHistory', ['VDL-CTRL-TENT-01'], 'GET', '/iot/devices/VDL-CTRL-TENT-01/telemetry/history', undefined],
  ['toggleRule', ['VDL-CTRL-TENT-01', 111, false], 'PATCH', '/iot/devices/VDL-CTRL-TENT-01/rules/111', { enabled: false }],
  ['createRule', ['VDL-CTRL-TENT-01', { name: 'r' }], 'POST', '/iot/devices/VDL-CTRL-TENT-01/rules', { name: 'r' }],
  ['deleteRule', ['VDL/A B', 111], 'DELETE', '/iot/devices/VDL%2FA%20B/rules/111', undefined],
];

/** The device's own answer to each operation, marked so that a backend copy can be told apart. */
let SAMPLES: Map<RemoteOperation, unknown>;
beforeAll(async () => {
  // beforeAll runs ahead of the beforeEach hooks, so the store has to be reset here as well.
  await resetStore();
  const { local, conn } = bootEngine();
  await conn.setConnectionPrefs({ offlineOnly: true });
  // The mark goes on the top-level record, or on each record of a list: [{ id: 1 }] becomes [{ id:
  // 1, served_by: 'backend' }]. The checks keep unknown fields, so the mark survives to the
  // caller, while a result computed by the device lacks it.
  const marked = (v: unknown): unknown =>
    Array.isArray(v) ? v.map(marked) : v && typeof v === 'object' ? { ...v, served_by: 'backend' } : v;
  SAMPLES = new Map([...(await sampleAnswers(local))].map(([k, v]) => [k, marked(v)]));
});

describe('endpoint table, through the facade, against a real backend on 127.0.0.1', () => {
  it('covers the 37 remote operations and leaves the bridge’s records of hand-offs local', () => {
    // listPlants and getSpaceLightingEnergy have two rows each, so the 39 rows are reduced to
    // distinct names before they are counted.
    expect(new Set(ROUTES.map((r) => r[0])).size).toBe(Object.keys(ENDPOINTS).length);
    expect(Object.keys(ENDPOINTS)).toHaveLength(37);
    expect(ENDPOINTS).not.toHaveProperty('markHarvestsSyncedByBridge');
    expect(ENDPOINTS).not.toHaveProperty('markHarvestsSentToNutrala');
  });

  it.each(ROUTES)('%s %j sends the right request and returns the answer', async (name, args, method, path, body) => {
    const voidOp = VOID_OPERATIONS.includes(name);
    const answer = SAMPLES.get(name);
    // An empty list would carry no mark and could equal the device's own answer, so the test would
    // not show who served it.
    if (!voidOp && (answer === undefined || (Array.isArray(answer) && answer.length === 0))) throw new Error(`no sample for ${name}`);
    peer = await startPeer((_req, res) => (voidOp ? void res.writeHead(204).end() : sendJson(res, 200, answer)));
    const { conn, api } = load();
    await conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
    const result = await api[name](...args);
    expect(result).toEqual(voidOp ? undefined : answer);
    expect(conn.getLastConnectionMode()).toBe('remote');
    expect(peer.requests).toHaveLength(1);
    const [req] = peer.requests;
    expect(req.method).toBe(method);
    // The peer reports the path as sent, still percent-encoded. The device id VDL/A B?# must
    // arrive as VDL%2FA%20B%3F%23, or its slash, question mark and hash would split the URL; the
    // characters in a-b_c.d!e~f*g'h(i) need no escape and pass as they are.
    expect(req.url).toBe(`/api${path}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body === '' ? undefined : JSON.parse(req.body)).toEqual(body);
  });

  it('takes any JSON answer to an operation that returns nothing as done, and hands back nothing', async () => {
    peer = await startPeer((_req, res) => sendJson(res, 200, { deleted: true }));
    const { conn, api } = load();
    await conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
    expect(await api.deleteSpace(1)).toBeUndefined();
    expect(conn.getLastConnectionMode()).toBe('remote');
    // Deleted by the backend only: the device still has the space.
    expect((await bootEngine().local.listSpaces()).map((s) => s.id)).toEqual([1, 2]);
  });
});

describe('withFallback', () => {
  // base lets a test shape the address itself; without it the peer's URL gets /api appended. The
  // change leaves offlineOnly out, so the value already in force stays and has to be false for a
  // request to go out.
  async function setup(handler: Parameters<typeof startPeer>[0], base?: (url: string) => string) {
    peer = await startPeer(handler);
    const mods = load();
    await mods.conn.setConnectionPrefs({ backendUrl: base ? base(peer.url) : `${peer.url}/api` });
    return mods;
  }

  it('answers 204 with nothing and counts as remote', async () => {
    const { apiMod } = await setup((_q, res) => {
      res.writeHead(204);
      res.end();
    });
    expect(await apiMod.api.deletePlanting(31)).toBeUndefined();
    expect(apiMod.getLastConnectionMode()).toBe('remote');
    // Planting 31 is still stored, which shows that the 204 counted as success and the local
    // deletion did not run as well.
    expect((await bootEngine().local.listPlantings()).map((p) => p.id)).toContain(31);
  });

  it.each([
    ['a 500 with detail', (res: http.ServerResponse) => sendJson(res, 500, { detail: 'Profile locked' })],
    ['a 404 without a body', (res: http.ServerResponse) => { res.writeHead(404); res.end(); }],
    ['a body that is not JSON', (res: http.ServerResponse) => { res.writeHead(200); res.end('<html>proxy</html>'); }],
    ['an empty 200', (res: http.ServerResponse) => { res.writeHead(200); res.end(); }],
  ])('serves the local result after %s, without an error', async (_label, reply) => {
    // Two cases fail by status and two by content: a 200 whose body is empty or HTML cannot be
    // parsed as JSON, and unlike a 204 it is not taken as an answer without a body.
    const { apiMod } = await setup((_q, res) => reply(res));
    const profile = await apiMod.api.getProfile();
    expect(profile).toMatchObject({ id: 1, name: 'My Home Grow' });
    expect(apiMod.getLastConnectionMode()).toBe('local_fallback');
  });

  describe('the head deadline', () => {
    afterEach(() => jest.useRealTimers());

    it('waits for a late response head until the deadline, then drops the request and serves locally', async () => {
      // The clock stops before the server and the modules exist, so that the handler's setTimeout
      // and the app's deadline are both created on it.
      stopClock();
      const { apiMod } = await setup((_q, res) => {
        setTimeout(() => sendJson(res, 200, { name: 'too late' }), REQUEST_TIMEOUT_MS + 800);
      });
      const call = track(apiMod.api.getProfile());
      // The peer has to hold the request before time moves, or the deadline could pass before the
      // handler has set its own timer.
      await until(() => peer!.requests.length === 1);
      await advance(REQUEST_TIMEOUT_MS - 1);
      expect(call.settled).toBe(false);
      expect(peer!.abandoned).toHaveLength(0);
      await advance(1);
      expect((await call.promise).name).toBe('My Home Grow');
      expect(apiMod.getLastConnectionMode()).toBe('local_fallback');
      // The dropped connection reaches the peer through the socket and not through the clock, so
      // it is polled for.
      await until(() => peer!.abandoned.length === 1);
    });

    it('takes a response head that comes just before the deadline', async () => {
      stopClock();
      // This answer has to pass the profile check, so it is built from a full record; a bare name
      // would be refused and look like a missed deadline.
      const own = await bootEngine().local.getProfile();
      const { apiMod } = await setup((_q, res) => {
        setTimeout(() => sendJson(res, 200, { ...own, name: 'Just in time' }), REQUEST_TIMEOUT_MS - 1);
      });
      const call = track(apiMod.api.getProfile());
      await until(() => peer!.requests.length === 1);
      await advance(REQUEST_TIMEOUT_MS - 1);
      // The clock stays where it is: the deadline cannot pass while the answer travels.
      expect((await call.promise).name).toBe('Just in time');
      expect(apiMod.getLastConnectionMode()).toBe('remote');
    });
  });

  it('falls back when the connection is refused', async () => {
    const port = await deadPort();
    const { conn, apiMod } = load();
    await conn.setConnectionPrefs({ backendUrl: `http://127.0.0.1:${port}/api` });
    expect((await apiMod.api.getProfile()).id).toBe(1);
    expect(conn.getLastConnectionMode()).toBe('local_fallback');
  });

  it('joins a base URL with several trailing slashes with exactly one slash', async () => {
    // The base ends in /api/// and the endpoint path starts with a slash; the peer must see
    // /api/catalog/methods. An empty list is a valid answer here, since the check accepts an array
    // of any length.
    const { apiMod } = await setup((_q, res) => sendJson(res, 200, []), (url) => `${url}/api///`);
    await apiMod.api.listMethods();
    expect(peer!.requests.map((r) => r.url)).toEqual(['/api/catalog/methods']);
  });

  it('sends nothing in offline-only mode and serves locally', async () => {
    const { conn, apiMod } = await setup((_q, res) => sendJson(res, 200, { name: 'remote' }));
    await conn.setConnectionPrefs({ offlineOnly: true });
    expect((await apiMod.api.getProfile()).name).toBe('My Home Grow');
    expect((await apiMod.api.listPlants(false)).some((p) => p.is_cannabis)).toBe(false);
    expect(peer!.requests).toHaveLength(0);
    expect(conn.getLastConnectionMode()).toBe('local_fallback');
  });

  // The fourth argument of withFallback turns the parsed body into the result. What it resolves to
  // is returned, so the first row expects the body wrapped in checked; a rejection is handled like
  // a failed request, so the second row expects the local value.
  it.each([
    ['a check that resolves takes its value', async (a: unknown) => ({ checked: a }), { checked: { name: 'remote' } }, 'remote'],
    [
      'a check that rejects (its code could not load) hands the call to the device',
      async () => {
        throw new Error('The checks of backend answers could not be loaded');
      },
      { name: 'local' },
      'local_fallback',
    ],
  ])('waits for an asynchronous check of the answer: %s', async (_label, check, expected, mode) => {
    const { conn } = await setup((_q, res) => sendJson(res, 200, { name: 'remote' }));
    const local = async () => ({ name: 'local' });
    await expect(conn.withFallback<unknown>('/profile', {}, local, check)).resolves.toEqual(expected);
    expect(conn.getLastConnectionMode()).toBe(mode);
  });

  it('passes a local failure through unchanged, also after a remote failure', async () => {
    const { conn } = await setup((_q, res) => sendJson(res, 500, { detail: 'remote says no' }));
    const local = async () => {
      throw new Error('Space not found');
    };
    // The backend has already failed with its own detail here, yet the caller must see the local
    // error, and the anchored pattern rejects text added around it. The offline repeat below
    // expects the same message with no request made.
    await expect(conn.withFallback('/spaces/99', { method: 'DELETE' }, local)).rejects.toThrow(/^Space not found$/);
    await conn.setConnectionPrefs({ offlineOnly: true });
    await expect(conn.withFallback('/spaces/99', { method: 'DELETE' }, local)).rejects.toThrow(/^Space not found$/);
  });
});

describe('reading the answer body', () => {
  /** The drip's pace: one byte this often, far inside the body deadline. */
  const DRIP_MS = 500;
  /** Far over the cap, so that reading on past it would show. */
  const OVERSIZED = Buffer.alloc(MAX_ANSWER_BYTES + 1024 * 1024, 0x20);
  /** Most a single read of a loopback socket hands over. */
  const READ_CHUNK_BYTES = 64 * 1024;

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** A backend whose every answer is written by `reply`; writing stops when the client leaves. */
  async function backend(reply: (res: http.ServerResponse) => void) {
    peer = await startPeer((_req, res) => reply(res));
    const mods = load();
    await mods.conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
    return mods;
  }

  // Sends an unterminated JSON string, one more character at each interval, so the body is never
  // complete but never idle for long either. The interval is cleared with the connection, since
  // nothing else would stop it.
  function drip(res: http.ServerResponse, status: number) {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.write('{"name":"');
    const t = setInterval(() => res.write('x'), DRIP_MS);
    res.on('close', () => clearInterval(t));
  }

  /**
   * Lets every fetch through unchanged while counting the answer heads that came in and the
   * body bytes the app has taken from its stream.
   */
  function watchFetch() {
    // Taken before the spy is installed; reading global.fetch inside the mock would call the mock
    // itself again.
    const realFetch = global.fetch;
    const seen = { heads: 0, bytes: 0 };
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init);
      seen.heads += 1;
      if (!res.body) return res;
      // A TransformStream's readable side queues nothing by default, so transform runs only when
      // the app reads. A body refused unread therefore counts 0 bytes, which the case with a
      // declared length depends on.
      const counted = res.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            seen.bytes += chunk.byteLength;
            out.enqueue(chunk);
          },
        }),
      );
      return new Response(counted, { status: res.status, statusText: res.statusText, headers: res.headers });
    });
    return seen;
  }

  // [case, reply, whether the body keeps trickling in]
  const STALLS: [string, (res: http.ServerResponse) => void, boolean][] = [
    ['a 200 head, then a stalled body', (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"name":');
    }, false],
    ['a 500 head, then a stalled body', (res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.write('{"detail":');
    }, false],
    ['a body dripping one byte every 500 ms', (res) => drip(res, 200), true],
    ['an error body dripping one byte every 500 ms', (res) => drip(res, 503), true],
  ];

  it.each(STALLS)('after %s, waits out the body deadline counted from the head and then serves locally', async (_label, reply, drips) => {
    stopClock();
    const seen = watchFetch();
    const { conn, api } = await backend(reply);
    const call = track(api.getProfile() as Promise<{ name: string }>);
    // One head and some body bytes show that reading has begun; moving the clock sooner could use
    // up the head deadline instead of the body deadline.
    await until(() => seen.heads === 1 && seen.bytes > 0);
    // Up to a millisecond short of the deadline, a byte at a time where the body drips: every
    // byte reaches the app, and none of them buys the body more time.
    let waited = 0;
    // Steps of DRIP_MS stop short of the deadline. With a deadline of 2000 ms, for example, the
    // loop ends at waited = 1500, the next advance adds 499 to reach 1999, and the last one lands
    // on 2000.
    while (waited + DRIP_MS < BODY_TIMEOUT_MS) {
      const before = seen.bytes;
      await advance(DRIP_MS);
      waited += DRIP_MS;
      // Waiting for the byte makes sure the app has read it before time moves on; a stalled body
      // sends none, and the wait would never end.
      if (drips) await until(() => seen.bytes > before);
    }
    await advance(BODY_TIMEOUT_MS - 1 - waited);
    expect(call.settled).toBe(false);
    await advance(1);
    expect((await call.promise).name).toBe('My Home Grow');
    expect(conn.getLastConnectionMode()).toBe('local_fallback');
    await until(() => peer!.abandoned.length === 1);
  });

  // Each decided on what arrived, with no deadline involved: the clock never moves.
  // [case, reply, most body bytes the app may take before it stops reading]
  const REFUSALS: [string, (res: http.ServerResponse) => void, number][] = [
    ['a body over the cap, sent in one go without a length', (res) => {
      // The head is written before the size is known, so the body is sent chunked and the app can
      // find the excess only by counting. The limit allows one read beyond the cap, as the chunk
      // that crosses it has already been taken.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(OVERSIZED);
    }, MAX_ANSWER_BYTES + READ_CHUNK_BYTES],
    ['a body whose declared length is over the cap, then a stall', (res) => {
      // The declared length alone has to be enough for the refusal, hence the limit of 0 bytes
      // taken.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(OVERSIZED.length) });
      res.write('{"name":');
    }, 0],
    ['an error body far longer than a failure text, then a stall', (res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      // The status already makes this a failure, so the body matters only as error text and the
      // smaller cap applies. The string is never closed and the response never ended, so reading
      // to the end would hang.
      res.write(`{"detail":"${'x'.repeat(1024 * 1024)}`);
    }, MAX_ERROR_BODY_BYTES + READ_CHUNK_BYTES],
  ];

  it.each(REFUSALS)('falls back to the device after %s without waiting for a deadline', async (_label, reply, mostBytes) => {
    // With the clock stopped and never advanced, code that waited for a deadline here would leave
    // the call pending until the test itself timed out.
    stopClock();
    const seen = watchFetch();
    const { conn, api } = await backend(reply);
    const profile = (await api.getProfile()) as { name: string };
    expect(profile.name).toBe('My Home Grow');
    expect(conn.getLastConnectionMode()).toBe('local_fallback');
    expect(seen.bytes).toBeLessThanOrEqual(mostBytes);
  });

  it('takes a body whose last piece comes a millisecond before the body deadline', async () => {
    stopClock();
    const seen = watchFetch();
    const own = await bootEngine().local.getProfile();
    const text = JSON.stringify({ ...own, name: 'Slow but complete' });
    const { conn, api } = await backend((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The three pieces are characters 0 to 9, 10 to 39 and the rest, all single-byte up to
      // there, so the counts 10 and 40 below tell which piece has arrived.
      res.write(text.slice(0, 10));
      setTimeout(() => res.write(text.slice(10, 40)), 800);
      setTimeout(() => res.end(text.slice(40)), BODY_TIMEOUT_MS - 1);
    });
    const call = track(api.getProfile());
    await until(() => seen.heads === 1 && seen.bytes === 10);
    await advance(800);
    await until(() => seen.bytes === 40);
    expect(call.settled).toBe(false);
    await advance(BODY_TIMEOUT_MS - 1 - 800);
    expect(await call.promise).toMatchObject({ name: 'Slow but complete' });
    expect(seen.bytes).toBe(Buffer.byteLength(text));
    expect(conn.getLastConnectionMode()).toBe('remote');
  });
  it('takes an answer just under the cap and refuses one just over it', async () => {
    const own = await bootEngine().local.getProfile();
    // Pads the record to an exact size: a base of 300 bytes and a target of 1000, for example,
    // give 700 times the letter p. The profile check does not refuse the extra padding field.
    const sized = (bytes: number) => {
      const base = JSON.stringify({ ...own, name: 'Big', padding: '' });
      return base.replace('"padding":""', `"padding":"${'p'.repeat(bytes - base.length)}"`);
    };
    // The cap itself is still accepted and one byte more is refused.
    for (const [bytes, mode] of [[MAX_ANSWER_BYTES, 'remote'], [MAX_ANSWER_BYTES + 1, 'local_fallback']] as const) {
      const body = sized(bytes);
      // String length equals byte length only for single-byte characters, so the size is confirmed
      // before it is relied on.
      expect(Buffer.byteLength(body)).toBe(bytes);
      const { conn, api } = await backend((res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(body);
      });
      const profile = (await api.getProfile()) as { name: string };
      expect([conn.getLastConnectionMode(), profile.name]).toEqual([mode, mode === 'remote' ? 'Big' : 'My Home Grow']);
      await peer!.close();
      peer = null;
    }
  });

  describe('where fetch hands over no body stream', () => {
    const realFetch = global.fetch;
    afterEach(() => jest.restoreAllMocks());

    // React Native resolves fetch once the whole body is in and reads it with text(); other
    // clients resolve at the head. Both read through text() with no stream.
    const CLIENTS: [string, boolean][] = [
      ['resolving at the head', false],
      ['resolving after the whole body, like React Native', true],
    ];

    /** Replaces fetch with one that hands over no stream; counts the answer heads it resolved with. */
    function streamless(wholeBodyFirst: boolean) {
      const seen = { heads: 0 };
      jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
        const res = await realFetch(input, init);
        // Reading the text first delays the resolution until the whole body is in, so a stalled
        // body keeps heads at 0 and the call stays under the head deadline.
        const whole = wholeBodyFirst ? await res.text() : null;
        seen.heads += 1;
        return {
          status: res.status,
          headers: res.headers,
          body: undefined,
          text: () => (whole !== null ? Promise.resolve(whole) : res.text()),
        } as unknown as Response;
      });
      return seen;
    }

    it.each(CLIENTS)('falls back on a stalled body, %s, at the deadline that applies', async (_label, wholeBodyFirst) => {
      stopClock();
      const seen = streamless(wholeBodyFirst);
      const { conn, api } = await backend((res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"name":');
      });
      const call = track(api.getProfile() as Promise<{ name: string }>);
      // Waiting for the whole body, the head deadline alone bounds the call; otherwise the body
      // deadline runs from the head.
      await until(() => peer!.requests.length === 1 && (wholeBodyFirst || seen.heads === 1));
      const deadline = wholeBodyFirst ? REQUEST_TIMEOUT_MS : BODY_TIMEOUT_MS;
      await advance(deadline - 1);
      expect(call.settled).toBe(false);
      await advance(1);
      expect([(await call.promise).name, conn.getLastConnectionMode()]).toEqual(['My Home Grow', 'local_fallback']);
      expect(seen.heads).toBe(wholeBodyFirst ? 0 : 1);
    });

    it.each(CLIENTS)('refuses an oversized body and takes a good one, %s', async (_label, wholeBodyFirst) => {
      streamless(wholeBodyFirst);
      const own = await bootEngine().local.getProfile();
      // The handler reads big at each request, so one server and one set of modules see the
      // oversized answer first and the good one next; a refusal must not keep later calls from the
      // backend.
      let big = true;
      const { conn, api } = await backend((res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(big ? OVERSIZED : JSON.stringify({ ...own, name: 'Fine' }));
      });
      expect(((await api.getProfile()) as { name: string }).name).toBe('My Home Grow');
      expect(conn.getLastConnectionMode()).toBe('local_fallback');
      big = false;
      expect(((await api.getProfile()) as { name: string }).name).toBe('Fine');
      expect(conn.getLastConnectionMode()).toBe('remote');
    });
  });
});

describe('connection preferences', () => {
  beforeEach(async () => {
    const kv = freshModules(() => require('@/storage/kvCache') as typeof import('@/storage/kvCache'));
    await kv.cacheSet('verdalo_conn_prefs', null);
  });

  it('start from the defaults, merge changes and persist across a restart', async () => {
    const first = load().conn;
    expect(first.getLastConnectionMode()).toBe('local_fallback');
    const defaults = await first.getConnectionPrefs();
    expect(defaults).toEqual({ backendUrl: 'http://127.0.0.1:8001/api', offlineOnly: false });
    const merged = await first.setConnectionPrefs({ offlineOnly: true });
    expect(merged).toEqual({ backendUrl: 'http://127.0.0.1:8001/api', offlineOnly: true });
    // Changes only the address; offlineOnly: true from the previous call must remain, both in the
    // merge and in the stored copy that the reloaded module reads.
    await first.setConnectionPrefs({ backendUrl: 'http://127.0.0.1:9/x' });
    expect(await load().conn.getConnectionPrefs()).toEqual({ backendUrl: 'http://127.0.0.1:9/x', offlineOnly: true });
  });

  it('ignore a stored record with an empty backend address at the next start', async () => {
    const first = load().conn;
    await first.setConnectionPrefs({ backendUrl: '', offlineOnly: true });
    expect((await first.getConnectionPrefs()).backendUrl).toBe('');
    // The whole record is discarded and not just its address: offlineOnly was stored as true and
    // comes back as false. The running session above keeps the address it was given; the rule
    // applies when a new one loads the record.
    expect(await load().conn.getConnectionPrefs()).toEqual({ backendUrl: 'http://127.0.0.1:8001/api', offlineOnly: false });
  });

  // Inside the Android emulator the loopback address means the emulated device itself, so a
  // backend on the development machine is reached through a special alias; the other two platforms
  // use loopback directly.
  it.each([
    ['android', '10.0.2.2'],
    ['ios', '127.0.0.1'],
    ['web', '127.0.0.1'],
  ])('default backend host on %s is %s', (os, host) => {
    expect(defaultBackendHost(os)).toBe(host);
  });
});
