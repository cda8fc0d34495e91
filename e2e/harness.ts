import fs from 'fs';
import path from 'path';
import type { Server } from 'http';
import type { AddressInfo } from 'net';

import { chromium, type Browser, type Page } from 'playwright-core';

const { E2E_OUT_DIR } = require('./peers') as { E2E_OUT_DIR: string };

export const ROOT = path.join(__dirname, '..');

/**
 * The longest any wait for the page may take: a start, a render, a value settling, an action's
 * target showing up. Every wait ends as soon as what it waits for is there, so the limit only
 * decides how long a failure takes to show; it is generous because a machine with every core
 * busy runs the same steps many times slower.
 */
export const E2E_WAIT_MS = 60_000;
export const SHOTS = path.join(ROOT, 'test-results', 'screenshots');

/** Finds chromium on PATH, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

export interface App {
  url: string;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Serves the e2e export on a free loopback port and opens it in a fresh chromium profile. */
export interface OpenAppOptions {
  /** Serve with COOP/COEP so expo-sqlite runs (default); false gives the localStorage build. */
  isolated?: boolean;
  /**
   * A first start opens the setup wizard over every page. 'skip' (default) presses its "Skip"
   * whenever it stands in the way of an action; 'show' leaves it for tests of the wizard itself.
   */
  setupWizard?: 'skip' | 'show';
  /** The browser's language (a first start measures as it does); chromium's own when not given. */
  locale?: string;
  /**
   * Lets the app's service worker install and serve its files (an installed web app). Off by
   * default: requests it serves pass by `page.route`, which some tests steer.
   */
  serviceWorker?: boolean;
}

/** The wizard's kicker line, present while the setup wizard is open. */
export const SETUP_WIZARD_KICKER = /^VERDALO SETUP • STEP \d OF 5$/;

export async function openApp(options: OpenAppOptions = {}): Promise<App> {
  const { serve } = require('../scripts/serve-web.js') as {
    serve: (root: string, port: number, host?: string, opts?: { isolated?: boolean }) => Promise<Server>;
  };
  const server = await serve(path.join(ROOT, E2E_OUT_DIR), 0, '127.0.0.1', { isolated: options.isolated ?? true });
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    ...(options.locale ? { locale: options.locale } : {}),
  });
  context.setDefaultTimeout(E2E_WAIT_MS);
  // Anything not on loopback is refused, so a stray address can never leave the machine.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/]).*/, (route) => route.abort());
  const page = await context.newPage();
  if ((options.setupWizard ?? 'skip') === 'skip') {
    await page.addLocatorHandler(page.getByText(SETUP_WIZARD_KICKER).first(), async () => {
      await page.getByRole('button', { name: 'Skip', exact: true }).filter({ visible: true }).first().click();
    });
  }
  return {
    url: `http://127.0.0.1:${port}`,
    browser,
    page,
    close: async () => {
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * Polls `check` until it holds or the shared wait runs out, and answers whether it held: for
 * what no locator can wait for (a field's value settling, a figure changing, a peer's count).
 */
export async function waitUntil(check: () => boolean | Promise<boolean>): Promise<boolean> {
  const end = Date.now() + E2E_WAIT_MS;
  for (;;) {
    if (await check()) return true;
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Let fades and slides finish so the picture shows the settled screen.
  await page.waitForTimeout(450);
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
