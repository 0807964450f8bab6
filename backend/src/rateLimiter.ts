/**
 * Counts attempts per key in a sliding window, in memory (the counts start again when the server
 * restarts). The clock is an input so that windows can be tested without waiting.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one attempt; false when the key already had `limit` attempts in the last `windowSeconds`. */
  take(key: string, limit: number, windowSeconds: number): boolean {
    if (this.secondsUntilFree(key, limit, windowSeconds) > 0) return false;
    const recent = this.attempts.get(key) ?? [];
    recent.push(this.now());
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.forgetIdle(this.now() - windowSeconds * 1000);
    return true;
  }

  /** Whether `take` would count an attempt now; counts nothing. */
  allows(key: string, limit: number, windowSeconds: number): boolean {
    return this.secondsUntilFree(key, limit, windowSeconds) === 0;
  }

  /** 0 while the key is under its limit; otherwise the whole seconds until its oldest attempt leaves the window. */
  secondsUntilFree(key: string, limit: number, windowSeconds: number): number {
    const now = this.now();
    const since = now - windowSeconds * 1000;
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (recent.length > 0) this.attempts.set(key, recent);
    else this.attempts.delete(key);
    if (recent.length < limit) return 0;
    const oldest = recent[recent.length - limit] ?? now;
    return Math.max(1, Math.ceil((oldest - since) / 1000));
  }

  private forgetIdle(since: number): void {
    for (const [key, times] of this.attempts) {
      if (times.every((at) => at <= since)) this.attempts.delete(key);
    }
  }
}
