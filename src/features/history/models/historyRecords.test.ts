import { EmployeeSummary } from './employeeSummary';
import { GpsPointData } from './gpsPointData';
import { rowsOf } from './historyRecordFields';
import { shiftFromHistoryRow } from './historyShiftRow';
import { shiftDurationText } from './hourText';

const minimalEmployee = { id: 'e-1', email: 'jo@example.test' };

describe('EmployeeSummary', () => {
  it('fills in the defaults of a row with only id and e-mail', () => {
    const summary = EmployeeSummary.fromJson(minimalEmployee);
    expect(summary).toMatchObject({ status: 'active', role: 'employee', totalShiftsThisMonth: 0 });
    expect(summary.displayName).toBe('jo@example.test');
    expect(summary.formattedTotalHours).toBe('0h');
    expect(summary.toString()).toBe(
      'EmployeeSummary(id: e-1, displayName: jo@example.test, shiftsThisMonth: 0)',
    );
  });

  it.each([
    [9000, '2h 30m'],
    [7200, '2h'],
    [59, '0h'],
    [1500, '0h 25m'],
  ])('reads %d seconds this month as %s', (seconds, text) => {
    const summary = EmployeeSummary.fromJson({
      ...minimalEmployee,
      total_hours_this_month: seconds,
    });
    expect(summary.formattedTotalHours).toBe(text);
    expect(summary.toJson().total_hours_this_month).toBe(seconds);
  });

  it.each(['total_hours_this_month', 'total_shifts_this_month'])(
    'refuses a %s that is not a whole number',
    (key) => {
      expect(() => EmployeeSummary.fromJson({ ...minimalEmployee, [key]: 12.5 })).toThrow(key);
    },
  );

  it('compares by every field and writes its nine keys back', () => {
    const row = {
      ...minimalEmployee,
      full_name: 'Jo',
      employee_id: 'FW-1',
      status: 'on_leave',
      role: 'manager',
      last_shift_at: '2025-03-05T08:00:00.000Z',
      total_shifts_this_month: 3,
      total_hours_this_month: 60,
    };
    const summary = EmployeeSummary.fromJson(row);
    expect(summary.toJson()).toEqual(row);
    expect(summary.equals(EmployeeSummary.fromJson(row))).toBe(true);
    expect(summary.equals(EmployeeSummary.fromJson({ ...row, total_shifts_this_month: 4 }))).toBe(
      false,
    );
  });
});

describe('a history shift row', () => {
  const row = {
    id: 's-1',
    employee_id: 'e-1',
    status: 'paused',
    clocked_in_at: '2025-03-05T08:00:00.123456+00:00',
    clock_in_location: { latitude: 45, longitude: -122 },
    clock_in_accuracy: 8,
    clocked_out_at: null,
    clock_out_location: null,
    clock_out_accuracy: null,
    created_at: '2025-03-05T08:00:01Z',
    gps_point_count: 4,
  };

  it('reads an unknown status as active, an open shift, and sets both times from created_at', () => {
    const shift = shiftFromHistoryRow(row);
    expect(shift).toMatchObject({ status: 'active', syncStatus: 'synced', gpsPointCount: 4 });
    expect(shift.clockedOutAt).toBeUndefined();
    expect(shift.requestId).toBeUndefined();
    expect(shift.updatedAt.equals(shift.createdAt)).toBe(true);
    expect(shift.clockedInAt.toIsoString()).toBe('2025-03-05T08:00:00.123456Z');
  });

  it('reads the edited mark and the received times, absent ones as unknown', () => {
    const shift = shiftFromHistoryRow({
      ...row,
      is_edited: true,
      clock_in_received_at: '2025-03-05T09:31:00Z',
      clock_out_received_at: null,
    });
    expect(shift.isEdited).toBe(true);
    expect(shift.clockInReceivedAt?.toIsoString()).toBe('2025-03-05T09:31:00.000Z');
    expect(shift.clockOutReceivedAt).toBeUndefined();
    expect(shiftFromHistoryRow(row).isEdited).toBe(false);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a text point count', { gps_point_count: '4' }],
    ['a location without longitude', { clock_in_location: { latitude: 1 } }],
    ['a received time that is not text', { clock_in_received_at: 1741161600000 }],
  ])('refuses %s', (_case, change) => {
    expect(() => shiftFromHistoryRow({ ...row, ...change })).toThrow();
  });
});

describe('procedure answers', () => {
  it.each([
    [null, []],
    [[], []],
  ])('%p is an empty list', (data, rows) => expect(rowsOf(data)).toEqual(rows));

  it.each([[{}], [[1]], ['x']])('refuses %p', (data) => expect(() => rowsOf(data)).toThrow());
});

describe('GpsPointData', () => {
  it('accepts integer degrees and writes the five keys with a missing accuracy as null', () => {
    const point = GpsPointData.fromJson({
      id: 'p',
      latitude: 45,
      longitude: -122,
      captured_at: '2025-03-05T08:00:00Z',
    });
    expect(point.toJson()).toEqual({
      id: 'p',
      latitude: 45,
      longitude: -122,
      accuracy: null,
      captured_at: '2025-03-05T08:00:00.000Z',
    });
  });
});

describe('shift durations on a card', () => {
  it.each([
    [40_000, '0m'],
    [45 * 60_000, '45m'],
    [2 * 3_600_000, '2h'],
    [2 * 3_600_000 + 30 * 60_000 + 59_000, '2h 30m'],
  ])('%d ms reads %s', (ms, text) => expect(shiftDurationText(ms)).toBe(text));
});
