/** @jest-environment ./test/nodeEnvironment.js */
// Migrations on both engines, and the state file of the earlier local server
// brought over with every row.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { enginesToRun } from '../test/engines';
import { all, openSqlite, run, StartError } from './db';
import { LATEST, migrate } from './migrations';
import { Store } from './store';

const TIME = { time: '8:0:00', off: '0' };

describe.each(enginesToRun().map((e) => [e.name, e] as const))('migrations on %s', (_name, engine) => {
  it('brings a new store to the latest version once, and refuses a newer one', async () => {
    const opened = await engine.open();
    try {
      expect(await Promise.all([migrate(opened.db), migrate(opened.db)])).toEqual([LATEST, LATEST]);
      const versions = await opened.db.tx(() => all<{ version: number }>('SELECT version FROM schema_migrations'));
      expect(versions.map((v) => Number(v.version))).toEqual([1, 2]);
      const store = new Store(opened.db, { notificationTime: TIME });
      expect((await store.do(() => store.ops.publish({ title: 'John 3:16', content: 'x' }))).id).toBe(1);
      await opened.db.tx(() => run('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)'));
      await expect(migrate(opened.db)).rejects.toThrow(StartError);
    } finally {
      await opened.done();
    }
  });
});

describe('the earlier state file', () => {
  it('is migrated in place: devices, settings, push tokens, verses and the next id kept', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-legacy-'));
    const file = path.join(dir, 'content-server.sqlite3');
    const legacy = new BetterSqlite3(file);
    legacy.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE devices (token TEXT PRIMARY KEY, device TEXT, version TEXT);
      CREATE TABLE settings (token TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (token, key));
      CREATE TABLE push_tokens (token TEXT PRIMARY KEY, push TEXT NOT NULL);
      CREATE TABLE daily_verses (seq INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL UNIQUE, title TEXT NOT NULL, content TEXT NOT NULL);
      INSERT INTO meta VALUES ('next_id', 8), ('seeded', 1), ('next_sample', 3);
      INSERT INTO devices VALUES ('t1', 'android', '34');
      INSERT INTO settings VALUES ('t1', 'time', '6:30:00'), ('t1', 'time_off', '0');
      INSERT INTO push_tokens VALUES ('t1', 'fcm:abc');
      INSERT INTO daily_verses (id, title, content) VALUES (5, 'Ps 23:1', 'JEHOVÁ es mi pastor'), (7, 'John 3:16', 'Porque');
    `);
    legacy.close();
    const db = openSqlite(file);
    try {
      await migrate(db);
      let now = Date.parse('2027-01-06T12:00:00Z');
      const store = new Store(db, { notificationTime: TIME, clock: () => now });
      expect(await store.do(() => store.ops.list(10))).toEqual([
        { id: 5, title: 'Ps 23:1', content: 'JEHOVÁ es mi pastor' },
        { id: 7, title: 'John 3:16', content: 'Porque' },
      ]);
      expect((await store.do(() => store.ops.usage('t1', -180))).given).toEqual({ time: '6:30:00', time_off: '0' });
      expect((await store.do(() => store.ops.publish({ title: 'Ps 1:1', content: 'x' }))).id).toBe(8);
      expect(await store.do(() => store.ops.claimSeed())).toBe(false);
      // The migrated device is due at its time once its time zone is known, with the verse published since.
      now = Date.parse('2027-01-07T09:30:00Z');
      const claimed = await store.do(() => store.ops.claimDue('me', 10, now + 60_000));
      expect(claimed).toEqual([expect.objectContaining({ token: 't1', push: 'fcm:abc', time: '6:30:00' })]);
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
