import BetterSqlite from 'better-sqlite3';

import type { DatabaseOpener } from './database';
import { applyChange, diffDocument, snapshotOf, snapshotText } from './journal';
import { createInitialState } from './seed';
import type { LocalState } from '@/types/records';
import { BACKUP_KEY, STATE_KEY, bootOn, testDatabase, type StorageModules, type TestDatabase } from '@/testing/storageFaults';

const SAVE_FAILED = 'Could not save your changes on this device.';
const FOLD_AFTER = 200;
const TENT = 'VDL-CTRL-TENT-01';
const GARDEN = 'VDL-CTRL-GARDEN-01';

/** The same file opened without journal support: every change is written whole, as before. */
function wholeDocumentOpener(db: TestDatabase): DatabaseOpener {
  return async (name) => {
    const kv = await db.opener(name);
    if (!kv) return kv;
    const { getAllAsync: _unused, ...rest } = kv;
    return rest;
  };
}

function journalRows(db: TestDatabase): number {
  const raw = new BetterSqlite(db.file);
  try {
    const exists = raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'kv_journal'").get();
    return exists ? (raw.prepare('SELECT count(*) AS n FROM kv_journal').get() as { n: number }).n : 0;
  } finally {
    raw.close();
  }
}

const textOf = async (m: StorageModules) => JSON.stringify(await m.state.getState());

function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Op = [string, (local: StorageModules['local']) => Promise<unknown>];

/** One random operation, chosen against the oracle's document so that most of them apply. */
function randomOp(rand: () => number, doc: LocalState): Op {
  const pick = <T,>(xs: T[]): T | undefined => (xs.length ? xs[Math.floor(rand() * xs.length)] : undefined);
  const planting = pick(doc.plantings)?.id ?? 999_999;
  const harvest = pick(doc.harvests)?.id ?? 999_999;
  const space = pick(doc.spaces)?.id ?? 999_999;
  const light = pick(doc.spaces.flatMap((s) => s.lights.map((l) => [s.id, l.id] as const)));
  const uid = rand() < 0.5 ? TENT : GARDEN;
  const n = Math.floor(rand() * 1000);
  // Every choice is made here, so that both stores run the very same operation.
  const slug = pick(['spinach', 'sweet_basil', 'roma_tomato'])!;
  const preset = pick(['heatwave', 'frost', 'none'])!;
  const coin = rand() < 0.5;
  const ops: [number, Op][] = [
    [6, ['logHarvest', (l) => l.logHarvest(planting, { quantity_g: 5 + (n % 300) })]],
    [5, ['createPlanting', (l) => l.createPlanting({ space_id: space, plant_slug: slug, plant_count: 1 + (n % 6) })]],
    [5, ['markPlantingWatered', (l) => l.markPlantingWatered(planting)]],
    [5, ['addExpense', (l) => l.addExpense({ category: 'seeds', amount_usd: 1 + (n % 50), description: `Seeds ${n}`, space_id: space })]],
    [5, ['simulateDeviceTick', (l) => l.simulateDeviceTick(uid)]],
    [2, ['deletePlanting', (l) => l.deletePlanting(planting)]],
    [1, ['createSpace', (l) => l.createSpace({ name: `Tent ${n}`, environment: 'indoor', method_key: 'dwc_rdwc', length_ft: 2, width_ft: 2, height_ft: 5 })]],
    [1, ['deleteSpace', (l) => l.deleteSpace(space)]],
    [1, ['addLightToSpace', (l) => l.addLightToSpace(space, { preset_key: 'bar_led_480w' })]],
    [1, ['removeLightFromSpace', (l) => l.removeLightFromSpace(light?.[0] ?? space, light?.[1] ?? 0)]],
    [2, ['updateProfile', (l) => l.updateProfile(coin ? { name: `Garden ${n}` } : { zip_code: String(10000 + n) })]],
    [2, ['markHarvestsSyncedByBridge', (l) => l.markHarvestsSyncedByBridge([harvest], `Synced ${n}`)]],
    [1, ['toggleRule', (l) => l.toggleRule(TENT, 111, coin)]],
    [1, ['setWeatherOverride', (l) => l.setWeatherOverride(preset)]],
  ];
  const total = ops.reduce((s, [w]) => s + w, 0);
  let r = rand() * total;
  for (const [w, op] of ops) {
    if ((r -= w) < 0) return op;
  }
  return ops[0][1];
}

/** The seed with a few seasons of plantings, harvests and expenses behind it. */
function longHistory(): LocalState {
  const doc = createInitialState();
  let id = doc.nextId;
  const planting = doc.plantings[0];
  const harvest = doc.harvests[0];
  for (let i = 0; i < 150; i++) doc.plantings.push({ ...planting, id: ++id, nickname: `Batch ${i}`, status: i < 40 ? 'active' : 'completed' });
  for (let i = 0; i < 300; i++) {
    const p = doc.plantings[i % doc.plantings.length];
    doc.harvests.push({ ...harvest, id: ++id, planting_id: p.id, quantity_g: 40 + i, synced_to_nutrala: false });
  }
  for (let i = 0; i < 120; i++) {
    doc.expenses.push({ id: ++id, space_id: 1, category: 'water', amount_usd: 2, description: `Tap ${i}`, incurred_on: '2026-01-01', created_at: '2026-01-01T00:00:00.000Z' });
  }
  return { ...doc, nextId: id };
}

async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    return JSON.stringify(await run()) ?? 'undefined';
  } catch (e) {
    return `failed: ${(e as Error).message}`;
  }
}

describe('a journal of changes beside the stored document', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.parse('2026-05-01T06:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [1, 'the seed'],
    [2, 'the seed'],
    [3, 'the seed'],
    [4, 'a long history'],
    [5, 'a long history'],
  ])(
    'leaves the same document as writing it whole, through restarts and folds (seed %i, from %s)',
    async (seed, start) => {
      const rand = prng(seed);
      const journalDb = testDatabase();
      const wholeDb = testDatabase();
      if (start === 'a long history') {
        // Lists long enough that saves compare only the records they name.
        const text = JSON.stringify(longHistory());
        journalDb.store(STATE_KEY, text);
        wholeDb.store(STATE_KEY, text);
      }
      let journal = bootOn(journalDb.opener);
      let whole = bootOn(wholeDocumentOpener(wholeDb));
      expect(await textOf(journal)).toBe(await textOf(whole));
      let folded = 0;
      for (let step = 0; step < 460; step++) {
        jest.advanceTimersByTime(37 * 60_000);
        const [, run] = randomOp(rand, await whole.state.getState());
        const [a, b] = [await outcome(() => run(journal.local)), await outcome(() => run(whole.local))];
        expect(a).toBe(b);
        if (rand() < 0.04) {
          // A restart of both: the journal is read back on top of its stored text.
          journal = bootOn(journalDb.opener);
          whole = bootOn(wholeDocumentOpener(wholeDb));
        }
        if (journalRows(journalDb) === 0 && step > 10) folded++;
        expect(await textOf(journal)).toBe(await textOf(whole));
      }
      expect(folded).toBeGreaterThan(0);
      const expected = await textOf(whole);
      expect(await textOf(bootOn(journalDb.opener))).toBe(expected);
      expect(await journal.state.exportLocalStateText()).toBe(expected);
      expect(journalRows(wholeDb)).toBe(0);
    },
    60_000,
  );

  it('folds the journal into the stored text once it is long, in one step', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    const seedText = await textOf(m);
    for (let i = 0; i < FOLD_AFTER - 1; i++) await m.local.addExpense({ category: 'water', amount_usd: 1, description: `Tap ${i}` });
    expect(db.stored(STATE_KEY)).toBe(seedText);
    expect(journalRows(db)).toBe(FOLD_AFTER - 1);
    await m.local.addExpense({ category: 'water', amount_usd: 1, description: 'Last tap' });
    await m.local.getProfile();
    await m.state.exportLocalStateText();
    expect(journalRows(db)).toBe(0);
    expect(db.stored(STATE_KEY)).toBe(await textOf(m));
  });
});

describe('saves that name the records they edited', () => {
  async function longDocument() {
    const db = testDatabase();
    db.store(STATE_KEY, JSON.stringify(longHistory()));
    const m = bootOn(db.opener);
    return { db, m, doc: await m.state.getState() };
  }

  it('are refused under tests when an edit in place goes unnamed', async () => {
    const { db, m, doc } = await longDocument();
    const before = db.stored(STATE_KEY);
    doc.harvests[200].notes = 'Edited without saying so';
    await expect(m.state.saveState(doc, [])).rejects.toThrow('A save named too few of its edits');
    expect((await m.state.getState()).harvests[200].notes).not.toBe('Edited without saying so');
    expect(db.stored(STATE_KEY)).toBe(before);
    expect(journalRows(db)).toBe(0);
  });

  it('store an unnamed edit anyway at the next full comparison', async () => {
    const { db, m, doc } = await longDocument();
    m.state.setNamedEditCheck(false);
    doc.harvests[200].notes = 'Edited without saying so';
    const reloaded = async () => (await bootOn(db.opener).state.getState()).harvests[200].notes;
    // Named saves that do not name it miss it at first…
    await m.state.saveState(doc, [doc.harvests[3]]);
    expect(await reloaded()).not.toBe('Edited without saying so');
    for (let i = 1; i < m.state.FULL_COMPARE_EVERY; i++) await m.local.markPlantingWatered(doc.plantings[100].id);
    // …and the periodic full comparison writes it.
    expect(await reloaded()).toBe('Edited without saying so');
  });

  it('write only what changed: a named record, the inserted ones and the root fields', async () => {
    const { db, m, doc } = await longDocument();
    const planting = doc.plantings[120];
    await m.local.logHarvest(planting.id, { quantity_g: 30 });
    const raw = new BetterSqlite(db.file);
    const [row] = raw.prepare('SELECT payload FROM kv_journal').all() as { payload: string }[];
    raw.close();
    const { change } = JSON.parse(row.payload);
    expect(Object.keys(change.lists)).toEqual(['plantings', 'harvests']);
    expect(change.lists.plantings).toEqual([[], [], [[120, expect.objectContaining({ id: planting.id })]]]);
    expect(change.lists.harvests[1]).toHaveLength(1);
    expect(row.payload.length).toBeLessThan(3000);
  });

  it('write one reading of a controller tick, not its whole sensor history', async () => {
    const { db, m } = await longDocument();
    // Enough ticks that the history is full and each one drops the oldest reading.
    for (let i = 0; i < 100; i++) await m.local.simulateDeviceTick(TENT);
    const raw = new BetterSqlite(db.file);
    const rows = raw.prepare('SELECT payload FROM kv_journal ORDER BY seq').all() as { payload: string }[];
    raw.close();
    const { change } = JSON.parse(rows[rows.length - 1].payload);
    expect(Object.keys(change.set)).toEqual(['nextId']);
    expect(Object.keys(change.objects)).toEqual(['sensorHistory']);
    const history = change.objects.sensorHistory;
    expect(history.set).toBeUndefined();
    expect(Object.values(history.lists as Record<string, unknown[][]>).map(([del, ins]) => [del.length, ins.length])).toEqual([[1, 1]]);
    const whole = JSON.stringify((await m.state.getState()).sensorHistory).length;
    expect(rows[rows.length - 1].payload.length).toBeLessThan(whole / 2);
    expect(await textOf(bootOn(db.opener))).toBe(await textOf(m));
  });
});

describe('a document stored whole by an earlier build', () => {
  it('loads unchanged, takes changes in the journal and is carried over whole by a fold', async () => {
    const db = testDatabase();
    const doc = createInitialState();
    doc.profile.name = 'Maple Street Garden';
    doc.nextId = 250;
    const text = JSON.stringify(doc);
    db.store(STATE_KEY, text);
    const m = bootOn(db.opener);
    expect(await textOf(m)).toBe(text);
    const expense = await m.local.addExpense({ category: 'seeds', amount_usd: 2.5, description: 'Kale' });
    expect(db.stored(STATE_KEY)).toBe(text);
    expect(journalRows(db)).toBe(1);
    const restarted = await bootOn(db.opener).state.getState();
    expect(restarted.profile.name).toBe('Maple Street Garden');
    expect(restarted.expenses).toEqual([expense]);
    expect(JSON.parse(await m.state.exportLocalStateText())).toEqual(restarted);
    for (let i = 0; i < FOLD_AFTER - 1; i++) await m.local.addExpense({ category: 'water', amount_usd: 1, description: `More ${i}` });
    await m.state.exportLocalStateText();
    expect(journalRows(db)).toBe(0);
    expect(JSON.parse(db.stored(STATE_KEY)!)).toEqual(await m.state.getState());
  });

  it('ignores journal entries left over from a text that was written over them whole', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    await m.local.updateProfile({ name: 'Journalled Name' });
    expect(journalRows(db)).toBe(1);
    // An earlier build writes its own whole document and knows nothing of the journal.
    const theirs = { ...createInitialState(), nextId: 300 };
    db.store(STATE_KEY, JSON.stringify(theirs));
    const restarted = await bootOn(db.opener).state.getState();
    expect(restarted.profile.name).toBe('My Home Grow');
    expect(restarted.nextId).toBe(300);
  });
});

describe('a write or fold that fails', () => {
  /** Makes a fold due with changes that are all stored, and returns what a restart must show. */
  async function dueForFold(m: StorageModules): Promise<void> {
    for (let i = 0; i < FOLD_AFTER - 1; i++) await m.local.addExpense({ category: 'water', amount_usd: 1, description: `Tap ${i}` });
  }

  it.each([
    ['BEGIN'],
    ['INSERT OR REPLACE INTO kv_cache'],
    ['DELETE FROM kv_journal'],
    ['SELECT updated_at'],
    ['COMMIT'],
  ])('loses nothing when the fold fails at %s, and folds later', async (at) => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    await m.state.getState();
    // A first start stores its seed after showing it.
    await m.state.exportLocalStateText();
    const before = db.stored(STATE_KEY);
    await dueForFold(m);
    db.plan.statement = (sql) => sql.startsWith(at);
    await expect(m.local.addExpense({ category: 'seeds', amount_usd: 3, description: 'Reported stored' })).resolves.toBeTruthy();
    await m.local.updateProfile({ name: 'After the failed fold' });
    db.plan.statement = undefined;
    const expected = await textOf(m);
    expect(db.stored(STATE_KEY)).toBe(before);
    expect(journalRows(db)).toBe(FOLD_AFTER + 1);
    expect(await textOf(bootOn(db.opener))).toBe(expected);
    // The fold is tried again later and then succeeds.
    for (let i = 0; i < FOLD_AFTER - 1; i++) await m.local.addExpense({ category: 'water', amount_usd: 1, description: `More ${i}` });
    await m.state.exportLocalStateText();
    expect(journalRows(db)).toBe(0);
    expect(await textOf(bootOn(db.opener))).toBe(await textOf(m));
  });

  it.each([['INSERT OR REPLACE INTO kv_cache'], ['DELETE FROM kv_journal'], ['COMMIT']])(
    'loses nothing when the process dies in the fold just before %s',
    async (at) => {
      const db = testDatabase();
      const m = bootOn(db.opener);
      await m.state.getState();
      await dueForFold(m);
      db.plan.statement = (sql) => {
        // The process dies here: its connection goes without committing.
        if (sql.startsWith(at)) db.raw().close();
        return sql.startsWith(at);
      };
      await m.local.addExpense({ category: 'seeds', amount_usd: 3, description: 'Reported stored' });
      const expected = await textOf(m);
      await m.local.getProfile();
      await new Promise((r) => setImmediate(r));
      db.plan.statement = undefined;
      expect(await textOf(bootOn(db.opener))).toBe(expected);
    },
  );

  it('fails a change whose journal entry is refused, keeps memory as stored, and goes on after', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    await m.local.addExpense({ category: 'seeds', amount_usd: 3, description: 'Stored' });
    const stored = await textOf(m);
    db.plan.statement = (sql) => sql.startsWith('INSERT INTO kv_journal');
    await expect(m.local.logHarvest(31, { quantity_g: 100 })).rejects.toThrow(SAVE_FAILED);
    await expect(m.local.markPlantingWatered(32)).rejects.toThrow(SAVE_FAILED);
    expect(await textOf(m)).toBe(stored);
    expect(await textOf(bootOn(db.opener))).toBe(stored);
    db.plan.statement = undefined;
    const harvest = await m.local.logHarvest(31, { quantity_g: 100 });
    const restarted = await bootOn(db.opener).state.getState();
    expect(restarted.harvests[0]).toEqual(harvest);
    expect(JSON.stringify(restarted)).toBe(await textOf(m));
  });

  it('keeps a journal entry that cannot be replayed in the backup, beside the stored text', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    await m.local.addExpense({ category: 'seeds', amount_usd: 3, description: 'Kept' });
    const base = db.stored(STATE_KEY)!;
    const raw = new BetterSqlite(db.file);
    raw.prepare('UPDATE kv_journal SET payload = ?').run('{"base": "torn');
    raw.close();
    const restarted = bootOn(db.opener);
    await restarted.state.getState();
    const backups = JSON.parse(db.stored(BACKUP_KEY)!).backups;
    expect(backups[0].reason).toBe('repaired');
    expect(JSON.parse(backups[0].text)).toEqual({ document: base, journal: ['{"base": "torn'] });
    expect(journalRows(db)).toBe(0);
  });
});

describe('a first start told apart before the database opens', () => {
  it('shows the seed at once, then stores it ahead of the changes made meanwhile', async () => {
    const db = testDatabase();
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    const m = bootOn(async (name) => {
      await opened;
      return db.opener(name);
    }, null, async () => true);
    const doc = await m.state.getState();
    expect(doc.nextId).toBe(200);
    // Other values answer at once too: nothing was stored but what this process writes.
    await expect(m.kv.cacheGet('verdalo_conn_prefs')).resolves.toBeNull();
    const prefs = m.kv.cacheSet('verdalo_conn_prefs', { mode: 'local' });
    await expect(m.kv.cacheGet('verdalo_conn_prefs')).resolves.toEqual({ mode: 'local' });
    const expense = m.local.addExpense({ category: 'seeds', amount_usd: 2, description: 'Made while opening' });
    const renamed = m.local.updateProfile({ name: 'Renamed while opening' });
    await new Promise((r) => setTimeout(r, 20));
    expect(db.stored(STATE_KEY)).toBeNull();
    open();
    await Promise.all([expense, renamed, prefs]);
    const restarted = await bootOn(db.opener).state.getState();
    expect(restarted.expenses.map((e) => e.description)).toEqual(['Made while opening']);
    expect(restarted.profile.name).toBe('Renamed while opening');
    expect(JSON.stringify(restarted)).toBe(await textOf(m));
  });

  it('says so and refuses changes when the database then fails to open', async () => {
    const m = bootOn(async () => {
      throw new Error('unable to open database file');
    }, null, async () => true);
    expect((await m.state.getState()).nextId).toBe(200);
    await expect(m.local.addExpense({ category: 'seeds', amount_usd: 2, description: 'Lost?' })).rejects.toThrow(SAVE_FAILED);
    expect(m.status.currentStorageProblem()).toBe('save_failed');
    expect((await m.state.getState()).expenses).toEqual([]);
  });

  it('reads as usual when the platform is not sure, so stored data is never taken for a first start', async () => {
    const db = testDatabase();
    db.store(STATE_KEY, JSON.stringify({ ...createInitialState(), nextId: 777 }));
    const m = bootOn(db.opener, null, async () => false);
    expect((await m.state.getState()).nextId).toBe(777);
  });
});

describe('finding and replaying one change', () => {
  const round = (doc: Record<string, unknown>, change: (d: Record<string, unknown>) => void) => {
    const base = JSON.parse(JSON.stringify(doc));
    const snap = snapshotOf(doc);
    change(doc);
    const { change: found, next } = diffDocument(doc, snap);
    if (found) applyChange(base, JSON.parse(JSON.stringify(found)));
    return { base, found, next };
  };
  const sample = () =>
    ({
      nextId: 5,
      profile: { id: 1, name: 'A' },
      rows: [{ id: 1, v: 'a' }, { id: 2, v: 'b' }, { id: 3, v: 'c' }],
      nested: [{ id: 9, list: [1, 2] }],
      history: { '1': [{ id: 11, v: 'p' }, { id: 12, v: 'q' }, { id: 13, v: 'r' }], '2': [] },
    }) as Record<string, unknown>;
  type R = { id: number; v?: string; w?: unknown; list?: number[] };
  const rows = (d: Record<string, unknown>) => d.rows as R[];

  it.each<[string, (d: Record<string, unknown>) => void]>([
    ['an edit in place', (d) => (rows(d)[1].v = 'B')],
    ['a field added', (d) => (rows(d)[0].w = 1)],
    ['a field removed and added back at the end', (d) => {
      const r = rows(d)[0] as { id?: number };
      delete r.id;
      r.id = 1;
    }],
    ['a nested value put into a flat record', (d) => (rows(d)[2].w = { deep: true })],
    ['records inserted at the front and the back', (d) => {
      rows(d).unshift({ id: 4, v: 'd' });
      rows(d).push({ id: 5, v: 'e' });
    }],
    ['records filtered out into a new list', (d) => (d.rows = rows(d).filter((r) => r.id !== 2))],
    ['a list sorted in place', (d) => rows(d).reverse()],
    ['the same record listed twice', (d) => rows(d).push(rows(d)[0])],
    ['a nested list changed', (d) => (d.nested as R[])[0].list!.push(3)],
    ['a root field removed, one added', (d) => {
      delete d.profile;
      d.extra = [1, 2];
    }],
    ['a list turned into a record', (d) => (d.rows = { id: 1 })],
    ['not a number', (d) => (rows(d)[0].w = NaN)],
    ['a field inside a root record', (d) => ((d.profile as R).v = 'renamed')],
    ['a root record replaced by a copy with one more field', (d) => (d.profile = { ...(d.profile as R), extra: 2 })],
    ['a list inside a root record shifted along', (d) => {
      const h = d.history as Record<string, R[]>;
      h['1'] = [...h['1'], { id: 14, v: 's' }].slice(-3);
      delete h['2'];
      h['3'] = [];
    }],
    ['a root record turned into a list', (d) => (d.profile = [1])],
    ['odd field names and values', (d) => {
      const r = rows(d)[1] as Record<string, unknown>;
      Object.defineProperty(r, '__proto__', { value: 1, enumerable: true, writable: true, configurable: true });
      r['10'] = 'ten';
      r.gone = undefined;
      r.zero = -0;
    }],
  ])('replays %s to the same text', (_label, change) => {
    const doc = sample();
    const { base, found, next } = round(doc, change);
    expect(found).not.toBeNull();
    expect(JSON.stringify(base)).toBe(JSON.stringify(doc));
    expect(snapshotText(next)).toBe(JSON.stringify(doc));
    // Found once, a change is not found again.
    if (!JSON.stringify(doc).includes('null')) expect(diffDocument(doc, next).change).toBeNull();
  });

  it('finds nothing when nothing changed, and writes only the changed record', () => {
    const doc = sample();
    const snap = snapshotOf(doc);
    expect(diffDocument(doc, snap).change).toBeNull();
    rows(doc)[2].v = 'C';
    expect(diffDocument(doc, snap).change).toEqual({ lists: { rows: [[], [], [[2, { id: 3, v: 'C' }]]] } });
  });
});
