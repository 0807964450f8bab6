import type { SqlRow, SqlRunResult } from './port';
import type { SqlSession } from './serialConnection';

/**
 * A session that records what it is asked and answers from a script. Unless told otherwise it
 * answers as a SQLite build without encryption: a statement it has no answer for returns no
 * rows, as unknown pragmas (`PRAGMA key` among them) do there, and `sqlite_master` is empty.
 * Every call waits for a turn of the event loop, so calls that nothing keeps apart interleave.
 */
export class FakeSqlSession implements SqlSession {
  /** Every statement in the order it ran, with BEGIN, COMMIT, ROLLBACK and "close". */
  readonly log: string[] = [];
  /** Entries of the log that fail, with "<entry> failed". */
  readonly failing = new Set<string>();
  closed = false;

  constructor(private readonly answers: Readonly<Record<string, readonly SqlRow[]>> = {}) {}

  async execute(sql: string): Promise<SqlRunResult> {
    await this._run(sql);
    return { changes: 0 };
  }

  async query<R extends SqlRow = SqlRow>(sql: string): Promise<R[]> {
    await this._run(sql);
    const rows = this.answers[sql] ?? (/\bsqlite_master\b/.test(sql) ? [{ count: 0 }] : []);
    return rows.map((row) => ({ ...row }) as R);
  }

  begin(): Promise<void> {
    return this._run('BEGIN');
  }

  commit(): Promise<void> {
    return this._run('COMMIT');
  }

  rollback(): Promise<void> {
    return this._run('ROLLBACK');
  }

  async close(): Promise<void> {
    await this._run('close');
    this.closed = true;
  }

  private async _run(entry: string): Promise<void> {
    this.log.push(entry);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.failing.has(entry)) throw new Error(`${entry} failed`);
  }
}
