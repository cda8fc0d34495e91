/*
 * Checks the static server over real HTTP, against a small export written to a temporary folder.
 * One server is started before the tests, shared by them and closed at the end. A table of URLs
 * checks status and headers for pages and assets, and a last test tries to climb out of the
 * folder.
 */
import fs from 'fs';
import type { Server } from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

const { serve } = require('./serve-web.js') as { serve: (root: string, port: number) => Promise<Server> };

/**
 * Used both for the files written in the setup and for the URLs in the table, so the two stay in
 * step.
 */
const HASH = '0123456789abcdef0123456789abcdef';

describe('the web export server', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-serve-'));
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(root, 'assets/sqlite'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, `_expo/static/js/web/index-${HASH}.js`), 'start()');
    fs.writeFileSync(path.join(root, `assets/sqlite/wa-sqlite.${HASH}.wasm`), 'wasm');
    fs.writeFileSync(path.join(root, 'favicon.ico'), 'ico');
    // Port 0 lets the system pick a free port, so parallel runs don't collide; the real number is
    // read back for the base URL.
    server = await serve(root, 0);
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  // '/planner' has no file in the export, so its HTML type shows that it was answered with
  // index.html.
  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/planner', 'no-cache', 'text/html; charset=utf-8'],
    ['/favicon.ico', 'no-cache', 'image/x-icon'],
    [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    [`/assets/sqlite/wa-sqlite.${HASH}.wasm`, 'public, max-age=31536000, immutable', 'application/wasm'],
  ])('serves %s to be kept as %s, isolated, and answers a repeat by its ETag', async (url, cache, type) => {
    const first = await fetch(base + url);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(cache);
    expect(first.headers.get('content-type')).toBe(type);
    expect(first.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(first.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    const again = await fetch(base + url, { headers: { 'If-None-Match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    const stale = await fetch(base + url, { headers: { 'If-None-Match': '"other"' } });
    expect(stale.status).toBe(200);
  });

  it('serves nothing outside the export', async () => {
    // Slashes written as %2f survive the URL's own clean-up of dot segments.
    const res = await fetch(`${base}/..%2f..%2f..%2fetc%2fpasswd`);
    // The path decodes to /../../../etc/passwd only after URL parsing and resolves outside the
    // root. A 200 here would mean that a page or a file was sent instead of the refusal.
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('');
  });
});
