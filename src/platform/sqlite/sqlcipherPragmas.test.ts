import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeSqlSession } from './fake';
import { nodeSqlDriver } from './node';
import type { SqlRow } from './port';
import {
  openEncrypted,
  SQLCIPHER,
  SQLITE3MC_SQLCIPHER,
  type CipherEngine,
} from './sqlcipherPragmas';

const PASSPHRASE = '0f'.repeat(32);

describe('openEncrypted', () => {
  it.each<[build: string, engine: CipherEngine, answers: Record<string, SqlRow[]>, gave: string]>([
    ['a plain build (for SQLCipher)', SQLCIPHER, {}, 'PRAGMA cipher_version gave no answer'],
    [
      'a plain build (for SQLite3 Multiple Ciphers)',
      SQLITE3MC_SQLCIPHER,
      {},
      'PRAGMA cipher gave no answer',
    ],
    [
      'an empty cipher version',
      SQLCIPHER,
      { 'PRAGMA cipher_version': [{ cipher_version: '' }] },
      'PRAGMA cipher_version gave ""',
    ],
    [
      'another scheme than SQLCipher',
      SQLITE3MC_SQLCIPHER,
      { 'PRAGMA cipher': [{ chacha20: 'chacha20' }] },
      'PRAGMA cipher gave "chacha20"',
    ],
  ])('refuses %s and closes the session', async (_build, engine, answers, gave) => {
    const session = new FakeSqlSession(answers);
    const failure = await openEncrypted(session, PASSPHRASE, engine).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(
      `Refusing to open the database unencrypted: this SQLite build has no ${engine.name} (${gave}); ${engine.remedy}`,
    );
    expect(session.closed).toBe(true);
  });

  it('keys a SQLCipher build first, proves the cipher, checks the key, then applies settings', async () => {
    const session = new FakeSqlSession({
      'PRAGMA cipher_version': [{ cipher_version: '4.6.1 community' }],
    });
    const connection = await openEncrypted(session, PASSPHRASE, SQLCIPHER, [
      'PRAGMA journal_mode = DELETE',
    ]);
    expect(session.log).toEqual([
      `PRAGMA key = '${PASSPHRASE}'`,
      'PRAGMA cipher_version',
      'SELECT count(*) AS count FROM sqlite_master',
      'PRAGMA journal_mode = DELETE',
    ]);
    expect(session.closed).toBe(false);
    await connection.close();
  });

  it('quotes a passphrase as one SQL string literal', async () => {
    const session = new FakeSqlSession({ 'PRAGMA cipher_version': [{ cipher_version: '4' }] });
    await openEncrypted(session, "it's", SQLCIPHER);
    expect(session.log[0]).toBe("PRAGMA key = 'it''s'");
  });
});

describe('the Node driver', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'ferrowind-sqlcipher-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('passes the cipher check on a real file, which it writes encrypted', async () => {
    const path = join(folder, 'checked.db');
    const connection = await nodeSqlDriver.open(path, PASSPHRASE);
    // SQLite3 Multiple Ciphers has no cipher_version: its own probe is what tells it apart.
    expect(await connection.query('PRAGMA cipher_version')).toEqual([]);
    expect(await connection.query(SQLITE3MC_SQLCIPHER.probe)).toEqual([{ sqlcipher: 'sqlcipher' }]);
    await connection.execute('CREATE TABLE t (value TEXT)');
    await connection.close();
    expect(readFileSync(path).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
  });
});
