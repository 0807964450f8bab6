import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './database';

export interface MigrationPlan {
  bootstrapFile: string;
  migrationsDir: string;
  seedFile: string;
  /** Run the seed when the database had no migrations applied before this run. */
  seedWhenNew: boolean;
}

export interface MigrationReport {
  applied: string[];
  seeded: boolean;
  /** Applied earlier, but the file has changed since; it is not applied again. */
  changed: string[];
}

// Marks a new database whose seed has not run yet; no migration file can have this name.
const seedPending = '(seed pending)';

const trackingTable = `
  create schema if not exists local_backend;
  create table if not exists local_backend.applied_migrations (
    name text primary key,
    checksum text not null,
    applied_at timestamptz not null default now()
  );`;

/**
 * Brings the database up to date: the hosted-project bootstrap (idempotent, every start), then every
 * file of the migrations folder in name order that has not been applied yet, each in its own
 * transaction together with its record; on a new database, the seed once.
 */
export async function migrate(db: Database, plan: MigrationPlan): Promise<MigrationReport> {
  const bootstrap = readFileSync(plan.bootstrapFile, 'utf8');
  const known = await db.transaction(async (session) => {
    const [state] = await session.query<{ fresh: boolean }>(
      "select to_regclass('local_backend.applied_migrations') is null as fresh",
    );
    await session.exec(bootstrap);
    await session.exec(trackingTable);
    if (state?.fresh && plan.seedWhenNew) {
      await session.query(
        "insert into local_backend.applied_migrations (name, checksum) values ($1, '')",
        [seedPending],
      );
    }
    return session.query<{ name: string; checksum: string }>(
      'select name, checksum from local_backend.applied_migrations',
    );
  });
  const appliedBefore = new Map(known.map((row) => [row.name, row.checksum]));
  const report: MigrationReport = { applied: [], seeded: false, changed: [] };

  for (const file of migrationFiles(plan.migrationsDir)) {
    const sql = readFileSync(path.join(plan.migrationsDir, file), 'utf8');
    const checksum = sha256(sql);
    const previous = appliedBefore.get(file);
    if (previous !== undefined) {
      if (previous !== checksum) report.changed.push(file);
      continue;
    }
    await db.transaction(async (session) => {
      await session.exec(withSearchPath(sql));
      await session.query(
        'insert into local_backend.applied_migrations (name, checksum) values ($1, $2)',
        [file, checksum],
      );
    });
    report.applied.push(file);
  }

  if (plan.seedWhenNew && appliedBefore.has(seedPending) && existsSync(plan.seedFile)) {
    const seed = readFileSync(plan.seedFile, 'utf8');
    await db.transaction(async (session) => {
      await session.exec(withSearchPath(seed));
      await session.query('delete from local_backend.applied_migrations where name = $1', [
        seedPending,
      ]);
    });
    report.seeded = true;
  }
  return report;
}

function migrationFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

// A migration may change the search path for its own statements; each one starts from hosted's.
function withSearchPath(sql: string): string {
  return `set local search_path to "$user", public, extensions;\n${sql}`;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
