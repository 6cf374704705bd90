// Serves the exported web build (dist/) with the cross-origin isolation headers
// expo-sqlite needs, the export's precompressed files, and index.html for the app's own addresses.
// Extra request handlers (the local content server) run before the files.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.sqlite3': 'application/octet-stream',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm', '.sqlite3', '.ttf', '.otf', '.webmanifest', '.ico']);

function isolationHeaders(res) {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
}

/** Resolves a request path inside root; null when it would leave root. */
function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  return full;
}

/**
 * The encoding to send: the export writes brotli and gzip files beside each
 * compressible file (tools/web/export.js), so nothing is compressed per request.
 */
function precompressed(req, file) {
  const accepted = String(req.headers['accept-encoding'] || '');
  for (const [token, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (new RegExp(`\\b${token}\\b`).test(accepted) && fs.existsSync(file + ext)) return { encoding: token, file: file + ext };
  }
  return null;
}

function sendFile(req, res, file, status = 200) {
  const ext = path.extname(file).toLowerCase();
  res.statusCode = status;
  res.setHeader('Content-Type', TYPES[ext] || 'application/octet-stream');
  // Hashed bundles may be cached; index.html and the service worker must not
  // be, so that a new build shows at the next start.
  const fresh = ext === '.html' || path.basename(file) === 'sw.js' || ext === '.webmanifest';
  res.setHeader('Cache-Control', fresh ? 'no-cache' : 'public, max-age=3600');
  const encoded = COMPRESSIBLE.has(ext) ? precompressed(req, file) : null;
  if (COMPRESSIBLE.has(ext)) res.setHeader('Vary', 'Accept-Encoding');
  if (encoded) res.setHeader('Content-Encoding', encoded.encoding);
  const body = encoded ? encoded.file : file;
  fs.stat(body, (err, st) => {
    if (err) {
      res.statusCode = 500;
      return res.end();
    }
    res.setHeader('Content-Length', st.size);
    if (req.method === 'HEAD') return res.end();
    const stream = fs.createReadStream(body);
    stream.on('error', () => {
      res.statusCode = 500;
      res.end();
    });
    stream.pipe(res);
  });
}

/**
 * @param {{ root: string, handlers?: Array<(req, res, url: URL) => boolean> }} options
 * A handler returns true when it answered the request.
 */
function createWebServer({ root, handlers = [] }) {
  const base = path.resolve(root);
  return http.createServer((req, res) => {
    isolationHeaders(res);
    let url;
    try {
      url = new URL(req.url || '/', 'http://localhost');
    } catch {
      res.statusCode = 400;
      return res.end();
    }
    for (const handle of handlers) {
      try {
        if (handle(req, res, url)) return;
      } catch (e) {
        console.log(`handler failed for ${url.pathname}: ${e && e.message}`);
        res.statusCode = 500;
        return res.end();
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      return res.end();
    }
    const file = resolveInside(base, url.pathname);
    if (!file) {
      res.statusCode = 400;
      return res.end();
    }
    fs.stat(file, (err, st) => {
      if (!err && st.isFile()) return sendFile(req, res, file);
      // The app's own addresses (/Book, /Search ...) all load the single page.
      if (path.extname(url.pathname) === '') return sendFile(req, res, path.join(base, 'index.html'));
      res.statusCode = 404;
      res.end();
    });
  });
}

module.exports = { createWebServer, resolveInside };
