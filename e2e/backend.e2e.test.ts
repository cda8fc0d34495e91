// The web app against the real backend: the server `npm run server` starts, on the loopback
// port the e2e build points the app at, over a temporary SQLite file.
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';
import type { Page } from 'playwright-core';

import { ENDPOINTS, type Route } from '@/service/endpoints';
import { ACCESS_TOKEN_SECRET } from '@/service/connection';
import { CLOSET_SPACE } from '@/testing/facadeSamples';
import { tempDir } from '@/testing/tempCache';

import { openApp, ROOT, screenshot, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

interface RealServer {
  api: string;
  /** The server's request log, one line per request. */
  lines: string[];
  stop(): Promise<void>;
}

/** Starts the backend as `npm run server` does (tsx server/main.ts), configured by environment only. */
function startServer(databaseFile: string): Promise<RealServer> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: String(PEER_PORTS.backend), DATABASE_FILE: databaseFile };
  delete env.DATABASE_URL;
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['--tsconfig', 'tsconfig.json', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let pending = '';
    child.stdout!.on('data', (d: Buffer) => {
      pending += d.toString();
      const parts = pending.split('\n');
      pending = parts.pop()!;
      for (const line of parts) {
        const m = /backend on (http:\/\/\S+\/api)/.exec(line);
        if (m) {
          resolve({
            api: m[1],
            lines,
            stop: () =>
              new Promise<void>((done) => {
                if (child.exitCode !== null) return done();
                child.once('exit', () => done());
                child.kill('SIGTERM');
              }),
          });
        } else lines.push(line);
      }
    });
    child.once('exit', (code) => reject(new Error(`server/main.ts exited (${code})`)));
  });
}

async function send(api: string, route: Route, token: string | null) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(api + route.path, { method: route.method ?? 'GET', headers, body: route.body });
  return { status: res.status, body: (await res.json()) as unknown };
}
const spaceNames = async (api: string, token: string) => ((await send(api, ENDPOINTS.listSpaces(), token)).body as { name: string }[]).map((s) => s.name);

const SEAL_IN_BROWSER = `async (name, value) => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('verdalo_secure_v1', 1);
    req.onupgradeneeded = () => {
      for (const store of ['keys', 'sealed']) if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const done = (req) => new Promise((resolve, reject) => { req.onsuccess = () => resolve(req.result); req.onerror = () => reject(req.error); });
  let key = await done(db.transaction('keys').objectStore('keys').get('links_key'));
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'links_key'));
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const enc = new TextEncoder();
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, key, enc.encode(value)));
  const b64 = (bytes) => btoa(String.fromCharCode(...bytes));
  await done(db.transaction('sealed', 'readwrite').objectStore('sealed').put(JSON.stringify({ f: 'aes-256-gcm.v1', iv: b64(iv), ct: b64(ct) }), name));
  db.close();
}`;

/**
 * Puts the household's token in the web app's secure store, as the app itself keeps it: sealed
 * with AES-GCM under the installation's non-extractable key in IndexedDB (made here when the
 * app has not made one yet), the secret's name bound in. Runs on a blank page of the app's
 * origin, so the app reads it when it next starts.
 */
async function storeToken(app: App, token: string) {
  const blank = `${app.url}/token-setup`;
  await app.page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }));
  await app.page.goto(blank);
  // Given as text, so the test's compiler leaves it as the browser runs it.
  await app.page.evaluate(`(${SEAL_IN_BROWSER})(${JSON.stringify(ACCESS_TOKEN_SECRET)}, ${JSON.stringify(token)})`);
  await app.page.unroute(blank);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const shownCount = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).count();
const SEEDED_SPACE = '4x4 Indoor Hydro Tent';
const SERVER_SPACE = 'Greenhouse (server)';
const APP_SPACE = 'Porch planter';

let app: App | undefined;
let server: RealServer | undefined;
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

it('shows the household the server keeps, and what the app changes lands in its database; no token, no access', async () => {
  const databaseFile = path.join(tempDir(), 'verdalo.db');
  server = await startServer(databaseFile);
  const { api } = server;
  expect(api).toBe(`http://127.0.0.1:${PEER_PORTS.backend}/api`);

  const created = await fetch(`${api}/households`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ device_name: 'Browser' }) });
  expect(created.status).toBe(201);
  const { token } = (await created.json()) as { token: string };
  expect((await send(api, ENDPOINTS.createSpace({ ...CLOSET_SPACE, name: SERVER_SPACE }), token)).status).toBe(200);

  app = await openApp();
  const { page } = app;

  // Without the token the server refuses the app, which goes on with its own garden on the device.
  await page.goto(`${app.url}/spaces`);
  await button(page, SEEDED_SPACE).waitFor();
  expect(await shownCount(page, SERVER_SPACE)).toBe(0);
  expect(await waitUntil(() => server!.lines.some((l) => /^GET \/api\/spaces 401 /.test(l)))).toBe(true);
  // Nothing but the two requests above and the browser's CORS preflights was answered with success.
  const answered = server.lines.filter((l) => / 2\d\d /.test(l) && !l.startsWith('OPTIONS '));
  expect(answered.map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual(['POST /api/households 201', 'POST /api/spaces 200']);
  // A request from the page itself without the token: refused with the reason, across origins.
  const bare = await page.evaluate(`fetch(${JSON.stringify(`${api}/spaces`)}).then(async (res) => ({ status: res.status, body: await res.json() }))`);
  expect(bare).toEqual({ status: 401, body: { detail: 'An access token is required (Authorization: Bearer <token>).' } });

  // With the token the app shows the server's household: a space that exists only there.
  await storeToken(app, token);
  server.lines.length = 0;
  await page.goto(`${app.url}/spaces`);
  await button(page, SERVER_SPACE).waitFor();
  expect(server.lines.filter((l) => / 401 /.test(l))).toEqual([]);
  await screenshot(page, 'backend-spaces-from-server');

  // A space made in the app is made on the server.
  await button(page, 'New Space').click();
  await page.getByText('Create Grow Space').filter({ visible: true }).first().waitFor();
  await page.getByRole('textbox', { name: 'Space Name', exact: true }).filter({ visible: true }).first().fill(APP_SPACE);
  await button(page, 'Create Space').click();
  await button(page, APP_SPACE).waitFor();
  expect(server.lines.some((l) => /^POST \/api\/spaces 200 /.test(l))).toBe(true);

  // It is in the database: a new server process over the same file has it.
  await server.stop();
  server = await startServer(databaseFile);
  const names = await spaceNames(server.api, token);
  expect(names).toEqual(expect.arrayContaining([SERVER_SPACE, APP_SPACE]));
  expect(names.filter((n) => n === APP_SPACE)).toHaveLength(1);
  expect((await send(server.api, ENDPOINTS.listSpaces(), null)).status).toBe(401);
});
