import { existsSync, renameSync, statSync } from 'node:fs';

import Database from 'better-sqlite3-multiple-ciphers';

import { JOURNAL_SUFFIXES, type SqlDriver, type SqlRow, type SqlValue } from './port';
import type { SqlSession } from './serialConnection';
import { openEncrypted, SQLITE3MC_SQLCIPHER } from './sqlcipherPragmas';
import { passphraseDriver, type FileOpener, type UnkeyedFile } from './unkeyedFile';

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

/** SQLCipher files through better-sqlite3-multiple-ciphers, before they are keyed. */
export const nodeFileOpener = {
  async openUnkeyed(path: string): Promise<UnkeyedFile> {
    const existed = fileExists(path);
    const session = new NodeSession(new Database(path));
    return {
      existed,
      key: (keyText) => openEncrypted(session, keyText, SQLITE3MC_SQLCIPHER),
      close: () => session.close(),
    };
  },
} satisfies FileOpener;

function fileExists(path: string): boolean {
  return existsSync(path) && statSync(path).size > 0;
}

/** SQLCipher files through better-sqlite3-multiple-ciphers: tests, benchmarks and tools. */
export const nodeSqlDriver = {
  ...passphraseDriver(nodeFileOpener),
  async fileExists(path: string) {
    return fileExists(path);
  },
  async moveFile(path: string, newPath: string) {
    const moves = [...JOURNAL_SUFFIXES, '']
      .map((suffix) => ({ from: path + suffix, to: newPath + suffix }))
      .filter(({ from }) => existsSync(from));
    const taken = moves.find(({ to }) => existsSync(to));
    if (taken) throw new Error(`Cannot move the database file: ${taken.to} exists`);
    // The journals first: one left beside a new file at the old path would be applied to it.
    for (const { from, to } of moves) renameSync(from, to);
  },
} satisfies SqlDriver;
