// Two phones of one household (two browsers) against the real backend on loopback.
import type { Locator, Page } from 'playwright-core';

import { call, startBackend, type TestBackend } from '@/testing/backend';
import type { LocalState } from '@/types/records';

import { openApp, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

const visible = (l: Locator) => l.filter({ visible: true });
const BACKEND = new RegExp(`^http://127\\.0\\.0\\.1:${PEER_PORTS.backend}/`);

let backend: TestBackend;
/**
 * Both browsers reach the backend from one loopback address, and an unlinked phone's calls are
 * refused without a token: the limit of failed attempts per address is raised for them.
 */
const CONFIG = { port: PEER_PORTS.backend, authFailuresPerMinute: 10_000 };
let a: App;
let b: App;
afterAll(async () => {
  await a?.close();
  await b?.close();
  await backend?.close();
});

async function settings(page: Page, url: string): Promise<Locator> {
  await page.goto(`${url}/settings`);
  const section = visible(page.getByTestId('household-section'));
  await section.waitFor();
  return section;
}

async function statusOf(section: Locator): Promise<string> {
  return (await section.getByTestId('household-status').innerText()).trim();
}

async function addPlanting(page: Page, url: string, nickname: string): Promise<void> {
  await page.goto(url);
  await visible(page.getByText(/^Active Plantings \(\d+\)$/)).waitFor();
  await visible(page.getByRole('button', { name: 'Plant Crop' })).click();
  const sheet = visible(page.getByTestId('add-planting-sheet'));
  await sheet.getByRole('textbox', { name: 'Nickname' }).fill(nickname);
  await sheet.getByRole('button', { name: 'Start Growing' }).click();
  await sheet.waitFor({ state: 'detached' });
}

const card = (page: Page, nickname: string) =>
  visible(page.locator('[data-testid^="planting-card-"]').filter({ has: page.getByText(nickname, { exact: true }) }));

async function logHarvest(page: Page, nickname: string, grams: string): Promise<void> {
  await card(page, nickname).getByRole('button', { name: 'Harvest' }).click();
  const dialog = visible(page.getByTestId('harvest-dialog'));
  await dialog.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' }).click();
  await dialog.getByRole('textbox', { name: /^Harvest Weight/ }).fill(grams);
  await dialog.getByRole('button', { name: 'Log Harvest' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function household(token: string): Promise<LocalState> {
  const reply = await call(backend.api, 'GET', '/households/document', { token });
  return (reply.body as { document: LocalState }).document;
}

it('two phones offline and online end with the same plantings and harvests, none lost or doubled, across a backend restart', async () => {
  backend = await startBackend('sqlite', CONFIG);
  a = await openApp();
  b = await openApp();
  // Past the setup wizard of a first start on both phones before anything else.
  for (const phone of [a, b]) {
    await phone.page.goto(phone.url);
    // Waiting with the wizard open has it skipped first (the harness's handler).
    await visible(phone.page.getByText(/^Active Plantings \(\d+\)$/)).waitFor();
  }
  // The token A sends with its requests, to read the household as the backend holds it.
  let token = '';
  a.page.on('request', (r) => {
    const auth = r.headers().authorization;
    if (auth && auth.startsWith('Bearer ')) token = auth.slice(7);
  });

  // A creates the household from its garden; B joins it and takes the household's garden.
  let section = await settings(a.page, a.url);
  await section.getByRole('button', { name: 'Create household' }).click();
  await waitUntil(async () => (await statusOf(section)) === 'Synced');
  await section.getByRole('button', { name: 'Show join code' }).click();
  const code = await section.getByTestId('household-join-code').getByRole('textbox').first().inputValue();
  expect(code).toMatch(/^[A-Z0-9]{10}$/);
  expect(await section.getByTestId('household-join-code').getByRole('textbox').nth(1).inputValue()).toContain(`verdalo://join?code=${code}`);

  const joining = await settings(b.page, b.url);
  await joining.getByRole('textbox', { name: 'Join code' }).fill(code);
  await joining.getByRole('button', { name: 'Join household' }).click();
  await visible(b.page.getByRole('button', { name: 'Replace with the household’s' })).click();
  expect(await waitUntil(async () => (await statusOf(joining)) === 'Synced')).toBe(true);

  expect(token).not.toBe('');
  const start = await household(token);

  // A goes offline: its requests to the backend fail.
  await a.page.context().route(BACKEND, (route) => route.abort());
  await addPlanting(a.page, a.url, 'Offline Spinach');
  await logHarvest(a.page, 'Offline Spinach', '123');
  section = await settings(a.page, a.url);
  expect(await waitUntil(async () => /^2 changes waiting/.test(await statusOf(section)))).toBe(true);

  // B logs a harvest on a planting both can see.
  await b.page.goto(b.url);
  await visible(b.page.getByText(/^Active Plantings \(\d+\)$/)).waitFor();
  await logHarvest(b.page, 'Hydro Spinach Batch #2', '77');
  const joined = await settings(b.page, b.url);
  expect(await waitUntil(async () => (await statusOf(joined)) === 'Synced')).toBe(true);

  // A comes back. Its first change reaches the backend and is applied there, but the backend is
  // killed before the answer gets back; it starts again on the same database.
  await a.page.context().unroute(BACKEND);
  let killed = false;
  let done!: () => void;
  const down = new Promise<void>((resolve) => (done = resolve));
  await a.page.context().route(BACKEND, async (route) => {
    if (!killed && route.request().method() === 'POST' && /\/api\/plantings$/.test(route.request().url())) {
      killed = true;
      await route.fetch();
      // Killed: every connection dropped at once, nothing more answered.
      const closed = backend.server.close();
      (backend.server.http as unknown as { closeAllConnections(): void }).closeAllConnections();
      await route.abort();
      await closed;
      done();
      return;
    }
    await route.continue();
  });
  await section.getByRole('button', { name: 'Sync now' }).click();
  await down;
  expect(await waitUntil(async () => /^2 changes waiting · last try: /.test(await statusOf(section)))).toBe(true);
  const applied = await (async () => {
    const restarted = await startBackend('sqlite', { ...CONFIG, databaseFile: backend.databaseFile });
    const first = backend;
    backend = restarted;
    return first.lines.filter((l) => /^POST \/api\/plantings 200 /.test(l)).length;
  })();
  expect(applied).toBe(1);
  await section.getByRole('button', { name: 'Sync now' }).click();
  expect(await waitUntil(async () => (await statusOf(section)) === 'Synced')).toBe(true);

  const end = await household(token);
  const offline = end.plantings.filter((p) => p.nickname === 'Offline Spinach');
  expect(offline).toHaveLength(1);
  expect(end.harvests.filter((h) => h.planting_id === offline[0].id).map((h) => h.quantity_g)).toEqual([123]);
  expect(end.harvests.filter((h) => h.quantity_g === 77)).toHaveLength(1);
  expect(end.harvests).toHaveLength(start.harvests.length + 2);

  // Both phones show it: each reloads, draws its copy and takes the household's.
  for (const phone of [a, b]) {
    await phone.page.goto(phone.url);
    expect(await waitUntil(async () => (await card(phone.page, 'Offline Spinach').count()) === 1)).toBe(true);
    await visible(phone.page.getByText(`Active Plantings (${end.plantings.filter((p) => p.status === 'active').length})`)).waitFor();
  }
});
