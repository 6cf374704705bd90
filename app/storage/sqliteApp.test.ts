/*
 * Checks how a connection is opened, updated and used, against a fake expo-sqlite that touches no
 * file. The fakes write what they are asked to do into one shared list, so most tests compare the
 * exact order of calls as well as the results. Tests steer the fakes beforehand, through queued
 * failures and the text version the copy reports, and a hook resets that state before each test.
 * The page cache and verse tests pass small connections of their own instead, with the platform as
 * an argument.
 */
import { setLogSink } from '../core/log';
import { hasCompactText } from './compactText';
import type { SqliteConnection } from './sqlite';
import { makeVerses, openAppConnection, tuneConnection, WEB_CACHE_PRAGMA } from './sqliteApp';
import { SQL } from './statements';
import { LEGACY_TEXT_DIGEST, replaceTextStatements, SHIPPED_TEXT_VERSION } from './textUpdate';

/**
 * The `mock` prefix matters: Jest lifts the `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way. The fakes hold on to this very array, so
 * it is emptied in place and never replaced.
 */
const mockCalls: string[] = [];
/** Failures of the first read, one per open, in order. */
const mockProbeFailures: (string | null)[] = [];
/**
 * Each open takes one entry from the front; a null entry or an empty queue lets that open succeed.
 */
const mockOpenFailures: (string | null)[] = [];
/** The text version of the copy (undefined: a copy without one) and whether importing the shipped file fails. */
const mockCopy: { digest?: string; importFailure?: string } = {};
/**
 * Every open returns this same object, so calls made before and after a reopening land in one
 * list. It has no `execAsync`: off the web `tuneConnection` returns before needing it.
 */
const mockDb = {
  getAllAsync: jest.fn(async (sql: string, values: unknown[]) => {
    // Matched by exact text: if the probe's SQL changes, the read falls through to the general
    // `all …` entry below and the expected lists no longer match.
    if (sql === 'SELECT count(*) AS n FROM books') {
      mockCalls.push('probe');
      const failure = mockProbeFailures.shift();
      if (failure) throw new Error(failure);
      return [{ n: 66 }];
    }
    if (sql === 'SELECT digest FROM main.text_version LIMIT 1') {
      mockCalls.push('version');
      if (mockCopy.digest === undefined) throw new Error('no such table: main.text_version');
      return [{ digest: mockCopy.digest }];
    }
    if (sql === 'SELECT source, digest FROM shipped.text_version LIMIT 1') {
      mockCalls.push('shipped version');
      return [SHIPPED_TEXT_VERSION];
    }
    mockCalls.push(`all ${sql} ${JSON.stringify(values)}`);
    return [{ one: 1 }];
  }),
  prepareAsync: jest.fn(async (sql: string) => {
    mockCalls.push(`prepare ${sql}`);
    return {
      executeAsync: async (values: unknown[]) => {
        mockCalls.push(`execute ${sql} ${JSON.stringify(values)}`);
        // A first value of 'BAD' makes a kept statement fail. The call is recorded before the
        // throw, so it still shows in the list.
        if (values[0] === 'BAD') throw new Error('constraint failed');
        // The row carries the statement's own text, which tells a prepared run from a direct one,
        // whose row is `{ one: 1 }`.
        return { getAllAsync: async () => [{ sql }] };
      },
      finalizeAsync: async () => {
        mockCalls.push(`finalize ${sql}`);
      },
    };
  }),
  withTransactionAsync: jest.fn(async (task: () => Promise<void>) => {
    mockCalls.push('begin');
    try {
      await task();
      mockCalls.push('commit');
    } catch (e) {
      mockCalls.push('rollback');
      // Rethrown so that the caller's `transaction` rejects as well as rolling back.
      throw e;
    }
  }),
  closeAsync: jest.fn(async () => {
    mockCalls.push('close');
  }),
};

// `virtual` spares Jest from having to find the module on disk. The 42 is the asset id that comes
// back as `"assetId":42` in the import calls.
jest.mock('../../assets/db.sqlite3', () => 42, { virtual: true });
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/SQLite/',
  importDatabaseFromAssetAsync: jest.fn(async (name: string, source: unknown) => {
    mockCalls.push(`import ${name} ${JSON.stringify(source)}`);
    // Only the import under the second name can fail, so the copy itself is always in place when
    // an update goes wrong.
    if (name !== 'db.sqlite3' && mockCopy.importFailure) throw new Error(mockCopy.importFailure);
  }),
  deleteDatabaseAsync: jest.fn(async (name: string) => {
    mockCalls.push(`delete ${name}`);
  }),
  openDatabaseAsync: jest.fn(async (name: string) => {
    mockCalls.push(`open ${name}`);
    const failure = mockOpenFailures.shift();
    if (failure) throw new Error(failure);
    return mockDb;
  }),
}));

let logged: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  mockCalls.length = 0;
  mockProbeFailures.length = 0;
  mockOpenFailures.length = 0;
  // By default the copy already holds the shipped text, so a test that wants an update has to
  // change the digest.
  mockCopy.digest = SHIPPED_TEXT_VERSION.digest;
  mockCopy.importFailure = undefined;
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

it('copies the shipped file only when no copy exists (never overwriting), then opens the copy', async () => {
  await openAppConnection();
  expect(mockCalls).toEqual([
    'import db.sqlite3 {"assetId":42,"forceOverwrite":false}',
    'open db.sqlite3',
    'probe',
    'version',
  ]);
  expect(logged).toEqual([]);
});

describe('text update', () => {
  // The replacing statements show as `all`, not `prepare` and `execute`, because they are not
  // among the kept ones. The attached path also checks the joining: '/data/SQLite/' loses its
  // trailing slash before '/db.shipped.sqlite3' is added, so no double slash appears.
  const updateCalls = [
    'import db.shipped.sqlite3 {"assetId":42,"forceOverwrite":true}',
    'all ATTACH DATABASE ? AS shipped ["/data/SQLite/db.shipped.sqlite3"]',
    'shipped version',
    `all ${hasCompactText('shipped')} []`,
    'begin',
    ...replaceTextStatements().map(([sql, values]) => `all ${sql} ${JSON.stringify(values)}`),
    'commit',
    'all DETACH DATABASE shipped []',
    'delete db.shipped.sqlite3',
  ];

  it('a copy with another text takes the shipped text inside it, before any statement runs', async () => {
    mockCopy.digest = 'b'.repeat(64);
    const c = await openAppConnection();
    expect(mockCalls).toEqual([
      'import db.sqlite3 {"assetId":42,"forceOverwrite":false}',
      'open db.sqlite3',
      'probe',
      'version',
      ...updateCalls,
    ]);
    expect(logged).toEqual([
      `Bible database: the copy holds another text; bringing in ${SHIPPED_TEXT_VERSION.source}`,
      'Bible database: text updated; favourites and daily verses kept',
    ]);
    expect(await c.all(SQL.findBookByCode, ['Gen'])).toEqual([{ sql: SQL.findBookByCode }]);
  });

  it('counts a copy without a text version as the 1909 text: updated only when another text ships', async () => {
    mockCopy.digest = undefined;
    await openAppConnection();
    // The expected calls depend on the shipped digest, so the test holds whether or not the 1909
    // text is the one that ships.
    const opened = ['import db.sqlite3 {"assetId":42,"forceOverwrite":false}', 'open db.sqlite3', 'probe', 'version'];
    expect(mockCalls).toEqual(
      SHIPPED_TEXT_VERSION.digest === LEGACY_TEXT_DIGEST ? opened : [...opened, ...updateCalls],
    );
  });

  it('keeps the copy and its text when the update fails, and cleans up after it', async () => {
    mockCopy.digest = 'b'.repeat(64);
    mockCopy.importFailure = 'disk full';
    const c = await openAppConnection();
    // The first three calls (import, open, probe) are skipped. The import fails before anything is
    // attached, so there is no DETACH, yet the delete still runs from the `finally`.
    expect(mockCalls.slice(3)).toEqual([
      'version',
      'import db.shipped.sqlite3 {"assetId":42,"forceOverwrite":true}',
      'delete db.shipped.sqlite3',
    ]);
    expect(logged[1]).toBe('Bible database: the text update failed, the copy keeps its text: disk full');
    expect(await c.all(SQL.findBookByCode, ['Gen'])).toEqual([{ sql: SQL.findBookByCode }]);
  });
});

it.each(['database disk image is malformed', 'file is not a database', 'no such table: books'])(
  'copies the shipped file again over a copy that cannot be read (%s)',
  async (failure) => {
    mockProbeFailures.push(failure);
    await openAppConnection();
    // The unreadable copy is closed before it is overwritten. No 'version' follows the second
    // open, since that path returns the fresh copy's connection directly.
    expect(mockCalls).toEqual([
      'import db.sqlite3 {"assetId":42,"forceOverwrite":false}',
      'open db.sqlite3',
      'probe',
      'close',
      'import db.sqlite3 {"assetId":42,"forceOverwrite":true}',
      'open db.sqlite3',
    ]);
    expect(logged).toEqual([`Bible database: the copy cannot be read (${failure}); copying the shipped file again`]);
  },
);

it('copies again when the open itself finds the copy unreadable, and rejects other open failures', async () => {
  mockOpenFailures.push('file is not a database');
  await openAppConnection();
  // No 'close' comes between, as the failed open left no connection. The second failure does not
  // match `UNREADABLE`, so it is rethrown without a forced import.
  expect(mockCalls.slice(-2)).toEqual(['import db.sqlite3 {"assetId":42,"forceOverwrite":true}', 'open db.sqlite3']);
  mockCalls.length = 0;
  mockOpenFailures.push('unable to open database file');
  await expect(openAppConnection()).rejects.toThrow('unable to open database file');
  expect(mockCalls).toEqual(['import db.sqlite3 {"assetId":42,"forceOverwrite":false}', 'open db.sqlite3']);
});

it('keeps the copy when the first read fails for another reason', async () => {
  mockProbeFailures.push('disk I/O error');
  await openAppConnection();
  // The list ends at the probe: the connection is returned at once, with neither a forced import
  // nor a look at the text version.
  expect(mockCalls).toEqual(['import db.sqlite3 {"assetId":42,"forceOverwrite":false}', 'open db.sqlite3', 'probe']);
  expect(logged).toEqual(['Bible database: first read failed: disk I/O error']);
});

it('prepares each of the app statements once, runs other text directly, and finalizes on close', async () => {
  const c = await openAppConnection();
  mockCalls.length = 0;
  expect(await c.all(SQL.findBookByCode, ['Gen'])).toEqual([{ sql: SQL.findBookByCode }]);
  expect(await c.all(SQL.findBookByCode, ['Rev'])).toEqual([{ sql: SQL.findBookByCode }]);
  expect(await c.all('SELECT ?', [1])).toEqual([{ one: 1 }]);
  await c.close();
  // Two runs share one prepare, and the statement is finalized before the database closes.
  expect(mockCalls).toEqual([
    `prepare ${SQL.findBookByCode}`,
    `execute ${SQL.findBookByCode} ["Gen"]`,
    `execute ${SQL.findBookByCode} ["Rev"]`,
    'all SELECT ? [1]',
    `finalize ${SQL.findBookByCode}`,
    'close',
  ]);
});

it('runs a batch inside one transaction and rolls back on a failing statement', async () => {
  const c = await openAppConnection();
  mockCalls.length = 0;
  const ok = [SQL.insertFavorite, ['Gen', 1, '1', 'x']] as [string, (string | number)[]];
  await c.transaction([ok]);
  await expect(c.transaction([ok, [SQL.insertFavorite, ['BAD']], [SQL.deleteFavorite, [1]]])).rejects.toThrow(
    'constraint failed',
  );
  // The second batch prepares nothing, because kept statements outlive a transaction. The delete
  // after 'BAD' never appears, since each statement is awaited before the next starts.
  expect(mockCalls).toEqual([
    'begin',
    `prepare ${SQL.insertFavorite}`,
    `execute ${SQL.insertFavorite} ["Gen",1,"1","x"]`,
    'commit',
    'begin',
    `execute ${SQL.insertFavorite} ["Gen",1,"1","x"]`,
    `execute ${SQL.insertFavorite} ["BAD"]`,
    'rollback',
  ]);
});

describe('page cache', () => {
  it.each([
    ['web', [WEB_CACHE_PRAGMA]],
    ['android', []],
    ['ios', []],
  ])('on %s runs %j', async (os, expected) => {
    const ran: string[] = [];
    await tuneConnection({ execAsync: async (sql: string) => void ran.push(sql) }, os);
    expect(ran).toEqual(expected);
  });

  it('keeps the connection when the cache cannot be enlarged', async () => {
    await expect(
      tuneConnection({ execAsync: async () => Promise.reject(new Error('nope')) }, 'web'),
    ).resolves.toBeUndefined();
    expect(logged).toEqual(['Bible database: cannot enlarge the page cache: nope']);
  });
});

describe("the verses of the web's copy", () => {
  /** A copy holding `tables`, whose transactions fail with `failure` when given. */
  function copyWith(tables: string[], failure?: string) {
    const ran: string[] = [];
    const connection: SqliteConnection = {
      all: async (sql) => {
        ran.push(sql);
        // Stands in for a count of tables by name: 1 when the query quotes a table the copy holds,
        // otherwise 0.
        return [{ n: tables.some((t) => sql.includes(`'${t}'`)) ? 1 : 0 }];
      },
      transaction: async (statements) => {
        // Recorded before the failure is thrown, so a refused batch still counts among the
        // statements run.
        ran.push(...statements.map(([sql]) => sql));
        if (failure) throw new Error(failure);
      },
      close: async () => void ran.push('close'),
    };
    return { connection, ran };
  }

  // With `verses` alone, the single statement is the check that finds nothing to expand; on
  // Android not even that runs. The time taken varies, so the log line is matched by pattern.
  it.each([
    ['web', ['chapter_texts'], 5, [expect.stringMatching(/^Bible database: verses made from the chapters in \d+ ms$/)]],
    ['web', ['verses'], 1, []],
    ['android', ['chapter_texts'], 0, []],
  ])('on %s with %j runs %p statements', async (os, tables, count, logs) => {
    const { connection, ran } = copyWith(tables);
    await makeVerses(connection, os);
    expect(ran).toHaveLength(count);
    expect(logged).toEqual(logs);
  });

  it('fails the open, with the copy closed, when they cannot be made', async () => {
    const { connection, ran } = copyWith(['chapter_texts'], 'database or disk is full');
    await expect(makeVerses(connection, 'web')).rejects.toThrow('database or disk is full');
    // The close comes last, after the failed batch, and the original error still reaches the
    // caller.
    expect(ran[ran.length - 1]).toBe('close');
    expect(logged).toEqual(['Bible database: cannot make the verses from the chapters: database or disk is full']);
  });
});
