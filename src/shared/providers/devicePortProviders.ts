import type { Clock } from '../../platform/clock/port';
import { systemClock } from '../../platform/clock/system';
import { currentRandomSource } from '../../platform/random/current';
import type { RandomSource } from '../../platform/random/port';
import { createProvider } from './registry';

/** The device clock and its timers; tests put a fake clock in its place. */
export const clockProvider = createProvider<Clock>('clockProvider', () => systemClock);

/** Random numbers and version 4 UUIDs from the platform's secure source. */
export const randomSourceProvider = createProvider<RandomSource>(
  'randomSourceProvider',
  () => currentRandomSource,
);
