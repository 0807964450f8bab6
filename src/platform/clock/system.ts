import type { Clock } from './port';

// Browsers, Node and React Native all have the high-resolution monotonic timer; React Native's
// types leave it out.
const _monotonic = (globalThis as unknown as { performance: { now(): number } }).performance;

/** The device clock and the JavaScript timers; the same on every platform. */
export const systemClock = {
  now: () => new Date(),
  elapsedMs: () => _monotonic.now(),
  setTimeout(callback: () => void, delayMs: number) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(callback: () => void, periodMs: number) {
    const id = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(id) };
  },
} satisfies Clock;
