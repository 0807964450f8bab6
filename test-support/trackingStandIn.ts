import { TrackingNotifier } from '../src/features/tracking/providers/trackingNotifier';
import {
  foregroundServiceProvider,
  pointOutboxProvider,
  serviceKeyValueStoreProvider,
  serviceMessagePortProvider,
} from '../src/features/tracking/providers/trackingProviders';
import { GpsTrackingHandler } from '../src/features/tracking/recorder/gpsTrackingHandler';
import { LocationPermissionState } from '../src/features/tracking/models/locationPermission';
import { BackgroundTrackingService } from '../src/features/tracking/services/backgroundTrackingService';
import { RecordedPointIntake } from '../src/features/tracking/services/recordedPointIntake';
import type { FakeClock } from '../src/platform/clock/fake';
import {
  FakeForegroundService,
  FakeServiceKeyValueStore,
} from '../src/platform/foregroundService/fake';
import { createInProcessMessagePort } from '../src/platform/foregroundService/inProcessMessagePort';
import { FakeLocationProvider } from '../src/platform/location/fake';
import { FakeRandomSource } from '../src/platform/random/fake';
import type { LocalGpsPoint } from '../src/shared/models/localGpsPoint';
import { sealedOutbox } from './sealedOutbox';
import { overrideWith, type Override } from '../src/shared/providers/registry';
import type { ShiftNotifier } from '../src/features/shifts/providers/shiftNotifier';

/** The foreground-service facility in the test's runtime, the real recorder on a fake location provider. */
export function fakeTrackingFacility(clock: FakeClock) {
  const service = new FakeForegroundService(clock);
  const store = new FakeServiceKeyValueStore();
  const port = createInProcessMessagePort();
  const location = new FakeLocationProvider(clock);
  const outbox = sealedOutbox(store);
  port.openInApp();
  service.registerEntryPoint(
    () =>
      new GpsTrackingHandler({
        location,
        store,
        messages: port,
        service,
        clock,
        random: new FakeRandomSource(),
        outbox,
      }),
  );
  const overrides: Override[] = [
    overrideWith(foregroundServiceProvider, service),
    overrideWith(serviceKeyValueStoreProvider, store),
    overrideWith(serviceMessagePortProvider, port),
    overrideWith(pointOutboxProvider, outbox),
  ];
  return { service, store, port, location, outbox, overrides };
}

/**
 * A coordinator for screen tests without a local database or a sync scheduler: it follows the
 * given shift state over the fake facility and keeps the points it would store in `stored`.
 */
export function standInTracking(shifts: ShiftNotifier, clock: FakeClock) {
  const facility = fakeTrackingFacility(clock);
  const stored: LocalGpsPoint[] = [];
  const notifier = new TrackingNotifier({
    // Screen tests sign nobody in and out: the stand-in follows the shift state alone.
    user: { state: null, subscribe: () => () => undefined },
    shifts,
    service: new BackgroundTrackingService({
      service: facility.service,
      store: facility.store,
      permissions: { checkPermissions: async () => LocationPermissionState.fromProvider('always') },
      clock,
    }),
    messages: facility.port,
    intake: (listener) =>
      new RecordedPointIntake(
        {
          outbox: facility.outbox,
          database: {
            insertGpsPointIfAbsent: async (point) => {
              if (stored.some((known) => known.id === point.id)) return false;
              stored.push(point);
              return true;
            },
            quarantineRecordedGpsPoint: () =>
              Promise.reject(new Error('Screen tests have no quarantine')),
            quarantineUnreadableGpsPoint: () =>
              Promise.reject(new Error('Screen tests have no quarantine')),
          },
          clock,
        },
        listener,
      ),
    sync: { notifyPendingData: () => undefined },
  });
  return { ...facility, notifier, stored };
}
