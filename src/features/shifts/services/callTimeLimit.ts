import type { Clock } from '../../../platform/clock/port';
import { settleWithin } from '../../../platform/clock/settleWithin';

/** A backend call that gave no answer within its time limit. */
export class CallTimeoutError extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} timed out after ${Math.round(limitMs / 1000)} s`);
    this.name = 'CallTimeoutError';
  }
}

/** Settles with `call`, or fails with `CallTimeoutError` once `limitMs` has passed on `clock`. */
export function withCallTimeLimit<T>(
  call: PromiseLike<T>,
  what: string,
  limitMs: number,
  clock: Pick<Clock, 'setTimeout'>,
): Promise<T> {
  return settleWithin(call, limitMs, clock, () => new CallTimeoutError(what, limitMs));
}
