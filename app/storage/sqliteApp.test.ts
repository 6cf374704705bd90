import { setLogSink } from '../core/log';
import { openAppConnection, tuneConnection, WEB_CACHE_PRAGMA } from './sqliteApp';
import { SQL } from './statements';

const mockCalls: string[] = [];
/** Failures of the first read, one per open, in order. */
const mockProbeFailures: (string | null)[] = [];
const mockOpenFailures: (string | null)[] = [];
const mockDb = {
  getAllAsync: jest.fn(async (sql: string, values: unknown[]) => {
    if (sql === 'SELECT count(*) AS n FROM books') {
      mockCalls.push('probe');
      const failure = mockProbeFailures.shift();
      if (failure) throw new Error(failure);
      return [{ n: 66 }];
    }
    mockCalls.push(`all ${sql} ${JSON.stringify(values)}`);
    return [{ one: 1 }];
  }),
  prepareAsync: jest.fn(async (sql: string) => {
    mockCalls.push(`prepare ${sql}`);
    return {
      executeAsync: async (values: unknown[]) => {
        mockCalls.push(`execute ${sql} ${JSON.stringify(values)}`);
        if (values[0] === 'BAD') throw new Error('constraint failed');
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
      throw e;
    }
  }),
  closeAsync: jest.fn(async () => {
    mockCalls.push('close');
  }),
};

jest.mock('../../assets/db.sqlite3', () => 42, { virtual: true });
jest.mock('expo-sqlite', () => ({
  importDatabaseFromAssetAsync: jest.fn(async (name: string, source: unknown) => {
    mockCalls.push(`import ${name} ${JSON.stringify(source)}`);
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
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

it('copies the shipped file only when no copy exists (never overwriting), then opens the copy', async () => {
  await openAppConnection();
  expect(mockCalls).toEqual(['import db.sqlite3 {"assetId":42,"forceOverwrite":false}', 'open db.sqlite3', 'probe']);
  expect(logged).toEqual([]);
});

it.each(['database disk image is malformed', 'file is not a database', 'no such table: books'])(
  'copies the shipped file again over a copy that cannot be read (%s)',
  async (failure) => {
    mockProbeFailures.push(failure);
    await openAppConnection();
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
  expect(mockCalls.slice(-2)).toEqual(['import db.sqlite3 {"assetId":42,"forceOverwrite":true}', 'open db.sqlite3']);
  mockCalls.length = 0;
  mockOpenFailures.push('unable to open database file');
  await expect(openAppConnection()).rejects.toThrow('unable to open database file');
  expect(mockCalls).toEqual(['import db.sqlite3 {"assetId":42,"forceOverwrite":false}', 'open db.sqlite3']);
});

it('keeps the copy when the first read fails for another reason', async () => {
  mockProbeFailures.push('disk I/O error');
  await openAppConnection();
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
  await expect(c.transaction([ok, [SQL.insertFavorite, ['BAD']], [SQL.deleteFavorite, [1]]])).rejects.toThrow('constraint failed');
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
    await expect(tuneConnection({ execAsync: async () => Promise.reject(new Error('nope')) }, 'web')).resolves.toBeUndefined();
    expect(logged).toEqual(['Bible database: cannot enlarge the page cache: nope']);
  });
});
