import { GpsTrackingHandler } from '../../features/tracking/recorder/gpsTrackingHandler';
import { ServiceKeys } from '../../features/tracking/recorder/serviceKeys';
import { TRACKING_START_REQUEST } from '../../features/tracking/services/backgroundTrackingService';
import { sealedOutbox } from '../../../test-support/sealedOutbox';
import { FakeClock } from '../clock/fake';
import { FakeForegroundService, FakeServiceKeyValueStore } from '../foregroundService/fake';
import { createInProcessMessagePort } from '../foregroundService/inProcessMessagePort';
import { FakeRandomSource } from '../random/fake';
import { FakeLocationProvider } from './fake';
import {
  LOCATION_TASK_NAME,
  nativeBackgroundLocationDelivery,
  watchInBackground,
} from './nativeBackgroundUpdates';

type TaskExecutor = (body: {
  data: unknown;
  error: { message: string } | null;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

// expo-task-manager and expo-location's native modules, as far as the task path uses them.
const mockDefinedTasks = new Map<string, TaskExecutor>();
const mockNative = { backgroundGranted: false, started: new Map<string, unknown>(), stops: 0 };

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: TaskExecutor) => mockDefinedTasks.set(name, executor),
}));

jest.mock('expo-location', () => ({
  LocationAccuracy: { Low: 2, Balanced: 3, High: 4, Highest: 5 },
  getBackgroundPermissionsAsync: async () => ({ granted: mockNative.backgroundGranted }),
  startLocationUpdatesAsync: async (name: string, options: unknown) => {
    mockNative.started.set(name, options);
  },
  hasStartedLocationUpdatesAsync: async (name: string) => mockNative.started.has(name),
  stopLocationUpdatesAsync: async (name: string) => {
    mockNative.stops += 1;
    mockNative.started.delete(name);
  },
}));

/** A fix as expo-location hands it to the task. */
function aLocation(secondsAfterNine: number, latitude: number) {
  return {
    coords: { latitude, longitude: -73.5673, accuracy: 6, altitude: null, heading: null, speed: 0 },
    timestamp: Date.parse('2025-01-15T09:00:00.000Z') + secondsAfterNine * 1000,
  };
}

/**
 * A runtime the system started for a delivery after the process was killed: the recorder's
 * entry point and the location task are registered at module scope, as index.ts does, and
 * nothing else exists (no service run, no coordinator, no screen).
 */
function freshRuntime(savedShift: boolean) {
  const clock = new FakeClock('2025-01-15T09:05:00.000Z');
  const store = new FakeServiceKeyValueStore();
  const service = new FakeForegroundService(clock);
  const outbox = sealedOutbox(store);
  const port = createInProcessMessagePort();
  const fixes = new FakeLocationProvider(clock);
  service.registerEntryPoint(
    () =>
      new GpsTrackingHandler({
        location: {
          watchPositions: watchInBackground,
          getCurrentPosition: (r) => fixes.getCurrentPosition(r),
        },
        store,
        messages: port,
        service,
        clock,
        random: new FakeRandomSource(),
        outbox,
      }),
  );
  nativeBackgroundLocationDelivery.register(() =>
    service.resumeForDelivery(TRACKING_START_REQUEST),
  );
  if (savedShift) {
    store.values.set(ServiceKeys.shiftId, 'shift-7');
    store.values.set(ServiceKeys.employeeId, 'employee-7');
  }
  return { service, store, outbox };
}

async function runTask(body: { data?: unknown; error?: { message: string } }) {
  const executor = mockDefinedTasks.get(LOCATION_TASK_NAME);
  if (!executor) throw new Error('The location task is not defined');
  await executor({
    data: body.data ?? null,
    error: body.error ?? null,
    executionInfo: { eventId: '1', taskName: LOCATION_TASK_NAME },
  });
  // Lets the quiet stop of the updates reach the native module.
  await new Promise<void>((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  mockNative.started.clear();
  mockNative.stops = 0;
  mockNative.backgroundGranted = false;
});

describe('the location task after the process was killed', () => {
  it('runs the recorder again and puts every delivered point into the outbox, with no app side', async () => {
    const runtime = freshRuntime(true);
    mockNative.started.set(LOCATION_TASK_NAME, {});

    await runTask({ data: { locations: [aLocation(60, 45.502), aLocation(30, 45.501)] } });

    expect(runtime.service.running).toBe(true);
    expect(runtime.service.resumes).toHaveLength(1);
    const entries = await Promise.all(
      (await runtime.outbox.pointIds()).map((id) => runtime.outbox.read(id)),
    );
    const points = entries.map((entry) => (entry?.kind === 'point' ? entry.point : null));
    expect(points.map((point) => point?.captured_at).sort()).toEqual([
      '2025-01-15T09:00:30.000Z',
      '2025-01-15T09:01:00.000Z',
    ]);
    expect(points.every((point) => point?.shift_id === 'shift-7')).toBe(true);
    // Without "Allow all the time" the updates need expo-location's own service notification.
    expect(mockNative.started.get(LOCATION_TASK_NAME)).toMatchObject({
      accuracy: 4,
      timeInterval: 30_000,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: 'GPS Tracking Active',
        notificationBody: 'Tracking your location during shift',
      },
    });
    await runtime.service.stop();
  });

  it('asks for no service notification of its own with "Allow all the time"', async () => {
    mockNative.backgroundGranted = true;
    const runtime = freshRuntime(true);
    await runTask({ data: { locations: [aLocation(30, 45.501)] } });
    expect(mockNative.started.get(LOCATION_TASK_NAME)).not.toHaveProperty('foregroundService');
    await runtime.service.stop();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(mockNative.started.has(LOCATION_TASK_NAME)).toBe(false);
  });

  it('stops the updates when no shift is saved to record for', async () => {
    const runtime = freshRuntime(false);
    mockNative.started.set(LOCATION_TASK_NAME, {});
    await runTask({ data: { locations: [aLocation(30, 45.501)] } });
    expect(runtime.service.running).toBe(false);
    expect(await runtime.outbox.pointIds()).toEqual([]);
    expect(mockNative.started.has(LOCATION_TASK_NAME)).toBe(false);
  });
});
