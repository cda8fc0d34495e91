/*
 * Runs export, parsing and restore against the real stores, simulating a restart by loading the
 * modules again over the same storage. The first group shares one exported text, made before its
 * tests, and compares the stores with it after they were changed. The second makes chosen reads or
 * writes fail and compares snapshots of storage and of what the app reads, before and after the
 * failed restore. The last feeds hand-damaged files through the parser and checks that the
 * reported counts match what the engine then serves. In each group the backup has to be collected
 * before the stores move on, or a restore would have nothing to show.
 */
import { beforeAll, describe, expect, it } from '@jest/globals';

import { BACKUP_KEY, bootWith, STATE_KEY, testDatabase, type TestDatabase } from '@/testing/storageFaults';
import { freshModules } from '@/testing/tempCache';

const NOW = new Date('2026-12-23T18:00:00.000Z');
const PAYLOAD = JSON.stringify({
  schema_version: 1,
  household_name: 'Rivera Family',
  items: [{ food_name: 'Fresh Spinach', weekly_consumed_g: 300, effective_price_per_lb: 5.5 }],
});

/** The app's stores as a freshly started process sees them (same cache folder). */
function boot() {
  // The requires sit inside the callback so that each boot gets its own module instances. Imports
  // at the top of the file would share one in-memory state between the "processes" and hide a
  // value that was never stored.
  return freshModules(() => ({
    backup: require('./backup') as typeof import('./backup'),
    file: require('./backupFile') as typeof import('./backupFile'),
    local: (require('@/engine/localApi') as typeof import('@/engine/localApi')).localApi,
    bridge: require('@/bridge') as typeof import('@/bridge'),
    onboarding: require('@/storage/onboarding') as typeof import('@/storage/onboarding'),
    kv: require('@/storage/kvCache') as typeof import('@/storage/kvCache'),
    state: require('@/storage/localState') as typeof import('@/storage/localState'),
  }));
}

// These tests depend on the setup and on one cache folder: what one test stores is still there
// when the next one boots.
describe('export and restore through the stores', () => {
  let exported: string;
  let afterExport: { expenses: number; netSavings: number };

  beforeAll(async () => {
    // Each of the four stores gets a value that differs from its default, so a store missing from
    // the export shows up as a missing value rather than as a default that happens to match.
    const app = boot();
    await app.local.addExpense({ category: 'seeds', amount_usd: 12.5, description: 'seeds purchase' });
    await app.onboarding.saveOnboardingState({ ...app.onboarding.defaultOnboardingState(), completed: true, householdSize: 5 });
    await app.bridge.importManualConsumptionText(PAYLOAD);
    await app.kv.cacheSet(app.bridge.PENDING_BRIDGE_HARVESTS_KEY, [41]);
    exported = await app.backup.collectBackupText(NOW);
    const summary = await app.local.getSavingsSummary();
    // Taken right after the export with no change in between, so these figures describe the
    // exported document and can be compared exactly after the restore.
    afterExport = { expenses: (await app.state.getState()).expenses.length, netSavings: summary.lifetime_net_savings_usd };
  });

  it('writes the document, the answers, the import and the pending hand-off into the file', () => {
    const parsed = JSON.parse(exported);
    expect(parsed.state.expenses.at(-1)).toMatchObject({ category: 'seeds', amount_usd: 12.5 });
    expect(parsed.onboarding).toMatchObject({ completed: true, householdSize: 5 });
    expect(parsed.imported_consumption.rawPayload.household_name).toBe('Rivera Family');
    expect(parsed.pending_bridge_harvest_ids).toEqual([41]);
  });

  it('puts everything back after the stores were changed, and keeps the replaced document', async () => {
    // Moves all four stores away from the backup: one more expense, a household of 1, no import,
    // an empty hand-off. A restore that skipped a store would leave one of these behind.
    const app = boot();
    await app.local.addExpense({ category: 'water', amount_usd: 99, description: 'after the backup' });
    await app.onboarding.saveOnboardingState({ ...app.onboarding.defaultOnboardingState(), householdSize: 1 });
    await app.bridge.clearImportedNutralaData();
    await app.kv.cacheSet(app.bridge.PENDING_BRIDGE_HARVESTS_KEY, []);
    // Taken after the last change and before the restore, because this is the text the restore
    // must keep as the replaced document.
    const replacedText = JSON.stringify(await app.state.getState());

    const parsed = app.file.parseBackupText(exported);
    // Narrows the parse result to its successful form for the type checker, and makes a refused
    // file fail with the parser's own message.
    if (!parsed.ok) throw new Error(parsed.message);
    await app.backup.restoreBackup(parsed.backup);

    // In this process: the engine answers from the restored document at once.
    expect((await app.state.getState()).expenses).toHaveLength(afterExport.expenses);
    expect((await app.local.getSavingsSummary()).lifetime_net_savings_usd).toBe(afterExport.netSavings);
    expect((await app.local.getNutralaStatus()).household_name).toBe('Rivera Family');
    // The newest kept document comes first in the list, so the first entry is the one this restore
    // replaced.
    const [kept] = await app.state.readLocalStateBackups();
    expect(kept?.text).toBe(replacedText);

    // After a restart: the same from storage.
    const next = boot();
    const doc = await next.state.getState();
    expect(doc.expenses.some((e) => e.description === 'after the backup')).toBe(false);
    expect(doc.expenses).toHaveLength(afterExport.expenses);
    expect(await next.onboarding.loadOnboardingState()).toMatchObject({ completed: true, householdSize: 5 });
    expect((await next.bridge.loadImportedNutralaData())?.rawPayload.household_name).toBe('Rivera Family');
    expect(await next.bridge.loadPendingBridgeHarvestIds()).toEqual([41]);
  });

  it('restoring a backup without an import removes the current import', async () => {
    const app = boot();
    // Stores an import first, so the null found at the end comes from the restore and not from an
    // earlier test's leftovers.
    await app.bridge.importManualConsumptionText(PAYLOAD);
    const file = JSON.parse(exported);
    // With null here, restoreBackup takes the clearing branch of its import step instead of saving
    // a payload.
    file.imported_consumption = null;
    const parsed = app.file.parseBackupText(JSON.stringify(file));
    if (!parsed.ok) throw new Error(parsed.message);
    await app.backup.restoreBackup(parsed.backup);
    expect(await app.bridge.loadImportedNutralaData()).toBeNull();
    expect((await app.local.getNutralaStatus()).mode).toBe('offline_fallback');
  });
});

/**
 * These must equal the keys the stores write under. The fault plans below compare against them,
 * and a key that differed would refuse nothing, so the restore would succeed and the test fail.
 */
const ONBOARDING_KEY = 'verdalo_onboarding_v1';
const IMPORT_KEY = 'nutrala_imported_consumption_v1';
const PENDING_KEY = 'verdalo_pending_bridge_harvests_v1';
const STORED_KEYS = [STATE_KEY, BACKUP_KEY, ONBOARDING_KEY, IMPORT_KEY, PENDING_KEY];

const payloadOf = (household: string) =>
  JSON.stringify({ schema_version: 1, household_name: household, items: [{ food_name: 'Fresh Spinach', weekly_consumed_g: 300 }] });

/** The app's stores as a process started on this database sees them. */
function bootOnDb(db: TestDatabase) {
  // Calling this twice with the same database acts as a restart: fresh modules and empty memory
  // over the same stored rows.
  return bootWith(db.opener, () => ({
    backup: require('./backup') as typeof import('./backup'),
    file: require('./backupFile') as typeof import('./backupFile'),
    local: (require('@/engine/localApi') as typeof import('@/engine/localApi')).localApi,
    bridge: require('@/bridge') as typeof import('@/bridge'),
    onboarding: require('@/storage/onboarding') as typeof import('@/storage/onboarding'),
    kv: require('@/storage/kvCache') as typeof import('@/storage/kvCache'),
    state: require('@/storage/localState') as typeof import('@/storage/localState'),
    status: require('@/storage/storageStatus') as typeof import('@/storage/storageStatus'),
  }));
}
type App = ReturnType<typeof bootOnDb>;

/** Every stored text a restore may touch, the document's journal included. */
function storedTexts(db: TestDatabase) {
  // Ordered by seq so that two snapshots of the same rows compare equal.
  const journal = db.raw().prepare('SELECT seq, payload FROM kv_journal WHERE cache_key = ? ORDER BY seq').all(STATE_KEY);
  return { ...Object.fromEntries(STORED_KEYS.map((k) => [k, db.stored(k)])), journal };
}

/** What the running app reads: the engine, the bridge's and the answers' copies, and what a reload of the screens asks for. */
async function appReads(app: App) {
  // Compared as text, so a change in the order of the document's fields counts as a difference
  // too.
  return {
    doc: JSON.stringify(await app.state.getState()),
    profile: await app.local.getProfile(),
    onboarding: await app.onboarding.loadOnboardingState(),
    imported: await app.bridge.loadImportedNutralaData(),
    status: await app.local.getNutralaStatus(),
    consumption: await app.local.getNutralaConsumption(),
    pending: await app.bridge.loadPendingBridgeHarvestIds(),
    backups: await app.state.readLocalStateBackups(),
  };
}

/**
 * A process holding the grower's current data (a later expense, a household of 3, the Chen
 * import, hand-off [7], three kept documents) and a backup of different data (a household of 5,
 * the Rivera import or none, hand-off [41]).
 */
async function householdWithBackup(backupHasImport: boolean) {
  const db = testDatabase();
  const app = bootOnDb(db);
  const answers = (householdSize: number) => ({ ...app.onboarding.defaultOnboardingState(), completed: true, householdSize });
  await app.local.addExpense({ category: 'seeds', amount_usd: 12.5, description: 'in the backup' });
  await app.onboarding.saveOnboardingState(answers(5));
  // Without this import the parsed backup carries none, and restoring it has to clear the Chen
  // import stored further down.
  if (backupHasImport) await app.bridge.importManualConsumptionText(payloadOf('Rivera Family'));
  await app.kv.cacheSet(PENDING_KEY, [41]);
  const parsed = app.file.parseBackupText(await app.backup.collectBackupText(NOW));
  if (!parsed.ok) throw new Error(parsed.message);

  // From here on the current data departs from the backup already parsed above; moving any of
  // these lines before the export would put them into the backup as well.
  await app.local.addExpense({ category: 'water', amount_usd: 99, description: 'after the backup' });
  await app.onboarding.saveOnboardingState(answers(3));
  await app.bridge.importManualConsumptionText(payloadOf('Chen Household'));
  await app.kv.cacheSet(PENDING_KEY, [7]);
  // Three entries fill the list, so a later restore shows which one gives way: the replaced
  // document goes in front, "Earlier 1" and "Earlier 2" stay, "Earlier 3" drops out.
  const kept = [1, 2, 3].map((n) => ({ saved_at: `2026-11-0${n}T00:00:00.000Z`, reason: 'replaced', text: `{"profile":{"name":"Earlier ${n}"},"spaces":[]}` }));
  db.store(BACKUP_KEY, JSON.stringify({ backups: kept }));
  return { db, app, backup: parsed.backup };
}

describe('a restore that cannot be stored in full', () => {
  // Only the message texts come from this instance. Each boot has its own RestoreFailedError
  // class, so the tests match on message and partlyStored, not on instanceof.
  const { RESTORE_MESSAGES } = require('./backup') as typeof import('./backup');

  // Each row refuses one key, so the steps before it have already been written and must be undone.
  // The flag says whether the backup has an import; false sends the import step through clearing.
  it.each([
    ['the onboarding answers', true, ONBOARDING_KEY],
    ['the imported consumption', true, IMPORT_KEY],
    ['the clearing of the import', false, IMPORT_KEY],
    ['the pending hand-off', true, PENDING_KEY],
    ['the document', true, STATE_KEY],
    ['the copy of the replaced document', true, BACKUP_KEY],
  ])('refused at %s leaves storage and the running app as before, and says so', async (_step, backupHasImport, refusedKey) => {
    const { db, app, backup } = await householdWithBackup(backupHasImport);
    const stored = storedTexts(db);
    const reads = await appReads(app);
    expect(reads.onboarding.householdSize).toBe(3);
    expect(reads.status.household_name).toBe('Chen Household');

    const refused: string[] = [];
    // push returns the new length, which is above 0, so the expression both records the attempt
    // and answers true to refuse it. Other keys are let through, which the undo writes need.
    db.plan.writes = (key) => key === refusedKey && refused.push(key) > 0;
    await expect(app.backup.restoreBackup(backup)).rejects.toThrow(RESTORE_MESSAGES.notStored);
    // Exactly one attempt: the failed step is not written again. When the kept-documents key is
    // refused, its undo does run, but finds the text unchanged and skips the write.
    expect(refused).toEqual([refusedKey]);
    db.plan.writes = false;

    // Three separate views: the stored rows, the running process's memory, and a process started
    // anew. Undoing only the storage would pass the first and the third but fail the second.
    expect(storedTexts(db)).toEqual(stored);
    expect(await appReads(app)).toEqual(reads);
    expect(await appReads(bootOnDb(db))).toEqual(reads);
    // The same process can still restore once the storage takes writes again.
    await app.backup.restoreBackup(backup);
    expect((await app.onboarding.loadOnboardingState()).householdSize).toBe(5);
    expect((await app.state.readLocalStateBackups()).map((b) => b.text)).toEqual([
      reads.doc,
      ...reads.backups.slice(0, 2).map((b) => b.text),
    ]);
  });

  it('tells when the earlier data could not all be put back, and the running app shows what is stored', async () => {
    const { db, app, backup } = await householdWithBackup(true);
    // Write 1 is the restore storing the backup's answers and passes; write 2 is the undo and is
    // refused. So the household stays 5, while the import stays Chen and the hand-off, whose step
    // was never reached, stays [7].
    let onboardingWrites = 0;
    // The import is refused, and so is putting the earlier answers back.
    db.plan.writes = (key) => key === IMPORT_KEY || (key === ONBOARDING_KEY && ++onboardingWrites > 1);
    // Kept as a promise so both expectations look at the same failure; calling restoreBackup again
    // would run a second restore on changed data.
    const failure = app.backup.restoreBackup(backup);
    await expect(failure).rejects.toThrow(RESTORE_MESSAGES.partly);
    await expect(failure).rejects.toMatchObject({ partlyStored: true });
    db.plan.writes = false;
    const now = await appReads(app);
    expect(now.onboarding.householdSize).toBe(5);
    expect(now.status.household_name).toBe('Chen Household');
    expect(now.pending).toEqual([7]);
    expect(await appReads(bootOnDb(db))).toEqual(now);
  });

  it('replaces nothing when what it would replace cannot be read first', async () => {
    const { db, app, backup } = await householdWithBackup(true);
    await app.state.getState();
    const stored = storedTexts(db);
    // The reads come before the first write step, so failing there leaves nothing to undo.
    db.plan.reads = Infinity;
    await expect(app.backup.restoreBackup(backup)).rejects.toThrow(RESTORE_MESSAGES.notRead);
    db.plan.reads = 0;
    expect(storedTexts(db)).toEqual(stored);
  });
});

describe('a damaged backup', () => {
  /** A backup of the seed, damaged as a file edited by hand or written by a faulty build would be. */
  async function damagedBackup(app: App): Promise<string> {
    const file = JSON.parse(await app.backup.collectBackupText(NOW));
    const state = file.state;
    // Points at space 9, which does not exist, so the planting is left out. Its id 250 is the
    // highest in the file and still counts when new ids are given.
    state.plantings.unshift({ ...state.plantings[0], id: 250, space_id: 9, nickname: 'Lost Lettuce' });
    state.harvests[0].quantity_g = 'abc';
    // Numeric text can be repaired to 1160, unlike "abc" above, which costs the whole harvest.
    state.harvests[1].quantity_g = '1160';
    state.spaces[1].id = '2';
    // A second space with id 1. It is kept under a new id, 251, one above the lost planting's 250.
    state.spaces.push({ ...state.spaces[1], id: 1, name: 'Twin Tent', lights: [], accessories: [] });
    // Counts as the damaged file claims them. After the repair 5 plantings become 4 and 2 harvests
    // become 1, so the message must count what was kept, not copy these.
    file.counts = { spaces: 3, plantings: 5, harvests: 2, expenses: 0 };
    return JSON.stringify(file);
  }

  it('reports the counts the grower then sees, and names what it repaired and left out', async () => {
    const db = testDatabase();
    const app = bootOnDb(db);
    const parsed = app.file.parseBackupText(await damagedBackup(app));
    if (!parsed.ok) throw new Error(parsed.message);
    const message = app.file.restoredMessage(parsed.backup);
    expect(message).toMatch(/^Backup restored: 3 spaces • 4 plantings • 1 harvest • 0 expenses\. Repaired: .*Left out: /);
    expect(message).toContain('planting "Lost Lettuce" (id 250): its space 9 does not exist');
    expect(message).toContain('harvest "Sweet Basil" (id 41): quantity_g "abc" is not a number');
    await app.backup.restoreBackup(parsed.backup);

    // Checks the process that restored and a restarted one, so neither stale memory nor an
    // incomplete write can pass.
    for (const seen of [app, bootOnDb(db)]) {
      const spaces = await seen.local.listSpaces();
      const summary = await seen.local.getSavingsSummary();
      expect({
        spaces: spaces.length,
        plantings: (await seen.local.listPlantings()).length,
        harvests: summary.total_harvest_count,
        expenses: (await seen.state.getState()).expenses.length,
      }).toEqual(parsed.backup.counts);
      // The one harvest left is valued on its grams; none of 0 g carries a value.
      expect([summary.total_harvested_g, summary.lifetime_gross_value_usd]).toEqual([1160, 13.36]);
      // Above the lost planting's id too: it is never handed out again.
      expect(spaces.map((s) => s.id)).toEqual([1, 2, 251]);
    }
    // What was stored needed no repair when it was loaded again.
    const restarted = bootOnDb(db);
    // Loads the document first, so that a problem found while loading would already be reported
    // below.
    await restarted.state.getState();
    expect(restarted.status.currentStorageProblem()).toBeNull();
    // The twin came in sharing id 1 with this space. Deleting space 1 must remove that one alone
    // and leave 2 and 251.
    await restarted.local.deleteSpace(1);
    expect((await restarted.local.listSpaces()).map((s) => s.name)).toEqual(['Backyard Raised Beds', 'Twin Tent']);
  });

  it('stores answers with a field nested too deep without it, and exports and restores again after', async () => {
    const db = testDatabase();
    const app = bootOnDb(db);
    const file = JSON.parse(await app.backup.collectBackupText(NOW));
    // Built as text, 40 objects deep, because such a value is easier to repeat as a string than to
    // write as a literal.
    file.onboarding.notes = JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40));
    // A valid change beside the bad field, which shows that only the field is dropped and not the
    // whole set of answers.
    file.onboarding.householdSize = 6;
    const parsed = app.file.parseBackupText(JSON.stringify(file));
    if (!parsed.ok) throw new Error(parsed.message);
    await app.backup.restoreBackup(parsed.backup);

    const next = bootOnDb(db);
    const answers = await next.onboarding.loadOnboardingState();
    expect(answers.householdSize).toBe(6);
    expect(answers.notes).toBeUndefined();
    // Exports what the first restore stored and restores it again, so a leftover of the deep field
    // that broke either step would surface here.
    const again = next.file.parseBackupText(await next.backup.collectBackupText(NOW));
    if (!again.ok) throw new Error(again.message);
    await next.backup.restoreBackup(again.backup);
    expect((await bootOnDb(db).onboarding.loadOnboardingState()).householdSize).toBe(6);
  });
});
