import { randomUUID } from 'node:crypto';

import { describeConcurrent } from '../../test-support/databaseKind';
import {
  backendStartTimeoutMs,
  hoursAgo,
  rpcData,
  TestOrganisation,
  type Member,
} from './testOrganisation';

interface ClockAnswer {
  status: string;
  shift_id?: string;
  active_shift_id?: string;
  active_shift_clocked_in_at?: string;
  active_shift_request_id?: string;
  clocked_in_at?: string;
  clocked_out_at?: string;
  message?: string;
}

const portland = { latitude: 45.5152, longitude: -122.6784 };
const minute = 60_000;
const day = 24 * 3_600_000;

/** ISO text of a time `ms` after now (negative: before). */
function fromNow(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

/** The same instant written with a +02:00 offset instead of Z. */
function withPlusTwoOffset(iso: string): string {
  return new Date(Date.parse(iso) + 120 * minute).toISOString().replace('Z', '+02:00');
}

let org: TestOrganisation;

beforeAll(async () => {
  org = await TestOrganisation.start();
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

function clockIn(member: Member, params: Record<string, unknown>): Promise<ClockAnswer> {
  return rpcData<ClockAnswer>(member.client, 'clock_in', params);
}

function clockOut(member: Member, params: Record<string, unknown>): Promise<ClockAnswer> {
  return rpcData<ClockAnswer>(member.client, 'clock_out', params);
}

async function storedShift(id: string) {
  const [row] = await org.sql<{
    employee_id: string;
    status: string;
    clock_in_latitude: number | null;
    clock_in_accuracy: number | null;
    clocked_in_at: string;
    clocked_out_at: string | null;
    clock_out_longitude: number | null;
    clock_out_accuracy: number | null;
  }>(
    `select employee_id::text, status, clock_in_latitude, clock_in_accuracy, clocked_in_at::text,
            clocked_out_at::text,
            clock_out_longitude, clock_out_accuracy
     from public.shifts where id = $1`,
    [id],
  );
  return row;
}

describe('clock_in', () => {
  it('opens a shift with the fix and answers its id and clock-in time', async () => {
    const employee = await org.member('employee');

    const answer = await clockIn(employee, {
      p_request_id: randomUUID(),
      p_location: portland,
      p_accuracy: 7.5,
    });

    expect(answer).toEqual({
      status: 'success',
      shift_id: expect.any(String),
      clocked_in_at: expect.any(String),
    });
    expect(Math.abs(Date.parse(answer.clocked_in_at ?? '') - Date.now())).toBeLessThan(60_000);
    expect(await storedShift(answer.shift_id ?? '')).toMatchObject({
      employee_id: employee.id,
      status: 'active',
      clock_in_latitude: portland.latitude,
      clock_in_accuracy: 7.5,
    });
  });

  it('opens a shift without a fix when no location is sent', async () => {
    const employee = await org.member('employee');

    const answer = await clockIn(employee, { p_request_id: randomUUID() });

    expect(answer.status).toBe('success');
    expect(await storedShift(answer.shift_id ?? '')).toMatchObject({
      clock_in_latitude: null,
      clock_in_accuracy: null,
    });
  });

  it('answers a repeated request id with the same shift as already processed, and stores one shift', async () => {
    const employee = await org.member('employee');
    const params = { p_request_id: randomUUID(), p_location: portland, p_accuracy: 5 };

    const first = await clockIn(employee, params);
    const second = await clockIn(employee, params);

    expect(second).toEqual({
      status: 'already_processed',
      shift_id: first.shift_id,
      clocked_in_at: first.clocked_in_at,
    });
    expect(await org.count('shifts', 'employee_id = $1', [employee.id])).toBe(1);
  });

  it('opens one shift when a retry races the first attempt', async () => {
    const employee = await org.member('employee');
    const params = { p_request_id: randomUUID() };

    const answers = await Promise.all([
      clockIn(employee, params),
      clockIn(employee, params),
      clockIn(employee, params),
    ]);

    expect(new Set(answers.map((answer) => answer.shift_id)).size).toBe(1);
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      'already_processed',
      'already_processed',
      'success',
    ]);
    expect(await org.count('shifts', 'employee_id = $1', [employee.id])).toBe(1);
  });

  it('opens one shift when two phones clock in at the same moment', async () => {
    const employee = await org.member('employee');

    const answers = await Promise.all([
      clockIn(employee, { p_request_id: randomUUID() }),
      clockIn(employee, { p_request_id: randomUUID() }),
    ]);

    const opened = answers.find((answer) => answer.status === 'success');
    expect(answers.find((answer) => answer.status === 'error')).toMatchObject({
      active_shift_id: opened?.shift_id,
    });
    expect(await org.count('shifts', 'employee_id = $1', [employee.id])).toBe(1);
  });

  it('still answers the repeated clock-in with the shift after that shift was closed', async () => {
    const employee = await org.member('employee');
    const requestId = randomUUID();
    const opened = await clockIn(employee, { p_request_id: requestId });
    await clockOut(employee, { p_shift_id: opened.shift_id, p_request_id: randomUUID() });

    const repeated = await clockIn(employee, { p_request_id: requestId });

    expect(repeated).toMatchObject({ status: 'already_processed', shift_id: opened.shift_id });
  });

  it('refuses a second open shift and names the open one, since when and its request id', async () => {
    const employee = await org.member('employee');
    const openedWith = randomUUID();
    const open = await clockIn(employee, { p_request_id: openedWith });

    const answer = await clockIn(employee, { p_request_id: randomUUID() });

    expect(answer).toEqual({
      status: 'error',
      active_shift_id: open.shift_id,
      active_shift_clocked_in_at: open.clocked_in_at,
      active_shift_request_id: openedWith,
      message: expect.stringContaining('Already clocked in'),
    });
    expect(await org.count('shifts', 'employee_id = $1', [employee.id])).toBe(1);
  });

  it('does not answer another account’s request id with that account’s shift', async () => {
    const owner = await org.member('employee');
    const other = await org.member('employee');
    const requestId = randomUUID();
    await clockIn(owner, { p_request_id: requestId });

    const answer = await clockIn(other, { p_request_id: requestId });

    expect(answer).toEqual({ status: 'error', message: expect.stringContaining('p_request_id') });
    expect(await org.count('shifts', 'employee_id = $1', [other.id])).toBe(0);
  });

  it.each([
    ['a malformed request id', { p_request_id: 'not-a-uuid' }, 'Invalid p_request_id'],
    [
      'a latitude above 90',
      { p_location: { latitude: 90.5, longitude: 0 } },
      'latitude must be a number between -90 and 90',
    ],
    [
      'a longitude below -180',
      { p_location: { latitude: 0, longitude: -181 } },
      'longitude must be a number between -180 and 180',
    ],
    [
      'a text latitude',
      { p_location: { latitude: '45', longitude: 0 } },
      'latitude must be a number',
    ],
    [
      'a location without longitude',
      { p_location: { latitude: 45 } },
      'longitude must be a number',
    ],
    ['a negative accuracy', { p_accuracy: -3 }, 'Invalid p_accuracy'],
  ])('refuses %s with a clear message and stores nothing', async (_case, params, message) => {
    const employee = await org.member('employee');

    const answer = await clockIn(employee, { p_request_id: randomUUID(), ...params });

    expect(answer).toEqual({ status: 'error', message: expect.stringContaining(message) });
    expect(await org.count('shifts', 'employee_id = $1', [employee.id])).toBe(0);
  });
});

describe('a clock-in latitude too close to 0 for a double precision', () => {
  it('is refused with a clear message instead of failing the call', async () => {
    const employee = await org.member('employee');
    const { data } = await employee.client.auth.getSession();
    // Sent as written: JavaScript reads 1e-400 as 0.
    const response = await fetch(`${org.backend.url}/rest/v1/rpc/clock_in`, {
      method: 'POST',
      headers: {
        apikey: org.backend.anonKey,
        authorization: `Bearer ${data.session?.access_token ?? ''}`,
        'content-type': 'application/json',
      },
      body: `{"p_request_id": "${randomUUID()}", "p_location": {"latitude": 1e-400, "longitude": 0}}`,
    });

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      status: 'error',
      message:
        'Invalid p_location: latitude is too close to 0 to store as a double precision number',
    });
    expect(await org.count('shifts', 'employee_id = $1', [employee.id])).toBe(0);
  });
});

describe('clock_out', () => {
  it('closes the caller’s open shift with the fix and answers the clock-out time', async () => {
    const employee = await org.member('employee');
    const { shift_id: shiftId } = await clockIn(employee, { p_request_id: randomUUID() });

    const answer = await clockOut(employee, {
      p_shift_id: shiftId,
      p_request_id: randomUUID(),
      p_location: portland,
      p_accuracy: 4,
    });

    expect(answer).toEqual({
      status: 'success',
      shift_id: shiftId,
      clocked_out_at: expect.any(String),
    });
    expect(await storedShift(shiftId ?? '')).toMatchObject({
      status: 'completed',
      clocked_out_at: expect.any(String),
      clock_out_longitude: portland.longitude,
      clock_out_accuracy: 4,
    });
  });

  it('answers a repeated request as already processed and keeps the first clock-out', async () => {
    const employee = await org.member('employee');
    const { shift_id: shiftId } = await clockIn(employee, { p_request_id: randomUUID() });
    const params = {
      p_shift_id: shiftId,
      p_request_id: randomUUID(),
      p_location: portland,
      p_accuracy: 4,
    };
    const first = await clockOut(employee, params);

    const second = await clockOut(employee, {
      ...params,
      p_location: { latitude: 1, longitude: 1 },
    });

    expect(second).toEqual({
      status: 'already_processed',
      shift_id: shiftId,
      clocked_out_at: first.clocked_out_at,
    });
    expect(await storedShift(shiftId ?? '')).toMatchObject({
      clock_out_longitude: portland.longitude,
    });
  });

  it('answers a closed shift as already processed also under a new request id, keeping its clock-out', async () => {
    // The app resends a clock-out with a fresh request id when the answer to the first was lost.
    const employee = await org.member('employee');
    const shiftId = await org.shift(employee, {
      clockedInAt: hoursAgo(9),
      clockedOutAt: hoursAgo(1),
      clockOut: { ...portland, accuracy: 6 },
    });

    const answer = await clockOut(employee, {
      p_shift_id: shiftId,
      p_request_id: randomUUID(),
      p_accuracy: 50,
    });

    expect(answer).toMatchObject({ status: 'already_processed', shift_id: shiftId });
    expect(Date.parse(answer.clocked_out_at ?? '')).toBe(
      Date.parse((await storedShift(shiftId))?.clocked_out_at ?? ''),
    );
    expect(await storedShift(shiftId)).toMatchObject({ clock_out_accuracy: 6 });
  });

  it('refuses to close another employee’s shift and leaves it open', async () => {
    const owner = await org.member('employee');
    const intruder = await org.member('manager');
    await org.supervise(intruder, owner);
    const { shift_id: shiftId } = await clockIn(owner, { p_request_id: randomUUID() });

    const answer = await clockOut(intruder, { p_shift_id: shiftId, p_request_id: randomUUID() });

    expect(answer).toEqual({ status: 'error', message: 'Shift not found' });
    expect(await storedShift(shiftId ?? '')).toMatchObject({
      status: 'active',
      clocked_out_at: null,
    });
  });

  it.each([
    ['an unknown shift id', { p_shift_id: randomUUID() }, 'Shift not found'],
    ['a malformed shift id', { p_shift_id: '42' }, 'Invalid p_shift_id'],
    ['a malformed request id', { p_request_id: 'again' }, 'Invalid p_request_id'],
    [
      'a latitude below -90',
      { p_location: { latitude: -95, longitude: 0 } },
      'latitude must be a number between -90 and 90',
    ],
  ])(
    'refuses %s with a clear message and leaves the open shift open',
    async (_case, params, message) => {
      const employee = await org.member('employee');
      const { shift_id: shiftId } = await clockIn(employee, { p_request_id: randomUUID() });

      const answer = await clockOut(employee, {
        p_shift_id: shiftId,
        p_request_id: randomUUID(),
        ...params,
      });

      expect(answer).toEqual({ status: 'error', message: expect.stringContaining(message) });
      expect(await storedShift(shiftId ?? '')).toMatchObject({ status: 'active' });
    },
  );
});

describe('close_shift_at_last_point', () => {
  function closeAtLastPoint(member: Member, shiftId: string, requestId: string = randomUUID()) {
    return rpcData<ClockAnswer>(member.client, 'close_shift_at_last_point', {
      p_shift_id: shiftId,
      p_request_id: requestId,
    });
  }

  it.each<[string, number | null]>([
    ['its latest point', 2],
    ['its clock-in, without points', null],
  ])('closes an open shift at %s, never at the time of the call', async (_case, points) => {
    const employee = await org.member('employee');
    const clockedInAt = hoursAgo(6);
    const shiftId = await org.shift(employee, { clockedInAt });
    const firstPoint = hoursAgo(5);
    if (points) await org.points(shiftId, { count: points, from: firstPoint, everySeconds: 3600 });
    const lastPoint = new Date(Date.parse(firstPoint) + 3_600_000).toISOString();

    const answer = await closeAtLastPoint(employee, shiftId);

    const expected = points ? lastPoint : clockedInAt;
    expect(answer).toMatchObject({ status: 'success', shift_id: shiftId });
    expect(Date.parse(answer.clocked_out_at ?? '')).toBe(Date.parse(expected));
    expect(await storedShift(shiftId)).toMatchObject({
      status: 'completed',
      clock_out_longitude: null,
      clock_out_accuracy: null,
    });
  });

  it('answers a repeat and a closed shift as already processed, keeping the clock-out', async () => {
    const employee = await org.member('employee');
    const shiftId = await org.shift(employee, { clockedInAt: hoursAgo(2) });
    const requestId = randomUUID();
    const first = await closeAtLastPoint(employee, shiftId, requestId);

    for (const again of [requestId, randomUUID()]) {
      expect(await closeAtLastPoint(employee, shiftId, again)).toEqual({
        status: 'already_processed',
        shift_id: shiftId,
        clocked_out_at: first.clocked_out_at,
      });
    }
  });

  it.each<[string, (owner: Member) => Promise<[Member, string, string]>, string]>([
    [
      'another employee’s shift',
      async (owner) => [
        await org.member('employee'),
        await org.shift(owner, { clockedInAt: hoursAgo(1) }),
        randomUUID(),
      ],
      'Shift not found',
    ],
    [
      'a malformed shift id',
      async (owner) => [owner, 'shift-7', randomUUID()],
      'Invalid p_shift_id',
    ],
    [
      'a malformed request id',
      async (owner) => [owner, await org.shift(owner, { clockedInAt: hoursAgo(1) }), '7'],
      'Invalid p_request_id',
    ],
  ])('refuses %s and closes nothing', async (_case, arrange, message) => {
    const owner = await org.member('employee');
    const [caller, shiftId, requestId] = await arrange(owner);

    const answer = await closeAtLastPoint(caller, shiftId, requestId);

    expect(answer).toEqual({ status: 'error', message: expect.stringContaining(message) });
    expect(await org.count('shifts', "employee_id = $1 and status = 'completed'", [owner.id])).toBe(
      0,
    );
  });
});

describe('times recorded on the phone', () => {
  it('keeps the clock-in and clock-out times the phone sends: an 8-hour shift lasts 8 hours', async () => {
    const employee = await org.member('employee');
    // Both times from one reading of the clock, so that they are exactly 8 hours apart.
    const clockedOutAt = hoursAgo(1);
    const clockedInAt = new Date(Date.parse(clockedOutAt) - 8 * 3_600_000).toISOString();

    const opened = await clockIn(employee, {
      p_request_id: randomUUID(),
      p_clocked_in_at: clockedInAt,
    });
    const closed = await clockOut(employee, {
      p_shift_id: opened.shift_id,
      p_request_id: randomUUID(),
      p_clocked_out_at: clockedOutAt,
    });

    expect(opened.status).toBe('success');
    expect(closed.status).toBe('success');
    expect(Date.parse(opened.clocked_in_at ?? '')).toBe(Date.parse(clockedInAt));
    expect(Date.parse(closed.clocked_out_at ?? '')).toBe(Date.parse(clockedOutAt));
    const [stored] = await org.sql<{ seconds: number }>(
      `select extract(epoch from clocked_out_at - clocked_in_at)::float8 as seconds
       from public.shifts where id = $1`,
      [opened.shift_id],
    );
    expect(stored?.seconds).toBe(8 * 3600);
  });

  it.each([
    ['with a +02:00 offset', withPlusTwoOffset(hoursAgo(3))],
    ['with microseconds', hoursAgo(3).replace('Z', '123Z')],
    ['up to five minutes ahead of the server', fromNow(4 * minute)],
    ['from 29 days ago', fromNow(-29 * day)],
  ])('accepts a clock-in time %s', async (_case, clockedInAt) => {
    const employee = await org.member('employee');

    const answer = await clockIn(employee, {
      p_request_id: randomUUID(),
      p_clocked_in_at: clockedInAt,
    });

    expect(answer.status).toBe('success');
    const stored = await storedShift(answer.shift_id ?? '');
    expect(Date.parse(stored?.clocked_in_at ?? '')).toBe(Date.parse(clockedInAt));
  });

  it.each<[string, unknown, string]>([
    ['a time without an offset', hoursAgo(2).replace('Z', ''), 'expected an ISO 8601 date-time'],
    ['a BC time', '2026-12-20T08:00:00Z BC', 'expected an ISO 8601 date-time'],
    ['a date without a time', '2026-12-20', 'expected an ISO 8601 date-time'],
    ['an impossible date', '2026-02-30T08:00:00Z', 'expected an ISO 8601 date-time'],
    ['a number', 1_766_217_600_000, 'expected an ISO 8601 date-time'],
    ['a time ten minutes ahead', fromNow(10 * minute), "later than the server's time"],
    ['the year 9999', '9999-12-31T23:59:59Z', "later than the server's time"],
    ['a time 31 days ago', fromNow(-31 * day), "more than 30 days before the server's time"],
    ['the year 1', '0001-01-01T00:00:00Z', "more than 30 days before the server's time"],
  ])(
    'refuses a clock-in time that is %s, naming p_clocked_in_at, and stores nothing',
    async (_case, clockedInAt, message) => {
      const employee = await org.member('employee');

      const answer = await clockIn(employee, {
        p_request_id: randomUUID(),
        p_clocked_in_at: clockedInAt,
      });

      expect(answer).toEqual({
        status: 'error',
        message: expect.stringMatching(/^Invalid p_clocked_in_at: /),
      });
      expect(answer.message).toContain(message);
      expect(await org.count('shifts', 'employee_id = $1', [employee.id])).toBe(0);
    },
  );

  it('answers a repeated clock-in as already processed without checking its time again', async () => {
    // A shift whose clock-out keeps failing is sent again, clock-in included, weeks later.
    const employee = await org.member('employee');
    const requestId = randomUUID();
    const first = await clockIn(employee, {
      p_request_id: requestId,
      p_clocked_in_at: hoursAgo(2),
    });

    const repeated = await clockIn(employee, {
      p_request_id: requestId,
      p_clocked_in_at: fromNow(-31 * day),
    });

    expect(repeated).toEqual({ ...first, status: 'already_processed' });
  });

  it.each<[string, { inHoursAgo: number; pointHoursAgo?: number; out: string }, string]>([
    [
      'not an ISO 8601 date-time with an offset',
      { inHoursAgo: 3, out: 'tonight' },
      'Invalid p_clocked_out_at: expected an ISO 8601 date-time with an offset',
    ],
    [
      'ten minutes ahead of the server',
      { inHoursAgo: 3, out: fromNow(10 * minute) },
      "later than the server's time",
    ],
    [
      'more than 30 days ago',
      { inHoursAgo: 40 * 24, out: fromNow(-31 * day) },
      "more than 30 days before the server's time",
    ],
    [
      'before the shift’s clock-in',
      { inHoursAgo: 2, out: hoursAgo(3) },
      "is before the shift's clock-in at",
    ],
    [
      'before a GPS point already stored for the shift',
      { inHoursAgo: 3, pointHoursAgo: 1, out: hoursAgo(2) },
      "is before the shift's latest GPS point, captured at",
    ],
  ])(
    'refuses a clock-out time %s and leaves the shift open',
    async (_case, { inHoursAgo, pointHoursAgo, out }, message) => {
      const employee = await org.member('employee');
      const shiftId = await org.shift(employee, { clockedInAt: hoursAgo(inHoursAgo) });
      if (pointHoursAgo !== undefined)
        await org.points(shiftId, { count: 1, from: hoursAgo(pointHoursAgo) });

      const answer = await clockOut(employee, {
        p_shift_id: shiftId,
        p_request_id: randomUUID(),
        p_clocked_out_at: out,
      });

      expect(answer).toEqual({
        status: 'error',
        message: expect.stringMatching(/^Invalid p_clocked_out_at: /),
      });
      expect(answer.message).toContain(message);
      expect(await storedShift(shiftId)).toMatchObject({ status: 'active', clocked_out_at: null });
    },
  );

  it('stamps the server’s time without a clock-out time, but never before a stored point', async () => {
    const employee = await org.member('employee');
    const shiftId = await org.shift(employee, { clockedInAt: hoursAgo(3) });
    // A phone whose clock runs two minutes ahead recorded the shift's last point.
    const lastPoint = fromNow(2 * minute);
    await org.points(shiftId, { count: 1, from: lastPoint });

    const answer = await clockOut(employee, { p_shift_id: shiftId, p_request_id: randomUUID() });

    expect(answer.status).toBe('success');
    expect(Date.parse(answer.clocked_out_at ?? '')).toBe(Date.parse(lastPoint));
  });
});

describeConcurrent('two accounts sending one request id at the same moment', () => {
  // Holds every write of the request for half a second, so that both calls have looked the
  // request id up, and found nothing, before either stores it.
  async function withWritesHeld(requestId: string, body: () => Promise<void>) {
    await org.sql(`create function public.hold_request_write() returns trigger language plpgsql
      as $$ begin perform pg_sleep(0.5); return new; end $$`);
    await org.sql(`create trigger hold_request_write before insert or update on public.shifts
      for each row when (new.clock_in_request_id = '${requestId}'
                         or new.clock_out_request_id = '${requestId}')
      execute function public.hold_request_write()`);
    try {
      await body();
    } finally {
      await org.sql('drop trigger hold_request_write on public.shifts');
      await org.sql('drop function public.hold_request_write()');
    }
  }

  const takenRequestId = {
    status: 'error',
    message: 'Invalid p_request_id: already used by another request',
  };

  it('clock_in opens the shift of one and refuses the other with the documented answer', async () => {
    const first = await org.member('employee');
    const second = await org.member('employee');
    const requestId = randomUUID();

    await withWritesHeld(requestId, async () => {
      const answers = await Promise.all(
        [first, second].map((member) => clockIn(member, { p_request_id: requestId })),
      );

      const opened = answers.filter((answer) => answer.status === 'success');
      expect(opened).toHaveLength(1);
      expect(answers.filter((answer) => answer.status !== 'success')).toEqual([takenRequestId]);
    });
    expect(await org.count('shifts', 'clock_in_request_id = $1', [requestId])).toBe(1);
  });

  it('clock_out closes the shift of one and refuses the other, whose shift stays open', async () => {
    const members = [await org.member('employee'), await org.member('employee')];
    const shifts = await Promise.all(
      members.map((member) => org.shift(member, { clockedInAt: hoursAgo(4) })),
    );
    const requestId = randomUUID();

    await withWritesHeld(requestId, async () => {
      const answers = await Promise.all(
        members.map((member, index) =>
          clockOut(member, { p_shift_id: shifts[index], p_request_id: requestId }),
        ),
      );

      expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(1);
      expect(answers.filter((answer) => answer.status !== 'success')).toEqual([takenRequestId]);
    });
    const states = await Promise.all(shifts.map(async (id) => (await storedShift(id))?.status));
    expect(states.sort()).toEqual(['active', 'completed']);
  });
});
