/**
 * Counts attempts per key in a sliding window, in memory (the counts start again when the server
 * restarts). The clock is an input so that windows can be tested without waiting.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one attempt; false when the key already had `limit` attempts in the last `windowSeconds`. */
  take(key: string, limit: number, windowSeconds: number): boolean {
    const now = this.now();
    const since = now - windowSeconds * 1000;
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.forgetIdle(since);
    return true;
  }

  private forgetIdle(since: number): void {
    for (const [key, times] of this.attempts) {
      if (times.every((at) => at <= since)) this.attempts.delete(key);
    }
  }
}
