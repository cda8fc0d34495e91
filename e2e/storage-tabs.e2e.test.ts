import type { Page } from 'playwright-core';

import { openApp, screenshot, SETUP_WIZARD_KICKER, waitUntil, type App } from './harness';

const OTHER_TAB = 'Verdalo is open in another tab. Close it, or use Verdalo here instead.';
const MOVED_AWAY = 'Verdalo is now open in another tab, so this tab stopped saving.';
const SAVED = 'Settings saved & refreshed!';
/** What an operation fails with in a tab that does not own the storage. */
const NOT_HERE = 'Verdalo is open in another tab.';
/** Where the localStorage build keeps the state document. */
const STATE_ITEM = 'verdalo:verdalo_local_state_v1';
const SEEDED_SPACES = ['4x4 Indoor Hydro Tent', 'Backyard Raised Beds'];
const SAVE_FAILED = 'Could not save your changes on this device.';

type ProfileField = 'Location Name' | 'ZIP Code';
type ProfileFields = Partial<Record<ProfileField, string>>;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const field = (page: Page, name: ProfileField) => page.getByRole('textbox', { name, exact: true }).filter({ visible: true }).first();

/** Opens Settings with Today's "Settings" button, the way a grower gets there, without a page load. */
async function openSettings(page: Page) {
  await button(page, 'Settings').click();
  await page.getByRole('heading', { name: 'Location, Weather & Utility Rate' }).filter({ visible: true }).first().waitFor();
}

/** Back to Today with its tab button; its weather banner shows once the screen is up. */
async function openToday(page: Page) {
  await page.getByRole('tab', { name: 'Today' }).filter({ visible: true }).first().click();
  await page.getByTestId('weather-banner').filter({ visible: true }).first().waitFor();
}

/** The field's value once it settles on the expected text (the form fills in from the profile). */
async function valueOf(page: Page, name: ProfileField, expected: string): Promise<string> {
  let value = '';
  await waitUntil(async () => (value = await field(page, name).inputValue().catch(() => '')) === expected);
  return value;
}

/** Fills the fields in Settings and presses "Save All Settings". */
async function pressSave(page: Page, changes: ProfileFields) {
  await openSettings(page);
  for (const [name, value] of Object.entries(changes) as [ProfileField, string][]) {
    await field(page, name).fill(value);
  }
  // A toast still up from an earlier save is waited out, so the next one is this save's.
  await page.getByText(SAVED).waitFor({ state: 'hidden' });
  await button(page, 'Save All Settings').click();
}

/** Changes the profile in Settings, waits for the saved toast, and goes back to Today. */
async function saveProfile(page: Page, changes: ProfileFields) {
  await pressSave(page, changes);
  await page.getByText(SAVED).filter({ visible: true }).first().waitFor();
  await openToday(page);
}

/** The profile's fields as Settings shows them; ends back on Today. */
async function settingsShow(page: Page, expected: ProfileFields) {
  await openSettings(page);
  for (const [name, value] of Object.entries(expected) as [ProfileField, string][]) {
    expect(await valueOf(page, name, value)).toBe(value);
  }
  await openToday(page);
}

/** Spaces with its tab button; its "New Space" button shows once the screen is up. */
async function openSpaces(page: Page) {
  await page.getByRole('tab', { name: 'Spaces' }).filter({ visible: true }).first().click();
  await button(page, 'New Space').waitFor();
}

/** Opens the create dialog and names the space, leaving "Create Space" to the test. */
async function nameNewSpace(page: Page, name: string) {
  await openSpaces(page);
  await button(page, 'New Space').click();
  await page.getByText('Create Grow Space').filter({ visible: true }).first().waitFor();
  await page.getByRole('textbox', { name: 'Space Name', exact: true }).filter({ visible: true }).first().fill(name);
}

/** Creates a space in Spaces and waits until it shows. */
async function createSpace(page: Page, name: string) {
  await nameNewSpace(page, name);
  await button(page, 'Create Space').click();
  await button(page, name).waitFor();
}

/** Which of the names Spaces shows (after the seeded spaces are up). */
async function spacesShown(page: Page, names: string[]): Promise<string[]> {
  await openSpaces(page);
  await button(page, SEEDED_SPACES[0]).waitFor();
  const shown: string[] = [];
  for (const name of names) if ((await page.getByRole('button', { name, exact: true }).filter({ visible: true }).count()) > 0) shown.push(name);
  return shown;
}

/** Turns on "Offline Standalone Mode", so operations run on the device without trying a backend first. */
async function goOffline(page: Page) {
  await openSettings(page);
  const offline = page.getByRole('switch', { name: 'Offline Standalone Mode' }).filter({ visible: true }).first();
  if (!(await offline.isChecked())) await offline.click();
  await page.getByText(SAVED).waitFor({ state: 'hidden' });
  await button(page, 'Save All Settings').click();
  await page.getByText(SAVED).filter({ visible: true }).first().waitFor();
  await openToday(page);
}

/** The state document the localStorage build has stored, as any tab of the origin reads it. */
async function storedDocument(page: Page): Promise<{ nextId: number; spaces: { id: unknown; name: string }[] }> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STATE_ITEM)) ?? 'null');
}

/** A further tab of the same browser profile, on the same origin, skipping the setup wizard as openApp does. */
async function openTab(app: App): Promise<Page> {
  const page = await app.page.context().newPage();
  await page.addLocatorHandler(page.getByText(SETUP_WIZARD_KICKER).first(), async () => {
    await page.getByRole('button', { name: 'Skip', exact: true }).filter({ visible: true }).first().click();
  });
  await page.goto(app.url);
  return page;
}

/** Today's weather banner names the profile's location, in capitals. */
async function showsProfile(page: Page, location: string) {
  await page.getByText(location.toUpperCase(), { exact: true }).filter({ visible: true }).waitFor();
}

/** A waiting tab shows the notice and none of the document, least of all the demo seed. */
async function waitsWithoutData(page: Page, text: string) {
  await page.getByText(text).waitFor();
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
  // A tab a failed test left open would hold the storage the next test's tabs wait for.
  afterEach(async () => {
    for (const page of app?.page.context().pages() ?? []) await page.close();
  });

  it('lets one tab at a time hold the data and hands every change on', async () => {
    const errors: string[] = [];
    const first = app.page;
    first.on('pageerror', (e) => errors.push(e.message));
    await first.goto(app.url);
    await showsProfile(first, 'New York, NY');
    expect(await first.evaluate(() => globalThis.crossOriginIsolated)).toBe(isolated);
    await saveProfile(first, { 'Location Name': 'Tab One Garden' });

    // A second tab waits, and shows neither the seed nor the document.
    const second = await openTab(app);
    await waitsWithoutData(second, OTHER_TAB);
    await screenshot(second, `storage-tabs-${tag}-waiting`);
    await saveProfile(first, { 'ZIP Code': '97201' });

    // The first tab closes: the second carries on with everything the first stored.
    await first.close();
    await showsProfile(second, 'Tab One Garden');
    await settingsShow(second, { 'Location Name': 'Tab One Garden', 'ZIP Code': '97201' });
    expect(await second.getByTestId('storage-notice').count()).toBe(0);
    await saveProfile(second, { 'Location Name': 'Tab Two Garden' });

    // A third tab takes over with "Use here"; the second lets go and says so.
    const third = await openTab(app);
    await waitsWithoutData(third, OTHER_TAB);
    await third.getByRole('button', { name: 'Use here' }).click();
    await showsProfile(third, 'Tab Two Garden');
    await waitsWithoutData(second, MOVED_AWAY);
    await screenshot(second, `storage-tabs-${tag}-moved-away`);
    await saveProfile(third, { 'ZIP Code': '10027' });

    // Taking it back the same way, then closing the third tab, loses nothing either.
    await second.getByRole('button', { name: 'Use here' }).click();
    await showsProfile(second, 'Tab Two Garden');
    await settingsShow(second, { 'Location Name': 'Tab Two Garden', 'ZIP Code': '10027' });
    await waitsWithoutData(third, MOVED_AWAY);
    await third.close();
    await second.reload();
    await showsProfile(second, 'Tab Two Garden');
    await settingsShow(second, { 'Location Name': 'Tab Two Garden', 'ZIP Code': '10027' });
    expect(errors).toEqual([]);
    await second.close();
  });

  it('takes the data from a tab that does not answer, which lets go once it can', async () => {
    const owner = await openTab(app);
    await owner.getByTestId('weather-banner').waitFor();
    await saveProfile(owner, { 'Location Name': 'Busy Tab Garden' });
    const taker = await openTab(app);
    await taker.getByText(OTHER_TAB).waitFor();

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
    await saveProfile(taker, { 'ZIP Code': '94110' });
    await owner.close();
    await taker.reload();
    await showsProfile(taker, 'Busy Tab Garden');
    await settingsShow(taker, { 'Location Name': 'Busy Tab Garden', 'ZIP Code': '94110' });
    await taker.close();
    void label;
  });

  it('refuses a write that a busy owner makes after its storage was taken: nothing lands behind the new owner, no id twice', async () => {
    const owner = await openTab(app);
    await owner.getByTestId('weather-banner').waitFor();
    // Offline, the write runs on the device straight away, with nothing to wait for between.
    await goOffline(owner);
    await nameNewSpace(owner, 'Busy Owner Space');
    const taker = await openTab(app);
    await taker.getByText(OTHER_TAB).waitFor();

    // The owner presses "Create Space" and its page is then stuck, in the same task, for longer
    // than the taker waits before it takes the storage.
    const create = await button(owner, 'Create Space').elementHandle();
    const busy = owner.evaluate((el) => {
      (el as HTMLElement).click();
      const end = Date.now() + 10000;
      while (Date.now() < end) {
        // busy
      }
    }, create);
    await taker.getByRole('button', { name: 'Use here' }).click();
    await busy;
    await owner.getByText(MOVED_AWAY).waitFor();
    await taker.getByTestId('weather-banner').waitFor();

    // Neither the new owner nor the storage holds the space the old owner wrote too late.
    expect(await spacesShown(taker, ['Busy Owner Space'])).toEqual([]);
    if (!isolated) expect((await storedDocument(taker)).spaces.map((s) => s.name)).toEqual(SEEDED_SPACES);
    await createSpace(taker, 'Taker Space');
    // A fresh start of the taker, once the old owner (waiting for the storage again) is gone.
    await owner.close();
    await taker.reload();
    expect(await spacesShown(taker, [...SEEDED_SPACES, 'Busy Owner Space', 'Taker Space'])).toEqual([...SEEDED_SPACES, 'Taker Space']);
    if (!isolated) {
      const stored = await storedDocument(taker);
      const ids = stored.spaces.map((s) => s.id as number);
      expect(new Set(ids).size).toBe(ids.length);
      expect(Math.max(...ids)).toBeLessThanOrEqual(stored.nextId);
      expect(stored.spaces.map((s) => s.name)).not.toContain('Busy Owner Space');
    }
    await taker.close();
  });

  it('fails an operation at once in a tab without the storage, and never runs it later', async () => {
    const first = await openTab(app);
    await first.getByTestId('weather-banner').waitFor();
    const second = await openTab(app);
    await second.getByText(OTHER_TAB).waitFor();
    await second.getByRole('button', { name: 'Use here' }).click();
    await second.getByTestId('weather-banner').waitFor();
    await first.getByText(MOVED_AWAY).waitFor();

    // The tab moved away from says why at once, while the other tab still holds the storage.
    await nameNewSpace(first, 'Waiting Tab Space');
    await button(first, 'Create Space').click();
    await first.getByText(NOT_HERE, { exact: true }).filter({ visible: true }).first().waitFor();
    await screenshot(first, `storage-tabs-${tag}-refused-at-once`);
    await button(first, 'Close').click();
    await saveProfile(second, { 'Location Name': 'Second Tab Garden' });

    // Taken back, it shows the other tab's changes, and the refused space never appears.
    await first.getByRole('button', { name: 'Use here' }).click();
    await showsProfile(first, 'Second Tab Garden');
    await first.locator('[data-testid^="planting-card-"]').first().waitFor();
    await second.getByText(MOVED_AWAY).waitFor();
    expect(await spacesShown(first, ['Waiting Tab Space'])).toEqual([]);
    await second.close();
    await first.reload();
    expect(await spacesShown(first, ['Waiting Tab Space'])).toEqual([]);
    await first.close();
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
    // A location name far longer than the room left: the save fails, says why, and keeps the input.
    const long = 'g'.repeat(100000);
    await pressSave(page, { 'Location Name': long });
    await page.getByText(SAVE_FAILED, { exact: true }).filter({ visible: true }).first().waitFor();
    await page
      .getByText(`${SAVE_FAILED} Your last saved data is kept; free up some storage and try again.`)
      .waitFor();
    expect(await page.getByText(SAVED).count()).toBe(0);
    expect(await field(page, 'Location Name').inputValue()).toBe(long);
    await screenshot(page, 'storage-quota-save-failed');

    // With room again, a reload shows the data stored before the failed save, and saving works.
    await page.evaluate(`Object.keys(localStorage).filter((k) => k.startsWith('filler_')).forEach((k) => localStorage.removeItem(k))`);
    await page.reload();
    await page.getByRole('heading', { name: 'Location, Weather & Utility Rate' }).filter({ visible: true }).first().waitFor();
    expect(await valueOf(page, 'Location Name', 'New York, NY')).toBe('New York, NY');
    await openToday(page);
    await showsProfile(page, 'New York, NY');
    await saveProfile(page, { 'Location Name': 'Room Again Garden' });
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
    await page.reload();
    await showsProfile(page, 'Room Again Garden');
  });
});
