import { LOCAL_GPS_POINT_COLUMNS, LocalGpsPoint } from '../../models/localGpsPoint';
import { LOCAL_SHIFT_COLUMNS, LocalShift } from '../../models/localShift';
import { ShiftStatus } from '../../models/shiftStatus';
import { SyncStatus } from '../../models/syncStatus';
import { Timestamp } from '../../models/timestamp';
import type { SqlExecutor, SqlValue } from '../../../platform/sqlite/port';
import { LocalDatabaseCore } from './localDatabaseCore';

/** Caps a read of pending points so that uploads work through a backlog in batches. */
export const PENDING_GPS_POINTS_BATCH = 100;

/**
 * An insert of whole rows that, on a conflict with a stored row, either replaces it or keeps it
 * (only a clash of ids is passed over; any other constraint still fails the insert). The column
 * names and the values bound to them are taken from the same list, in its order, so neither can
 * drift from the other.
 */
function _rowInsert<C extends string>(
  table: string,
  columns: readonly C[],
  onConflict: 'replace' | 'keepStored',
) {
  const placeholders = columns.map(() => '?').join(', ');
  const into = `INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`;
  return {
    sql:
      onConflict === 'replace'
        ? `INSERT OR REPLACE ${into}`
        : `INSERT ${into} ON CONFLICT(id) DO NOTHING`,
    valuesOf: (row: Readonly<Record<C, SqlValue>>): SqlValue[] =>
      columns.map((column) => row[column]),
  };
}

const INSERT_SHIFT = _rowInsert('local_shifts', LOCAL_SHIFT_COLUMNS, 'replace');
const INSERT_GPS_POINT = _rowInsert('local_gps_points', LOCAL_GPS_POINT_COLUMNS, 'replace');
const INSERT_NEW_GPS_POINT = _rowInsert('local_gps_points', LOCAL_GPS_POINT_COLUMNS, 'keepStored');

/**
 * A shift row as one write left it (or one read found it), in the stored texts: a later write
 * that requires it applies only while the row is still so, so that an answer about an old
 * state of the row never overwrites a newer one (a clock-out made while an upload waited).
 */
export interface ShiftRevision {
  readonly status: string;
  readonly syncStatus: string;
  readonly updatedAt: string;
}

/** The revision of a row as written by `insertShift`. */
export function shiftRevisionOf(
  shift: Pick<LocalShift, 'status' | 'syncStatus' | 'updatedAt'>,
): ShiftRevision {
  return {
    status: shift.status,
    syncStatus: shift.syncStatus,
    updatedAt: shift.updatedAt.toIsoString(),
  };
}

/** The condition and values that keep a write to the row as `expected` found it. */
function _unchangedSince(expected?: Partial<ShiftRevision>): { sql: string; values: SqlValue[] } {
  const columns: [string, string | undefined][] = [
    ['status', expected?.status],
    ['sync_status', expected?.syncStatus],
    ['updated_at', expected?.updatedAt],
  ];
  const given = columns.filter((column): column is [string, string] => column[1] !== undefined);
  return {
    sql: given.map(([column]) => ` AND ${column} = ?`).join(''),
    values: given.map(([, value]) => value),
  };
}

/**
 * Reads and writes of `local_shifts` and `local_gps_points`. Every operation runs whole,
 * guard included, inside its own error wrapper, and binds every value as a parameter.
 * Rows are never deleted here.
 */
export abstract class ShiftOperations extends LocalDatabaseCore {
  /** Writes a shift's row, replacing a row with the same id or the same request id. */
  async insertShift(shift: LocalShift): Promise<void> {
    return this._guarded('insertShift', 'Failed to insert shift', async (db) => {
      await db.execute(INSERT_SHIFT.sql, INSERT_SHIFT.valuesOf(shift.toMap()));
    });
  }

  /**
   * Closes a shift with its clock-out fix (accuracy in metres); whatever its upload state
   * was, it is pending again afterwards. Answers the row's revision, or null without a row.
   */
  async updateShiftClockOut(
    shiftId: string,
    clockedOutAt: Timestamp,
    latitude?: number,
    longitude?: number,
    accuracy?: number,
  ): Promise<ShiftRevision | null> {
    return this._guarded('updateShiftClockOut', 'Failed to update shift clock-out', async (db) => {
      const updatedAt = this._nowText();
      const result = await db.execute(
        `UPDATE local_shifts SET status = ?, clocked_out_at = ?, clock_out_latitude = ?,
           clock_out_longitude = ?, clock_out_accuracy = ?, sync_status = ?, updated_at = ?
         WHERE id = ?`,
        [
          ShiftStatus.completed,
          clockedOutAt.toIsoString(),
          latitude ?? null,
          longitude ?? null,
          accuracy ?? null,
          SyncStatus.pending,
          updatedAt,
          shiftId,
        ],
      );
      if (result.changes === 0) return null;
      return { status: ShiftStatus.completed, syncStatus: SyncStatus.pending, updatedAt };
    });
  }

  /** One open shift of the employee; which one is unspecified should the data hold two. */
  async getActiveShift(employeeId: string): Promise<LocalShift | null> {
    return this._guarded('getActiveShift', 'Failed to get active shift', async (db) => {
      const rows = await db.query(
        'SELECT * FROM local_shifts WHERE employee_id = ? AND status = ? LIMIT 1',
        [employeeId, ShiftStatus.active],
      );
      return rows[0] ? LocalShift.fromMap(rows[0]) : null;
    });
  }

  async getShiftById(shiftId: string): Promise<LocalShift | null> {
    return this._guarded('getShiftById', 'Failed to get shift by ID', async (db) => {
      const rows = await db.query('SELECT * FROM local_shifts WHERE id = ? LIMIT 1', [shiftId]);
      return rows[0] ? LocalShift.fromMap(rows[0]) : null;
    });
  }

  /** The employee's shifts waiting for upload, oldest first. */
  async getPendingShifts(employeeId: string): Promise<LocalShift[]> {
    return this._guarded('getPendingShifts', 'Failed to get pending shifts', (db) =>
      this._shiftsInState(db, employeeId, SyncStatus.pending),
    );
  }

  /** The employee's shifts whose last upload failed, oldest first. */
  async getErrorShifts(employeeId: string): Promise<LocalShift[]> {
    return this._guarded('getErrorShifts', 'Failed to get error shifts', (db) =>
      this._shiftsInState(db, employeeId, SyncStatus.error),
    );
  }

  /**
   * Marks a shift as being uploaded, only while its status and upload state are still those
   * given (when given). Answers the row's new revision, or null when nothing was changed.
   */
  async markShiftSyncing(
    shiftId: string,
    expected?: Pick<ShiftRevision, 'status' | 'syncStatus'>,
  ): Promise<ShiftRevision | null> {
    return this._guarded('markShiftSyncing', 'Failed to mark shift syncing', (db) =>
      db.transaction(async (tx) => {
        const updatedAt = this._nowText();
        const unchanged = _unchangedSince(
          expected && { status: expected.status, syncStatus: expected.syncStatus },
        );
        const result = await tx.execute(
          `UPDATE local_shifts SET sync_status = ?, updated_at = ? WHERE id = ?${unchanged.sql}`,
          [SyncStatus.syncing, updatedAt, shiftId, ...unchanged.values],
        );
        if (result.changes === 0) return null;
        const [row] = await tx.query<{ status: string }>(
          'SELECT status FROM local_shifts WHERE id = ?',
          [shiftId],
        );
        return row ? { status: row.status, syncStatus: SyncStatus.syncing, updatedAt } : null;
      }),
    );
  }

  /**
   * Marks a shift uploaded and clears its error. The server id is set to the one given, and
   * cleared when none is: callers that must keep a known server id pass it again. A clock-out
   * time, when given, replaces the stored one. With `expected`, only a row still in that
   * revision changes. True when the row changed.
   */
  async markShiftSynced(
    shiftId: string,
    options: { serverId?: string; clockedOutAt?: Timestamp; expected?: ShiftRevision } = {},
  ): Promise<boolean> {
    return this._guarded('markShiftSynced', 'Failed to mark shift synced', async (db) => {
      const unchanged = _unchangedSince(options.expected);
      const result = await db.execute(
        `UPDATE local_shifts SET sync_status = ?, sync_error = ?, server_id = ?,
           clocked_out_at = COALESCE(?, clocked_out_at), updated_at = ?
         WHERE id = ?${unchanged.sql}`,
        [
          SyncStatus.synced,
          null,
          options.serverId ?? null,
          options.clockedOutAt?.toIsoString() ?? null,
          this._nowText(),
          shiftId,
          ...unchanged.values,
        ],
      );
      return result.changes > 0;
    });
  }

  /**
   * Makes an open local shift the backend's shift `serverId`, opened elsewhere at
   * `clockedInAt` with `requestId`: the row takes its id, request id and clock-in time, loses
   * the clock-in fix taken here (it is not where that shift began), and is synced. Only a row
   * still in the `expected` revision changes. True when it did.
   */
  async takeOverBackendShift(
    shiftId: string,
    backendShift: { serverId: string; requestId: string; clockedInAt: Timestamp },
    expected: ShiftRevision,
  ): Promise<boolean> {
    return this._guarded(
      'takeOverBackendShift',
      'Failed to take over the open shift',
      async (db) => {
        const unchanged = _unchangedSince(expected);
        const result = await db.execute(
          `UPDATE local_shifts SET server_id = ?, request_id = ?, clocked_in_at = ?,
           clock_in_latitude = NULL, clock_in_longitude = NULL, clock_in_accuracy = NULL,
           sync_status = ?, sync_error = NULL, updated_at = ?
         WHERE id = ?${unchanged.sql}`,
          [
            backendShift.serverId,
            backendShift.requestId,
            backendShift.clockedInAt.toUtc().toIsoString(),
            SyncStatus.synced,
            this._nowText(),
            shiftId,
            ...unchanged.values,
          ],
        );
        return result.changes > 0;
      },
    );
  }

  /**
   * Stores an upload's failure. With `expected`, only a row still in that revision changes.
   * True when the row changed.
   */
  async markShiftSyncError(
    shiftId: string,
    error: string,
    expected?: ShiftRevision,
  ): Promise<boolean> {
    return this._guarded('markShiftSyncError', 'Failed to mark shift sync error', async (db) => {
      const now = this._nowText();
      const unchanged = _unchangedSince(expected);
      const result = await db.execute(
        `UPDATE local_shifts SET sync_status = ?, sync_error = ?, last_sync_attempt = ?, updated_at = ?
         WHERE id = ?${unchanged.sql}`,
        [SyncStatus.error, error, now, now, shiftId, ...unchanged.values],
      );
      return result.changes > 0;
    });
  }

  /** The capture time of the shift's latest stored point, or null when it has none. */
  async getLatestGpsPointTime(shiftId: string): Promise<Timestamp | null> {
    return this._guarded(
      'getLatestGpsPointTime',
      'Failed to get the latest GPS point time',
      async (db) => {
        // By instant, not by text: a time with microseconds sorts before its millisecond.
        const [row] = await db.query<{ captured_at: string }>(
          `SELECT captured_at FROM local_gps_points WHERE shift_id = ?
           ORDER BY julianday(captured_at) DESC, captured_at DESC LIMIT 1`,
          [shiftId],
        );
        return row ? Timestamp.parse(row.captured_at) : null;
      },
    );
  }

  /** Writes a point's row, replacing a row with the same id. */
  async insertGpsPoint(point: LocalGpsPoint): Promise<void> {
    return this._guarded('insertGpsPoint', 'Failed to insert GPS point', async (db) => {
      await db.execute(INSERT_GPS_POINT.sql, INSERT_GPS_POINT.valuesOf(point.toMap()));
    });
  }

  /**
   * Writes a point's row unless a row with its id is stored already; that row wins, so a point
   * handed over a second time (a replay of the tracking outbox) never makes an uploaded point
   * pending again. True when the row was written.
   */
  async insertGpsPointIfAbsent(point: LocalGpsPoint): Promise<boolean> {
    return this._guarded('insertGpsPointIfAbsent', 'Failed to insert GPS point', async (db) => {
      const result = await db.execute(
        INSERT_NEW_GPS_POINT.sql,
        INSERT_NEW_GPS_POINT.valuesOf(point.toMap()),
      );
      return result.changes > 0;
    });
  }

  /** The device's oldest pending points, of any shift, at most one batch. */
  async getPendingGpsPoints(): Promise<LocalGpsPoint[]> {
    return this._guarded('getPendingGpsPoints', 'Failed to get pending GPS points', async (db) => {
      const rows = await db.query(
        'SELECT * FROM local_gps_points WHERE sync_status = ? ORDER BY captured_at ASC LIMIT ?',
        [SyncStatus.pending, PENDING_GPS_POINTS_BATCH],
      );
      return rows.map((row) => LocalGpsPoint.fromMap(row));
    });
  }

  async getPendingGpsPointCount(): Promise<number> {
    return this._guarded(
      'getPendingGpsPointCount',
      'Failed to get pending GPS point count',
      async (db) => {
        const [row] = await db.query<{ count: number }>(
          'SELECT COUNT(*) as count FROM local_gps_points WHERE sync_status = ?',
          [SyncStatus.pending],
        );
        return Number(row?.count ?? 0);
      },
    );
  }

  /** Marks the points uploaded in one transaction: either every one of them changes or none. */
  async markGpsPointsSynced(pointIds: readonly string[]): Promise<void> {
    return this._guarded('markGpsPointsSynced', 'Failed to mark GPS points synced', async (db) => {
      if (pointIds.length === 0) return;
      await db.transaction(async (tx) => {
        for (const id of pointIds) {
          await tx.execute('UPDATE local_gps_points SET sync_status = ? WHERE id = ?', [
            SyncStatus.synced,
            id,
          ]);
        }
      });
    });
  }

  private async _shiftsInState(
    db: SqlExecutor,
    employeeId: string,
    syncStatus: SyncStatus,
  ): Promise<LocalShift[]> {
    const rows = await db.query(
      'SELECT * FROM local_shifts WHERE employee_id = ? AND sync_status = ? ORDER BY created_at ASC',
      [employeeId, syncStatus],
    );
    return rows.map((row) => LocalShift.fromMap(row));
  }

  private _nowText(): string {
    return Timestamp.fromDate(this._now()).toIsoString();
  }
}
