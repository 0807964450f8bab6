export type TimerHandle = { readonly cancel: () => void };

/** Time and timers, so that every timer-driven behaviour runs on a controllable clock in tests. */
export interface Clock {
  /** The wall-clock time; the user or the network may set it back or forward. */
  now(): Date;
  /**
   * Milliseconds on a clock that only moves forward, from an arbitrary origin: for measuring
   * intervals, which a change of the wall clock must not stretch or shrink.
   */
  elapsedMs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
}
