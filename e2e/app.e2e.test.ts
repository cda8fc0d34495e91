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
    await page.getByTestId('today-hero').waitFor();
    // The weather banner names the seeded profile's location; the plantings are the seeded four.
    await page.getByText('NEW YORK, NY').waitFor();
    await page.getByText('Active Plantings (4)').waitFor();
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
    await page.getByTestId('today-hero').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('the web app on a page without cross-origin isolation', () => {
  let plain: App;
  beforeAll(async () => {
    plain = await openApp({ isolated: false });
  });
  afterAll(async () => {
    await plain?.close();
  });

  it('keeps its document in localStorage instead of SQLite and finds it again after a reload', async () => {
    const { page, url } = plain;
    await page.goto(url);
    await page.getByTestId('today-hero').waitFor();
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(false);
    const stored = await page.evaluate(() => localStorage.getItem('verdalo:verdalo_local_state_v1'));
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ nextId: 200, profile: { name: 'My Home Grow' } });
    await page.evaluate(() => {
      const doc = JSON.parse(localStorage.getItem('verdalo:verdalo_local_state_v1')!);
      doc.profile.location_name = 'Kept Across Reloads';
      localStorage.setItem('verdalo:verdalo_local_state_v1', JSON.stringify(doc));
    });
    await page.reload();
    await page.getByText('KEPT ACROSS RELOADS').waitFor();
  });
});
