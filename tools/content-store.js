// The local content server's state in SQLite: registrations, per-token
// settings, push tokens, published daily verses and the next id. Every change
// is one transaction, so a process killed at any moment leaves either the
// whole change or none of it, and an id once given is never given again.
const fs = require('node:fs');
const path = require('node:path');

const Database = require('better-sqlite3');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, device TEXT, version TEXT);
CREATE TABLE IF NOT EXISTS settings (token TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (token, key));
CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, push TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS daily_verses (seq INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL UNIQUE, title TEXT NOT NULL, content TEXT NOT NULL);
`;

/** A refused change, with the HTTP status that says why. */
class StoreError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** @param {string | null} file  null keeps everything in memory */
function openContentStore(file) {
  if (file) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file || ':memory:');
  if (file) {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL loses nothing when the process is killed (only a power cut may drop the last commits).
    db.pragma('synchronous = NORMAL');
  }
  db.exec(SCHEMA);

  const getMeta = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const meta = (key, fallback) => getMeta.get(key) ?? fallback;

  const hasDevice = db.prepare('SELECT 1 FROM devices WHERE token = ?').pluck();
  const upsertDevice = db.prepare(
    'INSERT INTO devices (token, device, version) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET device = excluded.device, version = excluded.version',
  );
  const upsertSetting = db.prepare(
    'INSERT INTO settings (token, key, value) VALUES (?, ?, ?) ON CONFLICT (token, key) DO UPDATE SET value = excluded.value',
  );
  const settingsOf = db.prepare('SELECT key, value FROM settings WHERE token = ?');
  const upsertPush = db.prepare(
    'INSERT INTO push_tokens (token, push) VALUES (?, ?) ON CONFLICT (token) DO UPDATE SET push = excluded.push',
  );
  const hasVerse = db.prepare('SELECT 1 FROM daily_verses WHERE id = ?').pluck();
  const insertVerse = db.prepare('INSERT INTO daily_verses (id, title, content) VALUES (?, ?, ?)');
  const countVerses = db.prepare('SELECT count(*) FROM daily_verses').pluck();
  const newestVerses = db.prepare(
    'SELECT id, title, content FROM (SELECT seq, id, title, content FROM daily_verses ORDER BY seq DESC LIMIT ?) ORDER BY seq',
  );

  const saveSettings = db.transaction((token, given) => {
    for (const [key, value] of Object.entries(given)) upsertSetting.run(token, key, value);
  });

  /** Stores one verse under its given id or the next one; returns it as stored. */
  const publish = db.transaction(({ id, title, content }) => {
    const next = meta('next_id', 1);
    const assigned = id ?? next;
    if (!Number.isSafeInteger(next) || assigned >= Number.MAX_SAFE_INTEGER) throw new StoreError(409, 'no ids left');
    if (hasVerse.get(assigned)) throw new StoreError(409, `id ${assigned} is taken`);
    insertVerse.run(assigned, title, content);
    setMeta.run('next_id', Math.max(next, assigned + 1));
    return { id: assigned, title, content };
  });

  /** Publishes the next of the samples, taken in turn across restarts. */
  const publishSample = db.transaction((samples) => {
    const n = meta('next_sample', 0);
    const sample = samples[n % samples.length];
    const item = publish({ title: sample.title, content: sample.content });
    setMeta.run('next_sample', n + 1);
    return item;
  });

  /** Runs `fill` once for a new store (the sample verses), never again for its file. */
  const seedOnce = db.transaction((fill) => {
    if (meta('seeded', 0)) return;
    fill();
    setMeta.run('seeded', 1);
  });

  return {
    file: file || null,
    registerDevice: (token, device, version) => upsertDevice.run(token, device ?? null, version ?? null),
    hasDevice: (token) => hasDevice.get(token) === 1,
    devices: () =>
      new Map(
        db
          .prepare('SELECT token, device, version FROM devices')
          .all()
          .map((r) => [r.token, { device: r.device, version: r.version }]),
      ),
    saveSettings,
    settingsOf: (token) => Object.fromEntries(settingsOf.all(token).map((r) => [r.key, r.value])),
    settings: () => {
      const all = new Map();
      for (const r of db.prepare('SELECT token, key, value FROM settings').all())
        all.set(r.token, { ...(all.get(r.token) || {}), [r.key]: r.value });
      return all;
    },
    savePushToken: (token, push) => upsertPush.run(token, push),
    pushTokens: () =>
      new Map(
        db
          .prepare('SELECT token, push FROM push_tokens')
          .all()
          .map((r) => [r.token, r.push]),
      ),
    publish,
    publishSample,
    seedOnce,
    countVerses: () => countVerses.get(),
    /** The newest `limit` verses, oldest first (the order they were published in). */
    newestVerses: (limit) => newestVerses.all(limit),
    close: () => db.close(),
  };
}

module.exports = { openContentStore, StoreError };
