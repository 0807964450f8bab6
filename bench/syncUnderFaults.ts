/**
 * The sync promise measured: every shift and GPS point recorded on a phone reaches the backend
 * exactly once through a fault proxy (dropped requests, 500 and 503 answers, reset connections,
 * answers held back past the time limit, answers lost after the backend committed), with the app
 * side restarted and killed mid-batch, two accounts on one database file. Then the drain of a
 * backlog through the real client against the backend's own bulk insert of the same rows.
 *
 *   npx tsx bench/syncUnderFaults.ts [--points 20000] [--shifts 5] [--fault-every 3] … [--help]
 *   npx tsx bench/syncUnderFaults.ts --throughput-only [--postgres] [--drain-runs 3]
 *
 * Runs on the embedded PGlite; on PostgreSQL when DATABASE_URL names a server, or with
 * --postgres on a throw-away PostgreSQL 15 cluster. Reports figures; it exits 1 only when a
 * point or shift was lost or duplicated, or something broke.
 */
import { startTestBackend, type TestBackend } from '../test-support/localBackend';
import { FAULT_KINDS } from '../test-support/faultProxy';
import { runSyncUnderFaults } from '../test-support/syncFaultRun';
import { parseCommandLine } from './support/commandLine';
import { startBenchDatabase, type PostgresCluster } from './support/postgresCluster';
import { summarise } from './support/timing';
import { measureDrain, type DrainFigures } from './sync/drainRatio';
import { rerunWithWebSocket } from './support/webSocketGlobal';
import { runBench } from './support/benchMain';

const ACCOUNTS = 2;

interface FaultRunSize {
  readonly points: number;
  readonly shifts: number;
  readonly faultEvery: number;
  readonly callTimeLimitMs: number;
  readonly restartEvery: number;
  readonly interruptEvery: number;
}

/** The fault run and its figures; true when nothing was lost, duplicated or left behind. */
async function reportFaultRun(backend: TestBackend, size: FaultRunSize): Promise<boolean> {
  const figures = await runSyncUnderFaults(backend, {
    accounts: ACCOUNTS,
    shiftsPerAccount: size.shifts,
    pointsPerShift: Math.ceil(size.points / (ACCOUNTS * size.shifts)),
    faultEvery: size.faultEvery,
    callTimeLimitMs: size.callTimeLimitMs,
    restartEvery: size.restartEvery,
    interruptEvery: size.interruptEvery,
    maxRuns: 5_000,
  });
  console.info('Sync under faults');
  console.info(`  points on the phone          ${figures.localPoints}`);
  console.info(`  points on the backend        ${figures.backendPoints}`);
  console.info(`  points lost                  ${figures.pointsLost}`);
  console.info(`  points duplicated            ${figures.pointsDuplicated}`);
  console.info(`  shifts phone / backend       ${figures.localShifts} / ${figures.backendShifts}`);
  console.info(`  shifts lost or duplicated    ${figures.shiftsDuplicatedOrLost}`);
  console.info(`  left pending or syncing      ${figures.leftPendingOrSyncing}`);
  console.info(`  requests sent                ${figures.requests}`);
  const injected = FAULT_KINDS.map((kind) => `${kind} ${figures.faultsInjected[kind]}`).join(', ');
  const total = FAULT_KINDS.reduce((sum, kind) => sum + figures.faultsInjected[kind], 0);
  console.info(`  faults injected              ${total} (${injected})`);
  console.info(
    `  runs / restarts / kills      ${figures.runs} / ${figures.restarts} / ${figures.interruptions}`,
  );
  console.info(
    `  back-off delays checked      ${figures.backoffDelays}, outside the rule: ${figures.backoffViolations.length}`,
  );
  console.info(`  elapsed                      ${(figures.elapsedMs / 1000).toFixed(1)} s`);
  return (
    figures.pointsLost === 0 &&
    figures.pointsDuplicated === 0 &&
    figures.shiftsDuplicatedOrLost === 0 &&
    figures.leftPendingOrSyncing === 0 &&
    figures.backoffViolations.length === 0
  );
}

/**
 * `runs` drains of `points` points, each against the bulk insert of its own rows right after
 * it on the same database; the medians of the same run are the figures to compare.
 */
async function reportThroughput(backend: TestBackend, points: number, runs: number) {
  console.info(`Throughput (${points} points, ${runs} drains, each with its bulk insert)`);
  const measured: DrainFigures[] = [];
  for (let run = 1; run <= runs; run += 1) {
    const drain = await measureDrain(backend, points);
    measured.push(drain);
    console.info(
      `  drain ${run}: ${drain.drainMs.toFixed(0)} ms (phone side busy ${drain.phoneCpuMs.toFixed(0)} ms), bulk insert ${drain.bulkInsertMs.toFixed(0)} ms, ratio ${drain.ratio.toFixed(2)}x`,
    );
  }
  const median = (values: number[]) => summarise(values).medianMs;
  console.info(
    `  median drain                 ${median(measured.map((d) => d.drainMs)).toFixed(0)} ms`,
  );
  console.info(
    `  median bulk insert           ${median(measured.map((d) => d.bulkInsertMs)).toFixed(0)} ms`,
  );
  console.info(
    `  median ratio                 ${median(measured.map((d) => d.ratio)).toFixed(2)}x (goal: at most 2.0x)`,
  );
}

/** A throw-away PostgreSQL cluster for the backend, named in DATABASE_URL; no fall-back. */
async function startCluster(): Promise<PostgresCluster> {
  const cluster = await startBenchDatabase(false);
  if (!cluster) throw new Error('--postgres: no PostgreSQL cluster could be started (set PG_BIN)');
  return cluster;
}

async function main(): Promise<number> {
  const rerun = rerunWithWebSocket();
  if (rerun !== null) return rerun;
  const line = parseCommandLine(
    'npx tsx bench/syncUnderFaults.ts [options]',
    [
      { name: 'points', defaultValue: 20_000, description: 'points in all, over both accounts' },
      { name: 'shifts', defaultValue: 5, description: 'shifts per account (the newest open)' },
      {
        name: 'fault-every',
        defaultValue: 3,
        description: 'every n-th procedure request is faulted',
      },
      { name: 'time-limit-ms', defaultValue: 2_000, description: 'the engine’s limit per step' },
      { name: 'restart-every', defaultValue: 7, description: 'every n-th run on a new connection' },
      { name: 'interrupt-every', defaultValue: 9, description: 'every n-th run killed mid-batch' },
      { name: 'drain-points', defaultValue: 20_000, description: 'points of the throughput run' },
      { name: 'drain-runs', defaultValue: 3, description: 'drains, each with its bulk insert' },
    ],
    [
      { name: 'postgres', description: 'run on a throw-away PostgreSQL 15 cluster' },
      { name: 'throughput-only', description: 'leave out the fault run' },
    ],
  );
  if (!line) return 0;
  const n = line.numbers;
  const cluster = line.switches.postgres ? await startCluster() : null;
  try {
    const backend = await startTestBackend({ confirmEmail: false });
    try {
      console.info(
        `Backend: ${
          cluster
            ? `PostgreSQL ${cluster.version} (throw-away cluster, fsync off)`
            : process.env.DATABASE_URL
              ? 'PostgreSQL (DATABASE_URL)'
              : 'PGlite (in memory)'
        }`,
      );
      const sound =
        line.switches['throughput-only'] ||
        (await reportFaultRun(backend, {
          points: n.points,
          shifts: n.shifts,
          faultEvery: n['fault-every'],
          callTimeLimitMs: n['time-limit-ms'],
          restartEvery: n['restart-every'],
          interruptEvery: n['interrupt-every'],
        }));
      await reportThroughput(backend, n['drain-points'], n['drain-runs']);
      return sound ? 0 : 1;
    } finally {
      await backend.stop();
    }
  } finally {
    cluster?.remove();
  }
}

runBench(main);
