/*
 * Drives the app in a real browser through first-start setup, connection settings, savings entry
 * and hand-off, and a backup round trip. Each describe block opens its own app before its tests
 * and closes it afterwards, so tests inside one block share a page and its stored data and run in
 * the order written. Shared helpers find visible elements, load routes, and read screens back as
 * plain text that can be compared before and after a change. Exported and deliberately broken
 * backup files go to one temporary folder, while small local servers play the backends that answer
 * or stay silent.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Page } from 'playwright-core';

import { REQUEST_TIMEOUT_MS } from '@/service/connection';

import { openApp, screenshot, waitUntil, type App } from './harness';
import { startEngineBackend, startSilentServer } from './savingsSettingsPeers';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

/**
 * Both ports are counted up from the portal's, so with a portal on 9000 they would be 9001 and
 * 9002. The test starts a server on the first that never answers. This suite starts nothing on the
 * second, and the refused-connection step depends on it staying unused.
 */
const SILENT_PORT = PEER_PORTS.portal + 1;
const CLOSED_PORT = PEER_PORTS.portal + 2;
/**
 * mkdtempSync adds a random suffix, so each run writes its backups into a fresh folder and cannot
 * pick up a file from an earlier run.
 */
const WORK = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-e2e-backup-'));

/**
 * Matches the heading of whichever step is showing, so one locator can prove that the wizard is
 * gone as a whole.
 */
const KICKER = /VERDALO SETUP • STEP \d OF 5/;
/**
 * Two items, the second without a store name. The import toast's count of 2 follows from this
 * list, and Curly Kale is the marker later checks use to tell imported data from the seed.
 */
const PAYLOAD = JSON.stringify({
  schema_version: 1,
  household_name: 'Rivera Family',
  items: [
    { food_item_id: 501, food_name: 'Curly Kale', weekly_consumed_g: 300, effective_price_per_lb: 4.2, cheapest_store_name: 'Aldi' },
    { food_item_id: 502, food_name: 'Cherry Tomatoes', weekly_consumed_g: 500, effective_price_per_lb: 3.5 },
  ],
});

/**
 * The visibility filter has to come before first(): hidden screens can stay mounted with the same
 * text, and taking the first match before filtering could settle on a hidden copy. The locator is
 * looked up again at each use, so it also follows redrawn elements.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();
/**
 * String names match whole and case-sensitively, while a pattern matches as written. This matters
 * for "Delete Expense", which a loose match would also find in a row button such as "Delete
 * expense seeds purchase ($12.50)".
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();

/** The input's value once it settles on the expected text (screens fill in after loading). */
async function valueOf(page: Page, name: string, expected: string): Promise<string> {
  const field = page.getByRole('textbox', { name, exact: true }).filter({ visible: true }).first();
  let value = '';
  // The assignment inside the comparison keeps the latest reading, and a failed read counts as an
  // empty string so polling goes on. The outcome of the wait is not checked here: the last value
  // is returned, and the caller's expect then reports what the field really held.
  await waitUntil(async () => (value = await field.inputValue().catch(() => '')) === expected);
  return value;
}

/** Logs a harvest of the planting on Today with the Nutrala push switched off, so it stays unsynced. */
async function logHarvestOnToday(page: Page, url: string, nickname: string) {
  await page.goto(url);
  // The nickname must match exactly and only one card may carry it, because the click below fails
  // when the locator finds several.
  const card = page.locator('[data-testid^="planting-card-"]').filter({ visible: true }).filter({ has: page.getByText(nickname, { exact: true }) });
  await card.getByRole('button', { name: 'Harvest' }).click();
  const dialog = page.getByTestId('harvest-dialog').filter({ visible: true });
  await dialog.getByText('LOG HARVEST YIELD').waitFor();
  // A click flips the switch and does not set it, so the harvest stays unsynced only as long as
  // the dialog opens with the push turned on.
  await dialog.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' }).click();
  await dialog.getByRole('button', { name: 'Log Harvest' }).click();
  // Callers load another page right after this, so the dialog must be gone first.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Does a full page load, not an in-app move, so the screen is rebuilt from what was stored. The
 * route needs its leading slash because it is appended directly to the address. With a heading
 * given, it returns only once that heading is visible.
 */
async function goto(page: Page, url: string, route: string, heading?: string) {
  await page.goto(`${url}${route}`);
  if (heading) await page.getByRole('heading', { name: heading }).filter({ visible: true }).first().waitFor();
}

/** Today's hero figures and the planting cards' names, as text. */
async function todayFigures(page: Page, url: string): Promise<string[]> {
  await page.goto(url);
  await page.getByTestId('today-hero').filter({ visible: true }).waitFor();
  await page.getByText(/^Active Plantings \(\d+\)$/).filter({ visible: true }).waitFor();
  const out: string[] = [];
  // The order of these ids fixes the order of the result: four hero figures, then the plantings
  // heading with its count. Comparisons use toEqual, so order matters as much as content.
  for (const id of ['hero-net-savings', 'hero-retail', 'hero-harvested', 'hero-synced']) {
    // Collapsing whitespace keeps line breaks in the layout out of the comparison: a label and
    // "$12" on separate lines become one line with a single space.
    out.push((await page.getByTestId(id).filter({ visible: true }).innerText()).replace(/\s+/g, ' ').trim());
  }
  out.push(await page.getByText(/^Active Plantings \(\d+\)$/).filter({ visible: true }).innerText());
  return out;
}

/** Everything the Savings tab shows, as text, to compare before and after a restore. */
async function savingsFigures(page: Page): Promise<string> {
  // Expects the Savings tab to be open already. The wait also protects the slice below: if the
  // label were absent, indexOf would give -1 and only the last character of the page would be
  // kept.
  await visible(page, 'LIFETIME NET MONEY SAVED').waitFor();
  const text = await page.locator('body').innerText();
  const figures = text.slice(text.indexOf('LIFETIME NET MONEY SAVED'));
  // The sync banner floats above every screen; it is not one of the screen's figures.
  const banner = figures.search(/🥗 Nutrala Bridge Synced|⚠️ Nutrala Sync/u);
  // Cuts from the banner to the end, so a banner that shows in one reading and not in the other
  // makes no difference. With no banner, search gives -1 and the whole text is kept.
  return (banner < 0 ? figures : figures.slice(0, banner)).trim();
}

async function exportBackup(page: Page, name: string): Promise<string> {
  // Listening starts before the click and is awaited only afterwards. If the wait began after the
  // click, a quick download could fire its event unheard and the test would hang until its
  // timeout.
  const download = page.waitForEvent('download');
  await button(page, 'Export backup').click();
  const file = path.join(WORK, name);
  // saveAs waits for the download to finish, so callers can read the returned path straight away.
  await (await download).saveAs(file);
  await visible(page, /Backup saved as verdalo-backup-/).waitFor();
  return file;
}

async function chooseBackup(page: Page, file: string) {
  // As with the download, the chooser is awaited from before the click. The function returns once
  // the file is handed over, not once the app has read it, so each caller waits for the message it
  // expects.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore from backup').click();
  await (await chooser).setFiles(file);
}

/** Empties everything the site stored (SQLite files, localStorage, IndexedDB), as "clear site data" does. */
async function clearSiteData(app: App) {
  // Leaving the app first means no open page of the site can hold its databases or write its state
  // back while they are being emptied.
  await app.page.goto('about:blank');
  const cdp = await app.page.context().newCDPSession(app.page);
  // Clears this one origin through the DevTools protocol, which ties the helper to Chromium. The
  // page is left blank, so the caller must navigate before looking for anything.
  await cdp.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'all' });
  await cdp.detach();
}

describe('first start: the setup wizard', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ setupWizard: 'show' });
  });
  // The optional call covers a failed start: app is then undefined, and the original error is not
  // joined by a second one from here.
  afterAll(async () => app?.close());

  it('opens on an empty store, takes all five steps, and never reopens after a reload', async () => {
    const { page, url } = app;
    const errors: string[] = [];
    // Attached before the first load so that uncaught errors from start-up count too. The list
    // must still be empty at the end, after the reload.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await visible(page, 'VERDALO SETUP • STEP 1 OF 5').waitFor();
    await visible(page, 'What are your growing goals?').waitFor();
    await page.getByRole('checkbox', { name: 'Year-Round Automated Growing' }).click();
    await screenshot(page, 'wizard-step-1');
    await button(page, 'Next Step →').click();

    await visible(page, 'Location, Climate & Household').waitFor();
    await page.getByRole('textbox', { name: 'City / Location Name' }).fill('Boise, ID');
    await page.getByRole('textbox', { name: 'Latitude' }).fill('43.62');
    await page.getByRole('textbox', { name: 'Longitude' }).fill('-116.2');
    // One click adds one person. The profile and the backup are both expected to show 3
    // afterwards, so the wizard has to start from 2.
    await button(page, 'More people in household').click();
    await visible(page, /USDA Zone .* • Today's Outdoor DLI: /).waitFor();
    await screenshot(page, 'wizard-step-2');
    await button(page, 'Next Step →').click();

    await visible(page, 'Your Available Growing Space').waitFor();
    await page.getByRole('checkbox', { name: 'Patio / Balcony' }).click();
    await visible(page, 'Primary Area Dimensions (Patio / Balcony)').waitFor();
    // These preset figures are carried through the rest of the test: 6 by 3 ft gives the 18 sq ft
    // canopy, the space name "Patio / Balcony (6x3 ft)" and the length and width in the backup.
    expect(await page.getByRole('textbox', { name: 'Length (ft)' }).inputValue()).toBe('6');
    expect(await page.getByRole('textbox', { name: 'Width (ft)' }).inputValue()).toBe('3');
    await page.getByRole('switch', { name: 'Also create this space in my Spaces tab automatically' }).click();
    await visible(page, 'Total Canopy Area: 18 sq ft').waitFor();
    await screenshot(page, 'wizard-step-3');
    await button(page, 'Next Step →').click();

    await visible(page, 'Compatible Growing Methods (OUTDOOR)').waitFor();
    await screenshot(page, 'wizard-step-4');
    await button(page, 'Next Step →').click();

    await visible(page, 'Target Foods & Yield Estimator').waitFor();
    await visible(page, 'Household Demand vs. Your 18 sq ft Yield Estimate').waitFor();
    await screenshot(page, 'wizard-step-5');
    await visible(page, 'Household Demand vs. Your 18 sq ft Yield Estimate').scrollIntoViewIfNeeded();
    await screenshot(page, 'wizard-step-5-estimates');
    await button(page, 'Save & Start Growing').click();
    await page.getByText(KICKER).waitFor({ state: 'hidden' });

    // The profile, in Settings.
    await goto(page, url, '/settings', 'Goals, Household & Setup Wizard');
    expect(await valueOf(page, 'Location Name', 'Boise, ID')).toBe('Boise, ID');
    expect(await valueOf(page, 'Latitude', '43.62')).toBe('43.62');
    await visible(page, /Household Size: 3 people • Goals: .*Year-Round Automated Growing/).waitFor();
    // No visibility filter here, so not even a hidden copy of the wizard may remain in the page.
    expect(await page.getByText(KICKER).count()).toBe(0);
    await screenshot(page, 'settings-after-wizard');

    // The space: on the Spaces tab, and in a backup of the stored document with its accessories.
    await page.goto(`${url}/spaces`);
    await page.getByRole('button', { name: 'Patio / Balcony (6x3 ft)' }).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'spaces-after-wizard');
    await goto(page, url, '/settings', 'Backup & Restore');
    const file = await exportBackup(page, 'after-wizard.json');
    const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
    const space = doc.state.spaces.find((s: { name: string }) => s.name === 'Patio / Balcony (6x3 ft)');
    expect(space).toMatchObject({ environment: 'outdoor', length_ft: 6, width_ft: 3, height_ft: 8 });
    // toEqual on the mapped keys checks order and completeness: an extra, missing or reordered
    // accessory fails.
    expect(space.accessories.map((a: { preset_key: string }) => a.preset_key)).toEqual(['esp32_hub', 'air_pump_stones']);
    expect(doc.onboarding).toMatchObject({ completed: true, householdSize: 3 });

    await page.reload();
    await page.getByRole('heading', { name: 'Goals, Household & Setup Wizard' }).filter({ visible: true }).waitFor();
    // count() answers at once, and an absence gives nothing to wait for. The fixed pause gives a
    // wizard that opens late the time to appear and fail the check.
    await page.waitForTimeout(1500);
    expect(await page.getByText(KICKER).filter({ visible: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('Settings: connection preferences', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  /** Saves and waits for the toast; a toast still up from an earlier save is waited out first. */
  const save = async (page: Page) => {
    await page.getByText('Settings saved & refreshed!').waitFor({ state: 'hidden' });
    await button(page, 'Save All Settings').click();
    await visible(page, 'Settings saved & refreshed!').waitFor();
  };
  const modeLine = (page: Page) => page.getByText(/^Current App Data Mode: /).filter({ visible: true });

  it('follows offline-only and the backend address, and falls back at the time limit', async () => {
    const { page, url } = app;
    await page.goto(url);
    await goto(page, url, '/settings', 'Nutrala & Backend Connections');
    // Nothing has been started on the backend port yet, so the app is on its fallback although an
    // address is already filled in. The switch to live mode below is therefore caused by the
    // server starting and the save.
    expect(await modeLine(page).innerText()).toBe('Current App Data Mode: On-Device SQLite Fallback');
    const backendField = page.getByRole('textbox', { name: 'Verdalo API URL' }).filter({ visible: true });
    expect(await valueOf(page, 'Verdalo API URL', `http://127.0.0.1:${PEER_PORTS.backend}/api`)).toBe(`http://127.0.0.1:${PEER_PORTS.backend}/api`);

    const backend = await startEngineBackend('Backend Farm, OR');
    try {
      await save(page);
      await visible(page, 'Current App Data Mode: Live Verdalo Backend').waitFor();
      expect(backend.paths).toEqual(expect.arrayContaining(['PATCH /api/profile', 'GET /api/spaces', 'GET /api/nutrala/savings']));
      await modeLine(page).scrollIntoViewIfNeeded();
      await screenshot(page, 'settings-remote');

      await page.getByRole('switch', { name: 'Offline Standalone Mode' }).filter({ visible: true }).click();
      // Counted after the backend has already served requests, so equality after the save proves
      // that the offline save sent it nothing at all.
      const before = backend.paths.length;
      await save(page);
      await visible(page, 'Current App Data Mode: On-Device SQLite Fallback').waitFor();
      expect(backend.paths.length).toBe(before);
      // Flipped back for the steps that follow: an offline save sends no request, so the silent
      // server below would wait in vain for one.
      await page.getByRole('switch', { name: 'Offline Standalone Mode' }).filter({ visible: true }).click();
    } finally {
      await backend.close();
    }

    // From here on the page's timers run on a clock this test moves.
    await page.clock.install();

    // An address where a server takes the request and never answers.
    const silent = await startSilentServer(SILENT_PORT);
    try {
      await backendField.fill(`http://127.0.0.1:${SILENT_PORT}/api`);
      // Has to happen before the clock is paused, since a toast that leaves on a page timer would
      // never go away with time standing still.
      await page.getByText('Settings saved & refreshed!').waitFor({ state: 'hidden' });
      // Date.now() is read in the page, so it follows the installed clock. The extra second keeps
      // the target ahead of that clock, which runs on between the reading and the pause.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await button(page, 'Save All Settings').click();
      // Waits in real time until the request has reached the server. Moving the page clock sooner
      // could spend the time before the request was even sent.
      expect(await waitUntil(() => silent.paths.includes('PATCH /api/profile'))).toBe(true);
      // The profile change waits out its 2.2 s for an answer head, and not a moment longer.
      await page.clock.runFor(REQUEST_TIMEOUT_MS - 1);
      // More than the limit passes on the wall meanwhile: the page's clock alone decides.
      await page.waitForTimeout(REQUEST_TIMEOUT_MS + 300);
      expect(silent.dropped).toEqual([]);
      await page.clock.runFor(1);
      // Polls because the server learns of the closed connection a little after the page gives up.
      expect(await waitUntil(() => silent.dropped.includes('PATCH /api/profile'))).toBe(true);
      // The reload that follows has its own time limits, which can only run out on a moving clock.
      // The toast would not come otherwise.
      await page.clock.resume();
      await visible(page, 'Settings saved & refreshed!').waitFor();
      // Then the reload, begun only once the change was given up on, is given up on in turn.
      expect(silent.paths).toEqual(expect.arrayContaining(['PATCH /api/profile', 'GET /api/profile']));
      expect(silent.log.indexOf('dropped PATCH /api/profile')).toBeLessThan(silent.log.indexOf('GET /api/profile'));
      // Equal lengths mean that each request the server took was also given up by the page, so
      // none is left pending when the server closes.
      expect(await waitUntil(() => silent.dropped.length === silent.paths.length)).toBe(true);
      expect(await modeLine(page).innerText()).toBe('Current App Data Mode: On-Device SQLite Fallback');
    } finally {
      await silent.close();
    }

    // An address where nothing listens: refused at once. The page's clock stands still
    // throughout, so no time limit can be what ends the wait.
    await backendField.fill(`http://127.0.0.1:${CLOSED_PORT}/api`);
    await page.getByText('Settings saved & refreshed!').waitFor({ state: 'hidden' });
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await button(page, 'Save All Settings').click();
    await visible(page, 'Settings saved & refreshed!').waitFor();
    await page.clock.resume();
    expect(await modeLine(page).innerText()).toBe('Current App Data Mode: On-Device SQLite Fallback');
    await page.reload();
    await page.getByRole('textbox', { name: 'Verdalo API URL' }).filter({ visible: true }).waitFor();
    // The address is kept even though nothing answered there: a failed connection changes the data
    // mode, not the saved preference.
    expect(await valueOf(page, 'Verdalo API URL', `http://127.0.0.1:${CLOSED_PORT}/api`)).toBe(`http://127.0.0.1:${CLOSED_PORT}/api`);
  });
});

describe('Savings: import, expense and hand-off', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  it('refuses bad pastes, imports a payload, and logs an expense into the summary', async () => {
    const { page, url } = app;
    await page.goto(url);
    await goto(page, url, '/savings', 'Nutrala Produce Consumption & Savings Potential');
    await visible(page, 'Offline Baseline Mode').waitFor();
    await visible(page, /^Fresh Spinach → /).waitFor();
    await screenshot(page, 'savings');
    await visible(page, 'Harvest Ledger & Nutrala Push').scrollIntoViewIfNeeded();
    await screenshot(page, 'savings-ledger');

    await page.getByRole('button', { name: 'Paste JSON' }).filter({ visible: true }).click();
    await visible(page, 'Paste Nutrala JSON or Payload').waitFor();
    await screenshot(page, 'savings-paste-dialog');
    // The paste box is still empty here, which makes this the first refusal. The next attempt is
    // valid JSON without items[], a separate case with its own message.
    await button(page, 'Import & Recalculate').click();
    await visible(page, 'Paste Nutrala JSON or deep-link payload first.').waitFor();
    const paste = page.getByRole('textbox', { name: 'Nutrala JSON or payload' }).filter({ visible: true });
    await paste.fill('{"recipes":[]}');
    await button(page, 'Import & Recalculate').click();
    await visible(page, 'Invalid Nutrala ProduceConsumptionOut payload (missing items[]).').waitFor();
    // A refused paste stays in the box, so the user can correct it without pasting again.
    expect(await paste.inputValue()).toBe('{"recipes":[]}');
    await screenshot(page, 'savings-paste-error');
    await paste.fill(PAYLOAD);
    await button(page, 'Import & Recalculate').click();
    await visible(page, 'Imported 2 produce item(s) & store prices from Rivera Family!').waitFor();
    await visible(page, /^Curly Kale/).waitFor();
    // The import replaces the baseline rows and does not add to them. Checking only after the kale
    // row has appeared matters, because count() does not wait.
    expect(await page.getByText(/^Fresh Spinach → /).filter({ visible: true }).count()).toBe(0);

    const costs = page.getByLabel(/^Running Costs: /).filter({ visible: true });
    const costsBefore = await costs.getAttribute('aria-label');
    await button(page, '+ Expense').click();
    await visible(page, 'Log Grow Expense').waitFor();
    await page.getByRole('button', { name: 'seeds', exact: true }).filter({ visible: true }).click();
    await page.getByRole('textbox', { name: 'Amount ($)' }).filter({ visible: true }).fill('abc');
    await button(page, 'Save Expense').click();
    // Not a silent tap: the field says what to fix, and the dialog stays.
    await visible(page, 'Enter an amount above $0, such as 12.50.').waitFor();
    expect(await visible(page, 'Log Grow Expense').isVisible()).toBe(true);
    await screenshot(page, 'savings-expense-amount-error');
    await page.getByRole('textbox', { name: 'Amount ($)' }).filter({ visible: true }).fill('12.5');
    await page.getByText('Enter an amount above $0, such as 12.50.').waitFor({ state: 'hidden' });
    await screenshot(page, 'savings-expense-dialog');
    await button(page, 'Save Expense').click();
    await page.getByText('Log Grow Expense').waitFor({ state: 'hidden' });
    // Reads the number after the dollar sign: "Running Costs: $40.00" gives 40. A missing label or
    // amount gives NaN, which makes the comparison fail instead of passing as zero.
    const dollars = (label: string | null) => Number(/\$(-?[\d.]+)/.exec(label ?? '')?.[1]);
    await waitUntil(async () => (await costs.getAttribute('aria-label')) !== costsBefore);
    // Compares with a tolerance of half a cent, since adding 12.5 to a parsed decimal need not be
    // exact in floating point. From $40.00 the expected figure is 52.5.
    expect(dollars(await costs.getAttribute('aria-label'))).toBeCloseTo(dollars(costsBefore) + 12.5, 2);

    // The expense is listed with its date, and can be taken back.
    // One list row per expense, drawn as the list scrolls to it.
    const list = page.getByTestId(/^expense-row-/).filter({ visible: true });
    await list.getByText('seeds purchase').waitFor();
    await list.getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4} • seeds$/).waitFor();
    await list.getByText('seeds purchase').scrollIntoViewIfNeeded();
    await screenshot(page, 'savings-expense-list');
    await button(page, 'Delete expense seeds purchase ($12.50)').click();
    await visible(page, 'Delete this expense?').waitFor();
    await screenshot(page, 'savings-expense-delete-dialog');
    await button(page, 'Delete Expense').click();
    await list.getByText('seeds purchase').waitFor({ state: 'detached' });
    await waitUntil(async () => (await costs.getAttribute('aria-label')) === costsBefore);
    // The whole label must return to its first wording, which shows that the deletion took the
    // amount out of the total as well as the row out of the list.
    expect(await costs.getAttribute('aria-label')).toBe(costsBefore);
  });

  it('hands two unsynced harvests off together, and one on its own, through the send dialog', async () => {
    const { page, url } = app;
    await logHarvestOnToday(page, url, 'Hydro Spinach Batch #2');
    await logHarvestOnToday(page, url, 'Genovese Basil Tower');

    await goto(page, url, '/savings', 'Harvest Ledger & Nutrala Push');
    // nth counts from zero, so this waits for the second unsynced row. "Send All (2)" then holds
    // only if the two harvests just logged are the only ones unsynced.
    await page.getByText(/^Ready to send/).filter({ visible: true }).nth(1).waitFor();
    await button(page, 'Send All (2)').click();
    const send = page.getByTestId('send-harvest-dialog').filter({ visible: true });
    await send.getByText('Send 2 Harvest Yields to Nutrala').waitFor();
    expect(JSON.parse(await send.getByTestId('harvest-json-preview').inputValue()).items).toHaveLength(2);
    await screenshot(page, 'savings-send-dialog');
    // Closed without sending, so both harvests stay unsynced and a row still offers its own send
    // button below.
    await send.getByRole('button', { name: 'Close' }).first().click();
    await send.waitFor({ state: 'detached' });

    // A single row's hand-off: no Nutrala app and no backend, so the dialog offers the other ways.
    await page.getByRole('button', { name: /^Send to Nutrala: / }).filter({ visible: true }).first().click();
    await send.getByText('Send 1 Harvest Yield to Nutrala').waitFor();
  });
});

describe('Backup: export, clear, restore', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  it('brings every figure back after the site data was cleared, and refuses a damaged file', async () => {
    const { page, url } = app;
    await page.goto(url);
    // The harvest, the imported payload and the expense give this store figures that differ from
    // the seed. Without them, a restore that did nothing could pass for a good one.
    await logHarvestOnToday(page, url, 'Hydro Spinach Batch #2');
    await goto(page, url, '/savings', 'Harvest Ledger & Nutrala Push');
    await visible(page, /^Ready to send/).waitFor();
    await page.getByRole('button', { name: 'Paste JSON' }).filter({ visible: true }).click();
    await page.getByRole('textbox', { name: 'Nutrala JSON or payload' }).filter({ visible: true }).fill(PAYLOAD);
    await button(page, 'Import & Recalculate').click();
    await visible(page, /^Curly Kale/).waitFor();
    await button(page, '+ Expense').click();
    await page.getByRole('textbox', { name: 'Amount ($)' }).filter({ visible: true }).fill('40');
    await button(page, 'Save Expense').click();
    await page.getByText('Log Grow Expense').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    // Savings is read first because its helper reads the page already open, while the Today helper
    // navigates away by itself.
    const savingsBefore = await savingsFigures(page);
    const todayBefore = await todayFigures(page, url);

    await goto(page, url, '/settings', 'Backup & Restore');
    await screenshot(page, 'settings');
    const file = await exportBackup(page, 'journey.json');
    const text = fs.readFileSync(file, 'utf8');
    expect(JSON.parse(text)).toMatchObject({ format: 'verdalo_backup', version: 1 });
    // Searches the raw text and not one field, so the token's key may not turn up at any depth of
    // the file.
    expect(text).not.toContain('cloud_token');

    await clearSiteData(app);
    // The cleared site starts over from the seed (the harness skips the setup wizard it opens).
    await goto(page, url, '/savings', 'Harvest Ledger & Nutrala Push');
    // Proves that the clearing took effect. If the old figures were still there, the comparison
    // after the restore would show nothing.
    expect(await savingsFigures(page)).not.toBe(savingsBefore);

    // A damaged file is refused and changes nothing.
    await goto(page, url, '/settings', 'Backup & Restore');
    const damaged = path.join(WORK, 'damaged.json');
    // Keeps the first 60 percent, so 1000 characters become 600. The outer object is then never
    // closed, and parsing has to fail.
    fs.writeFileSync(damaged, text.slice(0, Math.floor(text.length * 0.6)));
    await chooseBackup(page, damaged);
    await visible(page, 'The backup file is damaged or incomplete: it is not complete JSON text.').waitFor();
    await screenshot(page, 'settings-backup-refused');
    const newer = path.join(WORK, 'newer.json');
    // Only the version differs from the good file, so this refusal can come from the version check
    // alone and not from broken content.
    fs.writeFileSync(newer, JSON.stringify({ ...JSON.parse(text), version: 2 }));
    await chooseBackup(page, newer);
    await visible(page, /newer version of Verdalo \(format 2/).waitFor();
    await goto(page, url, '/savings', 'Harvest Ledger & Nutrala Push');
    const cleared = await savingsFigures(page);
    // Read after both refusals and a fresh load: had either file been partly applied, the imported
    // kale would be back.
    expect(cleared).not.toContain('Curly Kale');

    // The real file, after a look at what it holds.
    await goto(page, url, '/settings', 'Backup & Restore');
    await chooseBackup(page, file);
    await visible(page, 'Replace your data with this backup?').waitFor();
    const counts = JSON.parse(text).counts;
    // The expected summary is built from the counts in the file itself, so it follows the seed if
    // that changes. Only the expense noun varies: "1 expense", but "2 expenses".
    await visible(page, `${counts.spaces} spaces • ${counts.plantings} plantings • ${counts.harvests} harvests • ${counts.expenses} expense${counts.expenses === 1 ? '' : 's'}`).waitFor();
    await screenshot(page, 'settings-restore-dialog');
    await button(page, 'Replace my data').click();
    await visible(page, /^Backup restored: /).waitFor();

    await goto(page, url, '/savings', 'Harvest Ledger & Nutrala Push');
    // The heading is up before the figures are sure to have settled, and savingsFigures takes a
    // single reading, so a short pause comes first.
    await page.waitForTimeout(500);
    expect(await savingsFigures(page)).toBe(savingsBefore);
    expect(await todayFigures(page, url)).toEqual(todayBefore);

    // And it stays after a reload.
    await goto(page, url, '/savings', 'Harvest Ledger & Nutrala Push');
    // Loads the screen again from storage, which shows that the restore was written down and not
    // just held in the running page.
    await page.reload();
    await page.getByRole('heading', { name: 'Harvest Ledger & Nutrala Push' }).filter({ visible: true }).waitFor();
    await page.waitForTimeout(500);
    expect(await savingsFigures(page)).toBe(savingsBefore);
  });
});
