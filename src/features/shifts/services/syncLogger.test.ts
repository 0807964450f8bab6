import { FakeClock } from '../../../platform/clock/fake';
import { openTestDatabase, testDatabaseSetup } from '../../../../test-support/localDatabase';
import { SyncLogger } from './syncLogger';

const ESC = '\u001b';

async function storedRows(db: Awaited<ReturnType<typeof openTestDatabase>>['db']) {
  return db['_db'].query(
    'SELECT timestamp, level, message, metadata, created_at FROM sync_log_entries',
  );
}

describe('SyncLogger', () => {
  let setup: Awaited<ReturnType<typeof openTestDatabase>>;
  let lines: string[];
  let logger: SyncLogger;
  beforeEach(async () => {
    setup = await openTestDatabase();
    lines = [];
    logger = new SyncLogger({
      database: setup.db,
      clock: setup.clock,
      print: (line) => lines.push(line),
    });
  });
  afterEach(() => setup.cleanUp());

  it('prints a coloured line and stores the entry with its metadata as JSON', async () => {
    await logger.syncFailed(3, 'HTTP 503', 240_400);

    expect(lines).toEqual([`${ESC}[31m[ERROR]${ESC}[0m Sync failed`]);
    const [row] = await storedRows(setup.db);
    expect(row).toMatchObject({
      timestamp: '2025-01-15T09:00:00.000Z',
      created_at: '2025-01-15T09:00:00.000Z',
      level: 'error',
      message: 'Sync failed',
    });
    expect(JSON.parse(String(row?.metadata))).toEqual({
      event: 'sync_failed',
      error: 'HTTP 503',
      attempt: 3,
      next_retry_seconds: 240,
    });
  });

  it.each<[string, (logger: SyncLogger) => Promise<void>, string | null]>([
    ['info', (l) => l.syncStarted(1, 2), `${ESC}[36m[INFO]${ESC}[0m Sync started`],
    [
      'warn',
      (l) => l.warn('Failed to persist sync state', { error: 'x' }),
      `${ESC}[33m[WARN]${ESC}[0m Failed to persist sync state`,
    ],
    [
      'connected',
      (l) => l.connectivityChanged(true),
      `${ESC}[36m[INFO]${ESC}[0m Network connected`,
    ],
    [
      'disconnected',
      (l) => l.connectivityChanged(false),
      `${ESC}[36m[INFO]${ESC}[0m Network disconnected`,
    ],
    ['debug (dropped)', (l) => l.backoffScheduled(2, 120_000), null],
  ])('%s', async (_name, call, line) => {
    await call(logger);
    expect(lines).toEqual(line === null ? [] : [line]);
    expect(await storedRows(setup.db)).toHaveLength(line === null ? 0 : 1);
  });
});

it('prints the storage failure and completes normally when the database is unavailable', async () => {
  const setup = testDatabaseSetup();
  const lines: string[] = [];
  const logger = new SyncLogger({
    database: setup.newDatabase(),
    clock: new FakeClock(),
    print: (line) => lines.push(line),
  });

  await expect(logger.info('Sync started')).resolves.toBeUndefined();

  expect(lines).toEqual([
    `${ESC}[36m[INFO]${ESC}[0m Sync started`,
    expect.stringMatching(
      /^\[SyncLogger\] Failed to store log: LocalDatabaseException: Failed to insert sync log/,
    ),
  ]);
  setup.cleanUp();
});
