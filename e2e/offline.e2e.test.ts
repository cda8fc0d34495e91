import type { Page } from 'playwright-core';

import { openApp, screenshot, SETUP_WIZARD_KICKER, type App } from './harness';

async function todayWithData(page: Page) {
  await page.locator('[data-testid^="planting-card-"]').filter({ visible: true }).first().waitFor();
}

describe('the installed web app', () => {
  let app: App;
  afterEach(async () => {
    await app?.close();
  });

  it('opens with its data and every tab after one visit, with the network cut', async () => {
    app = await openApp({ serviceWorker: true, setupWizard: 'show' });
    const { page } = app;
    await page.goto(app.url);
    // A first start asks to set up; skipping is stored, so a start from storage asks no more.
    await page.getByText(SETUP_WIZARD_KICKER).first().waitFor();
    await page.getByRole('button', { name: 'Skip', exact: true }).filter({ visible: true }).first().click();
    await todayWithData(page);
    // (Promise chains: the page runs these functions as written, without the test's transform.)
    const manifest = await page.evaluate(() => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      return href ? fetch(href).then((r) => r.json() as Promise<{ name?: string; start_url?: string }>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Verdalo', start_url: '/' });
    // The service worker has kept this build's files once it controls the page.
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then(() =>
        navigator.serviceWorker.controller
          ? undefined
          : new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true })),
      ),
    );
    const net = await page.getByTestId('hero-net-savings').filter({ visible: true }).innerText();

    await page.context().setOffline(true);
    expect(await page.evaluate(() => fetch('/', { cache: 'no-store' }).then(() => 'reached', () => 'refused'))).toBe('refused');
    await page.reload();
    await todayWithData(page);
    expect(await page.getByTestId('hero-net-savings').filter({ visible: true }).innerText()).toBe(net);
    expect(await page.getByText(SETUP_WIZARD_KICKER).count()).toBe(0);
    // Another tab's code, never opened before, comes from the kept files too.
    await page.getByRole('tab', { name: 'Savings' }).click();
    await page.getByText('Harvest Ledger & Nutrala Push').filter({ visible: true }).waitFor();
    await page.getByRole('tab', { name: 'Planner' }).click();
    await page.getByRole('button', { name: 'Area → Yield & Cost' }).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'offline-planner');
  });
});
