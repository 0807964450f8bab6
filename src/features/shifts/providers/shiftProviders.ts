import { currentLocationProvider } from '../../../platform/location/current';
import {
  authStateChangesProvider,
  supabaseClientProvider,
} from '../../../shared/providers/backendProviders';
import { createProvider } from '../../../shared/providers/registry';
import { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import { LocationService } from '../services/locationService';
import { ShiftService } from '../services/shiftService';
import { clockProvider, randomSourceProvider } from '../../../shared/providers/devicePortProviders';
import { reloadOnUserChange } from './reloadOnUserChange';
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

/**
 * The shift state holder; it starts loading the open shift when first read, and loads it
 * again when the signed-in user changes.
 */
export const shiftProvider = createProvider<ShiftNotifier>('shiftProvider', (ctx) => {
  const notifier = new ShiftNotifier(ctx.read(shiftServiceProvider));
  const stopFollowing = reloadOnUserChange(
    notifier,
    ctx.read(authStateChangesProvider),
    ctx.read(clockProvider),
  );
  ctx.onDispose(() => {
    stopFollowing();
    notifier.dispose();
  });
  return notifier;
});

export const locationServiceProvider = createProvider<LocationService>(
  'locationServiceProvider',
  () => new LocationService(currentLocationProvider),
);
