import {
  backendStartTimeoutMs,
  hoursAgo,
  rpcData,
  rpcError,
  TestOrganisation,
  type Member,
} from './testOrganisation';

interface StatisticsRow {
  total_shifts: number;
  total_seconds: number;
  avg_duration_seconds: number;
  earliest_shift: string | null;
  latest_shift: string | null;
  total_gps_points: number;
}

let org: TestOrganisation;
let employee: Member;

beforeAll(async () => {
  org = await TestOrganisation.start();
  employee = await org.member('employee');
  // Two hours on 2 March (4 points), four hours on 4 March (2 points), six hours on 10 March.
  const first = await org.shift(employee, {
    clockedInAt: '2026-03-02T08:00:00Z',
    clockedOutAt: '2026-03-02T10:00:00Z',
  });
  const second = await org.shift(employee, {
    clockedInAt: '2026-03-04T12:00:00Z',
    clockedOutAt: '2026-03-04T16:00:00Z',
  });
  await org.shift(employee, {
    clockedInAt: '2026-03-10T07:00:00Z',
    clockedOutAt: '2026-03-10T13:00:00Z',
  });
  await org.points(first, { count: 4, from: '2026-03-02T08:00:00Z' });
  await org.points(second, { count: 2, from: '2026-03-04T12:00:00Z' });
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

function statistics(member: Member, params: Record<string, unknown>): Promise<StatisticsRow[]> {
  return rpcData<StatisticsRow[]>(member.client, 'get_employee_statistics', {
    p_employee_id: employee.id,
    ...params,
  });
}

describe('get_employee_statistics', () => {
  it('answers one row with exactly the statistics fields over the shifts clocked in within the range', async () => {
    const rows = await statistics(employee, {
      p_start_date: '2026-03-01T00:00:00.000Z',
      p_end_date: '2026-03-05T00:00:00.000Z',
    });

    expect(rows).toEqual([
      {
        total_shifts: 2,
        total_seconds: 6 * 3600,
        avg_duration_seconds: 3 * 3600,
        earliest_shift: expect.any(String),
        latest_shift: expect.any(String),
        total_gps_points: 6,
        total_distance_meters: expect.any(Number),
        no_location_seconds: expect.any(Number),
      },
    ]);
    expect(Date.parse(rows[0]?.earliest_shift ?? '')).toBe(Date.parse('2026-03-02T08:00:00Z'));
    expect(Date.parse(rows[0]?.latest_shift ?? '')).toBe(Date.parse('2026-03-04T12:00:00Z'));
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['no range: every shift', {}, 3],
    ['only a start, which is included', { p_start_date: '2026-03-04T12:00:00.000Z' }, 2],
    ['only an end, which is included', { p_end_date: '2026-03-04T12:00:00.000Z' }, 2],
    [
      'a range with no shift',
      { p_start_date: '2026-04-01T00:00:00.000Z', p_end_date: '2026-04-30T23:59:59.000Z' },
      0,
    ],
  ])('counts the shifts of %s', async (_case, params, shifts) => {
    const [row] = await statistics(employee, params);

    expect(row?.total_shifts).toBe(shifts);
  });

  it('answers zeros and no times for a period without shifts', async () => {
    const rows = await statistics(employee, { p_start_date: '2027-01-01T00:00:00.000Z' });

    expect(rows).toEqual([
      {
        total_shifts: 0,
        total_seconds: 0,
        avg_duration_seconds: 0,
        earliest_shift: null,
        latest_shift: null,
        total_gps_points: 0,
        total_distance_meters: 0,
        no_location_seconds: 0,
      },
    ]);
  });

  it('counts an open shift with its time so far', async () => {
    const worker = await org.member('employee');
    await org.shift(worker, { clockedInAt: hoursAgo(1) });

    const [row] = await rpcData<StatisticsRow[]>(worker.client, 'get_employee_statistics', {
      p_employee_id: worker.id,
    });

    expect(row?.total_shifts).toBe(1);
    expect(Math.abs((row?.total_seconds ?? 0) - 3600)).toBeLessThan(30);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no employee id', { p_employee_id: null }, 'p_employee_id is required'],
    ['a malformed employee id', { p_employee_id: '12' }, 'Invalid p_employee_id: expected a UUID'],
    ['a start that is no date', { p_start_date: '03/01/2026' }, 'Invalid p_start_date'],
  ])('refuses %s with a clear error', async (_case, params, message) => {
    const error = await rpcError(employee.client, 'get_employee_statistics', {
      p_employee_id: employee.id,
      ...params,
    });

    expect(error.message).toContain(message);
  });
});
