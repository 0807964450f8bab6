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
import { syncProvider } from './syncProviders';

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
 * again when the signed-in user changes and after a sync that uploaded shifts (so the open
 * shift's upload state is current). Clock actions tell the sync scheduler.
 */
export const shiftProvider = createProvider<ShiftNotifier>('shiftProvider', (ctx) => {
  const sync = ctx.read(syncProvider);
  const notifier = new ShiftNotifier(ctx.read(shiftServiceProvider), () =>
    sync.notifyPendingData(),
  );
  const stopRefreshing = sync.onRunFinished((result) => {
    if (result.syncedShifts > 0) void notifier.refresh();
  });
  const stopFollowing = reloadOnUserChange(
    notifier,
    ctx.read(authStateChangesProvider),
    ctx.read(clockProvider),
  );
  ctx.onDispose(() => {
    stopRefreshing();
    stopFollowing();
    notifier.dispose();
  });
  return notifier;
});

export const locationServiceProvider = createProvider<LocationService>(
  'locationServiceProvider',
  () => new LocationService(currentLocationProvider),
);
