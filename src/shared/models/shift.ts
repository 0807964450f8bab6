import type { GeoPoint, GeoPointJson } from './geoPoint';
import { describeShiftStatus, type ShiftStatus } from './shiftStatus';
import type { SyncStatus } from './syncStatus';
import type { Timestamp } from './timestamp';

export interface ShiftFields {
  /** The local id for a shift read from the local store, the backend's for one from history. */
  readonly id: string;
  readonly employeeId: string;
  /** The clock-in idempotency id; absent for shifts read from history. */
  readonly requestId?: string;
  readonly status: ShiftStatus;
  readonly clockedInAt: Timestamp;
  readonly clockInLocation?: GeoPoint;
  /** Metres. */
  readonly clockInAccuracy?: number;
  /** Absent while the shift is open. */
  readonly clockedOutAt?: Timestamp;
  readonly clockOutLocation?: GeoPoint;
  /** Metres. */
  readonly clockOutAccuracy?: number;
  readonly syncStatus: SyncStatus;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  /** Number of recorded points; set only by history reads. */
  readonly gpsPointCount?: number;
  /** Metres travelled, as the backend measures the track; set only by history reads. */
  readonly distanceMeters?: number;
  /** Whether a manager corrected the clock times (they are the corrected ones); history only. */
  readonly isEdited?: boolean;
  /** The backend's time at which the phone's clock-in arrived; history only, when known. */
  readonly clockInReceivedAt?: Timestamp;
  /** The backend's time at which the phone's clock-out arrived; history only, when known. */
  readonly clockOutReceivedAt?: Timestamp;
}

export interface ShiftJson {
  readonly id: string;
  readonly employee_id: string;
  readonly request_id: string | null;
  readonly status: ShiftStatus;
  readonly clocked_in_at: string;
  readonly clock_in_location: GeoPointJson | null;
  readonly clock_in_accuracy: number | null;
  readonly clocked_out_at: string | null;
  readonly clock_out_location: GeoPointJson | null;
  readonly clock_out_accuracy: number | null;
  readonly sync_status: SyncStatus;
  readonly created_at: string;
  readonly updated_at: string;
}

// The value's fields are those of its interface; the constructor copies them and freezes it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Shift extends ShiftFields {}

/** A shift as screens and services use it. Two shifts are equal when their ids are. */
export class Shift {
  constructor(fields: ShiftFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Milliseconds from clock-in to clock-out, or to `now` (the device time) while the shift
   * is open. Not clamped: a clock-in in the future gives a negative duration.
   */
  durationMs(now: Timestamp): number {
    return (this.clockedOutAt ?? now).differenceMs(this.clockedInAt);
  }

  equals(other: Shift): boolean {
    return this.id === other.id;
  }

  /** The JSON form; the fields only history reads set are not written. */
  toJson(): ShiftJson {
    return {
      id: this.id,
      employee_id: this.employeeId,
      request_id: this.requestId ?? null,
      status: this.status,
      clocked_in_at: this.clockedInAt.toIsoString(),
      clock_in_location: this.clockInLocation?.toJson() ?? null,
      clock_in_accuracy: this.clockInAccuracy ?? null,
      clocked_out_at: this.clockedOutAt?.toIsoString() ?? null,
      clock_out_location: this.clockOutLocation?.toJson() ?? null,
      clock_out_accuracy: this.clockOutAccuracy ?? null,
      sync_status: this.syncStatus,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
    };
  }

  toString(): string {
    return `Shift(id: ${this.id}, status: ${describeShiftStatus(this.status)}, clockedInAt: ${this.clockedInAt.toString()})`;
  }
}
