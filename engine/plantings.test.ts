/*
 * Checks how a planting's progress, stage, ripeness and watering are worked out, and how the
 * engine's planting and harvest operations change the stored document. The first group calls
 * hydratePlanting directly with a fixed day and clock, so it needs no engine. The later groups
 * open an engine holding seeded plantings 31 to 34, run operations on it, and compare both the
 * returned values and the stored state, in places after a restart. Two tests boot the app's own
 * engine with a stubbed platform to follow a harvest from logging to confirmation by the bridge.
 * The last group feeds in bad input and expects an exact error and an untouched store.
 */
import { PLANTS_CATALOG, PLANTS_BY_SLUG } from '@/catalog';
import { addDaysIso } from '@/storage/dates';
import { bootEngine, makePlanting, makeSpace, openEngine, resetStore, type TestEngine } from '@/testing/engineFixtures';

import { hydratePlanting } from './plantings';

/**
 * NOW and TODAY must name the same day: hydratePlanting takes the calendar day for growth and the
 * millisecond clock for watering as separate arguments.
 */
const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const TODAY = '2026-06-15';
/**
 * Freezes the date at the given moment. The three excluded functions keep running for real,
 * because async code waiting on them would otherwise hang until a test advanced the clock by hand.
 */
const fakeNow = (now = NOW) =>
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

// Each test starts on the real clock, and those that never call fakeNow therefore assert no dates.
beforeEach(() => {
  jest.useRealTimers();
});
afterEach(() => jest.useRealTimers());

describe('hydratePlanting', () => {
  const indoor = makeSpace();
  // Plants spinach the given number of days ago and moves the expected harvest along with it, so
  // the two dates stay 30 days apart. A negative day puts planting in the future. Overrides are
  // spread last and win.
  const spinachOn = (day: number, over = {}) =>
    hydratePlanting(
      makePlanting({ planted_on: addDaysIso(TODAY, -day), expected_harvest_date: addDaysIso(TODAY, 30 - day), ...over }),
      indoor,
      false,
      TODAY,
      NOW,
    );

  it('places spinach milestones at 6, 11, 26 and 30 days and walks its stages', () => {
    const h = spinachOn(0);
    // For a 30-day crop, 18 percent is 5.4 and rounds to 5, so vegetative starts at 6 + 5 = 11.
    // The canopy comes at 85 percent, 25.5 rounded up to 26. Each pct is the day over 30, so day
    // 11 gives 36.7.
    expect(h.milestones.map((m) => [m.stage, m.label, m.day, m.pct])).toEqual([
      ['germination', 'Germinate', 0, 0],
      ['seedling', 'Seedling', 6, 20],
      ['vegetative', 'Vegetative', 11, 36.7],
      ['flowering', 'Full Canopy', 26, 86.7],
      ['harvest_ready', 'Harvest Ready', 30, 100],
    ]);
    // The days straddle each boundary. Day 26 counts as fruiting even for a leaf crop, and day 27
    // is 90 percent of 30, where the stage turns harvest_ready although the last milestone sits at
    // day 30.
    expect([5, 6, 11, 25, 26, 27, 30, 40].map((d) => spinachOn(d).computed_stage)).toEqual([
      'germination',
      'seedling',
      'vegetative',
      'vegetative',
      'fruiting',
      'harvest_ready',
      'harvest_ready',
      'harvest_ready',
    ]);
    // Past the full term, any harvested weight turns harvest_ready into harvesting. A completed
    // status outranks the day count, even on day 10.
    expect(spinachOn(30, { total_harvested_g: 12 }).computed_stage).toBe('harvesting');
    expect(spinachOn(10, { status: 'completed' }).computed_stage).toBe('completed');
  });

  it('opens the ripe window at 88 percent, before the stage turns', () => {
    // A 100-day term makes days and percent equal. The stage turns harvest_ready only at day 90,
    // so day 88 isolates the separate 88 percent rule for the ripe window.
    const p = makePlanting({ adjusted_days_to_harvest: 100, planted_on: addDaysIso(TODAY, -88) });
    const h = hydratePlanting(p, indoor, false, TODAY, NOW);
    expect(h.progress_pct).toBe(88);
    expect(h.computed_stage).toBe('fruiting');
    expect(h.is_ripe_window).toBe(true);
    expect(hydratePlanting({ ...p, planted_on: addDaysIso(TODAY, -87) }, indoor, false, TODAY, NOW).is_ripe_window).toBe(false);
  });

  it.each([
    ['seed', 'germination', false],
    ['transplant', 'seedling', true],
    ['clone', 'seedling', true],
  ])('a %s planting dated in the future is at 0 percent, stage %s', (start, stage, seedlingReached) => {
    const h = spinachOn(-5, { start_type: start });
    // Planting five days ahead gives -5 elapsed days, which are clamped to 0, so progress can't go
    // negative. Days remaining are counted to the stored harvest date, 35 days away here.
    expect(h).toMatchObject({ days_elapsed: 0, progress_pct: 0, computed_stage: stage });
    expect(h.days_remaining).toBeGreaterThan(0);
    // Index 1 is the seedling milestone. Transplants and clones have reached it on day 0, whatever
    // the planting date.
    expect(h.milestones[1].reached).toBe(seedlingReached);
  });

  it.each([
    // environment, covered, rain, hours since watering, due, suppressed
    ['indoor', true, true, 40, true, false],
    ['outdoor', true, true, 40, true, false],
    ['outdoor', false, true, 400, false, true],
    ['outdoor', false, false, 36, true, false],
    ['outdoor', false, false, 35.9, false, false],
    ['greenhouse', false, true, 40, true, false],
  ])('%s space (covered %s, rain %s), watered %dh ago: due %s', (env, covered, rain, hours, due, suppressed) => {
    const space = makeSpace({ environment: env, is_covered: covered });
    // Turns the hours in the table into a timestamp before NOW. The rows at 36 and 35.9 hours pin
    // the boundary: exactly the interval is already due, a little less is not.
    const p = makePlanting({ last_watered_at: new Date(NOW - hours * 3_600_000).toISOString() });
    const h = hydratePlanting(p, space, rain, TODAY, NOW);
    expect(h.watering_due).toBe(due);
    // Suppression needs all three at once: an outdoor space, no cover and rain. The greenhouse row
    // has no cover and rain as well, yet stays due because its environment is not outdoor.
    expect(h.watering_suppressed_by_rain).toBe(suppressed);
  });

  it('counts a planting never watered as due unless rain pauses it', () => {
    const outdoor = makeSpace({ environment: 'outdoor', is_covered: false });
    expect(hydratePlanting(makePlanting(), outdoor, false, TODAY, NOW).watering_due).toBe(true);
    expect(hydratePlanting(makePlanting(), outdoor, true, TODAY, NOW).watering_due).toBe(false);
  });

  it('falls back to spinach and the first method for unknown keys', () => {
    // Only the displayed plant and method fall back to defaults. The record's own plant_slug is
    // kept as stored, so the unknown key is not overwritten.
    const h = hydratePlanting(makePlanting({ plant_slug: 'gone' }), makeSpace({ method_key: 'gone' }), false, TODAY, NOW);
    expect(h).toMatchObject({ plant_name: PLANTS_CATALOG[0].name, method_name: 'In-Ground Garden Soil', plant_slug: 'gone' });
  });
});

describe('seeded plantings', () => {

  it('hydrates the seeded basil and roma tomato as worked out by hand', async () => {
    fakeNow();
    const { local } = openEngine();
    const list = await local.listPlantings();
    // These ids and their order come from the seed data, and the tests below address plantings by
    // them.
    expect(list.map((p) => p.id)).toEqual([31, 32, 33, 34]);
    const basil = list.find((p) => p.id === 32)!;
    // Progress is capped at 100, and the stage is harvesting rather than harvest_ready because
    // basil already has harvested weight on record.
    expect(basil).toMatchObject({ progress_pct: 100, computed_stage: 'harvesting', is_ripe_window: true, days_elapsed: 17 });
    const roma = list.find((p) => p.id === 34)!;
    // With a 56-day term, seedling is at 7, vegetative at 7 + 10 = 17 and flowering at 58 percent,
    // 32.48 rounded to 32.
    expect(roma.milestones.map((m) => m.day)).toEqual([0, 7, 17, 32, 56]);
    // 67.9 percent is 38 of 56 days, which lies between flowering at 32 and the 90 percent mark at
    // 50, hence fruiting.
    expect(roma).toMatchObject({ computed_stage: 'fruiting', progress_pct: 67.9, space_name: 'Backyard Raised Beds' });
    // Watered 60 h ago outdoors in fine weather: due; the rain preset pauses it.
    expect(roma.watering_due).toBe(true);
    // The planting record is not touched here. The override changes the weather snapshot, which
    // listPlantings works out again on every call.
    await local.setWeatherOverride('rain');
    const rainy = (await local.listPlantings()).find((p) => p.id === 34)!;
    expect(rainy).toMatchObject({ watering_due: false, watering_suppressed_by_rain: true });
  });

  it('values 454 g of spinach at 6.39 gross, 1.41 cost, 4.98 net, and keeps it across a restart', async () => {
    fakeNow();
    const engine = openEngine();
    const h = await engine.local.logHarvest(31, { quantity_g: 454, storage_location: 'fridge', notes: 'salad' });
    // 454 g is just over one pound, so 6.38 a pound gives 6.39. The cost is 22 percent of that,
    // 1.4058 rounded to 1.41, and the net is 6.39 - 1.41 = 4.98.
    expect(h).toMatchObject({
      planting_id: 31,
      space_id: 1,
      plant_slug: 'spinach',
      plant_name: PLANTS_BY_SLUG.spinach.name,
      is_food: true,
      quantity_g: 454,
      retail_price_per_lb: 6.38,
      gross_retail_value_usd: 6.39,
      allocated_running_cost_usd: 1.41,
      net_savings_usd: 4.98,
      synced_to_nutrala: false,
      sync_message: 'Ready to send via Nutrala APK bridge.',
      storage_location: 'fridge',
      notes: 'salad',
      harvested_at: new Date(NOW).toISOString(),
    });
    expect(h.id).toBe(201);
    // Reading through a restarted engine shows that the harvest was persisted and not just held in
    // memory.
    const doc = await engine.restart().store.getState();
    // Harvests are stored newest first, so the one just logged is at index 0.
    expect(doc.harvests[0]).toEqual(h);
    expect(doc.plantings.find((p) => p.id === 31)!.total_harvested_g).toBe(454);
    // The counter holds the last id handed out, which is the harvest's own 201, so the following
    // record gets 202.
    expect(doc.nextId).toBe(201);
  });

  it('completes a single-harvest planting at 80 percent of its expected yield; others stay active', async () => {
    const { local } = openEngine();
    // Picks whichever food crop is harvested once, so the test doesn't depend on a particular
    // catalog entry.
    const single = PLANTS_CATALOG.find((p) => p.harvest_type === 'single' && p.is_food)!;
    const planting = await local.createPlanting({ space_id: 1, plant_slug: single.slug, plant_count: 2 });
    const target = planting.expected_cycle_yield_g * 0.8;
    // Stops just short of the threshold, and the next 2 g cross it. With a target of 100.8 g, the
    // first harvest is 99 g and the total then 101 g, which also shows that the sum counts and not
    // a single harvest.
    await local.logHarvest(planting.id, { quantity_g: Math.floor(target) - 1 });
    expect((await local.listPlantings()).some((p) => p.id === planting.id)).toBe(true);
    await local.logHarvest(planting.id, { quantity_g: 2 });
    // listPlantings returns active plantings only, so a missing entry means the planting was
    // completed.
    expect((await local.listPlantings()).some((p) => p.id === planting.id)).toBe(false);

    // Basil picks again and again: a huge harvest leaves it active.
    await local.logHarvest(32, { quantity_g: 99999 });
    expect((await local.listPlantings()).some((p) => p.id === 32)).toBe(true);
  });

  it('creates plantings with the defaults and stores the new one first', async () => {
    // One second before midnight UTC, the planting day and the watering time must both still fall
    // on the 15th.
    fakeNow(Date.parse('2026-06-15T23:59:59.000Z'));
    const { local, store } = openEngine();
    const created = await local.createPlanting({ space_id: 2, plant_slug: 'roma_tomato', plant_count: 4, start_type: 'transplant' });
    // The harvest date is 56 days after June 15: 15 days to the end of June, 31 in July and 10 in
    // August. A transplant starts as a seedling, and creation counts as its first watering.
    expect(created).toMatchObject({
      id: 201,
      nickname: PLANTS_BY_SLUG.roma_tomato.name,
      planted_on: '2026-06-15',
      adjusted_days_to_harvest: 56,
      expected_cycle_yield_g: 15104,
      expected_harvest_date: '2026-08-10',
      current_stage: 'seedling',
      total_harvested_g: 0,
      last_fed_at: null,
      last_watered_at: '2026-06-15T23:59:59.000Z',
      status: 'active',
      notes: '',
      computed_stage: 'seedling',
    });
    // Zero and empty strings pass the input checks and then get the defaults: one plant, started
    // from seed, planted today.
    const zero = await local.createPlanting({ space_id: 1, plant_slug: 'spinach', plant_count: 0, start_type: '', planted_on: '' });
    expect(zero).toMatchObject({ plant_count: 1, start_type: 'seed', current_stage: 'germination', planted_on: '2026-06-15' });
    // New plantings go to the front, so the later id 202 comes before 201.
    expect((await store.getState()).plantings.slice(0, 2).map((p) => p.id)).toEqual([202, 201]);
  });

  it.each<[string, number]>([
    // a bush set out this spring bears its first small crop in a later summer, not this one
    ['blueberries', 700],
    ['raspberries', 365],
  ])('does not show a new %s bush ready to pick in its first season', async (slug, atLeastDays) => {
    fakeNow();
    const { local } = openEngine();
    const created = await local.createPlanting({ space_id: 2, plant_slug: slug, plant_count: 1, start_type: 'transplant' });
    expect(created.adjusted_days_to_harvest).toBeGreaterThan(atLeastDays);
    // Even a term of just over 365 days puts day 300 at about 82 percent, below both the 88
    // percent ripe window and the 90 percent mark where the stage turns.
    for (const days of [120, 200, 300]) {
      // listPlantings reads the day and the time from the clock, so moving it ages the planting
      // without another write.
      jest.setSystemTime(NOW + days * 86_400_000);
      const seen = (await local.listPlantings()).find((p) => p.id === created.id)!;
      expect(['harvest_ready', 'harvesting']).not.toContain(seen.computed_stage);
      expect(seen.is_ripe_window).toBe(false);
    }
  });

  it('lets day-neutral strawberries bear about 12 weeks after planting', async () => {
    fakeNow();
    const { local } = openEngine();
    const created = await local.createPlanting({ space_id: 2, plant_slug: 'strawberries', plant_count: 1, start_type: 'transplant' });
    // Ten to fourteen weeks, a band around the expected twelve that leaves room for the growing
    // method's adjustment.
    expect(created.adjusted_days_to_harvest).toBeGreaterThanOrEqual(70);
    expect(created.adjusted_days_to_harvest).toBeLessThanOrEqual(98);
  });

  it('waters, deletes and looks up harvests', async () => {
    fakeNow();
    const { local, store } = openEngine();
    // Moves the clock on so that the new watering time differs from the moment the engine was
    // opened.
    jest.setSystemTime(NOW + 5000);
    const watered = await local.markPlantingWatered(34);
    expect(watered.last_watered_at).toBe(new Date(NOW + 5000).toISOString());
    expect(watered.watering_due).toBe(false);
    await local.deletePlanting(34);
    await local.deletePlanting(34); // already gone: no error
    expect((await store.getState()).plantings.map((p) => p.id)).toEqual([31, 32, 33]);
    // Deleting a planting leaves the harvest records alone: both seeded harvests are still there.
    expect((await store.getState()).harvests).toHaveLength(2);
    // Harvest 41 is already synced in the seed data. The call returns the stored record as it
    // stands.
    expect(await local.pushHarvestToNutrala(41)).toMatchObject({ id: 41, synced_to_nutrala: true });
  });

  it('marks only food harvests synced, with the default message', async () => {
    const { local, store } = openEngine();
    const hemp = await local.logHarvest(33, { quantity_g: 50 });
    const basil = await local.logHarvest(32, { quantity_g: 20 });
    // Planting 33 is a non-food crop, and its harvest carries the skip note from the moment it is
    // logged.
    expect(hemp.sync_message).toBe('Skipped Nutrala push for non-food crop.');
    // The list mixes a non-food harvest, a food harvest and an id that doesn't exist. Only the
    // food one may change, and the unknown id raises no error.
    await local.markHarvestsSyncedByBridge([hemp.id, basil.id, 9999]);
    const doc = await store.getState();
    expect(doc.harvests.find((h) => h.id === hemp.id)).toMatchObject({ synced_to_nutrala: false });
    expect(doc.harvests.find((h) => h.id === basil.id)).toMatchObject({
      synced_to_nutrala: true,
      sync_message: 'Synced via Nutrala APK bridge',
    });
  });

  it('notes food harvests sent but unconfirmed as waiting, and leaves them unsynced', async () => {
    const { local, store } = openEngine();
    const hemp = await local.logHarvest(33, { quantity_g: 50 });
    const basil = await local.logHarvest(32, { quantity_g: 20 });
    const waiting = 'Opened in Nutrala Web PWA • waiting for Nutrala to confirm';
    // 41 is a seeded harvest Nutrala already confirmed: its note stays.
    await local.markHarvestsSentToNutrala([hemp.id, basil.id, 41, 9999], waiting);
    // Reads the store afresh on each call, so every assertion sees the state after the last edit.
    const byId = (id: number) => store.getState().then((d) => d.harvests.find((h) => h.id === id));
    expect(await byId(basil.id)).toMatchObject({ synced_to_nutrala: false, sync_message: waiting });
    expect(await byId(hemp.id)).toMatchObject({ synced_to_nutrala: false, sync_message: 'Skipped Nutrala push for non-food crop.' });
    expect((await byId(41))?.sync_message).not.toBe(waiting);
    // The two synced harvests are the seeded ones. A harvest that is merely waiting must not raise
    // this count.
    expect((await local.getSavingsSummary()).food_harvests_synced_count).toBe(2);

    // Noting them again changes nothing.
    const held = await store.getState();
    await local.markHarvestsSentToNutrala([basil.id], waiting);
    // Compares by identity, not by content: a call that changes nothing must leave the very same
    // document object in place, without a fresh copy.
    expect(await store.getState()).toBe(held);
  });
});

describe('the app’s engine', () => {
  it('is the callback the bridge calls when Nutrala confirms a hand-off', async () => {
    // The stored state is cleared before booting, so nothing left by an earlier test reaches the
    // app's engine.
    await resetStore();
    const { api, conn, bridge, bridgePlatform, state } = bootEngine();
    await conn.setConnectionPrefs({ offlineOnly: true });
    const h = await api.logHarvest(31, { quantity_g: 300 });
    // Stubs a phone on which every link can be opened, so the bridge reports the hand-off as
    // opened.
    bridgePlatform.setBridgePlatform({ canOpenURL: async () => true, openURL: async () => undefined, share: async () => undefined });
    const sent = await bridge.sendHarvestsToNutrala([h]);
    expect(sent).toMatchObject({ opened: true, harvestIds: [h.id] });
    // The incoming link carries no harvest ids, so the bridge has to remember which harvests it
    // sent last and report those as synced.
    const event = await bridge.handleIncomingNutralaLink('verdalo://harvest-synced');
    expect(event).toMatchObject({ action: 'harvest_synced', syncedHarvestIds: [h.id] });
    expect((await state.getState()).harvests[0]).toMatchObject({ id: h.id, synced_to_nutrala: true });
  });

  it('is told the harvests the web app was opened with, which wait for Nutrala to confirm them', async () => {
    await resetStore();
    const { api, conn, bridge, bridgePlatform } = bootEngine();
    await conn.setConnectionPrefs({ offlineOnly: true });
    const h = await api.logHarvest(31, { quantity_g: 300 });
    const opened: string[] = [];
    // A phone without Nutrala's app whose browser opens any web address, loaded or not.
    bridgePlatform.setBridgePlatform({
      // Refusing just the app's own scheme makes the bridge choose the fallback method, which
      // offers a web address instead.
      canOpenURL: async (url) => !url.startsWith('nutrala:'),
      // Records each address opened. The void drops the new array length that push returns, so the
      // promise resolves to undefined.
      openURL: async (url) => void opened.push(url),
      share: async () => undefined,
    });
    const result = await bridge.sendHarvestsToNutrala([h]);
    expect(result.method).toBe('fallback');
    // Sending alone only prepares the web address in this case. This separate call opens it, and
    // the waiting note checked below depends on it.
    expect(await bridge.openNutralaWebHarvest(result)).toBe(true);
    expect(opened).toEqual([result.webUrl]);
    const summary = await api.getSavingsSummary();
    expect(summary.recent_harvests[0]).toMatchObject({
      id: h.id,
      synced_to_nutrala: false,
      sync_message: 'Opened in Nutrala Web PWA • waiting for Nutrala to confirm',
    });
    // Opening the page proves nothing about arrival, so the count stays at the two seeded harvests
    // until the confirming link comes in.
    expect(summary.food_harvests_synced_count).toBe(2);

    await bridge.handleIncomingNutralaLink('verdalo://harvest-synced');
    const confirmed = await api.getSavingsSummary();
    expect(confirmed.recent_harvests[0]).toMatchObject({ id: h.id, synced_to_nutrala: true, sync_message: 'Synced via Nutrala APK bridge' });
    // The confirmation adds the new harvest to the two seeded ones and replaces its waiting note.
    expect(confirmed.food_harvests_synced_count).toBe(3);
  });
});

describe('bad input changes nothing', () => {
  // Serialises the whole document, so a change to any stored field, the id counter included, shows
  // up in the comparison.
  const stored = async (e: TestEngine) => JSON.stringify(await e.store.getState());

  // The any type lets the rows pass values the input types forbid. February 30 has the right shape
  // but is no real day, and 7 belongs to no seeded planting or harvest.
  it.each([
    ['createPlanting with no such space', (a: any) => a.createPlanting({ space_id: 99, plant_slug: 'spinach' }), 'Space not found'],
    ['createPlanting with a date that is not a date', (a: any) => a.createPlanting({ space_id: 1, planted_on: '2026-02-30' }), 'Planting date must be YYYY-MM-DD'],
    ['createPlanting with a count that is not a number', (a: any) => a.createPlanting({ space_id: 1, plant_count: 'lots' }), 'Plant count must be a number'],
    ['createPlanting with an infinite count', (a: any) => a.createPlanting({ space_id: 1, plant_count: Infinity }), 'Plant count must be a number'],
    ['createPlanting with an unknown start type', (a: any) => a.createPlanting({ space_id: 1, start_type: 'cutting' }), 'Start type must be seed, transplant or clone'],
    ['markPlantingWatered with no such planting', (a: any) => a.markPlantingWatered(7), 'Planting not found'],
    ['logHarvest with no such planting', (a: any) => a.logHarvest(7, { quantity_g: 10 }), 'Planting not found'],
    ['logHarvest of 0 g', (a: any) => a.logHarvest(31, { quantity_g: 0 }), 'Harvest quantity must be a number of grams above 0'],
    ['logHarvest of negative grams', (a: any) => a.logHarvest(31, { quantity_g: -5 }), 'Harvest quantity must be a number of grams above 0'],
    ['logHarvest of NaN grams', (a: any) => a.logHarvest(31, { quantity_g: NaN }), 'Harvest quantity must be a number of grams above 0'],
    ['logHarvest of grams as text', (a: any) => a.logHarvest(31, { quantity_g: '200' }), 'Harvest quantity must be a number of grams above 0'],
    ['logHarvest into a cellar', (a: any) => a.logHarvest(31, { quantity_g: 5, storage_location: 'cellar' }), 'Storage location must be fridge, pantry or freezer'],
    ['pushHarvestToNutrala with no such harvest', (a: any) => a.pushHarvestToNutrala(7), 'Harvest not found'],
  ])('%s fails with one message', async (_label, call, message) => {
    const e = openEngine();
    const before = await stored(e);
    // An Error object makes the match cover the whole message, where a plain string would accept a
    // fragment. The call must also reject its promise: a synchronous throw would fail the test.
    await expect(call(e.local)).rejects.toThrow(new Error(message));
    expect(await stored(e)).toBe(before);
    // The second check runs after a restart, so a partial write that reached storage would be
    // caught too.
    expect(await stored(e.restart())).toBe(before);
  });
});
