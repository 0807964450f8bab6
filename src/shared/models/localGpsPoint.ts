import {
  optionalFloat,
  optionalString,
  requireFloat,
  requireString,
  requireTime,
  type UncheckedRecord,
} from './recordFields';
import type { Timestamp } from './timestamp';

/** The columns of `local_gps_points`, in the table's order. */
export const LOCAL_GPS_POINT_COLUMNS = [
  'id',
  'shift_id',
  'employee_id',
  'latitude',
  'longitude',
  'accuracy',
  'captured_at',
  'device_id',
  'sync_status',
  'created_at',
] as const;

export type LocalGpsPointRow = {
  [column in (typeof LOCAL_GPS_POINT_COLUMNS)[number]]: string | number | null;
};

/** The upload form of a point; `shift_id` is replaced with the backend's shift id before sending. */
export interface GpsPointUploadJson {
  readonly client_id: string;
  readonly shift_id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly captured_at: string;
  readonly device_id: string | null;
}

export interface LocalGpsPointFields {
  readonly id: string;
  /** The local shift id. */
  readonly shiftId: string;
  readonly employeeId: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy?: number;
  readonly capturedAt: Timestamp;
  readonly deviceId?: string;
  /** "pending" or "synced" as stored. */
  readonly syncStatus: string;
  readonly createdAt: Timestamp;
}

// The value's fields are those of its interface; the constructor copies them and freezes it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LocalGpsPoint extends LocalGpsPointFields {}

/**
 * One row of `local_gps_points`. The map form is also how the tracking service hands a
 * recorded point to the app.
 */
export class LocalGpsPoint {
  constructor(fields: LocalGpsPointFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a stored row or a point message; a wrong type or unparsable time raises `RecordFormatError`. */
  static fromMap(row: UncheckedRecord): LocalGpsPoint {
    return new LocalGpsPoint({
      id: requireString(row, 'id'),
      shiftId: requireString(row, 'shift_id'),
      employeeId: requireString(row, 'employee_id'),
      latitude: requireFloat(row, 'latitude'),
      longitude: requireFloat(row, 'longitude'),
      accuracy: optionalFloat(row, 'accuracy'),
      capturedAt: requireTime(row, 'captured_at'),
      deviceId: optionalString(row, 'device_id'),
      syncStatus: requireString(row, 'sync_status'),
      createdAt: requireTime(row, 'created_at'),
    });
  }

  toMap(): LocalGpsPointRow {
    return {
      id: this.id,
      shift_id: this.shiftId,
      employee_id: this.employeeId,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy ?? null,
      captured_at: this.capturedAt.toIsoString(),
      device_id: this.deviceId ?? null,
      sync_status: this.syncStatus,
      created_at: this.createdAt.toIsoString(),
    };
  }

  /** The upload form; the employee, upload state and creation time are not sent. */
  toJson(): GpsPointUploadJson {
    return {
      client_id: this.id,
      shift_id: this.shiftId,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy ?? null,
      captured_at: this.capturedAt.toIsoString(),
      device_id: this.deviceId ?? null,
    };
  }
}
