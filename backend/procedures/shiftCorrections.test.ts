/*
 * Calls the shift procedures as different members of one test organisation and compares their
 * answers with what is stored. The organisation is started once in beforeAll and shared, so a test
 * that needs an open shift takes a new one from openShift, which first closes the one before.
 * Corrections meant to succeed go through `correct`, refused ones through rpcError. Their effect
 * is read back through other procedures or counted with direct SQL. The last two groups try the
 * trail table itself as a signed-in member and check the arrival stamps.
 */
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
 * correct_shift: who may correct whose shift, the bounds of a correction, the trail it leaves,
 * and that every read of the shift then has the corrected times. Also the received times that
 * clock_in and clock_out stamp beside the phone's.
 */
interface CorrectionAnswer {
  status: string;
  shift_id: string;
  /**
   * The state of the shift after the correction, while `status` tells how the call went: closing
   * an open shift answers 'success' there and 'completed' here.
   */
  shift_status: string;
  clocked_in_at: string;
  clocked_out_at: string | null;
  correction_id: string;
}

/**
 * One entry of the trail as get_shift_corrections answers it: both clock times before and after,
 * even when the correction moved just one of them.
 */
interface CorrectionRow {
  corrected_by: string;
  corrected_by_name: string | null;
  old_clocked_in_at: string;
  new_clocked_in_at: string;
  /**
   * Null when the shift was still open at the time of the correction, as in the first entry of the
   * trail test below.
   */
  old_clocked_out_at: string | null;
  new_clocked_out_at: string | null;
  reason: string;
}

/**
 * Shared by get_employee_shifts and get_employee_shift, so the list and the single read can be
 * checked against the same fields.
 */
interface HistoryRow {
  id: string;
  status: string;
  clocked_in_at: string;
  clocked_out_at: string | null;
  is_edited: boolean;
  clock_in_received_at: string | null;
  /**
   * Stays null when a correction closed the shift, because no clock-out came from the phone.
   */
  clock_out_received_at: string | null;
}

let org: TestOrganisation;
let employee: Member;
let colleague: Member;
let manager: Member;
/**
 * Supervises `colleague` and not `employee`, so this manager has the right role but the wrong team
 * for the shifts openShift creates.
 */
let otherManager: Member;
let admin: Member;

// The admin gets no supervision link on purpose: the corrections an admin makes below have to
// succeed without one.
beforeAll(async () => {
  org = await TestOrganisation.start();
  employee = await org.member('employee');
  colleague = await org.member('employee');
  manager = await org.member('manager', { fullName: 'Maria Lopez' });
  otherManager = await org.member('manager');
  admin = await org.member('admin');
  await org.supervise(manager, employee);
  await org.supervise(otherManager, colleague);
}, backendStartTimeoutMs);

afterAll(async () => {
  // If the start failed, `org` was never assigned; the optional call keeps this hook from adding a
  // second error to the first.
  await org?.stop();
});

const reason = 'forgot to clock out';

/**
 * `params` is spread after the default reason, so a test can pass its own p_reason. A time that is
 * left out is not sent at all.
 */
function correct(member: Member, params: Record<string, unknown>) {
  return rpcData<CorrectionAnswer>(member.client, 'correct_shift', { p_reason: reason, ...params });
}

/** A new open shift of `employee`, 20 hours long so far; the one open before it is closed. */
async function openShift(): Promise<string> {
  // Written straight to the table so that no correction is involved. Clock-out is set equal to
  // clock-in, which leaves the old shift a length of zero, and afterwards `employee` has no active
  // shift beside the one inserted next.
  await org.sql(
    `update public.shifts set status = 'completed', clocked_out_at = clocked_in_at,
       clock_out_request_id = gen_random_uuid() where employee_id = $1 and status = 'active'`,
    [employee.id],
  );
  return org.shift(employee, { clockedInAt: hoursAgo(20) });
}

/**
 * The default id is evaluated at each call, after beforeAll has assigned `employee`. The limit of
 * 200 has to stay above the number of shifts one member collects in this suite, or a lookup by id
 * could miss its row.
 */
async function history(member: Member, employeeId = employee.id): Promise<HistoryRow[]> {
  return rpcData<HistoryRow[]>(member.client, 'get_employee_shifts', {
    p_limit: 200,
    p_offset: 0,
    p_employee_id: employeeId,
  });
}

async function corrections(shiftId: string): Promise<number> {
  // count(*) is a bigint in PostgreSQL, which drivers commonly hand over as a string; the cast to
  // int lets toBe(1) compare numbers.
  const [row] = await org.sql<{ n: number }>(
    'select count(*)::int as n from public.shift_corrections where shift_id = $1',
    [shiftId],
  );
  return row?.n ?? 0;
}

describe('who may correct', () => {
  type Corrector = 'their manager' | 'an admin' | 'the employee' | 'another manager';
  // A function and not a plain object, because the describe body runs while tests are being
  // collected, before beforeAll has assigned the members. The table rows therefore carry just a
  // label, looked up inside the test.
  const correctors = (): Record<Corrector, Member> => ({
    'their manager': manager,
    'an admin': admin,
    'the employee': employee,
    'another manager': otherManager,
  });

  it.each<Corrector>(['their manager', 'an admin'])('%s closes an open shift', async (who) => {
    const shiftId = await openShift();

    const answer = await correct(correctors()[who], {
      p_shift_id: shiftId,
      p_clocked_out_at: hoursAgo(12),
    });

    expect(answer).toMatchObject({
      status: 'success',
      shift_id: shiftId,
      shift_status: 'completed',
    });
    expect(await corrections(shiftId)).toBe(1);
  });

  it.each<Corrector>(['the employee', 'another manager'])(
    'refuses %s with "Access denied" and changes nothing',
    async (who) => {
      // The shift belongs to `employee`, so the first case is somebody correcting their own hours
      // and the second a manager of another team.
      const shiftId = await openShift();

      const error = await rpcError(correctors()[who].client, 'correct_shift', {
        p_shift_id: shiftId,
        p_clocked_out_at: hoursAgo(12),
        p_reason: reason,
      });

      expect(error.message).toContain('Access denied');
      expect(await corrections(shiftId)).toBe(0);
      // The error alone would not show that nothing was written. The count covers the trail and
      // this read covers the shift, which has to be still open.
      const [row] = await org.sql('select status from public.shifts where id = $1', [shiftId]);
      expect(row).toEqual({ status: 'active' });
    },
  );

  it('refuses an anonymous caller', async () => {
    const shiftId = await openShift();

    const error = await rpcError(org.anonymousClient(), 'correct_shift', {
      p_shift_id: shiftId,
      p_clocked_out_at: hoursAgo(12),
      p_reason: reason,
    });

    // "permission denied" is PostgreSQL's own wording for a missing privilege, unlike the "Access
    // denied" a signed-in member gets: the anonymous role is stopped before the procedure's checks
    // run.
    expect(error.message).toMatch(/permission denied/);
    expect(await corrections(shiftId)).toBe(0);
  });

  it('refuses a manager whose role was taken away', async () => {
    const former = await org.member('manager');
    await org.supervise(former, employee);
    // The update touches the role and leaves the supervision made a line earlier. The refusal
    // below thus shows that a link to the employee is not enough without the manager role.
    await org.sql("update public.employee_profiles set role = 'employee' where id = $1", [
      former.id,
    ]);

    const error = await rpcError(former.client, 'correct_shift', {
      p_shift_id: await openShift(),
      p_clocked_out_at: hoursAgo(12),
      p_reason: reason,
    });

    expect(error.message).toContain('Access denied');
  });
});

describe('bounds', () => {
  const day = 24;
  // Each row replaces part of a valid correction, a clock-out 12 hours ago on a shift begun 20
  // hours ago. The overrides are functions, so their times are computed when the test runs. ' oops
  // ' is 6 characters long but 4 once trimmed, so its refusal shows that surrounding spaces do not
  // count. A clock-out 21 hours ago falls one hour before the clock-in, and hoursAgo(-1) is an
  // hour ahead.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ['a reason under 5 characters', () => ({ p_reason: ' oops ' }), /at least 5 characters/],
    ['no reason', () => ({ p_reason: null }), /at least 5 characters/],
    ['no time at all', () => ({ p_clocked_out_at: null }), /Nothing to correct/],
    [
      'a clock-out before the clock-in',
      () => ({ p_clocked_out_at: hoursAgo(21) }),
      /clock-out .* would be before the clock-in/,
    ],
    [
      'a clock-in after the clock-out',
      () => ({ p_clocked_in_at: hoursAgo(11), p_clocked_out_at: hoursAgo(12) }),
      /would be before the clock-in/,
    ],
    [
      'a clock-out in the future',
      () => ({ p_clocked_out_at: hoursAgo(-1) }),
      /later than the server/,
    ],
    [
      'a clock-in more than 30 days back',
      () => ({ p_clocked_in_at: hoursAgo(31 * day) }),
      /more than 30 days before/,
    ],
    ['a time without a zone', () => ({ p_clocked_out_at: '2027-01-01T17:00:00' }), /ISO 8601/],
  ])('refuses %s', async (_case, params, message) => {
    const shiftId = await openShift();

    // `...params()` comes last so that the row under test wins over the valid values, including an
    // explicit null that takes the clock-out or the reason away.
    const error = await rpcError(manager.client, 'correct_shift', {
      p_shift_id: shiftId,
      p_clocked_out_at: hoursAgo(12),
      p_reason: reason,
      ...params(),
    });

    expect(error.message).toMatch(message);
    // 22023 is PostgreSQL's invalid_parameter_value. Every bound answers with this same code, so
    // the message is what tells the cases apart.
    expect(error.code).toBe('22023');
    expect(await corrections(shiftId)).toBe(0);
  });

  it('refuses a correction that changes nothing', async () => {
    // Kept in a variable so that the stored and the submitted clock-out are the same instant; a
    // second hoursAgo(12) could differ by milliseconds and would then count as a change.
    const clockedOutAt = hoursAgo(12);
    const shiftId = await org.shift(employee, { clockedInAt: hoursAgo(20), clockedOutAt });

    const error = await rpcError(manager.client, 'correct_shift', {
      p_shift_id: shiftId,
      p_clocked_out_at: clockedOutAt,
      p_reason: reason,
    });

    expect(error.message).toContain('Nothing to correct');
  });

  it('answers an unknown shift with 404 "Shift not found"', async () => {
    // An admin asks, so that a missing supervision link cannot be the cause of the refusal.
    const error = await rpcError(admin.client, 'correct_shift', {
      p_shift_id: randomUUID(),
      p_clocked_out_at: hoursAgo(1),
      p_reason: reason,
    });

    // PostgREST turns an SQLSTATE of the form PTxyz into the HTTP status xyz, so PT404 reaches the
    // client as a 404.
    expect(error).toMatchObject({ code: 'PT404', message: 'Shift not found' });
  });
});

describe('the trail and the reads after a correction', () => {
  it('keeps the replaced times, and every read shows the corrected ones', async () => {
    const shiftId = await openShift();
    // openShift answers just the id, so the exact clock-in is read from the row; the trail's old
    // clock-in is compared with it further down.
    const [stored] = await org.sql<{ clocked_in_at: string }>(
      'select clocked_in_at::text from public.shifts where id = $1',
      [shiftId],
    );
    const clockedInAt = stored!.clocked_in_at;
    const first = hoursAgo(11);
    const second = hoursAgo(12);

    // Two corrections by two people build a chain: open to 11 hours ago, then 11 to 12 hours ago.
    // They run one after the other because the trail is expected in that order.
    await correct(manager, { p_shift_id: shiftId, p_clocked_out_at: first });
    await correct(admin, {
      p_shift_id: shiftId,
      p_clocked_out_at: second,
      p_reason: '  typo in the first fix ',
    });

    const trail = await rpcData<CorrectionRow[]>(employee.client, 'get_shift_corrections', {
      p_shift_id: shiftId,
    });
    // The instants are matched loosely here and compared through Date.parse below, since the text
    // of a timestamp may differ from what was sent. The second reason was sent with spaces around
    // it and is stored trimmed.
    expect(
      trail.map((c) => [c.corrected_by, c.old_clocked_out_at, c.new_clocked_out_at, c.reason]),
    ).toEqual([
      [manager.id, null, expect.any(String), reason],
      [admin.id, expect.any(String), expect.any(String), 'typo in the first fix'],
    ]);
    expect(Date.parse(trail[0]!.new_clocked_out_at!)).toBe(Date.parse(first));
    // The value replaced by the second correction is the one the first had set, so no step of the
    // chain is lost.
    expect(Date.parse(trail[1]!.old_clocked_out_at!)).toBe(Date.parse(first));
    expect(trail[0]!.corrected_by_name).toBe('Maria Lopez');
    expect(Date.parse(trail[0]!.old_clocked_in_at)).toBe(Date.parse(clockedInAt));

    const row = (await history(employee)).find((s) => s.id === shiftId);
    expect(row).toMatchObject({ status: 'completed', is_edited: true });
    // The later correction wins: 12 hours ago, not 11.
    expect(Date.parse(row!.clocked_out_at!)).toBe(Date.parse(second));
    const [byId] = await rpcData<HistoryRow[]>(employee.client, 'get_employee_shift', {
      p_shift_id: shiftId,
    });
    expect(byId).toMatchObject({ status: 'completed', is_edited: true });
    expect(Date.parse(byId!.clocked_out_at!)).toBe(Date.parse(second));
  });

  it('counts the corrected times in the statistics', async () => {
    // A member of their own, because the statistics are asked for without a date range and
    // `employee` has gathered shifts from other tests.
    const loner = await org.member('employee');
    await org.supervise(manager, loner);
    const shiftId = await org.shift(loner, { clockedInAt: hoursAgo(30) });

    await correct(manager, {
      p_shift_id: shiftId,
      p_clocked_in_at: hoursAgo(29),
      p_clocked_out_at: hoursAgo(21),
    });

    const [stats] = await rpcData<{ total_seconds: number }[]>(
      manager.client,
      'get_employee_statistics',
      { p_employee_id: loner.id },
    );
    // From 29 to 21 hours ago is 8 hours, 28,800 seconds. A precision of -1 accepts a difference
    // under 5 seconds, room for the small delay between the separate hoursAgo calls.
    expect(Number(stats!.total_seconds)).toBeCloseTo(8 * 3600, -1);
  });

  it('answers the phone’s later clock-out of a closed shift with the corrected time, once', async () => {
    const phone = await org.member('employee');
    await org.supervise(manager, phone);
    const opened = await rpcData<{ shift_id: string }>(phone.client, 'clock_in', {
      p_request_id: randomUUID(),
      p_clocked_in_at: hoursAgo(3),
    });
    // The manager closes the shift while the phone still takes it for open, which sets up the late
    // clock-out that follows.
    const corrected = await correct(manager, {
      p_shift_id: opened.shift_id,
      p_clocked_out_at: hoursAgo(1),
    });

    const answer = await rpcData<{ status: string; clocked_out_at: string }>(
      phone.client,
      'clock_out',
      { p_shift_id: opened.shift_id, p_request_id: randomUUID(), p_clocked_out_at: hoursAgo(0) },
    );

    // The phone sends a request id of its own and a later time, yet gets the manager's time back:
    // 1 hour ago, not now. The count of 1 shows that this clock-out added nothing to the trail.
    expect(answer.status).toBe('already_processed');
    expect(Date.parse(answer.clocked_out_at)).toBe(Date.parse(corrected.clocked_out_at!));
    expect(await corrections(opened.shift_id)).toBe(1);
  });

  it('tells the employee’s phone that its open shift was closed, and nobody else', async () => {
    const shiftId = await openShift();
    const corrected = await correct(manager, {
      p_shift_id: shiftId,
      p_clocked_out_at: hoursAgo(12),
    });

    const status = await rpcData<{ status: string; clocked_out_at: string }>(
      employee.client,
      'get_shift_status',
      { p_shift_id: shiftId },
    );
    const refused = await rpcError(colleague.client, 'get_shift_status', { p_shift_id: shiftId });

    expect(status.status).toBe('completed');
    expect(Date.parse(status.clocked_out_at)).toBe(Date.parse(corrected.clocked_out_at!));
    expect(refused.message).toContain('Access denied');
  });

  it('refuses a colleague’s manager the trail', async () => {
    const shiftId = await openShift();

    const error = await rpcError(otherManager.client, 'get_shift_corrections', {
      p_shift_id: shiftId,
    });

    expect(error.message).toContain('Access denied');
  });
});

describe('row-level security of the trail', () => {
  /** Runs `body` (PL/pgSQL) as the member would through the API: role authenticated, their id. */
  async function asMember(member: Member, body: string): Promise<void> {
    // Supabase's auth.uid() reads the `sub` claim, which is how row policies learn who is asking.
    const claims = JSON.stringify({ sub: member.id, role: 'authenticated' });
    await org.backend.script(`
      select set_config('request.jwt.claims', '${claims}', true);
      set local role authenticated;
      do $$ begin ${body} end $$;
    `);
  }

  let shiftId: string;
  // One corrected shift serves the whole group, which works because the tests either read it or
  // expect their write to be refused.
  beforeAll(async () => {
    shiftId = await openShift();
    await correct(manager, { p_shift_id: shiftId, p_clocked_out_at: hoursAgo(12) });
  });

  // A DO block cannot return rows, so a wrong count is raised as an exception and a right one ends
  // silently. Rows hidden by a policy cause no error, they are just not counted: another manager
  // sees 0 where the employee sees 1.
  const visible = (n: number) =>
    `if (select count(*) from public.shift_corrections where shift_id = '${shiftId}') <> ${n} then
       raise exception 'saw a different number of corrections';
     end if;`;

  it.each<[string, () => Member, number]>([
    ['the employee', () => employee, 1],
    ['their manager', () => manager, 1],
    ['another manager', () => otherManager, 0],
    ['a colleague', () => colleague, 0],
  ])('lets %s read what they may see', async (_who, member, n) => {
    await expect(asMember(member(), visible(n))).resolves.toBeUndefined();
  });

  it.each<[string, () => string]>([
    [
      'updates',
      () =>
        `update public.shift_corrections set reason = 'rewritten' where shift_id = '${shiftId}';`,
    ],
    ['deletes', () => `delete from public.shift_corrections where shift_id = '${shiftId}';`],
  ])('refuses their manager %s', async (_what, statement) => {
    // If a policy merely hid the rows, the statement would match none and succeed. The expected
    // "permission denied" means the role lacks the privilege on the table.
    await expect(asMember(manager, statement())).rejects.toThrow(/permission denied/);
  });

  it.each<[string, () => Member]>([
    ['their manager', () => manager],
    ['the employee', () => employee],
    ['an admin', () => admin],
  ])(
    'refuses %s a correction inserted by hand: only correct_shift writes the trail',
    async (_who, member) => {
      // The row names its own writer as corrector, so the refusal cannot come from posing as
      // somebody else.
      const insert = `insert into public.shift_corrections (shift_id, corrected_by, old_clocked_in_at,
        new_clocked_in_at, reason) values ('${shiftId}', '${member().id}', now(), now(), 'noted by hand');`;

      await expect(asMember(member(), insert)).rejects.toThrow(/permission denied/);
    },
  );
});

describe('received times', () => {
  it('stamps the arrival of the phone’s clock times, and not of a correction', async () => {
    const phone = await org.member('employee');
    await org.supervise(manager, phone);
    const opened = await rpcData<{ shift_id: string }>(phone.client, 'clock_in', {
      p_request_id: randomUUID(),
      p_clocked_in_at: hoursAgo(5),
    });
    await rpcData(phone.client, 'clock_out', {
      p_shift_id: opened.shift_id,
      p_request_id: randomUUID(),
      p_clocked_out_at: hoursAgo(2),
    });
    const corrected = await rpcData<{ shift_id: string }>(phone.client, 'clock_in', {
      p_request_id: randomUUID(),
      p_clocked_in_at: hoursAgo(1),
    });
    // The phone opened this second shift but the manager closes it, so it has one time that came
    // from the phone and one that did not.
    await correct(manager, { p_shift_id: corrected.shift_id, p_clocked_out_at: hoursAgo(0.5) });

    const rows = await history(manager, phone.id);
    const byId = new Map(rows.map((r) => [r.id, r]));
    const closed = byId.get(opened.shift_id)!;
    const now = Date.now();
    // The clock-in said 5 hours ago but arrived just now, so a stamp copied from the phone's time
    // would be off by 18,000,000 ms and fail the 60,000 ms limit.
    expect(now - Date.parse(closed.clock_in_received_at!)).toBeLessThan(60_000);
    expect(now - Date.parse(closed.clock_out_received_at!)).toBeLessThan(60_000);
    expect(byId.get(corrected.shift_id)).toMatchObject({
      is_edited: true,
      clock_out_received_at: null,
    });
  });
});
