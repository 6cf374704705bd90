// Numbered schema changes, run at start in one transaction each. The first is
// the schema of the earlier local content server, written so that its
// existing state file counts as already at version 1 and keeps every row.
import { all, type Database, type Dialect, one, run, type SqliteDatabase, StartError } from './db';

type Migration = { version: number; sql: Record<Dialect, string[]> };

const both = (statements: string[]): Record<Dialect, string[]> => ({ sqlite: statements, pg: statements });

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: {
      sqlite: [
        'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL)',
        'CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, device TEXT, version TEXT)',
        'CREATE TABLE IF NOT EXISTS settings (token TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (token, key))',
        'CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, push TEXT NOT NULL)',
        'CREATE TABLE IF NOT EXISTS daily_verses (seq INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL UNIQUE, title TEXT NOT NULL, content TEXT NOT NULL)',
      ],
      pg: [
        'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value BIGINT NOT NULL)',
        'CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, device TEXT, version TEXT)',
        'CREATE TABLE IF NOT EXISTS settings (token TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (token, key))',
        'CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, push TEXT NOT NULL)',
        'CREATE TABLE IF NOT EXISTS daily_verses (seq BIGSERIAL PRIMARY KEY, id BIGINT NOT NULL UNIQUE, title TEXT NOT NULL, content TEXT NOT NULL)',
      ],
    },
  },
  {
    version: 2,
    sql: both([
      // When a verse shows in the list (null: at once, as every earlier verse), and when it was withdrawn.
      'ALTER TABLE daily_verses ADD COLUMN publish_at BIGINT',
      'ALTER TABLE daily_verses ADD COLUMN withdrawn_at BIGINT',
      'ALTER TABLE daily_verses ADD COLUMN created_at BIGINT',
      'CREATE INDEX daily_verses_publish_at ON daily_verses (publish_at)',
      // One row a registered installation: its latest time zone and when its next notification is due (UTC ms).
      `CREATE TABLE installations (
        token TEXT PRIMARY KEY,
        tz_minutes INTEGER,
        next_due BIGINT,
        claim_until BIGINT,
        claim_by TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        last_verse BIGINT NOT NULL DEFAULT 0,
        created_at BIGINT
      )`,
      'CREATE INDEX installations_due ON installations (next_due) WHERE next_due IS NOT NULL',
      `CREATE TABLE sends (
        token TEXT NOT NULL,
        verse_seq BIGINT NOT NULL,
        kind TEXT NOT NULL,
        sent_at BIGINT NOT NULL,
        PRIMARY KEY (token, verse_seq)
      )`,
      'CREATE INDEX sends_sent_at ON sends (sent_at)',
      // Rows that locks take in a transaction, so that two processes never hand out one id.
      "INSERT INTO meta (key, value) VALUES ('next_id', 1) ON CONFLICT (key) DO NOTHING",
      "INSERT INTO meta (key, value) VALUES ('next_sample', 0) ON CONFLICT (key) DO NOTHING",
      "INSERT INTO meta (key, value) VALUES ('seeded', 0) ON CONFLICT (key) DO NOTHING",
      // The devices of the earlier server: their verses so far count as sent; each is due once its time zone is known.
      `INSERT INTO installations (token, last_verse)
        SELECT token, (SELECT coalesce(max(seq), 0) FROM daily_verses) FROM devices WHERE true
        ON CONFLICT (token) DO NOTHING`,
    ]),
  },
];

export const LATEST = MIGRATIONS[MIGRATIONS.length - 1].version;

function* migration(dialect: Dialect) {
  if (dialect === 'pg') yield* all('SELECT pg_advisory_xact_lock(7261960)');
  yield* run('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
  const row = yield* one<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
  const current = row?.v ?? 0;
  if (current > LATEST)
    throw new StartError(`the store is at schema version ${current}, newer than this service's ${LATEST}`);
  const done: number[] = [];
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    for (const statement of m.sql[dialect]) yield* run(statement);
    yield* run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [m.version, Date.now()]);
    done.push(m.version);
  }
  return done;
}

/** Brings the schema to the latest version; two processes starting at once apply each step once. */
export async function migrate(db: Database, log: (line: string) => void = () => undefined): Promise<number> {
  const applied = await db.tx(migration);
  if (applied.length > 0) log(`store migrated to schema version ${applied.at(-1)}`);
  return LATEST;
}

/** The same, at once, for the embedded store of a local run. */
export function migrateSync(db: SqliteDatabase): number[] {
  return db.txSync(migration);
}
