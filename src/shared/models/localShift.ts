import { GeoPoint } from './geoPoint';
import {
  optionalFloat,
  optionalString,
  optionalTime,
  requireString,
  requireTime,
  type UncheckedRecord,
} from './recordFields';
import { Shift } from './shift';
import { parseShiftStatus } from './shiftStatus';
import { parseSyncStatus } from './syncStatus';
import type { Timestamp } from './timestamp';

/** The columns of `local_shifts`, in the table's order. */
export const LOCAL_SHIFT_COLUMNS = [
  'id',
  'employee_id',
  'request_id',
  'status',
  'clocked_in_at',
  'clock_in_latitude',
  'clock_in_longitude',
  'clock_in_accuracy',
  'clocked_out_at',
  'clock_out_latitude',
  'clock_out_longitude',
  'clock_out_accuracy',
  'sync_status',
  'last_sync_attempt',
  'sync_error',
  'server_id',
  'created_at',
  'updated_at',
] as const;

export type LocalShiftRow = {
  [column in (typeof LOCAL_SHIFT_COLUMNS)[number]]: string | number | null;
};

export interface LocalShiftFields {
  readonly id: string;
  readonly employeeId: string;
  readonly requestId?: string;
  /** "active" or "completed" as stored; read through `parseShiftStatus`. */
  readonly status: string;
  readonly clockedInAt: Timestamp;
  readonly clockInLatitude?: number;
  readonly clockInLongitude?: number;
  readonly clockInAccuracy?: number;
  readonly clockedOutAt?: Timestamp;
  readonly clockOutLatitude?: number;
  readonly clockOutLongitude?: number;
  readonly clockOutAccuracy?: number;
  /** "pending", "syncing", "synced" or "error" as stored; read through `parseSyncStatus`. */
  readonly syncStatus: string;
  /** Time of the last failed upload attempt. */
  readonly lastSyncAttempt?: Timestamp;
  readonly syncError?: string;
  /** The backend's id of the shift once known. */
  readonly serverId?: string;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
}

// The value's fields are those of its interface; the constructor copies them and freezes it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LocalShift extends LocalShiftFields {}

/** One row of `local_shifts`. */
export class LocalShift {
  constructor(fields: LocalShiftFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a stored row; a value of the wrong type or an unparsable time raises `RecordFormatError`. */
  static fromMap(row: UncheckedRecord): LocalShift {
    return new LocalShift({
      id: requireString(row, 'id'),
      employeeId: requireString(row, 'employee_id'),
      requestId: optionalString(row, 'request_id'),
      status: requireString(row, 'status'),
      clockedInAt: requireTime(row, 'clocked_in_at'),
      clockInLatitude: optionalFloat(row, 'clock_in_latitude'),
      clockInLongitude: optionalFloat(row, 'clock_in_longitude'),
      clockInAccuracy: optionalFloat(row, 'clock_in_accuracy'),
      clockedOutAt: optionalTime(row, 'clocked_out_at'),
      clockOutLatitude: optionalFloat(row, 'clock_out_latitude'),
      clockOutLongitude: optionalFloat(row, 'clock_out_longitude'),
      clockOutAccuracy: optionalFloat(row, 'clock_out_accuracy'),
      syncStatus: requireString(row, 'sync_status'),
      lastSyncAttempt: optionalTime(row, 'last_sync_attempt'),
      syncError: optionalString(row, 'sync_error'),
      serverId: optionalString(row, 'server_id'),
      createdAt: requireTime(row, 'created_at'),
      updatedAt: requireTime(row, 'updated_at'),
    });
  }

  /** The row: every column in the table's order, times as UTC ISO text, absent values null. */
  toMap(): LocalShiftRow {
    return {
      id: this.id,
      employee_id: this.employeeId,
      request_id: this.requestId ?? null,
      status: this.status,
      clocked_in_at: this.clockedInAt.toIsoString(),
      clock_in_latitude: this.clockInLatitude ?? null,
      clock_in_longitude: this.clockInLongitude ?? null,
      clock_in_accuracy: this.clockInAccuracy ?? null,
      clocked_out_at: this.clockedOutAt?.toIsoString() ?? null,
      clock_out_latitude: this.clockOutLatitude ?? null,
      clock_out_longitude: this.clockOutLongitude ?? null,
      clock_out_accuracy: this.clockOutAccuracy ?? null,
      sync_status: this.syncStatus,
      last_sync_attempt: this.lastSyncAttempt?.toIsoString() ?? null,
      sync_error: this.syncError ?? null,
      server_id: this.serverId ?? null,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
    };
  }

  /**
   * The shift as screens see it. Unknown stored states read as `active` / `pending`; a
   * location exists only when both of its coordinates do. The server id, the last attempt
   * and the upload error stay behind.
   */
  toShift(): Shift {
    return new Shift({
      id: this.id,
      employeeId: this.employeeId,
      requestId: this.requestId,
      status: parseShiftStatus(this.status),
      clockedInAt: this.clockedInAt,
      clockInLocation: _location(this.clockInLatitude, this.clockInLongitude),
      clockInAccuracy: this.clockInAccuracy,
      clockedOutAt: this.clockedOutAt,
      clockOutLocation: _location(this.clockOutLatitude, this.clockOutLongitude),
      clockOutAccuracy: this.clockOutAccuracy,
      syncStatus: parseSyncStatus(this.syncStatus),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}

function _location(latitude?: number, longitude?: number): GeoPoint | undefined {
  return latitude === undefined || longitude === undefined
    ? undefined
    : new GeoPoint(latitude, longitude);
}
