import { aLocalShift } from '../../../../test-support/shiftBuilders';
import type { ServiceMessage } from '../../../platform/foregroundService/port';
import { aPosition } from '../../../platform/location/fake';
import { northOf } from '../../../../test-support/recorderFixture';
import { trackingFixture } from '../../../../test-support/trackingFixture';
import { TrackingState, TrackingStatus } from '../models/trackingState';
import { ServiceKeys } from '../recorder/serviceKeys';

type Fixture = Awaited<ReturnType<typeof trackingFixture>>;

const ORIGIN = aPosition();
let f: Fixture;

beforeEach(async () => {
  f = await trackingFixture();
});
afterEach(() => f.cleanUp());

/** Moves the clock on by `seconds`, a second at a time, then emits a position `meters` north. */
async function move(seconds: number, meters: number): Promise<void> {
  for (let second = 0; second < seconds; second += 1) {
    f.clock.advance(1000);
    await f.settle(2);
  }
  f.location.emitPosition(northOf(ORIGIN, meters, f.clock.now()));
  await f.settle();
}

async function serviceStartedFor(shiftId: string): Promise<void> {
  await f.tracking.startTracking(shiftId, 'employee-1');
  await f.settle();
}

describe('the tracking coordinator', () => {
  it('adopts a service that already records for the open shift, without starting it again', async () => {
    await serviceStartedFor('shift-1');
    await f.openShift('shift-1');
    const coordinator = f.attach();
    await f.settle();
    expect(coordinator.state).toMatchObject({
      status: TrackingStatus.running,
      activeShiftId: 'shift-1',
    });
    expect(f.service.starts.length).toBe(1);
  });

  it('starts the service again for the open shift when it records for another one', async () => {
    await serviceStartedFor('shift-old');
    await f.openShift('shift-new');
    const coordinator = f.attach();
    await f.settle();
    expect(f.service.starts.length).toBe(2);
    expect(f.store.values.get(ServiceKeys.shiftId)).toBe('shift-new');
    // The old run's "stopped" does not reset the new one.
    expect(coordinator.state).toMatchObject({
      status: TrackingStatus.running,
      activeShiftId: 'shift-new',
    });
    await move(1, 0);
    expect((await f.storedPoints()).map((point) => point.shiftId)).toEqual(['shift-new']);
    expect(coordinator.state.pointsCaptured).toBe(1);
  });

  it('tracks a clock-in, stores each point, tells the sync scheduler, and stops at clock-out', async () => {
    const coordinator = f.attach();
    await f.openShift('shift-1');
    await f.settle();
    expect(coordinator.state.status).toBe(TrackingStatus.running);
    await move(5, 0);
    await move(31, 40);
    expect(coordinator.state).toMatchObject({ pointsCaptured: 2 });
    expect(await f.storedPoints()).toHaveLength(2);
    expect(f.sync.notified).toBe(2);
    expect(await f.outbox.pointIds()).toEqual([]);

    f.shifts.clockOut();
    await f.settle();
    expect(f.service.running).toBe(false);
    expect(f.store.values.has(ServiceKeys.shiftId)).toBe(false);
    expect(coordinator.state).toBe(TrackingState.initial);
  });

  it('stores a point that arrives after the stop without counting it', async () => {
    const coordinator = f.attach();
    await f.openShift('shift-1');
    await f.settle();
    f.shifts.clockOut();
    await f.settle();
    f.port.sendToApp({
      type: 'position',
      point: {
        id: 'late-point',
        shift_id: 'shift-1',
        employee_id: 'employee-1',
        latitude: 45.5,
        longitude: -73.5,
        accuracy: 8,
        captured_at: '2025-01-15T09:00:00.000Z',
        sync_status: 'pending',
        created_at: '2025-01-15T09:00:01.000Z',
      },
    });
    await f.settle();
    expect((await f.storedPoints()).map((point) => point.id)).toEqual(['late-point']);
    expect(coordinator.state).toBe(TrackingState.initial);
  });

  it('leaves the service running when its owner signs out during the shift', async () => {
    const coordinator = f.attach();
    await f.openShift('shift-1');
    await f.settle();
    f.user.signOut();
    f.shifts.set({ isClockingOut: false });
    await f.settle();
    expect(f.service.running).toBe(true);
    expect(f.store.values.get(ServiceKeys.shiftId)).toBe('shift-1');
    expect(coordinator.state).toBe(TrackingState.initial);
    // Its points are still kept, under their own shift, and not shown to the new user.
    await move(1, 0);
    expect((await f.storedPoints()).map((point) => point.shiftId)).toEqual(['shift-1']);
    expect(coordinator.state.pointsCaptured).toBe(0);
  });

  describe('another account signing in on the device', () => {
    it('stops the recording of the previous account’s shift at once, and files nothing more under it', async () => {
      const coordinator = f.attach();
      await f.openShift('shift-1', 'employee-1');
      await f.settle();
      await move(1, 0);
      f.user.signOut();
      f.shifts.set({ isClockingOut: false });
      await f.settle();
      expect(f.service.running).toBe(true);

      f.user.signIn('employee-2');
      await f.settle();

      expect(f.service.running).toBe(false);
      expect(f.store.values.has(ServiceKeys.shiftId)).toBe(false);
      await move(31, 40);
      expect((await f.storedPoints()).map((point) => point.shiftId)).toEqual(['shift-1']);
      expect(coordinator.state).toBe(TrackingState.initial);
      // The shift stays open for its owner, whose next sign-in records it again.
      expect((await f.local.db.getShiftById('shift-1'))?.status).toBe('active');
    });

    it('keeps recording when the owner signs in again', async () => {
      f.attach();
      await f.openShift('shift-1', 'employee-1');
      await f.settle();
      f.user.signOut();
      f.user.signIn('employee-1');
      await f.settle();
      expect(f.service.running).toBe(true);
    });

    it('records the next account’s own open shift, published as it signs in', async () => {
      f.attach();
      await f.openShift('shift-1', 'employee-1');
      await f.settle();
      f.user.signOut();
      f.shifts.set({ isClockingOut: false });
      await f.settle();

      await f.local.db.insertShift(aLocalShift({ id: 'shift-2', employeeId: 'employee-2' }));
      f.user.signIn('employee-2');
      f.shifts.open('shift-2', 'employee-2');
      await f.settle();

      expect(f.service.running).toBe(true);
      expect(f.store.values.get(ServiceKeys.shiftId)).toBe('shift-2');
      expect(f.coordinator.state).toMatchObject({
        status: TrackingStatus.running,
        activeShiftId: 'shift-2',
      });
    });

    it('removes the saved values of another account’s shift whose service is not running, so that no reboot records it', async () => {
      await serviceStartedFor('shift-1');
      await f.service.stop();
      f.user.signIn('employee-2');
      f.attach();
      await f.settle();

      expect(f.store.values.has(ServiceKeys.shiftId)).toBe(false);
      await f.tracking.resumeAfterRestart();
      expect(f.service.running).toBe(false);
    });

    it('stops, once created, a recording of another account found running', async () => {
      await serviceStartedFor('shift-1');
      f.user.signIn('employee-2');
      f.attach();
      await f.settle();
      expect(f.service.running).toBe(false);
    });
  });

  it('shows a failed insert, keeps the point and stores it on the retry', async () => {
    const coordinator = f.attach();
    await f.openShift('shift-1');
    await f.settle();
    f.failNextInserts(1);
    await move(1, 0);
    expect(coordinator.state).toMatchObject({
      status: TrackingStatus.error,
      errorMessage: expect.stringContaining('Failed to save GPS point') as unknown,
    });
    expect(await f.outbox.pointIds()).toHaveLength(1);
    await move(15, 0);
    expect(await f.storedPoints()).toHaveLength(1);
    expect(await f.outbox.pointIds()).toEqual([]);
    expect(coordinator.state).toMatchObject({ status: TrackingStatus.running, pointsCaptured: 1 });
  });

  it('stores, once each, the points recorded while the app side was away', async () => {
    await f.openShift('shift-1');
    f.attach();
    await f.settle();
    f.coordinator.dispose();
    await move(5, 0);
    await move(31, 40);
    await move(31, 80);
    expect(await f.storedPoints()).toHaveLength(0);
    expect(await f.outbox.pointIds()).toHaveLength(3);

    const coordinator = f.attach();
    await f.settle();
    expect(await f.storedPoints()).toHaveLength(3);
    expect(await f.outbox.pointIds()).toEqual([]);
    await move(31, 120);
    expect(await f.storedPoints()).toHaveLength(4);
    expect(coordinator.state.status).toBe(TrackingStatus.running);
  });

  describe('a point the store keeps refusing', () => {
    /** A point of a shift not on the device, which the store refuses every time, then 67 s of recording. */
    async function recordBesideAnOrphan(): Promise<void> {
      f.attach();
      await f.openShift('shift-1');
      await f.settle();
      f.port.sendToApp({
        type: 'position',
        point: { ...validPoint(), id: 'orphan', shift_id: 'gone' },
      });
      await move(5, 0);
      await move(31, 40);
      await move(31, 80);
    }

    /** Keys of the facility's store that hold a point, beyond the outbox's own. */
    function pointsKeptInTheClear(): string[] {
      return [...f.store.values.keys()].filter(
        (key) => key.includes('orphan') && !key.startsWith('pending_point:'),
      );
    }

    it('is quarantined with the reason and leaves the outbox, while the others are stored', async () => {
      await recordBesideAnOrphan();
      expect(await f.outbox.pointIds()).toEqual([]);
      expect(pointsKeptInTheClear()).toEqual([]);
      const [row, ...others] = await f.quarantinedPoints();
      expect(others).toEqual([]);
      expect(row).toMatchObject({
        original_id: 'orphan',
        error_code: 'refused_by_local_store',
        error_message: 'Failed to insert GPS point: FOREIGN KEY constraint failed',
        review_status: 'pending',
      });
      expect(JSON.parse(String(row?.record_data))).toMatchObject({
        id: 'orphan',
        shift_id: 'gone',
      });
      expect(await f.storedPoints()).toHaveLength(3);
      expect(f.coordinator.state.pointsCaptured).toBe(3);
    });

    it('stays in the outbox while the quarantine cannot be written, and moves there once it can', async () => {
      f.breakQuarantine(true);
      await recordBesideAnOrphan();
      expect(await f.outbox.pointIds()).toEqual(['orphan']);
      expect(await f.quarantinedPoints()).toEqual([]);
      expect(pointsKeptInTheClear()).toEqual([]);
      expect(await f.storedPoints()).toHaveLength(3);

      f.breakQuarantine(false);
      await move(16, 120);
      expect(await f.outbox.pointIds()).toEqual([]);
      expect((await f.quarantinedPoints()).map((row) => row.original_id)).toEqual(['orphan']);
    });
  });

  it('leaves an uploaded point uploaded when the outbox hands it over again', async () => {
    f.attach();
    await f.openShift('shift-1');
    await f.settle();
    await move(1, 0);
    const [point] = await f.storedPoints();
    if (!point) throw new Error('one stored point expected');
    await f.local.db.markGpsPointsSynced([point.id]);
    // As after a crash between the insert and the outbox's clearing: the point waits again.
    await f.outbox.put({ ...point.toMap(), id: point.id });
    f.coordinator.dispose();
    const notified = f.sync.notified;

    f.attach();
    await f.settle();
    expect(await f.outbox.pointIds()).toEqual([]);
    expect(await f.local.db['_db'].query('SELECT id, sync_status FROM local_gps_points')).toEqual([
      { id: point.id, sync_status: 'synced' },
    ]);
    // Stored and reported by the earlier run: not reported as new.
    expect(f.sync.notified).toBe(notified);
  });

  it('quarantines, as it was held and with the reason, every waiting entry that is no point', async () => {
    await f.local.db.insertShift(aLocalShift({ id: 'shift-1' }));
    const held: Record<string, string> = {
      good: JSON.stringify({ ...validPoint(), id: 'good' }),
      north: JSON.stringify({ ...validPoint(), id: 'north', latitude: 91 }),
      nan: JSON.stringify({ ...validPoint(), id: 'nan', latitude: 'NaN' }),
      yesterday: JSON.stringify({ ...validPoint(), id: 'yesterday', captured_at: 'yesterday' }),
      cut: '{"id": "cut", "latitude": 45.',
      list: '[45.5, -73.5]',
    };
    for (const [id, text] of Object.entries(held)) f.store.values.set(`pending_point:${id}`, text);

    f.attach();
    await f.settle();

    expect((await f.storedPoints()).map((point) => point.id)).toEqual(['good']);
    expect(await f.outbox.pointIds()).toEqual([]);
    const rows = await f.quarantinedPoints();
    expect(
      rows.map((row) => {
        const data = JSON.parse(String(row.record_data)) as { held: string; employee_id: unknown };
        return [row.original_id, row.error_code, data.held, data.employee_id];
      }),
    ).toEqual(
      ['cut', 'list', 'nan', 'north', 'yesterday'].map((id) => [
        id,
        'unreadable_recorded_point',
        held[id],
        ['cut', 'list'].includes(id) ? null : 'employee-1',
      ]),
    );
    expect(rows.map((row) => row.error_message)).toEqual([
      'It is not JSON',
      'It is not a point map',
      expect.stringContaining('It is not a GPS point'),
      'It is off the globe: 91, -73.5',
      expect.stringContaining('It is not a GPS point'),
    ]);
    // They count among the employee's quarantined points where they name the employee.
    expect(await f.local.db.getQuarantinedGpsPointCount('employee-1')).toBe(3);
  });

  it('refuses malformed messages without throwing and stores nothing from them', async () => {
    const coordinator = f.attach();
    await f.openShift('shift-1');
    await f.settle();
    const before = coordinator.state;
    const messages: ServiceMessage[] = [
      { type: 'position', point: { id: 'broken', latitude: 'north' } },
      { type: 'position', point: null },
      { type: 'position', point: { ...validPoint(), latitude: 123 } },
      { type: 'teleport' },
    ];
    for (const message of messages) {
      expect(() => f.port.sendToApp(message)).not.toThrow();
    }
    await f.settle();
    expect(await f.storedPoints()).toHaveLength(0);
    expect(coordinator.state).toBe(before);
  });

  it.each([
    ['denied', 'Location permission required'],
    ['unableToDetermine', 'Location permission required'],
  ] as const)('with permission %s publishes "%s" and saves nothing', async (level, message) => {
    f.setPermission(level);
    const coordinator = f.attach();
    await f.openShift('shift-1');
    await f.settle();
    expect(coordinator.state).toMatchObject({
      status: TrackingStatus.error,
      errorMessage: message,
    });
    expect(f.store.values.size).toBe(0);
  });

  it("ends with the notification's Stop: initial state, no saved shift, no restart", async () => {
    const coordinator = f.attach();
    await f.openShift('shift-1');
    await f.settle();
    f.service.pressButton('stop');
    await f.settle();
    expect(coordinator.state).toBe(TrackingState.initial);
    expect(f.store.values.has(ServiceKeys.shiftId)).toBe(false);
    await coordinator.refreshState();
    await move(60, 0);
    expect(f.service.running).toBe(false);
    expect(coordinator.state).toBe(TrackingState.initial);
  });
});

function validPoint() {
  return {
    id: 'p-1',
    shift_id: 'shift-1',
    employee_id: 'employee-1',
    latitude: 45.5,
    longitude: -73.5,
    accuracy: 8,
    captured_at: '2025-01-15T09:00:00.000Z',
    sync_status: 'pending',
    created_at: '2025-01-15T09:00:01.000Z',
  };
}
