import type { SqlConnection, SqlExecutor } from './port';
import { serialConnection, type SqlSession } from './serialConnection';

/**
 * An encrypting SQLite build that reads and writes SQLCipher 4 files. A plain build accepts
 * every statement here without a word (unknown pragmas are ignored, `PRAGMA key` included), so
 * each engine is recognised by a statement that only it answers.
 */
export interface CipherEngine {
  /** Named in the refusal to open without it. */
  readonly name: string;
  /** What gives a build that has it, told in the refusal too. */
  readonly remedy: string;
  /** Selects the SQLCipher 4 format where the engine has several; run before the key. */
  readonly formatStatements: readonly string[];
  /** Answered with one row by this engine, and with none by a plain SQLite build. */
  readonly probe: string;
  /** Whether the probe's answer shows the engine ready for SQLCipher 4 files. */
  accepts(answer: string): boolean;
}

/** SQLCipher itself: expo-sqlite built with its `useSQLCipher` option. */
export const SQLCIPHER: CipherEngine = {
  name: 'SQLCipher',
  remedy: "build the app with expo-sqlite's useSQLCipher option",
  formatStatements: [],
  probe: 'PRAGMA cipher_version',
  accepts: (answer) => answer.trim() !== '',
};

/** SQLite3 Multiple Ciphers (Node and the browser) with its SQLCipher 4 scheme selected. */
export const SQLITE3MC_SQLCIPHER: CipherEngine = {
  name: 'SQLite3 Multiple Ciphers with its SQLCipher scheme',
  remedy: 'use the builds of better-sqlite3-multiple-ciphers or @evolu/sqlite-wasm',
  formatStatements: [`PRAGMA cipher = 'sqlcipher'`, 'PRAGMA legacy = 4'],
  // It has no cipher_version; it names the cipher in use instead.
  probe: 'PRAGMA cipher',
  accepts: (answer) => answer === 'sqlcipher',
};

/** Statements that key a freshly opened connection; the first ones to touch the file. */
function sqlcipherKeyStatements(passphrase: string): string[] {
  // PRAGMA accepts no bound parameters; the passphrase is quoted as an SQL string literal.
  const quoted = `'${passphrase.replace(/'/g, "''")}'`;
  return [`PRAGMA key = ${quoted}`];
}

/** Fails at once when the key does not open the file ("file is not a database"). */
const KEY_CHECK_STATEMENT = 'SELECT count(*) AS count FROM sqlite_master';

/** Refuses a build without the engine: there, the key is ignored and the file is plain text. */
async function requireCipher(session: SqlExecutor, engine: CipherEngine): Promise<void> {
  const [row] = await session.query(engine.probe);
  const answer = row === undefined ? undefined : Object.values(row)[0];
  if (typeof answer === 'string' && engine.accepts(answer)) return;
  const answered = answer === undefined ? 'no answer' : `"${String(answer)}"`;
  throw new Error(
    `Refusing to open the database unencrypted: this SQLite build has no ${engine.name} ` +
      `(${engine.probe} gave ${answered}); ${engine.remedy}`,
  );
}

/**
 * Makes a freshly opened session ready for use: the file format, the key, proof that the build
 * encrypts at all, a read that fails at once on a wrong key, then the driver's `settings`
 * (statements that need the key). On any failure the session is closed and the error rethrown.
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
    await requireCipher(session, engine);
    await session.query(KEY_CHECK_STATEMENT);
    for (const statement of settings) await session.query(statement);
    return serialConnection(session);
  } catch (error) {
    await session.close().catch(() => undefined);
    throw error;
  }
}
