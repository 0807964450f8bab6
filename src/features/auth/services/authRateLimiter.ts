import type { Clock } from '../../../platform/clock/port';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_ATTEMPTS = 5;

/**
 * Counts the sign-in attempts of one sign-in screen and refuses further attempts once five
 * fall inside a sliding fifteen-minute window. Not persisted: a new screen starts afresh.
 */
export class AuthRateLimiter {
  static readonly windowMs = WINDOW_MS;
  static readonly maxAttempts = MAX_ATTEMPTS;

  /** Attempt times in milliseconds, oldest first. */
  private _attempts: number[] = [];

  constructor(private readonly _clock: Clock) {}

  canAttempt(): boolean {
    this._cleanOldAttempts();
    return this._attempts.length < MAX_ATTEMPTS;
  }

  recordAttempt(): void {
    this._attempts.push(this._nowMs());
  }

  reset(): void {
    this._attempts = [];
  }

  /** Milliseconds until the oldest attempt leaves the window, or null when not locked out. */
  getRemainingLockout(): number | null {
    this._cleanOldAttempts();
    const oldest = this._attempts[0];
    if (this._attempts.length < MAX_ATTEMPTS || oldest === undefined) return null;
    const remaining = oldest + WINDOW_MS - this._nowMs();
    return remaining >= 0 ? remaining : null;
  }

  /** "45 seconds", "1 minute 1 second", "2 minutes 0 seconds": whole units, cut, never rounded. */
  static formatDuration(durationMs: number): string {
    const totalSeconds = Math.floor(durationMs / 1000);
    const minutes = Math.floor(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    const secondsText = `${seconds} second${seconds === 1 ? '' : 's'}`;
    if (minutes < 1) return secondsText;
    return `${minutes} minute${minutes === 1 ? '' : 's'} ${secondsText}`;
  }

  // An attempt exactly at the cut-off still counts.
  private _cleanOldAttempts(): void {
    const cutOff = this._nowMs() - WINDOW_MS;
    this._attempts = this._attempts.filter((time) => time >= cutOff);
  }

  private _nowMs(): number {
    return this._clock.now().getTime();
  }
}
