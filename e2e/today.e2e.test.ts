/*
 * Drives the Today screen in a browser: the seeded figures, watering and adding plantings, the
 * harvest hand-off, simulated weather, and a backend that is slow or lacks most answers. Each test
 * opens its own app into the shared `app` variable, and a hook closes it afterwards. Where a test
 * needs a backend or Nutrala's web app, a local HTTP peer is started first on the port the app
 * calls. The peer's handler writes what it was asked into a `seen` array, which the test reads
 * once the page has shown the result.
 */
import type { Locator, Page } from 'playwright-core';

import { sendJson, startPeer, type PeerHandler, type PeerOptions } from '@/testing/httpPeer';

import { SHOTS, openApp, screenshot, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

/**
 * What a peer was asked, in order of arrival. What an entry holds is up to the handler: a query
 * value for one peer, method and path for the others.
 */
interface Recorder<T> {
  seen: T[];
  close(): Promise<void>;
}

/**
 * The handler has to close over the array before the peer exists, so the caller creates it and
 * passes it in. The same array is handed back, which makes later requests visible to the test.
 * `close` is passed on as a bare function and so must not rely on being called on the peer.
 */
async function listen<T>(seen: T[], handler: PeerHandler, options: PeerOptions): Promise<Recorder<T>> {
  const peer = await startPeer(handler, options);
  return { seen, close: peer.close };
}

/** Nutrala's web app: records the `harvest` query of every page it is asked for. */
function startNutralaWeb(): Promise<Recorder<string>> {
  const seen: string[] = [];
  return listen(
    seen,
    (req, res) => {
      // `req.url` holds just path and query, so a base is needed to parse it; the base has no
      // effect on the result. "/?harvest=abc" gives "abc". A request without that query, such as
      // one for an icon, is not recorded, so the length of `seen` counts hand-offs and not page
      // requests.
      const harvest = new URL(req.url || '/', 'http://127.0.0.1').searchParams.get('harvest');
      if (harvest) seen.push(harvest);
      // Every request gets a small complete page, so the popup the test waits for can finish
      // loading.
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Nutrala</title><p>Pantry</p>');
    },
    { port: PEER_PORTS.nutrala },
  );
}

/** A backend that knows one space the device does not; every other path answers 404. */
function startBackendWithOnlySpace(): Promise<Recorder<string>> {
  const seen: string[] = [];
  // A full space record, so the app can list it like one of its own. The last test finds it by its
  // name, and its id is the one the device cannot resolve when a planting is added.
  const space = {
    id: 77,
    profile_id: 1,
    name: 'Balcony Pots',
    environment: 'outdoor',
    is_covered: false,
    method_key: 'in_ground_soil',
    length_ft: 3,
    width_ft: 2,
    height_ft: 3,
    vertical_tiers: 1,
    wall_reflectivity: 'open_air',
    available_equipment: [],
    setup_cost_usd: 0,
    electricity_rate_override_kwh: null,
    notes: '',
    created_at: '2026-01-01T00:00:00.000Z',
    lights: [],
    accessories: [],
  };
  return listen(
    seen,
    (req, res) => {
      // Recorded before the answer is chosen, so requests that end in a 404 are listed too. The
      // last test relies on this to see its "POST /api/plantings".
      seen.push(`${req.method} ${req.url}`);
      if (req.method === 'GET' && req.url === '/api/spaces') sendJson(res, 200, [space]);
      else sendJson(res, 404, { detail: 'Not here' });
    },
    { port: PEER_PORTS.backend, cors: true },
  );
}

/**
 * Tab screens stay mounted but hidden after a visit, so a plain locator could match an element the
 * user does not see.
 */
const visible = (l: Locator) => l.filter({ visible: true });

/**
 * Loads the page afresh and returns once it holds data. The heading must carry a number in
 * brackets, which it lacks while plantings are loading, so the second wait passes only after they
 * have arrived.
 */
async function openToday(app: App): Promise<Page> {
  const { page, url } = app;
  await page.goto(url);
  await visible(page.getByTestId('today-hero')).waitFor();
  await visible(page.getByText(/^Active Plantings \(\d+\)$/)).waitFor();
  await visible(page.getByTestId('weather-banner')).waitFor();
  return page;
}

/**
 * Finds a card through the nickname inside it, since its test id ends in a part the tests do not
 * know beforehand. The exact match keeps a longer text that contains the name from counting. The
 * locator is evaluated anew at each use, so it stays valid after the card is redrawn or the page
 * reloaded.
 */
const card = (page: Page, nickname: string) =>
  visible(page.locator('[data-testid^="planting-card-"]').filter({ has: page.getByText(nickname, { exact: true }) }));

/**
 * Reads the four figures as displayed, units included, with line breaks and runs of spaces reduced
 * to one space. They are read one after another, so a caller that has just changed something
 * should wait for the screen to settle first.
 */
async function heroFigures(page: Page) {
  const text = async (id: string) => (await visible(page.getByTestId(id)).innerText()).replace(/\s+/g, ' ').trim();
  return {
    net: await text('hero-net-savings'),
    retail: await text('hero-retail'),
    harvested: await text('hero-harvested'),
    synced: await text('hero-synced'),
  };
}

/**
 * Kept outside the tests so that the hook can close the app even when a test stops halfway.
 */
let app: App;
afterEach(async () => {
  await app?.close();
});

describe('Today on the seeded demo', () => {
  it('shows the hero figures, the weather, four planting cards and both controllers', async () => {
    app = await openApp();
    const page = await openToday(app);
    // Collects uncaught page errors from here to the end of the test, where the list must still be
    // empty.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await visible(page.getByText('MONEY SAVED SO FAR')).waitFor();
    // The two seeded harvests, both handed to Nutrala already.
    expect(await heroFigures(page)).toEqual({
      net: '$18.49',
      retail: '$21.69 Retail Value',
      harvested: '2.6 lb Harvested',
      synced: '2 lots Synced',
    });
    await visible(page.getByRole('button', { name: 'Local Ledger' })).waitFor();
    await visible(page.getByRole('button', { name: '45 Plants & 18 Methods' })).waitFor();

    await visible(page.getByText('NEW YORK, NY')).waitFor();
    await visible(page.getByText("TODAY'S OUTDOOR SOLAR DLI")).waitFor();
    expect(await visible(page.getByRole('button', { name: 'Weather Live' })).getAttribute('aria-pressed')).toBe('true');

    await visible(page.getByText('Active Plantings (4)')).waitFor();
    for (const nickname of ['Hydro Spinach Batch #2', 'Genovese Basil Tower', 'Northern Haze Auto', 'Backyard Roma Row']) {
      await card(page, nickname).waitFor();
    }
    // The loop above would pass with a fifth card on the screen; the count rules that out.
    await expect(visible(page.locator('[data-testid^="planting-card-"]')).count()).resolves.toBe(4);
    // The basil tower is past its harvest date; the cannabis planting is still growing.
    await expect(card(page, 'Genovese Basil Tower').getByText(/^Harvest Ready \(\d{4}-\d{2}-\d{2}\)$/).count()).resolves.toBe(1);
    // Dates and remaining days depend on the day of the run, so these checks fix the wording and
    // the format but not the numbers.
    await expect(card(page, 'Northern Haze Auto').getByText(/^~\d+d left/).count()).resolves.toBe(1);
    // Only the outdoor bed gets a solar pace line.
    await expect(visible(page.locator('[data-testid^="pace-"]')).count()).resolves.toBe(1);
    await expect(visible(page.getByText(/^Outdoor Solar Pace \(\d+\.\d DLI\): \d+% — /)).count()).resolves.toBe(1);

    const hub = visible(page.getByTestId('controller-hub'));
    await hub.getByText('Smart Controller Hub (2 online)').waitFor();
    await hub.getByText('• Indoor Hydro Tent Smart Controller: 468W • pH 5.90 • EC 1.55').waitFor();
    await hub.getByText('• Backyard Raised Bed Smart Controller: 5W • Soil 46%').waitFor();

    await screenshot(page, 'today-top');
    await card(page, 'Hydro Spinach Batch #2').scrollIntoViewIfNeeded();
    await screenshot(page, 'today-cards-1');
    await card(page, 'Northern Haze Auto').scrollIntoViewIfNeeded();
    await screenshot(page, 'today-cards-2');
    await hub.scrollIntoViewIfNeeded();
    await screenshot(page, 'today-bottom');

    await card(page, 'Genovese Basil Tower').getByRole('button', { name: 'Is It Ripe?' }).click();
    const sheet = visible(page.getByTestId('ripeness-sheet'));
    await sheet.getByText('RIPENESS & HARVEST GUIDE').waitFor();
    await sheet.getByText('Visual Cues (What to Look For)').waitFor();
    await screenshot(page, 'dialog-ripeness');
    await sheet.getByRole('button', { name: 'Got It' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The cannabis planting's guide has an extra trichome block. This time the sheet is closed
    // with Escape, so both ways out are covered.
    await card(page, 'Northern Haze Auto').getByRole('button', { name: 'Is It Ripe?' }).click();
    await visible(page.getByTestId('trichome-block')).waitFor();
    await screenshot(page, 'dialog-ripeness-cannabis');
    await page.keyboard.press('Escape');
    await visible(page.getByTestId('ripeness-sheet')).waitFor({ state: 'detached' });

    const reminders = visible(page.getByTestId('prep-reminders'));
    // The reminders may be absent, and `count()` looks once without waiting. The prep guide is
    // therefore exercised only in runs where the block is on the screen at this point.
    if ((await reminders.count()) > 0) {
      await reminders.scrollIntoViewIfNeeded();
      await screenshot(page, 'today-prep-reminders');
      // The search runs inside the block, so its own test id, which has the same prefix, is not
      // among the matches.
      await reminders.locator('[data-testid^="prep-"]').first().click();
      await visible(page.getByTestId('prep-guide-sheet')).getByText(/— Outdoor Prep Guide$/).waitFor();
      await screenshot(page, 'dialog-prep-guide');
      await visible(page.getByTestId('prep-guide-sheet')).getByRole('button', { name: 'Got It' }).click();
    }
    expect(errors).toEqual([]);
  });
});

describe('Today while the backend is slow', () => {
  let backend: Recorder<string> | null = null;
  afterEach(async () => {
    await backend?.close();
    // Cleared so that a later run of the hook cannot close the same peer twice.
    backend = null;
  });

  it('shows a loading state instead of zeros, then the stored data, and keeps it through a slow reload', async () => {
    // Takes every request and never answers: each one waits out the facade's time-out.
    const seen: string[] = [];
    backend = await listen(seen, (req) => seen.push(`${req.method} ${req.url}`), { port: PEER_PORTS.backend, cors: true });
    app = await openApp();
    // `openToday` is not used here: it waits for loaded data and would miss the loading state this
    // test is about.
    const { page, url } = app;
    // Records every figure or count on Today that would claim nothing was saved or planted.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be registered before
      // `goto`. It is executed in the browser and cannot reach variables of the test; the list is
      // left on `window` to be fetched at the end.
      const claims: string[] = [];
      (window as unknown as { zeroClaims: string[] }).zeroClaims = claims;
      const note = (text: string) => {
        if (!claims.includes(text)) claims.push(text);
      };
      // Reacts to changes in the document as they happen, so a zero that shows only for a moment
      // between two polls is still caught.
      new MutationObserver(() => {
        const hero = document.querySelector('[data-testid="today-hero"]')?.textContent ?? '';
        // The lookbehind keeps larger numbers out: "0 lots" is a claim, but the "0 lots" inside
        // "10 lots" is not, and "20.0 lb" passes where "0.0 lb" is noted.
        for (const m of hero.match(/\$0\.00|(?<!\d)0\.0 lb|(?<!\d)0 lots/g) ?? []) note(m);
        // The planting and controller texts lie outside the hero card, so the whole body is
        // searched. The body can still be missing when the first changes arrive.
        const page = document.body?.textContent ?? '';
        for (const m of page.match(/Active Plantings \(0\)|Smart Controller Hub \(0 online\)|No active plantings yet/g) ?? []) note(m);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(url);
    const hero = visible(page.getByTestId('today-hero'));
    await hero.getByText('Loading…', { exact: true }).waitFor();
    // The exact match accepts the heading only without a count, which is how it looks while
    // loading.
    await visible(page.getByText('Active Plantings', { exact: true })).waitFor();
    await visible(page.getByText('Loading your plantings…')).waitFor();
    await page.screenshot({ path: `${SHOTS}/today-loading.png` });

    // The backend has answered nothing, so these figures can only come from the device, after the
    // requests were given up.
    await hero.getByText('$18.49', { exact: true }).waitFor();
    await visible(page.getByText('Active Plantings (4)')).waitFor();
    // Shows that the app did ask the backend first and did not go straight to its own data.
    expect(seen).toContain('GET /api/plantings');

    // Watering reloads everything through the same slow backend; the figures stay meanwhile.
    const roma = card(page, 'Backyard Roma Row');
    await roma.getByRole('button', { name: 'Watered' }).click();
    await roma.getByTestId('tag-water-due').waitFor({ state: 'detached' });
    expect(await heroFigures(page)).toMatchObject({ net: '$18.49' });
    // Covers the first load and the refresh after watering alike: the page was not loaded again in
    // between, so the list has been kept throughout.
    expect(await page.evaluate(() => (window as unknown as { zeroClaims: string[] }).zeroClaims)).toEqual([]);
  });
});

describe('working with plantings', () => {
  it('waters a due planting and clears its due flag', async () => {
    app = await openApp();
    const page = await openToday(app);
    const roma = card(page, 'Backyard Roma Row');
    // The due tag must be there first, or its absence later would prove nothing.
    await roma.getByTestId('tag-water-due').waitFor();
    await roma.scrollIntoViewIfNeeded();
    await screenshot(page, 'card-water-due');
    await roma.getByRole('button', { name: 'Watered' }).click();
    // The tap says what happened.
    await visible(page.getByTestId('toast').getByText('✓ Watered Backyard Roma Row — logged just now.')).waitFor();
    await roma.getByTestId('tag-water-due').waitFor({ state: 'detached' });
    await screenshot(page, 'card-watered-toast');
    // A reload reads the stored truth: still watered.
    await page.reload();
    // `count()` does not wait, so the card has to be up before a missing tag means anything.
    await card(page, 'Backyard Roma Row').waitFor();
    await expect(card(page, 'Backyard Roma Row').getByTestId('tag-water-due').count()).resolves.toBe(0);
  });

  it('adds a planting from the dialog and shows its card', async () => {
    app = await openApp();
    const page = await openToday(app);
    await visible(page.getByRole('button', { name: 'Plant Crop' })).click();
    const sheet = visible(page.getByTestId('add-planting-sheet'));
    await sheet.getByText('Add New Planting').waitFor();
    // The first space is chosen at first, spinach and "seed" too.
    expect(await sheet.getByRole('button', { name: '4x4 Indoor Hydro Tent' }).getAttribute('aria-pressed')).toBe('true');
    // Names match by substring unless `exact` is set, so another button with "seed" in its name
    // could be hit.
    expect(await sheet.getByRole('button', { name: 'seed', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'dialog-add-planting');

    await sheet.getByRole('button', { name: 'Backyard Raised Beds' }).click();
    await sheet.getByRole('button', { name: 'transplant' }).click();
    // More than one plant may have "Roma" in its name; the first one will do, as the card is later
    // checked for that word only.
    const tomato = sheet.getByTestId('plant-choices').getByRole('button', { name: /Roma/ }).first();
    await tomato.scrollIntoViewIfNeeded();
    await tomato.click();
    // A fraction is typed on purpose. The card must read "3x", so the count is cut down to 3 and
    // not rounded to 4.
    await sheet.getByRole('textbox', { name: 'Plant Count' }).fill('3.7');
    await sheet.getByRole('textbox', { name: 'Nickname' }).fill('  Patio Romas ');
    await sheet.getByRole('button', { name: 'Start Growing' }).click();
    await sheet.waitFor({ state: 'detached' });

    await visible(page.getByText('Active Plantings (5)')).waitFor();
    const added = card(page, 'Patio Romas');
    await added.waitFor();
    await expect(added.getByText(/^3x .*Roma.* • Backyard Raised Beds \(/).count()).resolves.toBe(1);
    // The new planting stands in the outdoor bed, so a second solar pace line joins the one from
    // the seed.
    await expect(visible(page.locator('[data-testid^="pace-"]')).count()).resolves.toBe(2);

    // The nickname is cleared for the next planting; the other choices stay.
    await visible(page.getByRole('button', { name: 'Plant Crop' })).click();
    const again = visible(page.getByTestId('add-planting-sheet'));
    expect(await again.getByRole('textbox', { name: 'Nickname' }).inputValue()).toBe('');
    // The field keeps the text as it was typed, "3.7", and not the 3 that was planted.
    expect(await again.getByRole('textbox', { name: 'Plant Count' }).inputValue()).toBe('3.7');
    expect(await again.getByRole('button', { name: 'Backyard Raised Beds' }).getAttribute('aria-pressed')).toBe('true');
    await again.getByRole('button', { name: 'Cancel' }).click();
    await again.waitFor({ state: 'detached' });
  });
});

describe('the harvest hand-off to Nutrala', () => {
  let nutrala: Recorder<string>;
  beforeEach(async () => {
    // A new peer for each test starts with an empty `seen`, so the counts below cover one test
    // only.
    nutrala = await startNutralaWeb();
  });
  afterEach(async () => {
    await nutrala?.close();
  });

  it('logs a harvest, offers the web app and the share action, and counts it synced only once Nutrala confirms', async () => {
    app = await openApp();
    const { page, url } = app;
    // The test reads the clipboard back from within the page, which the browser allows only with
    // this permission, granted for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
    await openToday(app);
    const before = await heroFigures(page);

    const spinach = card(page, 'Hydro Spinach Batch #2');
    await spinach.getByRole('button', { name: 'Harvest' }).click();
    const dialog = visible(page.getByTestId('harvest-dialog'));
    await dialog.getByText('LOG HARVEST YIELD').waitFor();
    // The label includes the unit and changes with it, so the name is matched by its beginning and
    // the locator keeps working after the switch to pounds.
    const weight = dialog.getByRole('textbox', { name: /^Harvest Weight/ });
    expect(Number(await weight.inputValue())).toBeGreaterThan(0);
    expect(await dialog.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' }).getAttribute('aria-checked')).toBe('true');
    expect(await dialog.getByRole('button', { name: 'FRIDGE' }).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'dialog-harvest');

    await dialog.getByRole('button', { name: 'Unit LB' }).click();
    await dialog.getByText('Harvest Weight (lb)').waitFor();
    await weight.fill('1');
    // One pound is 453.59 g. The dialog shows it rounded to 454, while the JSON checked below
    // carries 453.6.
    await dialog.getByText('Converted weight: 454 g').waitFor();
    // Text that is no number counts as 0 g and disables the button; filling in 1 again makes the
    // harvest valid.
    await weight.fill('abc');
    await dialog.getByText('Converted weight: 0 g').waitFor();
    expect(await dialog.getByRole('button', { name: 'Log Harvest' }).isDisabled()).toBe(true);
    await weight.fill('1');
    await dialog.getByRole('textbox', { name: 'Harvest notes' }).fill('First cut');
    await dialog.getByRole('button', { name: 'Log Harvest' }).click();
    await dialog.waitFor({ state: 'detached' });

    // No Nutrala app can open from a browser, so the send dialog offers the other ways.
    const send = visible(page.getByTestId('send-harvest-dialog'));
    await send.getByText('Send 1 Harvest Yield to Nutrala').waitFor();
    await send.getByText('NUTRALA HARVEST BRIDGE').waitFor();
    await send.getByText('Nutrala app not detected on this device. Open Web PWA or share/copy the harvest JSON.').waitFor();
    // Kept as the reference: the clipboard and the link opened later must both carry this same
    // harvest.
    const json = await send.getByTestId('harvest-json-preview').inputValue();
    expect(JSON.parse(json)).toMatchObject({ quantity_g: 453.6, storage_location: 'fridge', notes: 'First cut' });
    await screenshot(page, 'dialog-send-harvest');

    // A browser can't open the app; the tap says so and the dialog stays with its other ways.
    await send.getByRole('button', { name: 'Try Nutrala App Again' }).click();
    await send.getByTestId('send-harvest-failure').getByText(/^The Nutrala app could not be opened on this device\./).waitFor();
    await send.getByText('Send 1 Harvest Yield to Nutrala').waitFor();
    await screenshot(page, 'dialog-send-harvest-no-app');

    await send.getByRole('button', { name: 'Share / Copy Harvest JSON' }).click();
    await send.getByRole('button', { name: 'Copied Harvest JSON!' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(json);
    // The button goes back to its first label by itself after the copy.
    await send.getByRole('button', { name: 'Share / Copy Harvest JSON' }).waitFor();

    // The wait is set up before the click and awaited afterwards; otherwise the popup could open
    // before the test is listening.
    const popup = page.context().waitForEvent('page');
    await send.getByRole('button', { name: 'Open Nutrala Web PWA' }).click();
    // Once the popup has loaded, its request has reached the peer and `seen` can be read.
    await (await popup).waitForLoadState();
    expect(nutrala.seen).toHaveLength(1);
    // The link carries the JSON as base64url. Both sides are parsed before they are compared, so
    // layout and key order do not matter.
    expect(JSON.parse(Buffer.from(nutrala.seen[0], 'base64url').toString('utf8'))).toEqual(JSON.parse(json));
    await send.waitFor({ state: 'detached' });

    const after = await heroFigures(page);
    expect(after.net).not.toBe(before.net);
    expect(after.retail).not.toBe(before.retail);
    // Takes the number before the first space: "2.6 lb Harvested" gives 2.6 and "2 lots Synced"
    // gives 2. It does not fit the money figures, whose dollar sign would give NaN.
    const lb = (s: string) => Number(s.split(' ')[0]);
    // The screen shows one decimal, so the sum is compared with a tolerance of 0.05: 2.6 plus the
    // pound just logged makes 3.6.
    expect(lb(after.harvested)).toBeCloseTo(lb(before.harvested) + 1, 1);
    // The page opened, but nothing says Nutrala stocked the harvest: it is not synced yet.
    expect(lb(after.synced)).toBe(lb(before.synced));

    // A full page load, so the waiting state has to come from storage and not from memory.
    await page.goto(`${url}/savings`);
    const waiting = visible(page.getByText('Opened in Nutrala Web PWA • waiting for Nutrala to confirm'));
    await waiting.waitFor();
    await waiting.scrollIntoViewIfNeeded();
    await screenshot(page, 'savings-ledger-waiting');

    // Nutrala's confirmation link lands on its route, which confirms the pending hand-off.
    await page.goto(`${url}/harvest-synced`);
    await visible(page.getByText('Nutrala confirmed 1 harvest yield(s) stocked into your Pantry!')).waitFor();
    await visible(page.getByText('🥗 Nutrala Bridge Synced')).waitFor();
    // The confirmation address does not stay open; the user ends up on the savings page.
    expect(new URL(page.url()).pathname).toBe('/savings');
    await screenshot(page, 'harvest-synced-banner');
    await page.goto(url);
    await visible(page.getByTestId('today-hero')).waitFor();
    // The hero card can be up before its figures are, so they are polled until the count has
    // risen, here from 2 to 3. The result is not used: the figures are read again and checked,
    // which gives a clearer message on failure.
    await waitUntil(async () => lb((await heroFigures(page)).synced) === lb(before.synced) + 1);
    const final = await heroFigures(page);
    expect(lb(final.synced)).toBe(lb(before.synced) + 1);
    // With the synced count put back to its earlier value, the rest must be equal: the
    // confirmation may change that count and nothing else.
    expect({ ...final, synced: after.synced }).toEqual(after);
  });

  it('starts the push switch off once Settings turned auto-push off', async () => {
    app = await openApp();
    const { page, url } = app;
    await page.goto(`${url}/settings`);
    const autoPush = visible(page.getByRole('switch', { name: 'Auto-Push Food Harvests to Nutrala' }));
    await autoPush.waitFor();
    expect(await autoPush.getAttribute('aria-checked')).toBe('true');
    await autoPush.click();
    await visible(page.getByRole('button', { name: 'Save All Settings' })).click();
    // `openToday` loads the page again, so the test first waits until the setting is stored.
    await visible(page.getByText('Settings saved & refreshed!')).waitFor();

    await openToday(app);
    await card(page, 'Hydro Spinach Batch #2').getByRole('button', { name: 'Harvest' }).click();
    const dialog = visible(page.getByTestId('harvest-dialog'));
    const push = dialog.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' });
    expect(await push.getAttribute('aria-checked')).toBe('false');
    // The setting changes only where the switch starts; the grower can still turn it on for this
    // harvest.
    expect(await push.isDisabled()).toBe(false);
  });

  it('keeps the send dialog closed for a harvest with the push switch off', async () => {
    app = await openApp();
    const page = await openToday(app);
    await card(page, 'Genovese Basil Tower').getByRole('button', { name: 'Harvest' }).click();
    const dialog = visible(page.getByTestId('harvest-dialog'));
    await dialog.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' }).click();
    expect(await dialog.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' }).getAttribute('aria-checked')).toBe('false');
    await dialog.getByRole('button', { name: 'Log Harvest' }).click();
    await dialog.waitFor({ state: 'detached' });
    // There is no event to wait for when nothing should happen. Without the pause, the count could
    // be taken before an unwanted dialog had time to open.
    await page.waitForTimeout(500);
    await expect(visible(page.getByTestId('send-harvest-dialog')).count()).resolves.toBe(0);
    expect(nutrala.seen).toEqual([]);
  });

  it('never offers the push for a non-food crop', async () => {
    app = await openApp();
    const page = await openToday(app);
    await card(page, 'Northern Haze Auto').getByRole('button', { name: 'Harvest' }).click();
    const dialog = visible(page.getByTestId('harvest-dialog'));
    const push = dialog.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' });
    expect(await push.getAttribute('aria-checked')).toBe('false');
    // Here the switch is locked as well as off, unlike the case where the setting turned it off.
    expect(await push.isDisabled()).toBe(true);
    await dialog.getByText('Disabled for non-food specialty crops (e.g. cannabis).').waitFor();
    await screenshot(page, 'dialog-harvest-non-food');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the weather simulation', () => {
  it('pauses the outdoor planting in the rain and goes back to live weather', async () => {
    app = await openApp();
    const page = await openToday(app);
    const roma = card(page, 'Backyard Roma Row');
    await visible(page.getByRole('button', { name: 'Weather Rain' })).click();
    const badge = visible(page.getByTestId('rain-badge'));
    // The count is 1 because a single seeded planting grows outdoors.
    await badge.getByText('Rain Active — 1 Outdoor Watering Notice(s) Paused').waitFor();
    await visible(page.getByText('Steady Rain Showers • 64°F (H 67° / L 56°)')).waitFor();
    await visible(page.getByTestId('weather-icon-rain')).waitFor();
    expect(await visible(page.getByRole('button', { name: 'Weather Rain' })).getAttribute('aria-pressed')).toBe('true');
    expect(await visible(page.getByRole('button', { name: 'Weather Live' })).getAttribute('aria-pressed')).toBe('false');
    await screenshot(page, 'weather-rain');

    // The paused tag shows that the card has taken in the new weather. The counts below do not
    // wait, so they must come after it.
    await roma.getByTestId('tag-rain-paused').waitFor();
    await expect(roma.getByRole('button', { name: 'Watered' }).count()).resolves.toBe(0);
    await expect(roma.getByTestId('tag-water-due').count()).resolves.toBe(0);
    // Indoor plantings keep their watering button.
    await expect(card(page, 'Hydro Spinach Batch #2').getByRole('button', { name: 'Watered' }).count()).resolves.toBe(1);
    await roma.scrollIntoViewIfNeeded();
    await screenshot(page, 'card-rain-paused');

    await page.evaluate(() => window.scrollTo(0, 0));
    await visible(page.getByRole('button', { name: 'Weather Heat + UV' })).click();
    await visible(page.getByTestId('weather-icon-sun')).waitFor();
    expect(await visible(page.getByRole('button', { name: 'Weather Heat + UV' })).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'weather-heat');

    await visible(page.getByRole('button', { name: 'Weather Live' })).click();
    // Going back to live weather has to undo the pause as well: the badge disappears and the
    // outdoor card gets its watering button back.
    await badge.waitFor({ state: 'detached' });
    await visible(page.getByTestId('weather-icon-partly_sunny')).waitFor();
    expect(await visible(page.getByRole('button', { name: 'Weather Live' })).getAttribute('aria-pressed')).toBe('true');
    await roma.getByRole('button', { name: 'Watered' }).waitFor();
  });
});

describe('the add dialog when its space is gone', () => {
  let backend: Recorder<string>;
  beforeEach(async () => {
    // Started before the app so that the first request for spaces already gets the backend's list.
    backend = await startBackendWithOnlySpace();
  });
  afterEach(async () => {
    await backend?.close();
  });

  it('shows the failure text and keeps the dialog open with its inputs', async () => {
    app = await openApp();
    const page = await openToday(app);
    await visible(page.getByRole('button', { name: 'Plant Crop' })).click();
    const sheet = visible(page.getByTestId('add-planting-sheet'));
    // The backend lists one space the device's store no longer holds.
    const only = sheet.getByRole('button', { name: 'Balcony Pots' });
    await only.waitFor();
    // Being the sole space on offer, it is chosen without a tap, so the form can be submitted as
    // it stands.
    expect(await only.getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('textbox', { name: 'Nickname' }).fill('Lost Pots');
    await sheet.getByRole('button', { name: 'Start Growing' }).click();
    // The backend answers the POST with 404, so the app turns to the device, which has no space
    // with that id and refuses.
    await sheet.getByTestId('add-planting-failure').getByText('Space not found').waitFor();
    expect(backend.seen).toContain('POST /api/plantings');
    expect(await sheet.getByRole('textbox', { name: 'Nickname' }).inputValue()).toBe('Lost Pots');
    // The button must be usable again after the failure, so the grower can retry without typing
    // everything anew.
    expect(await sheet.getByRole('button', { name: 'Start Growing' }).isDisabled()).toBe(false);
    await screenshot(page, 'dialog-add-planting-failure');
    // The plantings still come from the device, and the refused one has not been added to its
    // four.
    await expect(visible(page.getByText('Active Plantings (4)')).count()).resolves.toBe(1);
  });
});
