/**
 * Figures of a history page as the app reads it: the first page (50 shifts with their point
 * counts) of one employee through the app's HistoryService and supabase-js against the local
 * backend, in two organisations served side by side: a small one that holds only that
 * employee's 10,000 GPS points, and one grown to 1,000,000 with colleagues' shifts and points.
 * Both employees have the same shifts and points, so the page is the same; the two are read in
 * turns, so that the machine's ups and downs reach both alike. The goal is that the page's time
 * does not grow with the organisation (at most 1.5 times).
 *
 *   npx tsx bench/historyPage.ts [--runs 30] [--warm-up 5] [--pglite] [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import { loadavg } from 'node:os';

import { TestOrganisation, type Member } from '../backend/procedures/testOrganisation';
import { ShiftHistoryFilter } from '../src/features/history/models/shiftHistoryFilter';
import { HistoryService } from '../src/features/history/services/historyService';
import { DEFAULT_SCALE, addPoints, addShifts, pointCount } from './history/historyFill';
import { parseCommandLine } from './support/commandLine';
import { spreadTable } from './support/figuresTable';
import { loadAverageLine } from './support/loadAverage';
import { withBenchDatabase } from './support/postgresCluster';
import {
  pairedRatios,
  timeAlternated,
  timed,
  type AlternatedOperation,
  type AlternatedTiming,
  type RunPlan,
} from './support/timing';
import { rerunWithWebSocket } from './support/webSocketGlobal';
import { runBench } from './support/benchMain';

const GOAL = 1.5;

/** Two local backends, each with a database of its own; none is left running when one fails. */
async function startOrganisations(): Promise<[TestOrganisation, TestOrganisation]> {
  const started = await Promise.allSettled([
    TestOrganisation.start({ confirmEmail: false }),
    TestOrganisation.start({ confirmEmail: false }),
  ]);
  const [small, grown] = started;
  if (small.status === 'fulfilled' && grown.status === 'fulfilled')
    return [small.value, grown.value];
  for (const outcome of started) if (outcome.status === 'fulfilled') await outcome.value.stop();
  const failed = started.find((outcome) => outcome.status === 'rejected');
  throw failed?.reason;
}

/** The employee whose page is read: the same shifts and points in every organisation. */
async function employeeWithHistory(org: TestOrganisation): Promise<Member> {
  const employee = await org.member('employee');
  await addShifts(org, employee, DEFAULT_SCALE.ownShifts);
  await addPoints(org, [employee.id], DEFAULT_SCALE.pointsPerOwnShift);
  return employee;
}

/** Colleagues with their shifts and points, until the organisation holds 1,000,000 points. */
async function grow(org: TestOrganisation): Promise<void> {
  const scale = DEFAULT_SCALE;
  const colleagues: string[] = [];
  for (let i = 0; i < scale.colleagues; i += 1) {
    const colleague = await org.member('employee');
    await addShifts(org, colleague, scale.colleagueShifts);
    colleagues.push(colleague.id);
  }
  await addPoints(org, colleagues, scale.pointsPerColleagueShift);
}

async function analyse(org: TestOrganisation): Promise<void> {
  await org.sql('analyze public.shifts');
  await org.sql('analyze public.gps_points');
}

/** The employee's first history page in `org`, as an operation that answers what it read. */
async function firstPage(org: TestOrganisation, employee: Member): Promise<AlternatedOperation> {
  const { data } = await employee.client.auth.getSession();
  const userId = data.session?.user.id ?? null;
  const service = new HistoryService(employee.client, () => userId);
  const filter = new ShiftHistoryFilter({ employeeId: employee.id });
  const points = (await pointCount(org)).toLocaleString('en-US');
  return {
    name: `first page, ${points} points in the organisation`,
    operation: async () => {
      const shifts = await service.getEmployeeShifts(filter);
      const pagePoints = shifts.reduce((sum, shift) => sum + (shift.gpsPointCount ?? 0), 0);
      return `${shifts.length} shifts, ${pagePoints} points`;
    },
  };
}

/** Fails unless both pages read the same shifts and points: only then do their times compare. */
async function checkSamePage(pages: readonly AlternatedOperation[]): Promise<void> {
  const answers = await Promise.all(pages.map((page) => page.operation(0)));
  if (new Set(answers).size !== 1)
    throw new Error(`the pages differ, so their times do not compare: ${answers.join(' / ')}`);
}

function report(small: AlternatedTiming, grown: AlternatedTiming): void {
  console.info(`\n${spreadTable([small, grown])}\n`);
  const ratio = grown.medianMs / small.medianMs;
  const pairs = pairedRatios(grown.durationsMs, small.durationsMs);
  console.info(
    `Grown against small (medians): ${ratio.toFixed(2)}x (goal: at most ${GOAL}x; ` +
      `runs paired: ${Math.min(...pairs).toFixed(2)}x-${Math.max(...pairs).toFixed(2)}x)`,
  );
}

async function run(plan: RunPlan): Promise<void> {
  const [smallOrg, grownOrg] = await startOrganisations();
  try {
    const [smallEmployee, grownEmployee] = await Promise.all([
      employeeWithHistory(smallOrg),
      employeeWithHistory(grownOrg),
    ]);
    const { ms: growMs } = await timed(() => grow(grownOrg));
    console.info(`Grown in ${(growMs / 1000).toFixed(0)} s`);
    await Promise.all([analyse(smallOrg), analyse(grownOrg)]);
    const smallPage = await firstPage(smallOrg, smallEmployee);
    const grownPage = await firstPage(grownOrg, grownEmployee);
    await checkSamePage([smallPage, grownPage]);
    console.info(
      `Timing: ${plan.warmUpRuns} warm-up + ${plan.measuredRuns} measured runs each, alternated`,
    );
    const before = loadavg();
    const [small, grown] = await timeAlternated(plan, [smallPage, grownPage]);
    console.info(`\n${loadAverageLine(before, loadavg())}`);
    report(small, grown);
  } finally {
    await Promise.all([smallOrg.stop(), grownOrg.stop()]);
  }
}

async function main(): Promise<number> {
  const rerun = rerunWithWebSocket();
  if (rerun !== null) return rerun;
  const commandLine = parseCommandLine(
    'npx tsx bench/historyPage.ts [options]',
    [
      { name: 'warm-up', defaultValue: 5, min: 0, description: 'unmeasured runs per organisation' },
      { name: 'runs', defaultValue: 30, description: 'measured runs per organisation' },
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
