/*
 * Checks when the web app fetches its climate table and which zone and frost dates it shows before
 * and after. One test listens to the page's requests, another holds the table's request open to
 * see the screen without it, and the last edits the position in Settings and follows the result to
 * Today. Listeners and routes have to be in place before the first navigation, or early requests
 * go unseen. The expected zones and dates come from the seeded position or from the one typed in.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, waitUntil, type App } from './harness';

/**
 * Matches the table with or without a hexadecimal part in its name: "/climate.3fa9.txt" and
 * "/climate.txt" do, "/climate.old.txt" does not. The route below tests it against the full URL,
 * so a query string after the name would keep it from matching there.
 */
const TABLE = /\/climate\.[0-9a-f]+\.txt$|\/climate\.txt$/;
const SCRIPT = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

/** Every request the page makes for the climate table or a script, by file name, in order. */
function record(page: Page): { tables: string[]; scripts: string[] } {
  // The listener goes on filling these arrays after the function returns, and across later
  // navigations. Callers therefore read them live and copy them when they need a snapshot.
  const seen = { tables: [] as string[], scripts: [] as string[] };
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    const name = pathname.split('/').pop()!;
    if (TABLE.test(pathname)) seen.tables.push(name);
    else if (SCRIPT.test(pathname)) seen.scripts.push(name);
  });
  return seen;
}

/**
 * Takes the first visible match, so a text shown twice does not fail the wait. A plain string
 * matches as part of a longer text and ignores case.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

describe('published climate data on the web', () => {
  let app: App;
  afterEach(async () => {
    await app?.close();
  });

  it('a first start on a screen without climate fetches no table; the first climate figure fetches it once, in a chunk of its own', async () => {
    app = await openApp();
    const { page, url } = app;
    const seen = record(page);
    await page.goto(`${url}/savings`);
    await visible(page, 'LIFETIME NET MONEY SAVED').waitFor();
    // Gives a late request time to show up; an empty list checked right after the first text would
    // prove little.
    await page.waitForLoadState('networkidle');
    expect(seen.tables).toEqual([]);
    // A copy, because the recorder keeps appending to the original.
    const atStart = [...seen.scripts];

    // Switches screens inside the running app. A goto would load the start scripts again and blur
    // which ones came with the climate figure.
    await page.getByRole('tab', { name: 'Today' }).click();
    // The seeded New York position: the 2023 map's 7b, not the estimate's 6b.
    await visible(page, 'USDA Zone 7b • Frost-free: Apr 1 – Nov 18').waitFor();
    await visible(page, 'Zone: USDA 2023 map data (PRISM), ZIP 10279').waitFor();
    await visible(page, 'Frost: NOAA 1981–2010, NEW YORK CNTRL PK TWR, 8 km').waitFor();
    expect(seen.tables).toHaveLength(1);
    // Drops what was loaded at the start: with three scripts then and four now, only the fourth is
    // left. The length check that follows matters because every() is true for an empty list.
    const loadedLater = seen.scripts.slice(atStart.length);
    expect(loadedLater.length).toBeGreaterThan(0);
    expect(loadedLater.every((n) => !atStart.includes(n))).toBe(true);

    // Other screens with climate figures use the table already read.
    await page.goto(`${url}/settings`);
    await visible(page, 'Hardiness Zone & Frost Dates').waitFor();
    await visible(page, 'USDA 2023 map data (PRISM), ZIP 10279').waitFor();
    // The goto is a full page load, which may ask for the table once more. One request from before
    // plus at most one from this load makes 2.
    expect(seen.tables.length).toBeLessThanOrEqual(2);
  });

  it('a first start on Today draws its data without waiting for the table, then shows the published zone', async () => {
    app = await openApp();
    const { page, url } = app;
    // The table's request is held until the start is on screen.
    const held: (() => Promise<void>)[] = [];
    const bannersAtRequest: number[] = [];
    await page.route(TABLE, async (route) => {
      // Asked for only once the weather banner is drawn with the start's data.
      bannersAtRequest.push(await page.getByTestId('weather-banner').count());
      // Stores the release instead of calling it, so the request stays open and the app has to
      // draw without the table.
      held.push(() => route.continue());
    });
    await page.goto(url);
    await page.locator('[data-testid^="planting-card-"]').filter({ visible: true }).first().waitFor();
    // The estimate's zone and dates, which can be seen only while the table is held back. After
    // the release the same place shows 7b.
    await visible(page, 'USDA Zone 6b • Frost-free: Apr 24 – Oct 18').waitFor();
    await visible(page, 'Estimated from latitude').waitFor();
    // Exactly one request may be waiting. This also has to hold before held[0] is called below.
    expect(await waitUntil(() => held.length === 1)).toBe(true);
    expect(bannersAtRequest[0]).toBeGreaterThan(0);
    await held[0]();
    await visible(page, 'Zone: USDA 2023 map data (PRISM), ZIP 10279').waitFor();
    await visible(page, 'USDA Zone 7b • Frost-free: Apr 1 – Nov 18').waitFor();
  });

  it('Denver in Settings beside the default ZIP 10001 gets Denver’s zone and dates, on Settings and on Today', async () => {
    app = await openApp();
    const { page, url } = app;
    await page.goto(`${url}/settings`);
    await visible(page, 'Hardiness Zone & Frost Dates').waitFor();
    const field = (name: string) => page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
    // The stored profile is in the form once its ZIP code shows.
    expect(await waitUntil(async () => (await field('ZIP Code').inputValue()) === '10001')).toBe(true);
    await field('Location Name').fill('Denver, CO');
    await field('Latitude').fill('39.74');
    await field('Longitude').fill('-104.99');
    // The ZIP field keeps its old value, while the ZIP 80290 expected next belongs to the typed
    // coordinates: the position decides the zone here.
    expect(await field('ZIP Code').inputValue()).toBe('10001');
    const section = page.getByTestId('settings-climate').filter({ visible: true });
    await section.getByText('USDA 2023 map data (PRISM), ZIP 80290').waitFor();
    await section.getByText('USDA Zone 6a').waitFor();
    await section.getByText('NOAA 1981–2010, DENVER WATER DEPT, 2 km').waitFor();
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'climate-settings-denver');
    await page.getByRole('button', { name: 'Save All Settings' }).filter({ visible: true }).click();
    // Confirms the save before leaving; the goto below reloads the app, which then has only the
    // stored profile to go by.
    await visible(page, 'Settings saved & refreshed!').waitFor();
    await page.getByTestId('about-climate-data').filter({ visible: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'climate-settings-about');

    await page.goto(url);
    // Denver's average span. The 9-in-10 dates on the next line lie outside it on both ends, Apr
    // 16 before Apr 30 and Oct 22 after Oct 10.
    await visible(page, 'USDA Zone 6a • Frost-free: Apr 30 – Oct 10').waitFor();
    await visible(page, 'Last frost after Apr 16, first frost by Oct 22, in 9 years of 10').waitFor();
    await page.getByTestId('weather-banner').filter({ visible: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'climate-today-denver');

    // Typing a ZIP code moves the position to its area.
    await page.goto(`${url}/settings`);
    await visible(page, 'Hardiness Zone & Frost Dates').waitFor();
    // Shows that the saved position is back in the form, so the change typed next starts from
    // Denver.
    expect(await waitUntil(async () => (await field('Latitude').inputValue()) === '39.74')).toBe(true);
    await section.getByText('USDA 2023 map data (PRISM), ZIP 80290').waitFor();
    await field('ZIP Code').fill('33130');
    // Read directly after the fill, without a wait, so the position has to follow the ZIP code at
    // once. The longitude is compared as text: "-80.2", with no trailing zero.
    expect([await field('Latitude').inputValue(), await field('Longitude').inputValue()]).toEqual(['25.77', '-80.2']);
    await section.getByText('Frost rare').waitFor();
  });
});
