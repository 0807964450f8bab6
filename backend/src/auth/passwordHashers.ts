import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** One piece of bcrypt work; it runs on a worker thread, never on the server's event loop. */
export type HashJob =
  | { readonly op: 'hash'; readonly password: string; readonly cost: number }
  | { readonly op: 'compare'; readonly password: string; readonly hash: string };

type Answer = { readonly result: string | boolean } | { readonly error: string };

interface Waiting {
  readonly job: HashJob;
  resolve(result: string | boolean): void;
  reject(error: Error): void;
}

// A plain script, so that the worker needs no TypeScript loader; it loads the same bcryptjs.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcryptPath);
parentPort.on('message', (job) => {
  try {
    const result = job.op === 'hash'
      ? bcrypt.hashSync(job.password, job.cost)
      : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ result });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/**
 * bcrypt at cost 10 takes some 50-100 ms of CPU per password. Done on the event loop, every
 * other request waits behind it (30 sign-ins at once held REST calls for seconds), so the
 * hashing runs on a few worker threads: each takes one job at a time, the rest wait in order.
 * A worker keeps the process alive only while it has a job; one that dies fails its job and is
 * replaced by the next job that needs a worker.
 */
export class PasswordHashers {
  private readonly _idle: Worker[] = [];
  private readonly _busy = new Map<Worker, Waiting>();
  private readonly _queue: Waiting[] = [];

  constructor(private readonly _maxWorkers: number) {}

  run(job: HashJob): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      this._queue.push({ job, resolve, reject });
      this._dispatch();
    });
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      const worker =
        this._idle.pop() ?? (this._busy.size < this._maxWorkers ? this._startWorker() : undefined);
      if (!worker) return;
      const waiting = this._queue.shift()!;
      this._busy.set(worker, waiting);
      worker.ref();
      worker.postMessage(waiting.job);
    }
  }

  private _startWorker(): Worker {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { bcryptPath: require.resolve('bcryptjs') },
    });
    worker.on('message', (answer: Answer) => {
      const waiting = this._busy.get(worker);
      this._busy.delete(worker);
      worker.unref();
      this._idle.push(worker);
      if ('error' in answer) waiting?.reject(new Error(answer.error));
      else waiting?.resolve(answer.result);
      this._dispatch();
    });
    worker.on('error', (error) => this._lose(worker, error));
    worker.on('exit', (code) => this._lose(worker, new Error(`hash worker exited (${code})`)));
    return worker;
  }

  private _lose(worker: Worker, error: Error): void {
    const waiting = this._busy.get(worker);
    this._busy.delete(worker);
    const idleAt = this._idle.indexOf(worker);
    if (idleAt >= 0) this._idle.splice(idleAt, 1);
    waiting?.reject(error);
    this._dispatch();
  }
}

/** A core for the event loop and the database; at most four hashing at once. */
export const defaultHasherCount = Math.max(1, Math.min(4, availableParallelism() - 1));
