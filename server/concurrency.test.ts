// Two server processes on one PostgreSQL database, many phones of one household at once:
// every change lands once and no id is handed out twice.
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { ENDPOINTS } from '@/service/endpoints';
import { callRoute, freshPostgres, newHousehold, testDatabaseUrl } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';

const ROOT = path.join(__dirname, '..');
const pgUrl = testDatabaseUrl();
if (!pgUrl) console.log('concurrency.test.ts skipped: TEST_DATABASE_URL is not set (see scripts/test-postgres.sh)');
/**
 * Without a database URL the suite is reported as skipped, not failed.
 */
const describePg = pgUrl ? describe : describe.skip;

interface Proc {
  child: ChildProcess;
  api: string;
  exited: Promise<number | null>;
}

/** Starts `npm run server`'s program on a free port and waits for its address. */
function startProcess(databaseUrl: string): Promise<Proc> {
  // Port 0 lets the system pick a free port, so the two processes cannot collide; the real address
  // has to be read from the output.
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['--tsconfig', 'tsconfig.json', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn, so an exit is remembered even if nobody awaits it
  // until later.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stderr!.on('data', (d) => (out += d));
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /backend on (http:\/\/\S+\/api)/.exec(out);
      if (m) resolve({ child, api: m[1], exited });
    });
    // Matters only before the address is seen; once the promise has resolved, this rejection has
    // no effect.
    exited.then((code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

describePg('two server processes on one PostgreSQL database', () => {
  let db: Awaited<ReturnType<typeof freshPostgres>>;
  let procs: Proc[] = [];
  beforeAll(async () => {
    db = await freshPostgres();
    // Stored before the second start, so afterAll can still kill the first process if the second
    // fails.
    procs = [await startProcess(db.url)];
    procs.push(await startProcess(db.url));
  }, 60_000);
  afterAll(async () => {
    // An exit code of null means the process has not exited by itself, for example because the
    // test failed before its SIGTERM.
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGKILL');
    await db.drop();
  });

  it('20 clients changing one household at once: every change present once, ids unique; SIGTERM stops cleanly', async () => {
    const { token } = await newHousehold(procs[0].api);
    // Read through the other process, so the token issued by the first must already work there.
    const before = (await callRoute(procs[1].api, ENDPOINTS.getSavingsSummary(), token)).body as { total_harvest_count: number };
    // Both processes hold the household before the rush, so each must notice the other's changes.
    await callRoute(procs[0].api, ENDPOINTS.listSpaces(), token);
    await callRoute(procs[1].api, ENDPOINTS.listSpaces(), token);

    // These are functions, so nothing runs until all are started together below. Each client sends
    // its three changes in order; even numbers use the first process, odd ones the second.
    const clients = Array.from({ length: 20 }, (_, i) => async () => {
      const api = procs[i % 2].api;
      const answers = [
        await callRoute(api, ENDPOINTS.createSpace({ ...CLOSET_SPACE, name: `Bed ${i}` }), token),
        await callRoute(api, ENDPOINTS.logHarvest(31, { quantity_g: 10 + i }), token),
        await callRoute(api, ENDPOINTS.addExpense({ category: 'seeds', amount_usd: 1 + i, description: `Seeds ${i}` }), token),
      ];
      return answers;
    });
    const results = await Promise.all(clients.map((c) => c()));
    for (const answers of results) for (const a of answers) expect(a.status).toBe(200);
    const newIds = results.flat().map((a) => (a.body as { id: number }).id);
    // 20 clients times 3 changes gives 60 ids, which must differ across spaces, harvests and
    // expenses together, not just within one kind.
    expect(new Set(newIds).size).toBe(60);

    for (const p of procs) {
      const spaces = (await callRoute(p.api, ENDPOINTS.listSpaces(), token)).body as { id: number; name: string }[];
      const names = spaces.map((s) => s.name).filter((n) => n.startsWith('Bed '));
      // Both sides are sorted as text, where "Bed 10" comes before "Bed 2", so the order of
      // arrival does not matter.
      expect(names.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `Bed ${i}`).sort());
      expect(new Set(spaces.map((s) => s.id)).size).toBe(spaces.length);
      const summary = (await callRoute(p.api, ENDPOINTS.getSavingsSummary(), token)).body as { total_harvest_count: number; recent_harvests: unknown[] };
      expect(summary.total_harvest_count).toBe(before.total_harvest_count + 20);
    }

    for (const p of procs) p.child.kill('SIGTERM');
    // A process ended by the signal itself would not report 0, so this shows that each one handled
    // SIGTERM and finished.
    expect(await Promise.all(procs.map((p) => p.exited))).toEqual([0, 0]);
  }, 60_000);
});
