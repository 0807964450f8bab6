import type { SqlConnection } from '../../src/platform/sqlite/port';
import type { LocalDatabase } from '../../src/shared/services/localDatabase/localDatabase';
import { summarise, timed, timeOperation, type RunPlan, type Timing } from '../support/timing';
import { aPendingPoint, EMPLOYEE_ID } from './storeFill';

/** The open shift's points arrive after the filled ones, 30 seconds apart. */
export class PointSource {
  private next: number;

  constructor(
    private readonly shiftId: string,
    private readonly start: Date,
    filled: number,
  ) {
    this.next = filled;
  }

  nextPoint() {
    const index = this.next++;
    return aPendingPoint(this.shiftId, this.start.getTime() + index * 30_000, index);
  }
}

/** The store's operations as the app calls them, on the file as the app opens it. */
export async function timeStoreOperations(
  db: LocalDatabase,
  points: PointSource,
  plan: RunPlan,
): Promise<Timing[]> {
  return [
    await timeOperation('getActiveShift', plan, async () =>
      (await db.getActiveShift(EMPLOYEE_ID)) ? 'the open shift' : 'none',
    ),
    await timeOperation(
      'getPendingGpsPointCount',
      plan,
      async () => `${await db.getPendingGpsPointCount()} pending`,
    ),
    ...(await timeUploadLoop(db, plan, '')),
    await timeInsert(db, points, plan, 'insertGpsPoint (one point)'),
  ];
}

/**
 * The upload loop's two store steps: read the oldest batch of pending points, then mark that
 * batch uploaded, so that every run reads the next batch.
 */
export async function timeUploadLoop(
  db: LocalDatabase,
  plan: RunPlan,
  suffix: string,
): Promise<Timing[]> {
  const reads: number[] = [];
  const marks: number[] = [];
  let batchSize = 0;
  for (let run = 0; run < plan.warmUpRuns + plan.measuredRuns; run += 1) {
    const read = await timed(() => db.getPendingGpsPoints());
    const mark = await timed(() => db.markGpsPointsSynced(read.result.map((point) => point.id)));
    batchSize = read.result.length;
    if (run < plan.warmUpRuns) continue;
    reads.push(read.ms);
    marks.push(mark.ms);
  }
  const entry = (name: string, durations: number[]): Timing => ({
    name: `${name}${suffix}`,
    detail: `${batchSize} points`,
    runs: durations.length,
    ...summarise(durations),
  });
  return [
    entry('getPendingGpsPoints (one batch)', reads),
    entry('markGpsPointsSynced (that batch)', marks),
  ];
}

export function timeInsert(
  db: LocalDatabase,
  points: PointSource,
  plan: RunPlan,
  name: string,
): Promise<Timing> {
  return timeOperation(name, plan, async () => {
    await db.insertGpsPoint(points.nextPoint());
    return 'one row';
  });
}

/** An index the schema does not have, for the what-if figures; the file is thrown away after. */
export const CANDIDATE_PENDING_INDEX =
  'CREATE INDEX bench_candidate_gps_sync_captured ON local_gps_points(sync_status, captured_at)';

/** Switches the file to write-ahead logging (a setting the file keeps) and answers the new mode. */
export async function switchToWriteAheadLog(connection: SqlConnection): Promise<string> {
  const [row] = await connection.query<{ journal_mode: string }>('PRAGMA journal_mode = WAL');
  return row?.journal_mode ?? 'unknown';
}
