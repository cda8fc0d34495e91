/**
 * `npm run bench:server`: requests per second and p50/p99 latency of logHarvest and
 * listPlantings on the real backend (one household, and spread over 100), 32 concurrent
 * clients on loopback, on SQLite and on PostgreSQL, beside a bare Hono route answering a fixed
 * record in the same run; and a change's cost at ten years of history against one year.
 * PostgreSQL: TEST_DATABASE_URL, else a throwaway server from scripts/test-postgres.sh.
 */
import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { createLocalApi } from '@/engine/localApi';
import { migrate, openDatabase } from '@/server/db';
import { createHost } from '@/server/host';
import { createHousehold } from '@/server/households';
import { createDocumentStore, LOCAL_STATE_KEY } from '@/storage/documentStore';
import { createInitialState } from '@/storage/seed';
import { scratchDatabase } from '@/testing/backend';
import { cacheOnFile } from '@/testing/tempCache';

import { documentOfYears } from './history';

const ROOT = path.join(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 32;
/** Server processes of the several-process row (PostgreSQL). */
const PROCESSES = 4;
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

interface Proc {
  child: ChildProcess;
  api: string;
}

function start(script: string, env: Record<string, string>): Promise<Proc> {
  // As `npm run server` starts it (the young generation's size: see the README).
  const child = spawn(TSX, ['--max-semi-space-size=64', '--tsconfig', 'tsconfig.json', script], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /backend on (http:\/\/\S+\/api)/.exec(out);
      // The request log goes nowhere once the address is known.
      if (m) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ child, api: m[1] });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code})`)));
  });
}

function stop(p: Proc): Promise<void> {
  return new Promise((resolve) => {
    if (p.child.exitCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });
}

interface Row {
  what: string;
  db: string;
  households: string;
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  errors: number;
}

type Load = Omit<Row, 'what' | 'db' | 'households'>;

async function load(url: string, method: 'GET' | 'POST', tokens: string[], body?: string): Promise<Load> {
  return loadSpread([{ url, tokens }], method, body);
}

/**
 * The clients spread evenly over the given servers, each server with its own households (as a
 * balancer that sends a household to one process would): the sum of the rates, the worst p50
 * and p99, the mean over all requests.
 */
async function loadSpread(targets: { url: string; tokens: string[] }[], method: 'GET' | 'POST', body?: string): Promise<Load> {
  const results = await Promise.all(
    targets.map(({ url, tokens }) => {
      let n = 0;
      return autocannon({
        url,
        connections: CONNECTIONS / targets.length,
        duration: SECONDS,
        requests: [
          {
            method,
            body,
            setupRequest: (req: Record<string, unknown>) => {
              const token = tokens[n++ % tokens.length];
              return { ...req, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } };
            },
          },
        ],
      });
    }),
  );
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    mean: results.reduce((sum, r) => sum + r.latency.average * r.requests.total, 0) / Math.max(1, total),
    errors: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function setupDatabase(kind: 'sqlite' | 'postgres', target: { file: string; url?: string }) {
  const database = openDatabase({ file: target.file, url: target.url });
  await migrate(database.db);
  const make = (doc: unknown) => createHousehold(database.db, LOCAL_STATE_KEY, JSON.stringify(doc), 'bench');
  const seeded = [];
  for (let i = 0; i < 100; i++) seeded.push((await make(createInitialState())).token);
  const single = (await make(createInitialState())).token;
  const listOne = (await make(createInitialState())).token;
  const seed = createInitialState();
  const oneYear = (await make(documentOfYears(seed, 1))).token;
  const tenYears = (await make(documentOfYears(seed, 10))).token;
  await database.close();
  return { kind, seeded, single, listOne, oneYear, tenYears };
}

async function postgresUrl(): Promise<{ url: string; done(): Promise<void> } | null> {
  let base = process.env.TEST_DATABASE_URL;
  let dir: string | null = null;
  if (!base) {
    try {
      const out = execFileSync('bash', [path.join(ROOT, 'scripts/test-postgres.sh'), 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      base = /TEST_DATABASE_URL='([^']+)'/.exec(out)?.[1];
      dir = /PG_TEST_DIR='([^']+)'/.exec(out)?.[1] ?? null;
    } catch {
      return null;
    }
  }
  if (!base) return null;
  const db = await scratchDatabase(base, `verdalo_bench_${process.pid}`);
  return {
    url: db.url,
    async done() {
      await db.drop();
      if (dir) execFileSync('bash', [path.join(ROOT, 'scripts/test-postgres.sh'), 'stop', dir], { stdio: 'ignore' });
    },
  };
}

const HARVEST = JSON.stringify({ quantity_g: 25, storage_location: 'fridge' });
/** Changes per series of the breakdown below. */
const CHANGES = 3000;

/**
 * Where a change's time goes, in this process and without HTTP, on a new household each time:
 * the engine alone over the phone's own SQLite cache, then the server's host one change at a
 * time (one transaction each) and 32 at once (the changes that queue run in one transaction).
 */
async function breakdown(kind: 'sqlite' | 'postgres', target: { file: string; url?: string }): Promise<string[]> {
  const out: string[] = [];
  const per = (ms: number) => `${((ms * 1000) / CHANGES).toFixed(0)} us per change (${((CHANGES * 1000) / ms).toFixed(0)}/s)`;
  const input = JSON.parse(HARVEST) as { quantity_g: number };
  if (kind === 'sqlite') {
    // The phone's cache on an in-memory SQLite database: the engine's and the store's own work.
    const engine = createLocalApi(createDocumentStore(cacheOnFile(':memory:')), { importedConsumption: async () => null, copies: false });
    await engine.getProfile();
    const t = performance.now();
    for (let i = 0; i < CHANGES; i++) await engine.logHarvest(31, input);
    out.push(`engine and store alone (phone's cache, in memory), one at a time: ${per(performance.now() - t)}`);
  }
  const database = openDatabase({ file: target.file, url: target.url });
  const host = createHost(database);
  const call = (householdId: string) => ({ householdId, operation: 'logHarvest', args: [31, input], changes: true });
  const newHousehold = async () => (await createHousehold(database.db, LOCAL_STATE_KEY, JSON.stringify(createInitialState()), 'bench')).household_id;
  let id = await newHousehold();
  let t = performance.now();
  for (let i = 0; i < CHANGES; i++) await host.run(call(id));
  out.push(`server host, one at a time (a transaction each): ${per(performance.now() - t)}`);
  id = await newHousehold();
  t = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next++ < CHANGES) await host.run(call(id));
    }),
  );
  out.push(`server host, ${CONNECTIONS} at once (queued changes share a transaction): ${per(performance.now() - t)}`);
  await database.close();
  return out.map((l) => `${kind}: ${l}`);
}

async function main() {
  const rows: Row[] = [];
  const ratios: string[] = [];
  const parts: string[] = [];
  const bare = await start('bench/bareServer.ts', {});
  const floor = await load(`${bare.api}/bare`, 'GET', ['x'.repeat(43)]);
  rows.push({ what: 'bare Hono route', db: '-', households: '-', ...floor });
  await stop(bare);

  const pgTarget = await postgresUrl();
  const targets: ['sqlite' | 'postgres', { file: string; url?: string }][] = [
    ['sqlite', { file: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-')), 'verdalo.db') }],
  ];
  if (pgTarget) targets.push(['postgres', { file: '', url: pgTarget.url }]);
  else process.stdout.write('PostgreSQL not available: its rows are left out.\n');

  for (const [kind, target] of targets) {
    const h = await setupDatabase(kind, target);
    const server = await start('server/main.ts', target.url ? { DATABASE_URL: target.url } : { DATABASE_FILE: target.file });
    const harvestUrl = `${server.api}/plantings/31/harvest`;
    rows.push({ what: 'logHarvest', db: kind, households: '1', ...(await load(harvestUrl, 'POST', [h.single], HARVEST)) });
    rows.push({ what: 'logHarvest', db: kind, households: '100', ...(await load(harvestUrl, 'POST', h.seeded, HARVEST)) });
    rows.push({ what: 'listPlantings', db: kind, households: '1', ...(await load(`${server.api}/plantings`, 'GET', [h.listOne])) });
    rows.push({ what: 'listPlantings', db: kind, households: '100', ...(await load(`${server.api}/plantings`, 'GET', h.seeded)) });
    // The history documents' first planting is an active one.
    const historyUrl = `${server.api}/plantings/100000/harvest`;
    const year1 = await load(historyUrl, 'POST', [h.oneYear], HARVEST);
    const year10 = await load(historyUrl, 'POST', [h.tenYears], HARVEST);
    rows.push({ what: 'logHarvest, 1 year of history', db: kind, households: '1', ...year1 });
    rows.push({ what: 'logHarvest, 10 years of history', db: kind, households: '1', ...year10 });
    ratios.push(`${kind}: a change at 10 years costs ${(year10.mean / year1.mean).toFixed(2)} x one at 1 year (mean latency; goal <= 1.5)`);
    await stop(server);
    if (kind === 'postgres') {
      // Several processes on the one database, each with a share of the households.
      const servers = await Promise.all(Array.from({ length: PROCESSES }, () => start('server/main.ts', { DATABASE_URL: target.url! })));
      const share = h.seeded.length / PROCESSES;
      const spread = servers.map((sv, i) => ({ url: `${sv.api}/plantings/31/harvest`, tokens: h.seeded.slice(i * share, (i + 1) * share) }));
      rows.push({ what: `logHarvest, ${PROCESSES} processes`, db: kind, households: '100', ...(await loadSpread(spread, 'POST', HARVEST)) });
      await Promise.all(servers.map(stop));
    }
    parts.push(...(await breakdown(kind, target)));
  }
  await pgTarget?.done();

  const head = ['route', 'db', 'households', 'req/s', 'p50 ms', 'p99 ms', 'mean ms', 'x bare', 'non-2xx'];
  const body = rows.map((r) => [r.what, r.db, r.households, r.rps.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1), r.mean.toFixed(2), (floor.rps / r.rps).toFixed(1), String(r.errors)]);
  const widths = head.map((_, i) => Math.max(head[i].length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  const out = [
    `${CONNECTIONS} concurrent clients on loopback, ${SECONDS} s per row, Node ${process.version}, ${os.cpus().length} CPUs`,
    '',
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...body.map(line),
    '',
    "x bare: the bare route's requests per second over the row's, i.e. the cost of one request (goal for a change: <= 4, p99 < 20 ms)",
    ...ratios,
    '',
    `Where a change's time goes (${CHANGES} logHarvest on a new household, in one process, no HTTP):`,
    ...parts,
  ];
  process.stdout.write(out.join('\n') + '\n');
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
