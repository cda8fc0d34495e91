import { createLocalApi } from '@/engine/localApi';

import { createDocumentStore, nextId } from './documentStore';
import { createKvCache, StorageSuspendedError } from './kvCache';
import type { LocalState } from '@/types/records';
import { createInitialState } from './seed';
import {
  BACKUP_KEY,
  STATE_KEY,
  bootOn,
  fillDisk,
  quotaStringStore,
  testDatabase,
  type StorageBoot,
  type TestDatabase,
} from '@/testing/storageFaults';

const SAVE_FAILED = 'Could not save your changes on this device.';
const READ_FAILED = 'Your saved data could not be read. Nothing has been changed.';
const DAMAGED_UNSAVED = 'Changes can’t be saved until there is room to keep a copy of your damaged data.';

/** A grower's own document: the seed with a name and one space of their own. */
function usersDocument(over: Partial<LocalState> = {}): LocalState {
  const doc = createInitialState();
  doc.profile.name = 'Maple Street Garden';
  doc.spaces.push({ ...doc.spaces[1], id: 201, name: 'Balcony Pots', lights: [], accessories: [] });
  doc.nextId = 201;
  return { ...doc, ...over };
}

const SPACE = { name: 'Closet Tent', environment: 'indoor', method_key: 'dwc_rdwc', length_ft: 2, width_ft: 2, height_ft: 5 };

function storeUsersDocument(db: TestDatabase, doc: LocalState = usersDocument()): string {
  const text = JSON.stringify(doc);
  db.store(STATE_KEY, text);
  return text;
}

/** A restart on a working database: what survives. */
async function afterRestart(db: TestDatabase): Promise<LocalState> {
  db.plan.reads = 0;
  db.plan.writes = false;
  db.plan.open = false;
  return bootOn(db.opener).store.getState();
}

const backupsIn = (db: TestDatabase): { text: string; saved_at: string; reason?: string }[] =>
  JSON.parse(db.stored(BACKUP_KEY) ?? '{"backups":[]}').backups;

describe('reading the stored document at start-up', () => {
  it('retries a read that failed once and loads the stored document, changing nothing', async () => {
    const db = testDatabase();
    const text = storeUsersDocument(db);
    db.plan.reads = 1;
    const { store } = bootOn(db.opener);
    expect((await store.getState()).profile.name).toBe('Maple Street Garden');
    expect(db.stored(STATE_KEY)).toBe(text);
    expect(db.stored(BACKUP_KEY)).toBeNull();
    expect(store.problem()).toBeNull();
  });

  it.each([
    ['every SELECT fails', (db: TestDatabase) => (db.plan.reads = Infinity)],
    ['the database cannot be opened', (db: TestDatabase) => (db.plan.open = true)],
  ])('when %s, no seed replaces the document; operations fail and say so until a read succeeds', async (_l, fault) => {
    const db = testDatabase();
    const text = storeUsersDocument(db);
    fault(db);
    const { store, local } = bootOn(db.opener);
    await expect(store.getState()).rejects.toThrow(READ_FAILED);
    await expect(local.listSpaces()).rejects.toThrow(READ_FAILED);
    await expect(local.createSpace(SPACE)).rejects.toThrow(READ_FAILED);
    await expect(local.updateProfile({ name: 'Overwritten' })).rejects.toThrow(READ_FAILED);
    expect(store.problem()).toBe('read_failed');
    expect(db.stored(STATE_KEY)).toBe(text);
    expect(db.stored(BACKUP_KEY)).toBeNull();

    // The storage recovers: the next operation reads the grower's document in the same process.
    db.plan.reads = 0;
    db.plan.open = false;
    expect((await local.listSpaces()).map((s) => s.name)).toContain('Balcony Pots');
    expect(store.problem()).toBeNull();
    expect((await afterRestart(db)).profile.name).toBe('Maple Street Garden');
  });

  it('still seeds a first start whose read found nothing stored, and stores the seed ahead of the first change', async () => {
    const db = testDatabase();
    const { store, local } = bootOn(db.opener);
    expect((await store.getState()).nextId).toBe(200);
    const expense = await local.addExpense({ category: 'seeds', amount_usd: 2, description: 'Kale' });
    const stored = await afterRestart(db);
    expect(stored).toMatchObject({ profile: { name: 'My Home Grow' } });
    expect(stored.expenses).toEqual([expense]);
  });

  it('tells of a first start whose seed could not be stored, and stores the next change whole', async () => {
    const db = testDatabase();
    db.plan.statement = (sql) => sql.startsWith('INSERT OR REPLACE INTO kv_cache');
    const { store, local } = bootOn(db.opener);
    expect((await store.getState()).profile.name).toBe('My Home Grow');
    await store.exportLocalStateText();
    expect(store.problem()).toBe('save_failed');
    expect(db.stored(STATE_KEY)).toBeNull();
    db.plan.statement = undefined;
    await local.updateProfile({ name: 'Stored at last' });
    expect(store.problem()).toBeNull();
    expect((await afterRestart(db)).profile.name).toBe('Stored at last');
  });
});

describe('a change the store refuses', () => {
  const faults: [string, (db: TestDatabase) => void, { readonly?: boolean }?][] = [
    ['the upsert fails', (db) => (db.plan.writes = true)],
    ['the disk is full', (db) => fillDisk(db.raw())],
    ['the handle is closed', (db) => db.raw().close()],
    ['the file is read-only', () => undefined, { readonly: true }],
  ];
  // Each change needs more room than a full disk has left.
  const long = (word: string) => word.repeat(8000);
  const changes: [string, (m: StorageBoot) => Promise<unknown>][] = [
    ['createSpace', (m) => m.local.createSpace({ ...SPACE, name: long('Tent ') })],
    ['addExpense', (m) => m.local.addExpense({ category: 'seeds', amount_usd: 4.5, description: long('Kale ') })],
    ['updateProfile', (m) => m.local.updateProfile({ name: long('Farm ') })],
  ];

  describe.each(faults)('when %s', (_label, fault, options) => {
    it.each(changes)('%s fails with one message and leaves memory and storage as stored', async (_op, change) => {
      const db = testDatabase(options);
      const text = storeUsersDocument(db);
      const m = bootOn(db.opener);
      const before = JSON.stringify(await m.store.getState());
      fault(db);
      await expect(change(m)).rejects.toThrow(SAVE_FAILED);
      expect(JSON.stringify(await m.store.getState())).toBe(before);
      expect(m.store.problem()).toBe('save_failed');
      expect(db.stored(STATE_KEY)).toBe(text);
      expect(JSON.stringify(await afterRestart(db))).toBe(before);
    });
  });

  it('keeps working after the fault clears: the next change is stored and the notice goes', async () => {
    const db = testDatabase();
    storeUsersDocument(db);
    const m = bootOn(db.opener);
    db.plan.writes = true;
    await expect(m.local.updateProfile({ name: 'First Try' })).rejects.toThrow(SAVE_FAILED);
    db.plan.writes = false;
    const space = await m.local.createSpace(SPACE);
    expect(m.store.problem()).toBeNull();
    const restarted = await afterRestart(db);
    expect(restarted.profile.name).toBe('Maple Street Garden');
    expect(restarted.spaces.map((s) => s.id)).toContain(space.id);
  });

  it('refuses a change made while an earlier refused one was in flight, as it carries that change', async () => {
    const db = testDatabase();
    storeUsersDocument(db);
    const m = bootOn(db.opener);
    await m.store.getState();
    let refusals = 1;
    db.plan.writes = () => refusals-- > 0;
    const first = m.local.updateProfile({ name: 'Refused' });
    const second = m.local.addExpense({ category: 'water', amount_usd: 2, description: 'Rain barrel tap' });
    await expect(first).rejects.toThrow(SAVE_FAILED);
    await expect(second).rejects.toThrow(SAVE_FAILED);
    const doc = await m.store.getState();
    expect(doc.profile.name).toBe('Maple Street Garden');
    expect(doc.expenses).toEqual([]);
    expect((await afterRestart(db)).profile.name).toBe('Maple Street Garden');
  });

  it('stores changes in call order when none is refused', async () => {
    const db = testDatabase();
    storeUsersDocument(db);
    const m = bootOn(db.opener);
    await Promise.all([m.local.updateProfile({ name: 'One' }), m.local.updateProfile({ zip_code: '02139' })]);
    expect((await afterRestart(db)).profile).toMatchObject({ name: 'One', zip_code: '02139' });
  });

  it('fails a change past the quota of the text storage (web without isolation) and keeps the stored text', async () => {
    const store = quotaStringStore(5_200_000);
    const small = JSON.stringify(usersDocument());
    store.map.set('verdalo:' + STATE_KEY, small);
    const m = bootOn(async () => null, store);
    await m.store.getState();
    const huge = 'n'.repeat(5_300_000);
    await expect(m.local.updateProfile({ name: huge } as never)).rejects.toThrow(SAVE_FAILED);
    await expect(m.local.createSpace(SPACE)).resolves.toMatchObject({ name: 'Closet Tent' });
    expect((await m.store.getState()).profile.name).toBe('Maple Street Garden');
    const restarted = await bootOn(async () => null, store).store.getState();
    expect(restarted.profile.name).toBe('Maple Street Garden');
    expect(restarted.spaces.map((s) => s.name)).toContain('Closet Tent');
  });
});

describe('replacing a damaged document', () => {
  it('keeps the damaged text untouched when its backup cannot be stored, and runs on the seed unsaved', async () => {
    const db = testDatabase();
    const damaged = '{"profile": {"id": 1, "name": "Maple"}, "spaces": [ {"id": 1' + ' '.repeat(212_600);
    db.store(STATE_KEY, damaged);
    db.plan.writes = (key) => key === BACKUP_KEY;
    const m = bootOn(db.opener);
    expect((await m.store.getState()).spaces.map((s) => s.id)).toEqual([1, 2]);
    expect(m.store.problem()).toBe('damaged_unsaved');
    await expect(m.local.createSpace(SPACE)).rejects.toThrow(DAMAGED_UNSAVED);
    await expect(m.local.updateProfile({ name: 'x' })).rejects.toThrow(DAMAGED_UNSAVED);
    expect((await m.store.getState()).spaces).toHaveLength(2);
    expect(db.stored(STATE_KEY)).toBe(damaged);
    expect(db.stored(BACKUP_KEY)).toBeNull();

    // With room again, trying again keeps the backup first and only then seeds.
    db.plan.writes = false;
    m.store.retryStoredState();
    await expect(m.local.createSpace(SPACE)).resolves.toMatchObject({ id: 201 });
    expect(m.store.problem()).toBeNull();
    expect(backupsIn(db)).toEqual([expect.objectContaining({ text: damaged, reason: 'unreadable' })]);
    expect((await afterRestart(db)).spaces.map((s) => s.id)).toEqual([1, 2, 201]);
  });

  it('leaves a large damaged document alone on a nearly full disk', async () => {
    const db = testDatabase();
    const damaged = 'x'.repeat(212_687);
    db.store(STATE_KEY, damaged);
    const m = bootOn(async () => {
      const kv = await db.opener('verdalo_cache.db');
      fillDisk(db.raw());
      return kv;
    });
    await m.store.getState();
    expect(m.store.problem()).toBe('damaged_unsaved');
    expect(db.stored(STATE_KEY)).toBe(damaged);
  });

  it('leaves a damaged document alone when its backup does not fit the text storage', async () => {
    const store = quotaStringStore(5_200_000);
    const damaged = '{' + 'd'.repeat(2_999_999);
    store.map.set('verdalo:' + STATE_KEY, damaged);
    const m = bootOn(async () => null, store);
    await m.store.getState();
    expect(m.store.problem()).toBe('damaged_unsaved');
    expect(store.map.get('verdalo:' + STATE_KEY)).toBe(damaged);
    expect(store.map.has('verdalo:' + BACKUP_KEY)).toBe(false);
  });
});

describe('the backup key', () => {
  it('keeps the three newest damaged documents with their times, and reads the older single form', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const db = testDatabase();
      db.store(BACKUP_KEY, JSON.stringify({ saved_at: '2025-12-31T10:00:00.000Z', text: 'oldest damage' }));
      const damages = ['damage one', 'damage two', 'damage three'];
      for (const [i, text] of damages.entries()) {
        jest.setSystemTime(Date.parse(`2026-03-0${i + 1}T08:00:00.000Z`));
        db.store(STATE_KEY, text);
        await bootOn(db.opener).store.getState();
      }
      expect(backupsIn(db)).toEqual([
        { text: 'damage three', saved_at: '2026-03-03T08:00:00.000Z', reason: 'unreadable' },
        { text: 'damage two', saved_at: '2026-03-02T08:00:00.000Z', reason: 'unreadable' },
        { text: 'damage one', saved_at: '2026-03-01T08:00:00.000Z', reason: 'unreadable' },
      ]);
      const oneAfterOld = testDatabase();
      oneAfterOld.store(BACKUP_KEY, JSON.stringify({ saved_at: '2025-12-31T10:00:00.000Z', text: 'oldest damage' }));
      oneAfterOld.store(STATE_KEY, '[]');
      const m = bootOn(oneAfterOld.opener);
      await m.store.getState();
      expect((await m.store.readLocalStateBackups()).map((b) => b.text)).toEqual(['[]', 'oldest damage']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not keep the same damaged text twice', async () => {
    const db = testDatabase();
    db.store(STATE_KEY, 'same damage');
    db.plan.writes = (key) => key === STATE_KEY;
    await bootOn(db.opener).store.getState();
    await afterRestart(db);
    expect(backupsIn(db).map((b) => b.text)).toEqual(['same damage']);
  });
});

describe('the id counter on load', () => {
  it.each([[Number.MAX_SAFE_INTEGER], [-3], [1.5], ['many'], [null]])(
    'repairs nextId %p to the highest id in use, so new ids are unique and new',
    async (counter) => {
      const db = testDatabase();
      const text = storeUsersDocument(db, { ...usersDocument(), nextId: counter as number });
      const m = bootOn(db.opener);
      const created = [];
      for (let i = 0; i < 3; i++) created.push((await m.local.createSpace({ ...SPACE, name: `Tent ${i}` })).id);
      expect(created).toEqual([202, 203, 204]);
      await m.local.deleteSpace(202);
      expect((await m.local.listSpaces()).map((s) => s.id)).toEqual([1, 2, 201, 203, 204]);
      expect(backupsIn(db)[0]).toMatchObject({ text, reason: 'repaired' });
      expect((await afterRestart(db)).nextId).toBe(204);
    },
  );

  it('reads a counter written as text as its number', async () => {
    const db = testDatabase();
    storeUsersDocument(db, { ...usersDocument(), nextId: '205' as unknown as number });
    const m = bootOn(db.opener);
    expect((await m.local.createSpace(SPACE)).id).toBe(206);
    expect((await afterRestart(db)).nextId).toBe(206);
  });

  it('counts ids that records refer to, so a deleted planting id is not handed out again', async () => {
    const db = testDatabase();
    const doc = usersDocument({ nextId: 0 });
    doc.harvests[0].planting_id = 250;
    storeUsersDocument(db, doc);
    const m = bootOn(db.opener);
    expect((await m.local.createSpace(SPACE)).id).toBe(251);
  });

  it('fails a create rather than hand out an id past the largest safe whole number', async () => {
    const m = bootOn(testDatabase().opener);
    await m.store.saveState({ ...usersDocument(), nextId: Number.MAX_SAFE_INTEGER - 1 });
    await expect(m.local.addExpense({ category: 'seeds', amount_usd: 2, description: 'Last id' })).resolves.toMatchObject({
      id: Number.MAX_SAFE_INTEGER,
    });
    const before = JSON.stringify(await m.store.getState());
    await expect(m.local.createSpace(SPACE)).rejects.toThrow('No more record ids can be handed out in this document.');
    expect(JSON.stringify(await m.store.getState())).toBe(before);
    expect(() => nextId({ nextId: Number.MAX_SAFE_INTEGER } as LocalState)).toThrow();
  });
});

describe('damaged records', () => {
  function damagedDocument(): Record<string, unknown> {
    const doc = usersDocument() as unknown as Record<string, unknown>;
    const spaces = doc.spaces as Record<string, unknown>[];
    spaces[0].lights = [null, ...(spaces[0].lights as unknown[])];
    spaces[1].name = 42;
    spaces[1].accessories = 'none';
    (doc.profile as Record<string, unknown>).name = { first: 'Maple' };
    return {
      ...doc,
      spaces: [null, ...spaces, 'loose text'],
      plantings: { 31: (doc.plantings as unknown[])[0] },
      harvests: [...(doc.harvests as unknown[]), 7],
    };
  }

  it('repairs what it can on load, keeps the original text as a backup and stores the repaired document', async () => {
    const db = testDatabase();
    const text = JSON.stringify(damagedDocument());
    db.store(STATE_KEY, text);
    const m = bootOn(db.opener);
    const doc = await m.store.getState();
    expect(doc.spaces.map((s) => s.id)).toEqual([1, 2, 201]);
    expect(doc.spaces[0].lights.map((l) => l.id)).toEqual([10]);
    expect(doc.spaces[1]).toMatchObject({ name: '42', accessories: [] });
    expect(doc.profile.name).toBe('');
    expect(doc.plantings).toEqual([]);
    expect(doc.harvests.map((h) => h.id)).toEqual([41, 42]);
    expect(backupsIn(db)).toEqual([expect.objectContaining({ text, reason: 'repaired' })]);
    expect(JSON.parse(db.stored(STATE_KEY)!)).toEqual(doc);
    expect(m.store.problem()).toBeNull();
  });

  it('runs every reading operation on such a document', async () => {
    const db = testDatabase();
    db.store(STATE_KEY, JSON.stringify(damagedDocument()));
    const { local } = bootOn(db.opener);
    const uid = 'VDL-CTRL-TENT-01';
    const reads: [string, () => Promise<unknown>][] = [
      ['getProfile', () => local.getProfile()],
      ['listMethods', () => local.listMethods()],
      ['listPlants', () => local.listPlants(true)],
      ['listLights', () => local.listLights()],
      ['listEquipment', () => local.listEquipment()],
      ['getNutralaStatus', () => local.getNutralaStatus()],
      ['getNutralaConsumption', () => local.getNutralaConsumption()],
      ['getSavingsSummary', () => local.getSavingsSummary()],
      ['listPlantings', () => local.listPlantings()],
      ['listDevices', () => local.listDevices()],
      ['getTelemetryHistory', () => local.getTelemetryHistory(uid)],
      ['listSpaces', () => local.listSpaces()],
      ['getSpaceLightingEnergy', () => local.getSpaceLightingEnergy(2, 'spinach')],
      ['getWeatherAlerts', () => local.getWeatherAlerts()],
      ['analyzeSpace', () => local.analyzeSpace({ space_id: 2 })],
      ['recommendForGoals', () => local.recommendForGoals({ space_id: 1 })],
      ['createSpace', () => local.createSpace(SPACE)],
      ['simulateDeviceTick', () => local.simulateDeviceTick(uid)],
    ];
    const failures: string[] = [];
    for (const [name, run] of reads) {
      await run().catch((e: Error) => failures.push(`${name}: ${e.message}`));
    }
    expect(failures).toEqual([]);
  });

  it('keeps the repaired document in memory unsaved when the original cannot be backed up', async () => {
    const db = testDatabase();
    const text = JSON.stringify(damagedDocument());
    db.store(STATE_KEY, text);
    db.plan.writes = (key) => key === BACKUP_KEY;
    const m = bootOn(db.opener);
    expect((await m.local.listSpaces()).map((s) => s.id)).toEqual([1, 2, 201]);
    await expect(m.local.createSpace(SPACE)).rejects.toThrow(DAMAGED_UNSAVED);
    expect(m.store.problem()).toBe('repaired_unsaved');
    expect(db.stored(STATE_KEY)).toBe(text);
  });
});

describe('exporting and replacing the stored document', () => {
  it('exports the stored text as it is', async () => {
    const db = testDatabase();
    const text = storeUsersDocument(db);
    const m = bootOn(db.opener);
    expect(await m.store.exportLocalStateText()).toBe(text);
    await m.local.updateProfile({ name: 'Renamed' });
    expect(JSON.parse(await m.store.exportLocalStateText()).profile.name).toBe('Renamed');
  });

  it('replaces the document after keeping the current one, and the next operation reads the new one', async () => {
    const db = testDatabase();
    const text = storeUsersDocument(db);
    const m = bootOn(db.opener);
    await m.store.getState();
    const restored = { ...usersDocument(), profile: { ...usersDocument().profile, name: 'From Backup File' }, plantings: 'bad' };
    await m.store.replaceLocalState(restored);
    expect(backupsIn(db)).toEqual([expect.objectContaining({ text, reason: 'replaced' })]);
    expect((await m.local.getProfile()).name).toBe('From Backup File');
    // The file's damaged list was repaired on that load; the restored text is kept as well.
    expect((await m.store.getState()).plantings).toEqual([]);
    expect((await afterRestart(db)).profile.name).toBe('From Backup File');
  });

  it.each([[null], [[1, 2]], [{ profile: { id: 1 } }], [{ profile: 0, spaces: [] }], ['text']])(
    'refuses %p with a clear message and changes nothing',
    async (doc) => {
      const db = testDatabase();
      const text = storeUsersDocument(db);
      const m = bootOn(db.opener);
      await expect(m.store.replaceLocalState(doc)).rejects.toThrow(
        'This file is not a Verdalo backup: it has no profile or no list of spaces.',
      );
      expect(db.stored(STATE_KEY)).toBe(text);
      expect(db.stored(BACKUP_KEY)).toBeNull();
    },
  );

  it('changes nothing when the new document cannot be stored', async () => {
    const db = testDatabase();
    const text = storeUsersDocument(db);
    const m = bootOn(db.opener);
    await m.store.getState();
    db.plan.writes = (key) => key === STATE_KEY;
    await expect(m.store.replaceLocalState(usersDocument({ nextId: 999 }))).rejects.toThrow(SAVE_FAILED);
    expect(db.stored(STATE_KEY)).toBe(text);
    expect((await m.store.getState()).nextId).toBe(201);
  });
});

describe('the cache on its own', () => {
  it('tells a failed read from nothing stored, while cacheGet still answers null', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    expect(await m.kv.cacheReadText('missing')).toBeNull();
    db.plan.reads = Infinity;
    await expect(m.kv.cacheReadText('missing')).rejects.toThrow();
    await expect(m.kv.cacheGet('verdalo_conn_prefs')).resolves.toBeNull();
  });

  it('does not serve a refused text from its mirror', async () => {
    const db = testDatabase();
    db.store('k', '"stored"');
    const m = bootOn(db.opener);
    db.plan.writes = true;
    await expect(m.kv.cacheWriteText('k', '"refused"')).rejects.toThrow();
    expect(await m.kv.cacheGet('k')).toBe('stored');
    expect(await m.kv.cacheReadText('k')).toBe('"stored"');
  });
});

describe('handing the storage to another tab', () => {
  it('touches nothing before this tab owns the storage', async () => {
    const db = testDatabase();
    db.store('k', '"theirs"');
    let own!: () => void;
    const opened = jest.fn(db.opener);
    const cache = createKvCache({ openDatabase: opened, stringStore: null, gate: () => new Promise<void>((r) => (own = r)) });
    const read = cache.cacheReadText('k');
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).not.toHaveBeenCalled();
    own();
    expect(await read).toBe('"theirs"');
  });

  it('finishes the write under way, closes the file and then refuses strict writes', async () => {
    const db = testDatabase();
    const cache = createKvCache({ openDatabase: db.opener, stringStore: null });
    await cache.cacheReadText('k');
    const write = cache.cacheWriteText('k', '"last"');
    await cache.suspend();
    await write;
    expect(db.raw().open).toBe(false);
    expect(db.stored('k')).toBe('"last"');
    await expect(cache.cacheWriteText('k', '"late"')).rejects.toThrow('Verdalo is open in another tab.');
    // Nothing is kept that this tab could later serve in place of what the new owner stores.
    await cache.cacheSet('other', 1);
    expect(await cache.cacheGet('other')).toBeNull();
    expect(db.stored('other')).toBeNull();
    expect(db.stored('k')).toBe('"last"');
  });
});

describe('a tab that does not own the storage', () => {
  const OTHER_TAB = 'Verdalo is open in another tab.';

  it('is answered at once and runs nothing later, once the storage is its own', async () => {
    const db = testDatabase();
    storeUsersDocument(db);
    db.store('verdalo_conn_prefs', '{"backendUrl":"theirs","offlineOnly":true}');
    let owned = false;
    const opened = jest.fn(db.opener);
    const cache = createKvCache({
      openDatabase: opened,
      stringStore: null,
      gate: async () => {
        if (!owned) throw new StorageSuspendedError();
      },
    });
    const local = createLocalApi(createDocumentStore(cache), { importedConsumption: async () => null });

    await expect(local.createSpace(SPACE)).rejects.toThrow(OTHER_TAB);
    await expect(local.listSpaces()).rejects.toThrow(OTHER_TAB);
    await expect(cache.cacheWriteText('verdalo_conn_prefs', '{"backendUrl":"mine"}')).rejects.toThrow(OTHER_TAB);
    // The lenient operations never fail, and keep nothing to serve later in place of what is stored.
    await cache.cacheSet('verdalo_conn_prefs', { backendUrl: 'mine', offlineOnly: false });
    expect(await cache.cacheGet('verdalo_conn_prefs')).toBeNull();
    expect(opened).not.toHaveBeenCalled();

    owned = true;
    expect(await cache.cacheGet('verdalo_conn_prefs')).toEqual({ backendUrl: 'theirs', offlineOnly: true });
    expect((await local.listSpaces()).map((s) => s.name)).toEqual(['4x4 Indoor Hydro Tent', 'Backyard Raised Beds', 'Balcony Pots']);
    expect((await afterRestart(db)).spaces).toHaveLength(3);
  });

  it('has a write refused once another tab took the storage, and the id it took goes to that tab', async () => {
    const db = testDatabase();
    storeUsersDocument(db);
    let lost = false;
    const cache = createKvCache({
      openDatabase: db.opener,
      stringStore: null,
      fence: async (write) => {
        if (lost) throw new StorageSuspendedError();
        return write();
      },
    });
    const store = createDocumentStore(cache);
    const local = createLocalApi(store, { importedConsumption: async () => null });
    await local.updateProfile({ zip_code: '60601' });
    lost = true;
    await expect(local.createSpace({ ...SPACE, name: 'Written Too Late' })).rejects.toThrow(OTHER_TAB);
    await expect(local.updateProfile({ zip_code: '10027' })).rejects.toThrow(OTHER_TAB);
    expect((await store.getState()).spaces.map((s) => s.name)).not.toContain('Written Too Late');
    await cache.cacheSet('k', 1);
    expect(await cache.cacheGet('k')).toBeNull();

    const taker = bootOn(db.opener);
    expect((await taker.local.createSpace(SPACE)).id).toBe(202);
    const stored = await afterRestart(db);
    expect(stored.spaces.map((s) => [s.id, s.name])).toEqual([
      [1, '4x4 Indoor Hydro Tent'],
      [2, 'Backyard Raised Beds'],
      [201, 'Balcony Pots'],
      [202, 'Closet Tent'],
    ]);
    expect(stored.profile.zip_code).toBe('60601');
  });
});

describe('replacing while a change is under way', () => {
  it('refuses a change whose save comes after the replacement, and keeps one saved before it', async () => {
    const db = testDatabase();
    storeUsersDocument(db);
    const m = bootOn(db.opener);
    await m.store.getState();
    const before = m.local.updateProfile({ zip_code: '60601' });
    const replacing = m.store.replaceLocalState(usersDocument({ nextId: 500 }));
    const after = m.local.updateProfile({ name: 'Written Over The Restore' });
    await expect(before).resolves.toMatchObject({ zip_code: '60601' });
    await replacing;
    await expect(after).rejects.toThrow(SAVE_FAILED);
    expect(JSON.parse(backupsIn(db)[0].text).profile.zip_code).toBe('60601');
    const restarted = await afterRestart(db);
    expect(restarted.nextId).toBe(500);
    expect(restarted.profile.name).toBe('Maple Street Garden');
  });
});
