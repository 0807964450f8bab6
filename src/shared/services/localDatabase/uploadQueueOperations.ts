import { LocalGpsPoint } from '../../models/localGpsPoint';
import { SYNC_METADATA_ID } from '../../models/syncMetadata';
import { SyncStatus } from '../../models/syncStatus';
import type { SqlExecutor } from '../../../platform/sqlite/port';
import { PENDING_GPS_POINTS_BATCH } from './shiftOperations';
import { SyncBookkeepingOperations } from './syncBookkeepingOperations';

/** A pending point together with the backend's id of its shift. */
export interface UploadableGpsPoint {
  readonly point: LocalGpsPoint;
  readonly serverShiftId: string;
}

/** A point the backend refused for good, with its reason. */
export interface RefusedGpsPoint {
  readonly point: LocalGpsPoint;
  readonly message: string;
}

export interface InterruptedSyncRecovery {
  /** The bookkeeping row said a sync was running: the process stopped during it. */
  readonly wasInProgress: boolean;
  /** Shifts left mid-upload, put back to pending. */
  readonly shiftsReset: number;
}

/** `error_code` of a point the backend refused for good. */
const REFUSED_BY_SERVER = 'rejected_by_server';
/** `error_code` of a recorded point the local store itself kept refusing. */
const REFUSED_BY_LOCAL_STORE = 'refused_by_local_store';
/** `error_code` of what the tracking outbox held under a point id but could not be read as one. */
const UNREADABLE_RECORDED_POINT = 'unreadable_recorded_point';

/** An entry of the tracking outbox that is no point: its id, what it held, whose it says it is. */
export interface UnreadableRecordedPoint {
  readonly id: string;
  readonly held: string;
  readonly employeeId: string | null;
}

/**
 * A `quarantined_records` row, waiting for review, for a GPS point, unless the point already has
 * one with the same code: a point set aside twice (say, after a restart cut its hand-over short)
 * is kept once. A single statement, so nothing can slip in between the check and the write.
 */
const QUARANTINE_GPS_POINT = `INSERT INTO quarantined_records (id, record_type, original_id,
    record_data, error_code, error_message, quarantined_at, review_status, created_at)
  SELECT ?, 'gps_point', ?, ?, ?, ?, ?, 'pending', ?
  WHERE NOT EXISTS (SELECT 1 FROM quarantined_records
    WHERE record_type = 'gps_point' AND original_id = ? AND error_code = ?)`;

function _placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * The upload queue as the sync engine works through it: only one employee's data, only points
 * whose shift the backend already knows, and points the backend refuses for good moved to
 * `quarantined_records` with the backend's reason.
 */
export abstract class UploadQueueOperations extends SyncBookkeepingOperations {
  /**
   * The employee's oldest pending points whose shift has a server id, at most `limit` (one batch
   * unless asked for more), leaving out `exceptIds` (points already on their way). Points of
   * shifts not yet on the backend, and other accounts' points, wait behind none.
   */
  async getUploadableGpsPoints(
    employeeId: string,
    exceptIds: readonly string[] = [],
    limit = PENDING_GPS_POINTS_BATCH,
  ): Promise<UploadableGpsPoint[]> {
    return this._guarded(
      'getUploadableGpsPoints',
      'Failed to get uploadable GPS points',
      async (db) => {
        const leftOut =
          exceptIds.length === 0 ? '' : `AND p.id NOT IN (${_placeholders(exceptIds.length)})`;
        const rows = await db.query(
          `SELECT p.*, s.server_id AS server_shift_id
           FROM local_gps_points p JOIN local_shifts s ON s.id = p.shift_id
           WHERE p.sync_status = ? AND s.employee_id = ? AND s.server_id IS NOT NULL ${leftOut}
           ORDER BY p.captured_at ASC LIMIT ?`,
          [SyncStatus.pending, employeeId, ...exceptIds, limit],
        );
        return rows.map((row) => ({
          point: LocalGpsPoint.fromMap(row),
          serverShiftId: String(row.server_shift_id),
        }));
      },
    );
  }

  /** The employee's pending points, whether or not their shift is on the backend yet. */
  async getPendingGpsPointCountOf(employeeId: string): Promise<number> {
    return this._guarded(
      'getPendingGpsPointCountOf',
      'Failed to get pending GPS point count',
      async (db) => {
        const [row] = await db.query<{ count: number }>(
          'SELECT COUNT(*) as count FROM local_gps_points WHERE sync_status = ? AND employee_id = ?',
          [SyncStatus.pending, employeeId],
        );
        return Number(row?.count ?? 0);
      },
    );
  }

  /**
   * Settles an uploaded batch in one transaction: the accepted points become synced, the refused
   * ones move to `quarantined_records` (their whole row kept as JSON) and leave the queue.
   */
  async settleGpsBatch(
    acceptedIds: readonly string[],
    refused: readonly RefusedGpsPoint[],
  ): Promise<void> {
    return this._guarded('settleGpsBatch', 'Failed to settle GPS batch', async (db) => {
      if (acceptedIds.length === 0 && refused.length === 0) return;
      await db.transaction(async (tx) => {
        if (acceptedIds.length > 0) {
          await tx.execute(
            `UPDATE local_gps_points SET sync_status = ? WHERE id IN (${_placeholders(acceptedIds.length)})`,
            [SyncStatus.synced, ...acceptedIds],
          );
        }
        for (const entry of refused) {
          await this._quarantine(tx, entry.point, REFUSED_BY_SERVER, entry.message);
          await tx.execute('DELETE FROM local_gps_points WHERE id = ?', [entry.point.id]);
        }
      });
    });
  }

  /**
   * Sets aside a recorded point the local store kept refusing, with the reason, so that it
   * leaves the tracking outbox (unencrypted) for the encrypted file and holds back no other.
   */
  async quarantineRecordedGpsPoint(point: LocalGpsPoint, reason: string): Promise<void> {
    return this._guarded(
      'quarantineRecordedGpsPoint',
      'Failed to quarantine GPS point',
      async (db) => {
        await this._quarantine(db, point, REFUSED_BY_LOCAL_STORE, reason);
      },
    );
  }

  /**
   * Sets aside what the tracking outbox held under a point id that can never be stored as a
   * point (malformed, off the globe, changed, or sealed with a key that is gone), exactly as it
   * was held, with the reason. The row's data is a JSON object (`id`, `employee_id`, `held`),
   * so that it counts for its employee when the entry named one.
   */
  async quarantineUnreadableGpsPoint(
    entry: UnreadableRecordedPoint,
    reason: string,
  ): Promise<void> {
    return this._guarded(
      'quarantineUnreadableGpsPoint',
      'Failed to quarantine GPS point',
      async (db) => {
        const data = JSON.stringify({
          id: entry.id,
          employee_id: entry.employeeId,
          held: entry.held,
        });
        await this._insertQuarantined(db, entry.id, data, UNREADABLE_RECORDED_POINT, reason);
      },
    );
  }

  /**
   * The employee's points set aside for good and not yet looked at: those the backend refused
   * and those the local store refused when they were recorded (each row keeps the point, with
   * its employee). None of them reaches the backend by itself.
   */
  async getQuarantinedGpsPointCount(employeeId: string): Promise<number> {
    return this._guarded(
      'getQuarantinedGpsPointCount',
      'Failed to count quarantined GPS points',
      async (db) => {
        const [row] = await db.query<{ count: number }>(
          `SELECT COUNT(*) as count FROM quarantined_records
           WHERE record_type = 'gps_point' AND review_status = 'pending'
             AND json_extract(record_data, '$.employee_id') = ?`,
          [employeeId],
        );
        return Number(row?.count ?? 0);
      },
    );
  }

  /**
   * Puts the employee's shifts that a sync left mid-upload back to pending. Syncs never overlap,
   * so a shift still marked syncing when one starts belongs to a sync that ended without it.
   */
  async resetSyncingShifts(employeeId: string): Promise<number> {
    return this._guarded('resetSyncingShifts', 'Failed to reset syncing shifts', async (db) => {
      const result = await db.execute(
        'UPDATE local_shifts SET sync_status = ?, updated_at = ? WHERE sync_status = ? AND employee_id = ?',
        [SyncStatus.pending, this._nowIso(), SyncStatus.syncing, employeeId],
      );
      return result.changes;
    });
  }

  /**
   * At start-up: a sync marked running was cut short by the end of the process. Clears the flag
   * and puts every shift left mid-upload back to pending, in one transaction.
   */
  async recoverInterruptedSync(): Promise<InterruptedSyncRecovery> {
    return this._guarded('recoverInterruptedSync', 'Failed to recover interrupted sync', (db) =>
      db.transaction(async (tx) => {
        const now = this._nowIso();
        const flag = await tx.execute(
          'UPDATE sync_metadata SET sync_in_progress = 0, updated_at = ? WHERE id = ? AND sync_in_progress = 1',
          [now, SYNC_METADATA_ID],
        );
        const shifts = await tx.execute(
          'UPDATE local_shifts SET sync_status = ?, updated_at = ? WHERE sync_status = ?',
          [SyncStatus.pending, now, SyncStatus.syncing],
        );
        return { wasInProgress: flag.changes > 0, shiftsReset: shifts.changes };
      }),
    );
  }

  private async _quarantine(
    db: SqlExecutor,
    point: LocalGpsPoint,
    errorCode: string,
    reason: string,
  ): Promise<void> {
    await this._insertQuarantined(db, point.id, JSON.stringify(point.toMap()), errorCode, reason);
  }

  private async _insertQuarantined(
    db: SqlExecutor,
    originalId: string,
    data: string,
    errorCode: string,
    reason: string,
  ): Promise<void> {
    const now = this._nowIso();
    await db.execute(QUARANTINE_GPS_POINT, [
      this.platform.random.uuid(),
      originalId,
      data,
      errorCode,
      reason,
      now,
      now,
      originalId,
      errorCode,
    ]);
  }
}
