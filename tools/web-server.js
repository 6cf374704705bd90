// Serves the exported web build (dist/) with the cross-origin isolation headers
// expo-sqlite needs, the export's precompressed files, and index.html for the app's own addresses.
// Extra request handlers (the local content server) run before the files.
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { pipeline } = require('node:stream');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
  '.sqlite3',
  '.ttf',
  '.otf',
  '.ico',
]);

/** Largest request body any handler reads; a larger declared one is refused before it is read. */
const MAX_BODY = 64 * 1024;

/**
 * What the app really loads: its own scripts, the SQLite engine's worker (made
 * from a blob) and its WebAssembly, styles that react-native-web and the font
 * loader insert at run time, fonts and images from the build or data: URLs,
 * its requests to this origin, the service worker and the manifest.
 * Nothing may frame it.
 */
function contentSecurityPolicy(connectSources = [], scriptHashes = []) {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "worker-src 'self' blob:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer carries, files, pages and errors alike. */
function securityHeaders(res, csp) {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  res.setHeader('Content-Security-Policy', csp);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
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
 * Whether an Accept-Encoding header takes a coding: listed (or "*") with a
 * q-value above 0; "gzip;q=0" and "*;q=0" refuse it.
 */
function accepts(header, coding) {
  let star = null;
  for (const part of String(header || '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const quality = Number.isFinite(q) ? q : 0;
    if (name === coding) return quality > 0;
    if (name === '*') star = quality > 0;
  }
  return star === true;
}

/**
 * The encoding to send: the export writes brotli and gzip files beside each
 * compressible file (tools/web/export.js), so nothing is compressed per request.
 */
function precompressed(req, file) {
  const accepted = req.headers['accept-encoding'];
  for (const [token, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (accepts(accepted, token) && fs.existsSync(file + ext)) return { encoding: token, file: file + ext };
  }
  return null;
}

/**
 * Streams a body to the answer. pipeline destroys every stage when any of them
 * ends early, so a client that goes away closes the file at once.
 */
function streamTo(res, ...stages) {
  pipeline(...stages, res, (err) => {
    if (!err) return;
    if (!res.headersSent) {
      res.statusCode = 500;
      res.removeHeader('Content-Encoding');
      res.end();
    } else {
      res.destroy();
    }
  });
}

const inlineScripts = new Map();

/**
 * The hashes of a page's inline scripts, so that the policy allows exactly
 * those of the build and nothing injected. Read again when the file changes.
 */
function inlineScriptHashes(file) {
  let st;
  try {
    st = fs.statSync(file);
  } catch {
    return [];
  }
  const key = `${st.mtimeMs}:${st.size}`;
  const cached = inlineScripts.get(file);
  if (cached && cached.key === key) return cached.hashes;
  const html = fs.readFileSync(file, 'utf8');
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  inlineScripts.set(file, { key, hashes });
  return hashes;
}

/**
 * A validator of the bytes an answer sends (the file, or its precompressed
 * copy): a build writes new files, so size and modification time change with
 * the content, and each coding has its own.
 */
const entityTag = (st, encoding) =>
  `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`;

/**
 * Whether the client's copy is current (RFC 9110, 13.1.2): a weak comparison
 * of If-None-Match's list with the tag, "*" matching any. The tag alone is
 * sent (no Last-Modified): it is what browsers revalidate with, and every
 * answer's headers count on a first visit.
 */
function notModified(req, tag) {
  const match = req.headers['if-none-match'];
  if (match === undefined) return false;
  const opaque = (t) => t.trim().replace(/^W\//, '');
  return String(match)
    .split(',')
    .some((t) => t.trim() === '*' || opaque(t) === tag);
}

/**
 * Sends the tag and, when the client's copy is current, 304 with no body (the
 * stored answer keeps its headers; the ones sent here are the same as a
 * 200's). Returns whether it answered.
 */
function answeredNotModified(req, res, st, encoding) {
  const tag = entityTag(st, encoding);
  res.setHeader('ETag', tag);
  if (res.statusCode !== 200 || !notModified(req, tag)) return false;
  res.statusCode = 304;
  res.removeHeader('Content-Encoding');
  res.end();
  return true;
}

function sendFile(req, res, file, policy, status = 200) {
  const ext = path.extname(file).toLowerCase();
  res.statusCode = status;
  if (ext === '.html') {
    const hashes = inlineScriptHashes(file);
    if (hashes.length > 0) res.setHeader('Content-Security-Policy', policy(hashes));
  }
  res.setHeader('Content-Type', TYPES[ext] || 'application/octet-stream');
  // Hashed bundles may be cached; index.html and the service worker must not
  // be, so that a new build shows at the next start.
  const fresh = ext === '.html' || path.basename(file) === 'sw.js' || ext === '.webmanifest';
  // A name that carries its content's digest never changes content: kept a year.
  const hashed = /[.-][0-9a-f]{16,}[.@]/.test(path.basename(file));
  res.setHeader(
    'Cache-Control',
    fresh ? 'no-cache' : hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
  );
  if (COMPRESSIBLE.has(ext)) res.setHeader('Vary', 'Accept-Encoding');
  const encoded = COMPRESSIBLE.has(ext) ? precompressed(req, file) : null;
  if (encoded) {
    res.setHeader('Content-Encoding', encoded.encoding);
    return fs.stat(encoded.file, (err, st) => {
      if (err) {
        res.statusCode = 500;
        res.removeHeader('Content-Encoding');
        return res.end();
      }
      if (answeredNotModified(req, res, st, encoded.encoding)) return;
      res.setHeader('Content-Length', st.size);
      if (req.method === 'HEAD') return res.end();
      streamTo(res, fs.createReadStream(encoded.file));
    });
  }
  // A build without precompressed files (an older export) is compressed as it goes.
  const gzip = COMPRESSIBLE.has(ext) && accepts(req.headers['accept-encoding'], 'gzip');
  if (gzip) res.setHeader('Content-Encoding', 'gzip');
  fs.stat(file, (err, st) => {
    if (!err && answeredNotModified(req, res, st, gzip ? 'gzip-live' : '')) return;
    if (req.method === 'HEAD') return res.end();
    const stream = fs.createReadStream(file);
    if (gzip) streamTo(res, stream, zlib.createGzip({ level: 6 }));
    else streamTo(res, stream);
  });
}

function declaredTooLarge(req, limit) {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit;
}

/**
 * @param {{
 *   root: string,
 *   handlers?: Array<(req, res, url: URL) => boolean>,  a handler returns true when it answered
 *   connectSources?: string[],  origins besides this one that the app may send requests to
 *   maxBody?: number,           bytes
 * }} options
 */
function createWebServer({ root, handlers = [], connectSources = [], maxBody = MAX_BODY }) {
  const base = path.resolve(root);
  const csp = contentSecurityPolicy(connectSources);
  const policy = (hashes) => contentSecurityPolicy(connectSources, hashes);
  return http.createServer((req, res) => {
    securityHeaders(res, csp);
    let url;
    try {
      url = new URL(req.url || '/', 'http://localhost');
    } catch {
      res.statusCode = 400;
      return res.end();
    }
    if (declaredTooLarge(req, maxBody)) {
      // Not read: close the connection rather than drain what the client still sends.
      res.statusCode = 413;
      res.setHeader('Connection', 'close');
      return res.end();
    }
    for (const handle of handlers) {
      try {
        if (handle(req, res, url)) return;
      } catch (e) {
        console.log(`handler failed for ${url.pathname}: ${e && e.message}`);
        if (res.headersSent) return res.destroy();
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
      if (!err && st.isFile()) return sendFile(req, res, file, policy);
      // The app's own addresses (/Book, /Search ...) all load the single page.
      if (path.extname(url.pathname) === '') return sendFile(req, res, path.join(base, 'index.html'), policy);
      res.statusCode = 404;
      res.end();
    });
  });
}

module.exports = { createWebServer, resolveInside, streamTo, contentSecurityPolicy, accepts, MAX_BODY };
