/**
 * Figures of the app's local store on a real SQLCipher file (the Node driver): a shift with a
 * large backlog of points waiting for upload, and many shifts on the device. At the end, two
 * what-if figures on the same throw-away file: with an index the schema lacks, and in WAL mode.
 *
 *   npx tsx bench/localStore.ts [--points 100000] [--shifts 5000] [--runs 50] [--warm-up 3] [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import os from 'node:os';

import type { SqlConnection } from '../src/platform/sqlite/port';
import { openTestDatabase } from '../test-support/localDatabase';
import { EMPLOYEE_ID, fillStore, openSecondConnection } from './localStore/storeFill';
import { queryPlan, storeStatements } from './localStore/storeQueryPlans';
import {
  CANDIDATE_PENDING_INDEX,
  PointSource,
  switchToWriteAheadLog,
  timeInsert,
  timeStoreOperations,
  timeUploadLoop,
} from './localStore/storeTimings';
import { parseCommandLine } from './support/commandLine';
import { figuresTable } from './support/figuresTable';
import { timed, type RunPlan } from './support/timing';
import { runBench } from './support/benchMain';

/**
 * Gives null once `--help` has printed the usage. Only `warm-up` accepts 0; the others fall under
 * the parser's minimum of 1, so the store gets at least one shift and one pending point.
 */
function readCommandLine() {
  return parseCommandLine('npx tsx bench/localStore.ts [options]', [
    { name: 'points', defaultValue: 100_000, description: 'pending GPS points of the open shift' },
    { name: 'shifts', defaultValue: 5_000, description: 'shifts on the device (one of them open)' },
    { name: 'warm-up', defaultValue: 3, min: 0, description: 'unmeasured runs per operation' },
    { name: 'runs', defaultValue: 50, description: 'measured runs per operation' },
  ]);
}

async function main(): Promise<number> {
  const commandLine = readCommandLine();
  if (!commandLine) return 0;
  const { numbers } = commandLine;
  const plan: RunPlan = { warmUpRuns: numbers['warm-up'], measuredRuns: numbers.runs };
  console.info(
    `Machine: ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}`,
  );

  const setup = await openTestDatabase();
  // The store has to be open first: this connection reads the key the store saved and throws when
  // there is none.
  const second = await openSecondConnection(setup);
  try {
    console.info(
      `Store file in ${setup.folder} (SQLCipher through better-sqlite3-multiple-ciphers)`,
    );
    const now = new Date();
    const { result: openShift, ms } = await timed(() =>
      fillStore(second, numbers.shifts, numbers.points, now),
    );
    console.info(
      `Filled ${numbers.shifts} shifts and ${numbers.points} pending points in ${(ms / 1000).toFixed(1)} s`,
    );
    // Numbering continues where the fill stopped: with 100,000 filled points (indexes 0 to 99,999)
    // the next one has index 100,000 and is captured 30 seconds after the last.
    const points = new PointSource(
      openShift.id,
      new Date(openShift.clockedInAt.epochMs),
      numbers.points,
    );

    await printQueryPlans(second, 'as the schema stands');
    // The baseline must run before the index and the journal mode change the file. Its upload loop
    // also uses up the backlog: 3 warm-up and 50 measured runs each mark one batch as synced.
    const timings = await timeStoreOperations(setup.db, points, plan);

    // The index stays in the file from here on, so the last insert timing includes its upkeep as
    // well as the new journal mode.
    await second.execute(CANDIDATE_PENDING_INDEX);
    await printQueryPlans(second, `what if: ${CANDIDATE_PENDING_INDEX}`);
    timings.push(...(await timeUploadLoop(setup.db, plan, ' [what if: index]')));

    // SQLite answers with the mode in force, so the row's label shows what was really measured
    // even if the switch did not take.
    const mode = await switchToWriteAheadLog(second);
    timings.push(
      await timeInsert(
        setup.db,
        points,
        plan,
        `insertGpsPoint (one point) [what if: journal_mode ${mode}]`,
      ),
    );

    console.info(
      `\nFigures (${numbers.shifts} shifts, ${numbers.points} points of one shift pending at the start):\n`,
    );
    console.info(figuresTable(timings));
    return 0;
  } finally {
    // Closed before the clean-up, so that this connection no longer holds the database file open.
    await second.close();
    setup.cleanUp();
  }
}

async function printQueryPlans(connection: SqlConnection, situation: string): Promise<void> {
  console.info(`\nQuery plans, ${situation} (EXPLAIN QUERY PLAN):`);
  // Looked up on each call, because the upload loop in between changes which points are pending.
  // EXPLAIN QUERY PLAN does not run the statement, so the UPDATE among them leaves this point
  // pending.
  const [pending] = await connection.query<{ id: string }>(
    "SELECT id FROM local_gps_points WHERE sync_status = 'pending' LIMIT 1",
  );
  for (const statement of storeStatements(EMPLOYEE_ID, pending?.id ?? '')) {
    const steps = await queryPlan(connection, statement.sql, statement.params);
    console.info(`- ${statement.name}: ${steps.join('; ')}`);
  }
}

runBench(main);
