import { SYNC_METADATA_ID, SyncMetadata } from '../../models/syncMetadata';
import type { SyncLogEntry } from '../../models/syncLogEntry';
import { Timestamp } from '../../models/timestamp';
import type { SqlExecutor } from '../../../platform/sqlite/port';
import { ShiftOperations } from './shiftOperations';

/** How long a dashboard copy is served: seven days. */
export const DASHBOARD_CACHE_LIFETIME_MS = 604_800_000;

export interface SyncLogRetention {
  readonly maxAgeMs: number;
  readonly maxEntries: number;
}

/** What the sync log keeps: entries younger than 7 days, at most the newest 1,000. */
export const SYNC_LOG_RETENTION: SyncLogRetention = { maxAgeMs: 7 * 86_400_000, maxEntries: 1_000 };

/** The three texts of a dashboard copy. */
export interface CachedDashboard {
  readonly cached_data: string;
  readonly last_updated: string;
  readonly expires_at: string;
}

/**
 * The sync scheduler's bookkeeping row, the sync log and the dashboard cache. Every update of
 * `sync_metadata` targets the single row 'singleton'.
 */
export abstract class SyncBookkeepingOperations extends ShiftOperations {
  async getSyncMetadata(): Promise<SyncMetadata> {
    return this._guarded('getSyncMetadata', 'Failed to get sync metadata', (db) =>
      db.transaction((tx) => this._readOrCreateMetadata(tx)),
    );
  }

  /**
   * Writes the state's counters and flags. The time of the last attempt is kept when the record
   * has none (only a running sync carries one), and the row's creation time is never renewed.
   */
  async updateSyncMetadata(metadata: SyncMetadata): Promise<void> {
    return this._guarded('updateSyncMetadata', 'Failed to update sync metadata', async (db) => {
      const row = metadata.copyWith({ updatedAt: Timestamp.fromDate(this._now()) }).toMap();
      await db.execute(
        `UPDATE sync_metadata SET last_sync_attempt = COALESCE(?, last_sync_attempt),
           last_successful_sync = ?, consecutive_failures = ?, current_backoff_seconds = ?,
           sync_in_progress = ?, last_error = ?, pending_shifts_count = ?,
           pending_gps_points_count = ?, updated_at = ?
         WHERE id = ?`,
        [
          row.last_sync_attempt,
          row.last_successful_sync,
          row.consecutive_failures,
          row.current_backoff_seconds,
          row.sync_in_progress,
          row.last_error,
          row.pending_shifts_count,
          row.pending_gps_points_count,
          row.updated_at,
          SYNC_METADATA_ID,
        ],
      );
    });
  }

  async markSyncStarted(): Promise<void> {
    return this._guarded('markSyncStarted', 'Failed to mark sync started', async (db) => {
      const now = this._nowIso();
      await db.execute(
        'UPDATE sync_metadata SET last_sync_attempt = ?, sync_in_progress = 1, updated_at = ? WHERE id = ?',
        [now, now, SYNC_METADATA_ID],
      );
    });
  }

  async markSyncSuccess(): Promise<void> {
    return this._guarded('markSyncSuccess', 'Failed to mark sync success', async (db) => {
      const now = this._nowIso();
      await db.execute(
        `UPDATE sync_metadata SET last_successful_sync = ?, consecutive_failures = 0,
           current_backoff_seconds = 0, sync_in_progress = 0, last_error = NULL, updated_at = ?
         WHERE id = ?`,
        [now, now, SYNC_METADATA_ID],
      );
    });
  }

  /** Counts one more failure; read and write run in one transaction, so no other write falls between. */
  async markSyncFailed(error: string, backoffSeconds: number): Promise<void> {
    return this._guarded('markSyncFailed', 'Failed to mark sync failed', (db) =>
      db.transaction(async (tx) => {
        const current = await this._readOrCreateMetadata(tx);
        await tx.execute(
          `UPDATE sync_metadata SET consecutive_failures = ?, current_backoff_seconds = ?,
             sync_in_progress = 0, last_error = ?, updated_at = ?
           WHERE id = ?`,
          [
            current.consecutiveFailures + 1,
            Math.trunc(backoffSeconds),
            error,
            this._nowIso(),
            SYNC_METADATA_ID,
          ],
        );
      }),
    );
  }

  async updatePendingCounts(pendingShifts: number, pendingGpsPoints: number): Promise<void> {
    return this._guarded('updatePendingCounts', 'Failed to update pending counts', async (db) => {
      await db.execute(
        'UPDATE sync_metadata SET pending_shifts_count = ?, pending_gps_points_count = ?, updated_at = ? WHERE id = ?',
        [pendingShifts, pendingGpsPoints, this._nowIso(), SYNC_METADATA_ID],
      );
    });
  }

  /** Appends an entry; the database chooses its id. */
  async insertSyncLog(entry: SyncLogEntry): Promise<void> {
    return this._guarded('insertSyncLog', 'Failed to insert sync log', async (db) => {
      const row = entry.toMap();
      await db.execute(
        'INSERT INTO sync_log_entries (timestamp, level, message, metadata, created_at) VALUES (?, ?, ?, ?, ?)',
        [row.timestamp, row.level, row.message, row.metadata, row.created_at],
      );
    });
  }

  /** Deletes log entries older than the retention age, then all but the newest allowed number. */
  async pruneSyncLog(retention: SyncLogRetention = SYNC_LOG_RETENTION): Promise<void> {
    return this._guarded('pruneSyncLog', 'Failed to prune sync log', (db) =>
      db.transaction(async (tx) => {
        const cutoff = new Date(this._now().getTime() - retention.maxAgeMs).toISOString();
        await tx.execute('DELETE FROM sync_log_entries WHERE timestamp < ?', [cutoff]);
        await tx.execute(
          'DELETE FROM sync_log_entries WHERE id NOT IN (SELECT id FROM sync_log_entries ORDER BY id DESC LIMIT ?)',
          [retention.maxEntries],
        );
      }),
    );
  }

  /** Stores a dashboard copy for seven days, and deletes the copies that have expired. */
  async cacheDashboardData(
    cacheKey: string,
    cacheType: string,
    data: string,
    employeeId: string,
  ): Promise<void> {
    return this._guarded('cacheDashboardData', 'Failed to cache dashboard data', (db) =>
      db.transaction(async (tx) => {
        const now = this._now();
        const nowText = now.toISOString();
        const expires = new Date(now.getTime() + DASHBOARD_CACHE_LIFETIME_MS).toISOString();
        await tx.execute('DELETE FROM dashboard_cache WHERE expires_at <= ?', [nowText]);
        await tx.execute(
          `INSERT OR REPLACE INTO dashboard_cache (id, cache_type, employee_id, cached_data,
             last_updated, expires_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [cacheKey, cacheType, employeeId, data, nowText, expires, nowText, nowText],
        );
      }),
    );
  }

  /** The copy stored under the key while it has not expired, or null. */
  async getCachedDashboard(cacheKey: string): Promise<CachedDashboard | null> {
    return this._guarded('getCachedDashboard', 'Failed to get cached dashboard', async (db) => {
      const [row] = await db.query(
        'SELECT cached_data, last_updated, expires_at FROM dashboard_cache WHERE id = ? AND expires_at > ? LIMIT 1',
        [cacheKey, this._nowIso()],
      );
      if (!row) return null;
      const { cached_data, last_updated, expires_at } = row;
      if (
        typeof cached_data !== 'string' ||
        typeof last_updated !== 'string' ||
        typeof expires_at !== 'string'
      ) {
        throw new Error('A cached dashboard row holds a value that is not text');
      }
      return { cached_data, last_updated, expires_at };
    });
  }

  private async _readOrCreateMetadata(tx: SqlExecutor): Promise<SyncMetadata> {
    const [row] = await tx.query('SELECT * FROM sync_metadata WHERE id = ? LIMIT 1', [
      SYNC_METADATA_ID,
    ]);
    if (row) return SyncMetadata.fromMap(row);
    const created = SyncMetadata.defaults(this._now()).toMap();
    await tx.execute(
      `INSERT INTO sync_metadata (id, last_sync_attempt, last_successful_sync, consecutive_failures,
         current_backoff_seconds, sync_in_progress, last_error, pending_shifts_count,
         pending_gps_points_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        created.id,
        created.last_sync_attempt,
        created.last_successful_sync,
        created.consecutive_failures,
        created.current_backoff_seconds,
        created.sync_in_progress,
        created.last_error,
        created.pending_shifts_count,
        created.pending_gps_points_count,
        created.created_at,
        created.updated_at,
      ],
    );
    return SyncMetadata.fromMap(created);
  }

  protected _nowIso(): string {
    return Timestamp.fromDate(this._now()).toIsoString();
  }
}
