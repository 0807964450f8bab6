import type { Clock } from '../../../platform/clock/port';
import { systemClock } from '../../../platform/clock/system';
import type { RandomSource } from '../../../platform/random/port';
import { createProvider } from '../../../shared/providers/registry';
import { platformRandomSource } from './platformRandomSource';

/** The device clock and its timers; tests put a fake clock in its place. */
export const clockProvider = createProvider<Clock>('clockProvider', () => systemClock);

/** Random numbers and version 4 UUIDs from the platform's secure source. */
export const randomSourceProvider = createProvider<RandomSource>(
  'randomSourceProvider',
  () => platformRandomSource,
);
