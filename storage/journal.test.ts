/*
 * Checks that keeping small change entries in a journal table beside a stored JSON document gives
 * the same result as rewriting the whole document each time. The first suite drives two stores
 * with the same random operations and compares their texts after each step, using the
 * whole-writing store as the oracle. Later suites look at the database file through a second
 * connection, to see when the journal is folded into the text, what an entry contains, and what
 * survives failed statements, torn entries and slow opening. The last suite leaves the store out
 * and feeds plain values to diffDocument and applyChange. Documents are mostly compared as JSON
 * text, so field order counts as well as values.
 */
import BetterSqlite from 'better-sqlite3';
import * as fc from 'fast-check';

import { deepFreeze } from '@/catalog/freeze';
import type { LocalApi, LocalOperation } from '@/engine/localApi';
import { BACKUP_KEY, STATE_KEY, bootOn, testDatabase, type StorageBoot, type TestDatabase } from '@/testing/storageFaults';

import type { DatabaseOpener } from './database';
import { createLocalApi } from '@/engine/localApi';

import { createDocumentStore, type DocumentDraft } from './documentStore';
import { applyChange, diffDocument } from './journal';
import { createKvCache } from './kvCache';
import { createInitialState } from './seed';
import type { LocalState } from '@/types/records';

/**
 * Message a change is expected to reject with when it could not be stored. Jest matches a string
 * given to toThrow as a substring.
 */
const SAVE_FAILED = 'Could not save your changes on this device.';
/**
 * Journal length at which stores made by bootOn are expected to fold: 199 entries still lie beside
 * the old text, and the 200th empties the journal. The tests below count their changes from this
 * number, so it has to agree with the store's own setting.
 */
const FOLD_AFTER = 200;
const TENT = 'VDL-CTRL-TENT-01';

/** The same file opened without journal support: every change is written whole, as before. */
function wholeDocumentOpener(db: TestDatabase): DatabaseOpener {
  // Wraps the opener so that the store finds no getAllAsync on its database. That missing method
  // is what makes it write whole documents; the random history test confirms it by finding no
  // journal rows in this file at its end.
  return async (name) => {
    const kv = await db.opener(name);
    // An opener may give no database at all; that answer is handed on as it is, because there is
    // nothing to strip.
    if (!kv) return kv;
    const { getAllAsync: _unused, ...rest } = kv;
    return rest;
  };
}

/**
 * Counts through a connection of its own, so it sees what has been committed to the file and not
 * what the store holds in memory.
 */
function journalRows(db: TestDatabase): number {
  const raw = new BetterSqlite(db.file);
  try {
    // The table may not exist yet, for instance in a file that was only written whole. Counting
    // would then throw, so a missing table is reported as 0 rows.
    const exists = raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'kv_journal'").get();
    return exists ? (raw.prepare('SELECT count(*) AS n FROM kv_journal').get() as { n: number }).n : 0;
  } finally {
    raw.close();
  }
}

/**
 * Gives the raw entry texts oldest first, so the last element is the newest change. Unlike
 * journalRows it has no check for the table and throws when kv_journal does not exist, so call it
 * after a journalled change.
 */
function journalPayloads(db: TestDatabase): string[] {
  const raw = new BetterSqlite(db.file);
  try {
    return (raw.prepare('SELECT payload FROM kv_journal ORDER BY seq').all() as { payload: string }[]).map((r) => r.payload);
  } finally {
    raw.close();
  }
}

/**
 * Text of the document a store holds now. Comparing texts is stricter than toEqual about field
 * order, and leaves out fields that are undefined, just as storing does.
 */
const textOf = async (m: StorageBoot) => JSON.stringify(await m.store.getState());

/** Where in a value something could still be changed in place: every object not frozen. */
function unfrozen(value: unknown, at = 'doc', out: string[] = []): string[] {
  // Primitives cannot be changed in place, so they end the descent and are not reported.
  if (typeof value !== 'object' || value === null) return out;
  if (!Object.isFrozen(value)) out.push(at);
  // Goes on below frozen objects too, because Object.freeze is shallow: a frozen space may still
  // hold an unfrozen list, reported as a path such as doc.spaces.0.lights. There is no guard
  // against cycles; the documents are JSON trees.
  for (const [k, v] of Object.entries(value)) unfrozen(v, `${at}.${k}`, out);
  return out;
}

/**
 * Random source that depends on nothing but its seed, so a failing history can be run again step
 * by step. Math.random would give a different history each time.
 */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The >>> 0 wraps the state to an unsigned 32-bit number, so it neither grows without bound
    // nor turns negative.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1. Choosing an index with Math.floor(rand() * length) therefore stays inside the
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The operations that only read: running one never stores anything (checked below). */
const READS = [
  'getProfile',
  'listMethods',
  'listPlants',
  'listLights',
  'listEquipment',
  'getNutralaStatus',
  'getNutralaConsumption',
  'getSavingsSummary',
  'listPlantings',
  'pushHarvestToNutrala',
  'listDevices',
  'getTelemetryHistory',
  'listSpaces',
  'getSpaceLightingEnergy',
  'getWeatherAlerts',
  'analyzeSpace',
  'recommendForGoals',
] as const satisfies readonly LocalOperation[];

/**
 * READS is declared as const, so its names stay literal types and can be subtracted here. An
 * operation added to the engine lands in this type until it is listed as a read.
 */
type ChangingOperation = Exclude<LocalOperation, (typeof READS)[number]>;

/** What one random step may use: the oracle's document, the random source and a number. */
interface Pick {
  /**
   * State of the whole-writing store before the step. Ids are picked from it, and both stores hold
   * the same records at that point.
   */
  doc: LocalState;
  rand: () => number;
  /**
   * A whole number from 0 to 999. The calls derive amounts, names and variants from it, so values
   * can repeat within a history.
   */
  n: number;
  /**
   * Gives undefined for an empty list, which is why the callers fall back to an id such as
   * 999_999.
   */
  one<T>(xs: readonly T[]): T | undefined;
}

/**
 * An operation with its arguments already fixed. It is run twice, once on each store, so it must
 * not draw random numbers or read the document itself.
 */
type Call = (local: LocalApi) => Promise<unknown>;

/**
 * Every changing operation of the engine, with its weight in a random history and a call
 * chosen against the document (so that most calls apply); every choice is made before the
 * call is returned, so that both stores run the very same call. The type demands an entry for each
 * operation of the engine that is not a read: a new one cannot be left out.
 */
const CHANGES: { [K in ChangingOperation]: [weight: number, call: (p: Pick) => Call] } = {
  updateProfile: [2, ({ n, rand }) => {
    // Half of the calls change the name and half the zip code, which stays within five digits:
    // 10000 to 10999.
    const changes = rand() < 0.5 ? { name: `Garden ${n}` } : { zip_code: String(10000 + n) };
    return (l) => l.updateProfile(changes);
  }],
  addExpense: [4, ({ n, doc, one }) => {
    // With no spaces left this is undefined, and the expense is added without a space.
    const space = one(doc.spaces)?.id;
    return (l) => l.addExpense({ category: 'seeds', amount_usd: 1 + (n % 50), description: `Seeds ${n}`, space_id: space });
  }],
  deleteExpense: [1, ({ doc, one }) => {
    // 999_999 lies far above the ids these histories hand out, so the call runs against a record
    // that is not there. Both stores must then give the same answer or the same failure.
    const id = one(doc.expenses)?.id ?? 999_999;
    return (l) => l.deleteExpense(id);
  }],
  createPlanting: [4, ({ n, doc, one }) => {
    // The list is a non-empty literal, so one cannot give undefined here and the assertion holds.
    const slug = one(['spinach', 'sweet_basil', 'roma_tomato'])!;
    const space = one(doc.spaces)?.id ?? 999_999;
    return (l) => l.createPlanting({ space_id: space, plant_slug: slug, plant_count: 1 + (n % 6) });
  }],
  deletePlanting: [2, ({ doc, one }) => {
    const id = one(doc.plantings)?.id ?? 999_999;
    return (l) => l.deletePlanting(id);
  }],
  markPlantingWatered: [4, ({ doc, one }) => {
    const id = one(doc.plantings)?.id ?? 999_999;
    return (l) => l.markPlantingWatered(id);
  }],
  logHarvest: [5, ({ n, doc, one }) => {
    const id = one(doc.plantings)?.id ?? 999_999;
    return (l) => l.logHarvest(id, { quantity_g: 5 + (n % 300) });
  }],
  markHarvestsSyncedByBridge: [2, ({ n, doc, one }) => {
    // The two picks are independent, so the same harvest may be named twice in one call. That
    // covers duplicate ids as well as missing ones.
    const ids = [one(doc.harvests)?.id ?? 999_999, one(doc.harvests)?.id ?? 999_999];
    return (l) => l.markHarvestsSyncedByBridge(ids, `Synced ${n}`);
  }],
  markHarvestsSentToNutrala: [1, ({ n, doc, one }) => {
    // Mostly harvests still waiting to be sent, whose note it changes.
    const ids = [one(doc.harvests.filter((h) => !h.synced_to_nutrala))?.id ?? one(doc.harvests)?.id ?? 999_999];
    return (l) => l.markHarvestsSentToNutrala(ids, `Sent ${n}`);
  }],
  createSpace: [1, ({ n }) => (l) => l.createSpace({ name: `Tent ${n}`, environment: 'indoor', method_key: 'dwc_rdwc', length_ft: 2, width_ft: 2, height_ft: 5, lights: n % 2 ? [{ preset_key: 'bar_led_480w' }] : [] })],
  deleteSpace: [1, ({ doc, one }) => {
    // Mostly spaces of their own, so that the seeded ones (and their plantings) stay a while.
    const id = one(doc.spaces.slice(2))?.id ?? one(doc.spaces)?.id ?? 999_999;
    return (l) => l.deleteSpace(id);
  }],
  addLightToSpace: [1, ({ n, doc, one }) => {
    const id = one(doc.spaces)?.id ?? 999_999;
    return (l) => l.addLightToSpace(id, { preset_key: 'bar_led_480w', quantity: 1 + (n % 3) });
  }],
  removeLightFromSpace: [1, ({ doc, one }) => {
    // Pairs each light with the id of its own space, so the call asks a space for a light it
    // really has. Choosing the two ids separately would mostly miss.
    const light = one(doc.spaces.flatMap((s) => s.lights.map((x) => [s.id, x.id] as const)));
    return (l) => l.removeLightFromSpace(light?.[0] ?? 999_999, light?.[1] ?? 0);
  }],
  addAccessoryToSpace: [1, ({ n, doc, one }) => {
    const id = one(doc.spaces)?.id ?? 999_999;
    const preset = one(['clip_fan_15w', 'exhaust_fan_35w', 'air_pump_stones']);
    // The remainder keeps the hours between 0 and 23, including a device that does not run at all.
    return (l) => l.addAccessoryToSpace(id, { preset_key: preset, hours_per_day: n % 24 });
  }],
  removeAccessoryFromSpace: [1, ({ doc, one }) => {
    const accessory = one(doc.spaces.flatMap((s) => s.accessories.map((x) => [s.id, x.id] as const)));
    return (l) => l.removeAccessoryFromSpace(accessory?.[0] ?? 999_999, accessory?.[1] ?? 0);
  }],
  setWeatherOverride: [1, ({ one }) => {
    const preset = one(['rain', 'heatwave_sunny', 'frost', 'clear'])!;
    return (l) => l.setWeatherOverride(preset);
  }],
  registerDevice: [1, ({ n, doc, one }) => {
    const mode = one(['hydro', 'aero', 'soil'])!;
    // Null registers the controller without a space when the document has none left.
    const space = one(doc.spaces)?.id ?? null;
    // As n can repeat, the same device_uid may be registered more than once in a history, and both
    // stores have to treat the second registration alike.
    return (l) => l.registerDevice({ device_uid: `VDL-CTRL-${n}`, name: `Controller ${n}`, space_id: space, environment_mode: mode });
  }],
  sendCommand: [3, ({ n, doc, one }) => {
    const device = one(doc.devices);
    const channel = device ? one(device.channels)?.channel_key : undefined;
    // Drawn independently of the channel, so some commands do not suit the channel they are sent
    // to.
    const type = one(['switch_on', 'switch_off', 'set_pwm', 'set_cycle', 'dose_ml', 'open_valve_sec'])!;
    // The payload carries both pwm_pct (0 to 99) and ml (1 to 4) whatever the command type, which
    // saves a payload per type.
    return (l) => l.sendCommand(device?.device_uid ?? 'VDL-NOPE', { channel_key: channel ?? 'grow_light', command_type: type, payload_json: { pwm_pct: n % 100, ml: 1 + (n % 4) } });
  }],
  simulateDeviceTick: [4, ({ doc, one }) => {
    const uid = one(doc.devices)?.device_uid ?? TENT;
    return (l) => l.simulateDeviceTick(uid);
  }],
  toggleRule: [2, ({ doc, one, rand }) => {
    // Devices without rules are left out, because picking one would leave no rule to toggle.
    const device = one(doc.devices.filter((d) => d.rules.length > 0));
    const rule = device ? one(device.rules)?.id : undefined;
    const on = rand() < 0.5;
    return (l) => l.toggleRule(device?.device_uid ?? TENT, rule ?? 999_999, on);
  }],
  createRule: [1, ({ n, doc, one }) => {
    const uid = one(doc.devices)?.device_uid ?? TENT;
    const metric = one(['ph', 'ec_ms_cm', 'soil_moisture_pct'])!;
    // The parity of n picks the operator and the one bound that goes with it. With n = 41 the rule
    // is "gt" with no minimum and a maximum of 1 + 41 % 7 = 7; with n = 40 it is "lt" with a
    // minimum of 1 + 40 % 40 = 1 and no maximum.
    return (l) =>
      l.createRule(uid, {
        name: `Rule ${n}`,
        enabled: true,
        rule_type: 'threshold',
        sensor_metric: metric,
        operator: n % 2 ? 'gt' : 'lt',
        threshold_min: n % 2 ? null : 1 + (n % 40),
        threshold_max: n % 2 ? 1 + (n % 7) : null,
        target_channel_key: 'ph_down',
        action_type: 'dose_ml',
        action_value: 1 + (n % 3),
        cooldown_minutes: 15,
        respect_outdoor_rain: n % 3 === 0,
        schedule_start_hhmm: null,
        schedule_end_hhmm: null,
      });
  }],
  deleteRule: [1, ({ doc, one }) => {
    const device = one(doc.devices.filter((d) => d.rules.length > 0));
    const rule = device ? one(device.rules)?.id : undefined;
    return (l) => l.deleteRule(device?.device_uid ?? TENT, rule ?? 999_999);
  }],
};

/** One random changing operation, chosen against the oracle's document. */
function randomChange(rand: () => number, doc: LocalState): [ChangingOperation, Call] {
  // An empty list uses up no random number, so the sequence of draws depends on the document. The
  // history stays repeatable because the document follows from the same seed.
  const one = <T,>(xs: readonly T[]): T | undefined => (xs.length ? xs[Math.floor(rand() * xs.length)] : undefined);
  const entries = Object.entries(CHANGES) as [ChangingOperation, (typeof CHANGES)[ChangingOperation]][];
  const total = entries.reduce((s, [, [w]]) => s + w, 0);
  // A weighted draw: r falls somewhere in the sum of the weights, which is 44, and the loop takes
  // each weight off until r drops below zero. With r = 7.5 it goes 5.5, 1.5, 0.5, then -3.5 at
  // createPlanting, which is chosen. logHarvest, with weight 5, comes up in about 5 of 44 draws.
  let r = rand() * total;
  // Gives chosen a value from the start, so it is defined even if the loop were to end without a
  // break.
  let chosen = entries[0];
  for (const entry of entries) {
    if ((r -= entry[1][0]) < 0) {
      chosen = entry;
      break;
    }
  }
  // Every choice is made here, so that both stores run the very same call.
  return [chosen[0], chosen[1][1]({ doc, rand, n: Math.floor(rand() * 1000), one })];
}

/** The seed with a few seasons of plantings, harvests and expenses behind it. */
function longHistory(): LocalState {
  const doc = createInitialState();
  // nextId is the last id handed out, not the next free one, so ids are made with ++id. From the
  // seed's 200 the new plantings get 201 to 350, the harvests 351 to 650 and the expenses 651 to
  // 770.
  let id = doc.nextId;
  const planting = doc.plantings[0];
  const harvest = doc.harvests[0];
  for (let i = 0; i < 150; i++) doc.plantings.push({ ...planting, id: ++id, nickname: `Batch ${i}`, status: i < 40 ? 'active' : 'completed' });
  for (let i = 0; i < 300; i++) {
    // Spreads the harvests over all plantings in turn, so that every harvest refers to a planting
    // that exists.
    const p = doc.plantings[i % doc.plantings.length];
    doc.harvests.push({ ...harvest, id: ++id, planting_id: p.id, quantity_g: 40 + i, synced_to_nutrala: false });
  }
  for (let i = 0; i < 120; i++) {
    doc.expenses.push({ id: ++id, space_id: 1, category: 'water', amount_usd: 2, description: `Tap ${i}`, incurred_on: '2026-01-01', created_at: '2026-01-01T00:00:00.000Z' });
  }
  // Stores the last id used, 770, so that the next record made by an operation does not collide
  // with those added here.
  return { ...doc, nextId: id };
}

/**
 * Turns a result or a failure into one string, so that two runs can be compared even when both
 * fail. The messages have to match too.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    // JSON.stringify gives undefined for an operation that returns nothing; the fallback keeps the
    // outcome a string.
    return JSON.stringify(await run()) ?? 'undefined';
  } catch (e) {
    // The random history recognises failures by this prefix. A JSON result cannot start with it,
    // because a string result begins with a quote.
    return `failed: ${(e as Error).message}`;
  }
}

describe('a journal of changes beside the stored document', () => {
  beforeEach(() => {
    // The clock stands still unless a test moves it, so both stores write the same timestamps
    // although they run one after the other. The functions in doNotFake stay real because awaited
    // work may depend on them; faked, they would wait for someone to advance the clock.
    jest.useFakeTimers({ now: Date.parse('2026-05-01T06:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('covers every operation of the engine as a read or a change', () => {
    const local = bootOn(testDatabase().opener).local;
    // The type check on CHANGES is lost once types are stripped; this compares with the operations
    // the engine object really has. Both sides are sorted because their order has no meaning.
    expect(Object.keys(local).sort()).toEqual([...READS, ...Object.keys(CHANGES)].sort());
  });

  // The seeds are fixed, so each case replays the same history every time. Each case has more
  // steps than FOLD_AFTER, which leaves room for at least one fold.
  it.each([
    [1, 'the seed', 300],
    [2, 'the seed', 460],
    [3, 'the seed', 460],
    [4, 'a long history', 300],
    [5, 'a long history', 460],
  ])(
    'leaves the same document as writing it whole, through restarts and folds (seed %i, from %s, %i changes)',
    async (seed, start, steps) => {
      const rand = prng(seed);
      const journalDb = testDatabase();
      const wholeDb = testDatabase();
      if (start === 'a long history') {
        const text = JSON.stringify(longHistory());
        journalDb.store(STATE_KEY, text);
        wholeDb.store(STATE_KEY, text);
      }
      let journal = bootOn(journalDb.opener);
      let whole = bootOn(wholeDocumentOpener(wholeDb));
      // Both must start from the same text, otherwise every later comparison would fail for a
      // reason that has nothing to do with the journal.
      expect(await textOf(journal)).toBe(await textOf(whole));
      const applied = new Map<string, number>();
      let folded = 0;
      let restarts = 0;
      for (let step = 0; step < steps; step++) {
        // Moves the clock by 37 minutes per step, so operations that depend on elapsed time have
        // something to work on. 300 steps cover a little under eight days.
        jest.advanceTimersByTime(37 * 60_000);
        const [name, run] = randomChange(rand, await whole.store.getState());
        // The first await ends before the second call begins, and the fake clock does not move in
        // between, so both calls see the same time.
        const [a, b] = [await outcome(() => run(journal.local)), await outcome(() => run(whole.local))];
        // The name is compared with itself so that a mismatch shows which operation caused it.
        expect([name, a]).toEqual([name, b]);
        // Failed calls are not counted, so the final check asks for at least one successful run of
        // each changing operation.
        if (!a.startsWith('failed')) applied.set(name, (applied.get(name) ?? 0) + 1);
        const expected = await textOf(whole);
        expect(await textOf(journal)).toBe(expected);
        // Whatever the operation put in is frozen like the rest.
        expect([name, unfrozen(await journal.store.getState())]).toEqual([name, []]);
        // Happens at about one step in 25, so roughly 12 times in 300 steps. Restarts fall at
        // random points between folds, with journals of different lengths to read back.
        if (rand() < 0.04) {
          // A restart of both: the journal is read back on top of its stored text.
          journal = bootOn(journalDb.opener);
          whole = bootOn(wholeDocumentOpener(wholeDb));
          restarts++;
          expect(await textOf(journal)).toBe(expected);
        } else if (step % 7 === 0) {
          // What is stored so far, read by another process, is the whole document.
          expect(await textOf(bootOn(journalDb.opener))).toBe(expected);
        }
        // An empty journal after the first steps is taken as the sign of a fold. If the next
        // operations store nothing the journal stays empty, so this counts steps with an empty
        // journal rather than folds; the check below needs no more than one.
        if (journalRows(journalDb) === 0 && step > 10) folded++;
      }
      expect(folded).toBeGreaterThan(0);
      expect(restarts).toBeGreaterThan(0);
      // Every changing operation of the engine took part and changed the document.
      expect([...applied.keys()].sort()).toEqual(Object.keys(CHANGES).sort());
      const expected = await textOf(whole);
      expect(await textOf(bootOn(journalDb.opener))).toBe(expected);
      expect(await journal.store.exportLocalStateText()).toBe(expected);
      // Makes sure the comparison was between two ways of storing: if the oracle had used a
      // journal too, equal texts would prove little.
      expect(journalRows(wholeDb)).toBe(0);
    },
    120_000,
  );

  it('stores nothing for any of the reads', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    // Awaited first so that the seed has been stored. Otherwise its late write could be mistaken
    // for something a read stored.
    await m.store.exportLocalStateText();
    const stored = db.stored(STATE_KEY);
    // The engine's methods have different parameters; this looser type lets the loop call them by
    // name.
    const engine = m.local as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    // Holds arguments for the reads that are given some; the others are called with none.
    const args: Partial<Record<(typeof READS)[number], unknown[]>> = {
      pushHarvestToNutrala: [41],
      getTelemetryHistory: [TENT],
      getSpaceLightingEnergy: [1, 'spinach'],
      analyzeSpace: [{ space_id: 1 }],
      recommendForGoals: [{ space_id: 2 }],
    };
    for (const name of READS) await engine[name](...(args[name] ?? []));
    // Both places are checked, since a change shows up either as a new text or as a journal row.
    expect(db.stored(STATE_KEY)).toBe(stored);
    expect(journalRows(db)).toBe(0);
  });

  it('folds the journal into the stored text once it is long, in one step', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    const seedText = await textOf(m);
    // One change short of the limit: the stored text must still be the seed's, with all 199
    // changes in the journal beside it.
    for (let i = 0; i < FOLD_AFTER - 1; i++) await m.local.addExpense({ category: 'water', amount_usd: 1, description: `Tap ${i}` });
    expect(db.stored(STATE_KEY)).toBe(seedText);
    expect(journalRows(db)).toBe(FOLD_AFTER - 1);
    await m.local.addExpense({ category: 'water', amount_usd: 1, description: 'Last tap' });
    await m.local.getProfile();
    // Awaited before the file is read, so the test does not rely on the fold being finished when
    // addExpense resolves.
    await m.store.exportLocalStateText();
    expect(journalRows(db)).toBe(0);
    expect(db.stored(STATE_KEY)).toBe(await textOf(m));
  });
});

describe('a fold that waits for the journal to be as long as the text', () => {
  // Small on purpose, so that in the cases with a share it is the size of the journal that
  // decides.
  const FOLD_EVERY = 5;
  // [document, share]: without a share the journal is folded every FOLD_EVERY changes.
  const CASES: [string, () => LocalState, number | undefined][] = [
    ['a new household, with a share', createInitialState, 1],
    ['a long history, with a fifth of it as share', longHistory, 0.2],
    ['a long history, without a share', longHistory, undefined],
  ];

  it.each(CASES)('folds once both the count and the bytes are reached (%s), and loads every change', async (_name, make, share) => {
    const db = testDatabase();
    db.store(STATE_KEY, JSON.stringify(make()));
    // Built by hand instead of with bootOn, because the two fold settings have to be passed in.
    const store = createDocumentStore(createKvCache({ openDatabase: db.opener, stringStore: null }), { foldAfterChanges: FOLD_EVERY, foldAtJournalShare: share });
    const local = createLocalApi(store, { importedConsumption: async () => null });
    const text = db.stored(STATE_KEY)!;
    // The rule the store is expected to follow: enough entries and enough text, both at once. With
    // a share of 0.2 and a stored text of 100,000 characters, a fold needs at least 5 entries that
    // together reach 20,000 characters. Without a share the second part is 0 and always met.
    const due = (entries: string[]) => entries.length >= FOLD_EVERY && entries.join('').length >= (share ?? 0) * text.length;
    let before: string[] = [];
    let longest = 0;
    // The loop has no limit of its own. If a due fold did not happen, the entries would still be
    // there and the check that they are not yet due would fail, which ends it.
    for (let changes = 1; ; changes++) {
      await local.addExpense({ category: 'water', amount_usd: 1, description: `Tap ${changes}` });
      await store.exportLocalStateText();
      const entries = journalPayloads(db);
      // An empty journal right after a change means that this change was folded in, together with
      // all before it.
      if (entries.length === 0) break;
      // Kept while not due yet: every change so far is in the journal, and the text is as it was.
      expect(entries).toHaveLength(changes);
      expect(due(entries)).toBe(false);
      expect(db.stored(STATE_KEY)).toBe(text);
      before = entries;
      // The entry that set off the fold is gone from the file by the time it is read. The longest
      // one seen stands in for it below, to show that the journal plus one more entry was due.
      longest = Math.max(longest, ...entries.map((e) => e.length));
    }
    // Folded at the first change that made it due.
    expect(due([...before, 'x'.repeat(longest)])).toBe(true);
    // Without a share the count alone decides: 4 entries are seen, and the fifth change folds
    // them.
    if (share === undefined) expect(before).toHaveLength(FOLD_EVERY - 1);
    const held = JSON.stringify(await store.getState());
    expect(db.stored(STATE_KEY)).toBe(held);
    expect(await textOf(bootOn(db.opener))).toBe(held);
  });
});

describe('the held document', () => {
  async function longDocument() {
    const db = testDatabase();
    db.store(STATE_KEY, JSON.stringify(longHistory()));
    const m = bootOn(db.opener);
    // doc is the very object the store holds, not a copy, so tests can try to write to it or check
    // that it is still the same object.
    return { db, m, doc: await m.store.getState() };
  }

  it('cannot be edited in place: the write throws at once and nothing changes', async () => {
    const { db, m, doc } = await longDocument();
    const before = JSON.stringify(doc);
    // The casts take away the readonly types, so that it is the freezing at run time that is
    // tested and not the compiler.
    const writes: [string, () => void][] = [
      ['a record of a long list', () => ((doc.harvests[200] as { notes: string }).notes = 'Edited without saying so')],
      ['a list', () => doc.plantings.push(doc.plantings[0])],
      ['a nested list', () => doc.spaces[0].lights.pop()],
      ['the root', () => ((doc as { nextId: number }).nextId = 1)],
      ['the sensor history', () => delete (doc.sensorHistory as Record<string, unknown>)['1']],
    ];
    for (const [, write] of writes) expect(write).toThrow(TypeError);
    // Inside a change as well: the change fails as a whole.
    await expect(
      m.store.edit((d) => {
        // A valid step before the forbidden one: when the edit throws, this emptied list must be
        // dropped as well.
        d.set('expenses', []);
        (d.doc.plantings[100] as { notes: string }).notes = 'Edited in place';
      }),
    ).rejects.toThrow(TypeError);
    expect(JSON.stringify(await m.store.getState())).toBe(before);
    // A failed edit must leave no entry behind, or the next start would replay it.
    expect(journalRows(db)).toBe(0);
  });

  it('stays frozen through changes: what an operation puts in cannot be edited in place either', async () => {
    const { m } = await longDocument();
    // 205 and 206 are the plantings "Batch 4" and "Batch 5" of the long history, whose new ids
    // start at 201; both are active.
    await m.local.markPlantingWatered(205);
    await m.local.logHarvest(206, { quantity_g: 3 });
    await m.local.addLightToSpace(1, {});
    const doc = await m.store.getState();
    expect(unfrozen(doc)).toEqual([]);
    expect(() => ((doc.harvests[0] as { notes: string }).notes = 'Edited without saying so')).toThrow(TypeError);
    expect(() => doc.spaces[0].lights.pop()).toThrow(TypeError);
  });

  it('refuses a change that waits for something in the middle of it', async () => {
    const { m, doc } = await longDocument();
    // The callback does its set before any waiting, and is refused all the same because it returns
    // a promise. Were it accepted, other changes could come between its steps.
    await expect(m.store.edit(async (d) => d.set('expenses', []))).rejects.toThrow('cannot wait');
    // toBe compares identity: the store still holds the same object, not an equal one rebuilt.
    expect(await m.store.getState()).toBe(doc);
  });

  it('gets every change of operations run at once, each made on top of the one before', async () => {
    const { db, m } = await longDocument();
    // The four calls start without waiting for each other. If each worked from the document as it
    // was at the start, the last one stored would undo the others.
    const [watered, expense, profile] = await Promise.all([
      m.local.markPlantingWatered(205),
      m.local.addExpense({ category: 'water', amount_usd: 2, description: 'Same moment' }),
      m.local.updateProfile({ name: 'Same moment too' }),
      m.local.logHarvest(206, { quantity_g: 30 }),
    ]);
    const doc = await m.store.getState();
    expect(doc.plantings.find((p) => p.id === 205)!.last_watered_at).toBe(watered.last_watered_at);
    expect(doc.plantings.find((p) => p.id === 206)!.total_harvested_g).toBe(30);
    expect(doc.expenses[0]).toEqual(expense);
    expect(doc.profile).toEqual(profile);
    expect(await textOf(bootOn(db.opener))).toBe(JSON.stringify(doc));
  });

  it('is written as only what changed: a replaced record, the inserted ones and the root fields', async () => {
    const { db, m, doc } = await longDocument();
    const planting = doc.plantings[120];
    await m.local.logHarvest(planting.id, { quantity_g: 30 });
    const [payload] = journalPayloads(db);
    const { change } = JSON.parse(payload);
    expect(Object.keys(change.lists)).toEqual(['plantings', 'harvests']);
    // A list change has three parts, in this order: positions removed, [position, record] pairs
    // inserted, and [position, record] pairs replaced. Here only the planting at position 120 is
    // replaced; the harvest list below has only an insertion at position 0.
    expect(change.lists.plantings).toEqual([[], [], [[120, expect.objectContaining({ id: planting.id, total_harvested_g: 30 })]]]);
    expect(change.lists.harvests).toEqual([[], [[0, expect.objectContaining({ planting_id: planting.id })]], []]);
    // One new record takes one id, so nextId goes up by one and no other root field is written.
    expect(change.set).toEqual({ nextId: doc.nextId + 1 });
    expect(payload.length).toBeLessThan(3000);
  });

  // Each case: the steps of one edit (a step per draft call) and the same change made on plain
  // copies. New records take the document's next ids, as an operation's do.
  type Step = (d: DocumentDraft, doc: LocalState) => void;
  // Every field follows from the id, so the record made in a draft and the one in the expected
  // list come out equal when their ids do.
  const expense = (id: number) => ({ id, space_id: 1, category: 'seeds', amount_usd: 1, description: `E${id}`, incurred_on: '2026-01-01', created_at: '2026-01-01T00:00:00Z' });
  // Takes an id from the draft, which raises nextId by one for each record made. Expected
  // documents have to count every call, including records replaced later in the same edit.
  const made = (d: DocumentDraft) => expense(d.nextId());
  // Steps run in order within one edit, and d.doc shows the draft so far, so a step can replace a
  // record put in just before. In "put first and last, then the old last replaced" with nextId at
  // 770, 771 goes to the front, 772 to the end, and 773 takes the place of the old last record;
  // the list ends with 773, 772 and nextId is 773.
  const STEPS: [string, Step[], (doc: LocalState) => Partial<LocalState>][] = [
    ['one record put first', [(d) => d.prepend('expenses', made(d))], (doc) => ({ nextId: doc.nextId + 1, expenses: [expense(doc.nextId + 1), ...doc.expenses] })],
    ['one record put last', [(d) => d.append('expenses', made(d))], (doc) => ({ nextId: doc.nextId + 1, expenses: [...doc.expenses, expense(doc.nextId + 1)] })],
    [
      'one record replaced',
      [(d, doc) => d.replace('expenses', doc.expenses[7], made(d))],
      (doc) => ({ nextId: doc.nextId + 1, expenses: doc.expenses.map((e, i) => (i === 7 ? expense(doc.nextId + 1) : e)) }),
    ],
    ['a record replaced by itself', [(d, doc) => d.replace('expenses', doc.expenses[7], doc.expenses[7])], () => ({})],
    [
      'put first, then the one put first replaced',
      [(d) => d.prepend('expenses', made(d)), (d) => d.replace('expenses', d.doc.expenses[0], made(d))],
      (doc) => ({ nextId: doc.nextId + 2, expenses: [expense(doc.nextId + 2), ...doc.expenses] }),
    ],
    [
      'put first and last, then the old last replaced',
      [(d) => d.prepend('expenses', made(d)), (d) => d.append('expenses', made(d)), (d, doc) => d.replace('expenses', doc.expenses[doc.expenses.length - 1], made(d))],
      (doc) => ({ nextId: doc.nextId + 3, expenses: [expense(doc.nextId + 1), ...doc.expenses.slice(0, -1), expense(doc.nextId + 3), expense(doc.nextId + 2)] }),
    ],
    [
      'set whole, then put first',
      [(d, doc) => d.set('expenses', doc.expenses.slice(2)), (d) => d.prepend('expenses', made(d))],
      (doc) => ({ nextId: doc.nextId + 1, expenses: [expense(doc.nextId + 1), ...doc.expenses.slice(2)] }),
    ],
    ['put first, then set whole', [(d) => d.prepend('expenses', made(d)), (d, doc) => d.set('expenses', doc.expenses.slice(1))], (doc) => ({ nextId: doc.nextId + 1, expenses: doc.expenses.slice(1) })],
    [
      'two lists, one record each',
      [(d) => d.prepend('expenses', made(d)), (d, doc) => d.replace('plantings', doc.plantings[3], { ...doc.plantings[3], notes: 'Moved' })],
      (doc) => ({ nextId: doc.nextId + 1, expenses: [expense(doc.nextId + 1), ...doc.expenses], plantings: doc.plantings.map((p, i) => (i === 3 ? { ...p, notes: 'Moved' } : p)) }),
    ],
  ];

  it.each(STEPS)('takes a change made record by record (%s) as it was made, stored and frozen', async (_name, steps, expected) => {
    const { db, m, doc } = await longDocument();
    // Twice: the second edit copies the lists the first one made.
    let want: LocalState = doc;
    for (let round = 0; round < 2; round++) {
      // Read anew in each round, because steps and expected values refer to records by the object
      // now held, and by the current nextId.
      const before = await m.store.getState();
      want = { ...want, ...(expected(before) as LocalState) };
      await m.store.edit((d) => {
        for (const step of steps) step(d, before);
      });
      const held = await m.store.getState();
      expect(JSON.stringify(held)).toBe(JSON.stringify(want));
      expect(unfrozen(held)).toEqual([]);
      // A plain copy, so that the expected document of the next round shares no objects with the
      // one the store holds.
      want = JSON.parse(JSON.stringify(held));
    }
    expect(await textOf(bootOn(db.opener))).toBe(await textOf(m));
  });

  it('is written as the records marked, wherever they are in a long list', async () => {
    const { db, m, doc } = await longDocument();
    // One harvest near the front and one far along: an entry covering the range between them would
    // contain hundreds of records that did not change.
    const ids = [doc.harvests[3].id, doc.harvests[250].id];
    await m.local.markHarvestsSyncedByBridge(ids, 'Sent');
    const { change } = JSON.parse(journalPayloads(db)[0]);
    expect(change.lists.harvests[2].map(([at]: [number]) => at)).toEqual([3, 250]);
    expect(change.lists.harvests[0]).toEqual([]);
  });

  it('is written as one reading of a controller tick, not its whole sensor history', async () => {
    const { db, m } = await longDocument();
    // Enough ticks that the history is full and each one drops the oldest reading.
    for (let i = 0; i < 100; i++) await m.local.simulateDeviceTick(TENT);
    const payloads = journalPayloads(db);
    const { change } = JSON.parse(payloads[payloads.length - 1]);
    expect(Object.keys(change.set)).toEqual(['nextId']);
    // Changes inside an object at the root are nested under objects, and have the same set and
    // lists parts as the root itself.
    expect(Object.keys(change.objects)).toEqual(['sensorHistory']);
    const history = change.objects.sensorHistory;
    expect(history.set).toBeUndefined();
    // One series changed, with one reading removed and one inserted. A full history shifts every
    // remaining reading by one place, and this shows that the shift is not written as a
    // replacement of each.
    expect(Object.values(history.lists as Record<string, unknown[][]>).map(([del, ins]) => [del.length, ins.length])).toEqual([[1, 1]]);
    const whole = JSON.stringify((await m.store.getState()).sensorHistory).length;
    expect(payloads[payloads.length - 1].length).toBeLessThan(whole / 2);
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
    // The change goes to the journal while the older text stays exactly as it was, down to the
    // last character.
    expect(db.stored(STATE_KEY)).toBe(text);
    expect(journalRows(db)).toBe(1);
    const restarted = await bootOn(db.opener).store.getState();
    expect(restarted.profile.name).toBe('Maple Street Garden');
    expect(restarted.expenses).toEqual([expense]);
    expect(JSON.parse(await m.store.exportLocalStateText())).toEqual(restarted);
    // With the one expense already in the journal, these 199 bring it to 200 and set off the fold.
    for (let i = 0; i < FOLD_AFTER - 1; i++) await m.local.addExpense({ category: 'water', amount_usd: 1, description: `More ${i}` });
    await m.store.exportLocalStateText();
    expect(journalRows(db)).toBe(0);
    expect(JSON.parse(db.stored(STATE_KEY)!)).toEqual(await m.store.getState());
  });

  it('replays journal entries written before records were frozen', async () => {
    // Entries in the stored form: a change of fields in the profile, one list edit of each kind.
    const db = testDatabase();
    db.store(STATE_KEY, JSON.stringify(createInitialState()));
    const m = bootOn(db.opener);
    // Makes the store open its database first, because the statements below need its tables and
    // the stored row to exist.
    await m.store.getState();
    const base = new BetterSqlite(db.file);
    // Identifies the stored text by its updated_at and its length. Each entry carries this tag as
    // its base, and has to match the text it is replayed on.
    const tag = base.prepare("SELECT updated_at || ':' || length(payload) AS tag FROM kv_cache WHERE cache_key = ?").get(STATE_KEY) as { tag: string };
    // Sent in this order: a new profile name; the planting at position 3 removed and the one at 0
    // replaced, with nextId raised; an expense inserted at position 0.
    const entries = [
      { objects: { profile: { set: { name: 'From an older journal' } } } },
      { lists: { plantings: [[3], [], [[0, { ...createInitialState().plantings[0], nickname: 'Renamed' }]]] }, set: { nextId: 205 } },
      { lists: { expenses: [[], [[0, { id: 205, space_id: null, category: 'water', amount_usd: 1, description: 'Tap', incurred_on: '2026-01-01', created_at: '2026-01-01T00:00:00.000Z' }]], []] } },
    ];
    // Numbers the entries 1, 2, 3, which is the order they are to be replayed in.
    entries.forEach((change, i) => base.prepare('INSERT INTO kv_journal VALUES (?, ?, ?, ?)').run(STATE_KEY, i + 1, JSON.stringify({ base: tag.tag, change }), 1));
    base.close();
    const doc = await bootOn(db.opener).store.getState();
    expect(doc.profile.name).toBe('From an older journal');
    expect(doc.plantings.map((p) => [p.id, p.nickname])).toEqual([
      [31, 'Renamed'],
      [32, 'Genovese Basil Tower'],
      [33, 'Northern Haze Auto'],
    ]);
    expect(doc.expenses.map((e) => e.id)).toEqual([205]);
    expect(doc.nextId).toBe(205);
  });

  it('ignores journal entries left over from a text that was written over them whole', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    await m.local.updateProfile({ name: 'Journalled Name' });
    expect(journalRows(db)).toBe(1);
    // An earlier build writes its own whole document and knows nothing of the journal.
    const theirs = { ...createInitialState(), nextId: 300 };
    // Replaces the text but leaves the journal row in place. The row's base no longer matches, so
    // the renamed profile must not turn up in this document.
    db.store(STATE_KEY, JSON.stringify(theirs));
    const restarted = await bootOn(db.opener).store.getState();
    expect(restarted.profile.name).toBe('My Home Grow');
    expect(restarted.nextId).toBe(300);
  });
});

describe('a write or fold that fails', () => {
  /** Makes a fold due with changes that are all stored. */
  async function dueForFold(m: StorageBoot): Promise<void> {
    // Stops one change short of the limit, so the next change made by the test is the one that
    // sets off the fold.
    for (let i = 0; i < FOLD_AFTER - 1; i++) await m.local.addExpense({ category: 'water', amount_usd: 1, description: `Tap ${i}` });
  }

  // Each case makes a different statement of the fold fail, from the opening of the transaction to
  // its commit.
  it.each([
    ['BEGIN'],
    ['INSERT OR REPLACE INTO kv_cache'],
    ['DELETE FROM kv_journal'],
    ['COMMIT'],
  ])('loses nothing when the fold fails at %s, and folds later', async (at) => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    await m.store.getState();
    // A first start stores its seed after showing it.
    await m.store.exportLocalStateText();
    const before = db.stored(STATE_KEY);
    await dueForFold(m);
    // While the predicate returns true for a statement, the test database makes that statement
    // fail.
    db.plan.statement = (sql) => sql.startsWith(at);
    // The journal entry of this change is stored before the fold is tried, so the change must be
    // reported as stored although the fold fails.
    await expect(m.local.addExpense({ category: 'seeds', amount_usd: 3, description: 'Reported stored' })).resolves.toBeTruthy();
    await m.local.updateProfile({ name: 'After the failed fold' });
    db.plan.statement = undefined;
    const expected = await textOf(m);
    expect(db.stored(STATE_KEY)).toBe(before);
    // 199 changes, the one that set off the fold, and the rename after it: 201 rows. The old text
    // and the full journal still belong together, so a restart finds everything.
    expect(journalRows(db)).toBe(FOLD_AFTER + 1);
    expect(await textOf(bootOn(db.opener))).toBe(expected);
    // The fold is tried again later and then succeeds.
    for (let i = 0; i < FOLD_AFTER - 1; i++) await m.local.addExpense({ category: 'water', amount_usd: 1, description: `More ${i}` });
    await m.store.exportLocalStateText();
    expect(journalRows(db)).toBe(0);
    expect(await textOf(bootOn(db.opener))).toBe(await textOf(m));
  });

  // BEGIN is not among these cases: the connection is closed inside an open transaction, which
  // SQLite then rolls back.
  it.each([['INSERT OR REPLACE INTO kv_cache'], ['DELETE FROM kv_journal'], ['COMMIT']])(
    'loses nothing when the process dies in the fold just before %s',
    async (at) => {
      const db = testDatabase();
      const m = bootOn(db.opener);
      await m.store.getState();
      await dueForFold(m);
      db.plan.statement = (sql) => {
        // The process dies here: its connection goes without committing.
        if (sql.startsWith(at)) db.raw().close();
        return sql.startsWith(at);
      };
      await m.local.addExpense({ category: 'seeds', amount_usd: 3, description: 'Reported stored' });
      const expected = await textOf(m);
      await m.local.getProfile();
      // Gives work still queued behind the change a turn of the event loop, so the fold has
      // reached its end before the file is opened again.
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
    // Refuses journal entries alone; other statements still work, so the failures below come from
    // the entry itself.
    db.plan.statement = (sql) => sql.startsWith('INSERT INTO kv_journal');
    await expect(m.local.logHarvest(31, { quantity_g: 100 })).rejects.toThrow(SAVE_FAILED);
    await expect(m.local.markPlantingWatered(32)).rejects.toThrow(SAVE_FAILED);
    // A refused change must not stay visible in memory, or the user would see a harvest that is
    // gone after a restart.
    expect(await textOf(m)).toBe(stored);
    expect(await textOf(bootOn(db.opener))).toBe(stored);
    db.plan.statement = undefined;
    const harvest = await m.local.logHarvest(31, { quantity_g: 100 });
    const restarted = await bootOn(db.opener).store.getState();
    expect(restarted.harvests[0]).toEqual(harvest);
    expect(JSON.stringify(restarted)).toBe(await textOf(m));
  });

  it('keeps a journal entry that cannot be replayed in the backup, beside the stored text', async () => {
    const db = testDatabase();
    const m = bootOn(db.opener);
    await m.local.addExpense({ category: 'seeds', amount_usd: 3, description: 'Kept' });
    const base = db.stored(STATE_KEY)!;
    const raw = new BetterSqlite(db.file);
    // There is no WHERE because the journal holds a single row here. The text is cut off in the
    // middle, so it cannot be parsed as JSON.
    raw.prepare('UPDATE kv_journal SET payload = ?').run('{"base": "torn');
    raw.close();
    const restarted = bootOn(db.opener);
    await restarted.store.getState();
    const backups = JSON.parse(db.stored(BACKUP_KEY)!).backups;
    expect(backups[0].reason).toBe('repaired');
    // The backup's text is itself JSON holding the stored document and the raw journal entries
    // unparsed, so even the broken entry is kept letter by letter.
    expect(JSON.parse(backups[0].text)).toEqual({ document: base, journal: ['{"base": "torn'] });
    expect(journalRows(db)).toBe(0);
  });
});

describe('a first start told apart before the database opens', () => {
  it('shows the seed at once, then stores it ahead of the changes made meanwhile', async () => {
    const db = testDatabase();
    let open!: () => void;
    // The executor runs at once, so open is assigned before it is used further down. Until the
    // test calls it, the database stays closed.
    const opened = new Promise<void>((r) => (open = r));
    const m = bootOn(async (name) => {
      await opened;
      return db.opener(name);
    }, null, async () => true);
    // Answers while the opener is still waiting. A store that waited for the database would hang
    // here, since open is called later.
    const doc = await m.store.getState();
    expect(doc.nextId).toBe(200);
    // Other values answer at once too: nothing was stored but what this process writes.
    await expect(m.kv.cacheGet('verdalo_conn_prefs')).resolves.toBeNull();
    // Kept as a promise and not awaited, like the two changes after it, because the database is
    // not open yet. The value can still be read back at once.
    const prefs = m.kv.cacheSet('verdalo_conn_prefs', { mode: 'local' });
    await expect(m.kv.cacheGet('verdalo_conn_prefs')).resolves.toEqual({ mode: 'local' });
    const expense = m.local.addExpense({ category: 'seeds', amount_usd: 2, description: 'Made while opening' });
    const renamed = m.local.updateProfile({ name: 'Renamed while opening' });
    // Leaves real time for a premature write to show up before the file is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(db.stored(STATE_KEY)).toBeNull();
    open();
    await Promise.all([expense, renamed, prefs]);
    const restarted = await bootOn(db.opener).store.getState();
    expect(restarted.expenses.map((e) => e.description)).toEqual(['Made while opening']);
    expect(restarted.profile.name).toBe('Renamed while opening');
    expect(JSON.stringify(restarted)).toBe(await textOf(m));
  });

  it('says so and refuses changes when the database then fails to open', async () => {
    const m = bootOn(async () => {
      throw new Error('unable to open database file');
    }, null, async () => true);
    expect((await m.store.getState()).nextId).toBe(200);
    await expect(m.local.addExpense({ category: 'seeds', amount_usd: 2, description: 'Lost?' })).rejects.toThrow(SAVE_FAILED);
    // The failure is also kept as a state of the store, apart from the rejection that the single
    // change received.
    expect(m.store.problem()).toBe('save_failed');
    expect((await m.store.getState()).expenses).toEqual([]);
  });

  it('reads as usual when the platform is not sure, so stored data is never taken for a first start', async () => {
    const db = testDatabase();
    // 777 cannot be mistaken for the seed's 200, so the check shows which document was loaded.
    db.store(STATE_KEY, JSON.stringify({ ...createInitialState(), nextId: 777 }));
    const m = bootOn(db.opener, null, async () => false);
    expect((await m.store.getState()).nextId).toBe(777);
  });
});

describe('finding and replaying one change', () => {
  type R = { id: number; v?: string; w?: unknown; list?: number[] };
  type Doc = Record<string, unknown> & { rows: R[]; nested: R[]; profile: R; history: Record<string, R[]> };
  // Frozen like a held document, so a diff or a replay that wrote to its input would throw.
  const sample = (): Doc =>
    deepFreeze({
      nextId: 5,
      profile: { id: 1, v: 'A' },
      rows: [{ id: 1, v: 'a' }, { id: 2, v: 'b' }, { id: 3, v: 'c' }],
      nested: [{ id: 9, list: [1, 2] }],
      history: { '1': [{ id: 11, v: 'p' }, { id: 12, v: 'q' }, { id: 13, v: 'r' }], '2': [] },
    });
  /** Finds the change from the held document to the next and replays it on the stored text. */
  const replayed = (before: Doc, after: Record<string, unknown>) => {
    // The change goes through JSON before it is applied, as it would in the journal, and so does
    // the document. applyChange edits base in place, which is why base is an unfrozen copy and no
    // result is taken.
    const found = diffDocument(before, after);
    const base = JSON.parse(JSON.stringify(before));
    if (found) applyChange(base, JSON.parse(JSON.stringify(found)));
    return { base, found };
  };
  // Copies an object without one key and keeps the order of the others, which matters because the
  // results are compared as text.
  const without = (o: Record<string, unknown>, k: string) => Object.fromEntries(Object.entries(o).filter(([key]) => key !== k));

  it.each<[string, (d: Doc) => Record<string, unknown>]>([
    ['a record replaced', (d) => ({ ...d, rows: d.rows.map((r) => (r.id === 2 ? { ...r, v: 'B' } : r)) })],
    ['a field added to a record', (d) => ({ ...d, rows: [{ ...d.rows[0], w: 1 }, ...d.rows.slice(1)] })],
    ['a record with its fields in another order', (d) => ({ ...d, rows: [{ v: 'a', id: 1 }, ...d.rows.slice(1)] })],
    ['a nested value put into a record', (d) => ({ ...d, rows: [...d.rows.slice(0, 2), { ...d.rows[2], w: { deep: true } }] })],
    ['records inserted at the front and the back', (d) => ({ ...d, rows: [{ id: 4, v: 'd' }, ...d.rows, { id: 5, v: 'e' }] })],
    ['records filtered out', (d) => ({ ...d, rows: d.rows.filter((r) => r.id !== 2) })],
    ['a list reversed', (d) => ({ ...d, rows: [...d.rows].reverse() })],
    ['the same record listed twice', (d) => ({ ...d, rows: [...d.rows, d.rows[0]] })],
    ['a record replaced and another removed', (d) => ({ ...d, rows: [{ id: 7, v: 'x' }, d.rows[2]] })],
    ['a nested list changed', (d) => ({ ...d, nested: [{ ...d.nested[0], list: [...d.nested[0].list!, 3] }] })],
    ['a root field removed, one added', (d) => ({ ...without(d, 'profile'), extra: [1, 2] })],
    ['a root field set to undefined', (d) => ({ ...d, nextId: undefined })],
    ['a list turned into a record', (d) => ({ ...d, rows: { id: 1 } })],
    ['not a number', (d) => ({ ...d, rows: [{ ...d.rows[0], w: NaN }, ...d.rows.slice(1)] })],
    ['a field inside a root record', (d) => ({ ...d, profile: { ...d.profile, v: 'renamed' } })],
    ['a root record replaced by one with one more field', (d) => ({ ...d, profile: { ...d.profile, extra: 2 } })],
    ['a field of a root record set to undefined', (d) => ({ ...d, profile: { ...d.profile, v: undefined } })],
    ['a list inside a root record shifted along', (d) => ({
      ...d,
      history: { '1': [...d.history['1'], { id: 14, v: 's' }].slice(-3), '3': [] },
    })],
    ['a root record turned into a list', (d) => ({ ...d, profile: [1] })],
    ['the root fields in another order', (d) => ({ rows: d.rows, ...without(d, 'rows') })],
    ['odd field names and values', (d) => {
      const r: Record<string, unknown> = { ...d.rows[1] };
      // Plain assignment to __proto__ would go to the prototype setter. Defining it makes an
      // ordinary own field that is written out as JSON.
      Object.defineProperty(r, '__proto__', { value: 1, enumerable: true, writable: true, configurable: true });
      // JavaScript lists integer-like keys before all others, whatever the order they were added
      // in, so this field moves to the front of the record's text.
      r['10'] = 'ten';
      r.gone = undefined;
      // JSON writes -0 as 0, and drops the undefined field above, so the replayed text has to
      // agree with both.
      r.zero = -0;
      return { ...d, rows: [d.rows[0], r, d.rows[2]] };
    }],
  ])('replays %s to the same text', (_label, change) => {
    const before = sample();
    const after = deepFreeze(change(before));
    const { base, found } = replayed(before, after);
    expect(found).not.toBeNull();
    expect(JSON.stringify(base)).toBe(JSON.stringify(after));
    // Found once, a change is not found again.
    expect(diffDocument(after, after)).toBeNull();
  });

  it('finds nothing when nothing was replaced, and writes only the replaced record', () => {
    const doc = sample();
    expect(diffDocument(doc, { ...doc })).toBeNull();
    // The list and the profile are new objects with the same contents. A difference in identity
    // alone must not be reported, or unchanged data would be written.
    expect(diffDocument(doc, { ...doc, rows: [...doc.rows], profile: { ...doc.profile } })).toBeNull();
    const next = { ...doc, rows: [doc.rows[0], doc.rows[1], { ...doc.rows[2], v: 'C' }] };
    // Positions count from 0, so the third record is 2. Lists and fields that did not change are
    // left out of the change altogether.
    expect(diffDocument(doc, next)).toEqual({ lists: { rows: [[], [], [[2, { id: 3, v: 'C' }]]] } });
  });

  it('replays any mix of insertions, removals, replacements and moves in a list to the same text', () => {
    type Step = { kind: 'insert' | 'remove' | 'replace' | 'move' | 'shift'; at: number; to: number };
    // Positions are arbitrary natural numbers, cut down to the length of the list when a step is
    // applied. The generator need not know how long the list is by then.
    const step = fc.record({
      kind: fc.constantFrom<Step['kind']>('insert', 'remove', 'replace', 'move', 'shift'),
      at: fc.nat(),
      to: fc.nat(),
    });
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 80 }), fc.array(step, { maxLength: 12 }), (length, steps) => {
        let id = 1000;
        const rows = Array.from({ length }, (_, i) => ({ id: i, v: `r${i}` }));
        const before = deepFreeze({ nextId: 0, profile: { id: 1 }, rows });
        // A shallow copy: the steps may splice it freely while the records in it stay the same
        // objects as in the document before.
        let list: { id: number; v: string }[] = [...rows];
        for (const s of steps) {
          // The 0 for an empty list avoids a remainder by zero, which would be NaN. In a move the
          // target is worked out before the record is taken out: with 4 records and to = 7 it is
          // 3, which is the end of the 3 that remain.
          const at = list.length ? s.at % list.length : 0;
          // The extra 1 allows inserting after the last record: with 3 records and at = 7, 7 % 4 =
          // 3 puts the new one at the end. It also makes an empty list work.
          if (s.kind === 'insert') list.splice(s.at % (list.length + 1), 0, { id: ++id, v: 'new' });
          else if (list.length === 0) continue;
          else if (s.kind === 'remove') list.splice(at, 1);
          else if (s.kind === 'replace') list[at] = { ...list[at], v: `${list[at].v}'` };
          else if (s.kind === 'move') list.splice(s.to % list.length, 0, ...list.splice(at, 1));
          else list = [...list.slice(1), { id: ++id, v: 'in' }];
        }
        const after = deepFreeze({ ...before, rows: list });
        const { base } = replayed(before as unknown as Doc, after);
        expect(JSON.stringify(base)).toBe(JSON.stringify(after));
      }),
      { numRuns: 400 },
    );
  });
});
