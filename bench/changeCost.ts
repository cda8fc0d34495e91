/**
 * `npm run bench:change`: a change's own cost in the engine and the document store, with no
 * HTTP and no server: logHarvest on a new household and on documents of one and ten years,
 * over the phone's SQLite cache in memory, folding as often as the server does. Prints the
 * mean, p99 and worst time of one change, and the mean with the folds left out.
 */
import { createLocalApi } from '@/engine/localApi';
import { HOUSEHOLD_FOLD_AFTER_CHANGES, HOUSEHOLD_FOLD_AT_JOURNAL_SHARE } from '@/server/host';
import { createDocumentStore } from '@/storage/documentStore';
import { createInitialState } from '@/storage/seed';
import { cacheOnFile } from '@/testing/tempCache';

import { documentOfYears } from './history';

const CHANGES = Number(process.env.BENCH_CHANGES || 6000);

async function series(years: number, foldAfterChanges: number, foldAtJournalShare = HOUSEHOLD_FOLD_AT_JOURNAL_SHARE): Promise<number[]> {
  const seed = createInitialState();
  const store = createDocumentStore(cacheOnFile(':memory:'), { seed: () => (years === 0 ? seed : documentOfYears(seed, years)), foldAfterChanges, foldAtJournalShare });
  const api = createLocalApi(store, { importedConsumption: async () => null, copies: false });
  const planting = years === 0 ? 31 : 100_000;
  await api.getProfile();
  for (let i = 0; i < 200; i++) await api.logHarvest(planting, { quantity_g: 25 });
  const out: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const t = process.hrtime.bigint();
    await api.logHarvest(planting, { quantity_g: 25, storage_location: 'fridge' });
    out.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  return out;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function main() {
  const lines = [`${CHANGES} logHarvest per row, engine and store alone (us per change)`, 'history   mean   p99    worst    mean without folds'];
  for (const years of (process.env.BENCH_YEARS ?? '0,1,10').split(',').map(Number)) {
    const folding = await series(years, HOUSEHOLD_FOLD_AFTER_CHANGES);
    const never = await series(years, Number.MAX_SAFE_INTEGER);
    const label = years === 0 ? 'new' : `${years} year${years > 1 ? 's' : ''}`;
    lines.push(`${label.padEnd(8)} ${mean(folding).toFixed(0).padStart(6)} ${pct(folding, 0.99).toFixed(0).padStart(6)} ${Math.max(...folding).toFixed(0).padStart(8)} ${mean(never).toFixed(0).padStart(8)}`);
  }
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
