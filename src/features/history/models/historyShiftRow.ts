/*
 * Turns one untyped backend row into a `Shift` for the history screens. The value is first
 * narrowed to a record, then each field is picked by its snake_case key, and the `Shift` is built
 * in a single step. The readers for required, optional and whole-number fields come from shared
 * helpers; the two locations go through `_location`, which settles what a missing place means.
 */
import { GeoPoint } from '../../../shared/models/geoPoint';
import {
  asRecord,
  optionalFloat,
  optionalTime,
  requireString,
  requireTime,
  type UncheckedRecord,
} from '../../../shared/models/recordFields';
import { Shift } from '../../../shared/models/shift';
import { parseShiftStatus } from '../../../shared/models/shiftStatus';
import { SyncStatus } from '../../../shared/models/syncStatus';
import { integerOr } from './historyRecordFields';

/**
 * One row of "get_employee_shifts" as a `Shift`. A shift read from history is on the backend by
 * definition, so it is synced and has no request id; "created_at" sets both its times.
 */
export function shiftFromHistoryRow(json: unknown): Shift {
  const row = asRecord(json, 'A shift');
  const createdAt = requireTime(row, 'created_at');
  // Only a literal true marks the shift as edited, so an absent flag, null or the text "true" all
  // read as not edited.
  return new Shift({
    id: requireString(row, 'id'),
    employeeId: requireString(row, 'employee_id'),
    status: parseShiftStatus(typeof row.status === 'string' ? row.status : ''),
    clockedInAt: requireTime(row, 'clocked_in_at'),
    clockInLocation: _location(row, 'clock_in_location'),
    clockInAccuracy: optionalFloat(row, 'clock_in_accuracy'),
    clockedOutAt: optionalTime(row, 'clocked_out_at'),
    clockOutLocation: _location(row, 'clock_out_location'),
    clockOutAccuracy: optionalFloat(row, 'clock_out_accuracy'),
    syncStatus: SyncStatus.synced,
    createdAt,
    updatedAt: createdAt,
    gpsPointCount: integerOr(row, 'gps_point_count', undefined),
    distanceMeters: optionalFloat(row, 'distance_meters'),
    isEdited: row.is_edited === true,
    clockInReceivedAt: optionalTime(row, 'clock_in_received_at'),
    clockOutReceivedAt: optionalTime(row, 'clock_out_received_at'),
  });
}

/**
 * An absent key and a null both mean no location and give undefined; any other value, even false
 * or 0, is handed to `GeoPoint.fromJson`.
 */
function _location(row: UncheckedRecord, key: string): GeoPoint | undefined {
  const value = row[key];
  return value === null || value === undefined ? undefined : GeoPoint.fromJson(value);
}
