import path from 'path';

import { decorateBridgeConsumptionItems, validateConsumptionPayload, type ImportedConsumption } from '@/bridge';
import { copyOf, createLocalApi, type LocalApi } from '@/engine/localApi';
import { createDocumentStore, type DocumentStore } from '@/storage/documentStore';
import type { KvCache } from '@/storage/kvCache';
import type { LocalState, PlantingRecord, Space } from '@/types/records';

import { cacheOnFile, tempDir } from './tempCache';

/** A stored planting with plausible defaults; override what the case is about. */
export function makePlanting(over: Partial<PlantingRecord> = {}): PlantingRecord {
  return {
    id: 901,
    space_id: 1,
    plant_slug: 'spinach',
    nickname: 'Test batch',
    plant_count: 1,
    start_type: 'seed',
    planted_on: '2026-01-01',
    expected_harvest_date: '2026-01-31',
    adjusted_days_to_harvest: 30,
    current_stage: 'germination',
    expected_cycle_yield_g: 190,
    total_harvested_g: 0,
    last_watered_at: null,
    last_fed_at: null,
    status: 'active',
    notes: '',
    ...over,
  };
}

/** A space with no equipment; override what the case is about. */
export function makeSpace(over: Partial<Space> = {}): Space {
  return {
    id: 1,
    profile_id: 1,
    name: 'Test space',
    environment: 'indoor',
    is_covered: true,
    method_key: 'dwc_rdwc',
    length_ft: 4,
    width_ft: 4,
    height_ft: 6,
    vertical_tiers: 1,
    wall_reflectivity: 'mylar_tent',
    available_equipment: [],
    setup_cost_usd: 0,
    electricity_rate_override_kwh: null,
    notes: '',
    created_at: '2026-01-01T00:00:00.000Z',
    lights: [],
    accessories: [],
    ...over,
  };
}

/** The grow engine over a document store of its own, on a SQLite file of its own. */
export interface TestEngine {
  file: string;
  cache: KvCache;
  store: DocumentStore;
  local: LocalApi;
  /** The same file opened again, as a new process would. */
  restart(): TestEngine;
  /** The held document's text. */
  text(): Promise<string>;
  /** Sets a test's scene: changes a copy of the held document, which is then stored whole. */
  rewrite(change: (doc: LocalState) => void): Promise<void>;
  /** Imports a Nutrala consumption payload for this engine alone (null forgets it). */
  importConsumption(payload: unknown): ImportedConsumption | null;
}

/**
 * Starts the engine on a new temporary database (or on the given file, as a restart), with a
 * Nutrala import of its own: nothing is shared with other tests or with the app's instance.
 */
export function openEngine(file: string = path.join(tempDir(), 'verdalo_cache.db'), imported: { record: ImportedConsumption | null } = { record: null }): TestEngine {
  const cache = cacheOnFile(file);
  const store = createDocumentStore(cache);
  const local = createLocalApi(store, { importedConsumption: async () => imported.record });
  return {
    file,
    cache,
    store,
    local,
    restart: () => openEngine(file, imported),
    text: async () => JSON.stringify(await store.getState()),
    async rewrite(change) {
      const doc = copyOf(await store.getState());
      change(doc);
      await store.saveState(doc);
    },
    importConsumption(payload) {
      if (payload === null) return (imported.record = null);
      const raw = validateConsumptionPayload(payload);
      imported.record = { rawPayload: raw, decoratedItems: decorateBridgeConsumptionItems(raw.items), importedAt: new Date().toISOString() };
      return imported.record;
    },
  };
}

/** Loads the app's engine, facade and bridge as a freshly started app would, on this test file's database. */
export function bootEngine() {
  let mods!: {
    state: typeof import('@/storage/localState');
    kv: typeof import('@/storage/kvCache');
    local: typeof import('@/engine/localApi').localApi;
    api: typeof import('@/service/api').api;
    conn: typeof import('@/service/connection');
    bridge: typeof import('@/bridge');
    bridgePlatform: typeof import('@/bridge/platform');
    consumption: typeof import('@/engine/consumption');
  };
  jest.isolateModules(() => {
    mods = {
      state: require('@/storage/localState'),
      kv: require('@/storage/kvCache'),
      local: require('@/engine/localApi').localApi,
      api: require('@/service/api').api,
      conn: require('@/service/connection'),
      bridge: require('@/bridge'),
      bridgePlatform: require('@/bridge/platform'),
      consumption: require('@/engine/consumption'),
    };
  });
  return mods;
}

/** Drops the stored document and import so the next boot starts from the seed. */
export async function resetStore(): Promise<void> {
  const { kv } = bootEngine();
  await kv.cacheSet('verdalo_local_state_v1', null);
  await kv.cacheSet('nutrala_imported_consumption_v1', null);
  await kv.cacheSet('verdalo_pending_bridge_harvests_v1', null);
  await kv.cacheSet('verdalo_conn_prefs', null);
}
