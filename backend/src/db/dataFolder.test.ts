import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackendOptions } from '../../../test-support/localBackend';

// What survives a restart of a server on a data folder: applied migrations (each applied once, in
// name order), the one-time seed, and the signing secret with the keys made from it; who may
// read the folder; and its lock.
let root: string;
let options: TestBackendOptions;

function writeMigration(name: string, sql: string): void {
  writeFileSync(path.join(root, 'migrations', name), sql);
}

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'ferrowind-backend-'));
  const migrationsDir = path.join(root, 'migrations');
  mkdirSync(migrationsDir);
  writeFileSync(
    path.join(root, 'seed.sql'),
    "insert into public.fixture_items (label) values ('seeded');",
  );
  options = {
    dataDir: path.join(root, 'data'),
    migrationsDir,
    seedFile: path.join(root, 'seed.sql'),
    seed: true,
  };
  // The second file depends on the first: a wrong order would fail.
  writeMigration(
    '0002_items.sql',
    'create table public.fixture_items (id serial primary key, label text not null, kind public.fixture_kind);',
  );
  writeMigration('0001_kinds.sql', "create type public.fixture_kind as enum ('a', 'b');");
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function appliedAndSeeded(backend: { sql: <R>(s: string) => Promise<R[]> }) {
  const applied = await backend.sql<{ name: string }>(
    'select name from local_backend.applied_migrations order by applied_at, name',
  );
  const seeded = await backend.sql<{ count: number }>(
    "select count(*)::int as count from public.fixture_items where label = 'seeded'",
  );
  return { applied: applied.map((row) => row.name), seeded: seeded[0]?.count };
}

test('a new folder gets the migrations in name order and the seed; a restart applies only new files and never seeds again', async () => {
  const first = await startTestBackend(options);
  const firstState = await appliedAndSeeded(first);
  const firstKey = first.anonKey;
  await first.stop();

  writeMigration(
    '0001_kinds.sql',
    "create type public.fixture_kind as enum ('a', 'b');\n-- edited after it was applied\n",
  );
  writeMigration('0003_more.sql', 'alter table public.fixture_items add column note text;');
  const second = await startTestBackend(options);
  const secondState = await appliedAndSeeded(second);
  const secondKey = second.anonKey;
  await second.stop();

  expect(firstState).toEqual({ applied: ['0001_kinds.sql', '0002_items.sql'], seeded: 1 });
  expect(secondState).toEqual({
    applied: ['0001_kinds.sql', '0002_items.sql', '0003_more.sql'],
    seeded: 1,
  });
  expect(secondKey).toBe(firstKey);
  expect(statSync(path.join(options.dataDir ?? '', 'jwt-secret.json')).mode & 0o777).toBe(0o600);
}, 120_000);

test('a failing migration stops the start and is not recorded; once fixed, the next start applies it', async () => {
  writeMigration(
    '0004_broken.sql',
    'create table public.fixture_broken (id int); select * from missing_table;',
  );

  await expect(startTestBackend(options)).rejects.toThrow(/missing_table/);

  writeMigration('0004_broken.sql', 'create table public.fixture_broken (id int);');
  const fixed = await startTestBackend(options);
  const { applied } = await appliedAndSeeded(fixed);
  const [table] = await fixed.sql<{ present: boolean }>(
    "select to_regclass('public.fixture_broken') is not null as present",
  );
  await fixed.stop();

  expect(applied).toContain('0004_broken.sql');
  expect(table?.present).toBe(true);
}, 120_000);

test('a second server on a folder that is in use refuses to start', async () => {
  const running = await startTestBackend(options);
  try {
    await expect(startTestBackend(options)).rejects.toThrow(/in use by another local backend/);
    const [row] = await running.sql<{ one: number }>('select 1 as one');
    expect(row?.one).toBe(1);
  } finally {
    await running.stop();
  }
}, 120_000);

test('different folders have different keys', async () => {
  const other = await startTestBackend({ ...options, dataDir: path.join(root, 'other-data') });
  const here = await startTestBackend(options);
  try {
    expect(other.anonKey).not.toBe(here.anonKey);
  } finally {
    await Promise.all([other.stop(), here.stop()]);
  }
}, 120_000);

/** Every entry under `dir` whose mode gives group or others any access, with that mode. */
function openToOthers(dir: string): string[] {
  const found: string[] = [];
  const pending = [dir];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const stat = lstatSync(next);
    if ((stat.mode & 0o077) !== 0)
      found.push(`${path.relative(dir, next) || '.'} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory())
      for (const entry of readdirSync(next)) pending.push(path.join(next, entry));
  }
  return found;
}

test('in a data folder given open to everyone, what the server puts there is its own, while running and afterwards', async () => {
  const dataDir = path.join(root, 'shared-data');
  mkdirSync(dataDir, { mode: 0o755 });

  const running = await startTestBackend({ ...options, dataDir });
  const whileRunning = ['pgdata', 'jwt-secret.json', 'server.lock'].map(
    (name) => statSync(path.join(dataDir, name)).mode & 0o777,
  );
  await running.stop();

  expect(whileRunning).toEqual([0o700, 0o600, 0o600]);
  expect(openToOthers(dataDir)).toEqual(['. 755']);
}, 120_000);

describe('a lock left behind by a server that crashed', () => {
  // This test's own process runs, but is no local backend: as a process number is reused after
  // a crash, the number in a stale lock may well belong to such a process.
  test.each([
    ['the bare process number of a process that runs', String(process.pid)],
    [
      'the number of a running process with another start time',
      JSON.stringify({ pid: process.pid, started: '1' }),
    ],
    ['unreadable content', 'not a lock'],
  ])(
    '%s is taken over',
    async (_case, content) => {
      const dataDir = path.join(root, 'crashed-data');
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(path.join(dataDir, 'server.lock'), content);

      const restarted = await startTestBackend({ ...options, dataDir });
      const [row] = await restarted.sql<{ one: number }>('select 1 as one');
      await restarted.stop();

      expect(row?.one).toBe(1);
    },
    120_000,
  );
});
