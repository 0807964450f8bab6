import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Database } from '../db/database';
import { migrate } from '../db/migrations';
import { openPgliteDatabase } from '../db/pgliteDatabase';
import { createThrowawayDatabase, openPostgresDatabase } from '../db/postgresDatabase';
import { catalogSnapshot, type CatalogSnapshot } from './catalogSnapshot';

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const bootstrapFile = path.join(repoRoot, 'backend', 'sql', 'auth_bootstrap.sql');

/** A folder's SQL files could not all be applied: the first one that failed, and why. */
export class ScriptFailure extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file} does not apply: ${reason}`);
  }
}

/**
 * Builds an empty database as the local backend builds its own (the hosted project's bootstrap,
 * then every .sql file of `dir` in name order, each in a transaction of its own) and takes its
 * snapshot. The database is embedded and in memory, or a throw-away one on the PostgreSQL server
 * of `databaseUrl`; either way it is gone afterwards.
 */
export async function buildSnapshot(
  dir: string,
  databaseUrl: string | null,
): Promise<CatalogSnapshot> {
  const throwaway = databaseUrl ? await createThrowawayDatabase(databaseUrl) : null;
  const db = throwaway ? openPostgresDatabase(throwaway.url) : await openPgliteDatabase(null);
  try {
    await applyFolder(db, dir);
    return await db.transaction((session) => catalogSnapshot(session));
  } finally {
    await db.close();
    await throwaway?.drop();
  }
}

async function applyFolder(db: Database, dir: string): Promise<void> {
  const plan = { bootstrapFile, migrationsDir: dir, seedFile: '', seedWhenNew: false };
  try {
    await migrate(db, plan);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ScriptFailure(await firstUnapplied(db, dir), reason);
  }
}

// Each file is recorded with its own transaction, so the failed one is the first not recorded.
async function firstUnapplied(db: Database, dir: string): Promise<string> {
  const applied = await db
    .transaction((session) =>
      session.query<{ name: string }>('select name from local_backend.applied_migrations'),
    )
    .catch(() => []);
  const names = new Set(applied.map((row) => row.name));
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const failed = files.find((name) => !names.has(name));
  return failed ? path.join(dir, failed) : bootstrapFile;
}
