// Reminders on the web: with notification permission granted in chromium, a reminder that comes
// due while the page is open is shown as a browser notification, the bell lists it, and a click
// on the notification opens the planting it is about.
import type { Page } from 'playwright-core';

import { openApp, screenshot, waitUntil, type App } from './harness';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

// Wraps window.Notification so the test sees every notification the page shows, and can click one.
const CAPTURE = () => {
  const Real = window.Notification;
  const shown: { title: string; body: string; tag: string; click: (() => void) | null }[] = [];
  (window as unknown as { __shown: typeof shown }).__shown = shown;
  function Captured(this: unknown, title: string, options?: NotificationOptions) {
    const rec = { title, body: options?.body ?? '', tag: options?.tag ?? '', click: null as (() => void) | null };
    shown.push(rec);
    let real: Notification | { close(): void };
    try {
      real = new Real(title, options);
    } catch {
      real = { close: () => undefined };
    }
    Object.defineProperty(real, 'onclick', {
      configurable: true,
      get: () => rec.click,
      set: (f: () => void) => (rec.click = f),
    });
    return real;
  }
  Object.defineProperty(Captured, 'permission', { get: () => Real.permission });
  (Captured as unknown as { requestPermission: typeof Real.requestPermission }).requestPermission = (...a) => Real.requestPermission(...a);
  (window as unknown as { Notification: unknown }).Notification = Captured;
};

const shownOf = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __shown: Shown[] }).__shown ?? []).map(({ title, body, tag }) => ({ title, body, tag })));

let app: App;

beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

it('shows a reminder due while the page is open as a browser notification, lists it in the bell, and opens its planting', async () => {
  const { page, url } = app;
  await page.context().grantPermissions(['notifications'], { origin: url });
  await page.addInitScript(CAPTURE);
  // Mid-morning, so the first watering reminders of the demo plantings fall in the day.
  await page.clock.install({ time: new Date('2026-06-10T10:00:00') });
  await page.goto(url);
  await page.getByTestId('today-hero').filter({ visible: true }).waitFor();
  await page.getByText(/^Active Plantings \(\d+\)$/).filter({ visible: true }).waitFor();

  // Settings says notifications are on, and names the next reminder.
  await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
  await page.getByText('Browser notifications are on while Verdalo is open in this tab.').filter({ visible: true }).waitFor();
  const next = (await page.getByTestId('reminders-next').filter({ visible: true }).innerText()).trim();
  expect(next).toMatch(/^Next reminder: (Today|Tomorrow) \d\d:\d\d · /);
  const nextTitle = next.replace(/^Next reminder: .*? · /, '');
  await page.getByTestId('reminders-section').filter({ visible: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'reminders-settings');
  expect(await shownOf(page)).toEqual([]);

  // Time runs on in half hours until the first one comes due (two days at most).
  let shown: Shown[] = [];
  for (let step = 0; step < 96 && shown.length === 0; step++) {
    await page.clock.runFor(30 * 60_000);
    shown = await shownOf(page);
  }
  expect(shown.length).toBeGreaterThan(0);
  expect(shown[0].title).toBe(nextTitle);
  expect(shown[0].body.length).toBeGreaterThan(0);

  // The bell lists it as due.
  // Today stays mounted under Settings: the header on top is the last one.
  await page.getByTestId('bell-button').filter({ visible: true }).last().click();
  const row = page.getByTestId(`bell-reminder-${shown[0].tag}`).filter({ visible: true });
  await row.waitFor();
  expect(await row.innerText()).toContain('Due now');
  expect(await row.innerText()).toContain(nextTitle);
  await screenshot(page, 'reminders-bell');
  await page.getByRole('button', { name: 'Close alerts' }).filter({ visible: true }).last().click();

  // A click on the notification opens Today at what it is about.
  await page.evaluate(() => (window as unknown as { __shown: { click: (() => void) | null }[] }).__shown[0].click?.());
  expect(await waitUntil(() => new URL(page.url()).pathname === '/' && new URL(page.url()).searchParams.get('from') === 'reminder')).toBe(true);
  const params = new URL(page.url()).searchParams;
  const plantingId = params.get('planting');
  if (plantingId !== null) await page.getByTestId(`planting-card-${plantingId}`).filter({ visible: true }).waitFor();
  else expect(params.get('prep') ?? params.get('focus')).not.toBeNull();
  // Each reminder is shown once, however long the page stays open.
  await page.clock.runFor(60 * 60_000);
  expect((await shownOf(page)).filter((s) => s.tag === shown[0].tag)).toHaveLength(1);
});
