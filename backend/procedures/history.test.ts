import { randomUUID } from 'node:crypto';

import { periodsAround, secondsWithin } from './reportingPeriods';
import {
  backendStartTimeoutMs,
  hoursAgo,
  rpcData,
  rpcError,
  TestOrganisation,
  type Member,
} from './testOrganisation';

interface ShiftRow {
  id: string;
  clocked_in_at: string;
}

interface PointRow {
  id: string;
  captured_at: string;
}

let org: TestOrganisation;

beforeAll(async () => {
  org = await TestOrganisation.start();
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

function page(member: Member, params: Record<string, unknown>): Promise<ShiftRow[]> {
  return rpcData<ShiftRow[]>(member.client, 'get_employee_shifts', {
    p_limit: 50,
    p_offset: 0,
    ...params,
  });
}

describe('get_employee_shifts', () => {
  it('answers each shift with exactly the fields the history reads', async () => {
    const employee = await org.member('employee');
    const completed = await org.shift(employee, {
      clockedInAt: '2026-03-02T08:00:00.000Z',
      clockedOutAt: '2026-03-02T16:30:00.000Z',
      clockIn: { latitude: 45.52, longitude: -122.68, accuracy: 8 },
      clockOut: { latitude: 45.53, longitude: -122.66, accuracy: 12.5 },
    });
    await org.points(completed, { count: 3, from: '2026-03-02T08:01:00.000Z' });
    const open = await org.shift(employee, { clockedInAt: hoursAgo(1) });

    const rows = await page(employee, { p_employee_id: employee.id });

    expect(rows).toEqual([
      {
        id: open,
        employee_id: employee.id,
        status: 'active',
        clocked_in_at: expect.any(String),
        clock_in_location: null,
        clock_in_accuracy: null,
        clocked_out_at: null,
        clock_out_location: null,
        clock_out_accuracy: null,
        created_at: expect.any(String),
        gps_point_count: 0,
        distance_meters: 0,
        is_edited: false,
        clock_in_received_at: expect.any(String),
        clock_out_received_at: null,
      },
      {
        id: completed,
        employee_id: employee.id,
        status: 'completed',
        clocked_in_at: expect.any(String),
        clock_in_location: { latitude: 45.52, longitude: -122.68 },
        clock_in_accuracy: 8,
        clocked_out_at: expect.any(String),
        clock_out_location: { latitude: 45.53, longitude: -122.66 },
        clock_out_accuracy: 12.5,
        created_at: expect.any(String),
        gps_point_count: 3,
        // Two steps of 0.0001° north and west at 45.5° N.
        distance_meters: expect.closeTo(27.16, 2),
        is_edited: false,
        clock_in_received_at: expect.any(String),
        clock_out_received_at: expect.any(String),
      },
    ]);
    const [, completedRow] = rows as (ShiftRow & { clocked_out_at: string; created_at: string })[];
    expect(Date.parse(completedRow?.clocked_in_at ?? '')).toBe(
      Date.parse('2026-03-02T08:00:00.000Z'),
    );
    expect(Date.parse(completedRow?.clocked_out_at ?? '')).toBe(
      Date.parse('2026-03-02T16:30:00.000Z'),
    );
    expect(Date.parse(completedRow?.created_at ?? '')).toBe(Date.parse('2026-03-02T08:00:00.000Z'));
  });

  it('answers the caller’s own shifts when no employee is named', async () => {
    const employee = await org.member('employee');
    const other = await org.member('employee');
    const own = await org.shift(employee, {
      clockedInAt: hoursAgo(30),
      clockedOutAt: hoursAgo(22),
    });
    await org.shift(other, { clockedInAt: hoursAgo(30), clockedOutAt: hoursAgo(22) });

    const rows = await page(employee, {});

    expect(rows.map((row) => row.id)).toEqual([own]);
  });

  it('pages newest clock-in first, ties by id, without losing or repeating a row', async () => {
    const employee = await org.member('employee');
    for (const day of ['01', '02', '03', '03', '03', '04', '05']) {
      await org.shift(employee, {
        clockedInAt: `2026-06-${day}T08:00:00.000Z`,
        clockedOutAt: `2026-06-${day}T16:00:00.000Z`,
      });
    }
    const whole = await page(employee, {});

    const pages = [];
    for (const offset of [0, 3, 6])
      pages.push(await page(employee, { p_limit: 3, p_offset: offset }));

    expect(pages.map((rows) => rows.length)).toEqual([3, 3, 1]);
    expect(pages.flat()).toEqual(whole);
    const order = whole.map((row) => [Date.parse(row.clocked_in_at), row.id] as const);
    const sorted = [...order].sort(
      ([timeA, idA], [timeB, idB]) => timeB - timeA || (idB > idA ? 1 : -1),
    );
    expect(order).toEqual(sorted);
    expect(await page(employee, { p_limit: 3, p_offset: 7 })).toEqual([]);
  });

  it('keeps only the shifts clocked in within the range, both ends included', async () => {
    const employee = await org.member('employee');
    const times = [
      '2026-05-01T08:00:00.000Z',
      '2026-05-02T08:00:00.000Z',
      '2026-05-03T08:00:00.000Z',
      '2026-05-04T08:00:00.000Z',
    ];
    const ids = [];
    for (const clockedInAt of times)
      ids.push(
        await org.shift(employee, { clockedInAt, clockedOutAt: clockedInAt.replace('08:', '16:') }),
      );

    const between = await page(employee, { p_start_date: times[1], p_end_date: times[2] });
    const from = await page(employee, { p_start_date: times[2] });
    const until = await page(employee, { p_end_date: '2026-05-01T23:59:59.999Z' });

    expect(between.map((row) => row.id)).toEqual([ids[2], ids[1]]);
    expect(from.map((row) => row.id)).toEqual([ids[3], ids[2]]);
    expect(until.map((row) => row.id)).toEqual([ids[0]]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a page size of 0', { p_limit: 0 }, 'Invalid p_limit: must be between 1 and 200'],
    ['a page size above 200', { p_limit: 201 }, 'Invalid p_limit: must be between 1 and 200'],
    ['a negative offset', { p_offset: -50 }, 'Invalid p_offset'],
    [
      'a malformed employee id',
      { p_employee_id: 'employee-7' },
      'Invalid p_employee_id: expected a UUID',
    ],
    ['a start that is no date', { p_start_date: 'last week' }, 'Invalid p_start_date'],
    ['an end that is no date', { p_end_date: '2026-13-01T00:00:00Z' }, 'Invalid p_end_date'],
    [
      'a start without an offset',
      { p_start_date: '2026-05-01T00:00:00' },
      'Invalid p_start_date: expected an ISO 8601 date-time with an offset',
    ],
    [
      'a BC start',
      { p_start_date: '2026-05-01T00:00:00Z BC' },
      'Invalid p_start_date: expected an ISO 8601 date-time with an offset',
    ],
    [
      'a start in the year 1',
      { p_start_date: '0001-01-01T00:00:00Z' },
      'Invalid p_start_date: 0001-01-01T00:00:00Z is outside the accepted range',
    ],
    [
      'an end in the year 9999',
      { p_end_date: '9999-12-31T23:59:59Z' },
      'Invalid p_end_date: 9999-12-31T23:59:59Z is outside the accepted range',
    ],
  ])('refuses %s with a clear error', async (_case, params, message) => {
    const employee = await org.member('employee');

    const error = await rpcError(employee.client, 'get_employee_shifts', {
      p_limit: 50,
      p_offset: 0,
      ...params,
    });

    expect(error.message).toContain(message);
  });
});

describe('get_employee_shift', () => {
  it('answers the one shift with the row a history page gives for it', async () => {
    const employee = await org.member('employee');
    const shiftId = await org.shift(employee, {
      clockedInAt: '2026-03-02T08:00:00.000Z',
      clockedOutAt: '2026-03-02T16:30:00.000Z',
      clockIn: { latitude: 45.52, longitude: -122.68, accuracy: 8 },
    });
    await org.points(shiftId, { count: 2, from: '2026-03-02T08:01:00.000Z' });
    await org.shift(employee, { clockedInAt: hoursAgo(1) });

    const rows = await rpcData<ShiftRow[]>(employee.client, 'get_employee_shift', {
      p_shift_id: shiftId,
    });

    const listed = await page(employee, { p_employee_id: employee.id });
    expect(rows).toEqual(listed.filter((row) => row.id === shiftId));
    expect(rows).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown shift id', { p_shift_id: randomUUID() }, 'Shift not found'],
    ['a malformed shift id', { p_shift_id: 'shift-1' }, 'Invalid p_shift_id: expected a UUID'],
  ])('refuses %s with a clear error', async (_case, params, message) => {
    const employee = await org.member('employee');

    const error = await rpcError(employee.client, 'get_employee_shift', params);

    expect(error.message).toContain(message);
  });
});

describe('get_shift_gps_points', () => {
  it('answers the shift’s points in capture order with exactly the fields the map reads', async () => {
    const employee = await org.member('employee');
    const shiftId = await org.shift(employee, {
      clockedInAt: '2026-04-01T08:00:00.000Z',
      clockedOutAt: '2026-04-01T09:00:00.000Z',
    });
    await org.points(shiftId, { count: 3, from: '2026-04-01T08:10:00.000Z', everySeconds: 60 });
    // Uploaded late, captured first.
    await org.sql(
      `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
       values (gen_random_uuid(), $1, 45.4, -122.5, null, '2026-04-01T08:00:30Z')`,
      [shiftId],
    );

    const points = await rpcData<PointRow[]>(employee.client, 'get_shift_gps_points', {
      p_shift_id: shiftId,
    });

    expect(points[0]).toEqual({
      id: expect.any(String),
      latitude: 45.4,
      longitude: -122.5,
      accuracy: null,
      captured_at: expect.any(String),
    });
    expect(points[1]).toEqual({
      id: expect.any(String),
      latitude: 45.5,
      longitude: -122.6,
      accuracy: 5,
      captured_at: expect.any(String),
    });
    expect(points.map((point) => new Date(point.captured_at).toISOString())).toEqual([
      '2026-04-01T08:00:30.000Z',
      '2026-04-01T08:10:00.000Z',
      '2026-04-01T08:11:00.000Z',
      '2026-04-01T08:12:00.000Z',
    ]);
  });

  it('answers an empty list for a shift without points', async () => {
    const employee = await org.member('employee');
    const shiftId = await org.shift(employee, { clockedInAt: hoursAgo(1) });

    expect(await rpcData(employee.client, 'get_shift_gps_points', { p_shift_id: shiftId })).toEqual(
      [],
    );
  });

  it('answers an unknown shift with a 404 "Shift not found", not a server error', async () => {
    const employee = await org.member('employee');

    const { error, status } = await employee.client.rpc('get_shift_gps_points', {
      p_shift_id: randomUUID(),
    });

    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PT404', message: 'Shift not found' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown shift id', { p_shift_id: randomUUID() }, 'Shift not found'],
    ['a malformed shift id', { p_shift_id: 'shift-1' }, 'Invalid p_shift_id: expected a UUID'],
    ['no shift id', { p_shift_id: null }, 'p_shift_id is required'],
  ])('refuses %s with a clear error', async (_case, params, message) => {
    const employee = await org.member('employee');

    const error = await rpcError(employee.client, 'get_shift_gps_points', params);

    expect(error.message).toContain(message);
  });
});

describe('get_supervised_employees', () => {
  it('answers a manager their employees, by name, with the fields and this month’s figures', async () => {
    const manager = await org.member('manager');
    const worker = await org.member('employee', { fullName: 'Zoe Young', staffNumber: 'Z-9' });
    const newcomer = await org.member('employee', { fullName: 'Adam Ash' });
    const stranger = await org.member('employee');
    await org.supervise(manager, worker, newcomer);
    const recent = { clockedInAt: hoursAgo(3), clockedOutAt: hoursAgo(1) };
    await org.shift(worker, recent);
    await org.shift(worker, {
      clockedInAt: hoursAgo(24 * 40),
      clockedOutAt: hoursAgo(24 * 40 - 8),
    });
    await org.shift(stranger, recent);

    const rows = await rpcData<Record<string, unknown>[]>(
      manager.client,
      'get_supervised_employees',
    );

    const { monthStart, monthEnd } = periodsAround(new Date());
    const recentIn = new Date(recent.clockedInAt);
    expect(rows).toEqual([
      {
        id: newcomer.id,
        email: newcomer.email,
        full_name: 'Adam Ash',
        employee_id: null,
        status: 'active',
        role: 'employee',
        last_shift_at: null,
        total_shifts_this_month: 0,
        total_hours_this_month: 0,
      },
      {
        id: worker.id,
        email: worker.email,
        full_name: 'Zoe Young',
        employee_id: 'Z-9',
        status: 'active',
        role: 'employee',
        last_shift_at: expect.any(String),
        total_shifts_this_month: recentIn >= monthStart ? 1 : 0,
        total_hours_this_month: secondsWithin(
          recentIn,
          new Date(recent.clockedOutAt),
          monthStart,
          monthEnd,
        ),
      },
    ]);
    expect(Date.parse(String(rows[1]?.last_shift_at))).toBe(Date.parse(recent.clockedInAt));
  });

  it('answers an admin every other account', async () => {
    const admin = await org.member('admin');
    const employee = await org.member('employee');

    const rows = await rpcData<{ id: string }[]>(admin.client, 'get_supervised_employees');

    const ids = rows.map((row) => row.id);
    expect(ids).toContain(employee.id);
    expect(ids).not.toContain(admin.id);
    expect(ids).toHaveLength(
      await org.sql('select 1 from public.employee_profiles').then((all) => all.length - 1),
    );
  });
});
