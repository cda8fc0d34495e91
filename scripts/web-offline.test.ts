/*
 * Runs makeOffline on small made-up exports in temporary folders and checks what it leaves there.
 * The first tests look at the list of kept files, the tags in index.html, the manifest and the
 * version. The last ones run the generated sw.js in a vm context with fake browser globals and ask
 * which cache key a request leads to. Every export is noted in a shared list and deleted after the
 * tests.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';

const { makeOffline, SW_FILE } = require('./web-offline') as {
  makeOffline: (out: string, project?: string) => { version: string; files: string[] };
  SW_FILE: string;
};

/**
 * The real project folder: makeOffline reads app.json and the icon from it, so the expected name
 * 'Verdalo' depends on that file.
 */
const ROOT = path.join(__dirname, '..');
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A small export: index.html, a bundle with its source map, an asset and the export's notes. */
function fakeExport(bundle = 'console.log(1)'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-offline-'));
  // Noted before anything is written, so the folder is removed even if a later step of the setup
  // fails.
  made.push(dir);
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-abc.js'), bundle);
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-abc.js.map'), '{}');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets/wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  return dir;
}

/**
 * Loose on purpose, since the fake events carry just the fields that the fetch handler reads.
 */
type Handler = (event: unknown) => void;

/**
 * Runs the written service worker against a stand-in of its global scope. Answers, for a request,
 * the key it is looked up under in the build's cache, or null when the worker leaves it to the
 * network untouched.
 */
function loadWorker(dir: string) {
  const handlers = new Map<string, Handler>();
  const looked: string[] = [];
  const scope = {
    location: { origin: 'http://127.0.0.1:9000' },
    addEventListener: (type: string, h: Handler) => handlers.set(type, h),
  };
  // push returns the new length, at least 1, so every lookup counts as a hit and the key stays
  // recorded in looked.
  const caches = { open: async () => ({ match: async (key: string) => looked.push(key) && 'kept copy' }) };
  // A new context has no URL, caches or fetch of its own, so they are handed in. Running the
  // script only registers the handlers; install and activate are not fired.
  vm.runInNewContext(fs.readFileSync(path.join(dir, SW_FILE), 'utf8'), { self: scope, URL, caches, fetch: async () => 'network' });
  return async (url: string, mode: string, method: string): Promise<string | null> => {
    let answer: Promise<unknown> | null = null;
    // The worker calls respondWith synchronously or not at all, so answer is settled as set or
    // null when the handler returns.
    handlers.get('fetch')!({ request: { url, mode, method }, respondWith: (p: Promise<unknown>) => (answer = p) });
    if (!answer) return null;
    // 'network' here would mean that the worker had passed over its cache.
    expect(await answer).toBe('kept copy');
    return looked.pop()!;
  };
}

describe('the offline web build', () => {
  it('keeps every file of the build but source maps and notes, and links a manifest once', () => {
    const dir = fakeExport();
    const first = makeOffline(dir, ROOT);
    // The icon and the manifest are listed because makeOffline writes them before it lists the
    // folder; the source map, metadata.json and sw.js are left out.
    expect(first.files.sort()).toEqual(['/_expo/static/js/web/index-abc.js', '/app-icon.png', '/assets/wa-sqlite.wasm', '/index.html', '/manifest.webmanifest']);
    // The second run finds its mark in index.html and must not add the tags again, hence the
    // counts of one below.
    makeOffline(dir, ROOT);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html.match(/serviceWorker\.register\('\/sw\.js'\)/g)).toHaveLength(1);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Verdalo', start_url: '/', display: 'standalone' });
    expect(fs.existsSync(path.join(dir, manifest.icons[0].src))).toBe(true);
  });

  it('is versioned by the build: the same files keep the version, a changed file makes a new one', () => {
    // Each call gets a folder of its own, so equal versions also show that the temporary path does
    // not enter the hash.
    const a = makeOffline(fakeExport('one'), ROOT).version;
    expect(makeOffline(fakeExport('one'), ROOT).version).toBe(a);
    const b = makeOffline(fakeExport('two'), ROOT).version;
    expect(b).not.toBe(a);
    const dir = fakeExport('two');
    makeOffline(dir, ROOT);
    // The version must reach the worker's text, as a changed sw.js is what makes a browser install
    // a new worker.
    expect(fs.readFileSync(path.join(dir, SW_FILE), 'utf8')).toContain(JSON.stringify(b));
  });

  // The last column is the cache key expected, or null for a request the worker does not answer.
  // '/savings' becomes '/index.html' because its mode is 'navigate'.
  it.each([
    ['a page of the app, any route', 'http://127.0.0.1:9000/savings', 'navigate', 'GET', '/index.html'],
    ['a kept file', 'http://127.0.0.1:9000/_expo/static/js/web/index-abc.js', 'no-cors', 'GET', '/_expo/static/js/web/index-abc.js'],
    ['a file of no build (left to the network)', 'http://127.0.0.1:9000/_expo/static/js/web/other.js', 'no-cors', 'GET', null],
    ['the backend on another port', 'http://127.0.0.1:8001/api/profile', 'cors', 'GET', null],
    ['a write', 'http://127.0.0.1:9000/index.html', 'cors', 'POST', null],
  ])('answers %s from its files or leaves it alone', async (_what, url, mode, method, expected) => {
    const dir = fakeExport();
    makeOffline(dir, ROOT);
    expect(await loadWorker(dir)(url, mode, method)).toBe(expected);
  });
});
