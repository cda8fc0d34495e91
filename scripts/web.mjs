// Builds the web export with every peer address on loopback, then serves it on 127.0.0.1.
// Usage: node scripts/web.mjs [--out dist] [--port 8081] [--no-build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

import { createRequire } from 'node:module';

const { serve } = createRequire(import.meta.url)('./serve-web.js');
const { makeOffline } = createRequire(import.meta.url)('./web-offline.js');

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const out = opt('--out', 'dist');
const port = Number(opt('--port', process.env.PORT ?? 8081));

export const LOOPBACK_PEERS = {
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8001/api',
  EXPO_PUBLIC_MAKER_WEB_HOST: 'http://127.0.0.1:8002',
  EXPO_PUBLIC_NUTRALA_WEB_URL: 'http://127.0.0.1:8003',
  EXPO_PUBLIC_CONTROLLER_PORTAL_URL: 'http://127.0.0.1:8004',
};

export function exportWeb(outDir, peers = LOOPBACK_PEERS) {
  const env = { ...process.env, ...peers, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`expo export failed (${r.status})`);
  // An installed web app opens with no network: a manifest and a service worker of this build.
  makeOffline(outDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!args.includes('--no-build') || !fs.existsSync(`${out}/index.html`)) exportWeb(out);
  await serve(out, port);
  console.log(`Verdalo web on http://127.0.0.1:${port}  (Ctrl+C to stop)`);
}
