import { FakeClock } from '../src/platform/clock/fake';
import {
  FakeForegroundService,
  FakeServiceKeyValueStore,
} from '../src/platform/foregroundService/fake';
import { createInProcessMessagePort } from '../src/platform/foregroundService/inProcessMessagePort';
import type { ServiceMessage } from '../src/platform/foregroundService/port';
import { FakeLocationProvider } from '../src/platform/location/fake';
import type { Position } from '../src/platform/location/port';
import { FakeRandomSource } from '../src/platform/random/fake';
import { GpsTrackingHandler } from '../src/features/tracking/recorder/gpsTrackingHandler';
import { ServiceKeys } from '../src/features/tracking/recorder/serviceKeys';
import { FakeSecureKeyStore } from '../src/platform/secureStore/fake';
import { sealedOutbox } from './sealedOutbox';

const EARTH_RADIUS_METERS = 6_378_137;

/** The position `meters` north of a starting point on the same meridian. */
export function northOf(origin: Position, meters: number, timestamp: Date): Position {
  const latitude = origin.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI);
  return { ...origin, latitude, timestamp };
}

/**
 * The recorder hosted by the fake facility with a fake clock, location provider and store; the
 * messages it sends to the app are collected in `messages`. `repeatEvents: false` leaves out the
 * repeat event, as with the screen off.
 */
export function recorderFixture(options: { savedShift?: boolean; repeatEvents?: boolean } = {}) {
  const clock = new FakeClock('2025-01-15T09:00:00.000Z');
  const location = new FakeLocationProvider(clock);
  const store = new FakeServiceKeyValueStore();
  const port = createInProcessMessagePort();
  // Without repeat events, as with the screen off: JavaScript timers do not run then.
  const service = new FakeForegroundService(
    clock,
    options.repeatEvents === false ? Number.MAX_SAFE_INTEGER : 30_000,
  );
  const random = new FakeRandomSource();
  const keys = new FakeSecureKeyStore();
  const outbox = sealedOutbox(store, keys);
  const messages: ServiceMessage[] = [];
  port.openInApp();
  port.onMessageFromService((message) => messages.push(message));
  let handler: GpsTrackingHandler | null = null;
  service.registerEntryPoint(() => {
    handler = new GpsTrackingHandler({
      location,
      store,
      messages: port,
      service,
      clock,
      random,
      outbox,
    });
    return handler;
  });
  if (options.savedShift ?? true) {
    store.values.set(ServiceKeys.shiftId, 'shift-1');
    store.values.set(ServiceKeys.employeeId, 'employee-1');
    store.values.set(ServiceKeys.activeIntervalSeconds, 30);
    store.values.set(ServiceKeys.stationaryIntervalSeconds, 60);
    store.values.set(ServiceKeys.distanceFilterMeters, 10);
  }
  return {
    clock,
    location,
    store,
    keys,
    outbox,
    port,
    service,
    messages,
    get handler(): GpsTrackingHandler {
      if (!handler) throw new Error('The service has not started');
      return handler;
    },
    /** Lets every promise the recorder started settle. */
    settle: () => new Promise<void>((resolve) => setImmediate(resolve)),
    ofType(type: string): ServiceMessage[] {
      return messages.filter((message) => message.type === type);
    },
    /** The points sent, each as its "point" map. */
    points(): Record<string, unknown>[] {
      return messages
        .filter((message) => message.type === 'position')
        .map((message) => message.point as Record<string, unknown>);
    },
  };
}
