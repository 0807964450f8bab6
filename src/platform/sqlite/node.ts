import Database from 'better-sqlite3-multiple-ciphers';

import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './port';
import type { SqlSession } from './serialConnection';
import { openEncrypted, SQLITE3MC_SQLCIPHER } from './sqlcipherPragmas';

type NativeDatabase = InstanceType<typeof Database>;

class NodeSession implements SqlSession {
  constructor(private readonly database: NativeDatabase) {}

  async execute(sql: string, params: readonly SqlValue[] = []) {
    const result = this.database.prepare(sql).run(...params);
    return { changes: result.changes };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    const statement = this.database.prepare(sql);
    return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as R[];
  }

  async begin() {
    this.database.exec('BEGIN');
  }

  async commit() {
    this.database.exec('COMMIT');
  }

  async rollback() {
    if (this.database.inTransaction) this.database.exec('ROLLBACK');
  }

  async close() {
    this.database.close();
  }
}

/** SQLCipher files through better-sqlite3-multiple-ciphers: tests, benchmarks and tools. */
export const nodeSqlDriver = {
  async open(path: string, passphrase: string): Promise<SqlConnection> {
    return openEncrypted(new NodeSession(new Database(path)), passphrase, SQLITE3MC_SQLCIPHER);
  },
} satisfies SqlDriver;
