import { EnvConfig } from '../core/config/envConfig';
import type { AppPlatform } from '../platform/appPlatform';
import { FakeAppLifecycle } from '../platform/appLifecycle/fake';
import { FakePackagedAssets } from '../platform/assets/fake';
import { FakeDatabaseHolder } from '../platform/databaseHolder/fake';
import {
  createFakeServiceMessagePort,
  FakeForegroundServiceSetup,
} from '../platform/foregroundService/fake';
import { chunkedSessionStorage } from '../platform/secureStore/chunkedSessionStorage';
import { FakeSecureKeyStore } from '../platform/secureStore/fake';
import { FakeWebCrypto } from '../platform/webCrypto/fake';
import { nodeSqlDriver } from '../platform/sqlite/node';
import type { SqlDriver } from '../platform/sqlite/port';
import { TRACKING_SERVICE_OPTIONS } from '../features/tracking/services/backgroundTrackingService';
import {
  testDatabaseSetup,
  withClockRunning,
  type TestDatabaseSetup,
} from '../../test-support/localDatabase';
import { aLocalShift, EMPLOYEE_ID } from '../../test-support/shiftBuilders';
import { ENCRYPTION_KEY_NAME } from '../shared/services/localDatabase/localDatabaseCore';
import { runStartupSequence } from './startupSequence';

const VALID_ENV = 'SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_ANON_KEY=anon-key\n';

interface Fixture {
  platform: AppPlatform;
  setup: TestDatabaseSetup;
  assets: FakePackagedAssets;
  tracking: FakeForegroundServiceSetup;
  webCrypto: FakeWebCrypto;
  statements: string[];
}

/** Records every statement the database runs, so a test can see what start-up read. */
function recordingDriver(statements: string[], failOpen: Error | null): SqlDriver {
  return {
    ...nodeSqlDriver,
    async open(path, passphrase) {
      if (failOpen) throw failOpen;
      const connection = await nodeSqlDriver.open(path, passphrase);
      const record = <T>(sql: string, run: () => Promise<T>) => {
        statements.push(sql);
        return run();
      };
      return {
        execute: (sql, params) => record(sql, () => connection.execute(sql, params)),
        query: (sql, params) => record(sql, () => connection.query(sql, params)),
        transaction: (work) => connection.transaction(work),
        close: () => connection.close(),
      };
    },
  };
}

function fixture(
  options: {
    env?: string | null;
    databaseFails?: Error;
    trackingFails?: Error;
    webCryptoFails?: Error;
  } = {},
): Fixture {
  const statements: string[] = [];
  const setup = testDatabaseSetup({
    driver: recordingDriver(statements, options.databaseFails ?? null),
  });
  const assets = new FakePackagedAssets(options.env === undefined ? VALID_ENV : options.env);
  const tracking = new FakeForegroundServiceSetup();
  tracking.failWith = options.trackingFails ?? null;
  const webCrypto = new FakeWebCrypto();
  webCrypto.failWith = options.webCryptoFails ?? null;
  const platform: AppPlatform = {
    assets,
    localDatabase: setup.platform,
    databaseHolder: new FakeDatabaseHolder(),
    sessionStorage: chunkedSessionStorage(new FakeSecureKeyStore()),
    lifecycle: new FakeAppLifecycle(),
    foregroundService: tracking,
    serviceMessages: createFakeServiceMessagePort(),
    webCrypto,
  };
  return { platform, setup, assets, tracking, webCrypto, statements };
}

async function start(f: Fixture) {
  return runStartupSequence(f.platform, f.setup.newDatabase());
}

let current: Fixture | null = null;
afterEach(() => {
  current?.setup.cleanUp();
  current = null;
  EnvConfig.resetForTests();
});

describe('start-up sequence', () => {
  it.each([
    [
      'the file is missing',
      null,
      'Failed to load .env: the .env file is not packaged with the app',
    ],
    ['the file is empty', '  \n', 'Failed to load .env: the .env file is empty'],
    [
      'neither key is present',
      '# nothing here\n',
      'Failed to initialize Supabase: SUPABASE_URL not found in .env file',
    ],
    [
      'the URL is empty',
      'SUPABASE_URL=\nSUPABASE_ANON_KEY=k\n',
      'Failed to initialize Supabase: SUPABASE_URL not found in .env file',
    ],
    [
      'the key is missing',
      'SUPABASE_URL=http://127.0.0.1:9\n',
      'Failed to initialize Supabase: SUPABASE_ANON_KEY not found in .env file',
    ],
    [
      'the key is empty',
      'SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_ANON_KEY=""\n',
      'Failed to initialize Supabase: SUPABASE_ANON_KEY not found in .env file',
    ],
    [
      'the URL is not an address',
      'SUPABASE_URL=not a url\nSUPABASE_ANON_KEY=k\n',
      'Failed to initialize Supabase: Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.',
    ],
  ])('reports the failed step when %s, and opens nothing after it', async (_case, env, message) => {
    current = fixture({ env });
    expect(await start(current)).toEqual({ kind: 'failed', message });
    expect(current.statements).toEqual([]);
    expect(current.tracking.configurations).toEqual([]);
  });

  it('reports Web Crypto that cannot be installed as a failure of the client, and opens nothing after it', async () => {
    current = fixture({ webCryptoFails: new Error("Cannot find native module 'ExpoCrypto'") });
    expect(await start(current)).toEqual({
      kind: 'failed',
      message: "Failed to initialize Supabase: Cannot find native module 'ExpoCrypto'",
    });
    expect(current.statements).toEqual([]);
  });

  it('reports the database error in its two-line string form while tracking still completes', async () => {
    current = fixture({ databaseFails: new Error('disk I/O error') });
    expect(await start(current)).toEqual({
      kind: 'failed',
      message:
        'Failed to initialize services: LocalDatabaseException: Failed to initialize database (operation: initialize)\n' +
        'Original error: Error: disk I/O error',
    });
    expect(current.tracking.configurations).toEqual([TRACKING_SERVICE_OPTIONS]);
  });

  it('reports a tracking failure after the database has opened', async () => {
    current = fixture({ trackingFails: new Error('notification channel refused') });
    expect(await start(current)).toEqual({
      kind: 'failed',
      message: 'Failed to initialize services: notification channel refused',
    });
  });

  it('reports the first failure when both fail', async () => {
    // The tracking set-up fails synchronously in its first await; the database fails later, at open.
    current = fixture({
      trackingFails: new Error('tracking first'),
      databaseFails: new Error('database second'),
    });
    const outcome = await start(current);
    expect(outcome).toEqual({
      kind: 'failed',
      message: 'Failed to initialize services: tracking first',
    });
  });

  it('succeeds with the client, the schema created and no table read', async () => {
    current = fixture();
    const outcome = await start(current);
    expect(outcome.kind).toBe('ready');
    expect(current.webCrypto.installs).toBe(1);
    expect(current.tracking.configurations).toHaveLength(1);
    const tableReads = current.statements.filter((sql) =>
      /^\s*SELECT[\s\S]*\bFROM\s+(local_|sync_|storage_|dashboard_|quarantined_)/i.test(sql),
    );
    expect(tableReads).toEqual([]);
  });

  describe('when the key of the local data is missing', () => {
    /** A device whose database holds a shift, with a key store that now answers null. */
    async function deviceWithLostKey(options: { trackingFails?: Error } = {}) {
      current = fixture(options);
      const first = current.setup.newDatabase();
      await first.initialize();
      await first.insertShift(aLocalShift({ id: 'before' }));
      current.setup.secureStore.answerNullFor(ENCRYPTION_KEY_NAME);
      const database = current.setup.newDatabase();
      const outcome = await withClockRunning(
        current.setup.clock,
        runStartupSequence(current.platform, database),
      );
      return { database, outcome };
    }

    it('says so, and its way forward starts with a new local database and finishes the start', async () => {
      const { database, outcome } = await deviceWithLostKey();
      expect(outcome).toMatchObject({
        kind: 'failed',
        message:
          'Failed to initialize services: LocalDatabaseException: Failed to initialize database (operation: initialize)\n' +
          'Original error: Error: The key for the local data is missing',
      });
      const startWithNewDatabase = outcome.kind === 'failed' ? outcome.startWithNewDatabase : null;

      expect((await startWithNewDatabase?.())?.kind).toBe('ready');
      expect(database.isOpen).toBe(true);
      expect(await database.getPendingShifts(EMPLOYEE_ID)).toEqual([]);
    });

    it('offers no way forward when tracking failed too', async () => {
      const { outcome } = await deviceWithLostKey({ trackingFails: new Error('no channel') });
      expect(outcome).toEqual({
        kind: 'failed',
        message: 'Failed to initialize services: no channel',
      });
      expect(outcome).not.toHaveProperty('startWithNewDatabase');
    });
  });
});
