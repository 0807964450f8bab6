import { randomUUID } from 'node:crypto';

import { SyncNotifier } from '../src/features/shifts/providers/syncNotifier';
import { ConnectivityService } from '../src/features/shifts/services/connectivityService';
import { ShiftService } from '../src/features/shifts/services/shiftService';
import { SyncLogger } from '../src/features/shifts/services/syncLogger';
import { SyncService } from '../src/features/shifts/services/syncService';
import { FakeClock } from '../src/platform/clock/fake';
import { systemClock } from '../src/platform/clock/system';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import { webRandomSource } from '../src/platform/random/web';
import { SyncStatus } from '../src/shared/models/syncStatus';
import type { BackendClient } from '../src/shared/services/backend/backendClient';
import type { LocalDatabase } from '../src/shared/services/localDatabase/localDatabase';
import { FAULT_KINDS, startFaultProxy, type FaultKind } from './faultProxy';
import type { TestBackend } from './localBackend';
import { testDatabaseSetup, type TestDatabaseSetup } from './localDatabase';
import { storeShiftsWithPoints, type StoredAccountData } from './syncFaultData';
import { testSupabaseClient } from './supabaseTestClient';

export interface FaultRunOptions {
  readonly accounts: number;
  readonly shiftsPerAccount: number;
  readonly pointsPerShift: number;
  /** Every n-th remote-procedure request gets a fault, the kinds taken in turn. */
  readonly faultEvery: number;
  /** The engine's time limit per step; delayed answers are held back longer than this. */
  readonly callTimeLimitMs: number;
  /** Every n-th run starts on a new connection to the same file (an app restart). */
  readonly restartEvery: number;
  /** Every n-th run is cut short while a batch is in flight (the app killed mid-batch). */
  readonly interruptEvery: number;
  readonly maxRuns: number;
}

export interface FaultRunFigures {
  readonly localPoints: number;
  readonly backendPoints: number;
  readonly pointsLost: number;
  readonly pointsDuplicated: number;
  readonly localShifts: number;
  readonly backendShifts: number;
  readonly shiftsDuplicatedOrLost: number;
  readonly leftPendingOrSyncing: number;
  readonly requests: number;
  readonly faultsInjected: Readonly<Record<FaultKind, number>>;
  readonly runs: number;
  readonly restarts: number;
  readonly interruptions: number;
  readonly backoffDelays: number;
  readonly backoffViolations: readonly string[];
  readonly elapsedMs: number;
}

interface Account extends StoredAccountData {
  readonly client: BackendClient;
}

async function _account(backend: TestBackend, proxyUrl: string, index: number) {
  const client = testSupabaseClient({ url: proxyUrl, anonKey: backend.anonKey });
  const email = `faults-${index}-${randomUUID().slice(0, 8)}@sync.test`;
  const signUp = await client.auth.signUp({ email, password: 'fault-pass-1' });
  const userId = signUp.data.user?.id;
  if (!userId) throw signUp.error ?? new Error('sign-up failed');
  return { client, userId };
}

function _notifier(db: LocalDatabase, client: BackendClient, limitMs: number): SyncNotifier {
  const shifts = new ShiftService({
    client,
    database: db,
    random: webRandomSource,
    clock: systemClock,
    timeLimitMs: limitMs,
  });
  return new SyncNotifier({
    engine: new SyncService({
      client,
      database: db,
      shifts,
      clock: systemClock,
      callTimeLimitMs: limitMs,
    }),
    connectivity: new ConnectivityService(new FakeConnectivity()),
    logger: new SyncLogger({ database: db, clock: systemClock, print: () => undefined }),
    store: db,
    clock: new FakeClock(),
    random: webRandomSource,
  });
}

/** The back-off rule: 30 s × 2^failures, at most 900 s, within ±10 %. */
function _backoffProblem(failures: number, delayMs: number | undefined): string | null {
  const base = Math.min(30_000 * 2 ** failures, 900_000);
  if (delayMs !== undefined && delayMs >= base * 0.9 && delayMs <= base * 1.1) return null;
  return `after ${failures} failures a delay of ${delayMs ?? 'none'} ms (rule: ${base} ms ± 10 %)`;
}

/** Starts a run and cuts it short once a point batch is in flight, as a killed app would. */
async function _interruptedRun(db: LocalDatabase, notifier: SyncNotifier): Promise<void> {
  const inFlight = new Promise<void>((resolve) => {
    notifier.subscribe((state) => {
      if (state.progress?.currentOperation.startsWith('Syncing GPS batch 2')) resolve();
    });
  });
  const run = notifier.syncPendingData().catch(() => undefined);
  await Promise.race([inFlight.then(() => new Promise((r) => setTimeout(r, 5))), run]);
  notifier.dispose();
  await db['_db'].close();
  await run;
}

/**
 * Syncs the stored shifts and points of several accounts on one database file through a fault
 * proxy, restarting the app side and killing runs mid-batch, until nothing is pending; then
 * compares what the backend holds with what the phone recorded.
 */
export async function runSyncUnderFaults(
  backend: TestBackend,
  options: FaultRunOptions,
): Promise<FaultRunFigures> {
  let requestNumber = 0;
  let faultNumber = 0;
  const proxy = await startFaultProxy({
    target: backend.url,
    delayMs: options.callTimeLimitMs + 500,
    choose: () => {
      requestNumber += 1;
      if (requestNumber % options.faultEvery !== 0) return null;
      return FAULT_KINDS[faultNumber++ % FAULT_KINDS.length] ?? null;
    },
  });
  const setup: TestDatabaseSetup = testDatabaseSetup();
  const started = Date.now();
  try {
    let db = setup.newDatabase();
    await db.initialize();
    const accounts: Account[] = [];
    for (let index = 0; index < options.accounts; index += 1) {
      const { client, userId } = await _account(backend, proxy.url, index);
      accounts.push({ client, ...(await storeShiftsWithPoints(db, userId, options)) });
    }
    const violations: string[] = [];
    let runs = 0;
    let restarts = 0;
    let interruptions = 0;
    let delays = 0;
    while (runs < options.maxRuns && (await _leftToSync(db, accounts)) > 0) {
      runs += 1;
      const account = accounts[runs % accounts.length] as Account;
      if (runs % options.restartEvery === 0) {
        db = setup.newDatabase();
        await db.initialize();
        restarts += 1;
      }
      const notifier = _notifier(db, account.client, options.callTimeLimitMs);
      await notifier.ready;
      if (runs % options.interruptEvery === 0) {
        await _interruptedRun(db, notifier);
        interruptions += 1;
        db = setup.newDatabase();
        await db.initialize();
        continue;
      }
      await notifier.syncPendingData();
      if (notifier.state.status === SyncStatus.error) {
        delays += 1;
        const problem = _backoffProblem(
          notifier.state.consecutiveFailures,
          notifier.state.nextRetryInMs,
        );
        if (problem) violations.push(problem);
      }
      notifier.dispose();
    }
    // Answers held back past the time limit may still land; let them, then settle once more.
    await new Promise((resolve) => setTimeout(resolve, options.callTimeLimitMs + 1_000));
    for (const account of accounts) {
      const notifier = _notifier(db, account.client, options.callTimeLimitMs);
      await notifier.ready;
      await notifier.syncPendingData();
      notifier.dispose();
    }
    return {
      ...(await _compare(backend, db, accounts)),
      requests: proxy.requests,
      faultsInjected: { ...proxy.injected },
      runs,
      restarts,
      interruptions,
      backoffDelays: delays,
      backoffViolations: violations,
      elapsedMs: Date.now() - started,
    };
  } finally {
    await proxy.stop();
    setup.cleanUp();
  }
}

async function _leftToSync(db: LocalDatabase, accounts: readonly Account[]): Promise<number> {
  const [row] = await db['_db'].query<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM local_gps_points WHERE sync_status = 'pending')
          + (SELECT COUNT(*) FROM local_shifts WHERE sync_status <> 'synced') AS n`,
  );
  return accounts.length === 0 ? 0 : Number(row?.n ?? 0);
}

async function _compare(backend: TestBackend, db: LocalDatabase, accounts: readonly Account[]) {
  const userIds = accounts.map((account) => account.userId);
  const local = await db['_db'].query<{ id: string }>('SELECT id FROM local_gps_points');
  const remote = await backend.sql<{ client_id: string }>(
    `select g.client_id::text from public.gps_points g join public.shifts s on s.id = g.shift_id
     where s.employee_id = any($1::uuid[])`,
    [userIds],
  );
  const localIds = new Set(local.map((row) => row.id));
  const remoteIds = new Set(remote.map((row) => row.client_id));
  const requestIds = new Set(accounts.flatMap((account) => account.requestIds));
  const shifts = await backend.sql<{ request_id: string }>(
    'select clock_in_request_id::text as request_id from public.shifts where employee_id = any($1::uuid[])',
    [userIds],
  );
  const remoteShiftIds = new Set(shifts.map((row) => row.request_id));
  return {
    localPoints: localIds.size,
    backendPoints: remote.length,
    pointsLost: [...localIds].filter((id) => !remoteIds.has(id)).length,
    pointsDuplicated:
      remote.length - remoteIds.size + [...remoteIds].filter((id) => !localIds.has(id)).length,
    localShifts: requestIds.size,
    backendShifts: shifts.length,
    shiftsDuplicatedOrLost:
      Math.abs(shifts.length - remoteShiftIds.size) +
      [...requestIds].filter((id) => !remoteShiftIds.has(id)).length +
      [...remoteShiftIds].filter((id) => !requestIds.has(id)).length,
    leftPendingOrSyncing: await _leftToSync(db, accounts),
  };
}
