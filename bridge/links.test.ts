import http from 'http';
import type { AddressInfo } from 'net';

import * as fc from 'fast-check';

import type { Harvest } from '@/types/records';
import { freshModules } from '@/testing/tempCache';

import { encodePayloadBase64Url, INVALID_BASE64_MESSAGE, INVALID_UTF8_MESSAGE, PAYLOAD_TOO_DEEP_MESSAGE, PAYLOAD_TOO_LARGE_MESSAGE } from './codec';
import { buildHarvestYieldIn, decorateBridgeConsumptionItems } from './foodMatch';
import type { BridgeEvent, BridgePlatform, HarvestYieldIn } from '@/types/bridge';
import { MAX_IMPORT_ITEMS, MAX_NAME_CHARS, TOO_MANY_ITEMS_MESSAGE } from './validate';

const IMPORT_KEY = 'nutrala_imported_consumption_v1';
const PENDING_KEY = 'verdalo_pending_bridge_harvests_v1';
const PREFIX = 'Could not import Nutrala data: ';
const MISSING_ITEMS = 'Invalid Nutrala ProduceConsumptionOut payload (missing items[]).';

type Links = typeof import('./links');
type Kv = typeof import('@/storage/kvCache');

interface AppProcess {
  bridge: Links;
  kv: Kv;
  setPlatform: (p: BridgePlatform | null) => void;
  events: BridgeEvent[];
}

/** A new app process on this test file's cache folder: fresh module state, same storage. */
function startProcess(): AppProcess {
  const mods = freshModules(() => ({
    bridge: require('./links') as Links,
    kv: require('@/storage/kvCache') as Kv,
    platform: require('./platform') as typeof import('./platform'),
  }));
  const events: BridgeEvent[] = [];
  mods.bridge.subscribeNutralaEvents((e) => {
    events.push(e);
  });
  return { bridge: mods.bridge, kv: mods.kv, setPlatform: mods.platform.setBridgePlatform, events };
}

interface PhoneOptions {
  nutralaInstalled?: boolean;
  queryFails?: boolean;
  openFails?: boolean;
  shareFails?: boolean;
  onOpen?: (url: string) => Promise<void> | void;
}

/** A phone's URL opener and share sheet, recording what the bridge asked of them. */
function makePhone(options: PhoneOptions = {}) {
  const queried: string[] = [];
  const opened: string[] = [];
  const shared: { title: string; message: string }[] = [];
  const platform: BridgePlatform = {
    async canOpenURL(url) {
      queried.push(url);
      if (options.queryFails) throw new Error('query refused');
      return Boolean(options.nutralaInstalled) && url.startsWith('nutrala://');
    },
    async openURL(url) {
      if (options.openFails) throw new Error('activity not found');
      await options.onOpen?.(url);
      opened.push(url);
    },
    async share(content) {
      if (options.shareFails) throw new Error('no sheet');
      shared.push(content);
    },
  };
  return { platform, queried, opened, shared };
}

function makeHarvest(overrides: Partial<Harvest> = {}): Harvest {
  return {
    id: 101,
    planting_id: 3,
    space_id: 1,
    plant_slug: 'spinach',
    plant_name: 'Fresh Spinach',
    is_food: true,
    harvested_at: '2025-06-01T10:00:00.000Z',
    quantity_g: 454,
    retail_price_per_lb: 6.38,
    gross_retail_value_usd: 6.39,
    allocated_running_cost_usd: 1.41,
    net_savings_usd: 4.98,
    synced_to_nutrala: false,
    nutrala_food_item_id: 18,
    nutrala_pantry_item_id: null,
    sync_message: 'Ready to send via Nutrala APK bridge.',
    storage_location: 'fridge',
    notes: '',
    ...overrides,
  };
}

const cannabis = (id: number) =>
  makeHarvest({ id, plant_slug: 'autoflower_cannabis', plant_name: 'Autoflower Cannabis', is_food: false, nutrala_food_item_id: null });

function makePayload(overrides: Record<string, unknown> = {}) {
  return {
    schema_version: 1,
    household_id: 12,
    household_name: 'Rivera Family',
    food_quality_preference: 'organic',
    exported_by: { app: 'nutrala', build: 7 },
    items: [
      { food_item_id: 18, food_name: 'Fresh Spinach', weekly_consumed_g: 420, effective_price_per_lb: 6.38, cheapest_store_name: 'Kroger' },
      { food_item_id: 21, food_name: 'Roma Tomatoes', weekly_consumed_g: 650, effective_price_per_100g: 0.5 },
    ],
    ...overrides,
  };
}

const importLink = (payload: unknown, prefix = 'verdalo://import-consumption?payload=') => prefix + encodePayloadBase64Url(payload);
const base64OfText = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('text parsed');
}

/** Starts a Nutrala web app on loopback that records each page load. */
async function startNutralaWeb(status = 200) {
  const loads: string[] = [];
  const server = http.createServer((req, res) => {
    loads.push(req.url ?? '');
    res.writeHead(status, { 'content-type': 'text/html' });
    res.end('<html><body>Nutrala</body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    loads,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

beforeEach(async () => {
  const { kv } = startProcess();
  await kv.cacheSet(IMPORT_KEY, null);
  await kv.cacheSet(PENDING_KEY, null);
});

// Property runs can be slow on a busy machine.

describe('consumption import links', () => {
  const NOW = new Date('2025-06-01T12:34:56.789Z');
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('imports a base64url payload, announces it and stores it for the next process', async () => {
    const app = startProcess();
    const payload = makePayload();
    const result = await app.bridge.handleIncomingNutralaLink(importLink(payload));
    const expected = {
      action: 'consumption_imported',
      message: 'Synced 2 produce items & prices from Rivera Family (organic) via APK bridge!',
      itemsCount: 2,
      householdName: 'Rivera Family',
      qualityPreference: 'organic',
    };
    expect(result).toEqual(expected);
    expect(app.events).toEqual([expected]);

    const record = {
      rawPayload: payload,
      decoratedItems: decorateBridgeConsumptionItems(payload.items),
      importedAt: NOW.toISOString(),
    };
    expect(await app.bridge.loadImportedNutralaData()).toEqual(record);
    // the unknown keys and the version travel along untouched
    expect((await app.bridge.loadImportedNutralaData())?.rawPayload).toMatchObject({ schema_version: 1, exported_by: { build: 7 } });
    // tomatoes (650 g a week) sort before spinach (420 g)
    expect(record.decoratedItems.map((i) => i.matched_plant_slug)).toEqual(['roma_tomato', 'spinach']);

    const restarted = startProcess();
    expect(await restarted.bridge.loadImportedNutralaData()).toEqual(record);
  });

  it.each([
    ['a base64url payload', (p: unknown) => importLink(p)],
    ['raw JSON, percent-encoded once in the link', (p: unknown) => `verdalo://import-consumption?payload=${encodeURIComponent(JSON.stringify(p))}`],
    ['percent-encoded JSON, encoded again in the link', (p: unknown) => `verdalo://import-consumption?payload=${encodeURIComponent(encodeURIComponent(JSON.stringify(p)))}`],
    ['the import_consumption parameter', (p: unknown) => importLink(p, 'verdalo://import-consumption?import_consumption=')],
    ['an empty payload beside import_consumption', (p: unknown) => importLink(p, 'verdalo://import-consumption?payload=&import_consumption=')],
    ['upper-case scheme and path', (p: unknown) => importLink(p, 'VERDALO://Import-Consumption?payload=')],
    ['the package identifier as scheme', (p: unknown) => importLink(p, 'com.verdalo.app://import-consumption?payload=')],
    ['import_consumption= under any scheme', (p: unknown) => importLink(p, 'https://nutrala.test/back?from=app&import_consumption=')],
    ['a fragment after the query', (p: unknown) => `${importLink(p)}#done`],
  ])('imports from %s', async (_label, link) => {
    const app = startProcess();
    const result = await app.bridge.handleIncomingNutralaLink(link(makePayload()));
    expect(result.action).toBe('consumption_imported');
    expect((await app.bridge.loadImportedNutralaData())?.rawPayload).toEqual(makePayload());
  });

  it('prefers the payload parameter over import_consumption', async () => {
    const app = startProcess();
    const link = `${importLink(makePayload({ household_name: 'First' }))}&import_consumption=${encodePayloadBase64Url(makePayload({ household_name: 'Second' }))}`;
    await app.bridge.handleIncomingNutralaLink(link);
    expect((await app.bridge.loadImportedNutralaData())?.rawPayload.household_name).toBe('First');
  });

  it.each([
    [{ household_name: undefined, food_quality_preference: undefined, items: [] }, 'Synced 0 produce items & prices from Nutrala Household via APK bridge!', 'Nutrala Household'],
    [{ household_name: '', food_quality_preference: '', items: [] }, 'Synced 0 produce items & prices from Nutrala Household via APK bridge!', 'Nutrala Household'],
    [{ household_name: null, food_quality_preference: null }, 'Synced 2 produce items & prices from Nutrala Household via APK bridge!', 'Nutrala Household'],
    [{ household_name: 'Okafor', food_quality_preference: undefined }, 'Synced 2 produce items & prices from Okafor via APK bridge!', 'Okafor'],
    [{ household_name: 'Okafor', food_quality_preference: 'budget' }, 'Synced 2 produce items & prices from Okafor (budget) via APK bridge!', 'Okafor'],
  ])('words the import message for %p', async (overrides, message, householdName) => {
    const app = startProcess();
    const result = await app.bridge.handleIncomingNutralaLink(importLink(makePayload(overrides)));
    expect(result).toMatchObject({ action: 'consumption_imported', message, householdName });
    const preference = (overrides as { food_quality_preference?: unknown }).food_quality_preference;
    if (typeof preference === 'string') expect(result).toHaveProperty('qualityPreference', preference);
    else expect(result).not.toHaveProperty('qualityPreference');
  });

  it('reports a link without payload and import_consumption', async () => {
    const app = startProcess();
    for (const link of ['verdalo://import-consumption', 'verdalo://import-consumption?days=30', 'verdalo://import-consumption?payload=']) {
      expect(await app.bridge.handleIncomingNutralaLink(link)).toEqual({
        action: 'error',
        message: `${PREFIX}Missing consumption payload in Nutrala deep link.`,
      });
    }
  });

  it('handles the same link text once per process, also when delivered twice at once', async () => {
    const app = startProcess();
    const link = importLink(makePayload());
    const [first, second] = await Promise.all([
      app.bridge.handleIncomingNutralaLink(link),
      app.bridge.handleIncomingNutralaLink(link),
    ]);
    expect(first.action).toBe('consumption_imported');
    expect(second).toEqual({ action: 'ignored', message: '' });
    expect(await app.bridge.handleIncomingNutralaLink(link)).toEqual({ action: 'ignored', message: '' });
    expect(app.events).toHaveLength(1);

    // a new process handles the same text again
    const restarted = startProcess();
    expect((await restarted.bridge.handleIncomingNutralaLink(link)).action).toBe('consumption_imported');
  });

  it.each([[''], ['verdalo://settings'], ['nutrala://harvest?payload=x'], ['https://example.test/?payload=abc'], ['verdalo:/import-consumption?payload=x']])(
    'ignores %p without an event',
    async (link) => {
      const app = startProcess();
      expect(await app.bridge.handleIncomingNutralaLink(link)).toEqual({ action: 'ignored', message: '' });
      expect(app.events).toEqual([]);
    },
  );

  it.each([[undefined], [null], [42], [{ url: 'verdalo://harvest-synced' }]])('ignores a non-text link %p', async (link) => {
    const app = startProcess();
    expect(await app.bridge.handleIncomingNutralaLink(link as unknown as string)).toEqual({ action: 'ignored', message: '' });
  });
});

describe('bad incoming payloads', () => {
  const cases: [string, string, string][] = [
    ['a malformed percent escape', 'verdalo://import-consumption?payload=%E0%A4%A', 'URI malformed'],
    ['a malformed escape in another parameter', `${importLink(makePayload())}&utm=%ZZ`, 'URI malformed'],
    ['invalid base64', 'verdalo://import-consumption?payload=eyJpdGVtcyI6W119*', INVALID_BASE64_MESSAGE],
    ['bytes that are not UTF-8', `verdalo://import-consumption?payload=${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}`, INVALID_UTF8_MESSAGE],
    ['text that is not JSON', `verdalo://import-consumption?payload=${base64OfText('hello')}`, parserMessage('hello')],
    ['truncated raw JSON', `verdalo://import-consumption?payload=${encodeURIComponent('{"items":[{"food_name":')}`, parserMessage('{"items":[{"food_name":')],
    ['a JSON list', importLink([1, 2]), MISSING_ITEMS],
    ['a JSON text', importLink('items'), MISSING_ITEMS],
    ['a JSON number', importLink(42), MISSING_ITEMS],
    ['JSON null', importLink(null), MISSING_ITEMS],
    ['an object without items', importLink({ household_name: 'X' }), MISSING_ITEMS],
    ['items that is an object', importLink({ items: { 0: { food_name: 'Kale' } } }), MISSING_ITEMS],
    ['items that is a text', importLink({ items: 'Kale' }), MISSING_ITEMS],
    [
      'a row that is a text',
      importLink({ items: [{ food_name: 'Kale' }, 'Spinach'] }),
      'Invalid Nutrala ProduceConsumptionOut payload (items[1]: Expected object, received string).',
    ],
    [
      'a weekly amount that is a list',
      importLink({ items: [{ food_name: 'Kale', weekly_consumed_g: [420] }] }),
      'Invalid Nutrala ProduceConsumptionOut payload (items[0].weekly_consumed_g: Expected a number or numeric text).',
    ],
    [
      'a food name that is a number',
      importLink({ items: [{ food_name: 7 }] }),
      'Invalid Nutrala ProduceConsumptionOut payload (items[0].food_name: Expected string, received number).',
    ],
    [
      'an infinite price',
      `verdalo://import-consumption?payload=${encodeURIComponent('{"items":[{"food_name":"Kale","effective_price_per_lb":1e999}]}')}`,
      'Invalid Nutrala ProduceConsumptionOut payload (items[0].effective_price_per_lb: Number must be finite).',
    ],
    [
      'a household name that is an object',
      importLink({ household_name: { first: 'A' }, items: [] }),
      'Invalid Nutrala ProduceConsumptionOut payload (household_name: Expected string, received object).',
    ],
    [
      'a __proto__ key',
      `verdalo://import-consumption?payload=${encodeURIComponent('{"items":[],"__proto__":{"polluted":true}}')}`,
      'Invalid Nutrala ProduceConsumptionOut payload (forbidden key "__proto__").',
    ],
    [
      'a constructor key inside a row',
      importLink({ items: [{ food_name: 'Kale', constructor: { prototype: { polluted: true } } }] }),
      'Invalid Nutrala ProduceConsumptionOut payload (forbidden key "constructor").',
    ],
    ['very deep nesting', `verdalo://import-consumption?payload=${encodeURIComponent(`{"items":[],"x":${'['.repeat(5000)}${']'.repeat(5000)}}`)}`, PAYLOAD_TOO_DEEP_MESSAGE],
    ['a multi-megabyte payload', importLink(makePayload({ padding: 'x'.repeat(3_000_000) })), PAYLOAD_TOO_LARGE_MESSAGE],
  ];

  it.each(cases)('turns %s into an error event and keeps the earlier import', async (_label, link, reason) => {
    const app = startProcess();
    await app.bridge.handleIncomingNutralaLink(importLink(makePayload()));
    const before = await app.bridge.loadImportedNutralaData();
    app.events.length = 0;

    const result = await app.bridge.handleIncomingNutralaLink(link);
    expect(result).toEqual({ action: 'error', message: PREFIX + reason });
    expect(app.events).toEqual([result]);
    expect(await app.bridge.loadImportedNutralaData()).toBe(before);
    expect(await startProcess().bridge.loadImportedNutralaData()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('returns normally for any link text and changes the import only when it reports one', async () => {
    const app = startProcess();
    const tail = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.jsonValue().map((v) => encodePayloadBase64Url(v)),
      fc.jsonValue().map((v) => encodeURIComponent(JSON.stringify(v))),
      fc.record({ items: fc.array(fc.dictionary(fc.constantFrom('food_name', 'weekly_consumed_g', 'food_item_id', 'x'), fc.jsonValue({ maxDepth: 1 }))) }).map((v) => encodePayloadBase64Url(v)),
    );
    const link = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.tuple(
        fc.constantFrom('verdalo://import-consumption?payload=', 'com.verdalo.app://import-consumption?import_consumption=', 'x://y?import_consumption=', 'verdalo://harvest-synced?', 'VERDALO://IMPORT-CONSUMPTION?'),
        tail,
      ).map(([head, rest]) => head + rest),
    );
    await fc.assert(
      fc.asyncProperty(link, async (text) => {
        const before = await app.bridge.loadImportedNutralaData();
        const result = await app.bridge.handleIncomingNutralaLink(text);
        expect(['consumption_imported', 'harvest_synced', 'error', 'ignored']).toContain(result.action);
        expect(typeof result.message).toBe('string');
        if (result.action !== 'consumption_imported') expect(await app.bridge.loadImportedNutralaData()).toBe(before);
        if (result.action === 'error') expect(result.message.startsWith(PREFIX)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('harvest confirmation links', () => {
  async function handOff(app: AppProcess, harvests: Harvest[]) {
    app.setPlatform(makePhone({ nutralaInstalled: true }).platform);
    return app.bridge.sendHarvestsToNutrala(harvests);
  }

  it('confirms without pending harvests', async () => {
    const app = startProcess();
    const calls: unknown[] = [];
    app.bridge.registerHarvestSyncedCallback((ids, message) => {
      calls.push([ids, message]);
    });
    const expected = { action: 'harvest_synced', message: 'Nutrala Pantry harvest sync confirmed!', syncedHarvestIds: [] };
    expect(await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced')).toEqual(expected);
    expect(app.events).toEqual([expected]);
    expect(calls).toEqual([]);
  });

  it('marks two pending harvests through the callback and empties the pending list', async () => {
    const app = startProcess();
    await handOff(app, [makeHarvest({ id: 5 }), makeHarvest({ id: 9, plant_slug: 'sweet_basil', plant_name: 'Sweet Basil' })]);
    const calls: [number[], string][] = [];
    app.bridge.registerHarvestSyncedCallback(async (ids, message) => {
      calls.push([ids, message]);
    });
    const result = await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced?status=ok');
    expect(result).toEqual({
      action: 'harvest_synced',
      message: 'Nutrala confirmed 2 harvest yield(s) stocked into your Pantry!',
      syncedHarvestIds: [5, 9],
    });
    expect(calls).toEqual([[[5, 9], 'Synced via Nutrala APK bridge']]);
    expect(await app.kv.cacheGet(PENDING_KEY)).toEqual([]);
    expect(await startProcess().bridge.loadPendingBridgeHarvestIds()).toEqual([]);
  });

  it('keeps the ids pending while no callback is registered', async () => {
    const app = startProcess();
    await handOff(app, [makeHarvest({ id: 5 }), makeHarvest({ id: 6 })]);
    const result = await app.bridge.handleIncomingNutralaLink('com.verdalo.app://harvest-synced');
    expect(result).toMatchObject({ action: 'harvest_synced', syncedHarvestIds: [5, 6] });
    expect(await app.bridge.loadPendingBridgeHarvestIds()).toEqual([5, 6]);
  });

  it('uses the latest registered callback', async () => {
    const app = startProcess();
    await handOff(app, [makeHarvest({ id: 5 })]);
    const seen: string[] = [];
    app.bridge.registerHarvestSyncedCallback(() => {
      seen.push('first');
    });
    app.bridge.registerHarvestSyncedCallback(() => {
      seen.push('second');
    });
    await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced');
    expect(seen).toEqual(['second']);
  });

  it('reports a failing callback as an error event and keeps the ids pending', async () => {
    const app = startProcess();
    await handOff(app, [makeHarvest({ id: 5 })]);
    app.bridge.registerHarvestSyncedCallback(async () => {
      throw new Error('disk full');
    });
    expect(await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced')).toEqual({ action: 'error', message: `${PREFIX}disk full` });
    expect(await app.bridge.loadPendingBridgeHarvestIds()).toEqual([5]);
  });

  it('treats a confirmation link carrying import_consumption as a confirmation', async () => {
    const app = startProcess();
    const result = await app.bridge.handleIncomingNutralaLink(importLink(makePayload(), 'verdalo://harvest-synced?import_consumption='));
    expect(result.action).toBe('harvest_synced');
    expect(await app.bridge.loadImportedNutralaData()).toBeNull();
  });

  it('keeps a hand-off made while the callback runs pending', async () => {
    const app = startProcess();
    await handOff(app, [makeHarvest({ id: 5 })]);
    app.bridge.registerHarvestSyncedCallback(async () => {
      await app.bridge.sendHarvestsToNutrala([makeHarvest({ id: 8 })]);
    });
    await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced');
    expect(await app.bridge.loadPendingBridgeHarvestIds()).toEqual([8]);
  });

  it.each([[{ ids: [1] }], ['5,6'], [[5, 'x', null, 6]]])('reads an unusable stored pending list %p as what it can use', async (stored) => {
    const app = startProcess();
    await app.kv.cacheSet(PENDING_KEY, stored);
    const ids = await app.bridge.loadPendingBridgeHarvestIds();
    expect(ids).toEqual(Array.isArray(stored) ? [5, 6] : []);
  });
});

describe('which confirmation links count', () => {
  async function pendingApp() {
    const app = startProcess();
    app.setPlatform(makePhone({ nutralaInstalled: true }).platform);
    await app.bridge.sendHarvestsToNutrala([makeHarvest({ id: 5 })]);
    const calls: number[][] = [];
    app.bridge.registerHarvestSyncedCallback((ids) => {
      calls.push(ids);
    });
    return { app, calls };
  }

  it.each([
    ['verdalo://harvest-synced'],
    ['verdalo://harvest-synced/'],
    ['verdalo://harvest-synced?status=ok'],
    ['verdalo://harvest-synced/?status=ok&n=2'],
    ['verdalo://harvest-synced?'],
    ['VERDALO://Harvest-Synced'],
    ['com.verdalo.app://harvest-synced'],
    ['Com.Verdalo.App://harvest-synced/?x'],
  ])('confirms the pending harvests for %j', async (link) => {
    const { app, calls } = await pendingApp();
    expect(await app.bridge.handleIncomingNutralaLink(link)).toMatchObject({ action: 'harvest_synced', syncedHarvestIds: [5] });
    expect(calls).toEqual([[5]]);
    expect(await app.bridge.loadPendingBridgeHarvestIds()).toEqual([]);
  });

  it.each([
    ['verdalo://harvest-syncedEVIL'],
    ['verdalo://harvest-synced%00'],
    ['verdalo://harvest-synced\u0000'],
    ['verdalo://harvest-synced#1'],
    ['verdalo://harvest-synced?ok#1'],
    ['verdalo://harvest-synced/../x'],
    ['verdalo://harvest-synced/x'],
    ['verdalo://harvest-synced//'],
    ['verdalo://harvest-synced.evil.test'],
    ['verdalo://harvest-synced\n'],
    [' verdalo://harvest-synced'],
    ['verdalo://harvest-synced-extra'],
    ['comxverdaloxapp://harvest-synced'],
    ['com.verdalo.app.evil://harvest-synced'],
    ['evil.verdalo://harvest-synced'],
    ['verdalo:harvest-synced'],
  ])('ignores %j, confirming nothing and keeping the harvests pending', async (link) => {
    const { app, calls } = await pendingApp();
    expect(await app.bridge.handleIncomingNutralaLink(link)).toEqual({ action: 'ignored', message: '' });
    expect(app.events).toEqual([]);
    expect(calls).toEqual([]);
    expect(await app.bridge.loadPendingBridgeHarvestIds()).toEqual([5]);
  });

  it('confirms at most once per link text however often it comes', async () => {
    const { app, calls } = await pendingApp();
    const results = await Promise.all(Array.from({ length: 5 }, () => app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced')));
    expect(results.filter((r) => r.action === 'harvest_synced')).toHaveLength(1);
    expect(calls).toEqual([[5]]);
  });
});

describe('the memory of handled links', () => {
  it('keeps the latest links only, up to its bound', async () => {
    const app = startProcess();
    const link = (i: number) => `verdalo://harvest-synced?n=${i}`;
    const bound = app.bridge.MAX_HANDLED_LINKS;
    for (let i = 0; i <= bound; i += 1) await app.bridge.handleIncomingNutralaLink(link(i));
    app.events.length = 0;
    // the newest are still known; the very first was forgotten to make room
    expect(await app.bridge.handleIncomingNutralaLink(link(bound))).toEqual({ action: 'ignored', message: '' });
    expect(await app.bridge.handleIncomingNutralaLink(link(1))).toEqual({ action: 'ignored', message: '' });
    expect((await app.bridge.handleIncomingNutralaLink(link(0))).action).toBe('harvest_synced');
  });

  it('remembers a short fingerprint, different for links that differ in one character', () => {
    const { bridge } = startProcess();
    const big = `verdalo://import-consumption?payload=${'A'.repeat(1_000_000)}`;
    const fingerprints = new Set([big, `${big}B`, big.replace('A', 'B'), big.slice(0, -1) + 'C'].map(bridge.linkFingerprint));
    expect(fingerprints.size).toBe(4);
    for (const f of fingerprints) expect(f.length).toBeLessThan(32);
    expect(bridge.linkFingerprint(big)).toBe(bridge.linkFingerprint(`${big}`));
  });
});

/** Characters a failure text must never show. */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('texts that echo payload characters', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override', 'The \u202eylimaF\u202c Rivera', 'The ylimaF Rivera'],
    ['NUL and control characters', 'Ri\u0000ve\u0007ra\u009b Family', 'Rivera Family'],
    ['line breaks and tabs', 'Rivera\n\tFamily', 'Rivera  Family'],
    ['lone surrogates', 'Rivera \ud800Fam\udfffily', 'Rivera Family'],
    ['an emoji, kept whole', 'Rivera 🌱 Family', 'Rivera 🌱 Family'],
    ['a long name', 'R'.repeat(150), `${'R'.repeat(79)}…`],
  ])('show %s as printable text in the import message', async (_label, name, shown) => {
    const app = startProcess();
    const result = await app.bridge.handleIncomingNutralaLink(importLink(makePayload({ household_name: name, food_quality_preference: '\u202eorganic' })));
    expect(result).toMatchObject({
      action: 'consumption_imported',
      message: `Synced 2 produce items & prices from ${shown} (organic) via APK bridge!`,
      householdName: shown,
      qualityPreference: 'organic',
    });
    // the stored payload keeps what Nutrala sent
    expect((await app.bridge.loadImportedNutralaData())?.rawPayload.household_name).toBe(name);
  });

  it.each<[string, string]>([
    ['a NUL and an override', `{"items":[] \u0000\u202e${'x'.repeat(300)}`],
    ['a lone surrogate', `{"items":[\ud800${'y'.repeat(300)}`],
    ['control characters', `[\u0001\u0002\u001b[31m${'z'.repeat(300)}`],
  ])('show a parser message quoting %s as printable text, at most 80 characters', async (_label, text) => {
    const app = startProcess();
    const result = await app.bridge.handleIncomingNutralaLink(`verdalo://import-consumption?payload=${text}`);
    expect(result.action).toBe('error');
    expect(result.message.startsWith(PREFIX)).toBe(true);
    const reason = result.message.slice(PREFIX.length);
    expect(reason).not.toMatch(UNPRINTABLE);
    expect([...reason].length).toBeLessThanOrEqual(80);
    // what the parser said, less the characters that cannot be shown
    const said = parserMessage(text).replace(/[\u0000-\u001f\u202e\ud800]/g, '');
    expect(said.startsWith(reason.replace(/…$/, ''))).toBe(true);
    await expect(app.bridge.importManualConsumptionText(text)).rejects.toThrow(new Error(reason));
  });

  it('never shows unprintable characters for any link text', async () => {
    const app = startProcess();
    const hostile = fc.string({ unit: 'binary', maxLength: 200 });
    const link = fc.oneof(
      hostile.map((t) => `verdalo://import-consumption?payload=${encodeURIComponent(t)}`),
      hostile.map((t) => `verdalo://import-consumption?payload=${encodeURIComponent(`{"items":[${t}`)}`),
      hostile.map((t) => importLink({ household_name: t.slice(0, 200), food_quality_preference: t.slice(0, 50), items: [] })),
    );
    await fc.assert(
      fc.asyncProperty(link, async (text) => {
        const result = await app.bridge.handleIncomingNutralaLink(text);
        expect(result.message).not.toMatch(UNPRINTABLE);
        if (result.action === 'consumption_imported') expect(result.householdName).not.toMatch(UNPRINTABLE);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the size of one import', () => {
  const rawLink = (payload: unknown) => `verdalo://import-consumption?payload=${JSON.stringify(payload)}`;

  /**
   * Runs `run` while every `items` list that JSON.parse hands back counts the reads of its
   * elements, however they are reached (index, iteration, map, a schema, a copy).
   */
  async function countingRowReads<T>(run: () => Promise<T>): Promise<{ result: T; rowReads: number }> {
    const realParse = JSON.parse;
    let rowReads = 0;
    const spy = jest.spyOn(JSON, 'parse').mockImplementation((text, reviver) => {
      const value = realParse(text, reviver);
      if (value && typeof value === 'object' && Array.isArray(value.items)) {
        value.items = new Proxy(value.items, {
          get(target, key, receiver) {
            if (typeof key === 'string' && /^\d+$/.test(key)) rowReads += 1;
            return Reflect.get(target, key, receiver);
          },
        });
      }
      return value;
    });
    try {
      const result = await run();
      return { result, rowReads };
    } finally {
      spy.mockRestore();
    }
  }

  it('refuses a megabyte link of 349,501 empty items without reading one of them, and stores nothing', async () => {
    const app = startProcess();
    const taken = await countingRowReads(() => app.bridge.handleIncomingNutralaLink(importLink(makePayload())));
    // What is taken is read row by row: the count sees it.
    expect(taken.result.action).toBe('consumption_imported');
    expect(taken.rowReads).toBeGreaterThanOrEqual(2);
    const stored = await app.kv.cacheGetText(IMPORT_KEY);
    const link = rawLink({ items: Array.from({ length: 349_501 }, () => ({})) });
    expect(link.length).toBeGreaterThan(1_000_000);
    expect(link.length).toBeLessThan(1_048_576);

    const refused = await countingRowReads(() => app.bridge.handleIncomingNutralaLink(link));
    expect(refused.result).toEqual({ action: 'error', message: PREFIX + TOO_MANY_ITEMS_MESSAGE });
    expect(refused.rowReads).toBe(0);
    expect(await app.kv.cacheGetText(IMPORT_KEY)).toBe(stored);
    expect((await startProcess().bridge.loadImportedNutralaData())?.decoratedItems).toHaveLength(2);
  });

  it.each<[string, number, boolean]>([
    ['the most items it takes', MAX_IMPORT_ITEMS, true],
    ['one item more', MAX_IMPORT_ITEMS + 1, false],
  ])('takes or refuses %s', async (_label, count, taken) => {
    const app = startProcess();
    const items = Array.from({ length: count }, (_, i) => ({ food_name: `Food ${i}`, weekly_consumed_g: i }));
    const result = await app.bridge.handleIncomingNutralaLink(importLink({ items }));
    if (taken) expect(result).toMatchObject({ action: 'consumption_imported', itemsCount: count });
    else expect(result).toEqual({ action: 'error', message: PREFIX + TOO_MANY_ITEMS_MESSAGE });
    const pasted = app.bridge.importManualConsumptionText(JSON.stringify({ items }));
    if (taken) await expect(pasted).resolves.toMatchObject({ itemsCount: count });
    else await expect(pasted).rejects.toThrow(new Error(TOO_MANY_ITEMS_MESSAGE));
  });

  it.each([['food_name'], ['cheapest_store_name']])('refuses a row whose %s is longer than its bound', async (field) => {
    const app = startProcess();
    const long = 'k'.repeat(MAX_NAME_CHARS + 1);
    const ok = await app.bridge.handleIncomingNutralaLink(importLink({ items: [{ food_name: 'Kale', [field]: 'k'.repeat(MAX_NAME_CHARS) }] }));
    expect(ok.action).toBe('consumption_imported');
    const result = await app.bridge.handleIncomingNutralaLink(importLink({ items: [{ food_name: 'Kale', [field]: long }] }));
    expect(result).toEqual({
      action: 'error',
      message: `${PREFIX}Invalid Nutrala ProduceConsumptionOut payload (items[0].${field}: Text longer than ${MAX_NAME_CHARS} characters).`,
    });
  });

  it('refuses the same oversized payload when pasted, storing nothing', async () => {
    const app = startProcess();
    const text = JSON.stringify({ items: Array.from({ length: 349_501 }, () => ({})) });
    await expect(app.bridge.importManualConsumptionText(text)).rejects.toThrow(new Error(TOO_MANY_ITEMS_MESSAGE));
    expect(await app.kv.cacheGet(IMPORT_KEY)).toBeNull();
  });
});

describe('manual import of pasted text', () => {
  it.each([
    ['raw JSON', (p: unknown) => JSON.stringify(p, null, 2)],
    ['base64url with blanks around it', (p: unknown) => `\n  ${encodePayloadBase64Url(p)}  \n`],
    ['a full import link', (p: unknown) => importLink(p)],
    ['percent-encoded JSON', (p: unknown) => encodeURIComponent(JSON.stringify(p))],
  ])('imports %s and announces it', async (_label, text) => {
    const app = startProcess();
    const result = await app.bridge.importManualConsumptionText(text(makePayload()));
    const expected = {
      action: 'consumption_imported',
      message: 'Imported 2 produce item(s) & store prices from Rivera Family (organic)!',
      itemsCount: 2,
      householdName: 'Rivera Family',
      qualityPreference: 'organic',
    };
    expect(result).toEqual(expected);
    expect(app.events).toEqual([expected]);
    expect((await app.bridge.loadImportedNutralaData())?.rawPayload).toEqual(makePayload());
  });

  it('words the message for an empty list without a household', async () => {
    const app = startProcess();
    const result = await app.bridge.importManualConsumptionText('{"items": []}');
    expect(result.message).toBe('Imported 0 produce item(s) & store prices from Nutrala Household!');
  });

  it.each([
    ['empty text', '', 'Paste Nutrala JSON or deep-link payload first.'],
    ['blank text', ' \n\t ', 'Paste Nutrala JSON or deep-link payload first.'],
    ['"payload=" without a "?"', `payload=${encodePayloadBase64Url(makePayload())}`, INVALID_BASE64_MESSAGE],
    ['an object without items', '{"household_name": "X"}', MISSING_ITEMS],
    ['a forbidden key', '{"items": [], "constructor": 1}', 'Invalid Nutrala ProduceConsumptionOut payload (forbidden key "constructor").'],
    ['text that is too long', JSON.stringify(makePayload({ padding: 'x'.repeat(2_000_000) })), PAYLOAD_TOO_LARGE_MESSAGE],
  ])('fails for %s with its message, sends no event and keeps the earlier import', async (_label, text, message) => {
    const app = startProcess();
    await app.bridge.importManualConsumptionText(JSON.stringify(makePayload()));
    const before = await app.bridge.loadImportedNutralaData();
    app.events.length = 0;
    await expect(app.bridge.importManualConsumptionText(text)).rejects.toThrow(message);
    expect(app.events).toEqual([]);
    expect(await app.bridge.loadImportedNutralaData()).toBe(before);
  });
});

describe('the stored import', () => {
  it('fails to save a payload without items and stores nothing', async () => {
    const app = startProcess();
    await expect(app.bridge.saveImportedNutralaConsumption({ household_name: 'X' })).rejects.toThrow(MISSING_ITEMS);
    expect(await app.bridge.loadImportedNutralaData()).toBeNull();
    expect(await app.kv.cacheGet(IMPORT_KEY)).toBeNull();
  });

  it('returns the record it stored and shows it to the very next read', async () => {
    const app = startProcess();
    const saving = app.bridge.saveImportedNutralaConsumption(makePayload());
    // read before the cache write has finished
    const seen = await app.bridge.loadImportedNutralaData();
    const record = await saving;
    expect(seen).toBe(record);
    expect(await app.kv.cacheGet(IMPORT_KEY)).toEqual(record);
  });

  it('lets a save made during a slower cache read win', async () => {
    const first = startProcess();
    await first.bridge.saveImportedNutralaConsumption(makePayload({ household_name: 'Old' }));
    const app = startProcess();
    const loading = app.bridge.loadImportedNutralaData();
    const saved = await app.bridge.saveImportedNutralaConsumption(makePayload({ household_name: 'New' }));
    expect(await loading).toBe(saved);
    expect((await app.bridge.loadImportedNutralaData())?.rawPayload.household_name).toBe('New');
  });

  it.each([
    ['a text', 'imported'],
    ['a list', [1, 2]],
    ['a record without rawPayload', { decoratedItems: [] }],
    ['a record whose items are not a list', { rawPayload: { items: [] }, decoratedItems: {} }],
    ['a record with a null item', { rawPayload: { items: [] }, decoratedItems: [null] }],
  ])('counts %s in storage as no import', async (_label, stored) => {
    await startProcess().kv.cacheSet(IMPORT_KEY, stored);
    expect(await startProcess().bridge.loadImportedNutralaData()).toBeNull();
  });

  it('forgets the import in memory and in storage when cleared', async () => {
    const app = startProcess();
    await app.bridge.saveImportedNutralaConsumption(makePayload());
    await app.bridge.clearImportedNutralaData();
    expect(await app.bridge.loadImportedNutralaData()).toBeNull();
    expect(await app.kv.cacheGet(IMPORT_KEY)).toBeNull();
    expect(await startProcess().bridge.loadImportedNutralaData()).toBeNull();
  });
});

describe('bridge events', () => {
  it('calls listeners in subscription order, skips failing ones and stops after unsubscribing', async () => {
    const app = startProcess();
    const order: string[] = [];
    app.bridge.subscribeNutralaEvents(() => {
      order.push('a');
      throw new Error('listener broke');
    });
    const offB = app.bridge.subscribeNutralaEvents(() => {
      order.push('b');
    });
    app.bridge.subscribeNutralaEvents(async () => {
      order.push('c');
      throw new Error('async listener broke');
    });
    await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced');
    expect(order).toEqual(['a', 'b', 'c']);
    offB();
    await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced?again');
    expect(order).toEqual(['a', 'b', 'c', 'a', 'c']);
    // the recording listener of startProcess saw both
    expect(app.events).toHaveLength(2);
  });

  it('lets a listener unsubscribe itself while an event is sent', async () => {
    const app = startProcess();
    const seen: string[] = [];
    const off = app.bridge.subscribeNutralaEvents(() => {
      seen.push('once');
      off();
    });
    app.bridge.subscribeNutralaEvents(() => {
      seen.push('always');
    });
    await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced?1');
    await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced?2');
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});

describe('asking Nutrala for consumption', () => {
  const DEFAULT_URL = 'nutrala://request-consumption?days=30&callback=verdalo%3A%2F%2Fimport-consumption';

  it('opens the request link when Nutrala is installed', async () => {
    const app = startProcess();
    const phone = makePhone({ nutralaInstalled: true });
    app.setPlatform(phone.platform);
    expect(await app.bridge.requestConsumptionFromNutrala()).toEqual({ opened: true, url: DEFAULT_URL });
    expect(phone.opened).toEqual([DEFAULT_URL]);
  });

  it('builds the link from the days and the callback given', async () => {
    const app = startProcess();
    app.setPlatform(makePhone({ nutralaInstalled: true }).platform);
    expect((await app.bridge.requestConsumptionFromNutrala(7, 'com.verdalo.app://import-consumption')).url).toBe(
      'nutrala://request-consumption?days=7&callback=com.verdalo.app%3A%2F%2Fimport-consumption',
    );
  });

  it.each([
    ['Nutrala is not installed', {}],
    ['the can-open query fails', { nutralaInstalled: true, queryFails: true }],
    ['opening fails', { nutralaInstalled: true, openFails: true }],
  ])('answers not opened when %s', async (_label, options) => {
    const app = startProcess();
    const phone = makePhone(options);
    app.setPlatform(phone.platform);
    expect(await app.bridge.requestConsumptionFromNutrala()).toEqual({ opened: false, url: DEFAULT_URL });
    expect(phone.opened).toEqual([]);
  });
});

describe('handing harvests to Nutrala', () => {
  const RETURN = '&return_url=verdalo%3A%2F%2Fharvest-synced';
  const SEND_RESULT_KEYS = ['opened', 'skipped', 'method', 'deepLinkUrl', 'webUrl', 'jsonText', 'sentCount', 'harvestIds', 'message'];

  function payloadOf(url: string, key: string): unknown {
    const value = new URL(url).searchParams.get(key)!;
    return JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
  }

  it('skips a hand-off of only cannabis, opening nothing and leaving the pending list as it was', async () => {
    const app = startProcess();
    const phone = makePhone({ nutralaInstalled: true });
    app.setPlatform(phone.platform);
    await app.bridge.sendHarvestsToNutrala([makeHarvest({ id: 4 })]);
    phone.queried.length = 0;
    phone.opened.length = 0;

    expect(await app.bridge.sendHarvestsToNutrala([cannabis(12)])).toEqual({
      opened: false,
      skipped: true,
      method: 'skipped',
      deepLinkUrl: '',
      webUrl: '',
      jsonText: '',
      sentCount: 0,
      harvestIds: [],
      message: 'Skipped Nutrala food pantry push for non-food crop(s).',
    });
    expect(phone.queried).toEqual([]);
    expect(phone.opened).toEqual([]);
    expect(await app.bridge.loadPendingBridgeHarvestIds()).toEqual([4]);
  });

  it('puts one harvest\'s record itself in the link and stores it as pending before Nutrala opens', async () => {
    const app = startProcess();
    app.bridge.setNutralaWebUrl('https://nutrala.test/');
    let pendingWhenOpened: unknown = 'not read';
    const phone = makePhone({
      nutralaInstalled: true,
      onOpen: async () => {
        pendingWhenOpened = await startProcess().kv.cacheGet(PENDING_KEY);
      },
    });
    app.setPlatform(phone.platform);
    const harvest = makeHarvest({ id: 31 });
    const expectedPayload = buildHarvestYieldIn(harvest)!;
    const encoded = encodePayloadBase64Url(expectedPayload);

    const result = await app.bridge.sendHarvestsToNutrala([harvest]);
    expect(result).toEqual({
      opened: true,
      skipped: false,
      method: 'apk_bridge',
      deepLinkUrl: `nutrala://harvest?payload=${encoded}${RETURN}`,
      webUrl: `https://nutrala.test/?harvest=${encoded}`,
      jsonText: JSON.stringify(expectedPayload, null, 2),
      sentCount: 1,
      harvestIds: [31],
      message: 'Sent 1 harvest(s) to Nutrala Pantry via APK bridge.',
    });
    expect(Object.keys(result)).toEqual(SEND_RESULT_KEYS);
    expect(payloadOf(result.deepLinkUrl, 'payload')).toEqual(expectedPayload);
    expect(phone.opened).toEqual([result.deepLinkUrl]);
    expect(pendingWhenOpened).toEqual([31]);
  });

  it('sends several food harvests under items in input order, the same text in both links', async () => {
    const app = startProcess();
    app.setPlatform(makePhone({ nutralaInstalled: true }).platform);
    const harvests = [
      makeHarvest({ id: 40, plant_slug: 'sweet_basil', plant_name: 'Sweet Basil', notes: 'top cut' }),
      cannabis(41),
      makeHarvest({ id: 39, plant_slug: 'strawberries', plant_name: 'Strawberries', storage_location: 'freezer' }),
    ];
    const result = await app.bridge.sendHarvestsToNutrala(harvests, 'com.verdalo.app://harvest-synced');
    const items = [buildHarvestYieldIn(harvests[0]), buildHarvestYieldIn(harvests[2])] as HarvestYieldIn[];
    expect(payloadOf(result.deepLinkUrl, 'payload')).toEqual({ items });
    expect(result.deepLinkUrl.endsWith('&return_url=com.verdalo.app%3A%2F%2Fharvest-synced')).toBe(true);
    expect(new URL(result.webUrl).searchParams.get('harvest')).toBe(new URL(result.deepLinkUrl.replace('nutrala:', 'x:')).searchParams.get('payload'));
    expect(JSON.parse(result.jsonText)).toEqual({ items });
    expect(result).toMatchObject({ sentCount: 2, harvestIds: [40, 39], message: 'Sent 2 harvest(s) to Nutrala Pantry via APK bridge.' });
    expect(await app.bridge.loadPendingBridgeHarvestIds()).toEqual([40, 39]);
  });

  it.each([
    ['Nutrala is not installed', {}],
    ['the can-open query fails', { nutralaInstalled: true, queryFails: true }],
    ['opening fails', { nutralaInstalled: true, openFails: true }],
  ])('falls back with both links and the JSON when %s, the ids already pending', async (_label, options) => {
    const app = startProcess();
    app.setPlatform(makePhone(options).platform);
    const result = await app.bridge.sendHarvestsToNutrala([makeHarvest({ id: 7 }), makeHarvest({ id: 8 })]);
    expect(result).toMatchObject({
      opened: false,
      skipped: false,
      method: 'fallback',
      sentCount: 2,
      harvestIds: [7, 8],
      message: 'Nutrala app not detected on this device. Open Web PWA or share/copy the harvest JSON.',
    });
    expect(result.deepLinkUrl).toMatch(/^nutrala:\/\/harvest\?payload=[A-Za-z0-9_-]+&return_url=/);
    expect(result.webUrl).toMatch(/\/\?harvest=[A-Za-z0-9_-]+$/);
    expect(result.jsonText).toContain('\n  "items": [');
    expect(Object.keys(result)).toEqual(SEND_RESULT_KEYS);
    expect(await startProcess().bridge.loadPendingBridgeHarvestIds()).toEqual([7, 8]);
  });
});

describe('the Nutrala web app hand-off', () => {
  let web: Awaited<ReturnType<typeof startNutralaWeb>>;
  afterEach(async () => {
    await web?.close();
  });

  it('loads the web app with the harvest JSON in the harvest parameter and notes the harvests as waiting, never synced', async () => {
    web = await startNutralaWeb();
    const app = startProcess(); // the Node binding: Nutrala's app is absent, the page loads for real
    app.bridge.setNutralaWebUrl(`${web.url}/`);
    const synced: [number[], string][] = [];
    const sent: [number[], string][] = [];
    app.bridge.registerHarvestSyncedCallback(async (ids, message) => {
      synced.push([ids, message]);
    });
    app.bridge.registerHarvestSentCallback(async (ids, message) => {
      sent.push([ids, message]);
    });
    const result = await app.bridge.sendHarvestsToNutrala([makeHarvest({ id: 3 }), makeHarvest({ id: 4, quantity_g: 120.25 })]);
    expect(result.method).toBe('fallback');
    // Nothing reached Nutrala yet: the fallback notes nothing.
    expect(sent).toEqual([]);

    expect(await app.bridge.openNutralaWebHarvest(result)).toBe(true);
    expect(web.loads).toHaveLength(1);
    const loaded = new URL(web.loads[0], web.url);
    expect(loaded.pathname).toBe('/');
    const carried = Buffer.from(loaded.searchParams.get('harvest')!, 'base64url').toString('utf8');
    expect(carried).toBe(JSON.stringify(JSON.parse(result.jsonText)));
    // A page that opened tells nothing of what Nutrala stocked: only its confirmation link does.
    expect(synced).toEqual([]);
    expect(sent).toEqual([[[3, 4], 'Opened in Nutrala Web PWA • waiting for Nutrala to confirm']]);
    expect(await app.bridge.loadPendingBridgeHarvestIds()).toEqual([3, 4]);

    expect(await app.bridge.handleIncomingNutralaLink('verdalo://harvest-synced')).toMatchObject({ syncedHarvestIds: [3, 4] });
    expect(synced).toEqual([[[3, 4], 'Synced via Nutrala APK bridge']]);
  });

  it('notes the harvests as waiting once Nutrala\'s app opened', async () => {
    const app = startProcess();
    app.setPlatform(makePhone({ nutralaInstalled: true }).platform);
    const sent: [number[], string][] = [];
    app.bridge.registerHarvestSentCallback((ids, message) => {
      sent.push([ids, message]);
    });
    await app.bridge.sendHarvestsToNutrala([makeHarvest({ id: 8 }), cannabis(9)]);
    expect(sent).toEqual([[[8], 'Sent to the Nutrala app • waiting for Nutrala to confirm']]);
  });

  it.each([
    ['without a registered callback', null],
    ['when the note cannot be stored', () => Promise.reject(new Error('save failed'))],
  ])('opens and answers true %s', async (_label, callback) => {
    web = await startNutralaWeb();
    const app = startProcess();
    app.bridge.setNutralaWebUrl(web.url);
    app.bridge.registerHarvestSentCallback(callback);
    const result = await app.bridge.sendHarvestsToNutrala([makeHarvest({ id: 3 })]);
    expect(await app.bridge.openNutralaWebHarvest(result)).toBe(true);
    expect(web.loads).toHaveLength(1);
  });

  it('answers false, noting nothing, when the page fails to load', async () => {
    web = await startNutralaWeb(500);
    const app = startProcess();
    app.bridge.setNutralaWebUrl(web.url);
    const sent: number[][] = [];
    app.bridge.registerHarvestSentCallback((ids) => {
      sent.push(ids);
    });
    const result = await app.bridge.sendHarvestsToNutrala([makeHarvest({ id: 3 })]);
    expect(await app.bridge.openNutralaWebHarvest(result)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('answers false for a result without a web link, opening nothing', async () => {
    const app = startProcess();
    const phone = makePhone();
    app.setPlatform(phone.platform);
    const skipped = await app.bridge.sendHarvestsToNutrala([cannabis(2)]);
    expect(await app.bridge.openNutralaWebHarvest(skipped)).toBe(false);
    expect(await app.bridge.openNutralaWebHarvest(null)).toBe(false);
    expect(phone.opened).toEqual([]);
  });

  it('uses the configured web address by default', async () => {
    const app = startProcess();
    const { NUTRALA_WEB_URL } = require('@/lib/config') as typeof import('@/lib/config');
    app.setPlatform(makePhone().platform);
    const result = await app.bridge.sendHarvestsToNutrala([makeHarvest()]);
    expect(result.webUrl.startsWith(`${NUTRALA_WEB_URL.replace(/\/+$/, '')}/?harvest=`)).toBe(true);
  });
});

describe('sharing the harvest JSON', () => {
  it('offers the text through the share sheet with its title', async () => {
    const app = startProcess();
    const phone = makePhone();
    app.setPlatform(phone.platform);
    expect(await app.bridge.shareOrCopyHarvestJson('{"a": 1}')).toBe(true);
    expect(phone.shared).toEqual([{ title: 'Verdalo Harvest Yield (Nutrala JSON)', message: '{"a": 1}' }]);
  });

  it('answers false when the sheet cannot be shown', async () => {
    const app = startProcess();
    app.setPlatform(makePhone({ shareFails: true }).platform);
    expect(await app.bridge.shareOrCopyHarvestJson('{}')).toBe(false);
    app.setPlatform(null); // the Node binding has no sheet
    expect(await app.bridge.shareOrCopyHarvestJson('{}')).toBe(false);
  });
});

describe('query parsing', () => {
  it.each([
    ['no query', 'verdalo://import-consumption', {}],
    ['plain pairs', 'x://y?a=1&b=two', { a: '1', b: 'two' }],
    ['a key without "="', 'x://y?flag&a=1', { flag: '', a: '1' }],
    ['empty pieces', 'x://y?&&a=1&', { a: '1' }],
    ['a later key winning', 'x://y?a=1&a=2', { a: '2' }],
    ['a fragment', 'x://y?a=1#b=2', { a: '1' }],
    ['percent-decoding, "+" kept', 'x://y?name=Fresh%20Spinach+Mix&k%3D=v%26w', { name: 'Fresh Spinach+Mix', 'k=': 'v&w' }],
    ['"=" inside a value', 'x://y?p=ab==&q=a=b', { p: 'ab==', q: 'a=b' }],
    ['only the first "?" starting the query', 'x://y?a=1?b=2', { a: '1?b=2' }],
  ])('reads %s', (_label, url, expected) => {
    const { bridge } = startProcess();
    expect({ ...bridge.parseQueryParams(url) }).toEqual(expected);
  });

  it('keeps "__proto__" and "constructor" as plain keys', () => {
    const { bridge } = startProcess();
    const params = bridge.parseQueryParams('x://y?__proto__=a&constructor=b');
    expect(params.__proto__).toBe('a');
    expect(params.constructor).toBe('b');
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });

  it('fails on a malformed escape', () => {
    const { bridge } = startProcess();
    expect(() => bridge.parseQueryParams('x://y?a=%E0%A4%A')).toThrow(URIError);
  });
});
