import type { Clock } from '../clock/port';
import { settleWithin } from '../clock/settleWithin';
import { LocationTimeoutError } from './port';

/** Settles with `request`, or fails with `LocationTimeoutError` once `timeLimitMs` has passed. */
export function withTimeLimit<T>(
  request: Promise<T>,
  timeLimitMs: number,
  clock: Pick<Clock, 'setTimeout'>,
): Promise<T> {
  return settleWithin(request, timeLimitMs, clock, () => new LocationTimeoutError(timeLimitMs));
}
