import { openTestDatabase } from '../../../../test-support/localDatabase';
import {
  aStoredSession,
  refuseHeldRefresh,
  storeSession,
} from '../../../../test-support/storedSessions';
import { startTestServer, type TestServer } from '../../../../test-support/testServers';
import { FakeAppLifecycle } from '../../../platform/appLifecycle/fake';
import { FakeClock } from '../../../platform/clock/fake';
import { webRandomSource } from '../../../platform/random/web';
import { chunkedSessionStorage } from '../../../platform/secureStore/chunkedSessionStorage';
import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { createBackendClient } from '../../../shared/services/backend/backendClient';
import { ShiftService } from './shiftService';

const LIMIT_MS = 2_000;
const EMPLOYEE = 'employee-1';

let server: TestServer;
const cleanUps: (() => void | Promise<void>)[] = [];

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  await server.close();
});

/**
 * The app's pieces over a backend that takes every request and answers none, with the session
 * of `EMPLOYEE` kept on the device. `clientClock` measures the client's own request limit.
 */
async function anEmployeeWithoutAnswers(sessionExpiresInSeconds: number, clientClock: FakeClock) {
  const storage = chunkedSessionStorage(new FakeSecureKeyStore());
  await storeSession(storage, aStoredSession(EMPLOYEE, sessionExpiresInSeconds));
  const lifecycle = new FakeAppLifecycle();
  lifecycle.moveTo('background');
  const { client, detach } = createBackendClient({
    url: server.url,
    anonKey: 'anon',
    sessionStorage: storage,
    lifecycle,
    timeLimit: { ms: LIMIT_MS, timers: clientClock },
  });
  const local = await openTestDatabase();
  cleanUps.push(detach, local.cleanUp);
  const service = new ShiftService({
    client,
    database: local.db,
    random: webRandomSource,
    clock: local.clock,
    timeLimitMs: LIMIT_MS,
  });
  return { service, db: local.db, clock: local.clock, client };
}

/** Lets the clock action run until it waits on the backend under its time limit. */
async function waitingOnTheBackend(clock: FakeClock): Promise<void> {
  while (clock.pendingTimers === 0) await new Promise((resolve) => setImmediate(resolve));
}

describe('ShiftService when the backend takes requests and never answers', () => {
  it('clocks in and out within the time limit, leaving the shift pending each time', async () => {
    const clientClock = new FakeClock();
    const employee = await anEmployeeWithoutAnswers(3600, clientClock);

    const clockingIn = employee.service.clockIn();
    expect((await server.received(1)).path).toBe('/rest/v1/rpc/clock_in');
    employee.clock.advance(LIMIT_MS);
    const clockIn = await clockingIn;

    expect(clockIn.success).toBe(true);
    expect(await employee.db.getActiveShift(EMPLOYEE)).toMatchObject({
      id: clockIn.shiftId,
      syncStatus: 'pending',
    });

    const clockingOut = employee.service.clockOut(clockIn.shiftId ?? '');
    expect((await server.received(2)).path).toBe('/rest/v1/rpc/clock_out');
    employee.clock.advance(LIMIT_MS);

    expect(await clockingOut).toMatchObject({ success: true });
    expect(await employee.db.getShiftById(clockIn.shiftId ?? '')).toMatchObject({
      status: 'completed',
      syncStatus: 'pending',
    });
  });

  it('answers a sync with false and the timeout stored on the shift', async () => {
    const employee = await anEmployeeWithoutAnswers(3600, new FakeClock());
    const clockingIn = employee.service.clockIn();
    await server.received(1);
    employee.clock.advance(LIMIT_MS);
    const { shiftId } = await clockingIn;

    const syncing = employee.service.syncShift(shiftId ?? '');
    await server.received(2);
    employee.clock.advance(LIMIT_MS);

    expect(await syncing).toBe(false);
    expect(await employee.db.getShiftById(shiftId ?? '')).toMatchObject({
      syncStatus: 'error',
      syncError: `TimeoutError: Network request timed out after ${LIMIT_MS} ms`,
    });
  });
});

// Offline longer than an access token lives: the client keeps retrying to refresh the token
// before it sends any call, but the employee is still signed in on this device.
describe('ShiftService offline with an expired access token', () => {
  it('clocks in locally for the user of the stored session without waiting on the refresh', async () => {
    const employee = await anEmployeeWithoutAnswers(-600, new FakeClock());
    cleanUps.push(() => refuseHeldRefresh(server, employee.client));

    const clockingIn = employee.service.clockIn();
    await waitingOnTheBackend(employee.clock);
    await server.received(1);
    employee.clock.advance(LIMIT_MS);
    const result = await clockingIn;

    expect(result.success).toBe(true);
    const active = await employee.db.getActiveShift(EMPLOYEE);
    expect(active).toMatchObject({ id: result.shiftId, syncStatus: 'pending' });
    // Only the refresh went out; the call waiting for its token was given up.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/auth/v1/token?grant_type=refresh_token',
    ]);
  });
});
