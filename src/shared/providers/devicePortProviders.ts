import type { Clock } from '../../platform/clock/port';
import { systemClock } from '../../platform/clock/system';
import { currentLocaleSettings } from '../../platform/locale/current';
import type { LocaleSettings } from '../../platform/locale/port';
import { currentLocationProvider } from '../../platform/location/current';
import type { LocationProvider } from '../../platform/location/port';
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

/** The device's location provider: permission, location services, fixes, settings pages. */
export const deviceLocationProvider = createProvider<LocationProvider>(
  'deviceLocationProvider',
  () => currentLocationProvider,
);

/** The device's regional settings: the measurement system distances are shown in. */
export const localeSettingsProvider = createProvider<LocaleSettings>(
  'localeSettingsProvider',
  () => currentLocaleSettings,
);
