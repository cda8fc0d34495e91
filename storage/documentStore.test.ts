import BetterSqlite from 'better-sqlite3';
import path from 'path';

import { ACCESSORIES_BY_KEY, LIGHTS_BY_KEY } from '@/catalog';
import { computeAdjDaysAndYield } from '@/catalog/daysYield';
import { cacheOnFile, tempDir } from '@/testing/tempCache';

import { createDocumentStore, nextId, type DocumentStore } from './documentStore';
import { CREATE_TABLE_SQL, type KvCache } from './kvCache';
import { readProfile, writeProfile } from './profile';
import type { Profile } from '@/types/records';

let file = '';

/** A store on this test's database, as a newly started process opens it. */
function boot(): { store: DocumentStore; cache: KvCache; getProfile: () => Promise<Profile>; updateProfile: (c: Partial<Profile>) => Promise<Profile> } {
  const cache = cacheOnFile(file);
  const store = createDocumentStore(cache);
  return { store, cache, getProfile: () => readProfile(store), updateProfile: (c) => writeProfile(store, c) };
}

/** Writes raw text under a key of this test's database, as an earlier run would have. */
function storeRaw(key: string, text: string) {
  const db = new BetterSqlite(file);
  db.exec(CREATE_TABLE_SQL);
  db.prepare('INSERT OR REPLACE INTO kv_cache VALUES (?, ?, ?)').run(key, text, 1);
  db.close();
}

beforeEach(() => {
  file = path.join(tempDir(), 'verdalo_cache.db');
});

const NOW = Date.parse('2026-06-15T12:00:00.000Z');

describe('first start', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('seeds the demo document, stores it, and hands out 201 as the first new id', async () => {
    const { store, cache } = boot();
    const doc = await store.getState();
    expect(doc.nextId).toBe(200);
    expect(doc.spaces.map((s) => s.id)).toEqual([1, 2]);
    expect(doc.plantings.map((p) => p.id)).toEqual([31, 32, 33, 34]);
    expect(doc.harvests.map((h) => h.id)).toEqual([41, 42]);
    expect(doc.devices.map((d) => d.device_uid)).toEqual(['VDL-CTRL-TENT-01', 'VDL-CTRL-GARDEN-01']);
    expect(Object.keys(doc.sensorHistory)).toEqual(['1', '2']);
    expect(doc.sensorHistory['1']).toEqual([doc.devices[0].latest_reading]);
    expect(await cache.cacheGet('verdalo_local_state_v1')).toEqual(doc);
    expect(await store.edit((d) => [d.nextId(), d.nextId()])).toEqual([201, 202]);
    expect((await boot().store.getState()).nextId).toBe(202);
  });

  it.each([
    // id, days, yield g, days before today, stage
    [31, 30, 2158.4, 26, 'flowering'],
    [32, 16, 1590.4, 17, 'harvest_ready'],
    [34, 56, 15104, 38, 'flowering'],
  ])('builds seeded planting %i with %i days and %d g, planted %i days ago', async (id, days, grams, ago, stage) => {
    const doc = await boot().store.getState();
    const p = doc.plantings.find((x) => x.id === id)!;
    expect(p.adjusted_days_to_harvest).toBe(days);
    expect(p.expected_cycle_yield_g).toBe(grams);
    expect(p.planted_on).toBe(new Date(NOW - ago * 86_400_000).toISOString().slice(0, 10));
    expect(p.expected_harvest_date).toBe(new Date(NOW + (days - ago) * 86_400_000).toISOString().slice(0, 10));
    expect(p.current_stage).toBe(stage);
  });

  it('derives the cannabis planting from the catalog and sets watering times from the hours given', async () => {
    const doc = await boot().store.getState();
    const auto = doc.plantings.find((p) => p.id === 33)!;
    const expected = computeAdjDaysAndYield('autoflower_cannabis', 'dwc_rdwc', 2, 'seed');
    expect(auto).toMatchObject(expected);
    expect(auto.planted_on).toBe(
      new Date(NOW - Math.round(expected.adjusted_days_to_harvest * 0.62) * 86_400_000).toISOString().slice(0, 10),
    );
    const hours = { 31: 18, 32: 12, 33: 24, 34: 60 } as Record<number, number>;
    for (const p of doc.plantings) {
      expect(p.last_watered_at).toBe(new Date(NOW - hours[p.id] * 3_600_000).toISOString());
      expect(p.last_fed_at).toBe(p.last_watered_at);
    }
    expect(doc.plantings.find((p) => p.id === 32)!.total_harvested_g).toBe(210);
  });

  it('copies the tent light and accessories from their presets', async () => {
    const doc = await boot().store.getState();
    const [light] = doc.spaces[0].lights;
    const preset = LIGHTS_BY_KEY['bar_led_480w'];
    expect(light).toMatchObject({
      id: 10,
      preset_key: 'bar_led_480w',
      watts: preset.watts,
      ppf_umol_s: preset.ppf_umol_s,
      dimming_pct: 85,
      hang_height_in: 16,
      photoperiod_hours: 18,
      quantity: 1,
    });
    expect(doc.spaces[0].accessories.map((a) => [a.id, a.preset_key, a.watts])).toEqual(
      ['air_pump_stones', 'submersible_pump_25w', 'exhaust_fan_35w', 'clip_fan_15w', 'peristaltic_doser_4ch', 'esp32_hub'].map(
        (k, i) => [11 + i, k, ACCESSORIES_BY_KEY[k].watts],
      ),
    );
    expect(doc.devices[0].api_token).toMatch(/^[a-z-]{18}$/);
    expect(doc.devices[1].api_token).toMatch(/^[a-z-]{20}$/);
  });

  it('shares one load between concurrent first callers', async () => {
    const { store } = boot();
    const [a, b] = await Promise.all([store.getState(), store.getState()]);
    expect(a).toBe(b);
  });
});

describe('loading a stored document', () => {
  afterEach(() => jest.useRealTimers());

  it('accepts an empty spaces list unchanged and fills in missing lists', async () => {
    storeRaw('verdalo_local_state_v1', JSON.stringify({ nextId: 250, profile: { id: 1, name: 'Mine' }, spaces: [] }));
    const doc = await boot().store.getState();
    expect(doc).toMatchObject({ nextId: 250, profile: { name: 'Mine' }, spaces: [] });
    expect(doc).toMatchObject({ plantings: [], harvests: [], expenses: [], devices: [], sensorHistory: {} });
  });

  it('restores a lost id counter above every id already in use', async () => {
    storeRaw(
      'verdalo_local_state_v1',
      JSON.stringify({ profile: { id: 1 }, spaces: [{ id: 7, lights: [{ id: 455 }] }], harvests: [{ id: 302 }] }),
    );
    const { store } = boot();
    await store.getState();
    expect(await store.edit((d) => d.nextId())).toBe(456);
  });

  it.each([
    ['without spaces', JSON.stringify({ profile: { id: 1 }, plantings: [] })],
    ['with a false profile', JSON.stringify({ profile: false, spaces: [] })],
    ['that is a list', '[1,2,3]'],
    ['that is not JSON', '{"profile": {"id": 1}, "spaces": [ TRUNCATED'],
  ])('replaces a document %s by a seed, keeping its text as a backup', async (_label, text) => {
    storeRaw('verdalo_local_state_v1', text);
    const { store, cache } = boot();
    const doc = await store.getState();
    expect(doc.nextId).toBe(200);
    expect(doc.spaces).toHaveLength(2);
    expect((await store.readLocalStateBackups())[0]).toMatchObject({ text, reason: 'unreadable' });
    expect(await cache.cacheGet('verdalo_local_state_v1')).toEqual(doc);
  });

  it('keeps every change across a restart, and a document saved whole', async () => {
    const first = boot();
    await first.store.getState();
    await first.updateProfile({ name: 'Balcony Farm', electricity_rate_kwh: 0.21 });
    const id = await first.store.edit((d) => d.nextId());
    const again = await boot().store.getState();
    expect(again.profile).toMatchObject({ name: 'Balcony Farm', electricity_rate_kwh: 0.21 });
    expect(again.nextId).toBe(id);
    const replaced = { ...JSON.parse(JSON.stringify(again)), nextId: 900 };
    await first.store.saveState(replaced);
    expect(Object.isFrozen(replaced.profile)).toBe(true);
    expect(await first.store.getState()).toBe(replaced);
    expect((await boot().store.getState()).nextId).toBe(900);
  });

  it('hands out ids of a document being built, and none past the largest safe whole number', () => {
    const doc = { nextId: 41 } as never;
    expect([nextId(doc), nextId(doc)]).toEqual([42, 43]);
    expect(() => nextId({ nextId: Number.MAX_SAFE_INTEGER } as never)).toThrow('No more record ids');
  });
});

describe('profile operations', () => {
  afterEach(() => jest.useRealTimers());

  it('updateProfile merges any field and always moves updated_at, even with no changes', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { getProfile, updateProfile } = boot();
    const before = await getProfile();
    jest.setSystemTime(NOW + 60_000);
    const same = await updateProfile({});
    expect(same.updated_at).toBe(new Date(NOW + 60_000).toISOString());
    expect({ ...same, updated_at: before.updated_at }).toEqual(before);
    const changed = await updateProfile({ show_cannabis: false, zip_code: '94110' });
    expect(changed).toMatchObject({ show_cannabis: false, zip_code: '94110', name: 'My Home Grow' });
    expect(await getProfile()).toBe(changed);
  });

  it('ignores prototype keys in the changes', async () => {
    const { updateProfile } = boot();
    const changes = JSON.parse('{"__proto__": {"polluted": true}, "name": "Ok"}');
    const p = await updateProfile(changes);
    expect(p.name).toBe('Ok');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
  });
});
