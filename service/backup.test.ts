import { beforeAll, describe, expect, it } from '@jest/globals';

import { freshModules } from '@/testing/tempCache';

const NOW = new Date('2026-12-23T18:00:00.000Z');
const PAYLOAD = JSON.stringify({
  schema_version: 1,
  household_name: 'Rivera Family',
  items: [{ food_name: 'Fresh Spinach', weekly_consumed_g: 300, effective_price_per_lb: 5.5 }],
});

/** The app's stores as a freshly started process sees them (same cache folder). */
function boot() {
  return freshModules(() => ({
    backup: require('./backup') as typeof import('./backup'),
    file: require('./backupFile') as typeof import('./backupFile'),
    local: (require('@/engine/localApi') as typeof import('@/engine/localApi')).localApi,
    bridge: require('@/bridge') as typeof import('@/bridge'),
    onboarding: require('@/science/onboarding') as typeof import('@/science/onboarding'),
    kv: require('@/storage/kvCache') as typeof import('@/storage/kvCache'),
    state: require('@/storage/localState') as typeof import('@/storage/localState'),
  }));
}

describe('export and restore through the stores', () => {
  let exported: string;
  let afterExport: { expenses: number; netSavings: number };

  beforeAll(async () => {
    const app = boot();
    await app.local.addExpense({ category: 'seeds', amount_usd: 12.5, description: 'seeds purchase' });
    await app.onboarding.saveOnboardingState({ ...app.onboarding.defaultOnboardingState(), completed: true, householdSize: 5 });
    await app.bridge.importManualConsumptionText(PAYLOAD);
    await app.kv.cacheSet(app.bridge.PENDING_BRIDGE_HARVESTS_KEY, [41]);
    exported = await app.backup.collectBackupText(NOW);
    const summary = await app.local.getSavingsSummary();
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
    const app = boot();
    await app.local.addExpense({ category: 'water', amount_usd: 99, description: 'after the backup' });
    await app.onboarding.saveOnboardingState({ ...app.onboarding.defaultOnboardingState(), householdSize: 1 });
    await app.bridge.clearImportedNutralaData();
    await app.kv.cacheSet(app.bridge.PENDING_BRIDGE_HARVESTS_KEY, []);
    const replacedText = JSON.stringify(await app.state.getState());

    const parsed = app.file.parseBackupText(exported);
    if (!parsed.ok) throw new Error(parsed.message);
    await app.backup.restoreBackup(parsed.backup);

    // In this process: the engine answers from the restored document at once.
    expect((await app.state.getState()).expenses).toHaveLength(afterExport.expenses);
    expect((await app.local.getSavingsSummary()).lifetime_net_savings_usd).toBe(afterExport.netSavings);
    expect((await app.local.getNutralaStatus()).household_name).toBe('Rivera Family');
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
    await app.bridge.importManualConsumptionText(PAYLOAD);
    const file = JSON.parse(exported);
    file.imported_consumption = null;
    const parsed = app.file.parseBackupText(JSON.stringify(file));
    if (!parsed.ok) throw new Error(parsed.message);
    await app.backup.restoreBackup(parsed.backup);
    expect(await app.bridge.loadImportedNutralaData()).toBeNull();
    expect((await app.local.getNutralaStatus()).mode).toBe('offline_fallback');
  });
});
