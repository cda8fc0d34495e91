/**
 * Times the engine on about three years of use against the floor of the same work: one
 * JSON.stringify of the document plus one SQLite upsert of that text, on the real cache file.
 */
import path from 'path';

import { PLANTS_CATALOG } from '@/catalog';
import { openBetterSqlite } from '@/storage/sqlite';
import type { Harvest, LocalState, PlantingRecord } from '@/storage/types';

const RUNS = 41;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => unknown, runs = RUNS): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(samples);
}

function heavyDocument(doc: LocalState): LocalState {
  const base = doc.plantings[0];
  const plantings: PlantingRecord[] = [];
  for (let i = 0; i < 400; i++) {
    const plant = PLANTS_CATALOG[i % PLANTS_CATALOG.length];
    plantings.push({
      ...base,
      id: 1000 + i,
      space_id: (i % 2) + 1,
      plant_slug: plant.slug,
      nickname: `${plant.name} batch ${i}`,
      planted_on: new Date(Date.now() - (i * 2 + 5) * 86_400_000).toISOString().slice(0, 10),
      status: i < 60 ? 'active' : 'completed',
      notes: 'Rotated in from the seed tray; fed half strength for the first week.',
    });
  }
  const harvestBase = doc.harvests[0];
  const harvests: Harvest[] = [];
  for (let i = 0; i < 2000; i++) {
    const p = plantings[i % plantings.length];
    harvests.push({
      ...harvestBase,
      id: 5000 + i,
      planting_id: p.id,
      plant_slug: p.plant_slug,
      plant_name: p.nickname,
      harvested_at: new Date(Date.now() - i * 13 * 3_600_000).toISOString(),
      quantity_g: 50 + (i % 400),
      notes: 'Picked in the morning, rinsed and bagged.',
    });
  }
  const expenses = Array.from({ length: 300 }, (_, i) => ({
    id: 9000 + i,
    space_id: (i % 2) + 1,
    category: ['nutrients', 'seeds', 'electricity', 'equipment', 'water', 'medium'][i % 6],
    amount_usd: 5 + (i % 40),
    description: `Restock ${i}`,
    incurred_on: new Date(Date.now() - i * 3 * 86_400_000).toISOString().slice(0, 10),
    created_at: new Date(Date.now() - i * 3 * 86_400_000).toISOString(),
  }));
  for (const device of doc.devices) {
    const reading = device.latest_reading!;
    doc.sensorHistory[String(device.id)] = Array.from({ length: 48 }, (_, i) => ({ ...reading, id: 20000 + device.id * 100 + i }));
    device.recent_commands = Array.from({ length: 15 }, (_, i) => ({
      id: 30000 + device.id * 100 + i,
      device_id: device.id,
      channel_key: device.channels[0].channel_key,
      command_type: 'set_pwm',
      payload_json: { pwm_pct: 50 + i },
      source: 'manual',
      status: 'acked',
      created_at: new Date().toISOString(),
      acked_at: new Date().toISOString(),
    }));
  }
  return { ...doc, nextId: 40000, plantings, harvests, expenses };
}

it('engine operations on a heavy document, beside the floor', async () => {
  const state = require('@/storage/localState') as typeof import('@/storage/localState');
  const { localApi } = require('@/engine/localApi') as typeof import('@/engine/localApi');
  const seeded = await state.getState();
  const doc = heavyDocument(seeded);
  await state.saveState(doc);
  const initialSize = Buffer.byteLength(JSON.stringify(doc));

  const db = openBetterSqlite(path.join(process.env.VERDALO_CACHE_DIR!, 'verdalo_cache.db'));
  const floor = await time(async () => {
    const text = JSON.stringify(doc);
    await db.runAsync('INSERT OR REPLACE INTO kv_cache (cache_key, payload, updated_at) VALUES (?, ?, ?)', [
      'bench_floor',
      text,
      Date.now(),
    ]);
  });

  const api = localApi as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const rows: [string, 'read' | 'write', number][] = [];
  rows.push(['listPlantings', 'read', await time(() => api.listPlantings())]);
  rows.push(['logHarvest', 'write', await time(() => api.logHarvest(1000, { quantity_g: 12.5 }))]);
  rows.push(['getSavingsSummary', 'read', await time(() => api.getSavingsSummary())]);
  {
    const slugs = PLANTS_CATALOG.map((p) => p.slug);
    rows.push(['analyzeSpace (whole catalog)', 'read', await time(() => api.analyzeSpace({ space_id: 1, plant_slugs: slugs }))]);
  }
  {
    rows.push(['recommendForGoals', 'read', await time(() => api.recommendForGoals({ space_id: 1, pull_from_nutrala: false }))]);
  }

  const size = initialSize;
  const out = [
    '',
    `document: ${(size / 1024).toFixed(0)} KiB at the first timing (400 plantings of which 60 active, 2000 harvests, 300 expenses, 2 controllers with 48 readings and 15 commands each)`,
    `floor (JSON.stringify + SQLite upsert): ${floor.toFixed(3)} ms`,
    ...rows.map(
      ([name, kind, ms]) =>
        `${name.padEnd(30)} ${kind.padEnd(5)} median ${ms.toFixed(3).padStart(8)} ms   ${(ms / floor).toFixed(2)} x floor   (target ${kind === 'write' ? '<= 1.5' : '< 1'})`,
    ),
    '',
  ];
  process.stdout.write(out.join('\n') + '\n');
  for (const [, , ms] of rows) expect(ms).toBeGreaterThan(0);
  expect(floor).toBeGreaterThan(0);
});
