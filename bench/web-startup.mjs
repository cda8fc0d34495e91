// Cold start-up of the web export in chromium, beside a minimal Expo Router page built by the
// same toolchain. Prints both medians and their ratio, the JavaScript a first start loads and
// the JavaScript of the whole export.
// Usage: node bench/web-startup.mjs [--runs 9] [--no-build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);
const { serve } = require('../scripts/serve-web.js');
const { makeOffline } = require('../scripts/web-offline.js');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1] || 0) || 15;
const build = !args.includes('--no-build');

const PEERS = {
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:18901/api',
  EXPO_PUBLIC_MAKER_WEB_HOST: 'http://127.0.0.1:18902',
  EXPO_PUBLIC_NUTRALA_WEB_URL: 'http://127.0.0.1:18903',
  EXPO_PUBLIC_CONTROLLER_PORTAL_URL: 'http://127.0.0.1:18904',
};

function exportWeb(projectDir, out) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, ...PEERS, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`export of ${out} failed`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, 'chromium');
    if (fs.existsSync(p)) return p;
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

const JS_DIR = '_expo/static/js/web';

/** Raw and gzipped bytes of the export's JavaScript files, all of them or the named ones. */
function jsSize(dir, only) {
  const js = path.join(dir, JS_DIR);
  let raw = 0;
  let gz = 0;
  for (const f of fs.readdirSync(js)) {
    if (!f.endsWith('.js') || (only && !only.has(f))) continue;
    const buf = fs.readFileSync(path.join(js, f));
    raw += buf.length;
    gz += zlib.gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Watches the page's SQLite worker from the first line of the page: when it was created, when
 * it first answered (the database open), each message to it (one round trip each) and the last
 * answer before the data showed.
 */
const WATCH_WORKER = () => {
  const t = { trips: 0, workerAt: undefined, firstAskAt: undefined, firstReplyAt: undefined, lastReplyAt: undefined };
  window.__sqliteTimeline = t;
  const Real = window.Worker;
  if (!Real) return;
  window.Worker = function (...args) {
    const w = new Real(...args);
    t.workerAt ??= performance.now();
    const post = w.postMessage.bind(w);
    w.postMessage = (...m) => {
      t.trips++;
      t.firstAskAt ??= performance.now();
      return post(...m);
    };
    w.addEventListener('message', () => {
      t.firstReplyAt ??= performance.now();
      t.lastReplyAt = performance.now();
    });
    return w;
  };
  window.Worker.prototype = Real.prototype;
};

/** Per first start of the app: its SQLite timeline at the moment the data showed. */
const timelines = [];

/** Per page, when the header and the tab bar showed (before the data) in each timed load. */
const shellTimes = new Map();

/**
 * Milliseconds from navigation until the header, the tab bar and the first data text show.
 * With `browser` a fresh context (empty storage: a first start); with `userDataDir` a new
 * browser process on a kept profile (an installed app started cold).
 */
async function coldLoad(browser, url, userDataDir, scripts, seeding = false) {
  {
    const context = userDataDir
      ? await chromium.launchPersistentContext(userDataDir, { ...CHROMIUM, viewport: { width: 412, height: 860 } })
      : await browser.newContext({ viewport: { width: 412, height: 860 } });
    // A first start routes requests (which turns the HTTP cache off; a new profile has none
    // anyway). An installed start runs as installed apps do, HTTP cache and service worker on;
    // the resolver rules below keep every request on loopback either way.
    if (!userDataDir) await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (r) => r.abort());
    const page = await context.newPage();
    await page.addInitScript(WATCH_WORKER);
    // The page's requests and its workers' requests, for the JavaScript a start loads.
    let lastRequest = Date.now();
    if (scripts) {
      page.on('request', (r) => {
        lastRequest = Date.now();
        const name = new URL(r.url()).pathname.split('/').pop();
        if (r.url().includes(`/${JS_DIR}/`) && name.endsWith('.js')) scripts.add(name);
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const visible = (sel) => [...document.querySelectorAll(sel)].some((e) => e.getBoundingClientRect().height > 0);
        const shell = visible('[data-testid="app-header"]') && visible('[role="tablist"], [role="tab"]');
        if (shell && window.__shellAt === undefined) window.__shellAt = performance.now();
        return shell && visible('[data-testid^="planting-card-"]');
      },
      null,
      { polling: 'raf', timeout: 60000 },
    );
    const [ms, shell, sqlite] = await page.evaluate(() => [performance.now(), window.__shellAt, { ...window.__sqliteTimeline }]);
    if (sqlite.workerAt !== undefined) timelines.push({ ...sqlite, cardAt: ms, installed: Boolean(userDataDir) });
    // The app's first start on its profile stays until its service worker keeps the files.
    if (seeding) await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    // Until no request has been made for a second: what the start goes on to load by itself.
    while (scripts && Date.now() - lastRequest < 1000) await new Promise((r) => setTimeout(r, 100));
    await context.close();
    shellTimes.get(url)?.push(shell);
    return ms;
  }
}

const appDir = path.join(root, 'dist-bench-app');
const floorDir = path.join(root, 'dist-bench-floor');
// The floor is its own tiny project on this project's packages (linked in for the build).
const floorProject = path.join(root, 'bench/web-floor');
const link = path.join(floorProject, 'node_modules');
if (!fs.existsSync(link)) fs.symlinkSync(path.join(root, 'node_modules'), link, 'dir');
if (build || !fs.existsSync(appDir)) {
  exportWeb(root, appDir);
  makeOffline(appDir, root);
}
if (build || !fs.existsSync(floorDir)) exportWeb(floorProject, floorDir);

const CHROMIUM = {
  executablePath: chromiumPath(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};
const browser = await chromium.launch(CHROMIUM);
const appServer = await serve(appDir, 0);
const floorServer = await serve(floorDir, 0);
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const floorUrl = `http://127.0.0.1:${floorServer.address().port}/`;
// One warm-up of each (which also notes the scripts a first start loads), then alternate so
// drift in machine load hits both sides alike.
const floorScripts = new Set();
const appScripts = new Set();
await coldLoad(browser, floorUrl, undefined, floorScripts);
await coldLoad(browser, appUrl, undefined, appScripts);
const floor = [];
const app = [];
shellTimes.set(floorUrl, []);
shellTimes.set(appUrl, []);
for (let i = 0; i < runs; i++) {
  floor.push(await coldLoad(browser, floorUrl));
  app.push(await coldLoad(browser, appUrl));
}
await browser.close();

// Installed: one profile per side, its first start seeds the data, later starts are timed.
const os = await import('node:os');
const appProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-app-'));
const floorProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-floor-'));
await coldLoad(null, appUrl, appProfile, undefined, true);
await coldLoad(null, floorUrl, floorProfile);
const floorShell = shellTimes.get(floorUrl);
const appShell = shellTimes.get(appUrl);
shellTimes.clear();
const floorKept = [];
const appKept = [];
for (let i = 0; i < runs; i++) {
  floorKept.push(await coldLoad(null, floorUrl, floorProfile));
  appKept.push(await coldLoad(null, appUrl, appProfile));
}
fs.rmSync(appProfile, { recursive: true, force: true });
fs.rmSync(floorProfile, { recursive: true, force: true });
await new Promise((r) => appServer.close(r));
await new Promise((r) => floorServer.close(r));

const size = jsSize(appDir);
const floorSize = jsSize(floorDir);
const startSize = jsSize(appDir, appScripts);
const floorStartSize = jsSize(floorDir, floorScripts);
const line = (label, appTimes, floorTimes) => {
  const a = median(appTimes);
  const f = median(floorTimes);
  console.log(`${label}: Verdalo median ${a.toFixed(0)} ms, floor median ${f.toFixed(0)} ms, ratio ${(a / f).toFixed(2)} (target <= 1.3)`);
};
console.log(`cold loads: ${runs} each, alternating app and floor (header, tab bar and the seeded data on screen)`);
line('first start (empty storage, seeds the demo document)', app, floor);
const shellA = median(appShell);
const shellF = median(floorShell);
console.log(`  of it, header and tab bar on screen (before the data): Verdalo median ${shellA.toFixed(0)} ms, floor median ${shellF.toFixed(0)} ms, ratio ${(shellA / shellF).toFixed(2)}`);
line('installed app, browser restarted (storage kept)', appKept, floorKept);
const kib = (n) => (n / 1024).toFixed(0);
for (const installed of [false, true]) {
  const ts = timelines.filter((t) => t.installed === installed);
  if (ts.length === 0) continue;
  const m = (k) => median(ts.map((t) => t[k] ?? NaN)).toFixed(0);
  console.log(
    `  ${installed ? 'installed' : 'first start'} timeline, medians in ms from navigation: SQLite worker created ${m('workerAt')}, first asked (open) ${m('firstAskAt')}, ` +
      `first answer (open) ${m('firstReplyAt')}, last answer ${m('lastReplyAt')}, data on screen ${m('cardAt')}; ` +
      `round trips to the worker until then: median ${m('trips')} (${Math.min(...ts.map((t) => t.trips))}-${Math.max(...ts.map((t) => t.trips))})`,
  );
}
console.log(
  `JavaScript a first start loads: ${kib(startSize.raw)} KiB raw, ${kib(startSize.gz)} KiB gzipped in ${appScripts.size} files ` +
    `(floor ${kib(floorStartSize.raw)} / ${kib(floorStartSize.gz)} KiB in ${floorScripts.size}), gzipped ratio ${(startSize.gz / floorStartSize.gz).toFixed(2)} (target <= 1.3)`,
);
console.log(
  `app JavaScript, whole export: ${kib(size.raw)} KiB raw, ${kib(size.gz)} KiB gzipped (floor ${kib(floorSize.raw)} / ${kib(floorSize.gz)} KiB), gzipped ratio ${(size.gz / floorSize.gz).toFixed(2)}`,
);
