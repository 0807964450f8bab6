import { randomUUID } from 'node:crypto';

import {
  backendStartTimeoutMs,
  hoursAgo,
  rpcData,
  rpcError,
  TestOrganisation,
  type Member,
} from './testOrganisation';

/**
 * Who may read whose shifts, points and statistics, who has a team, and that anonymous callers
 * and direct table writes get nowhere.
 */
let org: TestOrganisation;
let employee: Member;
let colleague: Member;
let manager: Member;
let otherManager: Member;
let admin: Member;
let shiftId: string;

beforeAll(async () => {
  org = await TestOrganisation.start();
  employee = await org.member('employee');
  colleague = await org.member('employee');
  manager = await org.member('manager');
  otherManager = await org.member('manager');
  admin = await org.member('admin');
  await org.supervise(manager, employee);
  await org.supervise(otherManager, colleague);
  shiftId = await org.shift(employee, { clockedInAt: hoursAgo(5), clockedOutAt: hoursAgo(1) });
  await org.points(shiftId, { count: 4, from: hoursAgo(5) });
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

type Reader = 'the employee' | 'a colleague' | 'their manager' | 'another manager' | 'an admin';

function readerOf(name: Reader): Member {
  const readers: Record<Reader, Member> = {
    'the employee': employee,
    'a colleague': colleague,
    'their manager': manager,
    'another manager': otherManager,
    'an admin': admin,
  };
  return readers[name];
}

const employeeData: [string, () => Record<string, unknown>][] = [
  ['get_employee_shifts', () => ({ p_limit: 50, p_offset: 0, p_employee_id: employee.id })],
  ['get_shift_gps_points', () => ({ p_shift_id: shiftId })],
  ['get_employee_shift', () => ({ p_shift_id: shiftId })],
  ['get_employee_statistics', () => ({ p_employee_id: employee.id })],
];

describe.each(employeeData)('%s of an employee', (procedure, params) => {
  it.each<Reader>(['the employee', 'their manager', 'an admin'])('answers %s', async (reader) => {
    const rows = await rpcData<unknown[]>(readerOf(reader).client, procedure, params());

    expect(rows.length).toBeGreaterThan(0);
  });

  it.each<Reader>(['a colleague', 'another manager'])(
    'refuses %s with "Access denied"',
    async (reader) => {
      const error = await rpcError(readerOf(reader).client, procedure, params());

      expect(error.message).toContain('Access denied');
    },
  );

  it('refuses an anonymous caller', async () => {
    const error = await rpcError(org.anonymousClient(), procedure, params());

    expect(error.message).toMatch(/permission denied/);
  });
});

it('refuses a manager who supervises nobody any employee’s history', async () => {
  const newManager = await org.member('manager');

  const error = await rpcError(newManager.client, 'get_employee_shifts', {
    p_limit: 50,
    p_offset: 0,
    p_employee_id: employee.id,
  });

  expect(error.message).toContain('Access denied');
});

it('stops a demoted manager reading the employees they used to supervise', async () => {
  const formerManager = await org.member('manager');
  await org.supervise(formerManager, employee);
  await org.sql("update public.employee_profiles set role = 'employee' where id = $1", [
    formerManager.id,
  ]);

  const error = await rpcError(formerManager.client, 'get_employee_statistics', {
    p_employee_id: employee.id,
  });

  expect(error.message).toContain('Access denied');
});

describe.each(['get_team_active_status', 'get_team_statistics', 'get_team_employee_hours'])(
  '%s',
  (procedure) => {
    it('refuses an employee, who has no team, with "Access denied"', async () => {
      const error = await rpcError(employee.client, procedure, {});

      expect(error.message).toContain('Access denied');
    });
  },
);

it('answers every signed-in user the organisation’s reminder hours', async () => {
  expect(await rpcData(employee.client, 'get_app_settings')).toEqual({ reminder_hours: 10 });
  await org.sql('update private.app_settings set reminder_hours = 12');

  expect(await rpcData(manager.client, 'get_app_settings')).toEqual({ reminder_hours: 12 });
  await org.sql('update private.app_settings set reminder_hours = 10');
});

it('answers an employee an empty list of supervised employees', async () => {
  expect(await rpcData<unknown[]>(employee.client, 'get_supervised_employees')).toEqual([]);
});

describe('anonymous callers', () => {
  it.each<[string, Record<string, unknown>]>([
    ['clock_in', { p_request_id: randomUUID() }],
    ['clock_out', { p_shift_id: randomUUID(), p_request_id: randomUUID() }],
    ['close_shift_at_last_point', { p_shift_id: randomUUID(), p_request_id: randomUUID() }],
    ['sync_gps_points', { p_points: [] }],
    [
      'correct_shift',
      { p_shift_id: randomUUID(), p_clocked_out_at: hoursAgo(0), p_reason: 'forgot' },
    ],
    ['get_shift_corrections', { p_shift_id: randomUUID() }],
    ['get_shift_status', { p_shift_id: randomUUID() }],
    ['get_app_settings', {}],
    ['get_supervised_employees', {}],
    ['get_team_active_status', {}],
    ['get_team_statistics', { p_start_date: hoursAgo(24), p_end_date: hoursAgo(0) }],
    ['get_team_employee_hours', { p_start_date: hoursAgo(24), p_end_date: hoursAgo(0) }],
  ])('may not call %s', async (procedure, params) => {
    const error = await rpcError(org.anonymousClient(), procedure, params);

    expect(error.message).toMatch(/permission denied/);
    expect(await org.count('shifts')).toBe(1);
  });
});

describe('direct table access', () => {
  const shiftRow = () => ({
    employee_id: employee.id,
    clock_in_request_id: randomUUID(),
    clocked_in_at: hoursAgo(3),
  });
  const pointRow = () => ({
    client_id: randomUUID(),
    shift_id: shiftId,
    latitude: 45.5,
    longitude: -122.6,
    captured_at: hoursAgo(2),
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['shifts', shiftRow],
    ['gps_points', pointRow],
    ['supervision', () => ({ manager_id: employee.id, employee_id: colleague.id })],
  ])('refuses inserts, reads, updates and deletes on %s', async (table, row) => {
    const client = employee.client;
    const before = await org.sql(`select count(*)::int as n from public.${table}`);

    const inserted = await client.from(table).insert(row());
    const read = await client.from(table).select('*');
    const updated = await client
      .from(table)
      .update({ created_at: hoursAgo(100) })
      .neq('created_at', hoursAgo(100));
    const deleted = await client.from(table).delete().neq('created_at', hoursAgo(100));

    for (const answer of [inserted, read, updated, deleted]) {
      expect(answer.error?.message).toMatch(/permission denied/);
    }
    expect(await org.sql(`select count(*)::int as n from public.${table}`)).toEqual(before);
  });

  it('refuses anonymous reads of the profiles', async () => {
    const { data, error } = await org.anonymousClient().from('employee_profiles').select('*');

    expect(data).toBeNull();
    expect(error?.message).toMatch(/permission denied/);
  });
});

describe('the procedures as deployed', () => {
  it('run as their owner with a fixed search path, callable by signed-in users only', async () => {
    const procedures = await org.sql<{
      name: string;
      security_definer: boolean;
      fixed_search_path: boolean;
      anon_may_execute: boolean;
      authenticated_may_execute: boolean;
    }>(
      `select p.proname as name, p.prosecdef as security_definer,
              coalesce(array_to_string(p.proconfig, ',') like '%search_path=%', false) as fixed_search_path,
              has_function_privilege('anon', p.oid, 'execute') as anon_may_execute,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated_may_execute
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prokind = 'f'
       order by p.proname`,
    );

    expect(procedures.map((procedure) => procedure.name)).toEqual([
      'caller_may_read_shift_corrections',
      'clock_in',
      'clock_out',
      'close_shift_at_last_point',
      'correct_shift',
      'get_app_settings',
      'get_employee_shift',
      'get_employee_shifts',
      'get_employee_statistics',
      'get_shift_corrections',
      'get_shift_gps_points',
      'get_shift_status',
      'get_supervised_employees',
      'get_team_active_status',
      'get_team_employee_hours',
      'get_team_statistics',
      'sync_gps_points',
    ]);
    for (const procedure of procedures) {
      expect(procedure).toEqual({
        name: procedure.name,
        security_definer: true,
        fixed_search_path: true,
        anon_may_execute: false,
        authenticated_may_execute: true,
      });
    }
  });

  it('keep their helpers out of every client role’s reach', async () => {
    const reachable = await org.sql<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'private'
         and (has_function_privilege('anon', p.oid, 'execute') and has_schema_privilege('anon', n.oid, 'usage')
           or has_function_privilege('authenticated', p.oid, 'execute') and has_schema_privilege('authenticated', n.oid, 'usage'))`,
    );

    expect(reachable).toEqual([]);
  });
});
