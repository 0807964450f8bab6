import type { Clock } from '../../../platform/clock/port';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import { deviceSession } from '../../../shared/services/backend/deviceSession';
import { BACKEND_REQUEST_TIME_LIMIT_MS } from '../../../shared/services/backend/timeLimit';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import type { LocalShift } from '../../../shared/models/localShift';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { SyncProgress, type PendingCounts, type SyncResult } from '../models/syncProgress';
import { GpsPointUploader, type GpsUploadStore } from './gpsPointUploader';
import type { ShiftService } from './shiftService';

export type SyncStore = GpsUploadStore &
  Pick<
    LocalDatabase,
    | 'getPendingShifts'
    | 'getErrorShifts'
    | 'getPendingGpsPointCountOf'
    | 'getQuarantinedGpsPointCount'
    | 'resetSyncingShifts'
  >;

export interface SyncServiceDependencies {
  readonly client: BackendClient;
  readonly database: SyncStore;
  readonly shifts: Pick<ShiftService, 'syncShift' | 'followBackendClosure'>;
  readonly clock: Pick<Clock, 'now' | 'setTimeout'>;
  /**
   * The longest one batch of points may wait for the backend's answer; a request that takes
   * longer is given up and ends the run with a failure. Shift uploads are limited per request by
   * the shift service.
   */
  readonly callTimeLimitMs?: number;
}

type ProgressListener = (progress: SyncProgress) => void;

/**
 * Uploads what the signed-in employee has stored and not yet sent: first the pending and failed
 * shifts, one by one through the shift service, then closes the open shift if the backend has
 * it closed, then the pending points in batches of at most 100. Other accounts' shifts and points on the same phone wait for their owner. It decides
 * nothing about when to run; the scheduler never starts two runs at once.
 */
export class SyncService {
  private readonly _listeners = new Set<ProgressListener>();
  private readonly _limitMs: number;
  private readonly _points: GpsPointUploader;

  constructor(private readonly _deps: SyncServiceDependencies) {
    this._limitMs = _deps.callTimeLimitMs ?? BACKEND_REQUEST_TIME_LIMIT_MS;
    this._points = new GpsPointUploader({
      client: _deps.client,
      database: _deps.database,
      clock: _deps.clock,
      callTimeLimitMs: this._limitMs,
      currentUserId: () => this._currentUserId(),
    });
  }

  /** Progress snapshots emitted from now on; returns the function that stops listening. */
  onProgress(listener: ProgressListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async getPendingCounts(): Promise<PendingCounts> {
    const userId = await this._currentUserId();
    if (!userId) return { shifts: 0, gpsPoints: 0, quarantinedGpsPoints: 0 };
    const [pending, failed, gpsPoints, quarantinedGpsPoints] = await Promise.all([
      this._deps.database.getPendingShifts(userId),
      this._deps.database.getErrorShifts(userId),
      this._deps.database.getPendingGpsPointCountOf(userId),
      this._deps.database.getQuarantinedGpsPointCount(userId),
    ]);
    return { shifts: pending.length + failed.length, gpsPoints, quarantinedGpsPoints };
  }

  async syncAll(): Promise<SyncResult> {
    const userId = await this._currentUserId();
    if (!userId) return { ..._NOTHING, lastError: 'Not authenticated' };
    await this._deps.database.resetSyncingShifts(userId);
    const shifts = [
      ...(await this._deps.database.getPendingShifts(userId)),
      ...(await this._deps.database.getErrorShifts(userId)),
    ];
    const expectedPoints = await this._deps.database.getPendingGpsPointCountOf(userId);
    let progress = SyncProgress.initial(shifts.length, expectedPoints, this._deps.clock.now());
    const emit = (changes: Parameters<SyncProgress['copyWith']>[0]) => {
      progress = progress.copyWith(changes);
      this._emit(progress);
    };
    this._emit(progress);

    const shiftOutcome = await this._syncShifts(shifts, emit);
    // A shift a manager closed on the backend closes here too (and counts as synced, so the
    // shift state is read again); its later points are refused there one by one.
    if (await this._deps.shifts.followBackendClosure()) shiftOutcome.synced += 1;
    const points = await this._points.upload(userId, expectedPoints, (inserted, operation) =>
      emit({ syncedGpsPoints: inserted, currentOperation: operation }),
    );
    emit({ syncedGpsPoints: points.inserted, currentOperation: 'Sync complete' });
    return {
      syncedShifts: shiftOutcome.synced,
      failedShifts: shiftOutcome.failed,
      syncedGpsPoints: points.inserted,
      failedGpsPoints: points.failed,
      quarantinedGpsPoints: points.quarantined,
      lastError: points.error ?? shiftOutcome.error,
    };
  }

  /**
   * Closed shifts go first, in the store's order. An open shift goes only once every closed one
   * is on the backend: the backend holds one open shift per employee, so a closed shift still
   * waiting would otherwise be refused, or be closed at the wrong time by the open one's
   * close-and-retry. Held back, it counts as failed and is sent again with the next try.
   */
  private async _syncShifts(
    shifts: readonly LocalShift[],
    emit: (changes: Parameters<SyncProgress['copyWith']>[0]) => void,
  ): Promise<{ synced: number; failed: number; error?: string }> {
    const ordered = [
      ...shifts.filter((shift) => shift.status === ShiftStatus.completed),
      ...shifts.filter((shift) => shift.status !== ShiftStatus.completed),
    ];
    let synced = 0;
    let failed = 0;
    let error: string | undefined;
    for (const [index, shift] of ordered.entries()) {
      emit({ currentOperation: `Syncing shift ${index + 1} of ${ordered.length}` });
      const closedWaiting = failed > 0 && shift.status !== ShiftStatus.completed;
      if (!closedWaiting && (await this._deps.shifts.syncShift(shift.id))) synced += 1;
      else {
        failed += 1;
        error = `Failed to sync shift ${shift.id}`;
      }
      emit({ syncedShifts: synced + failed });
    }
    return { synced, failed, error };
  }

  private async _currentUserId(): Promise<string | null> {
    return (await deviceSession(this._deps.client))?.user.id ?? null;
  }

  private _emit(progress: SyncProgress): void {
    for (const listener of [...this._listeners]) listener(progress);
  }
}

const _NOTHING: SyncResult = {
  syncedShifts: 0,
  failedShifts: 0,
  syncedGpsPoints: 0,
  failedGpsPoints: 0,
  quarantinedGpsPoints: 0,
};
