/**
 * The sync promise measured: every shift and GPS point recorded on a phone reaches the backend
 * exactly once through a fault proxy (dropped requests, 500 and 503 answers, reset connections,
 * answers held back past the time limit, answers lost after the backend committed), with the app
 * side restarted and killed mid-batch, two accounts on one database file. Then the drain of a
 * backlog through the real client against the backend's own bulk insert of the same rows.
 *
 *   npx tsx bench/syncUnderFaults.ts [--points 20000] [--shifts 5] [--fault-every 3] … [--help]
 *
 * Runs on the embedded PGlite, or on PostgreSQL when DATABASE_URL names a server. Reports
 * figures; it exits 1 only when a point or shift was lost or duplicated, or something broke.
 */
import { startTestBackend } from '../test-support/localBackend';
import { FAULT_KINDS } from '../test-support/faultProxy';
import { runSyncUnderFaults } from '../test-support/syncFaultRun';
import { parseCommandLine } from './support/commandLine';
import { measureDrain } from './sync/drainRatio';
import { rerunWithWebSocket } from './support/webSocketGlobal';

const ACCOUNTS = 2;

async function main(): Promise<number> {
  const rerun = rerunWithWebSocket();
  if (rerun !== null) return rerun;
  const line = parseCommandLine('npx tsx bench/syncUnderFaults.ts [options]', [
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
  ]);
  if (!line) return 0;
  const n = line.numbers;
  const backend = await startTestBackend({ confirmEmail: false });
  try {
    const figures = await runSyncUnderFaults(backend, {
      accounts: ACCOUNTS,
      shiftsPerAccount: n.shifts,
      pointsPerShift: Math.ceil(n.points / (ACCOUNTS * n.shifts)),
      faultEvery: n['fault-every'],
      callTimeLimitMs: n['time-limit-ms'],
      restartEvery: n['restart-every'],
      interruptEvery: n['interrupt-every'],
      maxRuns: 5_000,
    });
    console.info(`Backend: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite (in memory)'}`);
    console.info('Sync under faults');
    console.info(`  points on the phone          ${figures.localPoints}`);
    console.info(`  points on the backend        ${figures.backendPoints}`);
    console.info(`  points lost                  ${figures.pointsLost}`);
    console.info(`  points duplicated            ${figures.pointsDuplicated}`);
    console.info(
      `  shifts phone / backend       ${figures.localShifts} / ${figures.backendShifts}`,
    );
    console.info(`  shifts lost or duplicated    ${figures.shiftsDuplicatedOrLost}`);
    console.info(`  left pending or syncing      ${figures.leftPendingOrSyncing}`);
    console.info(`  requests sent                ${figures.requests}`);
    const injected = FAULT_KINDS.map((kind) => `${kind} ${figures.faultsInjected[kind]}`).join(
      ', ',
    );
    const total = FAULT_KINDS.reduce((sum, kind) => sum + figures.faultsInjected[kind], 0);
    console.info(`  faults injected              ${total} (${injected})`);
    console.info(
      `  runs / restarts / kills      ${figures.runs} / ${figures.restarts} / ${figures.interruptions}`,
    );
    console.info(
      `  back-off delays checked      ${figures.backoffDelays}, outside the rule: ${figures.backoffViolations.length}`,
    );
    console.info(`  elapsed                      ${(figures.elapsedMs / 1000).toFixed(1)} s`);
    const drain = await measureDrain(backend, n['drain-points']);
    console.info('Throughput');
    console.info(`  drain of ${drain.points} points        ${drain.drainMs.toFixed(0)} ms`);
    console.info(`  backend bulk insert          ${drain.bulkInsertMs.toFixed(0)} ms`);
    console.info(`  ratio                        ${drain.ratio.toFixed(2)}x (goal: at most 2.0x)`);
    const sound =
      figures.pointsLost === 0 &&
      figures.pointsDuplicated === 0 &&
      figures.shiftsDuplicatedOrLost === 0 &&
      figures.leftPendingOrSyncing === 0 &&
      figures.backoffViolations.length === 0;
    return sound ? 0 : 1;
  } finally {
    await backend.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
