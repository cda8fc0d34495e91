// Serves a web export on loopback with the cross-origin isolation headers that expo-sqlite's
// web build needs (SharedArrayBuffer), falling back to index.html for client-side routes.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/**
 * Builds the server without listening; serve does that. Isolation headers are on unless a caller
 * passes isolated: false.
 */
function createStaticServer(root, { isolated = true } = {}) {
  const base = path.resolve(root);
  return http.createServer((req, res) => {
    let pathname;
    try {
      // The base host only lets URL parse a bare path. Malformed escapes such as %zz make
      // decodeURIComponent throw, which is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The leading dot makes the path relative; a bare '/planner' would resolve from the file
    // system's root.
    let file = path.resolve(base, '.' + pathname);
    // The separator matters: without it, a base of /x/dist would also admit /x/dist-shots.
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    // A folder gives its own index.html if it has one. '/planner', with no such file, ends at the
    // root index.html with status 200.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const html = path.join(file, 'index.html');
      file = fs.existsSync(html) ? html : path.join(base, 'index.html');
    }
    // The type comes from the file finally chosen, so '/planner' is sent as HTML.
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    if (isolated) {
      headers['Cross-Origin-Opener-Policy'] = 'same-origin';
      headers['Cross-Origin-Embedder-Policy'] = 'require-corp';
      headers['Cross-Origin-Resource-Policy'] = 'same-origin';
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
}

/**
 * Resolves once the port is bound, so a caller passing port 0 can then read the real one from
 * address().
 */
function serve(root, port, host = '127.0.0.1', options) {
  const server = createStaticServer(root, options);
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

module.exports = { createStaticServer, serve };

if (require.main === module) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  serve(root, port).then(() => console.log(`Verdalo web on http://127.0.0.1:${port}`));
}
