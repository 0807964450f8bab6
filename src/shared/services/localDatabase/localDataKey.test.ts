import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { aLocalShift, EMPLOYEE_ID } from '../../../../test-support/shiftBuilders';
import {
  testDatabaseSetup,
  withClockRunning,
  type TestDatabaseSetup,
} from '../../../../test-support/localDatabase';
import { nodeSqlDriver } from '../../../platform/sqlite/node';
import { LocalDataKeyError } from './localDataKey';
import { ENCRYPTION_KEY_NAME } from './localDatabaseCore';
import { LocalDatabaseException } from './localDatabaseException';

const UNSYNCED = aLocalShift({ id: 'unsynced-shift' });
// The user asks for a new local database at 10:30:00.000 UTC.
const ASKED_AT = '2025-01-15T10:30:00.000Z';
const SET_ASIDE = 'ferrowind-2025-01-15T10-30-00-000Z.db';

/** A device after a first start and an unsynced shift; the key store is then broken by `breakIt`. */
async function deviceWithUnsyncedShift(
  breakIt: (setup: TestDatabaseSetup) => void,
  overrides: Parameters<typeof testDatabaseSetup>[0] = {},
) {
  const setup = testDatabaseSetup(overrides);
  const first = setup.newDatabase();
  await first.initialize();
  await first.insertShift(UNSYNCED);
  const key = setup.secureStore.values.get(ENCRYPTION_KEY_NAME) ?? '';
  const file = join(setup.folder, 'ferrowind.db');
  const bytes = readFileSync(file);
  setup.secureStore.writes.length = 0;
  breakIt(setup);
  return { setup, key, file, bytes };
}

const brokenKeyStores: [string, (setup: TestDatabaseSetup) => void, string][] = [
  [
    'answers null on every read',
    (setup) => setup.secureStore.answerNullFor(ENCRYPTION_KEY_NAME),
    'The key for the local data is missing',
  ],
  [
    'holds a key that does not open the file',
    (setup) => setup.secureStore.values.set(ENCRYPTION_KEY_NAME, 'f'.repeat(64)),
    'The key for the local data does not open it: file is not a database',
  ],
];

describe('the local database when its key is lost', () => {
  let setup: TestDatabaseSetup;
  afterEach(() => setup.cleanUp());

  it('waits out a key store that answers null once, and opens the file with its own key', async () => {
    const device = await deviceWithUnsyncedShift((s) =>
      s.secureStore.answerNullFor(ENCRYPTION_KEY_NAME, 1),
    );
    setup = device.setup;

    const db = setup.newDatabase();
    await withClockRunning(setup.clock, db.initialize());

    expect(await db.getShiftById(UNSYNCED.id)).toEqual(UNSYNCED);
    expect(setup.secureStore.writes).toEqual([]);
  });

  describe.each(brokenKeyStores)('a key store that %s', (_case, breakIt, reason) => {
    it('fails to start, naming the key, and writes no key over the one the file needs', async () => {
      const device = await deviceWithUnsyncedShift(breakIt);
      setup = device.setup;
      const keyBefore = setup.secureStore.values.get(ENCRYPTION_KEY_NAME);

      const db = setup.newDatabase();
      const failure = await withClockRunning(setup.clock, db.initialize()).catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(LocalDatabaseException);
      expect((failure as LocalDatabaseException).originalError).toBeInstanceOf(LocalDataKeyError);
      expect(String(failure)).toBe(
        'LocalDatabaseException: Failed to initialize database (operation: initialize)\n' +
          `Original error: Error: ${reason}`,
      );
      expect(db.isOpen).toBe(false);
      expect(setup.secureStore.writes).toEqual([]);
      expect(setup.secureStore.values.get(ENCRYPTION_KEY_NAME)).toBe(keyBefore);
      expect(readFileSync(device.file).equals(device.bytes)).toBe(true);
    });

    it('starts with a new local database on request, the old file kept byte for byte', async () => {
      const device = await deviceWithUnsyncedShift(breakIt);
      setup = device.setup;
      const answered = await setup.secureStore.read(ENCRYPTION_KEY_NAME);
      const db = setup.newDatabase();
      await withClockRunning(setup.clock, db.initialize()).catch(() => undefined);

      setup.clock.set(ASKED_AT);
      const movedTo = await db.startWithNewLocalDatabase();

      expect(movedTo).toBe(join(setup.folder, SET_ASIDE));
      expect(readFileSync(join(setup.folder, SET_ASIDE)).equals(device.bytes)).toBe(true);
      // A key the store answered is kept beside the moved file before the new one replaces it.
      expect(setup.secureStore.values.get(`${ENCRYPTION_KEY_NAME}.${SET_ASIDE}`)).toBe(
        answered ?? undefined,
      );
      expect(setup.secureStore.values.get(ENCRYPTION_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
      // The new store works, and is what the next start opens.
      expect(db.isOpen).toBe(true);
      expect(await db.getShiftById(UNSYNCED.id)).toBeNull();
      await db.insertShift(aLocalShift({ id: 'after' }));
      const next = setup.newDatabase();
      await next.initialize();
      expect((await next.getPendingShifts(EMPLOYEE_ID)).map((shift) => shift.id)).toEqual([
        'after',
      ]);
      // The moved file still opens with the key it was made with.
      const old = await nodeSqlDriver.open(join(setup.folder, SET_ASIDE), device.key);
      expect(await old.query('SELECT id FROM local_shifts')).toEqual([{ id: UNSYNCED.id }]);
      await old.close();
    });
  });

  it('moves nothing when the stored key opens the file by the time the user asks', async () => {
    const device = await deviceWithUnsyncedShift((s) =>
      s.secureStore.answerNullFor(ENCRYPTION_KEY_NAME, 4),
    );
    setup = device.setup;
    const db = setup.newDatabase();
    await withClockRunning(setup.clock, db.initialize()).catch(() => undefined);

    expect(await db.startWithNewLocalDatabase()).toBeNull();

    expect(await db.getShiftById(UNSYNCED.id)).toEqual(UNSYNCED);
    expect(readdirSync(setup.folder)).toEqual(['ferrowind.db']);
    expect(setup.secureStore.writes).toEqual([]);
  });

  it('keeps the file and the key as they were when the way forward fails, and lets it be tried again', async () => {
    let moveFailures = 1;
    const device = await deviceWithUnsyncedShift(
      (s) => s.secureStore.answerNullFor(ENCRYPTION_KEY_NAME),
      {
        driver: {
          ...nodeSqlDriver,
          async moveFile(path, newPath) {
            if (moveFailures-- > 0) throw new Error('storage full');
            return nodeSqlDriver.moveFile(path, newPath);
          },
        },
      },
    );
    setup = device.setup;
    const db = setup.newDatabase();
    await withClockRunning(setup.clock, db.initialize()).catch(() => undefined);

    const failure = await db.startWithNewLocalDatabase().catch((error: unknown) => error);
    expect(String(failure)).toBe(
      'LocalDatabaseException: Failed to start a new local database (operation: startWithNewLocalDatabase)\n' +
        'Original error: Error: storage full',
    );
    expect(readFileSync(device.file).equals(device.bytes)).toBe(true);
    expect(setup.secureStore.writes).toEqual([]);
    expect(db.isOpen).toBe(false);

    // An initialize() issued while the second attempt runs waits for it.
    const movedTo = db.startWithNewLocalDatabase();
    await db.initialize();
    expect(db.isOpen).toBe(true);
    expect(readFileSync((await movedTo) ?? '').equals(device.bytes)).toBe(true);
  });

  it('moves a journal with its file, and never over a file already at the dated name', async () => {
    const device = await deviceWithUnsyncedShift(() => undefined);
    setup = device.setup;
    writeFileSync(`${device.file}-journal`, 'hot journal');
    const target = join(setup.folder, SET_ASIDE);

    await nodeSqlDriver.moveFile(device.file, target);
    expect(readdirSync(setup.folder).sort()).toEqual([SET_ASIDE, `${SET_ASIDE}-journal`]);
    expect(readFileSync(`${target}-journal`, 'utf8')).toBe('hot journal');

    await setup.newDatabase().initialize();
    const newBytes = readFileSync(device.file);
    await expect(nodeSqlDriver.moveFile(device.file, target)).rejects.toThrow('exists');
    expect(readFileSync(target).equals(device.bytes)).toBe(true);
    expect(readFileSync(device.file).equals(newBytes)).toBe(true);
  });
});
