/*
 * Runs the checks in ANSWERS first directly on results the device computes, then through the
 * facade with an HTTP peer acting as the backend. An answer of the wrong shape must end in mode
 * local_fallback with the device's own result, one of the right shape in mode remote with the
 * backend's data. Expected values come from separate engines booted on the same stored document,
 * which is reset before each test. The module-level peer holds the current server so that
 * afterEach can close it.
 */
import { bootEngine, resetStore } from '@/testing/engineFixtures';
import { SAMPLE_CALLS, SEEDED_TENT } from '@/testing/facadeSamples';
import { sendJson, startPeer, type Peer } from '@/testing/httpPeer';

import { ANSWERS, checkAnswer } from './answers';
import { ENDPOINTS, type RemoteOperation } from './endpoints';

type Engine = Record<string, (...args: unknown[]) => Promise<unknown>>;

beforeEach(() => resetStore());

let peer: Peer | null = null;
afterEach(async () => {
  await peer?.close();
  peer = null;
});

/** An engine and facade on a fresh seeded document, pointed at a backend answering `answer`. */
async function againstBackend(answer: (url: string) => unknown) {
  peer = await startPeer((req, res) => {
    const body = answer(req.url);
    // JSON has no undefined, so that return value is used to ask for a 204 without a body.
    if (body === undefined) {
      res.writeHead(204);
      res.end();
    } else sendJson(res, 200, body);
  });
  const e = bootEngine();
  await e.conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
  return { ...e, api: e.api as unknown as Engine, local: e.local as unknown as Engine };
}

describe('the answer checks', () => {
  it('pass every result the device computes for the seeded document, unchanged', async () => {
    const { local, conn } = bootEngine();
    await conn.setConnectionPrefs({ offlineOnly: true });
    const engine = local as unknown as Engine;
    for (const [name, args] of SAMPLE_CALLS) {
      const result = await engine[name](...args);
      const checked = ANSWERS[name].safeParse(result);
      if (!checked.success) throw new Error(`${name}: ${JSON.stringify(checked.error.issues[0])}`);
      // Passing is not enough: a check can also transform what it parses, so the parsed copy is
      // compared with the input.
      expect(checked.data).toEqual(result);
    }
  });

  it('pass what the device computes with an import, a completing harvest and a crop missing from the catalog', async () => {
    const { local, conn, bridge, state } = bootEngine();
    await conn.setConnectionPrefs({ offlineOnly: true });
    // Only the first item has a price, so the import covers a record with that figure and one
    // without it.
    await bridge.saveImportedNutralaConsumption({
      household_name: 'Rivera Family',
      items: [
        { food_item_id: 5, food_name: 'Baby Spinach', weekly_consumed_g: 300, effective_price_per_lb: 7.5 },
        { food_item_id: 9, food_name: 'Dragon Fruit', weekly_consumed_g: 100 },
      ],
    });
    const doc = await state.getState();
    // The added planting copies a real one, so its other fields stay valid while its slug matches
    // no plant in the catalog.
    await state.saveState({ ...doc, plantings: [...doc.plantings, { ...doc.plantings[0], id: 990, plant_slug: 'no_such_plant', planted_on: '2020-01-01' }] });
    // The harvest comes after saveState: doc was read before it, and saving that copy later could
    // overwrite what the harvest stored.
    await local.logHarvest(33, { quantity_g: 100000 });
    const engine = local as unknown as Engine;
    const calls: [RemoteOperation, unknown[]][] = [
      ['getNutralaStatus', []],
      ['getNutralaConsumption', []],
      ['recommendForGoals', [{ space_id: 2, pull_from_nutrala: true }]],
      ['analyzeSpace', [{ space_id: 2 }]],
      ['listPlantings', []],
      ['getSavingsSummary', []],
      ['getWeatherAlerts', []],
    ];
    for (const [name, args] of calls) {
      const result = await engine[name](...args);
      // A passing parse has no error, so this compares an empty list with an empty list; a failing
      // one shows its issues in the diff.
      expect(ANSWERS[name].safeParse(result).error?.issues ?? []).toEqual([]);
    }
    // The crop missing from the catalog was hydrated (with the first plant's figures) and checked.
    expect((await local.listPlantings()).map((p) => p.id)).toContain(990);
    expect((await local.getSavingsSummary()).recent_harvests[0].planting_id).toBe(33);
  });

  it('name the operation and the first wrong field', () => {
    // The issue path holds the number 0 and the text profile_id, which are joined as
    // [0].profile_id. The null profile below fails at the root, where the path is empty and the
    // message says "the answer" instead.
    expect(() => checkAnswer('listSpaces', [{ id: 1 }])).toThrow(/^Unexpected answer for listSpaces at \[0\]\.profile_id: Required$/);
    expect(() => checkAnswer('getProfile', null)).toThrow(/^Unexpected answer for getProfile at the answer: Expected object, received null$/);
  });
});

/**
 * Each endpoint entry is a function that builds a request, so it is called with placeholder
 * arguments just to read its method; the rest of what it builds is ignored.
 */
const GETS = (Object.keys(ENDPOINTS) as RemoteOperation[]).filter(
  (name) => (ENDPOINTS[name] as (...a: unknown[]) => { method?: string })(1, 'x').method === 'GET',
);

describe('a backend answer of the wrong shape is a failure served by the device', () => {
  // [case, operation, arguments, answer built from the device's own result]
  const CASES: [string, RemoteOperation, unknown[], (own: any) => unknown][] = [
    ['/plantings answering null', 'listPlantings', [], () => null],
    ['/iot/devices answering [null]', 'listDevices', [], () => [null]],
    ['a profile whose name is an object', 'getProfile', [], (p) => ({ ...p, name: { first: 'My' } })],
    ['alerts as a text in the weather bundle', 'getWeatherAlerts', [], (b) => ({ ...b, alerts: 'xy' })],
    ['an alert of an unknown severity', 'getWeatherAlerts', [], (b) => ({ ...b, alerts: [{ ...b.alerts[0], severity: 'meh' }] })],
    ['a list answering a record', 'listSpaces', [], (s) => ({ spaces: s })],
    ['a record answering a list', 'getSavingsSummary', [], (s) => [s]],
    ['a required field missing', 'listSpaces', [], ([first, ...rest]) => [{ ...first, lights: undefined }, ...rest]],
    ['a nested list element of the wrong type', 'listDevices', [], ([d, ...rest]) => [{ ...d, channels: [1, 2] }, ...rest]],
    ['a number sent as text', 'getNutralaConsumption', [], ([i, ...rest]) => [{ ...i, weekly_consumed_g: '420' }, ...rest]],
    ['a number too large for a double', 'getSavingsSummary', [], (s) => ({ ...s, lifetime_gross_value_usd: '__HUGE__' })],
    ['null where the record allows none', 'getProfile', [], (p) => ({ ...p, latitude: null })],
    ['a 204 for an operation that returns a record', 'getProfile', [], () => undefined],
    ['a plant of an unknown category', 'listPlants', [], ([p, ...rest]) => [{ ...p, category: 'succulents' }, ...rest]],
    ['a tick without its reading', 'simulateDeviceTick', [SEEDED_TENT], (t) => ({ ...t, reading: null })],
  ];

  it.each(CASES)('%s', async (_label, name, args, build) => {
    // The device's own result comes from a second engine on the same stored document.
    const own = await (async () => {
      const e = bootEngine();
      await e.conn.setConnectionPrefs({ offlineOnly: true });
      return (e.local as unknown as Engine)[name](...args);
    })();
    // Fields a case sets to undefined vanish in JSON.stringify, which is how the case with a
    // missing field drops lights.
    const answer = build(own);
    peer = await startPeer((_req, res) => {
      if (answer === undefined) return void res.writeHead(204).end();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // JSON.stringify writes Infinity as null, so the oversized number is put into the text
      // afterwards; JSON.parse reads 1e400 as Infinity.
      res.end(JSON.stringify(answer).replace('"__HUGE__"', '1e400'));
    });
    const { api, conn } = bootEngine();
    await conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
    const result = await (api as unknown as Engine)[name](...args);
    // One request proves that the backend was reached, so the fallback comes from its answer and
    // not from a failed connection.
    expect(peer.requests).toHaveLength(1);
    expect(conn.getLastConnectionMode()).toBe('local_fallback');
    // For a tick, own came from an earlier run and this is a second one, so just the device of the
    // reading is compared.
    if (name === 'simulateDeviceTick') expect(result).toMatchObject({ reading: { device_id: 1 } });
    else expect(result).toEqual(own);
  });

  it.each(GETS)('%s answering {"spaces":"x"} is served by the device', async (name) => {
    const { api, local, conn } = await againstBackend(() => ({ spaces: 'x' }));
    const args = name === 'getSpaceLightingEnergy' ? [1, 'spinach'] : name === 'getTelemetryHistory' ? [SEEDED_TENT] : [];
    const result = await api[name](...args);
    expect(conn.getLastConnectionMode()).toBe('local_fallback');
    expect(result).toEqual(await local[name](...args));
  });
});

describe('a backend answer of the right shape is taken as it comes', () => {
  it('keeps fields the device does not know, at every depth', async () => {
    const own = (await bootEngine().local.listDevices()) as unknown as Record<string, unknown>[];
    // One unknown field sits on the device and one inside its reading, because a nested check
    // could drop fields even where the outer one keeps them.
    const { api, conn } = await againstBackend(() =>
      own.map((d) => ({ ...d, firmware_channel: 'beta', latest_reading: { ...(d.latest_reading as object), lux: 1200 } })),
    );
    const devices = (await api.listDevices()) as Record<string, any>[];
    expect(conn.getLastConnectionMode()).toBe('remote');
    expect(devices[0].firmware_channel).toBe('beta');
    expect(devices[0].latest_reading.lux).toBe(1200);
  });

  it('lets through the nulls the records allow and a number in a field the device leaves null', async () => {
    const own = (await bootEngine().local.getSpaceLightingEnergy(1, 'spinach')) as unknown as Record<string, unknown>;
    // live_measured_watts is a number where the device's own result has null, so a check that
    // accepted nothing but the device's null would refuse it.
    const { api, conn } = await againstBackend(() => ({ ...own, live_measured_watts: 212.5, live_measured_ppfd: null }));
    const result = (await api.getSpaceLightingEnergy(1, 'spinach')) as Record<string, unknown>;
    expect(conn.getLastConnectionMode()).toBe('remote');
    expect(result.live_measured_watts).toBe(212.5);

    const status = { connected: true, mode: 'rest_sync', api_url: '', household_id: 7, household_name: 'R', produce_items_count: 0, message: '' };
    // againstBackend overwrites peer, so the first server has to be closed here; afterEach would
    // reach only the second.
    await peer!.close();
    const second = await againstBackend(() => status);
    expect(await second.api.getNutralaStatus()).toEqual(status);
    expect(second.conn.getLastConnectionMode()).toBe('remote');
  });
});
