// Builds the web export once for the whole e2e run, with every peer on loopback.
const { spawnSync } = require('child_process');
const path = require('path');

const { makeOffline } = require('../scripts/web-offline');
const { E2E_ENV, E2E_OUT_DIR } = require('./peers');

module.exports = async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const root = path.join(__dirname, '..');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', E2E_OUT_DIR, '--clear'], {
    cwd: root,
    env: { ...process.env, ...E2E_ENV, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`web export failed with status ${r.status}`);
  makeOffline(path.join(root, E2E_OUT_DIR), root);
};
