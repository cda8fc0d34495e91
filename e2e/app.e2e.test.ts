import { openApp, screenshot, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the web app, offline with no backend', () => {
  it('opens on Today with the tab group and the seeded profile served through the facade', async () => {
    const { page, url } = app;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.getByTestId('profile-name').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('profile-name').textContent()).toBe('My Home Grow');
    expect(await page.getByTestId('connection-mode').textContent()).toBe('local_fallback');
    for (const tab of ['Today', 'Planner', 'Spaces', 'Savings', 'Controller']) {
      await expect(page.getByRole('tab', { name: tab }).count()).resolves.toBeGreaterThan(0);
    }
    // Encyclopedia and Settings are routes without a tab button.
    await expect(page.getByRole('tab', { name: 'Encyclopedia' }).count()).resolves.toBe(0);
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    await screenshot(page, 'today-offline');
    expect(errors).toEqual([]);
  });

  it('lands on Today from a path that matches no route', async () => {
    const { page, url } = app;
    await page.goto(`${url}/no/such/page`);
    await page.getByTestId('profile-name').waitFor({ timeout: 30000 });
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
