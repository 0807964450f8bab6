import {
  currentForegroundService,
  currentServiceKeyValueStore,
  currentServiceMessagePort,
} from '../../../platform/foregroundService/current';
import type {
  ForegroundServiceControl,
  ServiceKeyValueStore,
  ServiceMessagePort,
} from '../../../platform/foregroundService/port';
import { currentTextSealer } from '../../../platform/sealing/current';
import { currentSecureKeyStore } from '../../../platform/secureStore/current';
import { currentUserProvider } from '../../../shared/providers/backendProviders';
import { clockProvider, randomSourceProvider } from '../../../shared/providers/devicePortProviders';
import { createProvider } from '../../../shared/providers/registry';
// The providers files themselves, not the shifts feature's entry, which carries its screens.
import { localDatabaseProvider, shiftProvider } from '../../shifts/providers/shiftProviders';
import { syncProvider } from '../../shifts/providers/syncProviders';
import { PointOutbox } from '../recorder/pointOutbox';
import { BackgroundTrackingService } from '../services/backgroundTrackingService';
import { RecordedPointIntake } from '../services/recordedPointIntake';
import { trackingPermissionsProvider } from './permissionProviders';
import { TrackingNotifier } from './trackingNotifier';

/** The foreground service on this platform; tests put the fake facility in its place. */
export const foregroundServiceProvider = createProvider<ForegroundServiceControl>(
  'foregroundServiceProvider',
  () => currentForegroundService,
);

/** The facility's persistent store: the recorder's saved values and its outbox. */
export const serviceKeyValueStoreProvider = createProvider<ServiceKeyValueStore>(
  'serviceKeyValueStoreProvider',
  () => currentServiceKeyValueStore,
);

/** The message channel start-up opened on the app's side. */
export const serviceMessagePortProvider = createProvider<ServiceMessagePort>(
  'serviceMessagePortProvider',
  () => currentServiceMessagePort,
);

/** The outbox of recorded points, sealed with a key in the platform's secure store. */
export const pointOutboxProvider = createProvider<PointOutbox>(
  'pointOutboxProvider',
  (ctx) =>
    new PointOutbox({
      store: ctx.read(serviceKeyValueStoreProvider),
      keys: currentSecureKeyStore,
      sealer: currentTextSealer,
      random: ctx.read(randomSourceProvider),
    }),
);

export const backgroundTrackingServiceProvider = createProvider<BackgroundTrackingService>(
  'backgroundTrackingServiceProvider',
  (ctx) =>
    new BackgroundTrackingService({
      service: ctx.read(foregroundServiceProvider),
      store: ctx.read(serviceKeyValueStoreProvider),
      permissions: ctx.read(trackingPermissionsProvider),
      clock: ctx.read(clockProvider),
    }),
);

/**
 * The tracking coordinator. The signed-in home screen reads it, so it exists before the first
 * clock-in; it outlives sign-outs, and stops a recording of another account's shift when the
 * next account signs in.
 */
export const trackingProvider = createProvider<TrackingNotifier>('trackingProvider', (ctx) => {
  const database = ctx.read(localDatabaseProvider);
  const outbox = ctx.read(pointOutboxProvider);
  const clock = ctx.read(clockProvider);
  const notifier = new TrackingNotifier({
    user: ctx.read(currentUserProvider),
    shifts: ctx.read(shiftProvider),
    service: ctx.read(backgroundTrackingServiceProvider),
    messages: ctx.read(serviceMessagePortProvider),
    intake: (listener) => new RecordedPointIntake({ outbox, database, clock }, listener),
    sync: ctx.read(syncProvider),
  });
  ctx.onDispose(() => notifier.dispose());
  return notifier;
});
