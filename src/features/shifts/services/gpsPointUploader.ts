import type { Clock } from '../../../platform/clock/port';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import type { UploadableGpsPoint } from '../../../shared/services/localDatabase/uploadQueueOperations';
import { withCallTimeLimit } from './callTimeLimit';
import { readGpsBatchAnswer, type GpsBatchOutcome } from './gpsBatchAnswer';

export type GpsUploadStore = Pick<LocalDatabase, 'getUploadableGpsPoints' | 'settleGpsBatch'>;

export interface GpsPointUploaderDependencies {
  readonly client: BackendClient;
  readonly database: GpsUploadStore;
  readonly clock: Pick<Clock, 'setTimeout'>;
  readonly callTimeLimitMs: number;
  /** The signed-in user now; the upload stops when it is no longer the run's. */
  readonly currentUserId: () => Promise<string | null>;
}

export interface GpsUploadOutcome {
  readonly inserted: number;
  readonly failed: number;
  readonly quarantined: number;
  readonly error?: string;
}

export interface GpsUploadReport {
  (inserted: number, operation: string): void;
}

const BATCH = 100;

function _uploadRow({ point, serverShiftId }: UploadableGpsPoint) {
  return { ...point.toJson(), shift_id: serverShiftId };
}

/**
 * Uploads one employee's pending points, batch by batch, oldest first, until none is left that
 * can be sent or a batch fails. Only points whose shift is on the backend are read, so points
 * of shifts not yet uploaded wait without holding back the rest.
 */
export class GpsPointUploader {
  constructor(private readonly _deps: GpsPointUploaderDependencies) {}

  async upload(
    userId: string,
    expectedTotal: number,
    report: GpsUploadReport,
  ): Promise<GpsUploadOutcome> {
    let inserted = 0;
    let quarantined = 0;
    const settled = new Set<string>();
    for (let batch = 1; ; batch += 1) {
      if ((await this._deps.currentUserId()) !== userId) {
        return { inserted, failed: 0, quarantined, error: 'Signed-in user changed during sync' };
      }
      const entries = await this._deps.database.getUploadableGpsPoints(userId);
      if (entries.length === 0) return { inserted, failed: 0, quarantined };
      if (entries.some((entry) => settled.has(entry.point.id))) {
        return { inserted, failed: 0, quarantined, error: 'Uploaded GPS points stayed pending' };
      }
      const remaining = Math.ceil(Math.max(expectedTotal - inserted, 0) / BATCH);
      report(
        inserted,
        `Syncing GPS batch ${batch} (${entries.length} points, ${remaining} remaining)`,
      );
      const outcome = await this._send(entries);
      if (!outcome.accepted) {
        return { inserted, failed: entries.length, quarantined, error: outcome.error };
      }
      try {
        await this._deps.database.settleGpsBatch(outcome.acceptedIds, outcome.refused);
      } catch (error) {
        // The batch stays pending and is sent again; the backend skips what it already has.
        return { inserted, failed: entries.length, quarantined, error: String(error) };
      }
      inserted += outcome.inserted;
      quarantined += outcome.refused.length;
      for (const entry of entries) settled.add(entry.point.id);
    }
  }

  private async _send(entries: readonly UploadableGpsPoint[]): Promise<GpsBatchOutcome> {
    try {
      const { data, error } = await withCallTimeLimit(
        this._deps.client.rpc('sync_gps_points', { p_points: entries.map(_uploadRow) }),
        'sync_gps_points',
        this._deps.callTimeLimitMs,
        this._deps.clock,
      );
      if (error) return { accepted: false, error: `sync_gps_points failed: ${error.message}` };
      return readGpsBatchAnswer(data, entries);
    } catch (error) {
      return { accepted: false, error: String(error) };
    }
  }
}
