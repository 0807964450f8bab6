import { currentConnectivity } from '../../../platform/connectivity/current';
import type { Connectivity } from '../../../platform/connectivity/port';
import {
  authStateChangesProvider,
  supabaseClientProvider,
} from '../../../shared/providers/backendProviders';
import { clockProvider, randomSourceProvider } from '../../../shared/providers/devicePortProviders';
import { createProvider } from '../../../shared/providers/registry';
import { ConnectivityService } from '../services/connectivityService';
import { SyncLogger } from '../services/syncLogger';
import { SyncService } from '../services/syncService';
import { reloadOnUserChange } from './reloadOnUserChange';
import { localDatabaseProvider, shiftServiceProvider } from './shiftProviders';
import { SyncNotifier } from './syncNotifier';

/** The platform's connection reports; tests put a fake in its place. */
export const connectivityProvider = createProvider<Connectivity>(
  'connectivityProvider',
  () => currentConnectivity,
);

export const connectivityServiceProvider = createProvider(
  'connectivityServiceProvider',
  (ctx) => new ConnectivityService(ctx.read(connectivityProvider)),
);

export const syncLoggerProvider = createProvider(
  'syncLoggerProvider',
  (ctx) =>
    new SyncLogger({ database: ctx.read(localDatabaseProvider), clock: ctx.read(clockProvider) }),
);

export const syncServiceProvider = createProvider(
  'syncServiceProvider',
  (ctx) =>
    new SyncService({
      client: ctx.read(supabaseClientProvider),
      database: ctx.read(localDatabaseProvider),
      shifts: ctx.read(shiftServiceProvider),
      clock: ctx.read(clockProvider),
    }),
);

/**
 * The sync scheduler. The shift state reads it when it is created, at sign-in, so that data
 * pending from an earlier run of the app is sent without waiting for a new point; it starts
 * over for the new account whenever the signed-in user changes.
 */
export const syncProvider = createProvider<SyncNotifier>('syncProvider', (ctx) => {
  const clock = ctx.read(clockProvider);
  const notifier = new SyncNotifier({
    engine: ctx.read(syncServiceProvider),
    connectivity: ctx.read(connectivityServiceProvider),
    logger: ctx.read(syncLoggerProvider),
    store: ctx.read(localDatabaseProvider),
    clock,
    random: ctx.read(randomSourceProvider),
  });
  const stopFollowing = reloadOnUserChange(
    { refresh: () => notifier.userChanged() },
    ctx.read(authStateChangesProvider),
    clock,
  );
  ctx.onDispose(() => {
    stopFollowing();
    notifier.dispose();
  });
  return notifier;
});
