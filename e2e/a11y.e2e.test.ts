import type { Locator, Page } from 'playwright-core';

import { sendJson, startPeer, type Peer } from '@/testing/httpPeer';

import { accessibilityProblems, drawnTabStops } from './a11yTree';
import { openApp, screenshot, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

const visible = (l: Locator) => l.filter({ visible: true });

/** Each screen by path, with a text that shows it has loaded. */
const SCREENS: [route: string, name: string, ready: string | RegExp][] = [
  ['/', 'Today', /^Active Plantings \(4\)$/],
  // The Planner draws its form before the data: a stored space's choice shows that it is in.
  ['/planner', 'Planner', '4x4 Indoor Hydro Tent'],
  ['/spaces', 'Spaces', 'PPFD & DLI Sufficiency by Crop'],
  ['/savings', 'Savings', 'Harvest Ledger & Nutrala Push'],
  ['/automation', 'Controller', 'Indoor Hydro Tent Smart Controller'],
  ['/catalog', 'Encyclopedia', /^Plants & Seeds \(\d+\)$/],
];

/** Beside the shared data, the controller screen reloads the chosen controller's readings. */
const ALSO_RELOADS: Record<string, string> = { '/automation': '/api/iot/devices/VDL-CTRL-TENT-01/telemetry/history' };

async function open(page: Page, url: string, route: string, ready: string | RegExp): Promise<void> {
  await page.goto(`${url}${route}`);
  await visible(page.getByText(ready, { exact: true })).first().waitFor();
}

describe('refreshing on the web, where a pull does nothing', () => {
  let app: App;
  let backend: Peer;
  // A backend that knows nothing (every path 404): each refresh asks it, then runs on the device.
  beforeAll(async () => {
    backend = await startPeer((_req, res) => sendJson(res, 404, { detail: 'Not here' }), { port: PEER_PORTS.backend, cors: true });
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  const reads = (path: string) => backend.requests.filter((r) => r.method === 'GET' && r.url === path).length;

  it.each(SCREENS)('%s has a Refresh button that reloads and shows it is busy meanwhile', async (route, name, ready) => {
    const { page, url } = app;
    await open(page, url, route, ready);
    const refresh = visible(page.getByRole('button', { name: 'Refresh', exact: true }));
    await expect(refresh.count()).resolves.toBe(1);
    // Let the start's own load finish, so the count below belongs to the press.
    await waitUntil(async () => (await refresh.getAttribute('aria-busy')) !== 'true');
    const paths = ['/api/profile', ...(ALSO_RELOADS[route] ? [ALSO_RELOADS[route]] : [])];
    const before = paths.map(reads);
    // Records every busy state the button passes through, however briefly it shows.
    await refresh.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { refreshSeen: string[] }).refreshSeen = seen;
      new MutationObserver(() => seen.push(String(el.getAttribute('aria-busy')))).observe(el, { attributes: true, attributeFilter: ['aria-busy'] });
    });
    await refresh.click();
    expect(await waitUntil(() => paths.every((p, i) => reads(p) > before[i]))).toBe(true);
    expect(await waitUntil(async () => (await refresh.getAttribute('aria-busy')) === 'false')).toBe(true);
    const seen = await page.evaluate(() => (window as unknown as { refreshSeen: string[] }).refreshSeen);
    expect(seen[0]).toBe('true');
    expect(seen.at(-1)).toBe('false');
    // The screen still shows its data after the reload.
    await visible(page.getByText(ready, { exact: true })).first().waitFor();
    await screenshot(page, `refresh-${name.toLowerCase()}`);
  });

  it('offers no Refresh on Settings, which lists nothing to reload', async () => {
    const { page, url } = app;
    await open(page, url, '/settings', 'Goals, Household & Setup Wizard');
    await expect(visible(page.getByRole('button', { name: 'Refresh', exact: true })).count()).resolves.toBe(0);
  });
});

describe('the web app as a screen reader sees it', () => {
  let app: App;
  afterEach(async () => {
    await app?.close();
  });

  it('names every tab stop of every screen, and every dialog', async () => {
    app = await openApp();
    const { page, url } = app;
    for (const [route, , ready] of [...SCREENS, ['/settings', 'Settings', 'Goals, Household & Setup Wizard'] as const]) {
      await open(page, url, route, ready);
      expect({ route, found: await accessibilityProblems(page) }).toEqual({ route, found: [] });
      expect(await drawnTabStops(page)).toBeGreaterThan(3);
    }

    // The bell's alerts are buttons named by what they say, in a dialog named by its heading.
    await open(page, url, '/', /^Active Plantings \(4\)$/);
    await visible(page.getByTestId('bell-button')).click();
    const panel = page.getByRole('dialog', { name: /^Grow Alerts \(\d+\)$/ });
    await panel.waitFor();
    await expect(panel.getByRole('button', { name: /^WATERING DUE: .+\. Details$/ }).count()).resolves.toBeGreaterThan(0);
    expect({ what: 'alerts', found: await accessibilityProblems(page) }).toEqual({ what: 'alerts', found: [] });
    await panel.getByRole('button', { name: 'Close alerts', exact: true }).click();

    // A sheet is a dialog named by its title; its chips say which one is chosen.
    await visible(page.getByRole('button', { name: 'Plant Crop' })).click();
    const sheet = page.getByRole('dialog', { name: 'Add New Planting' });
    await sheet.waitFor();
    await expect(sheet.getByRole('button', { name: 'seed', exact: true, pressed: true }).count()).resolves.toBe(1);
    expect({ what: 'sheet', found: await accessibilityProblems(page) }).toEqual({ what: 'sheet', found: [] });
  });

  it('gives a switch row one tab stop, named, that says whether it is on', async () => {
    app = await openApp();
    const { page, url } = app;
    await open(page, url, '/settings', 'Goals, Household & Setup Wizard');
    const row = visible(page.getByRole('switch', { name: 'Offline Standalone Mode' }));
    await expect(row.count()).resolves.toBe(1);
    const before = await row.getAttribute('aria-checked');
    // No second input inside the row for the keyboard to land on.
    await expect(row.locator('input, [tabindex="0"]').count()).resolves.toBe(0);
    await row.focus();
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await row.getAttribute('aria-checked')) !== before);
    expect(await row.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await row.getAttribute('aria-checked')) === before);
  });

  it('walks the setup wizard on a first start: named, with its check boxes stating their state', async () => {
    app = await openApp({ setupWizard: 'show' });
    const { page, url } = app;
    await page.goto(url);
    const wizard = page.getByRole('dialog', { name: 'Setup & Goals Wizard' });
    await wizard.waitFor();
    for (let step = 1; step <= 5; step++) {
      await wizard.getByText(`VERDALO SETUP • STEP ${step} OF 5`).waitFor();
      expect({ step, found: await accessibilityProblems(page) }).toEqual({ step, found: [] });
      if (step === 1) await expect(wizard.getByRole('checkbox', { checked: true }).count()).resolves.toBeGreaterThan(0);
      if (step < 5) await wizard.getByRole('button', { name: 'Next Step →' }).click();
    }
  });
});
