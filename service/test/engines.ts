// The two engines for store tests: SQLite in a temporary file, and a fresh
// PostgreSQL database made from TEST_DATABASE_URL (a role that may create
// databases). Without that setting the PostgreSQL cases are skipped, with one line.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { type Database, openPostgres, openSqlite } from '../src/db';

export const PG_URL = process.env.TEST_DATABASE_URL || '';
let warned = false;

export function pgOrSkip(): boolean {
  if (!PG_URL && !warned) {
    warned = true;
    console.warn('PostgreSQL cases skipped: TEST_DATABASE_URL is not set (.ci/run sets it)');
  }
  return !!PG_URL;
}

/** A new empty database on the test server; `drop` removes it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `service_test_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export type Engine = {
  name: 'sqlite' | 'pg';
  open(): Promise<{ db: Database; url?: string; file?: string; done(): Promise<void> }>;
};

export const ENGINES: Engine[] = [
  {
    name: 'sqlite',
    async open() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-store-'));
      const file = path.join(dir, 'state.sqlite3');
      const db = openSqlite(file);
      return {
        db,
        file,
        async done() {
          await db.close().catch(() => undefined);
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'pg',
    async open() {
      const fresh = await freshPostgres();
      const db = await openPostgres(fresh.url);
      return {
        db,
        url: fresh.url,
        async done() {
          await db.close().catch(() => undefined);
          await fresh.drop();
        },
      };
    },
  },
];

/** The engines to run: PostgreSQL only when a test server is named. */
export const enginesToRun = (): Engine[] => ENGINES.filter((e) => e.name === 'sqlite' || pgOrSkip());
