import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './port';

/**
 * One open database as a driver's library gives it: every call runs as soon as it is made, so
 * a statement made while a transaction is open becomes part of that transaction.
 */
export interface SqlSession extends SqlExecutor {
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Undoes the open transaction; does nothing when SQLite has already ended it. */
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/** Runs tasks one at a time, in the order they were queued; a task that fails lets the next run. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

/** The executor handed to a transaction's work; it refuses statements once the transaction ends. */
class TransactionExecutor implements SqlExecutor {
  private _ended = false;

  constructor(private readonly _session: SqlSession) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this._refuseAfterEnd();
    return this._session.execute(sql, params);
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    this._refuseAfterEnd();
    return this._session.query<R>(sql, params);
  }

  end(): void {
    this._ended = true;
  }

  private _refuseAfterEnd(): void {
    if (this._ended) {
      throw new Error('The transaction has ended; run further statements on the connection');
    }
  }
}

/**
 * Gives the session to one caller at a time: a statement holds it until it has run, a
 * transaction from BEGIN to COMMIT or ROLLBACK, and everything issued meanwhile waits, in order.
 */
class SerialConnection implements SqlConnection {
  private readonly _queue = new SerialQueue();

  constructor(private readonly _session: SqlSession) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this._queue.run(() => this._session.execute(sql, params));
  }

  query<R extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    return this._queue.run(() => this._session.query<R>(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(() => this._runTransaction(work));
  }

  close(): Promise<void> {
    return this._queue.run(() => this._session.close());
  }

  private async _runTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this._session.begin();
    try {
      const result = await this._runWork(work);
      await this._session.commit();
      return result;
    } catch (error) {
      // The first failure is the one to report; a rollback that fails too adds nothing to it.
      await this._session.rollback().catch(() => undefined);
      throw error;
    }
  }

  /** The work's executor ends with the work, so nothing it left running slips past COMMIT. */
  private async _runWork<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const tx = new TransactionExecutor(this._session);
    try {
      return await work(tx);
    } finally {
      tx.end();
    }
  }
}

export function serialConnection(session: SqlSession): SqlConnection {
  return new SerialConnection(session);
}
