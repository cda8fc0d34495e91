import type { Page } from 'playwright-core';

import { openApp, screenshot, type App } from './harness';

const SCRIPT = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

/** Names of the app's scripts the page (or its workers) asked for, in order. */
function recordScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (SCRIPT.test(url.pathname)) names.push(url.pathname.split('/').pop()!);
  });
  return names;
}

async function todayWithData(page: Page) {
  await page.locator('[data-testid^="planting-card-"]').filter({ visible: true }).first().waitFor();
}

describe('tabs that load their code when first opened', () => {
  let app: App;
  afterEach(async () => {
    await app?.close();
  });

  it('a start loads no code of the other tabs; opening one loads its code and shows it', async () => {
    app = await openApp();
    const { page } = app;
    const scripts = recordScripts(page);
    await page.goto(app.url);
    await todayWithData(page);
    await page.waitForLoadState('networkidle');
    const atStart = [...scripts];
    expect(atStart.some((n) => /^index-/.test(n))).toBe(true);

    await page.getByRole('tab', { name: 'Planner' }).click();
    await page.getByRole('button', { name: 'Area → Yield & Cost' }).filter({ visible: true }).first().waitFor();
    const forPlanner = scripts.slice(atStart.length);
    expect(forPlanner.length).toBeGreaterThan(0);
    expect(forPlanner.every((n) => !atStart.includes(n))).toBe(true);
    await screenshot(page, 'lazy-tab-planner');

    // Back and forth: the loaded tab does not load again.
    await page.getByRole('tab', { name: 'Today' }).click();
    await todayWithData(page);
    const before = scripts.length;
    await page.getByRole('tab', { name: 'Planner' }).click();
    await page.getByRole('button', { name: 'Area → Yield & Cost' }).filter({ visible: true }).first().waitFor();
    expect(scripts.length).toBe(before);
  });

  it('a tab whose code cannot be fetched says so, and Try again loads it', async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.url);
    await todayWithData(page);
    await page.waitForLoadState('networkidle');

    // Every script asked for from now on fails until the connection is back.
    let offline = true;
    await page.route(SCRIPT, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await page.getByRole('tab', { name: 'Spaces' }).click();
    const failure = page.getByTestId('screen-load-failure').filter({ visible: true });
    await failure.waitFor();
    expect(await failure.innerText()).toContain('This screen could not be loaded. Check your connection, then tap Try again.');
    await screenshot(page, 'lazy-tab-load-failed');

    offline = false;
    await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
    await page.getByTestId('space-hero').filter({ visible: true }).waitFor();
    expect(await page.getByTestId('screen-load-failure').filter({ visible: true }).count()).toBe(0);
  });
});
