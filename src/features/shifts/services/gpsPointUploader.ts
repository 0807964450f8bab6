import type { Clock } from '../../../platform/clock/port';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import { PENDING_GPS_POINTS_BATCH } from '../../../shared/services/localDatabase/shiftOperations';
import type { UploadableGpsPoint } from '../../../shared/services/localDatabase/uploadQueueOperations';
import { withinTimeLimit } from '../../../shared/services/backend/timeLimit';
import { readGpsBatchAnswer, type GpsBatchOutcome } from './gpsBatchAnswer';
import { GpsBatchSettler } from './gpsBatchSettler';

export type GpsUploadStore = Pick<LocalDatabase, 'getUploadableGpsPoints' | 'settleGpsBatch'>;

export interface GpsPointUploaderDependencies {
  readonly client: BackendClient;
  readonly database: GpsUploadStore;
  readonly clock: Pick<Clock, 'setTimeout'>;
  readonly callTimeLimitMs: number;
  /** The signed-in user now; the upload stops when it is no longer the run's. */
  readonly currentUserId: () => Promise<string | null>;
}

export interface GpsUploadOutcome {
  readonly inserted: number;
  readonly failed: number;
  readonly quarantined: number;
  readonly error?: string;
}

export interface GpsUploadReport {
  (inserted: number, operation: string): void;
}

const BATCH = PENDING_GPS_POINTS_BATCH;
/** Batches sent and not yet answered at one time; each is settled on its own answer. */
const MAX_IN_FLIGHT = 4;
/** Points read from the store at a time, and sent from memory batch by batch. */
const READ_AHEAD = BATCH * MAX_IN_FLIGHT;

interface BatchResult {
  readonly entries: readonly UploadableGpsPoint[];
  readonly inserted: number;
  readonly quarantined: number;
  readonly error?: string;
}

type NextBatch =
  | { readonly entries: readonly UploadableGpsPoint[] }
  | { readonly done: true; readonly error?: string };

function _uploadRow({ point, serverShiftId }: UploadableGpsPoint) {
  return { ...point.toJson(), shift_id: serverShiftId };
}

interface SettledBatch {
  readonly batch: number;
  readonly result: BatchResult;
}

/** The state of one upload: the batches in flight and what has been settled. */
class UploadRun {
  inserted = 0;
  quarantined = 0;
  failed = 0;
  error?: string;
  batches = 0;
  readonly settled = new Set<string>();
  /** Read from the store, not yet sent, oldest first. */
  readAhead: UploadableGpsPoint[] = [];
  private readonly _inFlight = new Map<
    number,
    { entries: readonly UploadableGpsPoint[]; answer: Promise<SettledBatch> }
  >();

  get inFlightCount(): number {
    return this._inFlight.size;
  }

  inFlightIds(): string[] {
    return [...this._inFlight.values()].flatMap(({ entries }) =>
      entries.map((entry) => entry.point.id),
    );
  }

  /** Puts a batch in flight; its result is recorded once it has been answered and settled. */
  start(entries: readonly UploadableGpsPoint[], result: Promise<BatchResult>): void {
    this.batches += 1;
    const batch = this.batches;
    this._inFlight.set(batch, {
      entries,
      answer: result.then((done) => ({ batch, result: done })),
    });
  }

  /** Waits for the first batch in flight to be settled (or to fail) and counts it. */
  async recordNext(): Promise<void> {
    const { batch, result } = await Promise.race(
      [...this._inFlight.values()].map(({ answer }) => answer),
    );
    this._inFlight.delete(batch);
    if (result.error !== undefined) {
      this.failed += result.entries.length;
      this.error ??= result.error;
      return;
    }
    this.inserted += result.inserted;
    this.quarantined += result.quarantined;
    for (const entry of result.entries) this.settled.add(entry.point.id);
  }

  outcome(): GpsUploadOutcome {
    const { inserted, failed, quarantined, error } = this;
    return error === undefined
      ? { inserted, failed, quarantined }
      : { inserted, failed, quarantined, error };
  }
}

/**
 * Uploads one employee's pending points, oldest first, in batches, until none is left that can
 * be sent or a batch fails. Points are read four batches at a time; up to four batches are in
 * flight at once, and each is settled once its own answer came (two answers in one transaction
 * while others are on their way), so nothing is marked before the backend took it. After a failure no
 * further batch is sent, and whatever was not answered stays pending. Only points whose shift is
 * on the backend are read, so points of shifts not yet uploaded wait without holding back the
 * rest.
 */
export class GpsPointUploader {
  constructor(private readonly _deps: GpsPointUploaderDependencies) {}

  async upload(
    userId: string,
    expectedTotal: number,
    report: GpsUploadReport,
  ): Promise<GpsUploadOutcome> {
    const run = new UploadRun();
    const settler = new GpsBatchSettler(this._deps.database);
    let drained = false;
    for (;;) {
      while (!drained && run.error === undefined && run.inFlightCount < MAX_IN_FLIGHT) {
        const next = await this._nextBatchOrSettle(userId, run);
        if ('done' in next) {
          drained = true;
          if (next.error !== undefined) run.error ??= next.error;
        } else {
          this._reportStart(run, next.entries, expectedTotal, report);
          run.start(next.entries, this._sendAndSettle(next.entries, settler));
        }
      }
      if (run.inFlightCount === 0) return run.outcome();
      await run.recordNext();
    }
  }

  /** The next batch; when it cannot be read, the batches in flight are settled first. */
  private async _nextBatchOrSettle(userId: string, run: UploadRun): Promise<NextBatch> {
    try {
      return await this._nextBatch(userId, run);
    } catch (error) {
      while (run.inFlightCount > 0) await run.recordNext();
      throw error;
    }
  }

  private async _nextBatch(userId: string, run: UploadRun): Promise<NextBatch> {
    if ((await this._deps.currentUserId()) !== userId) {
      return { done: true, error: 'Signed-in user changed during sync' };
    }
    if (run.readAhead.length === 0) {
      const read = await this._deps.database.getUploadableGpsPoints(
        userId,
        run.inFlightIds(),
        READ_AHEAD,
      );
      if (read.length === 0) return { done: true };
      if (read.some((entry) => run.settled.has(entry.point.id))) {
        return { done: true, error: 'Uploaded GPS points stayed pending' };
      }
      run.readAhead = read;
    }
    return { entries: run.readAhead.splice(0, BATCH) };
  }

  private _reportStart(
    run: UploadRun,
    entries: readonly UploadableGpsPoint[],
    expectedTotal: number,
    report: GpsUploadReport,
  ): void {
    const underway = run.inserted + run.inFlightIds().length;
    const remaining = Math.ceil(Math.max(expectedTotal - underway, 0) / BATCH);
    report(
      run.inserted,
      `Syncing GPS batch ${run.batches + 1} (${entries.length} points, ${remaining} remaining)`,
    );
  }

  private async _sendAndSettle(
    entries: readonly UploadableGpsPoint[],
    settler: GpsBatchSettler,
  ): Promise<BatchResult> {
    settler.sent();
    const outcome = await this._send(entries);
    if (!outcome.accepted) {
      settler.failed();
      return { entries, inserted: 0, quarantined: 0, error: outcome.error };
    }
    try {
      await settler.settle(outcome.acceptedIds, outcome.refused);
    } catch (error) {
      // The batch stays pending and is sent again; the backend skips what it already has.
      return { entries, inserted: 0, quarantined: 0, error: String(error) };
    }
    return { entries, inserted: outcome.inserted, quarantined: outcome.refused.length };
  }

  private async _send(entries: readonly UploadableGpsPoint[]): Promise<GpsBatchOutcome> {
    try {
      const { data, error } = await withinTimeLimit(
        (signal) =>
          this._deps.client
            .rpc('sync_gps_points', { p_points: entries.map(_uploadRow) })
            .abortSignal(signal),
        { ms: this._deps.callTimeLimitMs, timers: this._deps.clock },
      );
      if (error) return { accepted: false, error: `sync_gps_points failed: ${error.message}` };
      return readGpsBatchAnswer(data, entries);
    } catch (error) {
      return { accepted: false, error: String(error) };
    }
  }
}
