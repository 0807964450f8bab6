/*
 * Compares the database a folder of migrations builds with the one each folder of schema files
 * builds, and tells the outcome as text or JSON and in the exit code. `main` reads the options and
 * hands the folders to `compare`, which gets one snapshot per folder and looks for the first entry
 * on which the two sides part. A file that does not apply travels as an ordinary result; other
 * errors are thrown up to the handler at the bottom. Results stay in the order of the schema
 * folders, which `main` relies on to label them.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildSnapshot, ScriptFailure } from './buildSnapshot';
import type { CatalogSnapshot } from './catalogSnapshot';
import { describeDifference, firstDifference, type SnapshotDifference } from './firstDifference';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

const usage = `Usage: npm run schema:check -- [options]

Applies the migrations to one empty database and the schema files to another, and compares what
the two define. Exits 0 when they agree, 1 at the first difference (named), 2 when a file fails.

  --migrations-dir <dir>   default supabase/migrations
  --schemas-dir <dir>      default supabase/schemas; repeatable: each folder is compared with the
                           migrations, which are applied once
  --database-url <url>     build the databases on this PostgreSQL server (throw-away ones)  env DATABASE_URL
  --json                   print one JSON line per schema folder: {"compared", "difference"} or
                           {"failure"}
  --help`;

/** A folder's file that failed to apply (its path from the repository's root), and why. */
interface FileFailure {
  /**
   * The key itself tells a failure from a comparison: the code below tests `'failure' in result`.
   */
  failure: { file: string; reason: string };
}

/** What one comparison found. */
export type SchemaCheckResult =
  { compared: number; difference: SnapshotDifference | null } | FileFailure;

async function compare(
  migrationsDir: string,
  schemasDirs: readonly string[],
  databaseUrl: string | null,
): Promise<SchemaCheckResult[]> {
  const fromMigrations = await snapshotOf(migrationsDir, databaseUrl);
  // With nothing to compare against, the same failure is repeated for each schema folder, so there
  // is still one result per folder.
  if ('failure' in fromMigrations) return schemasDirs.map(() => fromMigrations);
  const results: SchemaCheckResult[] = [];
  for (const dir of schemasDirs) {
    const fromSchemas = await snapshotOf(dir, databaseUrl);
    results.push(
      'failure' in fromSchemas
        ? fromSchemas
        : {
            compared: fromMigrations.snapshot.size,
            difference: firstDifference(fromMigrations.snapshot, fromSchemas.snapshot),
          },
    );
  }
  return results;
}

async function snapshotOf(
  dir: string,
  databaseUrl: string | null,
): Promise<{ snapshot: CatalogSnapshot } | FileFailure> {
  try {
    return { snapshot: await buildSnapshot(dir, databaseUrl) };
  } catch (error) {
    if (error instanceof ScriptFailure) {
      return { failure: { file: path.relative(repoRoot, error.file), reason: error.reason } };
    }
    // Anything but a failing script, such as an unreachable server, ends the run instead of
    // becoming a result.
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
      'schemas-dir': { type: 'string', multiple: true },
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
  const schemasDirs = values['schemas-dir'] ?? [path.join(repoRoot, 'supabase', 'schemas')];
  // Given folders resolve against the working directory, the defaults against the repository root.
  // An empty DATABASE_URL counts as unset, hence `||`, and selects the embedded database.
  const results = await compare(
    path.resolve(values['migrations-dir'] ?? path.join(repoRoot, 'supabase', 'migrations')),
    schemasDirs.map((dir) => path.resolve(dir)),
    values['database-url'] ?? (process.env.DATABASE_URL || null),
  );
  results.forEach((result, index) => {
    const named = results.length > 1 ? `${schemasDirs[index]}: ` : '';
    process.stdout.write(`${values.json ? JSON.stringify(result) : named + report(result)}\n`);
  });
  // The worst outcome decides: results of 0, 2 and 1 exit with 2. Setting `exitCode` instead of
  // calling `process.exit` lets pending output be written first.
  process.exitCode = Math.max(...results.map(exitCode));
}

function exitCode(result: SchemaCheckResult): number {
  if ('failure' in result) return 2;
  return result.difference ? 1 : 0;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  });
}
