/** Where a running sync stands. */
export class SyncProgress {
  constructor(
    /** Shifts processed so far in this run, successful and failed. */
    readonly syncedShifts: number,
    /** Shifts to process in this run, fixed at its start. */
    readonly pendingShifts: number,
    /** Points the backend reported as newly inserted so far. */
    readonly syncedGpsPoints: number,
    /** Pending points counted at the start of the run. */
    readonly pendingGpsPoints: number,
    /** When the run began. */
    readonly startedAt: Date,
    readonly currentOperation: string,
  ) {
    Object.freeze(this);
  }

  static initial(pendingShifts: number, pendingGpsPoints: number, now: Date): SyncProgress {
    return new SyncProgress(0, pendingShifts, 0, pendingGpsPoints, now, 'Starting sync...');
  }

  copyWith(changes: {
    syncedShifts?: number;
    syncedGpsPoints?: number;
    currentOperation?: string;
  }): SyncProgress {
    return new SyncProgress(
      changes.syncedShifts ?? this.syncedShifts,
      this.pendingShifts,
      changes.syncedGpsPoints ?? this.syncedGpsPoints,
      this.pendingGpsPoints,
      this.startedAt,
      changes.currentOperation ?? this.currentOperation,
    );
  }

  get percentage(): number {
    const total = this.pendingShifts + this.pendingGpsPoints;
    return total < 1 ? 0 : ((this.syncedShifts + this.syncedGpsPoints) / total) * 100;
  }

  toString(): string {
    const done = this.syncedShifts + this.syncedGpsPoints;
    const total = this.pendingShifts + this.pendingGpsPoints;
    return `SyncProgress(${done}/${total}, ${this.percentage.toFixed(1)}%, operation: ${this.currentOperation})`;
  }
}

/** The outcome of one sync run. */
export interface SyncResult {
  readonly syncedShifts: number;
  readonly failedShifts: number;
  /** Points the backend newly inserted. */
  readonly syncedGpsPoints: number;
  /** Points sent in batches that were not accepted. */
  readonly failedGpsPoints: number;
  /** Points the backend refused for good, set aside in quarantine. */
  readonly quarantinedGpsPoints: number;
  readonly lastError?: string;
}

/** What the signed-in employee still has to upload. */
export interface PendingCounts {
  readonly shifts: number;
  readonly gpsPoints: number;
  /** The device's points set aside after the backend refused them. */
  readonly quarantinedGpsPoints: number;
}
