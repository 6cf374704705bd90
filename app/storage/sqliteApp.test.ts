import { openAppConnection } from './sqliteApp';

const mockCalls: string[] = [];
const mockDb = {
  getAllAsync: jest.fn(async (sql: string, values: unknown[]) => {
    mockCalls.push(`all ${sql} ${JSON.stringify(values)}`);
    return [{ one: 1 }];
  }),
  runAsync: jest.fn(async (sql: string, values: unknown[]) => {
    mockCalls.push(`run ${sql} ${JSON.stringify(values)}`);
    if (sql === 'BAD') throw new Error('constraint failed');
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
  closeAsync: jest.fn(async () => {}),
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

it('runs a batch inside one transaction and rolls back on a failing statement', async () => {
  const c = await openAppConnection();
  mockCalls.length = 0;
  await expect(c.all('SELECT ?', [1])).resolves.toEqual([{ one: 1 }]);
  await c.transaction([['A', [1]], ['B', ['x']]]);
  await expect(c.transaction([['A', [1]], ['BAD', []], ['C', []]])).rejects.toThrow('constraint failed');
  expect(mockCalls).toEqual(['all SELECT ? [1]', 'begin', 'run A [1]', 'run B ["x"]', 'commit', 'begin', 'run A [1]', 'run BAD []', 'rollback']);
});
