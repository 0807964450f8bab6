/*
 * Checks what managers and admins read about their teams: who is on shift now, team totals over a
 * date range and hours per employee. The setup writes fixed shifts in March and April 2026 into
 * one shared organisation, and the tests call the procedures through the signed-in reader's own
 * client. Shifts added by a test stay for those after it, so order matters: the March totals of
 * three shifts are expected before a later test gives the unnamed employee a fourth. Tests that
 * need undisturbed figures create a manager and team of their own.
 */
import { oneDecimalText } from '../../src/features/dashboard/models/hourTexts';
import { periodsAround, secondsWithin } from './reportingPeriods';
import {
  backendStartTimeoutMs,
  hoursAgo,
  rpcData,
  TestOrganisation,
  type Member,
} from './testOrganisation';

/**
 * Covers the fields the tests read by name. The rows also carry email, employee_number and
 * last_point_at, which the exact comparison of the first row checks at run time without a type for
 * them.
 */
interface StatusRow {
  employee_id: string;
  display_name: string;
  is_active: boolean;
  current_shift_started_at: string | null;
  today_hours_seconds: number;
  monthly_hours_seconds: number;
  monthly_shift_count: number;
}

interface HoursRow {
  employee_id: string;
  display_name: string;
  total_hours: number;
}

/**
 * The end is the last millisecond of the month in UTC, so a shift from midnight on 1 April lies
 * outside.
 */
const march = { p_start_date: '2026-03-01T00:00:00.000Z', p_end_date: '2026-03-31T23:59:59.999Z' };

let org: TestOrganisation;
let manager: Member;
let onShift: Member;
let offShift: Member;
let unnamed: Member;
let elsewhere: Member;

beforeAll(async () => {
  org = await TestOrganisation.start();
  manager = await org.member('manager');
  onShift = await org.member('employee', { fullName: 'Nina Walker', staffNumber: 'N-1' });
  offShift = await org.member('employee', { fullName: 'Bo Chang' });
  // Created without a full name, so that the procedures have to fall back on the e-mail address as
  // display name.
  unnamed = await org.member('employee');
  elsewhere = await org.member('employee', { fullName: 'Elsewhere Person' });
  // `elsewhere` is left out on purpose: their shift in March must not appear in any figure of this
  // manager.
  await org.supervise(manager, onShift, offShift, unnamed);

  // March: Nina 2 + 3 hours, Bo 8 hours, the unnamed employee nothing; someone else's team 5 hours.
  await org.shift(onShift, {
    clockedInAt: '2026-03-02T08:00:00Z',
    clockedOutAt: '2026-03-02T10:00:00Z',
  });
  await org.shift(onShift, {
    clockedInAt: '2026-03-03T08:00:00Z',
    clockedOutAt: '2026-03-03T11:00:00Z',
  });
  await org.shift(offShift, {
    clockedInAt: '2026-03-05T06:00:00Z',
    clockedOutAt: '2026-03-05T14:00:00Z',
  });
  // Lies just past the March range. If it were counted, Bo would show 16 hours instead of 8.
  await org.shift(offShift, {
    clockedInAt: '2026-04-01T06:00:00Z',
    clockedOutAt: '2026-04-01T14:00:00Z',
  });
  await org.shift(elsewhere, {
    clockedInAt: '2026-03-05T06:00:00Z',
    clockedOutAt: '2026-03-05T11:00:00Z',
  });
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

describe('get_team_active_status', () => {
  it('answers each team member with exactly the status fields, those on shift first', async () => {
    const openedAt = hoursAgo(2);
    await org.shift(onShift, { clockedInAt: openedAt });
    const earlier = { clockedInAt: hoursAgo(7), clockedOutAt: hoursAgo(5) };
    await org.shift(offShift, earlier);

    const rows = await rpcData<StatusRow[]>(manager.client, 'get_team_active_status');

    // Read after the answer has come back, so it is slightly later than the moment the server
    // used. The open shift keeps growing in between, which is why Nina's seconds are compared with
    // a tolerance of 30.
    const now = new Date();
    const { dayStart, dayEnd, monthStart, monthEnd } = periodsAround(now);
    const within = (from: string, to: Date, start: Date, end: Date) =>
      secondsWithin(new Date(from), to, start, end);
    // By name alone Bo would come before Nina; she leads because her shift is open.
    expect(rows.map((row) => row.display_name)).toEqual(['Nina Walker', 'Bo Chang', unnamed.email]);
    const [nina, bo, nobody] = rows;
    // toEqual also fails on an extra field, so this fixes the exact set. The monthly count follows
    // the clock-in: in a run one hour into a month, a shift opened two hours ago belongs to the
    // month before and the count is 0.
    expect(nina).toEqual({
      employee_id: onShift.id,
      display_name: 'Nina Walker',
      email: onShift.email,
      employee_number: 'N-1',
      is_active: true,
      current_shift_started_at: expect.any(String),
      today_hours_seconds: expect.any(Number),
      monthly_hours_seconds: expect.any(Number),
      monthly_shift_count: new Date(openedAt) >= monthStart ? 1 : 0,
      last_point_at: null,
    });
    expect(Date.parse(nina?.current_shift_started_at ?? '')).toBe(Date.parse(openedAt));
    expect(
      Math.abs((nina?.today_hours_seconds ?? 0) - within(openedAt, now, dayStart, dayEnd)),
    ).toBeLessThan(30);
    expect(
      Math.abs((nina?.monthly_hours_seconds ?? 0) - within(openedAt, now, monthStart, monthEnd)),
    ).toBeLessThan(30);
    // Both ends of Bo's shift are fixed, so his seconds are compared exactly, without the
    // tolerance an open shift needs.
    expect(bo).toEqual({
      employee_id: offShift.id,
      display_name: 'Bo Chang',
      email: offShift.email,
      employee_number: null,
      is_active: false,
      current_shift_started_at: null,
      today_hours_seconds: within(
        earlier.clockedInAt,
        new Date(earlier.clockedOutAt),
        dayStart,
        dayEnd,
      ),
      monthly_hours_seconds: within(
        earlier.clockedInAt,
        new Date(earlier.clockedOutAt),
        monthStart,
        monthEnd,
      ),
      monthly_shift_count: new Date(earlier.clockedInAt) >= monthStart ? 1 : 0,
      last_point_at: null,
    });
    // A team member who has not worked still gets a row, with zeros rather than nulls.
    expect(nobody).toMatchObject({
      is_active: false,
      today_hours_seconds: 0,
      monthly_hours_seconds: 0,
      monthly_shift_count: 0,
    });
  });

  it('counts nothing yet for a shift clocked in a little ahead of the server’s clock', async () => {
    // A separate manager with a single employee makes the answer one row, untouched by the shifts
    // of the other tests.
    const lead = await org.member('manager');
    const early = await org.member('employee', { fullName: 'Early Bird' });
    await org.supervise(lead, early);
    // Two minutes ahead would make the time worked so far -120 seconds; the expected value is 0,
    // while the shift already counts as active.
    const ahead = new Date(Date.now() + 2 * 60_000).toISOString();
    await org.shift(early, { clockedInAt: ahead });

    const [row] = await rpcData<StatusRow[]>(lead.client, 'get_team_active_status');

    expect(row).toMatchObject({
      is_active: true,
      today_hours_seconds: 0,
      monthly_hours_seconds: 0,
    });
    expect(Date.parse(row?.current_shift_started_at ?? '')).toBe(Date.parse(ahead));
  });

  it('answers an admin with everyone but the admin', async () => {
    const admin = await org.member('admin');

    const rows = await rpcData<StatusRow[]>(admin.client, 'get_team_active_status');

    const ids = rows.map((row) => row.employee_id);
    // Other tests add accounts to the same organisation, so the list is checked for the known
    // members and not for its full content.
    expect(ids).toEqual(
      expect.arrayContaining([manager.id, onShift.id, offShift.id, unnamed.id, elsewhere.id]),
    );
    expect(ids).not.toContain(admin.id);
  });
});

describe('get_team_statistics', () => {
  it('answers one object with exactly the six team totals over the range', async () => {
    const totals = await rpcData<Record<string, number>>(
      manager.client,
      'get_team_statistics',
      march,
    );

    // Nina's two shifts and Bo's one give 2 + 3 + 8 = 13 hours, 46,800 seconds, on average 15,600
    // per shift. The unnamed employee did not work but counts as a team member: 3 shifts over 3
    // people make 1.
    expect(totals).toEqual({
      total_employees: 3,
      total_shifts: 3,
      total_seconds: 13 * 3600,
      avg_duration_seconds: Math.round((13 * 3600) / 3),
      avg_shifts_per_employee: 1,
      total_distance_meters: 0,
    });
  });

  it('answers a fraction of shifts per employee and zeros for a quiet range', async () => {
    // Only Nina's two shifts fall on these days, so the ratio is 2 over 3 team members. Comparing
    // to 12 decimals rules out an answer already rounded to 0.67.
    const twoDays = {
      p_start_date: '2026-03-02T00:00:00.000Z',
      p_end_date: '2026-03-03T23:59:59.999Z',
    };

    const busy = await rpcData<Record<string, number>>(
      manager.client,
      'get_team_statistics',
      twoDays,
    );
    const quiet = await rpcData<Record<string, number>>(manager.client, 'get_team_statistics', {
      p_start_date: '2025-01-01T00:00:00.000Z',
      p_end_date: '2025-01-31T00:00:00.000Z',
    });

    expect(busy.avg_shifts_per_employee).toBeCloseTo(2 / 3, 12);
    // The team size does not depend on the range. The average duration has no shifts to divide by
    // and is still expected as 0, not null.
    expect(quiet).toEqual({
      total_employees: 3,
      total_shifts: 0,
      total_seconds: 0,
      avg_duration_seconds: 0,
      avg_shifts_per_employee: 0,
      total_distance_meters: 0,
    });
  });

  it('answers a manager without a team zeros', async () => {
    // Here the number of employees is 0 too, so both averages would divide by zero.
    const lonely = await org.member('manager');

    expect(await rpcData(lonely.client, 'get_team_statistics', march)).toEqual({
      total_employees: 0,
      total_shifts: 0,
      total_seconds: 0,
      avg_duration_seconds: 0,
      avg_shifts_per_employee: 0,
      total_distance_meters: 0,
    });
  });
});

describe('get_team_employee_hours', () => {
  it('answers the hours of each team member who worked in the range, most first', async () => {
    const rows = await rpcData<HoursRow[]>(manager.client, 'get_team_employee_hours', march);

    // The order is part of the check, 8 hours before 5. The unnamed employee has no shift in March
    // at this point and is left out, unlike in the status list.
    expect(rows).toEqual([
      { employee_id: offShift.id, display_name: 'Bo Chang', total_hours: 8 },
      { employee_id: onShift.id, display_name: 'Nina Walker', total_hours: 5 },
    ]);
  });

  it('answers hours as a real number and names a member without a name by e-mail', async () => {
    // 45 minutes are 0.75 hours, a value that whole hours or one decimal could not hold. The shift
    // stays stored and from here on adds to the March figures of this team.
    await org.shift(unnamed, {
      clockedInAt: '2026-03-20T08:00:00Z',
      clockedOutAt: '2026-03-20T08:45:00Z',
    });

    const rows = await rpcData<HoursRow[]>(manager.client, 'get_team_employee_hours', march);

    expect(rows).toContainEqual({
      employee_id: unnamed.id,
      display_name: unnamed.email,
      total_hours: 0.75,
    });
  });
});

describe('a shift in every period it overlaps', () => {
  const april = {
    p_start_date: '2026-04-01T00:00:00.000Z',
    p_end_date: '2026-04-30T23:59:59.999Z',
  };
  let nightManager: Member;
  let nightWorker: Member;

  // Runs after the setup at the top of the file, so `org` is ready. The separate team keeps the
  // night shift out of the other totals.
  beforeAll(async () => {
    nightManager = await org.member('manager');
    nightWorker = await org.member('employee', { fullName: 'Night Worker' });
    await org.supervise(nightManager, nightWorker);
    // Crosses the month boundary at midnight UTC: 2 hours belong to March and 6 to April.
    await org.shift(nightWorker, {
      clockedInAt: '2026-03-31T22:00:00Z',
      clockedOutAt: '2026-04-01T06:00:00Z',
    });
  });

  it.each([
    ['March', march, 2],
    ['April', april, 6],
  ])(
    'counts the night shift from 22:00 on 31 March once in %s, with its hours there',
    async (_month, range, hours) => {
      const [totals, perEmployee] = await Promise.all([
        rpcData<Record<string, number>>(nightManager.client, 'get_team_statistics', range),
        rpcData<HoursRow[]>(nightManager.client, 'get_team_employee_hours', range),
      ]);

      // The shift counts as one in both months, so monthly shift counts may add up to more than
      // the shifts worked, while the hours still add up to 8. March is expected as a full 7200
      // seconds although its range ends a millisecond before midnight.
      expect(totals).toEqual({
        total_employees: 1,
        total_shifts: 1,
        total_seconds: hours * 3600,
        avg_duration_seconds: hours * 3600,
        avg_shifts_per_employee: 1,
        total_distance_meters: 0,
      });
      expect(perEmployee).toEqual([
        { employee_id: nightWorker.id, display_name: 'Night Worker', total_hours: hours },
      ]);
    },
  );
});

describe('shifts per employee', () => {
  it('answers the exact ratio, which the app rounds once: 22 shifts over 21 people read 1.0', async () => {
    const lead = await org.member('manager');
    const team = await Promise.all(Array.from({ length: 21 }, () => org.member('employee')));
    await org.supervise(lead, ...team);
    // The first member is appended again, which makes 22 shifts for 21 people. Their second shift
    // falls on day 22 and the first on day 1, so the two do not overlap.
    for (const [index, member] of [...team, team[0]!].entries()) {
      // Padding keeps the date valid ISO text ('01', not '1'), and the remainder keeps the day
      // between 1 and 28.
      const day = String(1 + (index % 28)).padStart(2, '0');
      await org.shift(member, {
        clockedInAt: `2026-03-${day}T08:00:00Z`,
        clockedOutAt: `2026-03-${day}T09:00:00Z`,
      });
    }

    const totals = await rpcData<{ total_shifts: number; avg_shifts_per_employee: number }>(
      lead.client,
      'get_team_statistics',
      march,
    );

    expect(totals.total_shifts).toBe(22);
    // 22 / 21 is 1.0476…, which reads 1.0 when rounded once. An answer already rounded to 1.05
    // could become 1.1 on the second rounding, so the unrounded ratio is checked before the text.
    expect(totals.avg_shifts_per_employee).toBeCloseTo(22 / 21, 12);
    expect(oneDecimalText(totals.avg_shifts_per_employee)).toBe('1.0');
  });
});
