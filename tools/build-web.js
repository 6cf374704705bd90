// Builds the web export into dist/ when it is missing or older than any source.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ensureWebDatabase } = require('./web/strip-search');

const ROOT = path.resolve(__dirname, '..');
// WEB_DIST lets parallel work build into a folder of its own.
const DIST = path.resolve(ROOT, process.env.WEB_DIST || 'dist');
const SOURCES = [
  'app',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'tools/web',
];

function newestMtime(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

function isStale() {
  const index = path.join(DIST, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built);
}

function buildWeb({ force = false } = {}) {
  if (!force && !isStale()) return;
  console.log('building the web export into dist/ ...');
  // Metro makes it too when it loads its config; here the step shows.
  const made = ensureWebDatabase();
  console.log(`web export: the Bible without its derived tables ${made ? 'made' : 'unchanged'} (assets/web/)`);
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) throw new Error(`expo export failed (${r.status})`);
  // Faces, manifest, service worker and precompressed files (tools/web/export.js).
  const finish = spawnSync(process.execPath, [path.join(__dirname, 'web', 'finish.js'), DIST], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (finish.status !== 0) throw new Error(`finishing the web export failed (${finish.status})`);
  // Touch index.html so an unchanged export still counts as fresh.
  const now = new Date();
  fs.utimesSync(path.join(DIST, 'index.html'), now, now);
}

module.exports = { buildWeb, isStale, DIST, ROOT };

if (require.main === module) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
