import type { SqliteConnection } from './sqlite';
import { openAppConnection } from './sqliteApp';

/** Android and iOS: the database file belongs to this process alone. */
export function appConnection(): Promise<SqliteConnection> {
  return openAppConnection();
}
