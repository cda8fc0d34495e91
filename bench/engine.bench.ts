/**
 * Times the engine on documents of one, three and ten years of use against the floor of the
 * same work: one JSON.stringify of the document plus one SQLite upsert of that text, on the
 * real cache file. Each start is a new cache and document store on the size's own file, as a
 * new process would open it; the load time is the first `getState` of such a start.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import v8 from 'v8';
import vm from 'vm';

import { createLocalApi, type LocalApi } from '@/engine/localApi';
import { createDocumentStore, type DocumentStore } from '@/storage/documentStore';
import { openBetterSqlite } from '@/storage/sqlite';
import type { LocalState } from '@/types/records';
import { cacheOnFile } from '@/testing/tempCache';

import { documentOfYears } from './history';

const RUNS = 41;
const LOADS = 7;
const SUSTAINED_RUNS = 600;
const TENT_UID = 'VDL-CTRL-TENT-01';

type Modules = {
  state: DocumentStore;
  local: LocalApi;
};

// The earlier starts' documents are garbage by now; collecting them before a series keeps one
// start's heap from slowing the next one's changes.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

async function samples(fn: (i: number) => unknown, runs = RUNS): Promise<number[]> {
  for (let i = 0; i < 3; i++) await fn(-1 - i);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn(i);
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return out;
}

/** A new process on the given cache folder. */
function boot(dir: string): Modules {
  const state = createDocumentStore(cacheOnFile(path.join(dir, 'verdalo_cache.db')));
  return { state, local: createLocalApi(state, { importedConsumption: async () => null }) };
}

const OPERATIONS: [string, (api: Modules['local'], i: number) => Promise<unknown>][] = [
  ['logHarvest', (api) => api.logHarvest(100_000, { quantity_g: 12.5 })],
  ['createPlanting', (api) => api.createPlanting({ space_id: 1, plant_slug: 'spinach', plant_count: 4 })],
  ['markPlantingWatered', (api) => api.markPlantingWatered(100_001)],
  ['addExpense', (api) => api.addExpense({ category: 'seeds', amount_usd: 3.5, description: 'Kale seeds' })],
  ['simulateDeviceTick', (api) => api.simulateDeviceTick(TENT_UID)],
];

const SIZES: [string, number][] = [
  ['1 year', 1],
  ['3 years', 3],
  ['10 years', 10],
];

interface SizeResult {
  label: string;
  kib: number;
  counts: string;
  floor: number;
  load: number;
  firstOp: number;
  ops: Map<string, { median: number; p90: number }>;
  /** Mean of a long run of changes, folds of the journal included. */
  sustained: number;
}

async function measureSize(label: string, years: number): Promise<SizeResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-'));
  const first = boot(dir);
  const seed = (await first.state.getState()) as LocalState;
  // A first start stores its seed after showing it; let it finish before writing beside it.
  await first.state.exportLocalStateText();
  const doc = documentOfYears(seed, years);
  const text = JSON.stringify(doc);
  // Stored the way today's build keeps it: the whole text under the state key.
  const db = openBetterSqlite(path.join(dir, 'verdalo_cache.db'));
  await db.runAsync('INSERT OR REPLACE INTO kv_cache (cache_key, payload, updated_at) VALUES (?, ?, ?)', [
    'verdalo_local_state_v1',
    text,
    Date.now(),
  ]);

  const floorSamples = await samples(async () => {
    const t = JSON.stringify(doc);
    await db.runAsync('INSERT OR REPLACE INTO kv_cache (cache_key, payload, updated_at) VALUES (?, ?, ?)', [
      'bench_floor',
      t,
      Date.now(),
    ]);
  });
  await db.runAsync('DELETE FROM kv_cache WHERE cache_key = ?', ['bench_floor']);

  // Start-up: the first getState of a new process, and the first change after it.
  const loads: number[] = [];
  const firsts: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    collectGarbage();
    const m = boot(dir);
    let t = process.hrtime.bigint();
    await m.state.getState();
    loads.push(Number(process.hrtime.bigint() - t) / 1e6);
    const m2 = boot(dir);
    t = process.hrtime.bigint();
    await m2.local.markPlantingWatered(100_002);
    firsts.push(Number(process.hrtime.bigint() - t) / 1e6);
  }

  const m = boot(dir);
  await m.state.getState();
  const ops = new Map<string, { median: number; p90: number }>();
  for (const [name, op] of OPERATIONS) {
    collectGarbage();
    const xs = await samples((i) => op(m.local, i));
    ops.set(name, { median: median(xs), p90: percentile(xs, 0.9) });
  }
  // A long run of changes, so that the journal's folds into the stored text count too.
  collectGarbage();
  const run = await samples(() => m.local.markPlantingWatered(100_003), SUSTAINED_RUNS);
  const sustained = run.reduce((a, b) => a + b, 0) / run.length;
  await db.closeAsync?.();
  return {
    label,
    kib: Buffer.byteLength(text) / 1024,
    counts: `${doc.plantings.length} plantings, ${doc.harvests.length} harvests, ${doc.expenses.length} expenses`,
    floor: median(floorSamples),
    load: median(loads),
    firstOp: median(firsts),
    ops,
    sustained,
  };
}

it('engine changes at one, three and ten years of use, beside the whole-document floor', async () => {
  const results: SizeResult[] = [];
  for (const [label, years] of SIZES) results.push(await measureSize(label, years));
  const first = results[0];
  const out = [''];
  for (const r of results) {
    out.push(
      `${r.label}: ${r.kib.toFixed(0)} KiB (${r.counts}); floor ${r.floor.toFixed(3)} ms; load ${r.load.toFixed(3)} ms; first change after a start ${r.firstOp.toFixed(3)} ms; mean of ${SUSTAINED_RUNS} changes, folds included, ${r.sustained.toFixed(3)} ms`,
    );
  }
  out.push('');
  out.push(`${'operation'.padEnd(22)}${'size'.padEnd(10)}${'median ms'.padStart(11)}${'p90 ms'.padStart(10)}${'x floor'.padStart(9)}${'x 1 year'.padStart(10)}`);
  for (const [name] of OPERATIONS) {
    for (const r of results) {
      const o = r.ops.get(name)!;
      out.push(
        `${name.padEnd(22)}${r.label.padEnd(10)}${o.median.toFixed(3).padStart(11)}${o.p90.toFixed(3).padStart(10)}${(o.median / r.floor).toFixed(3).padStart(9)}${(o.median / first.ops.get(name)!.median).toFixed(2).padStart(10)}`,
      );
    }
  }
  out.push('targets at 10 years: x floor <= 0.05, x 1 year <= 1.5; load no more than today\'s', '');
  process.stdout.write(out.join('\n') + '\n');
  for (const r of results) expect(r.floor).toBeGreaterThan(0);
});
