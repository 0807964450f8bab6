import type { Clock, TimerHandle } from '../../../platform/clock/port';

/**
 * The scheduler's timers: the one-shot sync after new data or a reconnection, the back-off
 * retry, and the countdown shown until the retry. Each kind is armed at most once at a time.
 */
export class RetryTimers {
  private _delayed: TimerHandle | null = null;
  private _retry: TimerHandle | null = null;
  private _countdown: TimerHandle | null = null;

  constructor(private readonly _clock: Clock) {}

  get isDelayedSyncArmed(): boolean {
    return this._delayed !== null;
  }

  get isRetryWaiting(): boolean {
    return this._retry !== null;
  }

  armDelayedSync(delayMs: number, fire: () => void): void {
    this._delayed?.cancel();
    this._delayed = this._clock.setTimeout(() => {
      this._delayed = null;
      fire();
    }, delayMs);
  }

  /**
   * Arms the retry and a countdown that reports the whole seconds left, once a second, and
   * `null` when it reaches 0.
   */
  armRetry(delayMs: number, fire: () => void, tick: (remainingMs: number | null) => void): void {
    this.cancelRetry();
    let remainingMs = Math.floor(delayMs / 1000) * 1000;
    this._countdown = this._clock.setInterval(() => {
      remainingMs -= 1000;
      if (remainingMs > 0) {
        tick(remainingMs);
        return;
      }
      this._countdown?.cancel();
      this._countdown = null;
      tick(null);
    }, 1000);
    this._retry = this._clock.setTimeout(() => {
      this._retry = null;
      fire();
    }, delayMs);
  }

  cancelRetry(): void {
    this._retry?.cancel();
    this._countdown?.cancel();
    this._retry = null;
    this._countdown = null;
  }

  cancelAll(): void {
    this.cancelRetry();
    this._delayed?.cancel();
    this._delayed = null;
  }
}
