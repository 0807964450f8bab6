import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './port';
import type { SqlSession } from './serialConnection';
import { openEncrypted, SQLCIPHER } from './sqlcipherPragmas';

class ExpoSession implements SqlSession {
  constructor(private readonly database: SQLite.SQLiteDatabase) {}

  async execute(sql: string, params: readonly SqlValue[] = []) {
    const result = await this.database.runAsync(sql, [...params]);
    return { changes: result.changes };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    return this.database.getAllAsync<R>(sql, [...params]);
  }

  begin() {
    return this.database.execAsync('BEGIN');
  }

  commit() {
    return this.database.execAsync('COMMIT');
  }

  async rollback() {
    if (await this.database.isInTransactionAsync()) await this.database.execAsync('ROLLBACK');
  }

  close() {
    return this.database.closeAsync();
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
    return openEncrypted(new ExpoSession(database), passphrase, SQLCIPHER);
  },
} satisfies SqlDriver;
