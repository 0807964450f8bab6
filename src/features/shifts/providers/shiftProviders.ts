import { currentLocationProvider } from '../../../platform/location/current';
import { supabaseClientProvider } from '../../../shared/providers/backendProviders';
import { createProvider } from '../../../shared/providers/registry';
import { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import { LocationService } from '../services/locationService';
import { ShiftService } from '../services/shiftService';
import { clockProvider, randomSourceProvider } from './devicePortProviders';
import { ShiftNotifier } from './shiftNotifier';

/** The process-wide encrypted store, the same instance start-up opened. */
export const localDatabaseProvider = createProvider<LocalDatabase>('localDatabaseProvider', () =>
  LocalDatabase.shared(),
);

export const shiftServiceProvider = createProvider<ShiftService>(
  'shiftServiceProvider',
  (ctx) =>
    new ShiftService({
      client: ctx.read(supabaseClientProvider),
      database: ctx.read(localDatabaseProvider),
      random: ctx.read(randomSourceProvider),
      clock: ctx.read(clockProvider),
    }),
);

/** The shift state holder; it starts loading the open shift when first read. */
export const shiftProvider = createProvider<ShiftNotifier>('shiftProvider', (ctx) => {
  const notifier = new ShiftNotifier(ctx.read(shiftServiceProvider));
  ctx.onDispose(() => notifier.dispose());
  return notifier;
});

export const locationServiceProvider = createProvider<LocationService>(
  'locationServiceProvider',
  () => new LocationService(currentLocationProvider),
);
