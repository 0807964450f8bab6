import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlExecutor, SqlRow, SqlValue } from './port';
import { KEY_CHECK_STATEMENT, sqlcipherKeyStatements } from './sqlcipherPragmas';

class ExpoExecutor implements SqlExecutor {
  constructor(protected readonly database: SQLite.SQLiteDatabase) {}

  async execute(sql: string, params: readonly SqlValue[] = []) {
    const result = await this.database.runAsync(sql, [...params]);
    return { changes: result.changes };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    return this.database.getAllAsync<R>(sql, [...params]);
  }
}

class ExpoConnection extends ExpoExecutor implements SqlConnection {
  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this.database.execAsync('BEGIN');
    try {
      const result = await work(this);
      await this.database.execAsync('COMMIT');
      return result;
    } catch (error) {
      await this.database.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  async close() {
    await this.database.closeAsync();
  }
}

function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

/** expo-sqlite built with SQLCipher (the `useSQLCipher` plugin option); the key is the first statement. */
export const nativeSqlDriver = {
  async open(path: string, passphrase: string): Promise<SqlConnection> {
    const { directory, name } = splitPath(path);
    const database = await SQLite.openDatabaseAsync(name, { useNewConnection: false }, directory);
    try {
      for (const statement of sqlcipherKeyStatements(passphrase))
        await database.execAsync(statement);
      await database.getFirstAsync(KEY_CHECK_STATEMENT);
      return new ExpoConnection(database);
    } catch (error) {
      await database.closeAsync().catch(() => undefined);
      throw error;
    }
  },
} satisfies SqlDriver;
