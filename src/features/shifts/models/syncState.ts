import { SYNC_METADATA_ID, SyncMetadata } from '../../../shared/models/syncMetadata';
import { SyncStatus } from '../../../shared/models/syncStatus';
import { Timestamp } from '../../../shared/models/timestamp';
import type { SyncProgress } from './syncProgress';

export interface SyncStateFields {
  readonly status: SyncStatus;
  readonly pendingShifts: number;
  readonly pendingGpsPoints: number;
  /** Points set aside for good: refused by the backend, or by the local store when recorded. */
  readonly quarantinedGpsPoints: number;
  readonly lastError?: string;
  readonly lastSyncTime?: Date;
  readonly progress?: SyncProgress;
  readonly consecutiveFailures: number;
  /** Milliseconds left until the scheduled retry. */
  readonly nextRetryInMs?: number;
  readonly isConnected: boolean;
}

export type SyncStateChanges = Partial<SyncStateFields> & {
  readonly clearError?: boolean;
  readonly clearProgress?: boolean;
  readonly clearNextRetry?: boolean;
};

/** What the user may want to know about syncing: status, what is pending, errors, retries. */
export class SyncState implements SyncStateFields {
  readonly status!: SyncStatus;
  readonly pendingShifts!: number;
  readonly pendingGpsPoints!: number;
  readonly quarantinedGpsPoints!: number;
  readonly lastError?: string;
  readonly lastSyncTime?: Date;
  readonly progress?: SyncProgress;
  readonly consecutiveFailures!: number;
  readonly nextRetryInMs?: number;
  readonly isConnected!: boolean;

  private constructor(fields: SyncStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new SyncState({
    status: SyncStatus.synced,
    pendingShifts: 0,
    pendingGpsPoints: 0,
    quarantinedGpsPoints: 0,
    consecutiveFailures: 0,
    isConnected: true,
  });

  /** The state a stored bookkeeping row describes; a row of a running sync reads as syncing. */
  static fromMetadata(metadata: SyncMetadata): SyncState {
    const pending = metadata.pendingShiftsCount > 0 || metadata.pendingGpsPointsCount > 0;
    const status = metadata.syncInProgress
      ? SyncStatus.syncing
      : metadata.hasError
        ? SyncStatus.error
        : pending
          ? SyncStatus.pending
          : SyncStatus.synced;
    const retry = metadata.consecutiveFailures >= 1 && metadata.currentBackoffSeconds >= 1;
    return new SyncState({
      status,
      pendingShifts: metadata.pendingShiftsCount,
      pendingGpsPoints: metadata.pendingGpsPointsCount,
      quarantinedGpsPoints: 0,
      lastError: metadata.lastError,
      lastSyncTime: metadata.lastSuccessfulSync?.toDate(),
      consecutiveFailures: metadata.consecutiveFailures,
      nextRetryInMs: retry ? metadata.currentBackoffSeconds * 1000 : undefined,
      isConnected: true,
    });
  }

  copyWith(changes: SyncStateChanges): SyncState {
    const { clearError, clearProgress, clearNextRetry, ...values } = changes;
    const next: SyncStateFields = { ...this, ...values };
    return new SyncState({
      ...next,
      lastError: clearError ? undefined : (values.lastError ?? this.lastError),
      progress: clearProgress ? undefined : (values.progress ?? this.progress),
      nextRetryInMs: clearNextRetry ? undefined : (values.nextRetryInMs ?? this.nextRetryInMs),
      lastSyncTime: values.lastSyncTime ?? this.lastSyncTime,
    });
  }

  /** The bookkeeping row of this state. */
  toMetadata(now: Date): SyncMetadata {
    const time = Timestamp.fromDate(now);
    return new SyncMetadata({
      id: SYNC_METADATA_ID,
      lastSyncAttempt: this.status === SyncStatus.syncing ? time : undefined,
      lastSuccessfulSync: this.lastSyncTime ? Timestamp.fromDate(this.lastSyncTime) : undefined,
      consecutiveFailures: this.consecutiveFailures,
      currentBackoffSeconds: Math.trunc((this.nextRetryInMs ?? 0) / 1000),
      syncInProgress: this.status === SyncStatus.syncing,
      lastError: this.lastError,
      pendingShiftsCount: this.pendingShifts,
      pendingGpsPointsCount: this.pendingGpsPoints,
      createdAt: time,
      updatedAt: time,
    });
  }
}
