/*
 * Drives the app in a browser through its start-up, a partly answering backend, the bell's alerts
 * and the page menu. The presence server and the app are opened once and shared by the tests, and
 * each test begins with its own page load. The list of beats is not cleared between tests, so the
 * beat test has to run first: a page load in an earlier test would add to the count it checks. The
 * REST backend lives for one test and frees its port at the end, which leaves the later tests on
 * device data.
 */
import http from 'http';

import { createInitialState } from '@/storage/seed';

import { openApp, screenshot, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

/**
 * The parsed request body is taken for this shape without a check. The beat test compares the
 * first one as a whole, so an extra field in the body would fail it.
 */
interface Beat {
  sid: string;
  platform: string;
  version: string;
}

/** The maker's presence endpoint, on the loopback port the e2e build points at. */
function startPresence(): Promise<{ beats: Beat[]; close(): Promise<void> }> {
  // The caller gets this same array, not a copy, so a test can poll it while the handler goes on
  // adding beats.
  const beats: Beat[] = [];
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'POST');
    // The page comes from another origin, so the browser may ask for permission before the real
    // request. That question is answered here and does not count as a beat.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Other requests get the same 204 but leave no trace in the list.
      if (req.method === 'POST' && req.url === '/api/presence') beats.push(JSON.parse(body));
      res.writeHead(204).end();
    });
  });
  // Resolves once the port is open, so an app started after this call finds somebody listening.
  return new Promise((resolve) =>
    server.listen(PEER_PORTS.maker, '127.0.0.1', () =>
      resolve({ beats, close: () => new Promise<void>((r) => server.close(() => r())) }),
    ),
  );
}

/** A REST backend that serves only the profile; every other path answers 404 and falls back. */
function startBackend(): Promise<{ paths: string[]; close(): Promise<void> }> {
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // Holds the path without the method. Preflight requests have returned above and are not
    // listed.
    paths.push(req.url ?? '');
    if (req.url === '/api/profile') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Spreading the seeded profile keeps the record complete; just the name, the place and the
      // coordinates differ from the seed.
      const profile = { ...createInitialState().profile, name: 'Backend Greenhouse', location_name: 'Portland, OR', latitude: 45.5, longitude: -122.7 };
      res.end(JSON.stringify(profile));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ detail: 'Not here' }));
  });
  return new Promise((resolve) =>
    server.listen(PEER_PORTS.backend, '127.0.0.1', () =>
      resolve({ paths, close: () => new Promise<void>((r) => server.close(() => r())) }),
    ),
  );
}

let app: App;
let presence: Awaited<ReturnType<typeof startPresence>>;
beforeAll(async () => {
  // The presence server goes up before the app, so a beat sent at start is not lost.
  presence = await startPresence();
  app = await openApp();
});
afterAll(async () => {
  // If opening the app failed, `app` is still undefined; the optional calls let the presence
  // server be closed all the same.
  await app?.close();
  await presence?.close();
});

describe('navigation shell', () => {
  it('sends one presence beat at start with the same anonymous id after a reload', async () => {
    const { page, url } = app;
    await page.goto(url);
    await page.getByTestId('today-hero').filter({ visible: true }).waitFor();
    expect(await waitUntil(() => presence.beats.length >= 1)).toBe(true);
    // The wait above ends at the first beat. The extra half second gives a surplus beat time to
    // arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 500));
    expect(presence.beats).toHaveLength(1);
    // The id differs between runs, so only its prefix is fixed. The version is a literal and has
    // to change together with the one the app reports.
    expect(presence.beats[0]).toEqual({ sid: expect.stringMatching(/^vdl_/), platform: 'web', version: '1.0.3' });
    await page.reload();
    await page.getByTestId('today-hero').filter({ visible: true }).waitFor();
    expect(await waitUntil(() => presence.beats.length >= 2)).toBe(true);
    expect(presence.beats[1].sid).toBe(presence.beats[0].sid);
  });

  it('takes what a backend on 127.0.0.1 answers and the device for everything else', async () => {
    const backend = await startBackend();
    try {
      const { page, url } = app;
      await page.goto(url);
      // The backend's Portland coordinates set the climate zone the weather banner shows (the
      // 2023 map's 8b for the ZIP code area nearest them, once the climate table is read).
      await page.getByText(/^USDA Zone 8b • /).filter({ visible: true }).waitFor();
      // The order of the requests is left open and further paths are allowed.
      expect(backend.paths).toEqual(
        expect.arrayContaining(['/api/profile', '/api/spaces', '/api/plantings', '/api/weather/alerts', '/api/iot/devices']),
      );
      // Plantings came from the device after the backend's 404.
      await page.getByText('Active Plantings (4)').filter({ visible: true }).waitFor();
    } finally {
      await backend.close();
    }
  });

  it('shows the seeded notifications behind the bell and opens one into its detail dialog', async () => {
    const { page, url } = app;
    await page.goto(`${url}/planner`);
    await page.getByTestId('app-header').filter({ visible: true }).waitFor();
    const badge = page.getByTestId('bell-badge').filter({ visible: true });
    await badge.waitFor();
    // The count is read from the badge and then has to agree with the panel's title and its rows.
    // Text that is no number gives NaN, which fails the comparison with 0.
    const count = Number(await badge.innerText());
    expect(count).toBeGreaterThan(0);
    await screenshot(page, 'header');
    await page.getByTestId('bell-button').filter({ visible: true }).click();
    await page.getByText(`Grow Alerts (${count})`).waitFor();
    // The prefix would also match `alert-detail`, so the rows are counted before that dialog
    // opens.
    await expect(page.locator('[data-testid^="alert-"]').count()).resolves.toBe(count);
    await page.getByTestId('alert-ripe_32').waitFor();
    await screenshot(page, 'notification-panel');
    await page.getByTestId('alert-ripe_32').click();
    await page.getByTestId('alert-detail').waitFor();
    expect(await page.getByTestId('alert-detail').innerText()).toContain('Genovese Basil Tower (100%) ready to inspect for harvest');
    await screenshot(page, 'detail-dialog');
    await page.getByTestId('alert-detail-action').click();
    await page.getByTestId('alert-detail').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
  });

  // Tab screens stay mounted (hidden) after a visit, so the header is picked by its title.
  const TAB_TITLES: Record<string, string> = {
    '/': 'Today',
    '/planner': 'Planner',
    '/spaces': 'Spaces',
    '/catalog': 'Encyclopedia',
    '/savings': 'Savings',
    '/automation': 'Controller',
    '/settings': 'Settings',
  };
  it('reaches every page from the page menu', async () => {
    const { page, url } = app;
    await page.goto(url);
    await page.getByTestId('today-hero').filter({ visible: true }).waitFor();
    // Holds the route the menu is opened from, whose title picks the right header button: the
    // first round clicks "Today", the second "Planner".
    let current = '/';
    for (const [route, heading] of [
      ['/planner', '1. Available Space & Growing Method'],
      ['/spaces', 'PPFD & DLI Sufficiency by Crop'],
      ['/catalog', 'Encyclopedia'],
      ['/savings', 'Harvest Ledger & Nutrala Push'],
      ['/automation', 'Indoor Hydro Tent Smart Controller'],
      ['/settings', 'Goals, Household & Setup Wizard'],
      ['/', 'Today'],
    ]) {
      await page.getByTestId('page-menu-button').filter({ hasText: TAB_TITLES[current] }).click();
      await page.getByText('Verdalo Pages').waitFor();
      if (route === '/planner') await screenshot(page, 'page-menu');
      await page.getByTestId(`menu-row-${route}`).click();
      await page.getByText('Verdalo Pages').waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe(route);
      // Today has no heading of its own in the page; its hero card marks it. The encyclopedia
      // is marked by its plant segment.
      const landmark =
        route === '/'
          ? page.getByTestId('today-hero')
          : route === '/catalog'
            ? page.getByRole('tab', { name: /^Plants & Seeds \(\d+\)$/ })
            : page.getByRole('heading', { name: heading, exact: true });
      // Screens visited earlier may still match while hidden, so the filter comes before
      // `first()`.
      await landmark.filter({ visible: true }).first().waitFor();
      current = route;
    }
  });
});
