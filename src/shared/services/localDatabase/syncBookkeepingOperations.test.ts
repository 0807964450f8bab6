import { openTestDatabase, testDatabaseSetup } from '../../../../test-support/localDatabase';
import { SyncLogEntry, SyncLogLevel } from '../../models/syncLogEntry';
import { SyncMetadata } from '../../models/syncMetadata';
import { Timestamp } from '../../models/timestamp';
import { LocalDatabaseException } from './localDatabaseException';

type Setup = Awaited<ReturnType<typeof openTestDatabase>>;

let setup: Setup;
beforeEach(async () => {
  setup = await openTestDatabase();
});
afterEach(() => setup.cleanUp());

async function rawMetadata() {
  const [row] = await setup.db['_db'].query('SELECT * FROM sync_metadata');
  return row ?? {};
}

describe('sync metadata row', () => {
  it('reads the seeded SQLite times as UTC', async () => {
    const raw = await rawMetadata();
    const metadata = await setup.db.getSyncMetadata();

    expect(String(raw.created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(metadata.createdAt.isUtc).toBe(true);
    expect(metadata.createdAt.epochMs).toBe(Date.parse(`${String(raw.created_at)}Z`));
  });

  it('counts failures in a row and resets them on success', async () => {
    for (const [error, seconds] of [
      ['timeout', 60],
      ['HTTP 503', 120],
      ['reset', 240],
    ] as const) {
      await setup.db.markSyncStarted();
      await setup.db.markSyncFailed(error, seconds);
    }
    expect(await setup.db.getSyncMetadata()).toMatchObject({
      consecutiveFailures: 3,
      currentBackoffSeconds: 240,
      lastError: 'reset',
      syncInProgress: false,
    });

    await setup.db.markSyncSuccess();
    const after = await setup.db.getSyncMetadata();
    expect(after).toMatchObject({ consecutiveFailures: 0, currentBackoffSeconds: 0 });
    expect(after.lastError).toBeUndefined();
    expect(after.lastSuccessfulSync?.toIsoString()).toBe('2025-01-15T09:00:00.000Z');
  });

  it('keeps the last attempt and the creation time when the state is written', async () => {
    const created = (await setup.db.getSyncMetadata()).createdAt;
    await setup.db.markSyncStarted();
    setup.clock.advance(60_000);

    await setup.db.updateSyncMetadata(
      new SyncMetadata({
        ...SyncMetadata.defaults(setup.clock.now()),
        consecutiveFailures: 2,
        pendingGpsPointsCount: 7,
      }),
    );

    const stored = await setup.db.getSyncMetadata();
    expect(stored.lastSyncAttempt?.toIsoString()).toBe('2025-01-15T09:00:00.000Z');
    expect(stored.createdAt).toEqual(created);
    expect(stored.updatedAt.toIsoString()).toBe('2025-01-15T09:01:00.000Z');
    expect(stored).toMatchObject({ consecutiveFailures: 2, pendingGpsPointsCount: 7 });
  });

  it('creates the row again when it was removed, also for a failure', async () => {
    await setup.db['_db'].execute('DELETE FROM sync_metadata');
    await setup.db.markSyncFailed('offline', 60);
    expect(await setup.db.getSyncMetadata()).toMatchObject({ consecutiveFailures: 1 });

    await setup.db['_db'].execute('DELETE FROM sync_metadata');
    expect(await setup.db.getSyncMetadata()).toMatchObject({
      id: 'singleton',
      consecutiveFailures: 0,
    });
  });
});

describe('sync log storage', () => {
  const entry = (message: string, id?: number) =>
    new SyncLogEntry(
      Timestamp.fromDate(setup.clock.now()),
      SyncLogLevel.info,
      message,
      { n: 1 },
      undefined,
      id,
    );

  async function storedMessages() {
    const rows = await setup.db['_db'].query(
      'SELECT id, message FROM sync_log_entries ORDER BY id',
    );
    return rows;
  }

  it('lets the database choose the id of an entry that carries one', async () => {
    await setup.db.insertSyncLog(entry('first', 99));
    await setup.db.insertSyncLog(entry('second', 99));
    expect(await storedMessages()).toEqual([
      { id: 1, message: 'first' },
      { id: 2, message: 'second' },
    ]);
  });

  it('prunes entries by age and by count', async () => {
    await setup.db.insertSyncLog(entry('old'));
    setup.clock.advance(8 * 86_400_000);
    for (const message of ['a', 'b', 'c']) await setup.db.insertSyncLog(entry(message));

    await setup.db.pruneSyncLog({ maxAgeMs: 7 * 86_400_000, maxEntries: 2 });

    expect((await storedMessages()).map((row) => row.message)).toEqual(['b', 'c']);
  });
});

describe('dashboard cache', () => {
  it('serves a copy for seven days, keeps one row per key and deletes expired rows on write', async () => {
    await setup.db.cacheDashboardData('team', 'team_status', '{"v":1}', 'm1');
    await setup.db.cacheDashboardData('team', 'team_status', '{"v":2}', 'm1');
    await setup.db.cacheDashboardData('old', 'team_status', '{}', 'm1');
    setup.clock.advance(604_800_000 - 1);
    expect(await setup.db.getCachedDashboard('team')).toEqual({
      cached_data: '{"v":2}',
      last_updated: '2025-01-15T09:00:00.000Z',
      expires_at: '2025-01-22T09:00:00.000Z',
    });

    setup.clock.advance(1);
    expect(await setup.db.getCachedDashboard('team')).toBeNull();
    await setup.db.cacheDashboardData('fresh', 'team_status', '{}', 'm1');
    const ids = await setup.db['_db'].query('SELECT id FROM dashboard_cache ORDER BY id');
    expect(ids).toEqual([{ id: 'fresh' }]);
  });
});

describe('before initialize()', () => {
  const db = testDatabaseSetup().newDatabase();
  it.each<[string, () => Promise<unknown>, string]>([
    ['getSyncMetadata', () => db.getSyncMetadata(), 'Failed to get sync metadata'],
    [
      'updateSyncMetadata',
      () => db.updateSyncMetadata(SyncMetadata.defaults(new Date())),
      'Failed to update sync metadata',
    ],
    ['markSyncStarted', () => db.markSyncStarted(), 'Failed to mark sync started'],
    ['markSyncSuccess', () => db.markSyncSuccess(), 'Failed to mark sync success'],
    ['markSyncFailed', () => db.markSyncFailed('x', 60), 'Failed to mark sync failed'],
    ['updatePendingCounts', () => db.updatePendingCounts(1, 2), 'Failed to update pending counts'],
    [
      'insertSyncLog',
      () => db.insertSyncLog(SyncLogEntry.create(SyncLogLevel.info, 'x', undefined, new Date())),
      'Failed to insert sync log',
    ],
    ['pruneSyncLog', () => db.pruneSyncLog(), 'Failed to prune sync log'],
    [
      'cacheDashboardData',
      () => db.cacheDashboardData('k', 't', '{}', 'e'),
      'Failed to cache dashboard data',
    ],
    ['getCachedDashboard', () => db.getCachedDashboard('k'), 'Failed to get cached dashboard'],
  ])('%s fails with its own exception around the guard', async (operation, call, message) => {
    const error = await call().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LocalDatabaseException);
    expect(error).toMatchObject({ message, operation });
    expect((error as LocalDatabaseException).originalError).toMatchObject({ operation: 'access' });
  });
});
