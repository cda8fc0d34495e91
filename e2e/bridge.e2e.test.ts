/*
 * Drives the web app in a browser through the links that Nutrala opens and through the plant
 * catalog, then checks the banner, the stored import and the counts on screen. Shared setup gives
 * each test its own page; a test goes to a route, waits for the address and the visible text, and
 * only then takes counts or reads storage, because those reads do not wait. Uncaught page errors
 * gather in one list during a test and fail it after the page is closed. One catalog test also
 * runs a REST peer, which has to listen before the catalog loads.
 */
import type { Locator, Page } from 'playwright-core';

import { createInitialState } from '@/storage/seed';
import { sendJson, startPeer, type Peer } from '@/testing/httpPeer';

import { openApp, screenshot, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

/**
 * Has to equal the key the app writes under. With another key storedImport gives null, which fails
 * the import test but looks the same as "nothing stored" in the malformed-link test.
 */
const IMPORT_KEY = 'verdalo:nutrala_imported_consumption_v1';

/** Unpadded base64url of compact JSON, as Nutrala writes its payloads. */
function base64Url(value: unknown): string {
  // Plain base64 first, then the two characters that have a meaning in URLs are swapped and the
  // padding is cut. The number 1 is the JSON text "1", which gives "MQ==" and ends as "MQ".
  // Without the swap a "+" in the query would be read back as a space.
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The banner text and the stored slugs below are derived from these values: two items, the
 * household name and the quality preference. "Roma Tomatoes" is expected to match roma_tomato and
 * "Basil" sweet_basil, so a renamed food changes the expectations too.
 */
const CONSUMPTION = {
  schema_version: 1,
  household_id: 12,
  household_name: 'Rivera Family',
  food_quality_preference: 'organic',
  items: [
    { food_item_id: 101, food_name: 'Roma Tomatoes', weekly_consumed_g: 900, current_pantry_g: 200, effective_price_per_lb: 2.49, cheapest_store_name: 'Green Grocer' },
    { food_item_id: 102, food_name: 'Basil', weekly_consumed_g: 60, current_pantry_g: 0, effective_price_per_lb: 21.5, cheapest_store_name: 'Green Grocer' },
  ],
};

/** A REST backend on the e2e backend port that serves only a profile; every other path 404s. */
function startProfileBackend(profile: Record<string, unknown>): Promise<Peer> {
  return startPeer(
    (req, res) => {
      // Compares the whole request target, so a profile request with a query string would get the
      // 404 as well.
      if (req.method === 'GET' && req.url === '/api/profile') sendJson(res, 200, profile);
      else sendJson(res, 404, { detail: 'Not here' });
    },
    { port: PEER_PORTS.backend, cors: true },
  );
}

const banner = (page: Page) => page.getByTestId('nutrala-sync-banner');
// Tab screens stay mounted (hidden) after a visit, so their parts are picked among the visible.
const visible = (l: Locator) => l.filter({ visible: true });
/**
 * The prefix selector takes in every planting card, and the exact nickname then narrows it to one.
 * Actions on the result need a single match, so two visible cards with the same nickname would
 * make a click fail.
 */
const plantingCard = (page: Page, nickname: string) =>
  visible(page.locator('[data-testid^="planting-card-"]').filter({ has: page.getByText(nickname, { exact: true }) }));
/**
 * Folds line breaks and runs of spaces into single spaces, so two readings can be compared as
 * strings and split at the first space.
 */
const heroText = async (page: Page, id: string) => (await visible(page.getByTestId(id)).innerText()).replace(/\s+/g, ' ').trim();
/**
 * The callback runs inside the page and cannot see this module's constants, hence the key passed
 * as an argument. A missing entry becomes the text 'null', which parses to null. The page has to
 * be on the app's origin when this is called.
 */
const storedImport = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), IMPORT_KEY) as Promise<{
    rawPayload: { household_name: string };
    decoratedItems: { food_name: string; matched_plant_slug: string | null }[];
  } | null>;

// Each test starts from a fresh browser profile, so from a freshly seeded store. The page is not
// cross-origin isolated, which keeps the store in localStorage where the test can read it.
let app: App;
let errors: string[];
// The list is replaced before the listener is attached, so errors from an earlier test do not
// count against this one.
beforeEach(async () => {
  app = await openApp({ isolated: false });
  errors = [];
  app.page.on('pageerror', (e) => errors.push(e.message));
});
// Closes the page before the assertion, so the browser is released even when page errors fail the
// test.
afterEach(async () => {
  await app?.close();
  expect(errors).toEqual([]);
});

describe('Nutrala landing routes', () => {
  it('imports a consumption link, lands on Savings with the banner, and keeps it through a malformed link', async () => {
    const { page, url } = app;
    await page.goto(`${url}/import-consumption?payload=${base64Url(CONSUMPTION)}`);
    await page.waitForURL((u) => u.pathname === '/savings');
    await banner(page).waitFor();
    expect(await banner(page).innerText()).toContain('🥗 Nutrala Bridge Synced');
    await page.getByText('Synced 2 produce items & prices from Rivera Family (organic) via APK bridge!').waitFor();
    await page.getByRole('button', { name: 'Recalculate Goals →' }).waitFor();
    await screenshot(page, 'bridge-banner-import');

    const stored = await storedImport(page);
    expect(stored?.rawPayload.household_name).toBe('Rivera Family');
    // Sorted because the order of the decorated items is not part of the check. An item without a
    // match would hold null here and fail the comparison.
    expect(stored?.decoratedItems.map((i) => i.matched_plant_slug).sort()).toEqual(['roma_tomato', 'sweet_basil']);

    // Dismisses the banner. The test is already on Savings, so the address has to stay the same.
    await page.getByRole('button', { name: 'View Savings' }).click();
    await banner(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/savings');

    // A new app start with a broken payload shows the error and leaves the import as it was.
    await page.goto(`${url}/import-consumption?payload=${encodeURIComponent('{"items":')}`);
    // The payload sent here is JSON cut off after a key, percent-encoded rather than base64url. It
    // still has to land on Savings, with the error in place of the import summary.
    await page.waitForURL((u) => u.pathname === '/savings');
    await page.getByText('⚠️ Nutrala Sync').waitFor();
    expect(await page.getByTestId('nutrala-sync-message').innerText()).toMatch(/^Could not import Nutrala data: /);
    // count() answers at once, so it is asked after the error message is on screen; asked earlier
    // it could read 0 merely because nothing was drawn yet.
    expect(await page.getByRole('button', { name: 'Recalculate Goals →' }).count()).toBe(0);
    await screenshot(page, 'bridge-banner-error');
    expect((await storedImport(page))?.rawPayload.household_name).toBe('Rivera Family');
  });

  it('shows the error for a malformed first import and stores nothing', async () => {
    const { page, url } = app;
    await page.goto(`${url}/import-consumption?payload=bm90LWpzb24`);
    await page.waitForURL((u) => u.pathname === '/savings');
    await page.getByText('⚠️ Nutrala Sync').waitFor();
    expect(await page.getByTestId('nutrala-sync-message').innerText()).toMatch(/^Could not import Nutrala data: /);
    // The store was fresh and no valid import came first, so null shows that the failed import
    // wrote no entry.
    expect(await storedImport(page)).toBeNull();
    await page.getByRole('button', { name: 'Close Nutrala sync message' }).click();
    await banner(page).waitFor({ state: 'detached' });
  });

  it('confirms the pending hand-off of a harvest logged on Today, and Today counts it as synced', async () => {
    const { page, url } = app;
    await page.goto(url);
    await visible(page.getByTestId('today-hero')).waitFor();
    // The hero shows zeros until the grow data is in; the plantings come in the same batch.
    await plantingCard(page, 'Genovese Basil Tower').waitFor();
    // Kept as the baseline: it has to be unchanged while the hand-off is pending and exceeded once
    // Nutrala has confirmed.
    const syncedBefore = await heroText(page, 'hero-synced');

    await plantingCard(page, 'Genovese Basil Tower').getByRole('button', { name: 'Harvest' }).click();
    const dialog = visible(page.getByTestId('harvest-dialog'));
    // The switch has to be on without a click, since the pending hand-off in the rest of the test
    // comes from it.
    expect(await dialog.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('button', { name: 'Log Harvest' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A browser cannot open the Nutrala app: the hand-off is pending, and the send dialog offers the rest.
    const send = visible(page.getByTestId('send-harvest-dialog'));
    await send.getByText('Send 1 Harvest Yield to Nutrala').waitFor();
    await send.getByRole('button', { name: 'Close', exact: true }).click();
    await send.waitFor({ state: 'detached' });
    // Logging the harvest and closing the send dialog do not count as a sync; only the return link
    // below does.
    expect(await heroText(page, 'hero-synced')).toBe(syncedBefore);

    // Nutrala answers on the return link after stocking its pantry.
    await page.goto(`${url}/harvest-synced`);
    await page.waitForURL((u) => u.pathname === '/savings');
    // The 1 is the harvest logged above. With nothing pending the app words the message without a
    // number, as the next test shows.
    await page.getByText('Nutrala confirmed 1 harvest yield(s) stocked into your Pantry!').waitFor();
    expect(await page.getByRole('button', { name: 'Recalculate Goals →' }).count()).toBe(0);
    await screenshot(page, 'bridge-banner-harvest-confirmed');

    await page.getByTestId('header-logo').filter({ visible: true }).click();
    await visible(page.getByTestId('today-hero')).waitFor();
    // Takes the leading number of the hero text, so "12 of 15" would give 12. Text that does not
    // start with a number gives NaN, for which the comparison below is false.
    const synced = (t: string) => Number(t.split(' ')[0]);
    // Waits for the figure to catch up after the screen is back. The expectation after it decides
    // the result and reports both numbers if the wait runs out.
    await waitUntil(async () => synced(await heroText(page, 'hero-synced')) > synced(syncedBefore));
    expect(synced(await heroText(page, 'hero-synced'))).toBeGreaterThan(synced(syncedBefore));
  });

  it('confirms a harvest sync with nothing pending and lands on Savings', async () => {
    const { page, url } = app;
    await page.goto(`${url}/harvest-synced`);
    await page.waitForURL((u) => u.pathname === '/savings');
    await page.getByText('Nutrala Pantry harvest sync confirmed!').waitFor();
    expect(await banner(page).innerText()).toContain('🥗 Nutrala Bridge Synced');
    expect(await page.getByRole('button', { name: 'Recalculate Goals →' }).count()).toBe(0);
    await screenshot(page, 'bridge-banner-harvest-synced');
  });
});

describe('Encyclopedia', () => {
  // Accepts any number in the tab label, so it serves both with and without cannabis in the list.
  // Tests that depend on the number wait for the exact label themselves.
  const openCatalog = async (page: Page, url: string) => {
    await page.goto(`${url}/catalog`);
    await page.getByRole('tab', { name: /^Plants & Seeds \(\d+\)$/ }).waitFor();
  };

  it('finds basil by its botanical name and plants carrots into the raised beds', async () => {
    const { page, url } = app;
    await openCatalog(page, url);
    await page.getByRole('tab', { name: 'Plants & Seeds (45)' }).waitFor();
    await page.getByRole('button', { name: 'CANNABIS', exact: true }).waitFor();
    await screenshot(page, 'catalog-plants');

    const search = page.getByLabel('Search plants');
    await search.fill('ocimum');
    // The label shows that the filter has been applied. Counting the cards before this could still
    // see the full list.
    await page.getByRole('tab', { name: 'Plants & Seeds (1)' }).waitFor();
    await page.getByTestId('plant-card-sweet_basil').waitFor();
    expect(await page.locator('[data-testid^="plant-card-"]').count()).toBe(1);

    await page.getByRole('button', { name: 'Ripeness Guide: Sweet Basil' }).click();
    await page.getByText('RIPENESS & HARVEST GUIDE').waitFor();
    await screenshot(page, 'catalog-ripeness-guide');
    await page.getByRole('button', { name: 'Got It' }).click();
    await page.getByText('RIPENESS & HARVEST GUIDE').waitFor({ state: 'detached' });

    // Far down the whole list: the confirmation still shows on screen.
    await search.fill('');
    // Back to the full list, so that the Carrots card is reached by scrolling and the toast is
    // tested away from the top.
    await page.getByRole('tab', { name: 'Plants & Seeds (45)' }).waitFor();
    await page.getByRole('button', { name: 'Plant Now: Carrots' }).click();
    const toast = page.getByTestId('catalog-toast');
    await toast.waitFor();
    expect(await toast.innerText()).toContain('Planted 2× Carrots into Backyard Raised Beds! Tap to view on Today →');
    const box = await toast.boundingBox();
    // The box is measured from the top of the viewport, so a toast left behind above the scrolled
    // part would have a negative y. A toast with no box gives null, which fails toBe(true) as
    // well.
    expect(box && box.y >= 0 && box.y + box.height <= 844).toBe(true);
    await screenshot(page, 'catalog-plant-now-toast');
    await toast.click();
    await page.waitForURL((u) => u.pathname === '/');
    // The number covers the seeded plantings together with the carrots just added, so a change to
    // the seed moves it.
    await visible(page.getByText('Active Plantings (5)')).waitFor();
    await plantingCard(page, 'Carrots').waitFor();
  });

  it('lists the growing methods', async () => {
    const { page, url } = app;
    await openCatalog(page, url);
    await page.getByRole('tab', { name: 'Growing Methods (18)' }).click();
    await page.getByTestId('method-card-dwc_rdwc').waitFor();
    // Expects as many cards in the page as the tab label promises, including those below the
    // visible part.
    expect(await page.locator('[data-testid^="method-card-"]').count()).toBe(18);
    await screenshot(page, 'catalog-methods');
  });

  it('hides cannabis when the profile from the backend does', async () => {
    // Started before the catalog is opened, so the app finds the profile when it asks. Spreading
    // the seeded profile keeps the other fields complete while the two named ones differ.
    const backend = await startProfileBackend({ ...createInitialState().profile, name: 'Backend Grow', show_cannabis: false });
    try {
      const { page, url } = app;
      await openCatalog(page, url);
      // One fewer than the 45 of the seeded profile. This wait marks the moment the backend's
      // profile has taken effect, which the immediate counts below rely on.
      await page.getByRole('tab', { name: 'Plants & Seeds (44)' }).waitFor();
      expect(await page.getByRole('button', { name: 'CANNABIS', exact: true }).count()).toBe(0);
      expect(await page.getByTestId('plant-card-autoflower_cannabis').count()).toBe(0);
      // Searching must not bring the hidden plant back: the label has to drop to 0.
      await page.getByLabel('Search plants').fill('cannabis');
      await page.getByRole('tab', { name: 'Plants & Seeds (0)' }).waitFor();
    } finally {
      // Runs even when an expectation fails, so the port is freed for later tests.
      await backend.close();
    }
  });
});
