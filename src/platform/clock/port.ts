export type TimerHandle = { readonly cancel: () => void };

/** Time and timers, so that every timer-driven behaviour runs on a controllable clock in tests. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
}
