import { openAppConnection } from './sqliteApp';
import { SQL } from './statements';

const mockCalls: string[] = [];
const mockDb = {
  getAllAsync: jest.fn(async (sql: string, values: unknown[]) => {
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
    return mockDb;
  }),
}));

beforeEach(() => {
  mockCalls.length = 0;
});

it('copies the shipped file only when no copy exists (never overwriting), then opens the copy', async () => {
  await openAppConnection();
  expect(mockCalls).toEqual(['import db.sqlite3 {"assetId":42,"forceOverwrite":false}', 'open db.sqlite3']);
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
