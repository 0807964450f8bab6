import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import { fileUriOf } from '../documents/native';
import {
  JOURNAL_SUFFIXES,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from './port';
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
  async fileExists(path: string) {
    const file = new File(fileUriOf(path));
    return file.exists && file.size > 0;
  },
  async moveFile(path: string, newPath: string) {
    const target = splitPath(newPath);
    if (target.directory !== splitPath(path).directory) {
      throw new Error('The database file moves within its own directory only');
    }
    const moves = [...JOURNAL_SUFFIXES, '']
      .map((suffix) => ({ file: new File(fileUriOf(path + suffix)), suffix }))
      .filter(({ file }) => file.exists);
    const taken = moves.find(({ suffix }) => new File(fileUriOf(newPath + suffix)).exists);
    if (taken) throw new Error(`Cannot move the database file: ${newPath + taken.suffix} exists`);
    // The journals first: one left beside a new file at the old path would be applied to it.
    // expo-file-system's rename never replaces a file (FileSystemPath.kt, Path.moveTo).
    for (const { file, suffix } of moves) file.rename(target.name + suffix);
  },
  preparedPassphrase: async () => null,
} satisfies SqlDriver;
