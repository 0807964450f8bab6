import type { SqlConnection } from './port';
import { serialConnection, type SqlSession } from './serialConnection';

/** An encrypting SQLite build that reads and writes SQLCipher 4 files. */
export interface CipherEngine {
  /** Selects the SQLCipher 4 format where the engine has several; run before the key. */
  readonly formatStatements: readonly string[];
}

/** SQLCipher itself: expo-sqlite built with its `useSQLCipher` option. */
export const SQLCIPHER: CipherEngine = { formatStatements: [] };

/** SQLite3 Multiple Ciphers (Node and the browser) with its SQLCipher 4 scheme selected. */
export const SQLITE3MC_SQLCIPHER: CipherEngine = {
  formatStatements: [`PRAGMA cipher = 'sqlcipher'`, 'PRAGMA legacy = 4'],
};

/** Statements that key a freshly opened connection; the first ones to touch the file. */
function sqlcipherKeyStatements(passphrase: string): string[] {
  // PRAGMA accepts no bound parameters; the passphrase is quoted as an SQL string literal.
  const quoted = `'${passphrase.replace(/'/g, "''")}'`;
  return [`PRAGMA key = ${quoted}`];
}

/** Fails at once when the key does not open the file ("file is not a database"). */
const KEY_CHECK_STATEMENT = 'SELECT count(*) AS count FROM sqlite_master';

/**
 * Makes a freshly opened session ready for use: the file format, the key, a read that fails at
 * once on a wrong key, then the driver's `settings` (statements that need the key). On any
 * failure the session is closed and the error rethrown.
 */
export async function openEncrypted(
  session: SqlSession,
  passphrase: string,
  engine: CipherEngine,
  settings: readonly string[] = [],
): Promise<SqlConnection> {
  try {
    for (const statement of [...engine.formatStatements, ...sqlcipherKeyStatements(passphrase)]) {
      await session.query(statement);
    }
    await session.query(KEY_CHECK_STATEMENT);
    for (const statement of settings) await session.query(statement);
    return serialConnection(session);
  } catch (error) {
    await session.close().catch(() => undefined);
    throw error;
  }
}
