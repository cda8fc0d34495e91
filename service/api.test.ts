import { deadPort, sendJson, startPeer, type Peer } from '@/testing/httpPeer';
import { freshModules } from '@/testing/tempCache';

import { defaultBackendHost } from './config';
import { ENDPOINTS } from './endpoints';

type Connection = typeof import('./connection');
type ApiModule = typeof import('./api');

function load(): { conn: Connection; apiMod: ApiModule } {
  return freshModules(() => ({
    conn: require('./connection') as Connection,
    apiMod: require('./api') as ApiModule,
  }));
}

let peer: Peer | null = null;
afterEach(async () => {
  await peer?.close();
  peer = null;
});

// Every backend route: [operation, arguments, method, path, body]
const ROUTES: [keyof typeof ENDPOINTS, unknown[], string, string, unknown][] = [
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
  ['listDevices', [], 'GET', '/iot/devices', undefined],
  ['registerDevice', [{ device_uid: 'X' }], 'POST', '/iot/devices', { device_uid: 'X' }],
  ['sendCommand', ['VDL/A B?#', { command_type: 'switch_on' }], 'POST', '/iot/devices/VDL%2FA%20B%3F%23/commands', { command_type: 'switch_on' }],
  ['simulateDeviceTick', ["a-b_c.d!e~f*g'h(i)"], 'POST', "/iot/devices/a-b_c.d!e~f*g'h(i)/simulate", undefined],
  ['getTelemetryHistory', ['VDL-CTRL-TENT-01'], 'GET', '/iot/devices/VDL-CTRL-TENT-01/telemetry/history', undefined],
  ['toggleRule', ['VDL-CTRL-TENT-01', 111, false], 'PATCH', '/iot/devices/VDL-CTRL-TENT-01/rules/111', { enabled: false }],
  ['createRule', ['VDL-CTRL-TENT-01', { name: 'r' }], 'POST', '/iot/devices/VDL-CTRL-TENT-01/rules', { name: 'r' }],
];

describe('endpoint table against a real backend on 127.0.0.1', () => {
  it('covers the 35 remote operations and leaves the bridge confirmation local', () => {
    expect(new Set(ROUTES.map((r) => r[0])).size).toBe(Object.keys(ENDPOINTS).length);
    expect(Object.keys(ENDPOINTS)).toHaveLength(35);
    expect(ENDPOINTS).not.toHaveProperty('markHarvestsSyncedByBridge');
  });

  it.each(ROUTES)('%s %j sends the right request', async (name, args, method, path, body) => {
    peer = await startPeer((_req, res) => sendJson(res, 200, { served: name }));
    const { conn } = load();
    await conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
    const route = (ENDPOINTS[name] as (...a: unknown[]) => import('./endpoints').Route)(...args);
    const local = jest.fn(async () => 'local');
    const result = await conn.withFallback(route.path, route, local);
    expect(result).toEqual({ served: name });
    expect(local).not.toHaveBeenCalled();
    expect(conn.getLastConnectionMode()).toBe('remote');
    const [req] = peer.requests;
    expect(req.method).toBe(method);
    expect(req.url).toBe(`/api${path}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body === '' ? undefined : JSON.parse(req.body)).toEqual(body);
  });
});

describe('withFallback', () => {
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
    expect(await apiMod.api.updateProfile({ name: 'X' })).toBeUndefined();
    expect(apiMod.getLastConnectionMode()).toBe('remote');
  });

  it.each([
    ['a 500 with detail', (res: import('http').ServerResponse) => sendJson(res, 500, { detail: 'Profile locked' })],
    ['a 404 without a body', (res: import('http').ServerResponse) => { res.writeHead(404); res.end(); }],
    ['a body that is not JSON', (res: import('http').ServerResponse) => { res.writeHead(200); res.end('<html>proxy</html>'); }],
    ['an empty 200', (res: import('http').ServerResponse) => { res.writeHead(200); res.end(); }],
  ])('serves the local result after %s, without an error', async (_label, reply) => {
    const { apiMod } = await setup((_q, res) => reply(res));
    const profile = await apiMod.api.getProfile();
    expect(profile).toMatchObject({ id: 1, name: 'My Home Grow' });
    expect(apiMod.getLastConnectionMode()).toBe('local_fallback');
  });

  it('abandons a backend whose response head is later than 2200 ms', async () => {
    const { apiMod } = await setup((_q, res) => {
      setTimeout(() => sendJson(res, 200, { name: 'too late' }), 3000);
    });
    const started = Date.now();
    const profile = await apiMod.api.getProfile();
    const elapsed = Date.now() - started;
    expect(profile.name).toBe('My Home Grow');
    expect(elapsed).toBeGreaterThanOrEqual(2150);
    expect(elapsed).toBeLessThan(2900);
    expect(apiMod.getLastConnectionMode()).toBe('local_fallback');
  });

  it('does not time the body once the head has arrived', async () => {
    const { apiMod } = await setup((_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"name":');
      setTimeout(() => res.end('"slow body"}'), 2600);
    });
    expect(await apiMod.api.getProfile()).toEqual({ name: 'slow body' });
    expect(apiMod.getLastConnectionMode()).toBe('remote');
  });

  it('falls back when the connection is refused', async () => {
    const port = await deadPort();
    const { conn, apiMod } = load();
    await conn.setConnectionPrefs({ backendUrl: `http://127.0.0.1:${port}/api` });
    expect((await apiMod.api.getProfile()).id).toBe(1);
    expect(conn.getLastConnectionMode()).toBe('local_fallback');
  });

  it('joins a base URL with several trailing slashes with exactly one slash', async () => {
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

  it('passes a local failure through unchanged, also after a remote failure', async () => {
    const { conn } = await setup((_q, res) => sendJson(res, 500, { detail: 'remote says no' }));
    const local = async () => {
      throw new Error('Space not found');
    };
    await expect(conn.withFallback('/spaces/99', { method: 'DELETE' }, local)).rejects.toThrow(/^Space not found$/);
    await conn.setConnectionPrefs({ offlineOnly: true });
    await expect(conn.withFallback('/spaces/99', { method: 'DELETE' }, local)).rejects.toThrow(/^Space not found$/);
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
    await first.setConnectionPrefs({ backendUrl: 'http://127.0.0.1:9/x' });
    expect(await load().conn.getConnectionPrefs()).toEqual({ backendUrl: 'http://127.0.0.1:9/x', offlineOnly: true });
  });

  it('ignore a stored record with an empty backend address at the next start', async () => {
    const first = load().conn;
    await first.setConnectionPrefs({ backendUrl: '', offlineOnly: true });
    expect((await first.getConnectionPrefs()).backendUrl).toBe('');
    expect(await load().conn.getConnectionPrefs()).toEqual({ backendUrl: 'http://127.0.0.1:8001/api', offlineOnly: false });
  });

  it.each([
    ['android', '10.0.2.2'],
    ['ios', '127.0.0.1'],
    ['web', '127.0.0.1'],
  ])('default backend host on %s is %s', (os, host) => {
    expect(defaultBackendHost(os)).toBe(host);
  });
});
