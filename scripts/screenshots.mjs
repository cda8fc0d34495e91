// Screenshots of the main screens at phone size, for the README: builds the web export with
// every peer on loopback (or reuses it with --no-build), serves it on 127.0.0.1, and drives
// Debian's chromium (or CHROMIUM_PATH) at 390 × 844 on the seeded demo data.
// Usage: node scripts/screenshots.mjs [--no-build] [--out docs/screenshots] [--locale de-DE]
// (--locale sets the browser's language: a first start measures as that locale does).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

import { exportWeb } from './web.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { serve } = require('./serve-web.js');

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const OUT = outIndex >= 0 ? args[outIndex + 1] : 'docs/screenshots';
const BUILD = 'dist-shots';
const localeIndex = args.indexOf('--locale');
const LOCALE = localeIndex >= 0 ? args[localeIndex + 1] : undefined;

/** The screens the README shows, each with what marks it as drawn. */
const SCREENS = [
  { name: 'today', route: '/', ready: (page) => page.getByText(/^Active Plantings \(\d+\)$/) },
  { name: 'planner', route: '/planner', ready: (page) => page.getByRole('heading', { name: '1. Available Space & Growing Method', exact: true }) },
  { name: 'spaces', route: '/spaces', ready: (page) => page.getByRole('heading', { name: 'PPFD & DLI Sufficiency by Crop', exact: true }) },
  { name: 'savings', route: '/savings', ready: (page) => page.getByRole('heading', { name: 'Harvest Ledger & Nutrala Push', exact: true }) },
  { name: 'controller', route: '/automation', ready: (page) => page.getByRole('heading', { name: 'Indoor Hydro Tent Smart Controller', exact: true }) },
  { name: 'encyclopedia', route: '/catalog', ready: (page) => page.getByRole('tab', { name: /^Plants & Seeds \(\d+\)$/ }) },
  { name: 'settings', route: '/settings', ready: (page) => page.getByRole('heading', { name: 'Goals, Household & Setup Wizard', exact: true }) },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

if (!args.includes('--no-build') || !fs.existsSync(`${BUILD}/index.html`)) exportWeb(BUILD);
const server = await serve(BUILD, 0, '127.0.0.1');
const url = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...(LOCALE ? { locale: LOCALE } : {}) });
  // Nothing but loopback is reached.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/]).*/, (route) => route.abort());
  const page = await context.newPage();
  fs.mkdirSync(OUT, { recursive: true });
  const shoot = async (name) => {
    await page.waitForTimeout(600); // fades and slides settle
    await page.screenshot({ path: path.join(OUT, `${name}.png`) });
    console.log(`${OUT}/${name}.png`);
  };

  // A first start opens the setup wizard over Today.
  await page.goto(url);
  await page.getByText(/^VERDALO SETUP • STEP \d OF 5$/).first().waitFor({ timeout: 30000 });
  await shoot('setup');
  await page.getByRole('button', { name: 'Skip', exact: true }).filter({ visible: true }).first().click();

  for (const { name, route, ready } of SCREENS) {
    await page.goto(`${url}${route}`);
    await ready(page).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await shoot(name);
  }
} finally {
  await browser.close();
  server.close();
}
