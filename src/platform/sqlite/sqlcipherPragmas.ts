/** Statements that select the SQLCipher 4 format and key a freshly opened connection. */
export function sqlcipherKeyStatements(passphrase: string): string[] {
  // PRAGMA accepts no bound parameters; the passphrase is quoted as an SQL string literal.
  const quoted = `'${passphrase.replace(/'/g, "''")}'`;
  return [`PRAGMA key = ${quoted}`];
}

/** Fails at once when the key does not open the file ("file is not a database"). */
export const KEY_CHECK_STATEMENT = 'SELECT count(*) AS count FROM sqlite_master';
