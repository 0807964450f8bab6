import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { signedUpDevice } from '../../../../test-support/recordingBackendClient';
import { aLocalGpsPoint, aLocalShift, at } from '../../../../test-support/shiftBuilders';
import { systemClock } from '../../../platform/clock/system';
import { webRandomSource } from '../../../platform/random/web';
import type { SyncProgress } from '../models/syncProgress';
import { ShiftService } from './shiftService';
import { SyncService } from './syncService';

const MINUTE = 60_000;

let backend: TestBackend;
const cleanUps: (() => void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ confirmEmail: false });
}, 90_000);
afterAll(() => backend.stop());
afterEach(() => {
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
});

/** A signed-up employee with a local store whose clock stands three hours back. */
async function anEmployee() {
  const { recording, userId, local } = await signedUpDevice(backend);
  cleanUps.push(local.cleanUp);
  const clockedInAt = Date.now() - 180 * MINUTE;
  local.clock.set(new Date(clockedInAt));
  const shifts = new ShiftService({
    client: recording.client,
    database: local.db,
    random: webRandomSource,
    clock: local.clock,
  });
  const engine = new SyncService({
    client: recording.client,
    database: local.db,
    shifts,
    clock: systemClock,
  });
  const progress: SyncProgress[] = [];
  engine.onProgress((snapshot) => progress.push(snapshot));
  /** Stores `count` points of the shift, one every 30 s from its clock-in. */
  async function storePoints(shiftId: string, count: number, employeeId = userId) {
    const ids: string[] = [];
    for (let index = 0; index < count; index += 1) {
      const capturedAt = new Date(clockedInAt + (index + 1) * 30_000).toISOString();
      const point = aLocalGpsPoint(shiftId, {
        id: randomUUID(),
        employeeId,
        capturedAt: at(capturedAt),
      });
      await local.db.insertGpsPoint(point);
      ids.push(point.id);
    }
    return ids;
  }
  async function openShift(): Promise<string> {
    const { shiftId } = await shifts.clockIn();
    recording.calls.splice(0);
    return shiftId ?? '';
  }
  const sentIds = () =>
    recording
      .delivered()
      .filter((call) => call.procedure === 'sync_gps_points')
      .flatMap((call) => (call.params.p_points as { client_id: string }[]).map((p) => p.client_id));
  const storedIds = async () =>
    (
      await backend.sql<{ client_id: string }>(
        `select g.client_id::text from public.gps_points g join public.shifts s on s.id = g.shift_id
         where s.employee_id = $1 order by g.captured_at`,
        [userId],
      )
    ).map((row) => row.client_id);
  return {
    userId,
    recording,
    db: local.db,
    shifts,
    engine,
    progress,
    storePoints,
    openShift,
    sentIds,
    storedIds,
  };
}

describe('SyncService against the local backend', () => {
  it('uploads 250 points as batches of 100, 100 and 50, with their progress', async () => {
    const employee = await anEmployee();
    const shiftId = await employee.openShift();
    const ids = await employee.storePoints(shiftId, 250);

    const result = await employee.engine.syncAll();

    expect(result).toEqual({
      syncedShifts: 0,
      failedShifts: 0,
      syncedGpsPoints: 250,
      failedGpsPoints: 0,
      quarantinedGpsPoints: 0,
    });
    const batches = employee.recording
      .delivered()
      .filter((call) => call.procedure === 'sync_gps_points')
      .map((call) => (call.params.p_points as unknown[]).length);
    expect(batches).toEqual([100, 100, 50]);
    expect(
      employee.progress.map((p) => p.currentOperation).filter((t) => t.startsWith('Syncing GPS')),
    ).toEqual([
      'Syncing GPS batch 1 (100 points, 3 remaining)',
      'Syncing GPS batch 2 (100 points, 2 remaining)',
      'Syncing GPS batch 3 (50 points, 1 remaining)',
    ]);
    expect(employee.progress.at(-1)).toMatchObject({
      syncedGpsPoints: 250,
      currentOperation: 'Sync complete',
    });
    expect(await employee.storedIds()).toEqual(ids);
    expect(await employee.engine.getPendingCounts()).toEqual({
      shifts: 0,
      gpsPoints: 0,
      quarantinedGpsPoints: 0,
    });
  });

  it('sets a point the backend refuses aside with its reason and sends the rest', async () => {
    const employee = await anEmployee();
    const shiftId = await employee.openShift();
    const ids = await employee.storePoints(shiftId, 5);
    // Captured a day before the shift began: the backend refuses it for good.
    const early = aLocalGpsPoint(shiftId, {
      id: randomUUID(),
      employeeId: employee.userId,
      capturedAt: at(new Date(Date.now() - 27 * 60 * MINUTE).toISOString()),
    });
    await employee.db.insertGpsPoint(early);

    const result = await employee.engine.syncAll();

    expect(result).toMatchObject({
      syncedGpsPoints: 5,
      failedGpsPoints: 0,
      quarantinedGpsPoints: 1,
    });
    expect(result.lastError).toBeUndefined();
    expect(new Set(await employee.storedIds())).toEqual(new Set(ids));
    const [quarantined] = await employee.db['_db'].query(
      'SELECT original_id, error_message FROM quarantined_records',
    );
    expect(quarantined).toEqual({
      original_id: early.id,
      error_message: expect.stringContaining(`(client_id ${early.id})`),
    });
    expect(await employee.engine.getPendingCounts()).toEqual({
      shifts: 0,
      gpsPoints: 0,
      quarantinedGpsPoints: 1,
    });
  });

  it('leaves another account’s shifts and points on the phone alone', async () => {
    const employee = await anEmployee();
    const shiftId = await employee.openShift();
    const mine = await employee.storePoints(shiftId, 3);
    const otherAccount = randomUUID();
    const foreign = aLocalShift({
      id: randomUUID(),
      employeeId: otherAccount,
      serverId: randomUUID(),
    });
    await employee.db.insertShift(foreign);
    const theirs = await employee.storePoints(foreign.id, 4, otherAccount);

    const result = await employee.engine.syncAll();

    expect(result).toMatchObject({
      syncedShifts: 0,
      failedShifts: 0,
      syncedGpsPoints: 3,
      failedGpsPoints: 0,
    });
    expect(employee.sentIds()).toEqual(mine);
    // The open shift is asked about once: it is still open on the backend.
    expect(employee.recording.delivered().map((call) => call.procedure)).toEqual([
      'get_shift_status',
      'sync_gps_points',
    ]);
    expect(await employee.db.getPendingGpsPointCountOf(otherAccount)).toBe(theirs.length);
    expect((await employee.db.getShiftById(foreign.id))?.syncStatus).toBe('pending');
  });

  it('never sends another account’s shift, even when asked for it by id', async () => {
    const employee = await anEmployee();
    const foreign = aLocalShift({ id: randomUUID(), employeeId: randomUUID() });
    await employee.db.insertShift(foreign);

    expect(await employee.shifts.syncShift(foreign.id)).toBe(false);

    expect(employee.recording.delivered()).toEqual([]);
    expect((await employee.db.getShiftById(foreign.id))?.syncStatus).toBe('pending');
  });

  it('closes the open shift here once a manager closed it on the backend, and sends no clock-out', async () => {
    const employee = await anEmployee();
    const shiftId = await employee.openShift();
    const serverId = (await employee.db.getShiftById(shiftId))?.serverId;
    const closedAt = new Date(Date.now() - 60 * MINUTE).toISOString();
    await backend.sql(
      "update public.shifts set status = 'completed', clocked_out_at = $2 where id = $1",
      [serverId, closedAt],
    );

    const first = await employee.engine.syncAll();
    const row = await employee.db.getShiftById(shiftId);
    employee.recording.calls.splice(0);
    await employee.engine.syncAll();

    expect(first.syncedShifts).toBe(1);
    expect([row?.status, row?.syncStatus, row?.clockedOutAt?.toIsoString()]).toEqual([
      'completed',
      'synced',
      closedAt,
    ]);
    expect(employee.recording.delivered()).toEqual([]);
    const [stored] = await backend.sql<{ n: number }>(
      'select count(*)::int as n from public.shifts where clock_out_request_id is not null and id = $1',
      [serverId],
    );
    expect(stored?.n).toBe(0);
  });

  it('sends a shift recorded offline first, then its points', async () => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const offlineShift = await employee.openShift();
    employee.recording.offline = false;
    const points = await employee.storePoints(offlineShift, 120);

    const result = await employee.engine.syncAll();

    expect(result).toMatchObject({ syncedShifts: 1, failedShifts: 0, syncedGpsPoints: 120 });
    expect(employee.recording.delivered().map((call) => call.procedure)).toEqual([
      'clock_in',
      'get_shift_status',
      'sync_gps_points',
      'sync_gps_points',
    ]);
    expect(await employee.storedIds()).toEqual(points);
  });

  it('makes no call without a signed-in user and says so', async () => {
    const employee = await anEmployee();
    await employee.openShift();
    await employee.recording.client.auth.signOut();
    employee.recording.calls.splice(0);

    expect(await employee.engine.syncAll()).toMatchObject({
      syncedGpsPoints: 0,
      lastError: 'Not authenticated',
    });
    expect(employee.recording.calls).toEqual([]);
  });

  it('counts the batches the network loses as failed and leaves their points pending', async () => {
    const employee = await anEmployee();
    const shiftId = await employee.openShift();
    await employee.storePoints(shiftId, 130);
    employee.recording.offline = true;

    const result = await employee.engine.syncAll();

    // Both batches were in flight together when the network lost them.
    expect(result).toMatchObject({ syncedGpsPoints: 0, failedGpsPoints: 130 });
    expect(result.lastError).toMatch(/sync_gps_points failed/);
    expect(await employee.db.getPendingGpsPointCountOf(employee.userId)).toBe(130);
  });
});
