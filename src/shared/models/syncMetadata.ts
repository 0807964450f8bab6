import { RecordFormatError } from './recordFormatError';
import { optionalString, type UncheckedRecord } from './recordFields';
import { Timestamp } from './timestamp';

export const SYNC_METADATA_ID = 'singleton';

/** The columns of `sync_metadata`, in the table's order. */
export const SYNC_METADATA_COLUMNS = [
  'id',
  'last_sync_attempt',
  'last_successful_sync',
  'consecutive_failures',
  'current_backoff_seconds',
  'sync_in_progress',
  'last_error',
  'pending_shifts_count',
  'pending_gps_points_count',
  'created_at',
  'updated_at',
] as const;

export type SyncMetadataRow = {
  [column in (typeof SYNC_METADATA_COLUMNS)[number]]: string | number | null;
};

export interface SyncMetadataFields {
  readonly id: string;
  readonly lastSyncAttempt?: Timestamp;
  readonly lastSuccessfulSync?: Timestamp;
  readonly consecutiveFailures: number;
  readonly currentBackoffSeconds: number;
  readonly syncInProgress: boolean;
  readonly lastError?: string;
  readonly pendingShiftsCount: number;
  readonly pendingGpsPointsCount: number;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SyncMetadata extends SyncMetadataFields {}

const ZONE_DESIGNATOR = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A stored time. SQLite's `datetime('now')`, which seeds the row, writes UTC without a zone
 * ("2025-01-31 08:05:09"); every time in this row is UTC, so a text without a zone is read as UTC.
 */
function _utcTime(record: UncheckedRecord, key: string): Timestamp | undefined {
  const text = optionalString(record, key);
  if (text === undefined) return undefined;
  try {
    return Timestamp.parse(ZONE_DESIGNATOR.test(text) ? text : `${text}Z`);
  } catch {
    throw new RecordFormatError(`"${key}" is not an ISO 8601 time`);
  }
}

function _requiredUtcTime(record: UncheckedRecord, key: string): Timestamp {
  const time = _utcTime(record, key);
  if (!time) throw new RecordFormatError(`"${key}" must be an ISO 8601 time`);
  return time;
}

function _count(record: UncheckedRecord, key: string): number {
  const value = record[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(`"${key}" must be an integer`);
  }
  return value;
}

/** The single bookkeeping row of the sync scheduler: failures, back-off, pending counts. */
export class SyncMetadata {
  constructor(fields: SyncMetadataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static defaults(now: Date): SyncMetadata {
    const time = Timestamp.fromDate(now);
    return new SyncMetadata({
      id: SYNC_METADATA_ID,
      consecutiveFailures: 0,
      currentBackoffSeconds: 0,
      syncInProgress: false,
      pendingShiftsCount: 0,
      pendingGpsPointsCount: 0,
      createdAt: time,
      updatedAt: time,
    });
  }

  static fromMap(row: UncheckedRecord): SyncMetadata {
    return new SyncMetadata({
      id: optionalString(row, 'id') ?? SYNC_METADATA_ID,
      lastSyncAttempt: _utcTime(row, 'last_sync_attempt'),
      lastSuccessfulSync: _utcTime(row, 'last_successful_sync'),
      consecutiveFailures: _count(row, 'consecutive_failures'),
      currentBackoffSeconds: _count(row, 'current_backoff_seconds'),
      syncInProgress: row.sync_in_progress === 1,
      lastError: optionalString(row, 'last_error'),
      pendingShiftsCount: _count(row, 'pending_shifts_count'),
      pendingGpsPointsCount: _count(row, 'pending_gps_points_count'),
      createdAt: _requiredUtcTime(row, 'created_at'),
      updatedAt: _requiredUtcTime(row, 'updated_at'),
    });
  }

  toMap(): SyncMetadataRow {
    return {
      id: this.id,
      last_sync_attempt: this.lastSyncAttempt?.toIsoString() ?? null,
      last_successful_sync: this.lastSuccessfulSync?.toIsoString() ?? null,
      consecutive_failures: this.consecutiveFailures,
      current_backoff_seconds: this.currentBackoffSeconds,
      sync_in_progress: this.syncInProgress ? 1 : 0,
      last_error: this.lastError ?? null,
      pending_shifts_count: this.pendingShiftsCount,
      pending_gps_points_count: this.pendingGpsPointsCount,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
    };
  }

  copyWith(changes: { updatedAt?: Timestamp }): SyncMetadata {
    return new SyncMetadata({ ...this, updatedAt: changes.updatedAt ?? this.updatedAt });
  }

  get hasError(): boolean {
    return this.lastError !== undefined && this.lastError !== '';
  }

  toString(): string {
    const pending = this.pendingShiftsCount + this.pendingGpsPointsCount;
    return (
      `SyncMetadata(pending: ${pending}, failures: ${this.consecutiveFailures}, ` +
      `lastSync: ${this.lastSuccessfulSync?.toIsoString() ?? 'null'}, error: ${this.lastError ?? 'null'})`
    );
  }
}
