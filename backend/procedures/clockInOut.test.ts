import { randomUUID } from 'node:crypto';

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
  clocked_in_at?: string;
  clocked_out_at?: string;
  message?: string;
}

const portland = { latitude: 45.5152, longitude: -122.6784 };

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
    clocked_out_at: string | null;
    clock_out_longitude: number | null;
    clock_out_accuracy: number | null;
  }>(
    `select employee_id::text, status, clock_in_latitude, clock_in_accuracy, clocked_out_at::text,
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

  it('refuses a second open shift and names the open one', async () => {
    const employee = await org.member('employee');
    const open = await clockIn(employee, { p_request_id: randomUUID() });

    const answer = await clockIn(employee, { p_request_id: randomUUID() });

    expect(answer).toEqual({
      status: 'error',
      active_shift_id: open.shift_id,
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
