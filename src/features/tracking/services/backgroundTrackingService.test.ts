import type { LocationPermission } from '../../../platform/location/port';
import { recorderFixture } from '../../../../test-support/recorderFixture';
import { LocationPermissionState } from '../models/locationPermission';
import { SAVED_SERVICE_KEYS, ServiceKeys } from '../recorder/serviceKeys';
import { BackgroundTrackingService } from './backgroundTrackingService';

function fixture(
  permission: LocationPermission = 'whileInUse',
  checkPermissions = async () => LocationPermissionState.fromProvider(permission),
) {
  const host = recorderFixture({ savedShift: false });
  const tracking = new BackgroundTrackingService({
    service: host.service,
    store: host.store,
    permissions: { checkPermissions },
    clock: host.clock,
  });
  return { ...{ store: host.store, service: host.service, settle: host.settle }, tracking };
}

describe('the background tracking service', () => {
  it('saves the five values, then starts the service with its notification and Stop button', async () => {
    const f = fixture();
    expect(await f.tracking.startTracking('shift-1', 'employee-1')).toEqual({ kind: 'success' });
    expect([...f.store.values]).toEqual([
      ['shift_id', 'shift-1'],
      ['employee_id', 'employee-1'],
      ['active_interval_seconds', 30],
      ['stationary_interval_seconds', 60],
      ['distance_filter_meters', 10],
    ]);
    expect(f.service.starts).toEqual([
      {
        request: {
          notificationTitle: 'GPS Tracking Active',
          notificationText: 'Tracking your location during shift',
          buttons: [{ id: 'stop', label: 'Stop' }],
        },
        startedBy: 'app',
      },
    ]);
    expect(await f.tracking.isTracking()).toBe(true);
  });

  it('answers "already active" for the shift it records, and saves nothing', async () => {
    const f = fixture();
    await f.tracking.startTracking('shift-1', 'employee-1');
    f.store.values.set(ServiceKeys.employeeId, 'unchanged');
    expect(await f.tracking.startTracking('shift-1', 'employee-2')).toEqual({
      kind: 'alreadyActive',
    });
    expect(f.store.values.get(ServiceKeys.employeeId)).toBe('unchanged');
    expect(f.service.starts).toHaveLength(1);
  });

  it.each(['denied', 'deniedForever', 'unableToDetermine'] as const)(
    'refuses with permission %s and saves nothing',
    async (permission) => {
      const f = fixture(permission);
      expect(await f.tracking.startTracking('shift-1', 'employee-1')).toEqual({
        kind: 'permissionDenied',
      });
      expect(f.store.values.size).toBe(0);
      expect(f.service.starts).toHaveLength(0);
    },
  );

  it.each([
    [
      'a refused start',
      (f: ReturnType<typeof fixture>) => (f.service.refuseStartWith = 'no'),
      'Failed to start tracking service',
    ],
    [
      'a failing start',
      (f: ReturnType<typeof fixture>) => (f.service.failStartWith = new Error('boom')),
      'boom',
    ],
  ])('reports %s as a service error', async (_, breakStart, message) => {
    const f = fixture();
    breakStart(f);
    expect(await f.tracking.startTracking('shift-1', 'employee-1')).toEqual({
      kind: 'serviceError',
      message,
    });
  });

  it('reports a permission query that fails as a service error, and saves nothing', async () => {
    const f = fixture('whileInUse', () => Promise.reject(new Error('location services crashed')));

    expect(await f.tracking.startTracking('shift-1', 'employee-1')).toEqual({
      kind: 'serviceError',
      message: 'location services crashed',
    });
    expect(f.store.values.size).toBe(0);
    expect(f.service.starts).toHaveLength(0);
  });

  it('removes the saved values before it stops the service, also when none runs', async () => {
    const f = fixture();
    await f.tracking.startTracking('shift-1', 'employee-1');
    const keysAtStop: string[][] = [];
    const stop = f.service.stop.bind(f.service);
    f.service.stop = () => {
      keysAtStop.push([...f.store.values.keys()]);
      return stop();
    };
    await f.tracking.stopTracking();
    await f.tracking.stopTracking();
    expect(keysAtStop).toEqual([[], []]);
    expect(await f.tracking.isTracking()).toBe(false);
    expect(SAVED_SERVICE_KEYS.some((key) => f.store.values.has(key))).toBe(false);
  });

  it.each([
    ['a saved shift and "always"', 'always', true, true],
    ['a saved shift and "while in use"', 'whileInUse', true, false],
    ['no saved shift', 'always', false, false],
  ] as const)(
    'after a restart, with %s (%s), starts the service again: %s',
    async (_, permission, saved, starts) => {
      const f = fixture(permission);
      if (saved) {
        f.store.values.set(ServiceKeys.shiftId, 'shift-1');
        f.store.values.set(ServiceKeys.employeeId, 'employee-1');
      }
      await f.tracking.resumeAfterRestart();
      await f.settle();
      expect(f.service.starts.map((start) => start.startedBy)).toEqual(starts ? ['system'] : []);
      expect(f.service.running).toBe(starts);
    },
  );
});
