import fs from 'fs';
import path from 'path';

import type { Page } from 'playwright-core';

import { openApp, ROOT, screenshot, type App } from './harness';

const { E2E_OUT_DIR } = require('./peers') as { E2E_OUT_DIR: string };

const OTHER_TAB = 'Verdalo is open in another tab. Close it, or use Verdalo here instead.';
const MOVED_AWAY = 'Verdalo is now open in another tab, so this tab stopped saving.';

/**
 * The bundle id of the app's state-document module, found by a text only it holds. No screen
 * changes the profile yet, so the tests make their changes through the module the page runs,
 * with its in-memory document, its cache and this tab's hold on the storage.
 */
function stateModuleId(): number {
  const dir = path.join(ROOT, E2E_OUT_DIR, '_expo', 'static', 'js', 'web');
  const bundle = fs.readdirSync(dir).find((f) => f.startsWith('index-') && f.endsWith('.js'));
  const text = fs.readFileSync(path.join(dir, bundle!), 'utf8');
  const at = text.indexOf("'verdalo_local_state_backup_v1'");
  const end = /\},(\d+),\[/.exec(text.slice(at));
  if (at < 0 || !end) throw new Error('state module not found in the bundle');
  return Number(end[1]);
}

type Profile = { name: string; location_name: string; zip_code: string };

// Handed over as text, so that the test's own compilation never reaches into the page.
async function updateProfile(page: Page, changes: Partial<Profile>): Promise<Profile> {
  return page.evaluate(`globalThis.__r(${stateModuleId()}).updateProfile(${JSON.stringify(changes)})`);
}

async function storedProfile(page: Page): Promise<Profile> {
  return page.evaluate(`globalThis.__r(${stateModuleId()}).getProfile()`);
}

/** A further tab of the same browser profile, on the same origin. */
async function openTab(app: App): Promise<Page> {
  const page = await app.page.context().newPage();
  await page.goto(app.url);
  return page;
}

/** Today's weather banner names the profile's location, in capitals. */
async function showsProfile(page: Page, location: string) {
  await page.getByText(location.toUpperCase(), { exact: true }).filter({ visible: true }).waitFor({ timeout: 30000 });
}

/** A waiting tab shows the notice and none of the document, least of all the demo seed. */
async function waitsWithoutData(page: Page, text: string) {
  await page.getByText(text).waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  expect(await page.getByTestId('weather-banner').count()).toBe(0);
  expect(await page.locator('[data-testid^="planting-card-"]').count()).toBe(0);
  expect(await page.getByText('NEW YORK, NY').count()).toBe(0);
  expect(await page.getByText('Loading…').count()).toBe(1);
}

describe.each([
  ['isolated, on SQLite', true],
  ['without isolation, on localStorage', false],
])('two tabs of the web app (%s)', (label, isolated) => {
  let app: App;
  const tag = isolated ? 'sqlite' : 'localstorage';
  beforeAll(async () => {
    app = await openApp({ isolated });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lets one tab at a time hold the data and hands every change on', async () => {
    const errors: string[] = [];
    const first = app.page;
    first.on('pageerror', (e) => errors.push(e.message));
    await first.goto(app.url);
    await showsProfile(first, 'New York, NY');
    expect(await first.evaluate(() => globalThis.crossOriginIsolated)).toBe(isolated);
    await updateProfile(first, { location_name: 'Tab One Garden' });

    // A second tab waits, and shows neither the seed nor the document.
    const second = await openTab(app);
    await waitsWithoutData(second, OTHER_TAB);
    await screenshot(second, `storage-tabs-${tag}-waiting`);
    await updateProfile(first, { zip_code: '97201' });

    // The first tab closes: the second carries on with everything the first stored.
    await first.close();
    await showsProfile(second, 'Tab One Garden');
    expect(await storedProfile(second)).toMatchObject({ location_name: 'Tab One Garden', zip_code: '97201' });
    expect(await second.getByTestId('storage-notice').count()).toBe(0);
    await updateProfile(second, { location_name: 'Tab Two Garden' });

    // A third tab takes over with "Use here"; the second lets go and says so.
    const third = await openTab(app);
    await waitsWithoutData(third, OTHER_TAB);
    await third.getByRole('button', { name: 'Use here' }).click();
    await showsProfile(third, 'Tab Two Garden');
    await waitsWithoutData(second, MOVED_AWAY);
    await screenshot(second, `storage-tabs-${tag}-moved-away`);
    await updateProfile(third, { zip_code: '10027' });

    // Taking it back the same way, then closing the third tab, loses nothing either.
    await second.getByRole('button', { name: 'Use here' }).click();
    await showsProfile(second, 'Tab Two Garden');
    expect(await storedProfile(second)).toMatchObject({ location_name: 'Tab Two Garden', zip_code: '10027' });
    await waitsWithoutData(third, MOVED_AWAY);
    await third.close();
    await second.reload();
    await showsProfile(second, 'Tab Two Garden');
    expect(await storedProfile(second)).toMatchObject({ location_name: 'Tab Two Garden', zip_code: '10027' });
    expect(errors).toEqual([]);
    await second.close();
  });

  it('takes the data from a tab that does not answer, which lets go once it can', async () => {
    const owner = await openTab(app);
    await owner.getByTestId('weather-banner').waitFor({ timeout: 30000 });
    await updateProfile(owner, { location_name: 'Busy Tab Garden' });
    const taker = await openTab(app);
    await taker.getByText(OTHER_TAB).waitFor({ timeout: 30000 });

    // The owner's page is stuck in a long task: it cannot answer "Use here".
    const busy = owner.evaluate('(() => { const end = Date.now() + 10000; while (Date.now() < end) {} })()');
    await taker.getByRole('button', { name: 'Use here' }).click();
    await taker.waitForTimeout(6500);
    if (isolated) {
      // Its SQLite worker still holds the files: the taker has the lock but waits, and says so.
      expect(await taker.getByText(OTHER_TAB).count()).toBe(1);
      expect(await taker.getByTestId('weather-banner').count()).toBe(0);
    } else {
      await showsProfile(taker, 'Busy Tab Garden');
    }
    await busy;
    await showsProfile(taker, 'Busy Tab Garden');
    await waitsWithoutData(owner, MOVED_AWAY);
    await updateProfile(taker, { zip_code: '94110' });
    await owner.close();
    await taker.reload();
    await showsProfile(taker, 'Busy Tab Garden');
    expect(await storedProfile(taker)).toMatchObject({ location_name: 'Busy Tab Garden', zip_code: '94110' });
    void label;
  });
});

describe('the web app without isolation past the localStorage quota', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ isolated: false });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('fails a change that does not fit, says so, and keeps the stored data', async () => {
    const { page, url } = app;
    await page.goto(url);
    await showsProfile(page, 'New York, NY');
    // Fill the origin's storage until only a little room is left.
    await page.evaluate(`(() => {
      let chunk = 1 << 20;
      let i = 0;
      while (chunk >= 1024) {
        try { localStorage.setItem('filler_' + i++, 'f'.repeat(chunk)); } catch { chunk = chunk >> 1; }
      }
    })()`);
    const outcome = await page.evaluate(
      `globalThis.__r(${stateModuleId()}).updateProfile({ name: 'g'.repeat(100000) }).then(() => 'saved', (e) => e.message)`,
    );
    expect(outcome).toBe('Could not save your changes on this device.');
    await page
      .getByText('Could not save your changes on this device. Your last saved data is kept; free up some storage and try again.')
      .waitFor({ timeout: 10000 });
    expect((await storedProfile(page)).name).toBe('My Home Grow');
    await screenshot(page, 'storage-quota-save-failed');

    await page.evaluate(`Object.keys(localStorage).filter((k) => k.startsWith('filler_')).forEach((k) => localStorage.removeItem(k))`);
    await updateProfile(page, { location_name: 'Room Again Garden' });
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
    await page.reload();
    await showsProfile(page, 'Room Again Garden');
  });
});
