import { GeoPoint } from '../src/shared/models/geoPoint';
import { LocalGpsPoint, type LocalGpsPointFields } from '../src/shared/models/localGpsPoint';
import { LocalShift, type LocalShiftFields } from '../src/shared/models/localShift';
import { Shift, type ShiftFields } from '../src/shared/models/shift';
import { ShiftStatus } from '../src/shared/models/shiftStatus';
import { SyncStatus } from '../src/shared/models/syncStatus';
import { Timestamp } from '../src/shared/models/timestamp';

export const EMPLOYEE_ID = '11111111-1111-4111-8111-111111111111';

/** A UTC time from ISO text, for fixtures. */
export function at(iso: string): Timestamp {
  return Timestamp.parse(iso);
}

let _counter = 0;

function _nextId(prefix: string): string {
  _counter += 1;
  return `${prefix}-${_counter}`;
}

/** An open, pending shift with a clock-in fix; override what the test is about. */
export function aLocalShift(overrides: Partial<LocalShiftFields> = {}): LocalShift {
  const id = overrides.id ?? _nextId('shift');
  return new LocalShift({
    id,
    employeeId: EMPLOYEE_ID,
    requestId: `${id}-request`,
    status: 'active',
    clockedInAt: at('2025-01-15T08:00:00.000Z'),
    clockInLatitude: 45.5017,
    clockInLongitude: -73.5673,
    clockInAccuracy: 8.5,
    syncStatus: 'pending',
    createdAt: at('2025-01-15T08:00:00.000Z'),
    updatedAt: at('2025-01-15T08:00:00.000Z'),
    ...overrides,
  });
}

/** A closed shift: clocked out one working day after `aLocalShift`'s clock-in. */
export function aCompletedLocalShift(overrides: Partial<LocalShiftFields> = {}): LocalShift {
  return aLocalShift({
    status: 'completed',
    clockedOutAt: at('2025-01-15T16:30:00.000Z'),
    clockOutLatitude: 45.5088,
    clockOutLongitude: -73.5542,
    clockOutAccuracy: 12,
    ...overrides,
  });
}

/** A pending point of `shiftId`. */
export function aLocalGpsPoint(
  shiftId: string,
  overrides: Partial<LocalGpsPointFields> = {},
): LocalGpsPoint {
  return new LocalGpsPoint({
    id: _nextId('point'),
    shiftId,
    employeeId: EMPLOYEE_ID,
    latitude: 45.5017,
    longitude: -73.5673,
    accuracy: 5,
    capturedAt: at('2025-01-15T08:00:30.000Z'),
    deviceId: 'pixel-8',
    syncStatus: 'pending',
    createdAt: at('2025-01-15T08:00:31.000Z'),
    ...overrides,
  });
}

/** A history shift read from the backend; override what the test is about. */
export function aHistoryShift(overrides: Partial<ShiftFields> = {}): Shift {
  const clockIn = Timestamp.parse('2025-03-05T08:00:00.000Z');
  return new Shift({
    id: 'shift-1',
    employeeId: 'employee-1',
    status: ShiftStatus.completed,
    clockedInAt: clockIn,
    clockInLocation: new GeoPoint(45.5, -122.6),
    clockInAccuracy: 12.6,
    clockedOutAt: Timestamp.parse('2025-03-05T16:30:00.000Z'),
    clockOutLocation: new GeoPoint(45.51, -122.61),
    syncStatus: SyncStatus.synced,
    createdAt: clockIn,
    updatedAt: clockIn,
    gpsPointCount: 3,
    ...overrides,
  });
}
