import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { signedUpDevice } from '../../../../test-support/recordingBackendClient';
import { aLocalGpsPoint, aLocalShift, at } from '../../../../test-support/shiftBuilders';
import { systemClock } from '../../../platform/clock/system';
import { webRandomSource } from '../../../platform/random/web';
import { GeoPoint } from '../../../shared/models/geoPoint';
import type { LocalShiftRow } from '../../../shared/models/localShift';
import type { SyncResult } from '../models/syncProgress';
import { ShiftService } from './shiftService';
import { SyncService } from './syncService';

const AT_WORK = new GeoPoint(45.5017, -73.5673);
const AT_HOME = new GeoPoint(45.5088, -73.5542);
const HOUR = 3_600_000;
/**
 * The phone's clock when each case starts: on the hour, ten hours ago, so that the backend takes
 * its times as recent and an 8-hour shift started then has ended by now.
 */
const START_MS = Math.floor(Date.now() / HOUR) * HOUR - 10 * HOUR;

/** The phone's time `ms` after the start, as stored and sent. */
function startPlus(ms: number): string {
  return new Date(START_MS + ms).toISOString();
}

interface BackendShift {
  id: string;
  status: string;
  clock_in_request_id: string;
  clocked_in_at: string;
  clocked_out_at: string | null;
  clock_in_latitude: number | null;
  clock_in_longitude: number | null;
  clock_in_accuracy: number | null;
  clock_out_latitude: number | null;
  clock_out_longitude: number | null;
  clock_out_accuracy: number | null;
}

let backend: TestBackend;
const cleanUps: (() => void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ confirmEmail: false });
}, 90_000);
afterAll(() => backend.stop());
afterEach(() => {
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
});

/** A newly signed-up employee with the app's pieces: the service, its local store and client. */
async function anEmployee() {
  const { recording, userId, local } = await signedUpDevice(backend);
  cleanUps.push(local.cleanUp);
  local.clock.set(new Date(START_MS));
  const issuedIds: string[] = [];
  const random = {
    uuid: () => {
      const id = webRandomSource.uuid();
      issuedIds.push(id);
      return id;
    },
  };
  const service = new ShiftService({
    client: recording.client,
    database: local.db,
    random,
    clock: local.clock,
  });
  return {
    userId,
    issuedIds,
    recording,
    service,
    db: local.db,
    clock: local.clock,
    async row(id: string): Promise<LocalShiftRow | undefined> {
      return (await local.db.getShiftById(id))?.toMap();
    },
    async rowCount(): Promise<number> {
      return (
        (await local.db.getPendingShifts(userId)).length +
        (await local.db.getErrorShifts(userId)).length
      );
    },
    backendShifts(): Promise<BackendShift[]> {
      return backend.sql<BackendShift>(
        `select id::text, status, clock_in_request_id::text,
                to_char(clocked_in_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as clocked_in_at,
                to_char(clocked_out_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as clocked_out_at,
                clock_in_latitude, clock_in_longitude,
                clock_in_accuracy, clock_out_latitude, clock_out_longitude, clock_out_accuracy
         from public.shifts where employee_id = $1 order by clocked_in_at, created_at`,
        [userId],
      );
    },
    /** A shift opened on the backend by another device of the same user, two hours earlier. */
    async openShiftElsewhere(): Promise<string> {
      const { data } = await recording.client.rpc('clock_in', {
        p_request_id: randomUUID(),
        p_clocked_in_at: startPlus(-2 * HOUR),
      });
      recording.calls.splice(0);
      return (data as { shift_id: string }).shift_id;
    },
  };
}

type Employee = Awaited<ReturnType<typeof anEmployee>>;

/** Replaces a procedure of the backend for the length of `body`, then puts it back. */
async function withProcedureReplaced(
  signature: string,
  replacement: string,
  body: () => Promise<void>,
) {
  const [original] = await backend.sql<{ definition: string }>(
    'select pg_get_functiondef($1::regprocedure) as definition',
    [signature],
  );
  await backend.sql(replacement);
  try {
    await body();
  } finally {
    await backend.sql(original?.definition ?? '');
  }
}

/** An open shift of an account that used this phone before. */
async function anotherAccountsShift(employee: Employee): Promise<string> {
  const shift = aLocalShift({ id: randomUUID(), employeeId: randomUUID() });
  await employee.db.insertShift(shift);
  return shift.id;
}

async function removeProfile(employee: Employee) {
  await backend.sql('delete from public.employee_profiles where id = $1', [employee.userId]);
}

describe('clockIn', () => {
  it('opens the shift on the backend and records its server id on the local row', async () => {
    const employee = await anEmployee();
    const result = await employee.service.clockIn({ location: AT_WORK, accuracy: 8.5 });

    expect(result).toMatchObject({ success: true, message: undefined });
    const row = await employee.row(result.shiftId ?? '');
    const [onBackend, ...others] = await employee.backendShifts();
    expect(others).toEqual([]);
    expect(onBackend).toMatchObject({
      status: 'active',
      clock_in_request_id: row?.request_id,
      // The phone's time of the clock-in, not the moment the call arrived.
      clocked_in_at: startPlus(0),
      clock_in_latitude: 45.5017,
      clock_in_longitude: -73.5673,
      clock_in_accuracy: 8.5,
    });
    expect(row).toMatchObject({
      employee_id: employee.userId,
      status: 'active',
      sync_status: 'synced',
      server_id: onBackend?.id,
      clocked_in_at: startPlus(0),
    });
    // The local id and the request id are the first two UUIDs of the random source.
    expect([result.shiftId, row?.request_id]).toEqual(employee.issuedIds);
    expect(result.shiftId).not.toBe(onBackend?.id);
    expect((await employee.service.getActiveShift())?.id).toBe(result.shiftId);
  });

  it.each([
    ['neither location key without a fix', {}, ['p_request_id', 'p_clocked_in_at']],
    [
      'the accuracy alone when only it is known',
      { accuracy: 30 },
      ['p_request_id', 'p_accuracy', 'p_clocked_in_at'],
    ],
    [
      'all keys with a fix',
      { location: AT_WORK, accuracy: 4 },
      ['p_request_id', 'p_location', 'p_accuracy', 'p_clocked_in_at'],
    ],
  ])('sends %s', async (_case, fix, keys) => {
    const employee = await anEmployee();
    const result = await employee.service.clockIn(fix);
    const [call, ...more] = employee.recording.calls;

    expect(more).toEqual([]);
    expect(call?.procedure).toBe('clock_in');
    expect(Object.keys(call?.params ?? {})).toEqual(keys);
    const row = await employee.row(result.shiftId ?? '');
    expect(call?.params.p_request_id).toBe(row?.request_id);
    expect(call?.params.p_clocked_in_at).toBe(row?.clocked_in_at);
    expect((await employee.row(result.shiftId ?? ''))?.sync_status).toBe('synced');
  });

  it('refuses without a signed-in user and with a shift already open, adding no row', async () => {
    const employee = await anEmployee();
    const first = await employee.service.clockIn();
    expect(await employee.service.clockIn()).toEqual({
      success: false,
      message: 'Already clocked in',
    });

    await employee.recording.client.auth.signOut();
    expect(await employee.service.clockIn()).toEqual({
      success: false,
      message: 'Not authenticated',
    });
    expect(await employee.service.getActiveShift()).toBeNull();
    expect(await employee.db.getActiveShift(employee.userId)).toMatchObject({ id: first.shiftId });
    expect(employee.recording.calls.map((call) => call.procedure)).toEqual(['clock_in']);
  });

  it('stores exactly one open shift when two clock-ins run at once', async () => {
    const employee = await anEmployee();
    const results = await Promise.all([employee.service.clockIn(), employee.service.clockIn()]);

    expect(results.map((result) => result.success).sort()).toEqual([false, true]);
    expect(results.find((result) => !result.success)?.message).toBe('Already clocked in');
    const rows = await Promise.all(employee.issuedIds.map((id) => employee.row(id)));
    expect(rows.filter((row) => row?.status === 'active')).toHaveLength(1);
    expect(await employee.backendShifts()).toHaveLength(1);
  });

  it('closes a shift once when two clock-outs of it run at once', async () => {
    const employee = await anEmployee();
    const { shiftId = '' } = await employee.service.clockIn();
    const results = await Promise.all([
      employee.service.clockOut(shiftId),
      employee.service.clockOut(shiftId),
    ]);

    expect(results.map((result) => result.message ?? 'ok').sort()).toEqual([
      'Shift already completed',
      'ok',
    ]);
    expect(employee.recording.calls.filter((call) => call.procedure === 'clock_out')).toHaveLength(
      1,
    );
  });

  it('keeps the user clocked in when the backend refuses, storing its message', async () => {
    const employee = await anEmployee();
    await removeProfile(employee);
    const result = await employee.service.clockIn({ location: AT_WORK, accuracy: 5 });

    expect(result).toMatchObject({ success: true, message: undefined });
    expect(await employee.row(result.shiftId ?? '')).toMatchObject({
      status: 'active',
      sync_status: 'error',
      sync_error: 'No employee profile exists for this account',
      server_id: null,
      last_sync_attempt: startPlus(0),
    });
  });

  it('keeps the shift pending when the network is down', async () => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const result = await employee.service.clockIn({ location: AT_WORK, accuracy: 5 });

    expect(result).toMatchObject({ success: true, message: undefined });
    expect(await employee.db.getPendingShifts(employee.userId)).toEqual([
      expect.objectContaining({ id: result.shiftId, status: 'active', syncStatus: 'pending' }),
    ]);
    expect(await employee.rowCount()).toBe(1);
    expect(employee.recording.delivered()).toEqual([]);
    expect(await employee.backendShifts()).toEqual([]);
  });

  it('closes a shift the backend still holds open and asks again: exactly three calls', async () => {
    const employee = await anEmployee();
    const elsewhere = await employee.openShiftElsewhere();
    const result = await employee.service.clockIn({ location: AT_WORK, accuracy: 6 });

    const calls = employee.recording.delivered();
    expect(calls.map((call) => call.procedure)).toEqual(['clock_in', 'clock_out', 'clock_in']);
    expect(calls[1]?.params).toEqual({
      p_shift_id: elsewhere,
      p_request_id: expect.any(String),
      p_location: AT_WORK.toJson(),
      p_accuracy: 6,
    });
    expect(calls[1]?.params.p_request_id).toBe(employee.issuedIds[2]);
    expect(calls[2]?.params).toEqual(calls[0]?.params);

    const [closed, opened] = await employee.backendShifts();
    expect(closed).toMatchObject({ id: elsewhere, status: 'completed' });
    expect(opened).toMatchObject({
      status: 'active',
      clock_in_request_id: calls[0]?.params.p_request_id,
    });
    expect(await employee.row(result.shiftId ?? '')).toMatchObject({
      sync_status: 'synced',
      server_id: opened?.id,
    });
  });

  it('asks no more once the network fails while closing the open backend shift', async () => {
    const employee = await anEmployee();
    await employee.openShiftElsewhere();
    employee.recording.goOfflineAt('clock_out');

    const result = await employee.service.clockIn();

    expect(
      employee.recording.calls.map(({ procedure, delivered }) => [procedure, delivered]),
    ).toEqual([
      ['clock_in', true],
      ['clock_out', false],
    ]);
    expect(await employee.row(result.shiftId ?? '')).toMatchObject({
      sync_status: 'pending',
      server_id: null,
    });
  });

  it('leaves the shift pending when the open backend shift cannot be closed', async () => {
    const employee = await anEmployee();
    const elsewhere = await employee.openShiftElsewhere();
    await backend.sql(`create function public.keep_open() returns trigger language plpgsql as $$
      begin raise exception 'closed for maintenance'; end $$`);
    await backend.sql(`create trigger keep_open before update on public.shifts for each row
      when (old.id = '${elsewhere}') execute function public.keep_open()`);
    try {
      const result = await employee.service.clockIn();

      expect(employee.recording.delivered().map((call) => call.procedure)).toEqual([
        'clock_in',
        'clock_out',
        'clock_in',
      ]);
      // The second refusal names the other shift again, which is not this one.
      expect(await employee.row(result.shiftId ?? '')).toMatchObject({
        sync_status: 'pending',
        server_id: null,
      });
    } finally {
      await backend.sql('drop trigger keep_open on public.shifts');
      await backend.sql('drop function public.keep_open()');
    }
  });

  it('keeps the shift pending when the backend accepts without naming its shift', async () => {
    const employee = await anEmployee();
    await withProcedureReplaced(
      'public.clock_in(text,jsonb,double precision,text)',
      `create or replace function public.clock_in(p_request_id text, p_location jsonb default null,
         p_accuracy double precision default null, p_clocked_in_at text default null)
       returns jsonb language sql
       as $$ select jsonb_build_object('status', 'success') $$`,
      async () => {
        const result = await employee.service.clockIn();
        expect(result).toMatchObject({ success: true });
        expect(await employee.row(result.shiftId ?? '')).toMatchObject({
          status: 'active',
          sync_status: 'pending',
        });
      },
    );
  });
});

describe('clockOut', () => {
  it('closes the shift on the backend and keeps the server id the clock-in recorded', async () => {
    const employee = await anEmployee();
    const { shiftId = '' } = await employee.service.clockIn({ location: AT_WORK, accuracy: 5 });
    const serverId = (await employee.row(shiftId))?.server_id;
    employee.clock.advance(8 * HOUR);

    expect(await employee.service.clockOut(shiftId, { location: AT_HOME, accuracy: 12 })).toEqual({
      success: true,
      message: undefined,
      onBackend: true,
    });
    const clockOut = employee.recording.delivered()[1];
    expect(clockOut).toMatchObject({ procedure: 'clock_out' });
    expect(Object.keys(clockOut?.params ?? {})).toEqual([
      'p_shift_id',
      'p_request_id',
      'p_location',
      'p_accuracy',
      'p_clocked_out_at',
    ]);
    expect(clockOut?.params.p_shift_id).toBe(serverId);
    expect(await employee.row(shiftId)).toMatchObject({
      status: 'completed',
      clocked_out_at: startPlus(8 * HOUR),
      clock_out_latitude: 45.5088,
      sync_status: 'synced',
      server_id: serverId,
    });
    expect(await employee.backendShifts()).toEqual([
      expect.objectContaining({
        id: serverId,
        status: 'completed',
        clocked_in_at: startPlus(0),
        clocked_out_at: startPlus(8 * HOUR),
        clock_out_latitude: 45.5088,
        clock_out_accuracy: 12,
      }),
    ]);
  });

  it('sends the local id for a shift whose clock-in never arrived, and stores the refusal', async () => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const { shiftId = '' } = await employee.service.clockIn();
    employee.recording.offline = false;

    expect(await employee.service.clockOut(shiftId)).toEqual({
      success: true,
      message: undefined,
      onBackend: false,
    });
    expect(employee.recording.delivered()).toEqual([
      {
        procedure: 'clock_out',
        params: {
          p_shift_id: shiftId,
          p_request_id: expect.any(String),
          p_clocked_out_at: startPlus(0),
        },
        delivered: true,
      },
    ]);
    expect(await employee.row(shiftId)).toMatchObject({
      status: 'completed',
      sync_status: 'error',
      sync_error: 'Shift not found',
    });
  });

  it('closes the shift on the device when the network is down', async () => {
    const employee = await anEmployee();
    const { shiftId = '' } = await employee.service.clockIn();
    employee.recording.offline = true;

    expect(await employee.service.clockOut(shiftId, { location: AT_HOME, accuracy: 9 })).toEqual({
      success: true,
      message: undefined,
      onBackend: false,
    });
    expect(await employee.row(shiftId)).toMatchObject({
      status: 'completed',
      sync_status: 'pending',
    });
    expect((await employee.backendShifts())[0]).toMatchObject({ status: 'active' });
  });

  it.each<[string, (employee: Employee, shiftId: string) => Promise<string>, string]>([
    [
      'without a signed-in user',
      async (e, id) => (await e.recording.client.auth.signOut(), id),
      'Not authenticated',
    ],
    ['of an unknown shift', async () => randomUUID(), 'Shift not found'],
    [
      'of another account’s open shift on this phone',
      (e) => anotherAccountsShift(e),
      'Shift not found',
    ],
    [
      'of a closed shift',
      async (e, id) => (await e.service.clockOut(id), id),
      'Shift already completed',
    ],
  ])('refuses a clock-out %s, leaving the row as it was', async (_case, arrange, message) => {
    const employee = await anEmployee();
    const { shiftId = '' } = await employee.service.clockIn();
    const target = await arrange(employee, shiftId);
    const before = await employee.row(target);
    const calls = employee.recording.calls.length;

    expect(await employee.service.clockOut(target)).toEqual({
      success: false,
      message,
      onBackend: false,
    });
    expect(await employee.row(target)).toEqual(before);
    expect(employee.recording.calls).toHaveLength(calls);
  });
});

describe('syncShift', () => {
  it('puts a shift opened and closed offline on the backend exactly once', async () => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const { shiftId = '' } = await employee.service.clockIn({ location: AT_WORK, accuracy: 5 });
    expect(await employee.db.getPendingShifts(employee.userId)).toHaveLength(1);
    employee.clock.advance(8 * HOUR);
    await employee.service.clockOut(shiftId, { location: AT_HOME, accuracy: 12 });
    expect(await employee.row(shiftId)).toMatchObject({
      status: 'completed',
      sync_status: 'pending',
    });
    const stored = await employee.row(shiftId);
    employee.recording.offline = false;
    employee.recording.calls.splice(0);

    expect(await employee.service.syncShift(shiftId)).toBe(true);

    const [clockIn, clockOut, ...more] = employee.recording.delivered();
    expect(more).toEqual([]);
    expect(clockIn).toMatchObject({
      procedure: 'clock_in',
      params: {
        p_request_id: stored?.request_id,
        p_location: AT_WORK.toJson(),
        p_accuracy: 5,
        p_clocked_in_at: stored?.clocked_in_at,
      },
    });
    const [onBackend, ...others] = await employee.backendShifts();
    expect(others).toEqual([]);
    expect(clockOut).toMatchObject({
      procedure: 'clock_out',
      params: {
        p_shift_id: onBackend?.id,
        p_location: AT_HOME.toJson(),
        p_accuracy: 12,
        p_clocked_out_at: stored?.clocked_out_at,
      },
    });
    expect(onBackend).toMatchObject({
      status: 'completed',
      clock_in_request_id: stored?.request_id,
      clock_out_latitude: 45.5088,
    });
    expect(await employee.row(shiftId)).toMatchObject({
      sync_status: 'synced',
      server_id: onBackend?.id,
      sync_error: null,
    });

    // A repeat (say the answer was lost) finds the same backend shift and opens no second one.
    expect(await employee.service.syncShift(shiftId)).toBe(true);
    expect(await employee.backendShifts()).toEqual([onBackend]);
    expect(await employee.row(shiftId)).toMatchObject({
      sync_status: 'synced',
      server_id: onBackend?.id,
    });
  });

  it('gives a shift worked offline its phone times on the backend: 8 hours stay 8 hours', async () => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const { shiftId = '' } = await employee.service.clockIn({ location: AT_WORK, accuracy: 5 });
    employee.clock.advance(8 * HOUR);
    await employee.service.clockOut(shiftId, { location: AT_HOME, accuracy: 12 });
    employee.recording.offline = false;
    // The upload happens later, on another day's clock.
    employee.clock.advance(HOUR);

    expect(await employee.service.syncShift(shiftId)).toBe(true);

    const [onBackend] = await employee.backendShifts();
    expect(onBackend).toMatchObject({
      status: 'completed',
      clocked_in_at: startPlus(0),
      clocked_out_at: startPlus(8 * HOUR),
    });
    const [length] = await backend.sql<{ seconds: number }>(
      `select extract(epoch from clocked_out_at - clocked_in_at)::float8 as seconds
       from public.shifts where id = $1`,
      [onBackend?.id],
    );
    expect(length?.seconds).toBe(8 * 3600);
  });

  it('stores the backend’s refusal of a shift whose stored clock-in is too old to be right', async () => {
    const employee = await anEmployee();
    // The phone's clock was set back a year, and the shift was worked offline.
    employee.clock.set(new Date(START_MS - 365 * 24 * HOUR));
    employee.recording.offline = true;
    const { shiftId = '' } = await employee.service.clockIn();
    employee.recording.offline = false;

    expect(await employee.service.syncShift(shiftId)).toBe(false);
    expect(await employee.row(shiftId)).toMatchObject({ sync_status: 'error', server_id: null });
    expect((await employee.row(shiftId))?.sync_error).toMatch(
      /^Invalid p_clocked_in_at: .* is more than 30 days before the server's time/,
    );
    expect(await employee.backendShifts()).toEqual([]);
  });

  it('sends an open shift with its stored request id and records the server id', async () => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const { shiftId = '' } = await employee.service.clockIn();
    employee.recording.offline = false;

    expect(await employee.service.syncShift(shiftId)).toBe(true);
    const [onBackend] = await employee.backendShifts();
    expect(employee.recording.delivered().map((call) => call.procedure)).toEqual(['clock_in']);
    expect(await employee.row(shiftId)).toMatchObject({
      status: 'active',
      sync_status: 'synced',
      server_id: onBackend?.id,
    });
  });

  it('answers false for a shift that is not stored, without calling the backend', async () => {
    const employee = await anEmployee();
    expect(await employee.service.syncShift(randomUUID())).toBe(false);
    expect(employee.recording.calls).toEqual([]);
  });

  it.each<[string, (employee: Employee) => Promise<void>, RegExp]>([
    [
      'the backend refuses',
      (e) => removeProfile(e),
      /^No employee profile exists for this account$/,
    ],
    [
      'the network is down',
      async (e) => void (e.recording.offline = true),
      /^Error: clock_in failed: /,
    ],
  ])('stores the failure when %s', async (_case, arrange, message) => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const { shiftId = '' } = await employee.service.clockIn();
    employee.recording.offline = false;
    await arrange(employee);
    employee.clock.advance(60_000);

    expect(await employee.service.syncShift(shiftId)).toBe(false);
    const row = await employee.row(shiftId);
    expect(row).toMatchObject({
      sync_status: 'error',
      last_sync_attempt: startPlus(60_000),
    });
    expect(row?.sync_error).toMatch(message);
  });

  it('closes another open backend shift for a shift open here, never taking that shift’s id', async () => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const { shiftId = '' } = await employee.service.clockIn();
    employee.recording.offline = false;
    const elsewhere = await employee.openShiftElsewhere();

    expect(await employee.service.syncShift(shiftId)).toBe(true);

    const calls = employee.recording.delivered();
    expect(calls.map((call) => call.procedure)).toEqual(['clock_in', 'clock_out', 'clock_in']);
    const [closed, opened] = await employee.backendShifts();
    expect(closed).toMatchObject({ id: elsewhere, status: 'completed' });
    expect(opened).toMatchObject({ status: 'active' });
    expect(await employee.row(shiftId)).toMatchObject({
      sync_status: 'synced',
      server_id: opened?.id,
    });
  });

  it('keeps a closed shift waiting with the conflict while another shift is open on the backend', async () => {
    const employee = await anEmployee();
    employee.recording.offline = true;
    const { shiftId = '' } = await employee.service.clockIn();
    employee.clock.advance(HOUR);
    await employee.service.clockOut(shiftId);
    employee.recording.offline = false;
    const elsewhere = await employee.openShiftElsewhere();

    expect(await employee.service.syncShift(shiftId)).toBe(false);
    expect(await employee.row(shiftId)).toMatchObject({
      sync_status: 'error',
      sync_error: 'Already clocked in: another shift is still open',
      server_id: null,
    });
    expect(await employee.backendShifts()).toEqual([
      expect.objectContaining({ id: elsewhere, status: 'active' }),
    ]);
  });
});

describe('a shift that changes while a backend answer about it is awaited', () => {
  it.each<[string, (employee: Employee, shiftId: string) => Promise<unknown>]>([
    ['an upload of the shift', (e, shiftId) => e.service.syncShift(shiftId)],
    ['its own clock-in', (e) => e.service.clockIn()],
  ])(
    'keeps a clock-out made while %s waits for clock_in, and sends it next time',
    async (_case, start) => {
      const employee = await anEmployee();
      let shiftId = '';
      if (_case === 'an upload of the shift') {
        employee.recording.offline = true;
        shiftId = (await employee.service.clockIn()).shiftId ?? '';
        employee.recording.offline = false;
      }
      const held = employee.recording.holdAt('clock_in');
      const waiting = start(employee, shiftId);
      await held.reached;
      shiftId ||= (await employee.db.getActiveShift(employee.userId))?.id ?? '';
      // The wall clock only, so that the held request's time limit does not run out.
      employee.clock.set(new Date(START_MS + 8 * HOUR));
      // The backend does not know the shift yet, so this clock-out is refused.
      await employee.service.clockOut(shiftId, { location: AT_HOME, accuracy: 7 });
      held.release();
      await waiting;

      expect(await employee.row(shiftId)).toMatchObject({
        status: 'completed',
        sync_status: 'error',
        sync_error: 'Shift not found',
      });
      expect(await employee.backendShifts()).toEqual([
        expect.objectContaining({ status: 'active' }),
      ]);

      expect(await employee.service.syncShift(shiftId)).toBe(true);
      const [onBackend, ...others] = await employee.backendShifts();
      expect(others).toEqual([]);
      expect(onBackend).toMatchObject({
        status: 'completed',
        clocked_out_at: startPlus(8 * HOUR),
        clock_out_accuracy: 7,
      });
      expect(await employee.row(shiftId)).toMatchObject({
        sync_status: 'synced',
        server_id: onBackend?.id,
      });
    },
  );
});

describe('a phone clock behind the fixes’ own times', () => {
  const BEHIND = 13 * 60_000;

  /**
   * An open shift on the backend whose points, stored on the phone and uploaded, were captured
   * up to 13 minutes after the phone's clock, which reads one hour into the shift.
   */
  async function aShiftWithFixesAhead(employee: Employee) {
    const { shiftId = '' } = await employee.service.clockIn();
    const serverId = (await employee.row(shiftId))?.server_id ?? '';
    const points = [30 * 60_000, HOUR + BEHIND].map((ms) =>
      aLocalGpsPoint(shiftId, {
        id: randomUUID(),
        employeeId: employee.userId,
        capturedAt: at(startPlus(ms)),
        deviceId: undefined,
      }),
    );
    for (const point of points) await employee.db.insertGpsPoint(point);
    const { error } = await employee.recording.client.rpc('sync_gps_points', {
      p_points: points.map((point) => ({ ...point.toJson(), shift_id: serverId })),
    });
    if (error) throw error;
    employee.clock.advance(HOUR);
    employee.recording.calls.splice(0);
    return { shiftId, latestFix: startPlus(HOUR + BEHIND) };
  }

  it('closes the shift at its latest point, on the phone and on the backend', async () => {
    const employee = await anEmployee();
    const { shiftId, latestFix } = await aShiftWithFixesAhead(employee);

    await employee.service.clockOut(shiftId);

    expect(employee.recording.delivered()[0]?.params.p_clocked_out_at).toBe(latestFix);
    expect(await employee.row(shiftId)).toMatchObject({
      clocked_out_at: latestFix,
      sync_status: 'synced',
    });
    expect(await employee.backendShifts()).toEqual([
      expect.objectContaining({ status: 'completed', clocked_out_at: latestFix }),
    ]);
  });

  it('mends a stored clock-out the backend refused as before the latest point', async () => {
    const employee = await anEmployee();
    const { shiftId, latestFix } = await aShiftWithFixesAhead(employee);
    // What an earlier version stored: the phone's time, refused at every upload.
    await employee.db.updateShiftClockOut(shiftId, at(startPlus(HOUR)));
    await employee.db.markShiftSyncError(
      shiftId,
      `Invalid p_clocked_out_at: ${startPlus(HOUR)} is before the shift's latest GPS point, captured at ${latestFix}`,
    );

    expect(await employee.service.syncShift(shiftId)).toBe(true);

    expect(employee.recording.delivered()[1]?.params.p_clocked_out_at).toBe(latestFix);
    expect(await employee.row(shiftId)).toMatchObject({
      clocked_out_at: latestFix,
      sync_status: 'synced',
      sync_error: null,
    });
    expect(await employee.backendShifts()).toEqual([
      expect.objectContaining({ status: 'completed', clocked_out_at: latestFix }),
    ]);
  });
});

describe('a clock-in while another shift is open on the backend', () => {
  /** A shift opened two hours earlier on another phone of the same user, with `points`. */
  async function openOnAnotherPhone(employee: Employee, pointTimes: string[] = []) {
    const requestId = randomUUID();
    const { data } = await employee.recording.client.rpc('clock_in', {
      p_request_id: requestId,
      p_location: AT_HOME.toJson(),
      p_clocked_in_at: startPlus(-2 * HOUR),
    });
    const shiftId = (data as { shift_id: string }).shift_id;
    const { error } = await employee.recording.client.rpc('sync_gps_points', {
      p_points: pointTimes.map((capturedAt) => ({
        client_id: randomUUID(),
        shift_id: shiftId,
        latitude: AT_HOME.latitude,
        longitude: AT_HOME.longitude,
        accuracy: 5,
        captured_at: capturedAt,
        device_id: null,
      })),
    });
    if (error) throw error;
    employee.recording.calls.splice(0);
    return { shiftId, requestId };
  }

  it('asks first, and "Continue It Here" takes that shift over without closing anything', async () => {
    const employee = await anEmployee();
    const elsewhere = await openOnAnotherPhone(employee);
    const asked: unknown[] = [];

    const { shiftId = '' } = await employee.service.clockIn(
      { location: AT_WORK, accuracy: 6 },
      undefined,
      async (open) => {
        asked.push({ ...open, clockedInAt: open.clockedInAt.toIsoString() });
        return 'continueHere';
      },
    );

    expect(asked).toEqual([{ ...elsewhere, clockedInAt: startPlus(-2 * HOUR) }]);
    expect(employee.recording.delivered().map((call) => call.procedure)).toEqual(['clock_in']);
    expect(await employee.row(shiftId)).toMatchObject({
      status: 'active',
      sync_status: 'synced',
      server_id: elsewhere.shiftId,
      request_id: elsewhere.requestId,
      clocked_in_at: startPlus(-2 * HOUR),
      clock_in_latitude: null,
    });
    // Sent again, it is that same shift.
    expect(await employee.service.syncShift(shiftId)).toBe(true);
    expect(await employee.backendShifts()).toEqual([
      expect.objectContaining({ id: elsewhere.shiftId, status: 'active' }),
    ]);
  });

  it('keeps a sync run off the new shift while the user chooses, so the choice stands', async () => {
    const employee = await anEmployee();
    const elsewhere = await openOnAnotherPhone(employee);
    const engine = new SyncService({
      client: employee.recording.client,
      database: employee.db,
      shifts: employee.service,
      clock: systemClock,
    });
    let duringChoice: SyncResult | undefined;

    const { shiftId = '' } = await employee.service.clockIn({}, undefined, async () => {
      duringChoice = await engine.syncAll();
      return 'continueHere';
    });

    expect(duringChoice).toMatchObject({ syncedShifts: 0, failedShifts: 1 });
    expect(await employee.backendShifts()).toEqual([
      expect.objectContaining({ id: elsewhere.shiftId, status: 'active' }),
    ]);
    expect(await employee.row(shiftId)).toMatchObject({
      sync_status: 'synced',
      server_id: elsewhere.shiftId,
    });
  });

  it.each<[string, string[], string]>([
    ['at its last recorded point', [startPlus(-90 * 60_000), startPlus(-HOUR)], startPlus(-HOUR)],
    ['at its clock-in when it recorded none', [], startPlus(-2 * HOUR)],
  ])(
    'closes it %s with "Close It and Start New", then opens the new shift',
    async (_case, points, closedAt) => {
      const employee = await anEmployee();
      const elsewhere = await openOnAnotherPhone(employee, points);

      const { shiftId = '' } = await employee.service.clockIn(
        { location: AT_WORK, accuracy: 6 },
        undefined,
        async () => 'closeAndStartNew',
      );

      expect(employee.recording.delivered().map((call) => call.procedure)).toEqual([
        'clock_in',
        'close_shift_at_last_point',
        'clock_in',
      ]);
      const [closed, opened] = await employee.backendShifts();
      expect(closed).toMatchObject({
        id: elsewhere.shiftId,
        status: 'completed',
        clocked_out_at: closedAt,
        clock_out_latitude: null,
      });
      expect(opened).toMatchObject({ status: 'active', clocked_in_at: startPlus(0) });
      expect(await employee.row(shiftId)).toMatchObject({
        sync_status: 'synced',
        server_id: opened?.id,
      });
    },
  );

  it('keeps the new shift waiting with the error when the old one cannot be closed', async () => {
    const employee = await anEmployee();
    await openOnAnotherPhone(employee);
    employee.recording.goOfflineAt('close_shift_at_last_point');

    const { shiftId = '' } = await employee.service.clockIn(
      {},
      undefined,
      async () => 'closeAndStartNew',
    );

    expect(await employee.row(shiftId)).toMatchObject({ sync_status: 'error', server_id: null });
    expect((await employee.row(shiftId))?.sync_error).toMatch(/close_shift_at_last_point failed/);
    expect(await employee.backendShifts()).toEqual([expect.objectContaining({ status: 'active' })]);
  });
});
