/**
 * Figures of the remote procedures on an organisation at scale: fills a throw-away backend
 * (PostgreSQL 15 when its server binaries are there, else the embedded PGlite), then times the
 * procedures through the real supabase-js client against the local backend, and prints
 * EXPLAIN (ANALYZE, BUFFERS) summaries of the history page, shift-points and team statements and,
 * on PostgreSQL, of the slowest statement inside each of the heavier procedures (auto_explain).
 *
 *   npx tsx bench/backendProcedures.ts [--employees 200] [--days 730] [--fix-seconds 600] … [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import os from 'node:os';

import { startTestBackend, type TestBackend } from '../test-support/localBackend';
import {
  fillOrganisation,
  managerCount,
  type Organisation,
  type OrganisationScale,
} from './backend/organisation';
import { adminEndpointOwnerSql, directOwnerSql, type OwnerSql } from './backend/ownerSql';
import {
  HISTORY_PAGE_SIZE,
  previousUtcMonth,
  signInCallers,
  timeReadProcedures,
  timeUploads,
  type ProcedureTargets,
} from './backend/procedureTimings';
import { directQueries, printDirectPlans, printProcedurePlans } from './backend/planReport';
import { parseCommandLine } from './support/commandLine';
import { figuresTable } from './support/figuresTable';
import {
  postgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from './support/postgresCluster';
import { timed, type RunPlan } from './support/timing';
import { rerunWithWebSocket } from './support/webSocketGlobal';
import { runBench } from './support/benchMain';

const USAGE = 'npx tsx bench/backendProcedures.ts [options]';
/** Defaults that give each database a little over 5 and 2 million points in a few minutes. */
const POSTGRES_FIX_SECONDS = 600;
/**
 * A wider spacing than for PostgreSQL means fewer points: an hour of shift holds about 2 at 1500 s
 * against 6 at 600 s.
 */
const EMBEDDED_FIX_SECONDS = 1500;
/**
 * The tables vacuumed and analysed after the fill; a table left out would be planned with whatever
 * statistics it happens to have.
 */
const FILLED_TABLES = [
  'public.employee_profiles',
  'public.supervision',
  'public.shifts',
  'public.gps_points',
];

/**
 * The result is empty when there is nothing to run, and main then ends with 0. The 0 default of
 * fix-seconds stands for "not chosen", because the real default depends on the database, which is
 * picked only after parsing.
 */
function readCommandLine() {
  return parseCommandLine(
    USAGE,
    [
      {
        name: 'employees',
        defaultValue: 200,
        description: 'employees (besides one admin and the managers)',
      },
      { name: 'team-size', defaultValue: 20, description: 'employees per manager' },
      { name: 'days', defaultValue: 730, description: 'days of shift history' },
      {
        name: 'fix-seconds',
        defaultValue: 0,
        min: 0,
        description: `seconds between the GPS points of a shift; 0: ${POSTGRES_FIX_SECONDS} on PostgreSQL, ${EMBEDDED_FIX_SECONDS} on PGlite`,
      },
      {
        name: 'long-shift-hours',
        defaultValue: 12,
        description: 'length of the shift whose points are read (a point every 30 s)',
      },
      {
        name: 'fill-connections',
        defaultValue: 8,
        description: 'statements filling PostgreSQL at the same time',
      },
      { name: 'warm-up', defaultValue: 3, min: 0, description: 'unmeasured runs per procedure' },
      { name: 'runs', defaultValue: 20, description: 'measured runs per procedure' },
    ],
    [
      { name: 'pglite', description: 'use the embedded PGlite even when PostgreSQL is there' },
      { name: 'plans', description: 'print the whole text plans, not just their summaries' },
    ],
  );
}

/** The database the local backend works in: a throw-away PostgreSQL cluster or the embedded one. */
interface BenchDatabase {
  readonly description: string;
  /**
   * Null means the embedded database. main reads this field to choose the point spacing and the
   * kind of owner connection, and to know whether there is a cluster to remove.
   */
  readonly cluster: PostgresCluster | null;
}

/**
 * Falls back to the embedded database in three cases: it was asked for, no server binaries were
 * found, or the cluster failed to start. Only the last one prints a warning. On success it also
 * sets DATABASE_URL for the whole process, so it has to run before startTestBackend.
 */
async function chooseDatabase(preferEmbedded: boolean): Promise<BenchDatabase> {
  const embedded = { description: 'embedded PGlite (in memory)', cluster: null };
  const binaries = preferEmbedded ? null : postgresBinaries();
  if (!binaries) return embedded;
  let cluster: PostgresCluster;
  try {
    cluster = await startPostgresCluster(binaries);
  } catch (error) {
    console.warn(
      `PostgreSQL could not be started, using PGlite: ${error instanceof Error ? error.message : error}`,
    );
    return embedded;
  }
  // startTestBackend makes a throw-away database of its own on the server DATABASE_URL names.
  process.env.DATABASE_URL = cluster.url;
  return { description: `PostgreSQL ${cluster.version} (throw-away cluster, fsync off)`, cluster };
}

/**
 * Sets everything up, hands over to run and tears everything down again; the number it returns is
 * the result of the bench.
 */
async function main(): Promise<number> {
  // Comes before any other work: a non-null value means the rerun has already done the job, and
  // going on would run the whole bench twice.
  const rerun = rerunWithWebSocket();
  if (rerun !== null) return rerun;
  const commandLine = readCommandLine();
  if (!commandLine) return 0;
  const { numbers, switches } = commandLine;
  const database = await chooseDatabase(switches.pglite);
  const defaultFixSeconds = database.cluster ? POSTGRES_FIX_SECONDS : EMBEDDED_FIX_SECONDS;
  const scale: OrganisationScale = {
    employees: numbers.employees,
    teamSize: numbers['team-size'],
    days: numbers.days,
    fixSeconds: numbers['fix-seconds'] || defaultFixSeconds,
    longShiftHours: numbers['long-shift-hours'],
  };
  const plan: RunPlan = { warmUpRuns: numbers['warm-up'], measuredRuns: numbers.runs };
  // Declared outside the try block so that the cleanup can see how far the setup got; whatever is
  // still null was never opened.
  let backend: TestBackend | null = null;
  let sql: OwnerSql | null = null;
  // process.exit does not run pending finally blocks, so the handler has to remove the cluster
  // itself. 130 is the shell convention for an end by SIGINT, 128 + 2.
  const stopOnSignal = () => {
    database.cluster?.remove();
    process.exit(130);
  };
  process.once('SIGINT', stopOnSignal);
  try {
    console.info(
      `Machine: ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}`,
    );
    console.info(`Database: ${database.description}`);
    backend = await startTestBackend({ confirmEmail: false });
    // The cluster gets direct connections, as many as fill-connections says; the embedded database
    // is reached through the backend, so that option has no effect there.
    sql = database.cluster
      ? await directOwnerSql(backend, database.cluster.url, numbers['fill-connections'])
      : adminEndpointOwnerSql(backend);
    await run(backend, sql, scale, plan, switches.plans);
    return 0;
  } finally {
    // Closes in reverse order of opening: the SQL connections, then the backend, and last the
    // server they both work on.
    await sql?.close();
    await backend?.stop();
    database.cluster?.remove();
    // Gives Ctrl+C its default effect back once there is nothing left to remove.
    process.off('SIGINT', stopOnSignal);
  }
}

/**
 * The order of the steps matters: plans are read while the tables are freshly vacuumed, the read
 * procedures are timed next, and the uploads come last because they add rows that would change the
 * earlier figures.
 */
async function run(
  backend: TestBackend,
  sql: OwnerSql,
  scale: OrganisationScale,
  plan: RunPlan,
  printPlans: boolean,
) {
  const organisation = await fill(sql, scale);
  const targets = await procedureTargets(sql, organisation);
  const queries = directQueries(targets);
  console.info(
    '\nQuery plans right after VACUUM ANALYZE (EXPLAIN ANALYZE, BUFFERS; direct SQL as the owner):',
  );
  await printDirectPlans(sql, queries, printPlans);
  console.info(
    '\nSlowest statement inside each procedure (auto_explain, as the caller, sixth call):',
  );
  await printProcedurePlans(sql, targets);

  const callers = await signInCallers(backend, organisation);
  console.info(
    `\nTiming through supabase-js: ${plan.warmUpRuns} warm-up + ${plan.measuredRuns} measured runs each`,
  );
  // Array elements are evaluated from left to right and each await finishes first, so no upload
  // runs while the reads are being timed.
  const timings = [
    ...(await timeReadProcedures(callers, targets, plan)),
    ...(await timeUploads(callers, targets, plan)),
  ];

  // New points go wherever the free-space map finds room, which clears those pages' all-visible
  // bits until the next vacuum: index-only scans then visit the table again.
  console.info('\nAfter the timed uploads, before any vacuum:');
  // Repeats only the first query, so its heap fetches can be compared with those of the same query
  // printed before the uploads.
  await printDirectPlans(sql, queries.slice(0, 1), printPlans);

  // These counts were taken during the fill and do not include the points uploaded since.
  const { counts } = organisation;
  console.info(
    `\nFigures (${counts.shifts} shifts, ${counts.points} GPS points before the uploads):\n`,
  );
  console.info(figuresTable(timings));
}

async function fill(sql: OwnerSql, scale: OrganisationScale): Promise<Organisation> {
  console.info(
    `Filling: 1 admin, ${managerCount(scale)} managers, ${scale.employees} employees, ${scale.days} days, ` +
      `a point every ${scale.fixSeconds} s (owner SQL through the ${sql.kind})`,
  );
  const { result: organisation, ms: fillMs } = await timed(() =>
    fillOrganisation(sql, scale, console.info),
  );
  // Has to follow the fill: the vacuum marks pages as all-visible, which index-only scans rely on,
  // and the analyze gives the planner row estimates for the new data. It is timed apart so that
  // the fill time stays comparable.
  const { ms: statisticsMs } = await timed(() => sql.refreshStatistics(FILLED_TABLES));
  const { counts } = organisation;
  console.info(
    `Filled in ${(fillMs / 1000).toFixed(0)} s (+ ${(statisticsMs / 1000).toFixed(0)} s vacuum/analyze): ` +
      `${counts.people} people, ${counts.shifts} shifts, ${counts.points} GPS points`,
  );
  await printTableSizes(sql);
  return organisation;
}

async function procedureTargets(
  sql: OwnerSql,
  organisation: Organisation,
): Promise<ProcedureTargets> {
  // The cast to int matters because count(*) is a bigint, which node-postgres hands over as a
  // string.
  const [row] = await sql.query<{ shifts: number }>(
    'select count(*)::int as shifts from public.shifts where employee_id = $1',
    [organisation.employeeId],
  );
  const shifts = row?.shifts ?? 0;
  // Offset of the last page that still has rows. With pages of 50, 730 shifts give floor(729 / 50)
  // * 50 = 700, and 100 shifts give 50; without the - 1, 100 shifts would give 100, an empty page.
  // With no shifts the formula yields -50, which Math.max lifts to 0.
  const lastPageOffset = Math.max(
    0,
    Math.floor((shifts - 1) / HISTORY_PAGE_SIZE) * HISTORY_PAGE_SIZE,
  );
  return { organisation, deepPageOffset: lastPageOffset, month: previousUtcMonth(new Date()) };
}

async function printTableSizes(sql: OwnerSql): Promise<void> {
  // pg_table_size leaves the indexes out but counts TOAST data and the free-space and visibility
  // maps, so the two figures do not overlap.
  const rows = await sql.query<{ name: string; table_size: string; index_size: string }>(
    `select c.relname as name, pg_size_pretty(pg_table_size(c.oid)) as table_size,
            pg_size_pretty(pg_indexes_size(c.oid)) as index_size
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relname in ('shifts', 'gps_points')
     order by c.relname`,
  );
  for (const row of rows)
    console.info(`  ${row.name}: table ${row.table_size}, indexes ${row.index_size}`);
}

runBench(main);
