import type { Clock } from '../../../platform/clock/port';

/** A backend call that gave no answer within its time limit. */
export class CallTimeoutError extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} timed out after ${Math.round(limitMs / 1000)} s`);
    this.name = 'CallTimeoutError';
  }
}

/**
 * Settles with `call`, or fails with `CallTimeoutError` once `limitMs` has passed on `clock`.
 * An answer that comes later is ignored.
 */
export function withCallTimeLimit<T>(
  call: PromiseLike<T>,
  what: string,
  limitMs: number,
  clock: Pick<Clock, 'setTimeout'>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new CallTimeoutError(what, limitMs)), limitMs);
    Promise.resolve(call).then(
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
