import type { Clock } from './port';

/**
 * Settles with `work`, or fails with `timeoutError()` once `limitMs` has passed on `timers`.
 * An answer that comes later is ignored; the timer is cancelled as soon as `work` settles.
 */
export function settleWithin<T>(
  work: PromiseLike<T>,
  limitMs: number,
  timers: Pick<Clock, 'setTimeout'>,
  timeoutError: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(timeoutError()), limitMs);
    Promise.resolve(work).then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
