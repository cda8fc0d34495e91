/*
 * Checks that a damaged stored document is repaired on load and that the engine then works on the
 * result. Most tests damage a JSON copy of the seed, store its text in a test database, start a
 * store and engine over it, and compare the records, the engine's answers and the repair report.
 * The damage has to be stored before the first read, and the report list fills only once that read
 * has run. The last group calls the repair directly on an object, without any storage.
 */
import { createLocalApi } from '@/engine/localApi';
import { BACKUP_KEY, STATE_KEY, testDatabase, type TestDatabase } from '@/testing/storageFaults';
import type { LocalState } from '@/types/records';

import { createDocumentStore } from './documentStore';
import { createKvCache } from './kvCache';
import { describeRepairs, MAX_DOCUMENT_DEPTH, repairDocument, type RepairReport } from './repair';
import { createInitialState } from './seed';

/**
 * Loose on purpose, so that a test can put text, null or an object where the real types want a
 * number.
 */
type Rec = Record<string, any>;

/** The seed as stored JSON, changed by `damage` the way a damaged file or an older build left it. */
function storeDamaged(db: TestDatabase, damage: (doc: Rec) => void): void {
  // The JSON round trip gives a plain, changeable copy that shares nothing with the seed and holds
  // only what stored text can hold.
  const doc = JSON.parse(JSON.stringify(createInitialState())) as Rec;
  damage(doc);
  db.store(STATE_KEY, JSON.stringify(doc));
}

/** A process started on the database: its store, its engine, and what its load reported repaired. */
function start(db: TestDatabase) {
  // Filled by the store's callback during its load, so a test reads it after awaiting a call. It
  // stays empty when nothing needed repair.
  const reports: RepairReport[] = [];
  // With no string store passed, the test database is the only storage the cache is given.
  const kv = createKvCache({ openDatabase: db.opener, stringStore: null });
  const store = createDocumentStore(kv, { onRepaired: (r) => reports.push(r) });
  return { store, local: createLocalApi(store, { importedConsumption: async () => null }), reports };
}

/** Every record id of each kind in the document: all must be unique positive whole numbers. */
function idsByKind(doc: LocalState): Record<string, unknown[]> {
  return {
    spaces: doc.spaces.map((s) => s.id),
    lights: doc.spaces.flatMap((s) => s.lights.map((l) => l.id)),
    accessories: doc.spaces.flatMap((s) => s.accessories.map((a) => a.id)),
    plantings: doc.plantings.map((p) => p.id),
    harvests: doc.harvests.map((h) => h.id),
    expenses: doc.expenses.map((e) => e.id),
    devices: doc.devices.map((d) => d.id),
    channels: doc.devices.flatMap((d) => d.channels.map((c) => c.id)),
    rules: doc.devices.flatMap((d) => d.rules.map((r) => r.id)),
  };
}

/**
 * Each check carries the kind beside the result, so a failure says which list was wrong. nextId
 * may equal the highest id but must not lie below it, or a later record could be given an id
 * already in use.
 */
function expectSoundIds(doc: LocalState) {
  for (const [kind, ids] of Object.entries(idsByKind(doc))) {
    // Number.isSafeInteger does not convert its argument, so an id left as the text "201" fails
    // here.
    expect([kind, ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0)]).toEqual([kind, true]);
    expect([kind, new Set(ids).size]).toEqual([kind, ids.length]);
    for (const id of ids) expect(id as number).toBeLessThanOrEqual(doc.nextId);
  }
}

describe('ids and numbers of the wrong type in a stored document', () => {
  it('reads ids written as text, so a space is deleted by its number, its plantings with it', async () => {
    const db = testDatabase();
    storeDamaged(db, (doc) => {
      // The lights and accessories are emptied so that the copy does not repeat their ids, which
      // would add repairs this test is not about.
      doc.spaces.push({ ...doc.spaces[1], id: '201', name: 'Balcony Pots', lights: [], accessories: [] });
      // The planting names its space by the text "201" too. Unless both sides become numbers,
      // deleting space 201 would leave this planting behind.
      doc.plantings.unshift({ ...doc.plantings[3], id: '202', space_id: '201', nickname: 'Balcony Chard' });
      doc.nextId = 202;
    });
    const { local, store, reports } = start(db);
    expect((await local.listSpaces()).map((s) => s.id)).toEqual([1, 2, 201]);
    await local.deleteSpace(201);
    expect((await local.listSpaces()).map((s) => s.id)).toEqual([1, 2]);
    expect((await local.listPlantings()).map((p) => p.nickname)).not.toContain('Balcony Chard');
    // The report quotes the id as it was stored, so text and number can be told apart.
    expect(reports[0].repaired).toContain('space "Balcony Pots" (id "201"): id "201" read as 201');
    expectSoundIds(await store.getState());
  });

  it('gives the second of two spaces sharing an id a new one, so one delete removes one space', async () => {
    const db = testDatabase();
    // The copied space takes id 1, already held by the tent. The first holder in document order
    // keeps the id, and the later one gets 201.
    storeDamaged(db, (doc) => doc.spaces.push({ ...doc.spaces[1], id: 1, name: 'Second Tent', accessories: [] }));
    const { local, reports } = start(db);
    expect((await local.listSpaces()).map((s) => [s.id, s.name])).toEqual([
      [1, '4x4 Indoor Hydro Tent'],
      [2, 'Backyard Raised Beds'],
      [201, 'Second Tent'],
    ]);
    await local.deleteSpace(1);
    expect((await local.listSpaces()).map((s) => s.name)).toEqual(['Backyard Raised Beds', 'Second Tent']);
    // The plantings that named id 1 were the first space's.
    expect((await local.listPlantings()).map((p) => p.space_id)).toEqual([2]);
    // The repair has used up 201, so the next created space must continue at 202 and not hand out
    // the same number again.
    expect((await local.createSpace({ name: 'Next', environment: 'indoor', method_key: 'dwc_rdwc', length_ft: 2, width_ft: 2, height_ft: 5 })).id).toBe(202);
    expect(reports[0].repaired).toContain(
      'space "Second Tent" (id 1): id 1 was also the id of space "4x4 Indoor Hydro Tent" (id 1), so it now has id 201',
    );
  });

  // The gross value is stored with each harvest and not worked out from the grams. In the first
  // case the grams become 1160 + 50 = 1210 while the gross stays 8.33 + 13.36 = 21.69. In the
  // other two the whole damaged harvest goes, so only the other one's grams and value remain.
  it.each<[string, (doc: Rec) => void, { count: number; grams: number; gross: number }, string | null]>([
    ['a quantity written as text is read as its number', (doc) => ((doc.harvests[0].quantity_g = '1160'), (doc.harvests[1].quantity_g = 50)), { count: 2, grams: 1210, gross: 21.69 }, null],
    [
      'a quantity that is no number leaves the harvest out, so it is never valued',
      (doc) => (doc.harvests[0].quantity_g = 'abc'),
      { count: 1, grams: 950, gross: 13.36 },
      'harvest "Sweet Basil" (id 41): quantity_g "abc" is not a number',
    ],
    [
      'a price that is no number leaves the harvest out too',
      (doc) => (doc.harvests[1].gross_retail_value_usd = { usd: 13.36 }),
      { count: 1, grams: 210, gross: 8.33 },
      'harvest "Fresh Spinach" (id 42): gross_retail_value_usd {"usd":13.36} is not a number',
    ],
  ])('harvests: %s', async (_case, damage, expected, leftOut) => {
    const db = testDatabase();
    storeDamaged(db, damage);
    const { local, reports } = start(db);
    const summary = await local.getSavingsSummary();
    expect({ count: summary.total_harvest_count, grams: summary.total_harvested_g, gross: summary.lifetime_gross_value_usd }).toEqual(expected);
    expect(reports[0].leftOut).toEqual(leftOut ? [leftOut] : []);
  });

  it('leaves out a planting whose space does not exist, and says so', async () => {
    const db = testDatabase();
    // 9 is a proper number, but no space has it. A planting cannot stand without a space, so it is
    // dropped instead of being given a null reference.
    storeDamaged(db, (doc) => (doc.plantings[3].space_id = 9));
    const { store, reports } = start(db);
    expect((await store.getState()).plantings.map((p) => p.id)).toEqual([31, 32, 33]);
    expect(reports[0].leftOut).toEqual(['planting "Backyard Roma Row" (id 34): its space 9 does not exist']);
  });

  it('repairs ids of every kind and the references that follow them', async () => {
    const db = testDatabase();
    storeDamaged(db, (doc) => {
      doc.spaces[0].lights[0].id = '10';
      doc.spaces[0].accessories[1].id = 11;
      // "beds" cannot be read as a number, so the space needs a new id. The planting, harvest and
      // device below use the same text and must be moved to that new id with it.
      doc.spaces[1].id = 'beds';
      doc.plantings[3].space_id = 'beds';
      doc.harvests[1].space_id = 'beds';
      doc.devices[1].space_id = 'beds';
      doc.devices[0].channels[2].id = null;
      // Zero is a whole number but not a positive one, so it counts as a damaged id.
      doc.devices[1].rules[0].id = 0;
      doc.devices[1].id = '2';
      doc.harvests[0].planting_id = '32';
    });
    const { local, store, reports } = start(db);
    const doc = await store.getState();
    expectSoundIds(doc);
    const beds = doc.spaces.find((s) => s.name === 'Backyard Raised Beds')!;
    // Several records need new ids in this document, so the test asks only for one above 200 and
    // compares the references with whatever was given.
    expect(beds.id).toBeGreaterThan(200);
    expect(doc.plantings.find((p) => p.id === 34)?.space_id).toBe(beds.id);
    expect(doc.harvests.map((h) => [h.planting_id, h.space_id])).toEqual([
      [32, 1],
      [null, beds.id],
    ]);
    expect(doc.devices.map((d) => [d.id, d.space_id])).toEqual([
      [1, 1],
      [2, beds.id],
    ]);
    // The rule belongs to the device stored with id "2", so its device_id must match the repaired
    // number.
    expect(doc.devices[1].rules[0].device_id).toBe(2);
    // The light was stored with id "10"; removing it by the number 10 works only after the repair.
    await local.removeLightFromSpace(1, 10);
    expect((await store.getState()).spaces[0].lights).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(describeRepairs(reports[0])).toMatch(/^Repaired: .+\.$/);
  });

  it('keeps the damaged text, stores the repair once, and tells nothing more at the next start', async () => {
    const db = testDatabase();
    storeDamaged(db, (doc) => {
      doc.harvests[0].quantity_g = 'abc';
      doc.spaces[1].id = '2';
    });
    // Taken before the start, because loading overwrites the stored text with the repaired
    // document.
    const damaged = db.stored(STATE_KEY);
    const first = start(db);
    const held = JSON.stringify(await first.store.getState());
    expect(first.reports).toHaveLength(1);
    expect(JSON.parse(db.stored(BACKUP_KEY)!).backups[0]).toMatchObject({ reason: 'repaired', text: damaged });
    // The load itself writes the repair back, with no edit needed. A second start then reads sound
    // text and has nothing to report.
    expect(db.stored(STATE_KEY)).toBe(held);

    const again = start(db);
    expect(JSON.stringify(await again.store.getState())).toBe(held);
    expect(again.reports).toEqual([]);
  });
});

describe('a stored document nested deeper than any document is', () => {
  it('loads, leaves the deep value out naming where it was, and can be written and exported again', async () => {
    const db = testDatabase();
    const deep = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    // The deep value is spliced into the text, since serializing such an object could exhaust the
    // call stack. A string pattern replaces only its first match, so it lands in one place.
    db.store(STATE_KEY, JSON.stringify(createInitialState()).replace('"profile":{', `"profile":{"extra":${deep},`));
    const { local, store, reports } = start(db);
    expect((await local.getProfile()).name).toBe('My Home Grow');
    expect(reports[0].leftOut).toEqual([`a value nested more than ${MAX_DOCUMENT_DEPTH} levels deep in profile.extra.a`]);
    // An edit and an export follow the load because a document still holding the deep value could
    // fail only when it is turned into text again.
    await local.updateProfile({ zip_code: '97201' });
    expect(JSON.parse(await store.exportLocalStateText()).profile.zip_code).toBe('97201');
  });
});

describe('repairDocument', () => {
  it('finds nothing to repair in what it repaired', () => {
    const doc = JSON.parse(JSON.stringify(createInitialState())) as Rec;
    // The twin repeats the first space's id and accessories, and its light has an unreadable id
    // and wattage. The checks below expect the light to stay, with the same watts as the one it
    // was copied from.
    doc.spaces.push({ ...doc.spaces[0], id: 1, name: 'Twin', lights: [{ ...doc.spaces[0].lights[0], id: 'x', watts: 'lots' }] });
    doc.plantings[0].space_id = '2';
    doc.plantings[1].total_harvested_g = 'much';
    doc.plantings[2].adjusted_days_to_harvest = null;
    // The spaces around the number are accepted. This harvest also supplies the 210 expected below
    // as the total of the second planting.
    doc.harvests[0].quantity_g = ' 210 ';
    // Neither the id nor the space can be resolved, yet the expense is kept: it gets a new id and
    // a null space_id, and its amount is read as 4.5.
    doc.expenses.push({ id: 'e1', space_id: 'nowhere', category: 'seeds', amount_usd: '4.5', description: 'Seeds', incurred_on: '2026-01-01', created_at: '' });
    doc.devices[0].channels.push({ ...doc.devices[0].channels[0], gpio_pin: 'pin' });
    doc.sensorHistory = { '1': [{ ...doc.sensorHistory['1'][0], power_watts: '468' }], '9': [] };
    doc.nextId = '150';
    // As a stored text would hold it: no record shared between two places.
    Object.assign(doc, JSON.parse(JSON.stringify(doc)));
    // Repairs the object in place and returns only the report, so the checks that follow look at
    // doc itself.
    const first = repairDocument(doc as LocalState);
    expect(first.repaired.length + first.leftOut.length).toBeGreaterThan(10);
    expectSoundIds(doc as LocalState);
    // The worked-out figures come from the catalog, the total from the planting's harvests.
    expect(doc.plantings[1].total_harvested_g).toBe(210);
    expect(doc.plantings[2].adjusted_days_to_harvest).toBe(createInitialState().plantings[2].adjusted_days_to_harvest);
    expect(doc.spaces[2].lights[0].watts).toBe(doc.spaces[0].lights[0].watts);
    expect(doc.expenses.at(-1)).toMatchObject({ amount_usd: 4.5, space_id: null });
    // The added channel is dropped for its pin, which cannot be derived from anything else, and it
    // is the only entry left out.
    expect(doc.devices[0].channels).toHaveLength(7);
    expect(first.leftOut).toEqual(['channel "Grow Light Relay + Dimmer" (id 101) of device "Indoor Hydro Tent Smart Controller" (id 1): gpio_pin "pin" is not a number']);
    // A second pass must find nothing. Otherwise each start would report repairs again and store
    // another backup.
    expect(repairDocument(doc as LocalState)).toEqual({ repaired: [], leftOut: [] });
  });

  // Six entries are named and the rest counted: of eight, r0 to r5 appear and 8 - 6 = 2 are
  // "more". An empty report gives an empty text, not a sentence without content.
  it('says what it repaired in a few named entries and a count of the rest', () => {
    const report = { repaired: Array.from({ length: 8 }, (_, i) => `r${i}`), leftOut: ['x'] };
    expect(describeRepairs(report)).toBe('Repaired: r0; r1; r2; r3; r4; r5; and 2 more. Left out: x.');
    expect(describeRepairs({ repaired: [], leftOut: [] })).toBe('');
  });
});
