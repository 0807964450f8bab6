/** A row as the driver returns it; callers narrow it to the columns they selected. */
export type Row = Record<string, unknown>;

/** One open transaction: statements with bound parameters, or a parameterless script. */
export interface SqlSession {
  query<R extends object = Row>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  /** Runs a script of several statements (migrations, seed). Takes no parameters. */
  exec(sql: string): Promise<void>;
}

/**
 * The local backend's database: every piece of work runs in its own transaction, committed when
 * the work resolves and rolled back when it throws.
 */
export interface Database {
  transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The SQLSTATE-carrying error both drivers throw. */
export interface SqlError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isSqlError(error: unknown): error is SqlError {
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as { code?: unknown; message?: unknown };
  return (
    typeof candidate.code === 'string' &&
    /^[0-9A-Z]{5}$/.test(candidate.code) &&
    typeof candidate.message === 'string'
  );
}
