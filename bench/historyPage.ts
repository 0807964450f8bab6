/**
 * Figures of a history page as the app reads it: the first page (50 shifts with their point
 * counts) of one employee through the app's HistoryService and supabase-js against the local
 * backend, first while the organisation holds 10,000 GPS points, then after it has grown to
 * 1,000,000 (colleagues' shifts and points). The page is the same; the goal is that its time does
 * not grow with the organisation (at most 1.5 times).
 *
 *   npx tsx bench/historyPage.ts [--runs 30] [--warm-up 5] [--pglite] [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import { TestOrganisation, type Member } from '../backend/procedures/testOrganisation';
import { ShiftHistoryFilter } from '../src/features/history/models/shiftHistoryFilter';
import { HistoryService } from '../src/features/history/services/historyService';
import { DEFAULT_SCALE, addPoints, addShifts, pointCount } from './history/historyFill';
import { parseCommandLine } from './support/commandLine';
import { figuresTable } from './support/figuresTable';
import { withBenchDatabase } from './support/postgresCluster';
import { timeOperation, timed, type RunPlan, type Timing } from './support/timing';
import { rerunWithWebSocket } from './support/webSocketGlobal';
import { runBench } from './support/benchMain';

const GOAL = 1.5;

async function timePage(employee: Member, label: string, plan: RunPlan): Promise<Timing> {
  const { data } = await employee.client.auth.getSession();
  const userId = data.session?.user.id ?? null;
  const service = new HistoryService(employee.client, () => userId);
  const firstPage = new ShiftHistoryFilter({ employeeId: employee.id });
  return timeOperation(`first page, ${label}`, plan, async () => {
    const shifts = await service.getEmployeeShifts(firstPage);
    const points = shifts.reduce((sum, shift) => sum + (shift.gpsPointCount ?? 0), 0);
    return `${shifts.length} shifts, ${points} points`;
  });
}

async function grow(org: TestOrganisation): Promise<void> {
  const scale = DEFAULT_SCALE;
  const colleagues: string[] = [];
  for (let i = 0; i < scale.colleagues; i += 1) {
    const colleague = await org.member('employee');
    await addShifts(org, colleague, scale.colleagueShifts);
    colleagues.push(colleague.id);
  }
  const { ms } = await timed(() => addPoints(org, colleagues, scale.pointsPerColleagueShift));
  await org.sql('analyze public.shifts');
  await org.sql('analyze public.gps_points');
  console.info(`Grown in ${(ms / 1000).toFixed(0)} s: ${await pointCount(org)} GPS points`);
}

async function run(plan: RunPlan): Promise<void> {
  const org = await TestOrganisation.start({ confirmEmail: false });
  try {
    const employee = await org.member('employee');
    await addShifts(org, employee, DEFAULT_SCALE.ownShifts);
    await addPoints(org, [employee.id], DEFAULT_SCALE.pointsPerOwnShift);
    await org.sql('analyze public.gps_points');
    const small = await timePage(
      employee,
      `${await pointCount(org)} points in the organisation`,
      plan,
    );
    await grow(org);
    const large = await timePage(
      employee,
      `${await pointCount(org)} points in the organisation`,
      plan,
    );
    console.info(`\n${figuresTable([small, large])}\n`);
    const ratio = large.medianMs / small.medianMs;
    console.info(`Large against small (medians): ${ratio.toFixed(2)}x (goal: at most ${GOAL}x)`);
  } finally {
    await org.stop();
  }
}

async function main(): Promise<number> {
  const rerun = rerunWithWebSocket();
  if (rerun !== null) return rerun;
  const commandLine = parseCommandLine(
    'npx tsx bench/historyPage.ts [options]',
    [
      { name: 'warm-up', defaultValue: 5, min: 0, description: 'unmeasured runs per page size' },
      { name: 'runs', defaultValue: 30, description: 'measured runs per page size' },
    ],
    [{ name: 'pglite', description: 'use the embedded PGlite even when PostgreSQL is there' }],
  );
  if (!commandLine) return 0;
  await withBenchDatabase(commandLine.switches.pglite, () =>
    run({
      warmUpRuns: commandLine.numbers['warm-up'],
      measuredRuns: commandLine.numbers.runs,
    }),
  );
  return 0;
}

runBench(main);
