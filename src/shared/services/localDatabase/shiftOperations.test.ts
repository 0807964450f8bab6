import { nodeSqlDriver } from '../../../platform/sqlite/node';
import type { SqlConnection, SqlDriver } from '../../../platform/sqlite/port';
import { openTestDatabase, testDatabaseSetup } from '../../../../test-support/localDatabase';
import {
  aCompletedLocalShift,
  aLocalGpsPoint,
  aLocalShift,
  at,
  EMPLOYEE_ID,
} from '../../../../test-support/shiftBuilders';
import { LocalGpsPoint } from '../../models/localGpsPoint';
import { LocalShift } from '../../models/localShift';
import { RecordFormatError } from '../../models/recordFormatError';
import type { LocalDatabase } from './localDatabase';
import type { ShiftRevision } from './shiftOperations';
import { LocalDatabaseException } from './localDatabaseException';

/** The node driver, remembering the connection it opened and counting transactions. */
function recordingDriver() {
  const recorded = { connection: null as SqlConnection | null, transactions: 0 };
  const driver: SqlDriver = {
    ...nodeSqlDriver,
    async open(path, passphrase) {
      const connection = await nodeSqlDriver.open(path, passphrase);
      recorded.connection = connection;
      return {
        execute: (sql, params) => connection.execute(sql, params),
        query: (sql, params) => connection.query(sql, params),
        close: () => connection.close(),
        transaction: (work) => {
          recorded.transactions += 1;
          return connection.transaction(work);
        },
      };
    },
  };
  return { driver, recorded };
}

async function openRecorded() {
  const { driver, recorded } = recordingDriver();
  const setup = await openTestDatabase({ driver });
  const raw = recorded.connection;
  if (!raw) throw new Error('the driver opened no connection');
  return { ...setup, raw, recorded };
}

type Opened = Awaited<ReturnType<typeof openRecorded>>;

describe('shift storage on a real encrypted file', () => {
  let t: Opened;
  let db: LocalDatabase;
  beforeEach(async () => {
    t = await openRecorded();
    db = t.db;
  });
  afterEach(() => t.cleanUp());

  describe('whole rows', () => {
    it('stores a shift and reads it back field for field, microseconds included', async () => {
      const shift = aCompletedLocalShift({
        clockedInAt: at('2025-01-15T08:00:00.123456Z'),
        serverId: 'S1',
      });
      await db.insertShift(shift);
      expect((await db.getShiftById(shift.id))?.toMap()).toEqual(shift.toMap());
    });

    describe('whatever the key order of a row', () => {
      afterEach(() => jest.restoreAllMocks());

      /** Rows with their keys in reverse order, as a refactored `toMap` might build them. */
      function reverseKeysOf<T extends object>(type: { prototype: { toMap(): T } }) {
        const toMap = type.prototype.toMap;
        jest.spyOn(type.prototype, 'toMap').mockImplementation(function (this: unknown) {
          return Object.fromEntries(Object.entries(toMap.call(this)).reverse()) as T;
        });
      }

      const shift = aCompletedLocalShift({ id: 'reordered', serverId: 'S1', syncError: 'e' });
      const point = aLocalGpsPoint('L1', { id: 'reordered' });
      it.each([
        {
          table: 'local_shifts',
          row: shift.toMap(),
          reorder: () => reverseKeysOf(LocalShift),
          insert: () => db.insertShift(shift),
        },
        {
          table: 'local_gps_points',
          row: point.toMap(),
          reorder: () => reverseKeysOf(LocalGpsPoint),
          insert: () => db.insertGpsPoint(point),
        },
      ])(
        'stores each value in its own column of $table',
        async ({ table, row, reorder, insert }) => {
          await db.insertShift(aLocalShift({ id: 'L1' }));
          reorder();
          await insert();
          expect(await t.raw.query(`SELECT * FROM ${table} WHERE id = ?`, ['reordered'])).toEqual([
            row,
          ]);
        },
      );
    });

    it('replaces the row with the same request id instead of adding a second shift', async () => {
      await db.insertShift(aLocalShift({ id: 'first', requestId: 'R1' }));
      await db.insertShift(aLocalShift({ id: 'second', requestId: 'R1' }));
      expect(await t.raw.query('SELECT id FROM local_shifts')).toEqual([{ id: 'second' }]);
    });

    it('binds ids as values, never as SQL', async () => {
      await db.insertShift(aLocalShift({ id: 'kept' }));
      expect(await db.getShiftById("x' OR '1'='1")).toBeNull();
      await db.markShiftSyncError("x' OR '1'='1", 'boom');
      expect((await db.getShiftById('kept'))?.syncStatus).toBe('pending');
    });

    it('fails a read whose stored row does not convert, with the read’s own error', async () => {
      await db.insertShift(aLocalShift({ id: 'broken' }));
      await t.raw.execute(
        "UPDATE local_shifts SET clocked_in_at = 'yesterday' WHERE id = 'broken'",
      );
      const failure = await db.getShiftById('broken').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LocalDatabaseException);
      expect(failure).toMatchObject({
        message: 'Failed to get shift by ID',
        operation: 'getShiftById',
      });
      expect((failure as LocalDatabaseException).originalError).toBeInstanceOf(RecordFormatError);
    });
  });

  describe('queries', () => {
    it('finds the employee’s open shift and nothing once it is closed', async () => {
      await db.insertShift(aCompletedLocalShift({ id: 'yesterday' }));
      await db.insertShift(aLocalShift({ id: 'today' }));
      await db.insertShift(aLocalShift({ id: 'colleague', employeeId: 'someone-else' }));
      expect((await db.getActiveShift(EMPLOYEE_ID))?.id).toBe('today');

      await db.updateShiftClockOut('today', at('2025-01-15T17:00:00Z'));
      expect(await db.getActiveShift(EMPLOYEE_ID)).toBeNull();
      expect((await db.getActiveShift('someone-else'))?.id).toBe('colleague');
    });

    it('lists pending and failed shifts apart, oldest first, for one employee only', async () => {
      const states = [
        ['pending-late', 'pending', '2025-01-15T12:00:00Z'],
        ['pending-early', 'pending', '2025-01-15T08:00:00Z'],
        ['syncing', 'syncing', '2025-01-15T09:00:00Z'],
        ['synced', 'synced', '2025-01-15T09:30:00Z'],
        ['error-late', 'error', '2025-01-15T11:00:00Z'],
        ['error-early', 'error', '2025-01-15T10:00:00Z'],
      ] as const;
      for (const [id, syncStatus, createdAt] of states) {
        await db.insertShift(aCompletedLocalShift({ id, syncStatus, createdAt: at(createdAt) }));
      }
      await db.insertShift(aLocalShift({ id: 'colleague', employeeId: 'someone-else' }));

      const ids = (shifts: readonly { id: string }[]) => shifts.map((shift) => shift.id);
      expect(ids(await db.getPendingShifts(EMPLOYEE_ID))).toEqual([
        'pending-early',
        'pending-late',
      ]);
      expect(ids(await db.getErrorShifts(EMPLOYEE_ID))).toEqual(['error-early', 'error-late']);
    });
  });

  describe('upload state of shifts', () => {
    const stored = (id: string) => db.getShiftById(id);

    it('makes a synced shift pending again when it is closed, with its clock-out fix', async () => {
      await db.insertShift(aLocalShift({ id: 'L1', syncStatus: 'synced', serverId: 'S1' }));
      t.clock.set('2025-01-15T17:00:05.000Z');
      await db.updateShiftClockOut('L1', at('2025-01-15T17:00:00.250Z'), 45.51, -73.55, 9.5);

      expect((await stored('L1'))?.toMap()).toMatchObject({
        status: 'completed',
        clocked_out_at: '2025-01-15T17:00:00.250Z',
        clock_out_latitude: 45.51,
        clock_out_longitude: -73.55,
        clock_out_accuracy: 9.5,
        sync_status: 'pending',
        server_id: 'S1',
        updated_at: '2025-01-15T17:00:05.000Z',
      });
    });

    it('closes without a fix by clearing the clock-out coordinates', async () => {
      await db.insertShift(aCompletedLocalShift({ id: 'L1' }));
      await db.updateShiftClockOut('L1', at('2025-01-15T18:00:00Z'));
      expect((await stored('L1'))?.toMap()).toMatchObject({
        clock_out_latitude: null,
        clock_out_longitude: null,
        clock_out_accuracy: null,
      });
    });

    it('moves a shift through syncing, error and synced, stamping each change', async () => {
      await db.insertShift(aLocalShift({ id: 'L1' }));

      t.clock.set('2025-01-15T08:01:00.000Z');
      await db.markShiftSyncing('L1');
      expect((await stored('L1'))?.toMap()).toMatchObject({
        sync_status: 'syncing',
        updated_at: '2025-01-15T08:01:00.000Z',
      });

      t.clock.set('2025-01-15T08:02:00.000Z');
      await db.markShiftSyncError('L1', 'Network request failed');
      expect((await stored('L1'))?.toMap()).toMatchObject({
        sync_status: 'error',
        sync_error: 'Network request failed',
        last_sync_attempt: '2025-01-15T08:02:00.000Z',
        updated_at: '2025-01-15T08:02:00.000Z',
      });

      t.clock.set('2025-01-15T08:03:00.000Z');
      await db.markShiftSynced('L1', { serverId: 'S1' });
      expect((await stored('L1'))?.toMap()).toMatchObject({
        sync_status: 'synced',
        sync_error: null,
        server_id: 'S1',
        last_sync_attempt: '2025-01-15T08:02:00.000Z',
        updated_at: '2025-01-15T08:03:00.000Z',
      });
    });

    it('clears a stored server id when marked synced without one', async () => {
      await db.insertShift(aLocalShift({ id: 'L1', serverId: 'S1', syncStatus: 'error' }));
      await db.markShiftSynced('L1');
      expect((await stored('L1'))?.toMap()).toMatchObject({
        sync_status: 'synced',
        server_id: null,
      });
    });

    it.each<[string, (db: LocalDatabase, revision: ShiftRevision) => Promise<boolean>]>([
      [
        'marked synced',
        (d, revision) => d.markShiftSynced('L1', { serverId: 'S1', expected: revision }),
      ],
      ['given an error', (d, revision) => d.markShiftSyncError('L1', 'boom', revision)],
    ])('leaves a row that changed since its revision was taken when %s', async (_case, write) => {
      await db.insertShift(aLocalShift({ id: 'L1' }));
      const syncing = await db.markShiftSyncing('L1', { status: 'active', syncStatus: 'pending' });
      expect(syncing).toEqual({
        status: 'active',
        syncStatus: 'syncing',
        updatedAt: '2025-01-15T09:00:00.000Z',
      });
      // Closed in the same millisecond: the status and upload state tell the change apart.
      const closed = await db.updateShiftClockOut('L1', at('2025-01-15T09:00:00Z'));
      const before = (await stored('L1'))?.toMap();

      expect(await write(db, syncing!)).toBe(false);
      expect((await stored('L1'))?.toMap()).toEqual(before);
      expect(await write(db, closed!)).toBe(true);
    });

    it('marks a shift syncing only while it is as read', async () => {
      await db.insertShift(aCompletedLocalShift({ id: 'L1', syncStatus: 'error' }));
      expect(await db.markShiftSyncing('L1', { status: 'active', syncStatus: 'error' })).toBeNull();
      expect(
        await db.markShiftSyncing('L1', { status: 'completed', syncStatus: 'pending' }),
      ).toBeNull();
      expect((await stored('L1'))?.syncStatus).toBe('error');
      expect(await db.markShiftSyncing('L1', { status: 'completed', syncStatus: 'error' })).toEqual(
        expect.objectContaining({ status: 'completed', syncStatus: 'syncing' }),
      );
    });

    it('answers the capture time of a shift’s latest point by instant, or null', async () => {
      await db.insertShift(aLocalShift({ id: 'L1' }));
      await db.insertShift(aLocalShift({ id: 'L2', status: 'completed' }));
      expect(await db.getLatestGpsPointTime('L1')).toBeNull();
      for (const capturedAt of [
        '2025-01-15T08:10:00.000Z',
        '2025-01-15T08:20:00.000500Z',
        '2025-01-15T08:20:00.000Z',
      ]) {
        await db.insertGpsPoint(aLocalGpsPoint('L1', { capturedAt: at(capturedAt) }));
      }
      await db.insertGpsPoint(aLocalGpsPoint('L2', { capturedAt: at('2025-01-15T09:00:00Z') }));

      expect((await db.getLatestGpsPointTime('L1'))?.toIsoString()).toBe(
        '2025-01-15T08:20:00.000500Z',
      );
    });

    it('completes updates of an unknown shift without changing anything', async () => {
      await db.insertShift(aLocalShift({ id: 'L1' }));
      const before = (await stored('L1'))?.toMap();
      await db.updateShiftClockOut('missing', at('2025-01-15T17:00:00Z'));
      await db.markShiftSyncing('missing');
      await db.markShiftSynced('missing', { serverId: 'S9' });
      await db.markShiftSyncError('missing', 'boom');
      expect((await stored('L1'))?.toMap()).toEqual(before);
    });
  });

  describe('GPS points', () => {
    async function insertPoints(count: number, shiftId = 'L1') {
      const base = at('2025-01-15T08:00:00Z').epochMs;
      // Inserted newest first, so that the order of the reads comes from the capture time.
      for (let index = count - 1; index >= 0; index -= 1) {
        await db.insertGpsPoint(
          aLocalGpsPoint(shiftId, {
            id: `${shiftId}-p${index}`,
            capturedAt: at(new Date(base + index * 30_000).toISOString()),
          }),
        );
      }
    }

    beforeEach(async () => {
      await db.insertShift(aLocalShift({ id: 'L1' }));
    });

    it('reads 250 pending points as 100, 100 and 50, oldest first', async () => {
      await insertPoints(250);
      const batches: string[][] = [];
      for (let round = 0; round < 4; round += 1) {
        const batch = await db.getPendingGpsPoints();
        batches.push(batch.map((point) => point.id));
        await db.markGpsPointsSynced(batch.map((point) => point.id));
      }
      expect(batches.map((batch) => batch.length)).toEqual([100, 100, 50, 0]);
      expect(batches[0]?.slice(0, 2)).toEqual(['L1-p0', 'L1-p1']);
      expect(batches[2]?.at(-1)).toBe('L1-p249');
      expect(await db.getPendingGpsPointCount()).toBe(0);
    });

    it('counts and reads the pending points of every shift on the device', async () => {
      await db.insertShift(aLocalShift({ id: 'L2', employeeId: 'someone-else' }));
      await insertPoints(3, 'L1');
      await insertPoints(2, 'L2');
      await db.markGpsPointsSynced(['L1-p0']);
      expect(await db.getPendingGpsPointCount()).toBe(4);
      expect((await db.getPendingGpsPoints()).map((point) => point.id).sort()).toEqual([
        'L1-p1',
        'L1-p2',
        'L2-p0',
        'L2-p1',
      ]);
    });

    it('replaces a point sent twice', async () => {
      await db.insertGpsPoint(aLocalGpsPoint('L1', { id: 'p', accuracy: 30 }));
      await db.insertGpsPoint(aLocalGpsPoint('L1', { id: 'p', accuracy: 4 }));
      expect(await db.getPendingGpsPoints()).toEqual([
        expect.objectContaining({ id: 'p', accuracy: 4 }),
      ]);
    });

    describe('a point handed over again', () => {
      const pointRows = async () =>
        t.raw.query('SELECT id, accuracy, sync_status FROM local_gps_points ORDER BY id');

      it('is written when absent and passed over when stored, the stored row winning', async () => {
        expect(
          await db.insertGpsPointIfAbsent(aLocalGpsPoint('L1', { id: 'p', accuracy: 30 })),
        ).toBe(true);
        await db.markGpsPointsSynced(['p']);

        const again = aLocalGpsPoint('L1', { id: 'p', accuracy: 4, syncStatus: 'pending' });
        expect(await db.insertGpsPointIfAbsent(again)).toBe(false);
        expect(await pointRows()).toEqual([{ id: 'p', accuracy: 30, sync_status: 'synced' }]);
      });

      it.each([
        ['a latitude off the globe', aLocalGpsPoint('L1', { id: 'north', latitude: 95 })],
        ['a shift not on the device', aLocalGpsPoint('nowhere', { id: 'orphan' })],
      ])('still fails for %s instead of passing over it', async (_case, point) => {
        await expect(db.insertGpsPointIfAbsent(point)).rejects.toMatchObject({
          message: 'Failed to insert GPS point',
          operation: 'insertGpsPointIfAbsent',
        });
        expect(await pointRows()).toEqual([]);
      });
    });

    /** Makes every update of the point fail, as a full disk or a broken page would. */
    async function refuseUpdatesOf(pointId: string) {
      await t.raw.execute(
        `CREATE TRIGGER refuse_update BEFORE UPDATE ON local_gps_points WHEN NEW.id = '${pointId}'
         BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    }

    it('rolls the whole list back when one update fails', async () => {
      await insertPoints(3);
      await refuseUpdatesOf('L1-p2');
      const failure = await db
        .markGpsPointsSynced(['L1-p0', 'L1-p1', 'L1-p2'])
        .catch((error: unknown) => error);
      expect(failure).toMatchObject({
        message: 'Failed to mark GPS points synced',
        operation: 'markGpsPointsSynced',
      });
      expect(await db.getPendingGpsPointCount()).toBe(3);
    });

    it('keeps a point inserted while a failing markGpsPointsSynced runs', async () => {
      await insertPoints(3);
      await refuseUpdatesOf('L1-p2');
      // Both start at the same moment, as a new position arriving during an upload.
      const marking = db.markGpsPointsSynced(['L1-p0', 'L1-p1', 'L1-p2']);
      const inserting = db.insertGpsPoint(aLocalGpsPoint('L1', { id: 'meanwhile' }));

      await expect(marking).rejects.toMatchObject({ operation: 'markGpsPointsSynced' });
      await expect(inserting).resolves.toBeUndefined();
      expect(
        (await t.raw.query('SELECT id, sync_status FROM local_gps_points ORDER BY id')).map(
          (row) => `${String(row.id)}:${String(row.sync_status)}`,
        ),
      ).toEqual(['L1-p0:pending', 'L1-p1:pending', 'L1-p2:pending', 'meanwhile:pending']);
    });

    it('runs statements issued during markGpsPointsSynced after it, in the order issued', async () => {
      await insertPoints(2);
      const marking = db.markGpsPointsSynced(['L1-p0', 'L1-p1']);
      // Re-sent as pending while the batch is being marked: the later write wins.
      const resent = db.insertGpsPoint(aLocalGpsPoint('L1', { id: 'L1-p1', accuracy: 7 }));
      const counted = db.getPendingGpsPointCount();

      await Promise.all([marking, resent]);
      expect(await counted).toBe(1);
      expect(await db.getPendingGpsPoints()).toEqual([
        expect.objectContaining({ id: 'L1-p1', accuracy: 7 }),
      ]);
    });

    it('opens no transaction for an empty list', async () => {
      const schemaTransactions = t.recorded.transactions;
      await db.markGpsPointsSynced([]);
      expect(t.recorded.transactions).toBe(schemaTransactions);
    });
  });
});

describe('shift storage before initialize()', () => {
  const setup = testDatabaseSetup();
  const db = setup.newDatabase();
  afterAll(() => setup.cleanUp());

  it.each<[string, string, (db: LocalDatabase) => Promise<unknown>]>([
    ['insertShift', 'Failed to insert shift', (d) => d.insertShift(aLocalShift())],
    [
      'updateShiftClockOut',
      'Failed to update shift clock-out',
      (d) => d.updateShiftClockOut('L1', at('2025-01-15T17:00:00Z')),
    ],
    ['getActiveShift', 'Failed to get active shift', (d) => d.getActiveShift(EMPLOYEE_ID)],
    ['getShiftById', 'Failed to get shift by ID', (d) => d.getShiftById('L1')],
    ['getPendingShifts', 'Failed to get pending shifts', (d) => d.getPendingShifts(EMPLOYEE_ID)],
    ['getErrorShifts', 'Failed to get error shifts', (d) => d.getErrorShifts(EMPLOYEE_ID)],
    ['markShiftSyncing', 'Failed to mark shift syncing', (d) => d.markShiftSyncing('L1')],
    [
      'markShiftSynced',
      'Failed to mark shift synced',
      (d) => d.markShiftSynced('L1', { serverId: 'S1' }),
    ],
    [
      'markShiftSyncError',
      'Failed to mark shift sync error',
      (d) => d.markShiftSyncError('L1', 'boom'),
    ],
    ['insertGpsPoint', 'Failed to insert GPS point', (d) => d.insertGpsPoint(aLocalGpsPoint('L1'))],
    [
      'insertGpsPointIfAbsent',
      'Failed to insert GPS point',
      (d) => d.insertGpsPointIfAbsent(aLocalGpsPoint('L1')),
    ],
    ['getPendingGpsPoints', 'Failed to get pending GPS points', (d) => d.getPendingGpsPoints()],
    [
      'getPendingGpsPointCount',
      'Failed to get pending GPS point count',
      (d) => d.getPendingGpsPointCount(),
    ],
    [
      'markGpsPointsSynced',
      'Failed to mark GPS points synced',
      (d) => d.markGpsPointsSynced(['p1']),
    ],
  ])('%s fails with its own exception wrapping the guard’s', async (operation, message, run) => {
    const failure = await run(db).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocalDatabaseException);
    expect(failure).toMatchObject({ message, operation });
    expect((failure as LocalDatabaseException).originalError).toMatchObject({
      message: 'Database not initialized. Call initialize() first.',
      operation: 'access',
    });
  });
});
