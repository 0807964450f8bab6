import { openTestDatabase } from '../../../../test-support/localDatabase';
import {
  aCompletedLocalShift,
  aLocalGpsPoint,
  aLocalShift,
  at,
} from '../../../../test-support/shiftBuilders';

type Setup = Awaited<ReturnType<typeof openTestDatabase>>;

let setup: Setup;
beforeEach(async () => {
  setup = await openTestDatabase();
});
afterEach(() => setup.cleanUp());

/** `count` pending points of the shift, one a minute from `startIso`. */
async function storePoints(shiftId: string, employeeId: string, count: number, startIso: string) {
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const capturedAt = at(new Date(Date.parse(startIso) + index * 60_000).toISOString());
    const point = aLocalGpsPoint(shiftId, { employeeId, capturedAt });
    await setup.db.insertGpsPoint(point);
    ids.push(point.id);
  }
  return ids;
}

describe('the upload queue', () => {
  it('reads only the employee’s points of shifts the backend knows, so an unsendable backlog blocks nothing', async () => {
    const unsent = aCompletedLocalShift({ employeeId: 'me' });
    const sent = aLocalShift({ employeeId: 'me', serverId: 'srv-mine', syncStatus: 'synced' });
    const foreign = aLocalShift({ employeeId: 'other', serverId: 'srv-other' });
    for (const shift of [unsent, sent, foreign]) await setup.db.insertShift(shift);
    await storePoints(unsent.id, 'me', 100, '2025-01-14T08:00:00.000Z');
    await storePoints(foreign.id, 'other', 5, '2025-01-14T07:00:00.000Z');
    const sendable = await storePoints(sent.id, 'me', 3, '2025-01-15T08:00:00.000Z');

    const batch = await setup.db.getUploadableGpsPoints('me');

    expect(batch.map((entry) => entry.point.id)).toEqual(sendable);
    expect(new Set(batch.map((entry) => entry.serverShiftId))).toEqual(new Set(['srv-mine']));
    expect(await setup.db.getPendingGpsPointCountOf('me')).toBe(103);
    expect(await setup.db.getPendingGpsPointCountOf('other')).toBe(5);
  });

  it('reads the next batch past the points already on their way', async () => {
    const shift = aLocalShift({ employeeId: 'me', serverId: 'srv-1' });
    await setup.db.insertShift(shift);
    const ids = await storePoints(shift.id, 'me', 150, '2025-01-15T08:00:00.000Z');

    const first = await setup.db.getUploadableGpsPoints('me');
    const next = await setup.db.getUploadableGpsPoints(
      'me',
      first.map((entry) => entry.point.id),
    );

    expect(first.map((entry) => entry.point.id)).toEqual(ids.slice(0, 100));
    expect(next.map((entry) => entry.point.id)).toEqual(ids.slice(100));
  });

  it('marks accepted points synced and moves refused ones to quarantine with the reason, in one step', async () => {
    const shift = aLocalShift({ employeeId: 'me', serverId: 'srv-1' });
    await setup.db.insertShift(shift);
    await storePoints(shift.id, 'me', 3, '2025-01-15T08:00:00.000Z');
    const [first, refused, third] = await setup.db.getUploadableGpsPoints('me');
    if (!first || !refused || !third) throw new Error('three points expected');

    await setup.db.settleGpsBatch(
      [first.point.id, third.point.id],
      [{ point: refused.point, message: 'Invalid point 2: accuracy must be non-negative' }],
    );

    expect(await setup.db.getUploadableGpsPoints('me')).toEqual([]);
    expect(await setup.db.getPendingGpsPointCountOf('me')).toBe(0);
    expect(await setup.db.getQuarantinedGpsPointCount('me')).toBe(1);
    expect(await setup.db.getQuarantinedGpsPointCount('someone-else')).toBe(0);
    const [row] = await setup.db['_db'].query('SELECT * FROM quarantined_records');
    expect(row).toMatchObject({
      record_type: 'gps_point',
      original_id: refused.point.id,
      error_code: 'rejected_by_server',
      error_message: 'Invalid point 2: accuracy must be non-negative',
      quarantined_at: '2025-01-15T09:00:00.000Z',
      review_status: 'pending',
    });
    expect(JSON.parse(String(row?.record_data))).toEqual(refused.point.toMap());
  });

  it('quarantines a point the store refused once per point, told apart from refusals by the backend, and counts both', async () => {
    const shift = aLocalShift({ employeeId: 'me', serverId: 'srv-1' });
    await setup.db.insertShift(shift);
    await storePoints(shift.id, 'me', 1, '2025-01-15T08:00:00.000Z');
    const [uploaded] = await setup.db.getUploadableGpsPoints('me');
    if (!uploaded) throw new Error('one point expected');
    await setup.db.settleGpsBatch([], [{ point: uploaded.point, message: 'Invalid point 1' }]);
    const recorded = aLocalGpsPoint('gone', { employeeId: 'me' });

    await setup.db.quarantineRecordedGpsPoint(recorded, 'FOREIGN KEY constraint failed');
    await setup.db.quarantineRecordedGpsPoint(recorded, 'FOREIGN KEY constraint failed');

    expect(await setup.db.getQuarantinedGpsPointCount('me')).toBe(2);
    const rows = await setup.db['_db'].query(
      'SELECT * FROM quarantined_records WHERE original_id = ?',
      [recorded.id],
    );
    expect(rows).toEqual([
      expect.objectContaining({
        record_type: 'gps_point',
        error_code: 'refused_by_local_store',
        error_message: 'FOREIGN KEY constraint failed',
        review_status: 'pending',
      }),
    ]);
    expect(JSON.parse(String(rows[0]?.record_data))).toEqual(recorded.toMap());
  });

  it('puts shifts left mid-upload back to pending and clears a stuck in-progress flag', async () => {
    const mine = aLocalShift({ employeeId: 'me' });
    const other = aLocalShift({ employeeId: 'other' });
    for (const shift of [mine, other]) {
      await setup.db.insertShift(shift);
      await setup.db.markShiftSyncing(shift.id);
    }
    await setup.db.markSyncStarted();

    expect(await setup.db.resetSyncingShifts('me')).toBe(1);
    expect(await setup.db.recoverInterruptedSync()).toEqual({
      wasInProgress: true,
      shiftsReset: 1,
    });
    expect(await setup.db.recoverInterruptedSync()).toEqual({
      wasInProgress: false,
      shiftsReset: 0,
    });
    expect((await setup.db.getSyncMetadata()).syncInProgress).toBe(false);
    expect((await setup.db.getPendingShifts('other')).map((shift) => shift.id)).toEqual([other.id]);
  });
});
