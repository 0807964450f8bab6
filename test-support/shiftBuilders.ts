import { LocalGpsPoint, type LocalGpsPointFields } from '../src/shared/models/localGpsPoint';
import { LocalShift, type LocalShiftFields } from '../src/shared/models/localShift';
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
