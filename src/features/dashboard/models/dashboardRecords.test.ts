import { elapsedTimerText, oneDecimalText, realHoursText } from './hourTexts';
import { hoursText } from '../../history/models/hourText';
import { EmployeeHoursData } from './employeeHoursData';
import { TeamDashboardState } from './teamDashboardState';
import { TeamEmployeeStatus } from './teamEmployeeStatus';
import { TeamStatistics } from './teamStatistics';

const aRow = (overrides: Record<string, unknown> = {}) => ({
  employee_id: 'e1',
  display_name: 'Maria Lopez',
  email: 'maria@example.test',
  employee_number: 'FW-1',
  is_active: true,
  current_shift_started_at: '2025-03-06T08:00:00.000Z',
  today_hours_seconds: 3600,
  monthly_hours_seconds: 7200,
  monthly_shift_count: 3,
  last_point_at: '2025-03-06T09:58:30.000Z',
  ...overrides,
});

describe('hour texts', () => {
  it.each([
    [0, '0h'],
    [59_999, '0h'],
    [45 * 60_000, '0h 45m'],
    [2 * 3_600_000, '2h'],
    [5399.9 * 1000, '1h 29m'],
  ])('a duration of %d ms reads %s', (ms, text) => {
    expect(hoursText(ms)).toBe(text);
  });

  it.each([
    [0, '0h'],
    [0.25, '0h 15m'],
    [7.5, '7h 30m'],
    [8, '8h'],
    [7.9999, '7h 59m'],
    [1.0125, '1h'],
    [1.025, '1h 1m'],
  ])('%d hours read %s', (hours, text) => {
    expect(realHoursText(hours)).toBe(text);
  });

  it.each([
    ['2 min 52 s', 172],
    ['3 min exactly', 180],
    ['a tenth of a second short of 90 min', 5399.9],
    ['8 h less 0.36 s', 28_799.64],
    ['130 h 45 min 30 s', 470_730],
  ])('%s reads the same whole minutes as hours and as a duration', (_case, seconds) => {
    expect(realHoursText(seconds / 3600)).toBe(hoursText(seconds * 1000));
  });

  it.each([
    [2.25, '2.3'],
    [1.45, '1.5'],
    [2.26, '2.3'],
    [3, '3.0'],
    [0, '0.0'],
    [0.05, '0.1'],
  ])('%d with one decimal reads %s', (value, text) => {
    expect(oneDecimalText(value)).toBe(text);
  });

  const start = new Date('2025-03-06T08:00:00.000Z');
  it.each([
    [0, '0m'],
    [59 * 60_000 + 59_000, '59m'],
    [3_600_000, '1h 0m'],
    [3_600_000 * 10 + 5 * 60_000, '10h 5m'],
    [-5 * 60_000, '0m'],
  ])('a live timer %d ms after its start reads %s', (elapsed, text) => {
    expect(elapsedTimerText(start, new Date(start.getTime() + elapsed))).toBe(text);
  });
});

describe('TeamEmployeeStatus', () => {
  it('reads a backend row and writes the same ten keys back in order', () => {
    const status = TeamEmployeeStatus.fromJson(aRow());
    expect(Object.keys(status.toJson())).toEqual(Object.keys(aRow()));
    expect(status.toJson()).toEqual(aRow());
    expect(String(status)).toBe('TeamEmployeeStatus(name: Maria Lopez, active: true, today: 1h)');
    expect(status.equals(TeamEmployeeStatus.fromJson(aRow()))).toBe(true);
    expect(status.equals(TeamEmployeeStatus.fromJson(aRow({ today_hours_seconds: 1 })))).toBe(
      false,
    );
  });

  it('reads absent optional keys as not active, zero and none; cuts seconds toward zero', () => {
    const status = TeamEmployeeStatus.fromJson({
      employee_id: 'e1',
      display_name: 'A',
      email: 'a@example.test',
      today_hours_seconds: 5399.9,
    });
    expect(status).toMatchObject({
      isActive: false,
      currentShiftStartedAt: undefined,
      employeeNumber: undefined,
      todaySeconds: 5399,
      monthlySeconds: 0,
      monthlyShiftCount: 0,
      lastPointAt: undefined,
    });
    expect(status.formattedTodayHours).toBe('1h 29m');
  });

  it.each([
    ['a missing required key', { email: undefined }],
    ['a shift count with a fraction', { monthly_shift_count: 5.5 }],
    ['a start that is not a time', { current_shift_started_at: 'yesterday' }],
    ['seconds as text', { today_hours_seconds: '60' }],
    ['a flag as text', { is_active: 'true' }],
    ['a newest point that is not a time', { last_point_at: 'a while ago' }],
  ])('refuses a row with %s', (_case, overrides) => {
    expect(() => TeamEmployeeStatus.fromJson(aRow(overrides))).toThrow();
  });
});

describe('TeamStatistics and EmployeeHoursData', () => {
  it('reads the totals object, absent keys as zero', () => {
    const statistics = TeamStatistics.fromJson({
      total_shifts: 4,
      total_seconds: 9000.7,
      total_distance_meters: 8123.4,
    });
    expect(statistics.toJson()).toEqual({
      total_employees: 0,
      total_shifts: 4,
      total_seconds: 9000,
      avg_duration_seconds: 0,
      avg_shifts_per_employee: 0,
      total_distance_meters: 8123.4,
    });
    expect(String(statistics)).toBe('TeamStatistics(employees: 0, shifts: 4, hours: 2h 30m)');
    expect(TeamStatistics.fromJson({}).equals(TeamStatistics.empty)).toBe(true);
  });

  it('needs every key of an hours entry', () => {
    expect(
      EmployeeHoursData.fromJson({ employee_id: 'e', display_name: 'E', total_hours: 3 }).toJson(),
    ).toEqual({ employee_id: 'e', display_name: 'E', total_hours: 3 });
    expect(() => EmployeeHoursData.fromJson({ employee_id: 'e', display_name: 'E' })).toThrow();
  });
});

describe('TeamDashboardState search', () => {
  const team = [
    aRow({
      employee_id: '1',
      display_name: 'Maria Lopez',
      employee_number: 'FW-1',
      email: 'm@x.test',
    }),
    aRow({
      employee_id: '2',
      display_name: 'Olivia Chen',
      employee_number: 'EMAR-7',
      email: 'o@x.test',
      is_active: false,
    }),
    aRow({
      employee_id: '3',
      display_name: 'Liam Patel',
      employee_number: null,
      email: 'mark@x.test',
      is_active: false,
    }),
    aRow({ employee_id: '4', display_name: 'Ann Lee', employee_number: null, email: 'ann@x.test' }),
    aRow({
      employee_id: '5',
      display_name: 'Ann  Lee',
      employee_number: null,
      email: 'ann2@x.test',
    }),
  ].map((row) => TeamEmployeeStatus.fromJson(row));
  const state = TeamDashboardState.initial.copyWith({ employees: team });

  it.each([
    ['', ['1', '2', '3', '4', '5']],
    ['mar', ['1', '2', '3']],
    ['MAR', ['1', '2', '3']],
    ['lee ', []],
    ['n  l', ['5']],
  ])('"%s" keeps %j in the backend order', (query, ids) => {
    const filtered = state.copyWith({ searchQuery: query }).filteredEmployees;
    expect(filtered.map((employee) => employee.employeeId)).toEqual(ids);
  });

  it('counts the whole team whatever the search', () => {
    const searching = state.copyWith({ searchQuery: 'liam' });
    expect([searching.activeCount, searching.totalCount]).toEqual([3, 5]);
  });

  it('keeps, replaces or clears the error as told', () => {
    const failed = state.copyWith({ error: 'boom' });
    expect(failed.copyWith({}).error).toBe('boom');
    expect(failed.copyWith({ clearError: true, error: 'new' }).error).toBeUndefined();
    expect(TeamDashboardState.error('Not authenticated')).toMatchObject({
      employees: [],
      isLoading: false,
      error: 'Not authenticated',
    });
  });
});
