import http from 'http';

import { createInitialState } from '@/storage/seed';
import { startPeer } from '@/testing/httpPeer';

import { openApp, screenshot, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

type Reply = (path: string) => unknown;
type Respond = (path: string, res: http.ServerResponse) => void;

/** Answers each path with the JSON text of `reply`'s value. */
const json =
  (reply: Reply): Respond =>
  (path, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply(path)));
  };

interface Backend {
  paths: string[];
  /** The paths whose answer the app walked away from before it was complete. */
  dropped: string[];
  close(): Promise<void>;
}

/** A REST backend on the loopback port the e2e build points at; `respond` answers every path. */
async function startBackend(respond: Respond): Promise<Backend> {
  const paths: string[] = [];
  const peer = await startPeer(
    (req, res) => {
      const path = req.url.replace(/^\/api/, '');
      paths.push(path);
      respond(path, res);
    },
    { port: PEER_PORTS.backend, cors: true },
  );
  return {
    paths,
    get dropped() {
      return peer.abandoned.map((r) => r.url.replace(/^\/api/, ''));
    },
    close: peer.close,
  };
}

let app: App;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Opens the bell's list and returns the text of every row, then closes it again. */
async function bellRows(page: App['page']): Promise<{ badge: number; rows: string[] }> {
  const badge = Number(await page.getByTestId('bell-badge').filter({ visible: true }).innerText());
  await page.getByTestId('bell-button').filter({ visible: true }).click();
  await page.getByText(`Grow Alerts (${badge})`).waitFor();
  const rows = await page.locator('[data-testid^="alert-"]').allInnerTexts();
  return { badge, rows };
}

describe('a backend that answers with records of the wrong shape', () => {
  // Measured to crash the whole page before answers were checked.
  const MALFORMED: [string, Reply][] = [
    ['{"spaces":"x"} for everything', () => ({ spaces: 'x' })],
    [
      'null plantings, [null] devices, an object as the profile name and alerts as text',
      (path) => {
        if (path === '/plantings') return null;
        if (path === '/iot/devices') return [null];
        if (path === '/profile') return { ...createInitialState().profile, name: { first: 'Backend' } };
        if (path === '/weather/alerts') return { alerts: 'xy' };
        return { spaces: 'x' };
      },
    ],
  ];

  it.each(MALFORMED)('leaves the app on the device’s data, with the header and a clean bell: %s', async (label, reply) => {
    const backend = await startBackend(json(reply));
    const { page, url } = app;
    const errors: string[] = [];
    const onError = (e: Error) => errors.push(e.message);
    page.on('pageerror', onError);
    try {
      await page.goto(url);
      await page.getByTestId('app-header').filter({ visible: true }).waitFor();
      // Today shows the device's seeded data: its plantings, its weather location and its savings.
      await page.getByText('Active Plantings (4)').filter({ visible: true }).waitFor();
      await page.getByText('NEW YORK, NY').filter({ visible: true }).waitFor();
      expect(await page.getByTestId('hero-net-savings').filter({ visible: true }).innerText()).toBe('$18.49');
      expect(backend.paths).toEqual(expect.arrayContaining(['/profile', '/spaces', '/plantings', '/weather/alerts', '/iot/devices']));

      const { badge, rows } = await bellRows(page);
      expect(badge).toBeGreaterThan(0);
      expect(rows).toHaveLength(badge);
      for (const row of rows) expect(row).not.toMatch(/undefined|null|\[object/i);
      await page.getByTestId('alert-ripe_32').waitFor();
      await screenshot(page, `facade-malformed-${MALFORMED.findIndex(([l]) => l === label)}`);
      expect(errors).toEqual([]);
    } finally {
      page.off('pageerror', onError);
      await backend.close();
    }
  });

  it('still takes the answers that have the right shape, such as a controller reading out of band', async () => {
    const seeded = createInitialState();
    const devices = seeded.devices.map((d, i) =>
      i === 0 && d.latest_reading ? { ...d, name: 'Backend Tent', latest_reading: { ...d.latest_reading, ph: 7.12 } } : d,
    );
    const backend = await startBackend(json((path) => (path === '/iot/devices' ? devices : { spaces: 'x' })));
    const { page, url } = app;
    try {
      await page.goto(url);
      await page.getByText('Active Plantings (4)').filter({ visible: true }).waitFor();
      const { rows } = await bellRows(page);
      const ph = rows.find((r) => r.includes('Backend Tent'));
      expect(ph).toMatch(/CONTROLLER PH ALERT/i);
      expect(ph).toContain('Backend Tent: Fluid pH 7.12 out of target band');
      await screenshot(page, 'facade-device-alert');
    } finally {
      await backend.close();
    }
  });
});

describe('a backend that sends its answer heads and then stalls', () => {
  it('leaves the loading state for the device’s data, having walked away from every stalled answer', async () => {
    const backend = await startBackend((path, res) => {
      res.writeHead(path === '/profile' ? 500 : 200, { 'Content-Type': 'application/json' });
      res.write('{"name":');
    });
    const { page, url } = app;
    try {
      await page.goto(url);
      await page.getByText('Active Plantings (4)').filter({ visible: true }).waitFor();
      await page.getByText('NEW YORK, NY').filter({ visible: true }).waitFor();
      expect(backend.paths).toEqual(expect.arrayContaining(['/profile', '/spaces', '/iot/devices']));
      // None of the answers ever completed, so the app's own body limit ended each of them;
      // and each path was asked for once, not retried.
      expect(await waitUntil(() => backend.dropped.length === backend.paths.length)).toBe(true);
      expect([...backend.dropped].sort()).toEqual([...backend.paths].sort());
      expect(new Set(backend.paths).size).toBe(backend.paths.length);
    } finally {
      await backend.close();
    }
  });
});
