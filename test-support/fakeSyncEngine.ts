import type {
  PendingCounts,
  SyncProgress,
  SyncResult,
} from '../src/features/shifts/models/syncProgress';

const SUCCESS: SyncResult = {
  syncedShifts: 0,
  failedShifts: 0,
  syncedGpsPoints: 0,
  failedGpsPoints: 0,
  quarantinedGpsPoints: 0,
};

/**
 * A sync engine whose pending counts a test sets and whose runs answer with the results it
 * queues (success by default); a run can be held open until the test releases it.
 */
export class FakeSyncEngine {
  counts: PendingCounts = { shifts: 0, gpsPoints: 0, quarantinedGpsPoints: 0 };
  results: (SyncResult | Error)[] = [];
  runs = 0;
  /** What is left pending after a successful run; nothing unless a test says otherwise. */
  leftAfterRun: PendingCounts | null = null;
  /** When true, runs wait for `release()`. */
  hold = false;
  private _release: (() => void) | null = null;
  private readonly _listeners = new Set<(progress: SyncProgress) => void>();

  async getPendingCounts(): Promise<PendingCounts> {
    return this.counts;
  }

  pending(gpsPoints: number, shifts = 0): void {
    this.counts = { shifts, gpsPoints, quarantinedGpsPoints: 0 };
  }

  fail(error: string, failedGpsPoints = 1): void {
    this.results.push({ ...SUCCESS, failedGpsPoints, lastError: error });
  }

  async syncAll(): Promise<SyncResult> {
    this.runs += 1;
    if (this.hold) await new Promise<void>((resolve) => (this._release = resolve));
    const next = this.results.shift() ?? SUCCESS;
    if (next instanceof Error) throw next;
    if (next.failedGpsPoints === 0 && next.failedShifts === 0 && !next.lastError) {
      this.counts = this.leftAfterRun ?? { shifts: 0, gpsPoints: 0, quarantinedGpsPoints: 0 };
      this.leftAfterRun = null;
    }
    return next;
  }

  release(): void {
    this.hold = false;
    this._release?.();
    this._release = null;
  }

  onProgress(listener: (progress: SyncProgress) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
