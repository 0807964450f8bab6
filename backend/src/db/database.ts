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
  /**
   * One statement in a transaction of its own, run after the settings are made for that
   * transaction only (`set_config(name, value, true)`, in order); they end with it, whether it
   * commits or fails.
   */
  queryWithSettings<R extends object = Row>(
    settings: readonly Setting[],
    sql: string,
    params: readonly string[],
  ): Promise<R[]>;
  close(): Promise<void>;
}

/** A configuration parameter and its value, for one transaction. */
export type Setting = readonly [name: string, value: string];

/** The statement that makes `count` settings, bound as name, value, name, value, ... */
export function settingsStatement(count: number): string {
  const calls = Array.from(
    { length: count },
    (_, index) => `set_config($${2 * index + 1}, $${2 * index + 2}, true)`,
  );
  return `select ${calls.join(', ')}`;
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
