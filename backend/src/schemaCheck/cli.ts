import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildSnapshot, ScriptFailure } from './buildSnapshot';
import { describeDifference, firstDifference, type SnapshotDifference } from './firstDifference';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

const usage = `Usage: npm run schema:check -- [options]

Applies the migrations to one empty database and the schema files to another, and compares what
the two define. Exits 0 when they agree, 1 at the first difference (named), 2 when a file fails.

  --migrations-dir <dir>   default supabase/migrations
  --schemas-dir <dir>      default supabase/schemas
  --database-url <url>     build both on this PostgreSQL server (throw-away databases)   env DATABASE_URL
  --json                   print one JSON line: {"compared", "difference"} or {"failure"}
  --help`;

/** What one comparison found. */
export type SchemaCheckResult =
  | { compared: number; difference: SnapshotDifference | null }
  | { failure: { file: string; reason: string } };

async function compare(
  migrationsDir: string,
  schemasDir: string,
  databaseUrl: string | null,
): Promise<SchemaCheckResult> {
  try {
    const fromMigrations = await buildSnapshot(migrationsDir, databaseUrl);
    const fromSchemas = await buildSnapshot(schemasDir, databaseUrl);
    return {
      compared: fromMigrations.size,
      difference: firstDifference(fromMigrations, fromSchemas),
    };
  } catch (error) {
    if (error instanceof ScriptFailure) {
      return { failure: { file: path.relative(repoRoot, error.file), reason: error.reason } };
    }
    throw error;
  }
}

function report(result: SchemaCheckResult): string {
  if ('failure' in result) return `${result.failure.file} does not apply: ${result.failure.reason}`;
  if (result.difference) {
    return describeDifference(result.difference, 'migrations', 'schema files');
  }
  return `The schema files define what the migrations do (${result.compared} entries compared).`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'migrations-dir': { type: 'string' },
      'schemas-dir': { type: 'string' },
      'database-url': { type: 'string' },
      json: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    console.info(usage);
    return;
  }
  const result = await compare(
    path.resolve(values['migrations-dir'] ?? path.join(repoRoot, 'supabase', 'migrations')),
    path.resolve(values['schemas-dir'] ?? path.join(repoRoot, 'supabase', 'schemas')),
    values['database-url'] ?? (process.env.DATABASE_URL || null),
  );
  process.stdout.write(`${values.json ? JSON.stringify(result) : report(result)}\n`);
  process.exitCode = 'failure' in result ? 2 : result.difference ? 1 : 0;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  });
}
