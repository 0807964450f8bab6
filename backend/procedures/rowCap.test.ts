/*
 * Shows first that the local backend cuts an answer of rows at 1,000, then that the reporting
 * procedures still deliver everything beyond it. The first half matters because without a working
 * cap the second would prove nothing. The setup fills the organisation with 1,200 employees in
 * bulk SQL and adds a table and a function of 1,500 numbers for the cap tests. The tests share
 * this data and run in order: the admin totals include the long shift made by the test before
 * them.
 */
import { backendStartTimeoutMs, rpcData, TestOrganisation, type Member } from './testOrganisation';

/** More people than one answer of a hosted project may carry (its db-max-rows is 1,000). */
const people = 1_200;

let org: TestOrganisation;
let admin: Member;
let employee: Member;

beforeAll(async () => {
  org = await TestOrganisation.start();
  admin = await org.member('admin');
  // Created before the script so that the bulk insert gives this employee a shift too. With the
  // 1,199 generated accounts that makes 1,200 employees with one shift each; the admin gets none,
  // because the insert picks the role employee.
  employee = await org.member('employee', { fullName: 'Aaron Long Shift' });
  // The sign-up trigger makes a profile per account; each has one shift of an hour this month.
  await org.backend.script(`
    insert into auth.users (instance_id, id, aud, role, email, raw_app_meta_data, raw_user_meta_data,
      created_at, updated_at)
    select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
      'authenticated', 'crowd-' || lpad(k::text, 4, '0') || '@procedures.test', '{}', '{}', now(), now()
    from generate_series(1, ${people - 1}) k;
    insert into public.shifts (employee_id, status, clock_in_request_id, clock_out_request_id,
      clocked_in_at, clocked_out_at, created_at, updated_at)
    select p.id, 'completed', gen_random_uuid(), gen_random_uuid(), b.starts_at, b.starts_at + interval '1 hour',
      b.starts_at, b.starts_at
    from public.employee_profiles p, private.reporting_month_bounds() b
    where p.role = 'employee';
    create table public.fixture_numbers as select n from generate_series(1, 1500) n;
    grant select on public.fixture_numbers to service_role;
    create function public.fixture_series() returns setof integer language sql
      as 'select generate_series(1, 1500)';
  `);
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

describe('the local backend caps an answer of rows at 1,000, as a hosted project does', () => {
  // A function, because the body of describe runs before beforeAll has assigned org; a plain
  // object would read its key too early.
  const serviceHeaders = () => ({
    apikey: org.backend.serviceRoleKey,
    Authorization: `Bearer ${org.backend.serviceRoleKey}`,
  });

  // The counts follow from the 1,500 numbers: 1,000 is the most one answer carries, a smaller
  // limit still holds, and skipping 1,000 leaves 500. The star in the range stands in the place of
  // a total, which these requests do not ask for.
  it.each([
    ['no limit', '', 1000, '0-999/*'],
    ['a limit above the cap', '&limit=1200', 1000, '0-999/*'],
    ['a limit below it', '&limit=10', 10, '0-9/*'],
    ['the rest after the cap', '&offset=1000', 500, '0-499/*'],
  ])('on a table read with %s', async (_case, page, rows, range) => {
    const response = await fetch(
      `${org.backend.url}/rest/v1/fixture_numbers?select=n&order=n${page}`,
      { headers: serviceHeaders() },
    );
    expect(response.status).toBe(200);
    expect(((await response.json()) as unknown[]).length).toBe(rows);
    expect(response.headers.get('content-range')).toBe(range);
  });

  it('on a function that returns rows', async () => {
    const response = await fetch(`${org.backend.url}/rest/v1/rpc/fixture_series`, {
      method: 'POST',
      headers: { ...serviceHeaders(), 'content-type': 'application/json' },
      body: '{}',
    });
    const numbers = (await response.json()) as number[];
    // The first and last values show that the cap keeps the beginning of the series and drops the
    // numbers from 1,001 on.
    expect([numbers.length, numbers[0], numbers.at(-1)]).toEqual([1000, 1, 1000]);
  });
});

describe('the procedures answer every row past that cap', () => {
  it('gives every point of a shift of 2,500 points, in capture order', async () => {
    // The 21 hours leave room for all the points, the last of which falls at 20:49:40.
    const shift = await org.shift(employee, {
      clockedInAt: '2026-03-02T00:00:00Z',
      clockedOutAt: '2026-03-02T21:00:00Z',
    });
    await org.points(shift, { count: 2500, from: '2026-03-02T00:00:10Z' });

    const points = await rpcData<{ id: string; captured_at: string; latitude: number }[]>(
      employee.client,
      'get_shift_gps_points',
      { p_shift_id: shift },
    );

    expect(points).toHaveLength(2500);
    // Sorting both lists checks the set of fields without depending on their order in the JSON.
    expect(Object.keys(points[0] ?? {}).sort()).toEqual(
      ['accuracy', 'captured_at', 'id', 'latitude', 'longitude'].sort(),
    );
    const times = points.map((point) => Date.parse(point.captured_at));
    // Each time must be strictly later than the one before, so a repeated or misplaced point
    // fails. The first has no predecessor and is let through.
    expect(times.every((time, index) => index === 0 || time > (times[index - 1] ?? 0))).toBe(true);
    // The points are 30 seconds apart: 10 seconds plus 2,499 steps of 30 is 74,980 seconds after
    // midnight, or 20:49:40.
    expect(new Date(times.at(-1) ?? 0).toISOString()).toBe('2026-03-02T20:49:40.000Z');
  });

  it('gives an admin of more than 1,000 people all of them, in the team status and its figures', async () => {
    const [status, supervised, hours, totals] = await Promise.all([
      rpcData<{ employee_id: string }[]>(admin.client, 'get_team_active_status'),
      rpcData<{ id: string }[]>(admin.client, 'get_supervised_employees'),
      rpcData<{ employee_id: string }[]>(admin.client, 'get_team_employee_hours'),
      rpcData<{ total_employees: number; total_shifts: number }>(
        admin.client,
        'get_team_statistics',
      ),
    ]);

    // Everyone but the admin: the crowd and the employee with the long shift (1,200 people).
    expect(new Set(status.map((row) => row.employee_id)).size).toBe(people);
    // Counting distinct ids keeps repeated rows from making up for missing people.
    expect(new Set(supervised.map((row) => row.id)).size).toBe(people);
    expect(new Set(hours.map((row) => row.employee_id)).size).toBe(people);
    // One shift for each of the 1,200 people, plus the one of 2,500 points that the previous test
    // added to the employee.
    expect(totals).toMatchObject({ total_employees: people, total_shifts: people + 1 });
  });

  it('answers an empty list as []', async () => {
    // A new manager supervises nobody. The account is created after the admin's counts, since the
    // supervised list of an admin would include it.
    const newcomer = await org.member('manager');
    expect(
      await Promise.all(
        ['get_team_active_status', 'get_supervised_employees', 'get_team_employee_hours'].map(
          (name) => rpcData(newcomer.client, name),
        ),
      ),
    ).toEqual([[], [], []]);
  });
});
