/*
 * Checks savings totals, expense edits, crop prices and demand, and which side answers status and
 * consumption calls. Some cases work directly on a local engine and may restart it to read back
 * what was stored; others go through the facade, whose store is put back to the seed before each
 * test. Expected money figures follow from the two seeded harvests, so a change to the seed means
 * working them out again. The routing cases put a small HTTP peer in the backend's place and look
 * at the requests it received.
 */
import { deadPort, sendJson, startPeer, type Peer } from '@/testing/httpPeer';
import { bootEngine, openEngine, resetStore } from '@/testing/engineFixtures';

import { DEMO_CONSUMPTION_ROWS, getActiveConsumptionContext } from './consumption';

// The facade's cases run the app's own engine over the app's store, reset to the seed.
beforeEach(() => resetStore());

async function offline() {
  const e = bootEngine();
  await e.conn.setConnectionPrefs({ offlineOnly: true });
  return e;
}

/**
 * Two spinach foods share one crop and the tomatoes are free, which the demand and price tests
 * depend on. Overrides replace whole top-level fields, so passing items swaps the full list.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  household_name: 'Rivera Family',
  food_quality_preference: 'organic',
  items: [
    { food_item_id: 5, food_name: 'Baby Spinach', weekly_consumed_g: 300, effective_price_per_lb: 7.5 },
    { food_item_id: 6, food_name: 'Fresh Spinach', weekly_consumed_g: 200, effective_price_per_lb: 8.25 },
    { food_item_id: 7, food_name: 'Roma Tomatoes', weekly_consumed_g: 500, effective_price_per_lb: 0 },
  ],
  ...over,
});

describe('an import with extreme figures', () => {
  // Each item breaks a different rule: a negative amount as text, numbers near the top of the
  // double range, a text NaN and negative zero. The name carries a direction override and a NUL
  // character, which must be gone from the shown household name.
  const extreme = payload({
    household_name: 'Rivera \u202eFamily\u0000',
    items: [
      { food_item_id: 5, food_name: 'Fresh Spinach', weekly_consumed_g: '-500', effective_price_per_lb: 1.7e308 },
      { food_item_id: 7, food_name: 'Roma Tomatoes', weekly_consumed_g: 1e306, effective_price_per_lb: 1e306 },
      { food_item_id: 8, food_name: 'Carrots', weekly_consumed_g: 'NaN', monthly_consumed_g: -2142.9, effective_price_per_lb: -0 },
    ],
  });

  // Walks arrays and objects to any depth and gathers their numbers into one shared list; text and
  // null are passed over.
  function numbersIn(value: unknown, out: number[] = []): number[] {
    if (typeof value === 'number') out.push(value);
    else if (value && typeof value === 'object') for (const v of Object.values(value)) numbersIn(v, out);
    return out;
  }

  it('shows and stores only finite, non-negative figures, before and after a restart', async () => {
    const first = await offline();
    await first.bridge.saveImportedNutralaConsumption(extreme);
    // 453.59237 g is exactly one pound, so the gross value equals the price per pound and an
    // absurd price would show up directly.
    const harvest = await first.api.logHarvest(31, { quantity_g: 453.59237 });
    expect(harvest.retail_price_per_lb).toBeLessThan(1000);
    expect(Number.isFinite(harvest.gross_retail_value_usd)).toBe(true);

    // The second engine is booted when this array is built, after the import and the harvest were
    // saved, so the second round checks what storage gives back.
    for (const e of [first, await offline()]) {
      const items = await e.api.getNutralaConsumption();
      const summary = await e.api.getSavingsSummary();
      const analysis = await e.local.analyzeSpace({ plant_slugs: ['spinach', 'roma_tomato', 'carrots'] });
      const plan = await e.local.recommendForGoals({});
      // Items and crop prices must also be zero or more; the summary may hold negative net
      // figures, so below it is only checked for being finite.
      for (const n of numbersIn([items, analysis.crops.map((c) => c.retail_price_per_lb)])) {
        expect(Number.isFinite(n) && n >= 0).toBe(true);
      }
      for (const n of numbersIn([summary, analysis, plan])) expect(Number.isFinite(n)).toBe(true);
      // The amounts '-500', 1e306 and 'NaN' are all brought to 0, neither clamped to a limit nor
      // made positive.
      expect(items.map((i) => i.weekly_consumed_g)).toEqual([0, 0, 0]);
      expect((await e.api.getNutralaStatus()).household_name).toBe('Rivera Family');
    }
  });
});

describe('savings summary', () => {
  it('sums the seeded document as worked out by hand', async () => {
    const { local } = openEngine();
    const s = await local.getSavingsSummary();
    // Basil and spinach add up to 8.33 + 13.36 = 21.69 gross; costs of 1.80 + 1.40 = 3.20 leave
    // 18.49. The 210 g + 950 g make 1160 g, and 1160 / 453.59237 rounds to 2.56 lb.
    expect(s).toMatchObject({
      nutrala_mode: 'offline_fallback',
      lifetime_gross_value_usd: 21.69,
      lifetime_running_costs_usd: 3.2,
      lifetime_net_savings_usd: 18.49,
      last_30d_gross_value_usd: 21.69,
      last_30d_net_savings_usd: 18.49,
      total_harvested_g: 1160,
      total_harvested_lb: 2.56,
      food_harvests_synced_count: 2,
      total_harvest_count: 2,
    });
    expect(s.by_crop.map((l) => [l.plant_slug, l.harvest_count, l.total_harvested_g, l.gross_retail_value_usd, l.net_savings_usd])).toEqual([
      ['sweet_basil', 1, 210, 8.33, 6.53],
      ['spinach', 1, 950, 13.36, 11.96],
    ]);
    // Set-up: each space's own cost plus its equipment; electricity: each space's own evaluation.
    const spaces = await local.listSpaces();
    const setup = spaces.reduce(
      (sum, sp) =>
        sum +
        sp.setup_cost_usd +
        sp.lights.reduce((a, l) => a + l.unit_cost_usd * l.quantity, 0) +
        sp.accessories.reduce((a, x) => a + x.unit_cost_usd * x.quantity, 0),
      0,
    );
    expect(s.total_setup_investment_usd).toBeCloseTo(setup, 2);
    expect(s.setup_roi_pct).toBe(Math.round((18.49 / setup) * 1000) / 10);
    let electric = 0;
    for (const sp of spaces) electric += (await local.getSpaceLightingEnergy(sp.id, '')).total_monthly_electric_cost_usd;
    expect(s.estimated_monthly_electric_cost_usd).toBeCloseTo(electric, 2);
    expect(s.estimated_monthly_electric_cost_usd).toBeGreaterThan(35.25);
    expect(s.recent_harvests.map((h) => h.id)).toEqual([41, 42]);
  });

  it('counts expenses as running costs; net and return turn negative', async () => {
    const { local } = openEngine();
    const e = await local.addExpense({ category: 'nutrients', amount_usd: 24.99, description: 'GH Flora trio' });
    // The seeded document hands out 201 as its first new id, and an expense without a space is
    // stored with null.
    expect(e).toMatchObject({ id: 201, space_id: null, category: 'nutrients', amount_usd: 24.99, description: 'GH Flora trio' });
    const s = await local.getSavingsSummary();
    // 3.20 of harvest costs plus 24.99 gives 28.19, and 21.69 - 28.19 = -6.50; the return follows
    // the sign of the net figure.
    expect(s.lifetime_running_costs_usd).toBe(28.19);
    expect(s.lifetime_net_savings_usd).toBe(-6.5);
    expect(s.setup_roi_pct).toBeLessThan(0);
    expect(s.recent_expenses).toEqual([e]);
    expect((await local.addExpense({ category: 'seeds', amount_usd: 24.999, description: '', space_id: 2 })).amount_usd).toBe(25);
  });

  it('reports no investment, return or electricity without spaces', async () => {
    const { local } = openEngine();
    await local.deleteSpace(1);
    await local.deleteSpace(2);
    expect(await local.getSavingsSummary()).toMatchObject({
      total_setup_investment_usd: 0,
      setup_roi_pct: 0,
      estimated_monthly_electric_cost_usd: 0,
    });
  });

  it('deletes one expense: the costs go back, the others and their ids stay, across a restart', async () => {
    const engine = openEngine();
    const { local } = engine;
    const kept = await local.addExpense({ category: 'seeds', amount_usd: 3.5, description: 'Kale seeds' });
    const gone = await local.addExpense({ category: 'nutrients', amount_usd: 24.99, description: 'GH Flora trio' });
    expect((await local.getSavingsSummary()).lifetime_running_costs_usd).toBe(31.69);

    await expect(local.deleteExpense(gone.id)).resolves.toBeUndefined();
    // Reading through a restarted engine proves that the deletion reached storage and not just the
    // document held in memory.
    const after = engine.restart().local;
    const s = await after.getSavingsSummary();
    expect(s.recent_expenses).toEqual([kept]);
    expect(s.lifetime_running_costs_usd).toBe(6.7);
    // Ids are never reused: the next record gets a new one.
    expect((await after.addExpense({ category: 'water', amount_usd: 1, description: '' })).id).toBeGreaterThan(gone.id);
  });

  // The expense added below gets id 201, so '201x' would delete it if the id were read by its
  // leading digits alone.
  it.each([999, -1, NaN, '201x', null])('ignores a delete of expense %p and changes nothing', async (id) => {
    const { local, store } = openEngine();
    await local.addExpense({ category: 'seeds', amount_usd: 3.5, description: 'Kale seeds' });
    const held = await store.getState();
    await expect(local.deleteExpense(id as number)).resolves.toBeUndefined();
    // The held document is replaced by every change, so the same one means none was made.
    expect(await store.getState()).toBe(held);
  });

  // The text '12' is refused like the other values: amounts are not converted from strings.
  it.each([0, -3, NaN, Infinity, '12'])('refuses an expense of %p and stores nothing', async (amount) => {
    const { local, store } = openEngine();
    const before = JSON.stringify(await store.getState());
    await expect(local.addExpense({ category: 'water', amount_usd: amount as number, description: '' })).rejects.toThrow(
      'Enter an expense amount above 0.',
    );
    expect(JSON.stringify(await store.getState())).toBe(before);
  });
});

describe('consumption context and bridge status', () => {
  it('serves the eight demo rows and the offline status without an import', async () => {
    const { local } = openEngine();
    expect(await local.getNutralaConsumption()).toEqual(DEMO_CONSUMPTION_ROWS);
    expect((await local.getNutralaConsumption()).map((r) => r.food_item_id)).toEqual([18, 21, 20, 19, 27, 28, 24, 46]);
    expect(await local.getNutralaStatus()).toEqual({
      connected: false,
      mode: 'offline_fallback',
      api_url: 'http://127.0.0.1:8000/api',
      household_id: 1,
      household_name: 'Offline Baseline',
      produce_items_count: 8,
      message: 'Using offline baseline (tap Sync from Nutrala for APK bridge or REST sync).',
    });
  });

  it('adds up demand per crop, keeps the later price, and prices a free item at 3.49', async () => {
    const { importConsumption } = openEngine();
    const imported = importConsumption(payload());
    const engineCtx = await getActiveConsumptionContext(async () => imported);
    expect(engineCtx.items).toHaveLength(3);
    // The two spinach foods add up to 300 g + 200 g, while the price of the second one, 8.25,
    // replaces the 7.50 of the first.
    expect(engineCtx.weeklyBySlug.spinach).toBe(500);
    expect(engineCtx.priceBySlug.spinach).toBe(8.25);
    // The context skips a price of 0, so 3.49 was already on the item when the import handed it
    // over.
    expect(engineCtx.priceBySlug.roma_tomato).toBe(3.49);
  });

  it('reports the import, with the profile household id when the payload has none', async () => {
    const { local, importConsumption } = openEngine();
    importConsumption(payload());
    expect(await local.getNutralaStatus()).toEqual({
      connected: true,
      mode: 'apk_bridge',
      api_url: 'http://127.0.0.1:8000/api',
      household_id: 1,
      household_name: 'Rivera Family',
      produce_items_count: 3,
      message: 'Synced via Nutrala APK Bridge (3 produce items • organic pricing).',
    });
    importConsumption(payload({ household_id: 42, household_name: '', food_quality_preference: '' }));
    expect(await local.getNutralaStatus()).toMatchObject({
      household_id: 42,
      household_name: 'Nutrala Household',
      message: 'Synced via Nutrala APK Bridge (3 produce items).',
    });
    expect((await local.getSavingsSummary()).nutrala_mode).toBe('apk_bridge');
  });

  it('prices a harvest from the imported grocery price', async () => {
    const { local, importConsumption } = openEngine();
    importConsumption(payload());
    // One pound at 8.25 gives 8.25 gross, and 8.25 - 1.82 leaves 6.43 net.
    const h = await local.logHarvest(31, { quantity_g: 453.59237 });
    expect(h).toMatchObject({ retail_price_per_lb: 8.25, gross_retail_value_usd: 8.25, allocated_running_cost_usd: 1.82, net_savings_usd: 6.43 });
  });
});

describe('facade routing while an import exists', () => {
  let peer: Peer | null = null;
  afterEach(async () => {
    // Not each test starts a peer, hence the optional call; clearing the variable stops a later
    // test from closing the same one twice.
    await peer?.close();
    peer = null;
  });

  it('keeps the on-device status and consumption when the backend has no Nutrala link', async () => {
    peer = await startPeer((req, res) => {
      // The peer serves a row for any other path, so a 'from backend' item in the result would
      // mean that the facade asked it for consumption.
      if (req.url.endsWith('/nutrala/status')) return sendJson(res, 200, { connected: false, mode: 'offline_fallback' });
      sendJson(res, 200, [{ food_name: 'from backend' }]);
    });
    const { api, conn, bridge } = bootEngine();
    await conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
    await bridge.saveImportedNutralaConsumption(payload());
    expect(await api.getNutralaStatus()).toMatchObject({ connected: true, mode: 'apk_bridge', household_name: 'Rivera Family' });
    const items = await api.getNutralaConsumption();
    expect(items.map((i) => i.food_name).sort()).toEqual(['Baby Spinach', 'Fresh Spinach', 'Roma Tomatoes']);
    // Both calls ask the backend for its status first, and as it reports no link the consumption
    // path is never requested.
    expect(peer.requests.map((r) => r.url)).toEqual(['/api/nutrala/status', '/api/nutrala/status']);
  });

  it('uses the backend when it has its own live Nutrala connection', async () => {
    // Starts from a real on-device status so that the reply has all its fields, then changes the
    // two that mark a live link.
    const status = { ...(await (await offline()).local.getNutralaStatus()), connected: true, mode: 'rest_sync' };
    const items = [{ ...DEMO_CONSUMPTION_ROWS[0], food_name: 'from backend' }];
    peer = await startPeer((req, res) => {
      if (req.url.endsWith('/nutrala/status')) return sendJson(res, 200, status);
      sendJson(res, 200, items);
    });
    const { api, conn, bridge } = bootEngine();
    await conn.setConnectionPrefs({ backendUrl: `${peer.url}/api`, offlineOnly: false });
    await bridge.saveImportedNutralaConsumption(payload());
    // An import is present here too; the backend's answer still wins because its status reports a
    // live link.
    expect(await api.getNutralaStatus()).toEqual(status);
    expect(await api.getNutralaConsumption()).toEqual(items);
  });

  it('goes remote-first as usual without an import', async () => {
    const port = await deadPort();
    const { api, conn } = bootEngine();
    await conn.setConnectionPrefs({ backendUrl: `http://127.0.0.1:${port}/api`, offlineOnly: false });
    // The remote is tried first, nothing answers on that port, and the local answer is used; the
    // recorded connection mode shows that this path was taken.
    expect((await api.getNutralaStatus()).mode).toBe('offline_fallback');
    expect(conn.getLastConnectionMode()).toBe('local_fallback');
  });
});
