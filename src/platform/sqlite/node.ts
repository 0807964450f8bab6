import Database from 'better-sqlite3-multiple-ciphers';

import type { SqlConnection, SqlDriver, SqlExecutor, SqlRow, SqlValue } from './port';
import { KEY_CHECK_STATEMENT, sqlcipherKeyStatements } from './sqlcipherPragmas';

type NativeDatabase = InstanceType<typeof Database>;

class NodeExecutor implements SqlExecutor {
  constructor(protected readonly database: NativeDatabase) {}

  async execute(sql: string, params: readonly SqlValue[] = []) {
    const result = this.database.prepare(sql).run(...params);
    return { changes: result.changes };
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    const statement = this.database.prepare(sql);
    return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as R[];
  }
}

class NodeConnection extends NodeExecutor implements SqlConnection {
  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.database.exec('BEGIN');
    try {
      const result = await work(this);
      this.database.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.database.inTransaction) this.database.exec('ROLLBACK');
      throw error;
    }
  }

  async close() {
    this.database.close();
  }
}

/** SQLCipher files through better-sqlite3-multiple-ciphers: tests, benchmarks and tools. */
export const nodeSqlDriver = {
  async open(path: string, passphrase: string): Promise<SqlConnection> {
    const database = new Database(path);
    try {
      database.pragma(`cipher = 'sqlcipher'`);
      database.pragma('legacy = 4');
      for (const statement of sqlcipherKeyStatements(passphrase)) database.exec(statement);
      database.prepare(KEY_CHECK_STATEMENT).get();
      return new NodeConnection(database);
    } catch (error) {
      database.close();
      throw error;
    }
  },
} satisfies SqlDriver;
