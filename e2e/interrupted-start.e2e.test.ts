import type { BrowserContext } from 'playwright-core';

import { openApp, type App } from './harness';

/** Anything not on loopback is refused, as in every e2e context. */
const NOT_LOOPBACK = /^(?!https?:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/]).*/;

describe('a first start cut short', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  let context: BrowserContext | null = null;
  afterEach(async () => {
    await context?.close();
    context = null;
  });

  // From before the bundle has run to after the seed is stored: the page's process is killed
  // (its SQLite worker with it, the way a closed tab or a crash ends them), then the app opens.
  it.each([0, 60, 150, 300, 500, 800, 1200, 2000])('killed %i ms in, leaves storage that the next start opens', async (ms) => {
    context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.route(NOT_LOOPBACK, (route) => route.abort());
    const first = await context.newPage();
    await first.goto(app.url, { waitUntil: 'commit' });
    await first.waitForTimeout(ms);
    const cdp = await context.newCDPSession(first);
    const crashed = new Promise((resolve) => first.once('crash', resolve));
    // The renderer goes before it can answer: the answer is not waited for.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    const next = await context.newPage();
    await next.goto(app.url);
    await next.locator('[data-testid^="planting-card-"]').filter({ visible: true }).first().waitFor();
    // Opened and read: no notice of a failed read or of a storage that is not kept.
    expect(await next.getByTestId('storage-notice').filter({ visible: true }).count()).toBe(0);
    expect(await next.evaluate(() => crossOriginIsolated)).toBe(true);
    // And it keeps what it writes: a reload shows the setup as done once it was skipped.
    await next.getByRole('button', { name: 'Skip', exact: true }).filter({ visible: true }).first().click();
    await next.reload();
    await next.locator('[data-testid^="planting-card-"]').filter({ visible: true }).first().waitFor();
    expect(await next.getByText(/^VERDALO SETUP • STEP \d OF 5$/).count()).toBe(0);
  });
});
