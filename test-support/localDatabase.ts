import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeClock } from '../src/platform/clock/fake';
import { nodeDocumentsDirectory } from '../src/platform/documents/node';
import { webRandomSource } from '../src/platform/random/web';
import { FakeSecureKeyStore } from '../src/platform/secureStore/fake';
import { nodeSqlDriver } from '../src/platform/sqlite/node';
import { LocalDatabase } from '../src/shared/services/localDatabase/localDatabase';
import type { LocalDatabasePlatform } from '../src/shared/services/localDatabase/localDatabaseCore';

export interface TestDatabaseSetup {
  readonly folder: string;
  readonly secureStore: FakeSecureKeyStore;
  readonly clock: FakeClock;
  readonly platform: LocalDatabasePlatform;
  /** A new LocalDatabase over the same folder and key store (a second start of the app). */
  newDatabase(): LocalDatabase;
  cleanUp(): void;
}

/** Real SQLCipher files in a fresh temporary folder, with an in-memory key store. */
export function testDatabaseSetup(
  overrides: Partial<LocalDatabasePlatform> = {},
): TestDatabaseSetup {
  const folder = mkdtempSync(join(tmpdir(), 'ferrowind-db-'));
  const secureStore = new FakeSecureKeyStore();
  const clock = new FakeClock();
  const platform: LocalDatabasePlatform = {
    driver: nodeSqlDriver,
    secureStore,
    documents: nodeDocumentsDirectory(folder),
    random: webRandomSource,
    clock,
    ...overrides,
  };
  return {
    folder,
    secureStore,
    clock,
    platform,
    newDatabase: () => LocalDatabase.create(platform),
    cleanUp: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** An initialised database in a fresh temporary folder. */
export async function openTestDatabase(
  overrides: Partial<LocalDatabasePlatform> = {},
): Promise<TestDatabaseSetup & { db: LocalDatabase }> {
  const setup = testDatabaseSetup(overrides);
  const db = setup.newDatabase();
  await db.initialize();
  return { ...setup, db };
}

/** Runs `work` to its end, moving the fake clock on whenever it waits on a timer. */
export async function withClockRunning<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  let settled = false;
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  void outcome.then(() => (settled = true));
  while (!settled) {
    await new Promise((resolve) => setImmediate(resolve));
    if (clock.pendingTimers > 0) clock.advance(1_000);
  }
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}
