// Makes a web export an installable app that opens with no network: writes a web app manifest
// and a service worker that keeps every file of this build, and links both from index.html.
// Run on the export folder right after `expo export -p web`.
// Usage: node scripts/web-offline.js <dist>
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const SW_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';
const ICON_FILE = 'app-icon.png';
/** Written into index.html once; a second run over the same folder leaves it as it is. */
const MARK = '<!-- verdalo offline -->';

/** Every file of the export, as the paths the page asks for, in a stable order. */
function listFiles(dir, base = dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full, base));
    else out.push('/' + path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** The files a start may ask for: not source maps, not the export's own notes, not the worker itself. */
function keptFiles(files) {
  return files.filter((f) => !f.endsWith('.map') && f !== '/metadata.json' && f !== '/' + SW_FILE);
}

/**
 * The service worker's text. The version is a hash of every kept file's content, so a new build
 * makes a new worker: the browser installs it beside the running one (which goes on serving the
 * files of its own build), and it takes over once no page of the old build is open, that is on
 * the next start.
 */
function serviceWorkerSource(version, files) {
  return `// Keeps the files of one build of the web app, so that it opens with no network.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'verdalo-app-' + VERSION;
const FILES = ${JSON.stringify(files)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // Fresh copies: an older one from the HTTP cache may be of another build.
      cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('verdalo-app-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only this app's own files; the backend and the peers are asked directly.
  if (url.origin !== self.location.origin) return;
  const key = request.mode === 'navigate' ? '/index.html' : url.pathname;
  if (request.mode !== 'navigate' && !FILES.includes(key)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || fetch(request)),
  );
});
`;
}

function manifest(appJson) {
  const expo = appJson.expo ?? {};
  return {
    name: expo.name ?? 'Verdalo',
    short_name: expo.name ?? 'Verdalo',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#F4F7F2',
    theme_color: '#166534',
    icons: [{ src: '/' + ICON_FILE, sizes: '1024x1024', type: 'image/png', purpose: 'any' }],
  };
}

/** The tags index.html gets: the manifest, and the worker's registration once the page has loaded. */
const HEAD_TAGS = `${MARK}<link rel="manifest" href="/${MANIFEST_FILE}"/><script>
if ('serviceWorker' in navigator) addEventListener('load', () => { navigator.serviceWorker.register('/${SW_FILE}').catch(() => undefined); });
</script>`;

function makeOffline(outDir, projectDir = path.join(__dirname, '..')) {
  const appJson = JSON.parse(fs.readFileSync(path.join(projectDir, 'app.json'), 'utf8'));
  const iconSource = path.join(projectDir, appJson.expo?.icon ?? './assets/icon.png');
  fs.copyFileSync(iconSource, path.join(outDir, ICON_FILE));
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(manifest(appJson), null, 2) + '\n');

  const indexPath = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexPath, 'utf8');
  if (!html.includes(MARK)) fs.writeFileSync(indexPath, html.replace('</head>', `${HEAD_TAGS}</head>`));

  const files = keptFiles(listFiles(outDir));
  const hash = crypto.createHash('sha256');
  for (const f of files) hash.update(f).update('\0').update(fs.readFileSync(path.join(outDir, f)));
  const version = hash.digest('hex').slice(0, 16);
  fs.writeFileSync(path.join(outDir, SW_FILE), serviceWorkerSource(version, files));
  return { version, files };
}

module.exports = { makeOffline, keptFiles, SW_FILE, MANIFEST_FILE };

if (require.main === module) {
  const { version, files } = makeOffline(process.argv[2] ?? 'dist');
  console.log(`offline files: ${files.length}, version ${version}`);
}
