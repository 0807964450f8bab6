import type { Clock } from '../../../platform/clock/port';

/**
 * How long one backend request may go unanswered. Android's HTTP client has no time limits of
 * its own, so on a network that takes connections but never answers a request would wait for
 * ever; 15 seconds is well beyond a slow mobile answer and short enough for a user waiting on
 * the clock button.
 */
export const BACKEND_REQUEST_TIME_LIMIT_MS = 15_000;

/** A time limit and the timers that measure it. */
export interface TimeLimit {
  readonly ms: number;
  readonly timers: Pick<Clock, 'setTimeout'>;
}

/** No answer from the backend within the time limit: a network failure. */
export class BackendTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`Network request timed out after ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `work` with a signal that aborts once the limit has passed, and then fails with
 * `BackendTimeoutError` at once, without waiting for the work: requests it has not sent yet
 * are never sent, and whatever it would still answer is ignored.
 */
export function withinTimeLimit<T>(
  work: (signal: AbortSignal) => PromiseLike<T>,
  limit: TimeLimit,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = limit.timers.setTimeout(() => {
      // React Native's AbortController takes no reason: the rejection carries the time-out.
      controller.abort();
      reject(new BackendTimeoutError(limit.ms));
    }, limit.ms);
    const settle = () => timer.cancel();
    Promise.resolve()
      .then(() => work(controller.signal))
      .then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
  });
}
