import BetterSqlite from 'better-sqlite3';
import path from 'path';

import { computeAdjDaysAndYield } from '@/engine/daysYield';
import { freshModules } from '@/testing/tempCache';

import { CREATE_TABLE_SQL } from './kvCache';

type LocalStateModule = typeof import('./localState');
type CacheModule = typeof import('./kvCache');

function boot(): { state: LocalStateModule; cache: CacheModule } {
  return freshModules(() => ({
    state: require('./localState') as LocalStateModule,
    cache: require('./kvCache') as CacheModule,
  }));
}

/** Writes raw text under a key of this test file's cache database, as an earlier run would have. */
function storeRaw(key: string, text: string) {
  const db = new BetterSqlite(path.join(process.env.VERDALO_CACHE_DIR!, 'verdalo_cache.db'));
  db.exec(CREATE_TABLE_SQL);
  db.prepare('INSERT OR REPLACE INTO kv_cache VALUES (?, ?, ?)').run(key, text, 1);
  db.close();
}

function clearStore() {
  storeRaw('verdalo_local_state_v1', 'null');
  storeRaw('verdalo_local_state_backup_v1', 'null');
}

const NOW = Date.parse('2026-06-15T12:00:00.000Z');

describe('first start', () => {
  beforeEach(() => {
    clearStore();
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('seeds the demo document, stores it, and hands out 201 as the first new id', async () => {
    const { state, cache } = boot();
    const doc = await state.getState();
    expect(doc.nextId).toBe(200);
    expect(doc.spaces.map((s) => s.id)).toEqual([1, 2]);
    expect(doc.plantings.map((p) => p.id)).toEqual([31, 32, 33, 34]);
    expect(doc.harvests.map((h) => h.id)).toEqual([41, 42]);
    expect(doc.devices.map((d) => d.device_uid)).toEqual(['VDL-CTRL-TENT-01', 'VDL-CTRL-GARDEN-01']);
    expect(Object.keys(doc.sensorHistory)).toEqual(['1', '2']);
    expect(doc.sensorHistory['1']).toEqual([doc.devices[0].latest_reading]);
    expect(await cache.cacheGet('verdalo_local_state_v1')).toEqual(doc);
    expect(state.nextId(doc)).toBe(201);
    expect(state.nextId(doc)).toBe(202);
  });

  it.each([
    // id, days, yield g, days before today, stage
    [31, 30, 2158.4, 26, 'flowering'],
    [32, 16, 1590.4, 17, 'harvest_ready'],
    [34, 56, 15104, 38, 'flowering'],
  ])('builds seeded planting %i with %i days and %d g, planted %i days ago', async (id, days, grams, ago, stage) => {
    const doc = await boot().state.getState();
    const p = doc.plantings.find((x) => x.id === id)!;
    expect(p.adjusted_days_to_harvest).toBe(days);
    expect(p.expected_cycle_yield_g).toBe(grams);
    expect(p.planted_on).toBe(new Date(NOW - ago * 86_400_000).toISOString().slice(0, 10));
    expect(p.expected_harvest_date).toBe(new Date(NOW + (days - ago) * 86_400_000).toISOString().slice(0, 10));
    expect(p.current_stage).toBe(stage);
  });

  it('derives the cannabis planting from the catalog and sets watering times from the hours given', async () => {
    const doc = await boot().state.getState();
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
    const { LIGHTS_BY_KEY, ACCESSORIES_BY_KEY } = require('@/catalog') as typeof import('@/catalog');
    const doc = await boot().state.getState();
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
    const { state } = boot();
    const [a, b] = await Promise.all([state.getState(), state.getState()]);
    expect(a).toBe(b);
  });
});

describe('loading a stored document', () => {
  afterEach(() => jest.useRealTimers());

  it('accepts an empty spaces list unchanged and fills in missing lists', async () => {
    storeRaw('verdalo_local_state_v1', JSON.stringify({ nextId: 250, profile: { id: 1, name: 'Mine' }, spaces: [] }));
    const doc = await boot().state.getState();
    expect(doc).toMatchObject({ nextId: 250, profile: { name: 'Mine' }, spaces: [] });
    expect(doc).toMatchObject({ plantings: [], harvests: [], expenses: [], devices: [], sensorHistory: {} });
  });

  it('restores a lost id counter above every id already in use', async () => {
    storeRaw(
      'verdalo_local_state_v1',
      JSON.stringify({ profile: { id: 1 }, spaces: [{ id: 7, lights: [{ id: 455 }] }], harvests: [{ id: 302 }] }),
    );
    const { state } = boot();
    const doc = await state.getState();
    expect(state.nextId(doc)).toBe(456);
  });

  it.each([
    ['without spaces', JSON.stringify({ profile: { id: 1 }, plantings: [] })],
    ['with a false profile', JSON.stringify({ profile: false, spaces: [] })],
    ['that is a list', '[1,2,3]'],
    ['that is not JSON', '{"profile": {"id": 1}, "spaces": [ TRUNCATED'],
  ])('replaces a document %s by a seed, keeping its text as a backup', async (_label, text) => {
    storeRaw('verdalo_local_state_v1', text);
    const { state, cache } = boot();
    const doc = await state.getState();
    expect(doc.nextId).toBe(200);
    expect(doc.spaces).toHaveLength(2);
    expect((await state.readLocalStateBackups())[0]).toMatchObject({ text, reason: 'unreadable' });
    expect(await cache.cacheGet('verdalo_local_state_v1')).toEqual(doc);
  });

  it('keeps every change across a restart', async () => {
    clearStore();
    const first = boot().state;
    const doc = await first.getState();
    await first.updateProfile({ name: 'Balcony Farm', electricity_rate_kwh: 0.21 });
    const id = first.nextId(doc);
    await first.saveState(doc);
    const again = await boot().state.getState();
    expect(again.profile).toMatchObject({ name: 'Balcony Farm', electricity_rate_kwh: 0.21 });
    expect(again.nextId).toBe(id);
  });
});

describe('profile operations', () => {
  beforeEach(() => clearStore());
  afterEach(() => jest.useRealTimers());

  it('updateProfile merges any field and always moves updated_at, even with no changes', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { state } = boot();
    const before = await state.getProfile();
    jest.setSystemTime(NOW + 60_000);
    const same = await state.updateProfile({});
    expect(same.updated_at).toBe(new Date(NOW + 60_000).toISOString());
    expect({ ...same, updated_at: before.updated_at }).toEqual(before);
    const changed = await state.updateProfile({ show_cannabis: false, zip_code: '94110' });
    expect(changed).toMatchObject({ show_cannabis: false, zip_code: '94110', name: 'My Home Grow' });
    expect(await state.getProfile()).toBe(changed);
  });

  it('ignores prototype keys in the changes', async () => {
    const { state } = boot();
    const changes = JSON.parse('{"__proto__": {"polluted": true}, "name": "Ok"}');
    const p = await state.updateProfile(changes);
    expect(p.name).toBe('Ok');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
  });
});
