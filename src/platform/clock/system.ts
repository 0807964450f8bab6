import type { Clock } from './port';

/** The device clock and the JavaScript timers; the same on every platform. */
export const systemClock = {
  now: () => new Date(),
  setTimeout(callback: () => void, delayMs: number) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(callback: () => void, periodMs: number) {
    const id = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(id) };
  },
} satisfies Clock;
