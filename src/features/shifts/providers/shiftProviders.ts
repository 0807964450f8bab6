import {
  authStateChangesProvider,
  supabaseClientProvider,
} from '../../../shared/providers/backendProviders';
import { createProvider } from '../../../shared/providers/registry';
import { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
// The providers file itself, not the feature's entry: that one also carries its screens' pieces.
import {
  permissionGuardProvider,
  permissionMonitorProvider,
} from '../../tracking/providers/permissionProviders';
import { LocationService } from '../services/locationService';
import { ShiftService } from '../services/shiftService';
import {
  clockProvider,
  deviceLocationProvider,
  randomSourceProvider,
} from '../../../shared/providers/devicePortProviders';
import { endGuardWithShift } from './endGuardWithShift';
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
  (ctx) => new LocationService(ctx.read(deviceLocationProvider)),
);

/**
 * Keeps the permission monitor to the open shift: it stops when the shift leaves the state by
 * any path. The shift screen reads it before it can start the monitor.
 */
export const guardFollowsShiftProvider = createProvider<true>(
  'guardFollowsShiftProvider',
  (ctx) => {
    const stop = endGuardWithShift(
      ctx.read(shiftProvider),
      ctx.read(permissionMonitorProvider),
      ctx.read(permissionGuardProvider),
    );
    ctx.onDispose(stop);
    return true;
  },
);
