import type { RandomSource } from '../../../platform/random/port';

const BASE_MS = 30_000;
const CAP_MS = 900_000;
const JITTER = 0.1;

/** Retry delays of 30 s × 2^attempt, at most 15 minutes, each drawn within ±10 %. */
export class ExponentialBackoff {
  private constructor(
    private readonly _random: Pick<RandomSource, 'fraction'>,
    private _attempt: number,
  ) {}

  static fresh(random: Pick<RandomSource, 'fraction'>): ExponentialBackoff {
    return new ExponentialBackoff(random, 0);
  }

  static fromState(random: Pick<RandomSource, 'fraction'>, attempt: number): ExponentialBackoff {
    return new ExponentialBackoff(random, attempt);
  }

  get attempt(): number {
    return this._attempt;
  }

  reset(): void {
    this._attempt = 0;
  }

  /** The delay before the next try, in whole milliseconds; `attempt` is left as it is. */
  getDelay(): number {
    const base = Math.min(BASE_MS * 2 ** this._attempt, CAP_MS);
    const delay = base + (this._random.fraction() - 0.5) * 2 * (base * JITTER);
    // Halves away from zero; delays are positive, so that is rounding half up.
    return Math.round(delay);
  }
}
