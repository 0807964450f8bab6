import { aPosition } from '../../../platform/location/fake';
import { northOf, recorderFixture } from '../../../../test-support/recorderFixture';
import { NOTIFICATION_TEXT, NOTIFICATION_TITLE } from './notificationText';
import { ServiceKeys } from './serviceKeys';

const START_REQUEST = {
  notificationTitle: NOTIFICATION_TITLE,
  notificationText: NOTIFICATION_TEXT,
  buttons: [{ id: 'stop', label: 'Stop' }],
};

const ORIGIN = aPosition({ latitude: 45.5017, longitude: -73.5673, accuracy: 5 });

type Fixture = ReturnType<typeof recorderFixture>;

async function started(
  options: { savedShift?: boolean; repeatEvents?: boolean } = {},
): Promise<Fixture> {
  const f = recorderFixture(options);
  await f.service.start(START_REQUEST);
  await f.settle();
  return f;
}

/** Moves the clock to `seconds` after the start, then, when given, emits a position there. */
async function at(f: Fixture, seconds: number, metersNorth?: number): Promise<void> {
  // A second at a time, so that what each repeat event starts settles before the next.
  while (f.clock.elapsedMs() < seconds * 1000) {
    f.clock.advance(Math.min(1000, seconds * 1000 - f.clock.elapsedMs()));
    await f.settle();
  }
  if (metersNorth !== undefined) {
    f.location.emitPosition(northOf(ORIGIN, metersNorth, f.clock.now()));
    await f.settle();
  }
}

/** Seconds after the start at which each point was recorded. */
function recordedAtSeconds(f: Fixture): number[] {
  const startMs = Date.parse('2025-01-15T09:00:00.000Z');
  return f.points().map((point) => (Date.parse(String(point.created_at)) - startMs) / 1000);
}

describe('the recorder', () => {
  it('records the first position at once and one 10 s later not, then sends it with its fix time', async () => {
    const f = await started();
    expect(f.ofType('started')).toEqual([{ type: 'started', shift_id: 'shift-1' }]);
    // Every fix at the active interval: a still phone is reported too, and the stationary test
    // decides what a step is.
    expect(f.location.activeStreams).toEqual([
      {
        accuracy: 'high',
        distanceFilterMeters: 0,
        intervalMs: 30_000,
        serviceNotice: {
          title: 'GPS Tracking Active',
          text: 'Tracking your location during shift',
        },
      },
    ]);
    await at(f, 2, 0);
    await at(f, 12, 20);
    expect(f.points()).toEqual([
      {
        id: '00000000-0000-4000-8000-000000000001',
        shift_id: 'shift-1',
        employee_id: 'employee-1',
        latitude: ORIGIN.latitude,
        longitude: ORIGIN.longitude,
        accuracy: 5,
        captured_at: '2025-01-15T09:00:02.000Z',
        sync_status: 'pending',
        created_at: '2025-01-15T09:00:02.000Z',
      },
    ]);
    expect(f.service.notification).toEqual({
      title: 'GPS Tracking Active',
      text: 'Points: 1 | Last: 09:00',
    });
  });

  it('keeps each point in the outbox of the store, sealed, before it sends it', async () => {
    const f = await started();
    await at(f, 2, 0);
    const points = f.points();
    expect(points).toHaveLength(1);
    const entries = await Promise.all(points.map((point) => f.outbox.read(String(point.id))));
    expect(entries).toEqual(points.map((point) => ({ kind: 'point', point })));
    const held = String(f.store.values.get(`pending_point:${String(points[0]?.id)}`));
    expect(held).not.toContain(String(ORIGIN.latitude));
    expect(held).not.toContain('shift-1');
  });

  it('keeps a point it could not put into the outbox in memory and puts it with the next one', async () => {
    const f = await started();
    let locked = true;
    const write = f.keys.write.bind(f.keys);
    f.keys.write = (name, value) =>
      locked ? Promise.reject(new Error('Key store locked')) : write(name, value);
    await at(f, 2, 0);
    expect(await f.outbox.pointIds()).toEqual([]);
    locked = false;
    await at(f, 40, 50);
    const ids = f.points().map((point) => String(point.id));
    expect(ids).toHaveLength(2);
    expect((await f.outbox.pointIds()).sort()).toEqual([...ids].sort());
  });

  it('turns stationary after 30 s of 5 m steps every 10 s and then records one point per 60 s', async () => {
    const f = await started();
    for (let second = 5; second <= 245; second += 10) await at(f, second, (second - 5) / 2);
    expect(recordedAtSeconds(f)).toEqual([5, 65, 125, 185, 245]);
    expect(f.handler.isStationary).toBe(true);
    expect(f.service.notification?.text).toBe('Points: 5 | Last: 09:04 (Stationary)');
  });

  it('records every 30 s while the steps are longer than 10 m', async () => {
    const f = await started();
    for (let second = 5; second <= 125; second += 10) await at(f, second, second * 2);
    expect(recordedAtSeconds(f)).toEqual([5, 35, 65, 95, 125]);
    expect(f.handler.isStationary).toBe(false);
  });

  it('records a phone on a desk, whose stream stays silent, once per 60 s through forced fixes', async () => {
    const f = await started();
    await at(f, 5, 0);
    for (let index = 1; index <= 6; index += 1) {
      f.location.fixAnswers.push(northOf(ORIGIN, 1, new Date(f.clock.now().getTime() + index)));
    }
    await at(f, 400);
    // Stationary from 35 s on; the first forced fix comes at the repeat event after 65 s.
    expect(recordedAtSeconds(f)).toEqual([5, 90, 150, 210, 270, 330, 390]);
    expect(f.location.fixRequests[0]).toEqual({ accuracy: 'high', timeLimitMs: 10_000 });
    expect(f.handler.isStationary).toBe(true);
  });

  it('sends the last position again under a new id at each due capture while single fixes fail', async () => {
    const f = await started();
    await at(f, 5, 0);
    await at(f, 15, 3);
    for (let index = 0; index < 10; index += 1) f.location.fixAnswers.push(new Error('no fix'));
    await at(f, 400);
    // Stationary from the repeat event at 60 s on: due every 60 s from the point at 5 s.
    expect(recordedAtSeconds(f)).toEqual([5, 90, 150, 210, 270, 330, 390]);
    const resent = f.points().slice(1);
    expect(new Set(resent.map((point) => point.captured_at))).toEqual(
      new Set(['2025-01-15T09:00:15.000Z']),
    );
    expect(new Set(f.points().map((point) => point.id)).size).toBe(7);
  });

  it('records each single fix, also one whose fix time repeats the point recorded before', async () => {
    const f = await started();
    await at(f, 5, 0);
    const recordedFix = northOf(ORIGIN, 0, new Date('2025-01-15T09:00:05.000Z'));
    f.location.fixAnswers.push(
      recordedFix,
      recordedFix,
      northOf(ORIGIN, 1, new Date('2025-01-15T09:03:30.000Z')),
    );
    await at(f, 220);
    expect(recordedAtSeconds(f)).toEqual([5, 90, 150, 210]);
    expect(f.points().map((point) => point.captured_at)).toEqual([
      '2025-01-15T09:00:05.000Z',
      '2025-01-15T09:00:05.000Z',
      '2025-01-15T09:00:05.000Z',
      '2025-01-15T09:03:30.000Z',
    ]);
  });

  it('forces nothing before the first point; repeat events only send heartbeats', async () => {
    const f = await started();
    await at(f, 95);
    expect(f.location.fixRequests).toHaveLength(0);
    expect(f.ofType('heartbeat')).toEqual(
      [30, 60, 90].map((second) => ({
        type: 'heartbeat',
        timestamp: Date.parse('2025-01-15T09:00:00.000Z') + second * 1000,
        point_count: 0,
        is_stationary: false,
        last_capture: null,
        shift_id: 'shift-1',
      })),
    );
  });

  it('keeps recording at the same rate when the device clock is set back', async () => {
    const f = await started();
    await at(f, 5, 0);
    f.clock.set('2025-01-15T08:00:00.000Z');
    for (let second = 15; second <= 95; second += 10) await at(f, second, second * 2);
    expect(f.points()).toHaveLength(4);
  });

  it('records the next point on time when the phone slept and the monotonic reading stood still', async () => {
    const f = await started();
    await at(f, 5, 0);
    // 60 s asleep: the wall clock moved on, the monotonic reading did not.
    f.clock.set(new Date(f.clock.now().getTime() + 60_000));
    f.location.emitPosition(northOf(ORIGIN, 0, f.clock.now()));
    await f.settle();
    expect(f.points()).toHaveLength(2);
  });

  it('keeps the stream through its errors and reports one only after two intervals without a fix', async () => {
    const f = await started();
    await at(f, 5, 0);
    f.location.emitStreamError(new Error('Location request timed out'));
    for (let second = 15; second <= 65; second += 10) await at(f, second, second * 2);
    f.location.emitStreamError(new Error('Location provider unavailable'));
    expect(f.ofType('error')).toEqual([]);
    // No fix from 65 s on, and single fixes time out. Still by time alone from 95 s on, the
    // interval is 60 s: the error is reported at the first repeat event 120 s after the fix.
    await at(f, 180);
    expect(f.ofType('error')).toEqual([]);
    await at(f, 210);
    expect(f.ofType('error')).toEqual([
      { type: 'error', message: 'Location provider unavailable', shift_id: 'shift-1' },
    ]);
    expect(f.location.activeStreams).toHaveLength(1);
    // The stream's next position still arrives: the phone counts as moving again.
    expect(f.handler.isStationary).toBe(true);
    await at(f, 261, 200);
    expect(f.handler.isStationary).toBe(false);
  });

  it('answers getStatus before the first point and takes only the numbers given by updateConfig', async () => {
    const f = await started();
    f.port.sendToService({ command: 'getStatus' });
    f.port.sendToService({ command: 'updateConfig', stationary_interval_seconds: 120 });
    f.port.sendToService({ command: 'updateConfig', active_interval_seconds: 'soon' });
    f.port.sendToService({ command: 'reboot' });
    expect(f.ofType('status')).toEqual([
      {
        type: 'status',
        is_tracking: true,
        point_count: 0,
        is_stationary: false,
        last_capture: null,
        shift_id: 'shift-1',
      },
    ]);
    // Moving: 30 s still applies; still: 120 s now.
    for (let second = 5; second <= 65; second += 10) await at(f, second, second * 2);
    for (let second = 75; second <= 305; second += 10) await at(f, second, 130);
    expect(recordedAtSeconds(f)).toEqual([5, 35, 65, 185, 305]);
  });

  it('stops on the Stop button, removes the saved shift and says "stopped" with the count', async () => {
    const f = await started();
    await at(f, 5, 0);
    f.service.pressButton('other');
    expect(f.service.running).toBe(true);
    f.service.pressButton('stop');
    await f.settle();
    expect(f.service.running).toBe(false);
    expect(f.ofType('stopped')).toEqual([{ type: 'stopped', point_count: 1, shift_id: 'shift-1' }]);
    expect(f.location.activeStreams).toHaveLength(0);
    expect(f.store.values.has(ServiceKeys.shiftId)).toBe(false);
    expect(f.store.values.has(ServiceKeys.distanceFilterMeters)).toBe(false);
  });

  it.each(['app', 'system'] as const)(
    'stops without "started" when started by the %s with no saved shift',
    async (startedBy) => {
      const f = recorderFixture({ savedShift: false });
      await f.service.start(START_REQUEST, startedBy);
      await f.settle();
      await at(f, 65);
      expect(f.service.running).toBe(false);
      expect(f.ofType('started')).toEqual([]);
      expect(f.location.activeStreams).toHaveLength(0);
      expect(f.location.fixRequests).toHaveLength(0);
    },
  );

  it('reports saved values it cannot read, and subscribes once a repeat event reads them', async () => {
    const f = recorderFixture();
    const getString = f.store.getString.bind(f.store);
    let readable = false;
    f.store.getString = (key) =>
      readable ? getString(key) : Promise.reject(new Error('database is locked'));
    await f.service.start(START_REQUEST);
    await f.settle();
    expect(f.ofType('error')).toEqual([
      {
        type: 'error',
        message: 'Could not read the saved shift: database is locked',
        shift_id: null,
      },
    ]);
    expect(f.service.notification).toEqual({
      title: 'GPS Tracking Error',
      text: 'The shift could not be read. Trying again…',
    });
    // Subscribed all the same, so that the system's deliveries keep coming.
    expect(f.location.activeStreams).toHaveLength(1);
    await at(f, 30);
    expect(f.ofType('error')).toHaveLength(1);
    readable = true;
    await at(f, 60);
    expect(f.ofType('started')).toEqual([{ type: 'started', shift_id: 'shift-1' }]);
    expect(f.location.activeStreams).toHaveLength(1);
  });

  it('reads unreadable saved values again at the next delivered fix, with the screen off', async () => {
    const f = recorderFixture({ repeatEvents: false });
    const getString = f.store.getString.bind(f.store);
    let readable = false;
    f.store.getString = (key) =>
      readable ? getString(key) : Promise.reject(new Error('database is locked'));
    await f.service.start(START_REQUEST);
    await f.settle();
    expect(await f.location.deliverInBackground([northOf(ORIGIN, 0, f.clock.now())])).toBe(true);
    expect(f.points()).toEqual([]);
    readable = true;
    f.clock.advance(30_000);
    expect(await f.location.deliverInBackground([northOf(ORIGIN, 40, f.clock.now())])).toBe(true);
    expect(f.points()).toHaveLength(1);
    expect(f.location.activeStreams).toHaveLength(1);
  });

  describe('with the screen off: positions only from the system, no timer', () => {
    /** Moves the clock to `seconds` and delivers one fix taken then, as the location task does. */
    async function delivered(f: Fixture, seconds: number, metersNorth: number): Promise<void> {
      f.clock.advance(seconds * 1000 - f.clock.elapsedMs());
      const fix = northOf(ORIGIN, metersNorth, f.clock.now());
      expect(await f.location.deliverInBackground([fix])).toBe(true);
    }

    it('records a 10-minute walk every 30 s and the 10 still minutes after it every 60 s', async () => {
      const f = await started({ repeatEvents: false });
      // The provider's own cadence wavers around the 30 s asked for.
      const jitter = [0, -0.4, 0.3, -0.2, 0.4, -0.3];
      let second = 0;
      for (let index = 0; index <= 20; index += 1) {
        second = index * 30 + (jitter[index % jitter.length] ?? 0);
        await delivered(f, second, index * 40);
      }
      for (let index = 21; index <= 40; index += 1) {
        second = index * 30 + (jitter[index % jitter.length] ?? 0);
        await delivered(f, second, 800 + (index % 2) * 3);
      }
      const times = recordedAtSeconds(f);
      // Each gap to the nearest 30 s: the deliveries' own wavering stays in the times.
      const gaps = times
        .slice(1)
        .map((time, index) => Math.round((time - times[index]!) / 30) * 30);
      // The first still fix comes 29.5 s after the last step: not yet 30 whole seconds still.
      expect(gaps).toEqual([...Array<number>(21).fill(30), ...Array<number>(9).fill(60)]);
      expect(f.ofType('heartbeat')).toEqual([]);
      expect(f.clock.pendingTimers).toBe(1);
      expect((await f.outbox.pointIds()).length).toBe(f.points().length);
    });

    it('takes fixes that arrive late and together on their fix times, none lost', async () => {
      const f = await started({ repeatEvents: false });
      await delivered(f, 0, 0);
      // The phone slept: three fixes taken 30 s apart come in one delivery at 95 s.
      f.clock.advance(95_000);
      const late = [30, 60, 90].map((at) =>
        northOf(ORIGIN, at * 2, new Date(Date.parse('2025-01-15T09:00:00.000Z') + at * 1000)),
      );
      await f.location.deliverInBackground(late);
      expect(f.points().map((point) => point.captured_at)).toEqual([
        '2025-01-15T09:00:00.000Z',
        '2025-01-15T09:00:30.000Z',
        '2025-01-15T09:01:00.000Z',
        '2025-01-15T09:01:30.000Z',
      ]);
    });
  });
});
