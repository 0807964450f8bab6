import type { PreparedKey } from './keptKey';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './port';
import type { SqlSession } from './serialConnection';
import { openEncrypted, SQLITE3MC_SQLCIPHER } from './sqlcipherPragmas';
import { passphraseDriver, type FileOpener, type UnkeyedFile } from './unkeyedFile';

/**
 * Our worker script in public/, with SQLite3 Multiple Ciphers beside it (scripts/prepareWebSqlite.ts).
 * `opfs-disable` stops the library from trying the "opfs" VFS, which this driver does not use.
 * public/index.html starts one with the same address before the app's scripts run.
 */
const WORKER_URL = '/sqlite-worker.js?opfs-disable';

/** The worker the page started early, and the load failure it reported before we listened. */
interface EarlyWorker {
  readonly worker: Worker;
  /** null while it has not failed; the browser's text (maybe empty) once it has. */
  readonly loadFailure: string | null;
}

declare global {
  var ferrowindEarlyDatabaseWorker: EarlyWorker | undefined;
  /** The passphrase and key the page made for a first start; absent when it made none. */
  var ferrowindPreparedLocalKey: Promise<PreparedKey | null> | null | undefined;
}

/** The key the page prepared for a first start, handed over once. */
export async function takePreparedLocalKey(): Promise<PreparedKey | null> {
  const prepared = globalThis.ferrowindPreparedLocalKey;
  globalThis.ferrowindPreparedLocalKey = undefined;
  return (await prepared) ?? null;
}

/** The first connection takes the page's early worker; later ones start their own. */
function startWorker(): { worker: Worker; loadFailure: string | null } {
  const early = globalThis.ferrowindEarlyDatabaseWorker;
  globalThis.ferrowindEarlyDatabaseWorker = undefined;
  return early ?? { worker: new Worker(WORKER_URL, { type: 'module' }), loadFailure: null };
}

/**
 * Stops the early worker before it became a connection (another tab holds the database, or took
 * it over), so that it lets go of the files and of their lock, if it had opened them.
 */
export function abandonEarlyWorker(): void {
  const early = globalThis.ferrowindEarlyDatabaseWorker;
  if (!early) return;
  globalThis.ferrowindEarlyDatabaseWorker = undefined;
  early.worker.terminate();
}

function workerFailure(message: string): Error {
  return new Error(`The SQLite worker failed: ${message || LOAD_FAILURE}`);
}

const LOAD_FAILURE =
  'could not load /sqlite-worker.js or the SQLite build in /sqlite/ (copied there by scripts/prepareWebSqlite.ts)';

/** Files are handed between the browser, Node and Android builds without a separate WAL file. */
const JOURNAL_STATEMENT = 'PRAGMA journal_mode = DELETE';

type WorkerRequest =
  | { op: 'open' | 'fileExists'; path: string }
  | { op: 'moveFile'; path: string; newPath: string }
  | { op: 'execute' | 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'begin' | 'commit' | 'rollback' | 'close' };

interface WorkerAnswer {
  id: number;
  /** To `open`: whether the file was in the storage pool already. */
  existed?: boolean;
  changes?: number;
  rows?: SqlRow[];
  exists?: boolean;
  error?: string;
}

interface Waiter {
  resolve(answer: WorkerAnswer): void;
  reject(error: Error): void;
}

/** Request/answer pairs over one worker; the worker answers them in the order they were sent. */
class WorkerChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private broken: Error | null = null;

  constructor(
    private readonly worker: Worker,
    loadFailure: string | null = null,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(workerFailure(event.message));
    };
    if (loadFailure !== null) this.fail(workerFailure(loadFailure));
    worker.onmessageerror = () =>
      this.fail(new Error('The SQLite worker sent an unreadable answer'));
  }

  send(request: WorkerRequest): Promise<WorkerAnswer> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ id, ...request });
      } catch (error) {
        // A value the browser cannot copy to the worker.
        this.waiting.delete(id);
        throw error;
      }
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database connection is closed'));
  }

  private settle(answer: WorkerAnswer): void {
    const waiter = this.waiting.get(answer.id);
    if (!waiter) return;
    this.waiting.delete(answer.id);
    if (answer.error === undefined) waiter.resolve(answer);
    else waiter.reject(new Error(answer.error));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

class WebSession implements SqlSession {
  private closed = false;

  constructor(private readonly channel: WorkerChannel) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const answer = await this.channel.send({ op: 'execute', sql, params });
    return { changes: answer.changes ?? 0 };
  }

  async query<R extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<R[]> {
    const answer = await this.channel.send({ op: 'query', sql, params });
    return (answer.rows ?? []) as R[];
  }

  async begin(): Promise<void> {
    await this.channel.send({ op: 'begin' });
  }

  async commit(): Promise<void> {
    await this.channel.send({ op: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.channel.send({ op: 'rollback' });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.channel.send({ op: 'close' });
    } finally {
      this.channel.terminate();
    }
  }
}

/**
 * Runs one request about the files on a worker without a connection, then leaves that worker,
 * its storage pool attached, for the next connection to take.
 */
async function askAboutFiles(request: WorkerRequest): Promise<WorkerAnswer> {
  const { worker, loadFailure } = startWorker();
  const channel = new WorkerChannel(worker, loadFailure);
  try {
    const answer = await channel.send(request);
    if (globalThis.ferrowindEarlyDatabaseWorker) channel.terminate();
    else globalThis.ferrowindEarlyDatabaseWorker = { worker, loadFailure: null };
    return answer;
  } catch (error) {
    channel.terminate();
    throw error;
  }
}

/**
 * SQLCipher files in the browser's origin private file system, one worker per connection.
 * A file moved aside leaves the worker's storage pool for the origin's private files (the
 * documents directory of the web build), where the pool cannot open it again.
 * Only one connection at a time can hold the files: a second tab of the app fails to open them.
 */
export const webFileOpener = {
  async openUnkeyed(path: string): Promise<UnkeyedFile> {
    const { worker, loadFailure } = startWorker();
    const channel = new WorkerChannel(worker, loadFailure);
    const session = new WebSession(channel);
    let existed: boolean;
    try {
      existed = (await channel.send({ op: 'open', path })).existed === true;
    } catch (error) {
      await session.close().catch(() => undefined);
      throw error;
    }
    return {
      existed,
      key: (keyText) => openEncrypted(session, keyText, SQLITE3MC_SQLCIPHER, [JOURNAL_STATEMENT]),
      close: () => session.close(),
    };
  },
} satisfies FileOpener;

/** Keyed with the passphrase at every open; the app keys with the kept key (keptKey.ts). */
export const webSqlDriver = {
  ...passphraseDriver(webFileOpener),
  async fileExists(path: string) {
    return (await askAboutFiles({ op: 'fileExists', path })).exists === true;
  },
  async moveFile(path: string, newPath: string) {
    await askAboutFiles({ op: 'moveFile', path, newPath });
  },
} satisfies SqlDriver;
