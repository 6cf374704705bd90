// Builds the minimal page into a folder of the web dist's name plus "-minimal"
// (small file) and "-minimal-same" (the app's database), when missing.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const HERE = __dirname;
const ROOT = path.resolve(HERE, '..', '..', '..');

/** A small SQLite file with the books table only. */
function writeSmallFile() {
  const file = path.join(HERE, 'small.sqlite3');
  if (fs.existsSync(file)) return;
  const Database = require('better-sqlite3');
  const db = new Database(file);
  db.exec('CREATE TABLE books (id INTEGER PRIMARY KEY, osis TEXT, human TEXT, chapters INTEGER)');
  db.prepare('INSERT INTO books VALUES (1, ?, ?, 50)').run('Gen', 'Génesis');
  db.close();
}

function buildMinimal(dist, which) {
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  writeSmallFile();
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', dist], {
    cwd: HERE,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BENCH_FILE: which,
      NODE_ENV: 'production',
    },
  });
  if (r.status !== 0) throw new Error(`minimal page export failed (${r.status})`);
  return dist;
}

module.exports = { buildMinimal };

if (require.main === module) {
  const base = process.argv[2] || path.join(ROOT, 'dist-bench');
  console.log(buildMinimal(`${base}-minimal`, 'small'));
  console.log(buildMinimal(`${base}-minimal-same`, 'same'));
}
