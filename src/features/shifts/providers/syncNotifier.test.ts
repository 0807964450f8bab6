import { FakeConnectivity } from '../../../platform/connectivity/fake';
import { FakeRandomSource } from '../../../platform/random/fake';
import { SyncStatus } from '../../../shared/models/syncStatus';
import { FakeSyncEngine } from '../../../../test-support/fakeSyncEngine';
import { openTestDatabase } from '../../../../test-support/localDatabase';
import { aLocalShift } from '../../../../test-support/shiftBuilders';
import { ConnectivityService } from '../services/connectivityService';
import { SyncLogger } from '../services/syncLogger';
import { SyncNotifier } from './syncNotifier';

type Setup = Awaited<ReturnType<typeof openTestDatabase>>;

let setup: Setup;
let engine: FakeSyncEngine;
let network: FakeConnectivity;
let random: FakeRandomSource;
const notifiers: SyncNotifier[] = [];

beforeEach(async () => {
  setup = await openTestDatabase();
  engine = new FakeSyncEngine();
  network = new FakeConnectivity();
  random = new FakeRandomSource();
});
afterEach(() => {
  for (const notifier of notifiers.splice(0)) notifier.dispose();
  setup.cleanUp();
});

/** Lets the store's and the notifier's awaited steps run. */
async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function aNotifier(): Promise<SyncNotifier> {
  const notifier = new SyncNotifier({
    engine,
    connectivity: new ConnectivityService(network),
    logger: new SyncLogger({ database: setup.db, clock: setup.clock, print: () => undefined }),
    store: setup.db,
    clock: setup.clock,
    random,
  });
  notifiers.push(notifier);
  await notifier.ready;
  await settle();
  return notifier;
}

async function advance(ms: number): Promise<void> {
  setup.clock.advance(ms);
  await settle();
}

describe('SyncNotifier', () => {
  it('syncs three points stored 10 s apart once, 30 s after the first', async () => {
    const notifier = await aNotifier();
    for (const count of [1, 2, 3]) {
      engine.pending(count);
      notifier.notifyPendingData();
      await advance(count < 3 ? 10_000 : 9_999);
    }
    expect(engine.runs).toBe(0);

    await advance(1);
    expect(engine.runs).toBe(1);
    await advance(60_000);
    expect(engine.runs).toBe(1);
    expect(notifier.state).toMatchObject({ status: SyncStatus.synced, pendingGpsPoints: 0 });
    expect(setup.clock.pendingTimers).toBe(0);
  });

  it('backs off 60 s then 120 s, and a new point waits for the back-off instead of cancelling it', async () => {
    const notifier = await aNotifier();
    engine.pending(5);
    engine.fail('HTTP 503');
    engine.fail('HTTP 503');
    await notifier.syncPendingData();
    await settle();
    expect(notifier.state).toMatchObject({
      status: SyncStatus.error,
      consecutiveFailures: 1,
      lastError: 'HTTP 503',
      nextRetryInMs: 60_000,
    });

    notifier.notifyPendingData();
    await advance(30_000);
    expect(engine.runs).toBe(1);
    expect(notifier.state.nextRetryInMs).toBe(30_000);

    await advance(30_000);
    expect(engine.runs).toBe(2);
    expect(notifier.state).toMatchObject({ consecutiveFailures: 2, nextRetryInMs: 120_000 });
    expect(await setup.db.getSyncMetadata()).toMatchObject({
      consecutiveFailures: 2,
      currentBackoffSeconds: 120,
      lastError: 'HTTP 503',
      syncInProgress: false,
    });

    await advance(120_000);
    expect(engine.runs).toBe(3);
    expect(notifier.state).toMatchObject({ status: SyncStatus.synced, consecutiveFailures: 0 });
    expect(notifier.state.lastError).toBeUndefined();
  });

  it('schedules no retry offline, and syncs 30 s after the network returns with data pending', async () => {
    const notifier = await aNotifier();
    engine.pending(2);
    engine.fail('fetch failed');
    network.set([]);
    await settle();
    await notifier.syncPendingData();
    expect(engine.runs).toBe(0);
    expect(notifier.state).toMatchObject({ status: SyncStatus.pending, isConnected: false });

    network.set(['wifi']);
    await settle();
    network.set(['mobile']);
    await advance(29_999);
    expect(engine.runs).toBe(0);
    await advance(1);
    expect(engine.runs).toBe(1);
    expect(notifier.state).toMatchObject({ status: SyncStatus.error, isConnected: true });
  });

  it('makes no backend call with nothing pending', async () => {
    const notifier = await aNotifier();
    await notifier.syncPendingData();
    expect(engine.runs).toBe(0);
    expect(notifier.state.status).toBe(SyncStatus.synced);
  });

  it('does not call "not authenticated" synced', async () => {
    const notifier = await aNotifier();
    engine.pending(4);
    engine.results.push({
      syncedShifts: 0,
      failedShifts: 0,
      syncedGpsPoints: 0,
      failedGpsPoints: 0,
      quarantinedGpsPoints: 0,
      lastError: 'Not authenticated',
    });
    await notifier.syncPendingData();
    expect(notifier.state).toMatchObject({
      status: SyncStatus.error,
      lastError: 'Not authenticated',
      pendingGpsPoints: 4,
    });
  });

  it('gives points stored during a run a sync of their own', async () => {
    const notifier = await aNotifier();
    engine.pending(3);
    engine.hold = true;
    const run = notifier.syncPendingData();
    await settle();
    expect(notifier.state.status).toBe(SyncStatus.syncing);
    engine.counts = { shifts: 0, gpsPoints: 4, quarantinedGpsPoints: 0 };
    notifier.notifyPendingData();
    engine.leftAfterRun = { shifts: 0, gpsPoints: 1, quarantinedGpsPoints: 0 };
    engine.release();
    await run;
    await settle();

    expect(notifier.state).toMatchObject({ status: SyncStatus.pending, pendingGpsPoints: 1 });
    await advance(30_000);
    expect(engine.runs).toBe(2);
  });

  it('restores the persisted back-off and waits for it before the first sync', async () => {
    await setup.db['_db'].execute(
      "UPDATE sync_metadata SET consecutive_failures = 3, current_backoff_seconds = 240, last_error = 'HTTP 500', pending_gps_points_count = 9",
    );
    engine.pending(9);
    engine.fail('HTTP 500');
    const notifier = await aNotifier();
    expect(notifier.state).toMatchObject({
      status: SyncStatus.pending,
      nextRetryInMs: 240_000,
      consecutiveFailures: 3,
    });

    await advance(239_999);
    expect(engine.runs).toBe(0);
    await advance(1);
    expect(engine.runs).toBe(1);
    expect(notifier.state).toMatchObject({ consecutiveFailures: 4, nextRetryInMs: 480_000 });
  });

  it('reads a sync left running by a stopped process as interrupted and syncs again', async () => {
    const shift = aLocalShift();
    await setup.db.insertShift(shift);
    await setup.db.markShiftSyncing(shift.id);
    await setup.db.markSyncStarted();
    engine.pending(0, 1);

    const notifier = await aNotifier();

    expect((await setup.db.getSyncMetadata()).syncInProgress).toBe(false);
    expect((await setup.db.getShiftById(shift.id))?.syncStatus).toBe('pending');
    expect(notifier.state.status).toBe(SyncStatus.pending);
    await advance(30_000);
    expect(engine.runs).toBe(1);
    expect(notifier.state.status).toBe(SyncStatus.synced);
  });

  it('drops a late answer for the user before and starts over for the new one', async () => {
    const notifier = await aNotifier();
    engine.pending(3);
    engine.hold = true;
    engine.fail('HTTP 503');
    const run = notifier.syncPendingData();
    await settle();

    engine.pending(2);
    await notifier.userChanged();
    engine.release();
    await run;
    await settle();

    expect(notifier.state).toMatchObject({
      status: SyncStatus.pending,
      consecutiveFailures: 0,
      pendingGpsPoints: 2,
    });
    expect(notifier.state.lastError).toBeUndefined();
    expect((await setup.db.getSyncMetadata()).syncInProgress).toBe(false);
    await advance(30_000);
    expect(engine.runs).toBe(2);
  });
});
