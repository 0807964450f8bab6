import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { FakeSqlSession } from '../../../platform/sqlite/fake';
import { nodeSqlDriver } from '../../../platform/sqlite/node';
import { STORAGE_LOST, type SqlConnection, type SqlDriver } from '../../../platform/sqlite/port';
import { openEncrypted, SQLCIPHER } from '../../../platform/sqlite/sqlcipherPragmas';
import { testDatabaseSetup, type TestDatabaseSetup } from '../../../../test-support/localDatabase';
import { aLocalGpsPoint, aLocalShift } from '../../../../test-support/shiftBuilders';
import { ENCRYPTION_KEY_NAME } from './localDatabaseCore';
import { LocalDatabaseException } from './localDatabaseException';
import {
  createOfflineResilienceTables,
  SHIFT_TABLE_STATEMENTS,
  UPLOAD_ORDER_INDEX,
} from './schema';

const TABLES = [
  'dashboard_cache',
  'local_gps_points',
  'local_shifts',
  'quarantined_records',
  'storage_metrics',
  'sync_log_entries',
  'sync_metadata',
];
const INDEXES = [
  'idx_local_gps_shift',
  'idx_local_gps_sync_captured',
  'idx_local_shifts_employee',
  'idx_local_shifts_status',
  'idx_local_shifts_sync',
  'idx_quarantined_record_type',
  'idx_quarantined_review_status',
  'idx_sync_log_level',
  'idx_sync_log_timestamp',
];

/** Opens the database file directly, as another tool would. */
async function openRaw(setup: TestDatabaseSetup): Promise<SqlConnection> {
  const key = setup.secureStore.values.get(ENCRYPTION_KEY_NAME) ?? '';
  return nodeSqlDriver.open(join(setup.folder, 'ferrowind.db'), key);
}

async function schemaObjects(connection: SqlConnection, type: 'table' | 'index') {
  const rows = await connection.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((row) => row.name);
}

function countingDriver(): SqlDriver & { opens: number } {
  const driver = {
    ...nodeSqlDriver,
    opens: 0,
    async open(path: string, passphrase: string) {
      driver.opens += 1;
      return nodeSqlDriver.open(path, passphrase);
    },
  };
  return driver;
}

describe('LocalDatabase on real encrypted files', () => {
  let setup: TestDatabaseSetup;
  afterEach(() => setup.cleanUp());

  it('creates the whole schema with its seed rows on a fresh file', async () => {
    setup = testDatabaseSetup();
    await setup.newDatabase().initialize();

    const raw = await openRaw(setup);
    expect(await schemaObjects(raw, 'table')).toEqual(TABLES);
    expect(await schemaObjects(raw, 'index')).toEqual(INDEXES);
    for (const table of ['sync_metadata', 'storage_metrics']) {
      expect(await raw.query(`SELECT id FROM ${table}`)).toEqual([{ id: 'singleton' }]);
    }
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    await raw.close();
  });

  it('writes a 64-digit lowercase hex passphrase before the file exists and reuses it on the next start', async () => {
    const driver = countingDriver();
    setup = testDatabaseSetup({ driver });
    const keysWrittenBeforeOpen: number[] = [];
    const originalOpen = driver.open;
    driver.open = async (path, passphrase) => {
      keysWrittenBeforeOpen.push(setup.secureStore.writes.length);
      return originalOpen(path, passphrase);
    };

    await setup.newDatabase().initialize();
    const key = setup.secureStore.values.get(ENCRYPTION_KEY_NAME);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(keysWrittenBeforeOpen).toEqual([1]);

    await setup.newDatabase().initialize();
    expect(setup.secureStore.values.get(ENCRYPTION_KEY_NAME)).toBe(key);
    expect(setup.secureStore.writes).toEqual([ENCRYPTION_KEY_NAME]);
  });

  it('opens the file once when initialize() is called twice, even overlapping', async () => {
    const driver = countingDriver();
    setup = testDatabaseSetup({ driver });
    const db = setup.newDatabase();
    await Promise.all([db.initialize(), db.initialize()]);
    await db.initialize();
    expect(driver.opens).toBe(1);
  });

  it('keeps the file unreadable without the key: no plaintext header', async () => {
    setup = testDatabaseSetup();
    await setup.newDatabase().initialize();
    const header = readFileSync(join(setup.folder, 'ferrowind.db'))
      .subarray(0, 16)
      .toString('latin1');
    expect(header).not.toBe('SQLite format 3\0');
  });

  it('fails with "Failed to initialize database" when the stored passphrase does not open the file', async () => {
    setup = testDatabaseSetup();
    await setup.newDatabase().initialize();
    setup.secureStore.values.set(ENCRYPTION_KEY_NAME, 'f'.repeat(64));

    const db = setup.newDatabase();
    const failure = await db.initialize().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocalDatabaseException);
    expect(failure).toMatchObject({
      message: 'Failed to initialize database',
      operation: 'initialize',
    });
    expect(String(failure)).toMatch(
      /^LocalDatabaseException: Failed to initialize database \(operation: initialize\)\nOriginal error: .*file is not a database/,
    );
    expect(db.isOpen).toBe(false);
  });

  it.each([
    [
      'the key store cannot be read',
      (s: TestDatabaseSetup) => (s.secureStore.failReadsOf = ENCRYPTION_KEY_NAME),
    ],
    [
      'the key store cannot be written',
      (s: TestDatabaseSetup) => (s.secureStore.failWritesOf = ENCRYPTION_KEY_NAME),
    ],
  ])('fails to initialize when %s, and a later call tries again', async (_case, breakIt) => {
    setup = testDatabaseSetup();
    breakIt(setup);
    const db = setup.newDatabase();
    await expect(db.initialize()).rejects.toMatchObject({
      message: 'Failed to initialize database',
    });

    setup.secureStore.failReadsOf = null;
    setup.secureStore.failWritesOf = null;
    await db.initialize();
    expect(db.isOpen).toBe(true);
  });

  it('upgrades a version 1 file without touching its shifts and points', async () => {
    setup = testDatabaseSetup();
    const key = 'a'.repeat(64);
    setup.secureStore.values.set(ENCRYPTION_KEY_NAME, key);
    const v1 = await nodeSqlDriver.open(join(setup.folder, 'ferrowind.db'), key);
    for (const statement of SHIFT_TABLE_STATEMENTS) await v1.execute(statement);
    await v1.execute(
      `INSERT INTO local_shifts (id, employee_id, request_id, clocked_in_at, created_at, updated_at)
       VALUES ('s1', 'e1', 'r1', '2025-01-31T08:05:09.123Z', '2025-01-31T08:05:09.123Z', '2025-01-31T08:05:09.123Z')`,
    );
    await v1.execute(
      `INSERT INTO local_gps_points (id, shift_id, employee_id, latitude, longitude, captured_at, created_at)
       VALUES ('p1', 's1', 'e1', 52.52, 13.405, '2025-01-31T08:06:00.000Z', '2025-01-31T08:06:00.000Z')`,
    );
    await v1.execute('PRAGMA user_version = 1');
    await v1.close();

    await setup.newDatabase().initialize();

    const raw = await openRaw(setup);
    expect(await schemaObjects(raw, 'table')).toEqual(TABLES);
    expect(await schemaObjects(raw, 'index')).toEqual(INDEXES);
    expect(await raw.query('SELECT id, status, sync_status FROM local_shifts')).toEqual([
      { id: 's1', status: 'active', sync_status: 'pending' },
    ]);
    expect(await raw.query('SELECT id, latitude, longitude FROM local_gps_points')).toEqual([
      { id: 'p1', latitude: 52.52, longitude: 13.405 },
    ]);
    expect(await raw.query('SELECT count(*) AS n FROM sync_metadata')).toEqual([{ n: 1 }]);
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    await raw.close();
  });

  it.each([
    [2, 'gets the upload-order index'],
    [3, 'loses the sync-status index the upload-order index covers'],
  ])(
    'upgrades a version %i file: it %s, keeps its rows and reads uploads through the index',
    async (version) => {
      setup = testDatabaseSetup();
      const key = 'b'.repeat(64);
      setup.secureStore.values.set(ENCRYPTION_KEY_NAME, key);
      const old = await nodeSqlDriver.open(join(setup.folder, 'ferrowind.db'), key);
      for (const statement of SHIFT_TABLE_STATEMENTS) await old.execute(statement);
      await createOfflineResilienceTables(old);
      if (version >= 3) await old.execute(UPLOAD_ORDER_INDEX);
      await old.execute(
        `INSERT INTO local_shifts (id, employee_id, request_id, clocked_in_at, created_at, updated_at, server_id)
       VALUES ('s1', 'e1', 'r1', '2025-01-31T08:05:09.123Z', '2025-01-31T08:05:09.123Z', '2025-01-31T08:05:09.123Z', 'srv-1')`,
      );
      await old.execute(
        `INSERT INTO local_gps_points (id, shift_id, employee_id, latitude, longitude, captured_at, created_at)
       VALUES ('p1', 's1', 'e1', 52.52, 13.405, '2025-01-31T08:06:00.000Z', '2025-01-31T08:06:00.000Z')`,
      );
      await old.execute("UPDATE sync_metadata SET consecutive_failures = 4 WHERE id = 'singleton'");
      await old.execute(`PRAGMA user_version = ${version}`);
      await old.close();

      const db = setup.newDatabase();
      await db.initialize();

      const raw = await openRaw(setup);
      expect(await schemaObjects(raw, 'index')).toEqual(INDEXES);
      expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
      for (const statement of [
        "SELECT * FROM local_gps_points WHERE sync_status = 'pending' ORDER BY captured_at LIMIT 100",
        "SELECT count(*) FROM local_gps_points WHERE sync_status = 'pending'",
      ]) {
        const plan = await raw.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement}`);
        expect(plan.map((row) => row.detail).join('; ')).toContain('idx_local_gps_sync_captured');
      }
      await raw.close();
      expect((await db.getSyncMetadata()).consecutiveFailures).toBe(4);
      expect((await db.getUploadableGpsPoints('e1')).map((entry) => entry.point.id)).toEqual([
        'p1',
      ]);
      expect(await db.getPendingGpsPointCount()).toBe(1);
    },
  );
});

/**
 * A driver whose open connections can all be made to fail as a private browser window's do once
 * the browser dropped their files: the file is gone and every statement fails with STORAGE_LOST.
 */
function droppingDriver(): SqlDriver & { opens: number; drop(path: string): void } {
  const lost = new Set<SqlConnection>();
  const open = new Set<SqlConnection>();
  const failIfLost =
    (connection: SqlConnection) =>
    async <T>(run: () => Promise<T>): Promise<T> => {
      if (lost.has(connection)) throw new Error(`${STORAGE_LOST} of this window`);
      return run();
    };
  const driver = {
    opens: 0,
    fileExists: (path: string) => nodeSqlDriver.fileExists(path),
    moveFile: (path: string, newPath: string) => nodeSqlDriver.moveFile(path, newPath),
    preparedPassphrase: () => nodeSqlDriver.preparedPassphrase(),
    drop(path: string) {
      for (const connection of open) lost.add(connection);
      rmSync(path);
    },
    async open(path: string, passphrase: string): Promise<SqlConnection> {
      driver.opens += 1;
      const inner = await nodeSqlDriver.open(path, passphrase);
      const connection: SqlConnection = {
        execute: (sql, params) => guard(() => inner.execute(sql, params)),
        query: (sql, params) => guard(() => inner.query(sql, params)),
        transaction: (work) => guard(() => inner.transaction(work)),
        close: () => inner.close(),
      };
      const guard = failIfLost(connection);
      open.add(connection);
      return connection;
    },
  };
  return driver;
}

describe('LocalDatabase when the platform drops the files under its connection', () => {
  let setup: TestDatabaseSetup;
  afterEach(() => setup.cleanUp());

  it('opens a new connection and runs each operation that met the loss again, once for all of them', async () => {
    const driver = droppingDriver();
    setup = testDatabaseSetup({ driver });
    const db = setup.newDatabase();
    await db.initialize();
    await db.insertShift(aLocalShift({ id: 'before' }));

    driver.drop(join(setup.folder, 'ferrowind.db'));
    await Promise.all([
      db.insertShift(aLocalShift({ id: 'after' })),
      db.getSyncMetadata(),
      db.getPendingGpsPointCount(),
    ]);

    expect(driver.opens).toBe(2);
    expect((await db.getShiftById('after'))?.id).toBe('after');
    expect(await db.getShiftById('before')).toBeNull();
  });

  it('never reopens for any other failure', async () => {
    const driver = droppingDriver();
    setup = testDatabaseSetup({ driver });
    const db = setup.newDatabase();
    await db.initialize();
    await db.insertShift(aLocalShift({ id: 'kept' }));

    await expect(db.insertGpsPoint(aLocalGpsPoint('kept', { latitude: 100 }))).rejects.toThrow(
      LocalDatabaseException,
    );
    expect(driver.opens).toBe(1);
    expect((await db.getShiftById('kept'))?.id).toBe('kept');
  });
});

describe('LocalDatabase on a SQLite build without a cipher', () => {
  const plainBuild = new FakeSqlSession();
  const setup = testDatabaseSetup({
    driver: {
      ...nodeSqlDriver,
      open: (_path, passphrase) => openEncrypted(plainBuild, passphrase, SQLCIPHER),
    },
  });
  afterAll(() => setup.cleanUp());

  it('refuses to open, naming the cause on the start-up error’s second line', async () => {
    const db = setup.newDatabase();
    const failure = await db.initialize().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocalDatabaseException);
    expect(String(failure)).toBe(
      'LocalDatabaseException: Failed to initialize database (operation: initialize)\n' +
        "Original error: Error: Refusing to open the database unencrypted: this SQLite build has no SQLCipher (PRAGMA cipher_version gave no answer); build the app with expo-sqlite's useSQLCipher option",
    );
    expect(db.isOpen).toBe(false);
    expect(plainBuild.log).not.toContain('BEGIN');
    expect(plainBuild.closed).toBe(true);
  });
});

describe('LocalDatabaseException', () => {
  it.each([
    [
      new LocalDatabaseException('Database not initialized. Call initialize() first.', 'access'),
      'LocalDatabaseException: Database not initialized. Call initialize() first. (operation: access)',
    ],
    [
      new LocalDatabaseException('Failed to insert shift', 'insertShift', new Error('disk full')),
      'LocalDatabaseException: Failed to insert shift (operation: insertShift)\nOriginal error: Error: disk full',
    ],
  ])('has the string form %#', (exception, text) => {
    expect(String(exception)).toBe(text);
  });
});
