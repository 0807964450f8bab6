import type { Clock } from '../clock/port';
import { LocationTimeoutError } from './port';

/**
 * Settles with `request`, or fails with `LocationTimeoutError` once `timeLimitMs` has passed
 * on `clock`. A request that answers later is ignored.
 */
export function withTimeLimit<T>(
  request: Promise<T>,
  timeLimitMs: number,
  clock: Clock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new LocationTimeoutError(timeLimitMs)),
      timeLimitMs,
    );
    request.then(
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
