/** A bound parameter of an SQL statement. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
}

/** Runs statements on one open connection. Parameters are always bound, never spliced in. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
}

/**
 * One connection, used by one caller at a time: each statement and each whole transaction runs
 * alone, and what is issued meanwhile waits its turn, in the order it was issued.
 */
export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN/COMMIT; any failure rolls the whole of it back and is rethrown.
   * The connection is held until then: `work` runs its statements on `tx`, since a statement
   * it issued on the connection itself would wait for the transaction, which waits for `work`.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens SQLCipher-format database files, and finds and moves them. */
export interface SqlDriver {
  /**
   * Opens (creating if needed) the encrypted file at `path` with `passphrase`.
   * Fails when the passphrase does not open an existing file.
   */
  open(path: string, passphrase: string): Promise<SqlConnection>;
  /** Whether a database file with any content is at `path`. */
  fileExists(path: string): Promise<boolean>;
  /**
   * Moves the database file at `path`, and the journal files beside it, to `newPath`, byte for
   * byte. Deletes nothing and overwrites nothing: fails when something is at `newPath` already.
   */
  moveFile(path: string, newPath: string): Promise<void>;
  /**
   * A new passphrase the driver has already prepared the key of a new file for, taken once;
   * null when it has none, and the caller makes one itself.
   */
  preparedPassphrase(): Promise<string | null>;
}

/**
 * What a connection fails with once the platform has dropped the files under it (a private
 * browser window's storage): every later statement fails the same way. A new connection opens
 * the files afresh.
 */
export const STORAGE_LOST = 'The browser has dropped the database files';

export function isStorageLost(error: unknown): boolean {
  return error instanceof Error && error.message.includes(STORAGE_LOST);
}

/** The files SQLite may keep beside a database file, each named by a suffix of its name. */
export const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'] as const;
