import {
  aCompletedLocalShift,
  aLocalGpsPoint,
  aLocalShift,
  at,
} from '../../../test-support/shiftBuilders';
import { GeoPoint } from './geoPoint';
import { LOCAL_GPS_POINT_COLUMNS, LocalGpsPoint } from './localGpsPoint';
import { LOCAL_SHIFT_COLUMNS, LocalShift } from './localShift';
import { RecordFormatError } from './recordFormatError';
import { describeShiftStatus, parseShiftStatus, SHIFT_STATUSES, ShiftStatus } from './shiftStatus';
import { describeSyncStatus, parseSyncStatus, SYNC_STATUSES, SyncStatus } from './syncStatus';

describe('status enumerations', () => {
  it.each([
    ['active', 'active'],
    ['completed', 'completed'],
    ['Completed', 'active'],
    ['', 'active'],
    ['ShiftStatus.active', 'active'],
    ['constructor', 'active'],
  ])('parseShiftStatus(%p) is %p', (text, status) => {
    expect(parseShiftStatus(text)).toBe(status);
  });

  it.each([
    ['pending', 'pending'],
    ['syncing', 'syncing'],
    ['synced', 'synced'],
    ['error', 'error'],
    ['failed', 'pending'],
    ['SYNCED', 'pending'],
    ['toString', 'pending'],
  ])('parseSyncStatus(%p) is %p', (text, status) => {
    expect(parseSyncStatus(text)).toBe(status);
  });

  it('keeps the declared order and describes members with the type name', () => {
    expect(SHIFT_STATUSES).toEqual(['active', 'completed']);
    expect(SYNC_STATUSES).toEqual(['pending', 'syncing', 'synced', 'error']);
    expect(describeShiftStatus(ShiftStatus.completed)).toBe('ShiftStatus.completed');
    expect(describeSyncStatus(SyncStatus.error)).toBe('SyncStatus.error');
  });
});

describe('GeoPoint', () => {
  it.each([
    ['floating-point degrees', { latitude: 45.5, longitude: -73.6 }, new GeoPoint(45.5, -73.6)],
    ['whole degrees', { latitude: 45, longitude: -73 }, new GeoPoint(45, -73)],
  ])('reads %s', (_case, json, point) => {
    expect(GeoPoint.fromJson(json).equals(point)).toBe(true);
  });

  it.each([
    ['a missing longitude', { latitude: 45.5 }],
    ['a latitude as text', { latitude: '45.5', longitude: -73.6 }],
    ['a null latitude', { latitude: null, longitude: -73.6 }],
    ['an array', [45.5, -73.6]],
    ['null', null],
  ])('refuses %s', (_case, json) => {
    expect(() => GeoPoint.fromJson(json)).toThrow(RecordFormatError);
  });

  it('writes latitude before longitude and shows the shortest decimals', () => {
    const point = new GeoPoint(45.5, -73.56731);
    expect(Object.keys(point.toJson())).toEqual(['latitude', 'longitude']);
    expect(String(point)).toBe('GeoPoint(lat: 45.5, lng: -73.56731)');
    expect(point.equals(new GeoPoint(45.5, -73.5673))).toBe(false);
  });
});

describe('LocalShift rows', () => {
  it('writes every column in table order and reads its own row back unchanged', () => {
    const shift = aCompletedLocalShift({
      clockedInAt: at('2025-01-15T08:00:00.123456Z'),
      lastSyncAttempt: at('2025-01-15T16:31:00.000Z'),
      syncStatus: 'error',
      syncError: 'Shift not found',
      serverId: 'server-1',
    });
    const row = shift.toMap();
    expect(Object.keys(row)).toEqual([...LOCAL_SHIFT_COLUMNS]);
    expect(row.clocked_in_at).toBe('2025-01-15T08:00:00.123456Z');
    expect(LocalShift.fromMap(row).toMap()).toEqual(row);
  });

  it('writes absent values as null', () => {
    const row = aLocalShift({ requestId: undefined, clockInLatitude: undefined }).toMap();
    expect(row).toMatchObject({
      request_id: null,
      clock_in_latitude: null,
      clocked_out_at: null,
      server_id: null,
    });
  });

  it.each([
    ['an id given as a number', { id: 7 }],
    ['a missing status', { status: undefined }],
    ['a null upload state', { sync_status: null }],
    ['a request id given as a number', { request_id: 42 }],
    ['a clock-in latitude as text', { clock_in_latitude: '45.5' }],
    ['an unparsable clock-in time', { clocked_in_at: 'yesterday' }],
    ['a clock-out time as a number', { clocked_out_at: 1736928000000 }],
    ['a missing creation time', { created_at: undefined }],
  ])('refuses a row with %s', (_case, change) => {
    const row = { ...aLocalShift().toMap(), ...change };
    expect(() => LocalShift.fromMap(row)).toThrow(RecordFormatError);
  });

  it('reads a row written by SQLite defaults, without a zone designator', () => {
    const row = { ...aLocalShift().toMap(), updated_at: '2025-01-15 08:00:00' };
    expect(LocalShift.fromMap(row).updatedAt.toIsoString()).toBe('2025-01-15T08:00:00.000Z');
  });

  it.each([
    [
      'unknown states',
      { status: 'paused', syncStatus: 'failed' },
      { status: 'active', syncStatus: 'pending' },
    ],
    [
      'a completed, synced shift',
      { status: 'completed', syncStatus: 'synced' },
      { status: 'completed', syncStatus: 'synced' },
    ],
  ])('turns %s into the screen view', (_case, stored, shown) => {
    expect(aLocalShift(stored).toShift()).toMatchObject(shown);
  });

  it('builds a location only from both coordinates and leaves the upload bookkeeping behind', () => {
    const shift = aCompletedLocalShift({
      clockInLongitude: undefined,
      serverId: 'server-1',
      syncError: 'boom',
    }).toShift();
    expect(shift.clockInLocation).toBeUndefined();
    expect(shift.clockInAccuracy).toBe(8.5);
    expect(shift.clockOutLocation?.equals(new GeoPoint(45.5088, -73.5542))).toBe(true);
    expect(shift).not.toHaveProperty('serverId');
    expect(shift.gpsPointCount).toBeUndefined();
  });
});

describe('Shift', () => {
  it('writes its thirteen JSON keys in order, without the point count', () => {
    const json = aCompletedLocalShift({ id: 'local-1' }).toShift().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'employee_id',
      'request_id',
      'status',
      'clocked_in_at',
      'clock_in_location',
      'clock_in_accuracy',
      'clocked_out_at',
      'clock_out_location',
      'clock_out_accuracy',
      'sync_status',
      'created_at',
      'updated_at',
    ]);
    expect(json).toMatchObject({
      status: 'completed',
      clocked_out_at: '2025-01-15T16:30:00.000Z',
      clock_in_location: { latitude: 45.5017, longitude: -73.5673 },
    });
  });

  it('writes null for an open shift without clock-out or location', () => {
    const json = aLocalShift({ clockInLatitude: undefined, clockInAccuracy: undefined })
      .toShift()
      .toJson();
    expect(json).toMatchObject({
      clock_in_location: null,
      clock_in_accuracy: null,
      clocked_out_at: null,
    });
  });

  it('is equal to another shift with the same id whatever their other fields', () => {
    const open = aLocalShift({ id: 'same' }).toShift();
    const closed = aCompletedLocalShift({ id: 'same', syncStatus: 'synced' }).toShift();
    expect(open.equals(closed)).toBe(true);
    expect(open.equals(aLocalShift({ id: 'other' }).toShift())).toBe(false);
  });

  it('shows its id, status and clock-in time', () => {
    const shift = aLocalShift({
      id: 'local-1',
      clockedInAt: at('2025-01-31T08:05:09.123Z'),
    }).toShift();
    expect(String(shift)).toBe(
      'Shift(id: local-1, status: ShiftStatus.active, clockedInAt: 2025-01-31 08:05:09.123Z)',
    );
  });

  it.each([
    ['an open shift, one hour in', aLocalShift(), '2025-01-15T09:00:00Z', 3_600_000],
    ['an open shift, later', aLocalShift(), '2025-01-15T10:30:00Z', 9_000_000],
    [
      'a closed shift, whatever the time',
      aCompletedLocalShift(),
      '2025-03-01T00:00:00Z',
      30_600_000,
    ],
    ['a clock-in in the future', aLocalShift(), '2025-01-15T07:59:00Z', -60_000],
  ])('measures %s', (_case, local, now, expected) => {
    expect(local.toShift().durationMs(at(now))).toBe(expected);
  });
});

describe('LocalGpsPoint rows and uploads', () => {
  it('writes its row in table order and reads it back', () => {
    const point = aLocalGpsPoint('shift-1', { capturedAt: at('2025-01-15T08:00:30.000001Z') });
    const row = point.toMap();
    expect(Object.keys(row)).toEqual([...LOCAL_GPS_POINT_COLUMNS]);
    expect(LocalGpsPoint.fromMap(row).toMap()).toEqual(row);
  });

  it.each([
    ['a latitude as text', { latitude: '45.5017' }],
    ['a latitude stored as a big integer', { latitude: BigInt(45) }],
    ['a missing longitude', { longitude: undefined }],
    ['an accuracy as text', { accuracy: '5' }],
    ['a device id given as a number', { device_id: 8 }],
    ['an unparsable capture time', { captured_at: '08:00' }],
  ])('refuses a row with %s', (_case, change) => {
    const row = { ...aLocalGpsPoint('shift-1').toMap(), ...change };
    expect(() => LocalGpsPoint.fromMap(row)).toThrow(RecordFormatError);
  });

  it('reads optional accuracy and device id as absent when null', () => {
    const row = { ...aLocalGpsPoint('shift-1').toMap(), accuracy: null, device_id: null };
    expect(LocalGpsPoint.fromMap(row)).toMatchObject({ accuracy: undefined, deviceId: undefined });
  });

  it('uploads seven keys with the point id as client id', () => {
    const point = aLocalGpsPoint('shift-1', { id: 'p-1', accuracy: undefined });
    expect(point.toJson()).toEqual({
      client_id: 'p-1',
      shift_id: 'shift-1',
      latitude: 45.5017,
      longitude: -73.5673,
      accuracy: null,
      captured_at: '2025-01-15T08:00:30.000Z',
      device_id: 'pixel-8',
    });
    expect(Object.keys(point.toJson())).toEqual([
      'client_id',
      'shift_id',
      'latitude',
      'longitude',
      'accuracy',
      'captured_at',
      'device_id',
    ]);
  });
});
