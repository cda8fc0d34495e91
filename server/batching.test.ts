// Changes that queue for one household while its transaction is open run together in the next
// one: one lock, one version bump, one commit, yet each with its own answer and its own
// idempotency key, and a refused change leaves the others applied.
import path from 'path';

import { backendKinds, freshPostgres, type BackendKind } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';
import { tempDir } from '@/testing/tempCache';

import { createApp } from './app';
import { readConfig } from './config';
import { migrate, openDatabase, type Database } from './db';
import { createLocalApi } from '@/engine/localApi';

import { createHost, HOUSEHOLD_FOLD_AFTER_CHANGES, type Answer, type Host, type OperationCall } from './host';
import { householdVersion } from './households';

const kinds = backendKinds(__filename);

describe.each(kinds)('on %s', (kind: BackendKind) => {
  let database: Database;
  let host: Host;
  let app: ReturnType<typeof createApp>['app'];
  let drop: (() => Promise<void>) | undefined;
  /** A second process on the same database. */
  let otherDatabase: Database;
  let otherHost: Host;

  beforeAll(async () => {
    const pgDb = kind === 'postgres' ? await freshPostgres() : null;
    drop = pgDb?.drop;
    const file = path.join(tempDir(), 'verdalo.db');
    database = openDatabase({ file, url: pgDb?.url });
    await migrate(database.db);
    ({ app, host } = createApp({ config: readConfig({} as NodeJS.ProcessEnv), database, log: () => undefined }));
    otherDatabase = openDatabase({ file, url: pgDb?.url });
    otherHost = createApp({ config: readConfig({} as NodeJS.ProcessEnv), database: otherDatabase, log: () => undefined }).host;
  });
  afterAll(async () => {
    await otherDatabase.close();
    await database.close();
    await drop?.();
  });

  async function household(): Promise<string> {
    const res = await app.request('/api/households', { method: 'POST', body: '{}' });
    return ((await res.json()) as { household_id: string }).household_id;
  }
  const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const harvest = (householdId: string, planting: number, grams: number, k?: number): OperationCall => ({
    householdId,
    operation: 'logHarvest',
    args: [planting, { quantity_g: grams }],
    changes: true,
    idempotency: k === undefined ? undefined : { key: key(k), request: `POST /plantings/${planting}/harvest ${grams}` },
  });
  const read = (householdId: string, operation: string): OperationCall => ({ householdId, operation, args: [], changes: false });
  const settled = (calls: OperationCall[]) =>
    // What each answers (the household's version it comes with aside: a stored answer comes with the current one).
    Promise.all(calls.map((c) => host.run(c).then(({ version: _version, ...a }): Answer | { failed: number } => a, (e: { status: number }) => ({ failed: e.status }))));
  const harvestCount = async (householdId: string) =>
    (JSON.parse((await host.run(read(householdId, 'getSavingsSummary'))).body!) as { total_harvest_count: number }).total_harvest_count;

  it('runs the changes that queued behind one transaction in the next, each answered as if alone', async () => {
    const id = await household();
    const startCount = await harvestCount(id);
    const startVersion = (await householdVersion(database.db, id))!;
    // The first starts a transaction at once; the others queue behind it and go together.
    const calls = [
      harvest(id, 31, 10, 1),
      harvest(id, 31, 11, 2),
      harvest(id, 999, 12, 3), // no such planting: refused
      harvest(id, 31, 13, 4),
      harvest(id, 31, 11, 2), // the same key again: the same answer, applied once
      harvest(id, 31, 14, 1), // the first key for another request: refused
      harvest(id, 31, 15),
      harvest(id, 31, -5, 5), // a quantity the engine refuses
      harvest(id, 31, 16, 6),
    ];
    const answers = await settled(calls);
    const statusOf = (a: Answer | { failed: number }) => ('failed' in a ? a.failed : a.status);
    expect(answers.map(statusOf)).toEqual([200, 200, 404, 200, 200, 422, 200, 400, 200]);
    const records = answers.map((a) => ('body' in a && a.body ? (JSON.parse(a.body) as { id: number; quantity_g: number }) : null));
    expect(records[4]).toEqual(records[1]);
    const applied = [0, 1, 3, 6, 8];
    expect(applied.map((i) => records[i]!.quantity_g)).toEqual([10, 11, 13, 15, 16]);
    expect(new Set(applied.map((i) => records[i]!.id)).size).toBe(applied.length);
    expect(await harvestCount(id)).toBe(startCount + applied.length);
    // Two transactions: the first change alone, then the eight that queued behind it.
    expect(await householdVersion(database.db, id)).toBe(startVersion + 2);

    // Each key was stored with its own answer.
    const again = await settled([harvest(id, 31, 13, 4), harvest(id, 31, 16, 6), harvest(id, 31, 12, 3)]);
    expect(again.slice(0, 2)).toEqual([answers[3], answers[8]]);
    // The refused request left no key: sent again where it can apply, it applies.
    expect(statusOf(again[2])).toBe(200);
    expect(await harvestCount(id)).toBe(startCount + applied.length + 1);
  });

  it('a batch whose changes are all refused changes nothing, and the household reads as before', async () => {
    const id = await household();
    const [count, list] = [await harvestCount(id), (await host.run(read(id, 'listPlantings'))).body];
    const version = await householdVersion(database.db, id);
    // The first goes alone and applies; the three queued behind it are all refused.
    const answers = await settled([harvest(id, 31, 10), harvest(id, 998, 1), harvest(id, 31, -1), harvest(id, 997, 1)]);
    expect(answers.map((a) => ('failed' in a ? a.failed : a.status))).toEqual([200, 404, 400, 404]);
    expect(await householdVersion(database.db, id)).toBe(version! + 1);
    expect(await harvestCount(id)).toBe(count + 1);
    const plantings = JSON.parse((await host.run(read(id, 'listPlantings'))).body!) as { id: number }[];
    expect(plantings.map((p) => p.id)).toEqual((JSON.parse(list!) as { id: number }[]).map((p) => p.id));
  });

  it('households queue apart: one household busy does not hold up or mix with another', async () => {
    const [a, b] = [await household(), await household()];
    const [countA, countB] = [await harvestCount(a), await harvestCount(b)];
    const answers = await settled([harvest(a, 31, 1), harvest(b, 31, 2), harvest(a, 31, 3), harvest(b, 999, 4), harvest(b, 31, 5)]);
    expect(answers.map((x) => ('failed' in x ? x.failed : x.status))).toEqual([200, 200, 200, 404, 200]);
    expect([await harvestCount(a), await harvestCount(b)]).toEqual([countA + 2, countB + 2]);
  });

  it('a read answered again at one version is made afresh once a change lands, here or in another process', async () => {
    const id = await household();
    const names = async (on: Host) => (JSON.parse((await on.run(read(id, 'listSpaces'))).body!) as { name: string }[]).map((x) => x.name);
    const space = (name: string): OperationCall => ({ householdId: id, operation: 'createSpace', args: [{ ...CLOSET_SPACE, name }], changes: true });
    const first = await names(host);
    // Asked twice at once: one version check, the same answer.
    const [a, b] = await Promise.all([names(host), names(host)]);
    expect([a, b]).toEqual([first, first]);
    await host.run(space('Bed by the gate'));
    expect(await names(host)).toEqual([...first, 'Bed by the gate']);
    await otherHost.run(space('Cold frame'));
    expect(await names(host)).toEqual([...first, 'Bed by the gate', 'Cold frame']);
    expect(await names(otherHost)).toEqual(await names(host));
  });

  it('a change refused after it wrote rolls back only itself; the others of its batch stay applied once', async () => {
    // The engine as the server runs it, but a harvest of 13 g is refused once it has been written.
    const faulty = createHost(database, {
      engine: (store) => {
        const api = createLocalApi(store, { importedConsumption: async () => null, copies: false });
        return {
          ...api,
          async logHarvest(plantingId, input) {
            const made = await api.logHarvest(plantingId, input);
            if (input.quantity_g === 13) throw new Error('Refused after writing');
            return made;
          },
        };
      },
    });
    const id = await household();
    const count = async () => (JSON.parse((await faulty.run(read(id, 'getSavingsSummary'))).body!) as { total_harvest_count: number }).total_harvest_count;
    const start = await count();
    const startGrams = (JSON.parse((await faulty.run(read(id, 'listPlantings'))).body!) as { id: number; total_harvested_g: number }[]).find((p) => p.id === 31)!.total_harvested_g;
    const version = (await householdVersion(database.db, id))!;
    const answers = await Promise.all(
      [harvest(id, 31, 10, 21), harvest(id, 31, 11, 22), harvest(id, 31, 13, 23), harvest(id, 31, 14, 24), harvest(id, 999, 5)].map((c) =>
        faulty.run(c).then((a) => a, (e: { status: number; message: string }) => ({ failed: e.status, message: e.message })),
      ),
    );
    expect(answers.map((a) => ('failed' in a ? a.failed : a.status))).toEqual([200, 200, 400, 200, 404]);
    expect(answers[2]).toEqual({ failed: 400, message: 'Refused after writing' });
    const grams = answers.filter((a): a is Answer => 'body' in a).map((a) => (JSON.parse(a.body!) as { quantity_g: number }).quantity_g);
    expect(grams).toEqual([10, 11, 14]);
    expect(await count()).toBe(start + 3);
    expect(await householdVersion(database.db, id)).toBe(version + 2);
    // Every process reads the same: the refused harvest is nowhere, the kept ones once each.
    const grown = async (on: Host) =>
      (JSON.parse((await on.run(read(id, 'listPlantings'))).body!) as { id: number; total_harvested_g: number }[]).find((p) => p.id === 31)!.total_harvested_g;
    expect(await grown(otherHost)).toBeCloseTo(startGrams + 10 + 11 + 14, 5);
    expect(await grown(faulty)).toBe(await grown(otherHost));
    // The keys of the applied ones were stored; the refused one's was not.
    const again = await Promise.all([harvest(id, 31, 11, 22), harvest(id, 31, 12, 23)].map((c) => faulty.run(c)));
    expect(again[0]).toEqual(answers[1]);
    expect((JSON.parse(again[1].body!) as { quantity_g: number }).quantity_g).toBe(12);
  });

  it("a household's journal is folded into its text as it grows, and a new process reads every change", async () => {
    const id = await household();
    const start = await harvestCount(id);
    const journalRows = async () =>
      Number((await database.db.selectFrom('household_journal').where('household_id', '=', id).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const total = HOUSEHOLD_FOLD_AFTER_CHANGES + 150;
    let most = 0;
    for (let sent = 0; sent < total; sent += 50) {
      await Promise.all(Array.from({ length: 50 }, () => host.run(harvest(id, 31, 1))));
      most = Math.max(most, await journalRows());
    }
    // Sampled every 50 changes: the journal grew to just short of the fold, never past it.
    expect(most).toBeGreaterThanOrEqual(HOUSEHOLD_FOLD_AFTER_CHANGES - 50);
    expect(most).toBeLessThanOrEqual(HOUSEHOLD_FOLD_AFTER_CHANGES);
    // Folded once: what is left is the changes since.
    expect(await journalRows()).toBe(total - HOUSEHOLD_FOLD_AFTER_CHANGES);
    const fresh = createHost(otherDatabase);
    expect(await harvestCount(id)).toBe(start + total);
    expect((JSON.parse((await fresh.run(read(id, 'getSavingsSummary'))).body!) as { total_harvest_count: number }).total_harvest_count).toBe(start + total);
  });

  it('keeps read answers within the room given, all households together, and still answers every read', async () => {
    const room = 64 * 1024;
    const small = createHost(database, { readAnswerRoom: room });
    const ids = [];
    for (let i = 0; i < 12; i++) ids.push(await household());
    const sizes: number[] = [];
    for (const id of ids) {
      const first = await small.run(read(id, 'listPlantings'));
      sizes.push(first.body!.length);
      // Answered again from what was kept, or made afresh: the same either way.
      expect(await small.run(read(id, 'listPlantings'))).toEqual(first);
      expect(small.answerBytes()).toBeLessThanOrEqual(room);
    }
    // More answers were made than fit, so some went; what is kept is a full room's worth.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(room);
    expect(small.answerBytes()).toBeGreaterThan(room - Math.max(...sizes));
  });
});
