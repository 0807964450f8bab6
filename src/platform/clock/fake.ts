import type { Clock, TimerHandle } from './port';

interface ScheduledTimer {
  id: number;
  /** On the monotonic clock, as JavaScript timers are. */
  dueAt: number;
  periodMs: number | null;
  callback: () => void;
}

/**
 * A clock that moves only when told to, firing due timers in time order. Timers run on its
 * monotonic reading, so setting the wall clock neither fires nor delays them.
 */
export class FakeClock implements Clock {
  private _nowMs: number;
  private _elapsedMs = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, ScheduledTimer>();

  constructor(start: Date | string = '2025-01-15T09:00:00.000Z') {
    this._nowMs = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this._nowMs);
  }

  /** Moves with `advance` only: setting the wall clock leaves it alone. */
  elapsedMs(): number {
    return this._elapsedMs;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this._schedule(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this._schedule(callback, periodMs, periodMs);
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this._elapsedMs + ms;
    for (;;) {
      const next = [...this._timers.values()]
        .filter((timer) => timer.dueAt <= target)
        .sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
      if (!next) break;
      this._moveTo(next.dueAt);
      if (next.periodMs === null) this._timers.delete(next.id);
      else next.dueAt += next.periodMs;
      next.callback();
    }
    this._moveTo(target);
  }

  /** Sets the wall-clock time without running timers (a clock change on the device). */
  set(time: Date | string): void {
    this._nowMs = new Date(time).getTime();
  }

  private _moveTo(elapsedMs: number): void {
    this._nowMs += elapsedMs - this._elapsedMs;
    this._elapsedMs = elapsedMs;
  }

  private _schedule(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const id = this._nextId++;
    const dueAt = this._elapsedMs + Math.max(0, delayMs);
    this._timers.set(id, { id, dueAt, periodMs, callback });
    return { cancel: () => this._timers.delete(id) };
  }
}
