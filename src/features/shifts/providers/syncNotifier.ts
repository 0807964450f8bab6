import type { Clock } from '../../../platform/clock/port';
import type { RandomSource } from '../../../platform/random/port';
import { SyncStatus } from '../../../shared/models/syncStatus';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import { SyncProgress, type SyncResult } from '../models/syncProgress';
import { SyncState, type SyncStateChanges } from '../models/syncState';
import type { ConnectivityService } from '../services/connectivityService';
import { ExponentialBackoff } from '../services/exponentialBackoff';
import { RetryTimers } from '../services/retryTimers';
import type { SyncLogger } from '../services/syncLogger';
import type { SyncService } from '../services/syncService';
import { loadPersistedSyncState } from './persistedSyncState';

/** The sync after new data or a reconnection waits this long. */
export const SYNC_DELAY_MS = 30_000;

export type SyncBookkeeping = Pick<
  LocalDatabase,
  | 'getSyncMetadata'
  | 'updateSyncMetadata'
  | 'markSyncStarted'
  | 'markSyncSuccess'
  | 'markSyncFailed'
  | 'updatePendingCounts'
  | 'recoverInterruptedSync'
  | 'pruneSyncLog'
>;

export interface SyncNotifierDependencies {
  readonly engine: Pick<SyncService, 'getPendingCounts' | 'syncAll' | 'onProgress'>;
  readonly connectivity: Pick<ConnectivityService, 'isConnected' | 'onConnectivityChanged'>;
  readonly logger: Pick<
    SyncLogger,
    | 'debug'
    | 'warn'
    | 'syncStarted'
    | 'syncCompleted'
    | 'syncFailed'
    | 'backoffScheduled'
    | 'connectivityChanged'
  >;
  readonly store: SyncBookkeeping;
  readonly clock: Clock;
  readonly random: Pick<RandomSource, 'fraction'>;
}

function _failed(result: SyncResult): boolean {
  return result.failedShifts > 0 || result.failedGpsPoints > 0 || result.lastError !== undefined;
}

/**
 * Decides when the sync engine runs: 30 s after new data or after the network returns, and
 * after a failure when the back-off has passed, while connected. Publishes the sync state and
 * keeps its bookkeeping in the store's metadata row, so failures and back-off survive a restart.
 * One run at a time; a run's outcome is dropped when the signed-in user changed during it.
 */
export class SyncNotifier extends StateNotifier<SyncState> {
  /** Settles when the start-up steps are done. */
  readonly ready: Promise<void>;
  private _backoff: ExponentialBackoff;
  private readonly _timers: RetryTimers;
  private readonly _unsubscribers: (() => void)[] = [];
  private _running = false;
  private _dataDuringRun = false;
  /** Bumped when the signed-in user changes: late answers of the user before are dropped. */
  private _generation = 0;
  private readonly _runFinishedListeners = new Set<(result: SyncResult) => void>();

  constructor(private readonly _deps: SyncNotifierDependencies) {
    super(SyncState.initial);
    this._backoff = ExponentialBackoff.fresh(_deps.random);
    this._timers = new RetryTimers(_deps.clock);
    this.ready = this._start();
  }

  /** Called after each run that reached the backend's answer, with its result. */
  onRunFinished(listener: (result: SyncResult) => void): () => void {
    this._runFinishedListeners.add(listener);
    return () => this._runFinishedListeners.delete(listener);
  }

  /** New data was stored on the device. */
  notifyPendingData(): void {
    void this.refreshPendingCounts();
    if (this._running) {
      this._dataDuringRun = true;
      return;
    }
    if (this.state.status !== SyncStatus.syncing && this.state.isConnected) this._scheduleSoon();
  }

  async refreshPendingCounts(): Promise<void> {
    const generation = this._generation;
    try {
      const counts = await this._deps.engine.getPendingCounts();
      if (generation !== this._generation) return;
      const empty = counts.shifts === 0 && counts.gpsPoints === 0;
      const status = empty
        ? SyncStatus.synced
        : this.state.status === SyncStatus.syncing
          ? SyncStatus.syncing
          : SyncStatus.pending;
      this._publish({
        status,
        pendingShifts: counts.shifts,
        pendingGpsPoints: counts.gpsPoints,
        quarantinedGpsPoints: counts.quarantinedGpsPoints,
      });
      await this._deps.store.updatePendingCounts(counts.shifts, counts.gpsPoints);
    } catch {
      // A failed count changes nothing; the next one tries again.
    }
  }

  async syncPendingData(): Promise<void> {
    if (this.state.status === SyncStatus.syncing || this._running) return;
    this._running = true;
    const generation = this._generation;
    let ran = false;
    try {
      ran = await this._syncIfAllowed(generation);
    } finally {
      this._running = false;
      if (ran || generation !== this._generation) await this._afterRun(generation);
    }
  }

  /** The signed-in user changed: everything here belonged to the user before. */
  async userChanged(): Promise<void> {
    this._generation += 1;
    this._timers.cancelAll();
    this._backoff = ExponentialBackoff.fresh(this._deps.random);
    this.setState(SyncState.initial.copyWith({ isConnected: this.state.isConnected }));
    await this._persist();
    await this._scheduleIfPending();
  }

  override dispose(): void {
    this._generation += 1;
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
    this._timers.cancelAll();
    this._runFinishedListeners.clear();
    super.dispose();
  }

  private async _start(): Promise<void> {
    const persisted = await loadPersistedSyncState(this._deps.store, this._deps.logger);
    if (persisted) {
      this.setState(persisted.copyWith({ isConnected: this.state.isConnected }));
      this._backoff = ExponentialBackoff.fromState(
        this._deps.random,
        persisted.consecutiveFailures,
      );
    }
    this._unsubscribers.push(
      this._deps.connectivity.onConnectivityChanged(
        (connected) => void this._connectivityChanged(connected),
      ),
    );
    await this._deps.store.pruneSyncLog().catch(() => undefined);
    const connected = await this._deps.connectivity.isConnected().catch(() => true);
    this._publish({ isConnected: connected });
    await this.refreshPendingCounts();
    this._unsubscribers.push(
      this._deps.engine.onProgress((progress) => this._publish({ progress })),
    );
    if (!this._hasPending() || !this.state.isConnected || this.isDisposed) return;
    // The first sync after start-up keeps to a back-off that was waiting when the app stopped.
    if (this.state.nextRetryInMs !== undefined) this._armRetry(this.state.nextRetryInMs);
    else this._scheduleSoon();
  }

  private async _connectivityChanged(connected: boolean): Promise<void> {
    const wasConnected = this.state.isConnected;
    this._publish({ isConnected: connected });
    await this._deps.logger.connectivityChanged(connected);
    if (!connected) {
      this._cancelRetry();
      return;
    }
    if (!wasConnected || !this._timers.isRetryWaiting) await this._scheduleIfPending();
  }

  /** Runs the engine when connected and something is pending; true when it ran. */
  private async _syncIfAllowed(generation: number): Promise<boolean> {
    if (!(await this._deps.connectivity.isConnected())) {
      this._publish({ status: SyncStatus.pending, isConnected: false });
      return false;
    }
    await this.refreshPendingCounts();
    if (generation !== this._generation) return false;
    if (!this._hasPending()) {
      this._publish({ status: SyncStatus.synced, clearError: true, clearProgress: true });
      await this._persist();
      return false;
    }
    const { pendingShifts, pendingGpsPoints } = this.state;
    this._publish({
      status: SyncStatus.syncing,
      clearError: true,
      progress: SyncProgress.initial(pendingShifts, pendingGpsPoints, this._deps.clock.now()),
    });
    await this._deps.logger.syncStarted(pendingShifts, pendingGpsPoints);
    await this._run(generation);
    return true;
  }

  private async _run(generation: number): Promise<void> {
    try {
      await this._deps.store.markSyncStarted();
      const startedAt = this._deps.clock.now().getTime();
      const result = await this._deps.engine.syncAll();
      if (generation !== this._generation) return;
      if (_failed(result)) await this._failed(result.lastError ?? 'Unknown error', result);
      else await this._succeeded(result, startedAt);
      for (const listener of [...this._runFinishedListeners]) listener(result);
    } catch (error) {
      if (generation === this._generation) await this._failed(String(error));
    }
  }

  private async _failed(error: string, result?: SyncResult): Promise<void> {
    const failures = this.state.consecutiveFailures + 1;
    this._backoff = ExponentialBackoff.fromState(this._deps.random, failures);
    const delayMs = this._backoff.getDelay();
    this._publish({
      status: SyncStatus.error,
      lastError: error,
      consecutiveFailures: failures,
      clearProgress: true,
      ...(result
        ? { pendingShifts: result.failedShifts, pendingGpsPoints: result.failedGpsPoints }
        : {}),
    });
    await this._deps.store.markSyncFailed(error, Math.trunc(delayMs / 1000)).catch(() => undefined);
    await this._deps.logger.syncFailed(failures, error, delayMs);
    if (this.state.isConnected) this._armRetry(this._backoff.getDelay());
    await this._persist();
  }

  private async _succeeded(result: SyncResult, startedAt: number): Promise<void> {
    this._backoff.reset();
    const now = this._deps.clock.now();
    this._publish({
      status: SyncStatus.synced,
      pendingShifts: 0,
      pendingGpsPoints: 0,
      lastSyncTime: now,
      consecutiveFailures: 0,
      clearError: true,
      clearProgress: true,
      clearNextRetry: true,
    });
    await this._deps.store.markSyncSuccess();
    await this._deps.logger.syncCompleted(
      now.getTime() - startedAt,
      result.syncedGpsPoints,
      result.syncedShifts,
    );
    await this._persist();
  }

  /**
   * After a run: the counts are read again (a run's own figures are not the store's), and data
   * stored during a successful run gets its own sync. A failed run's retry covers it.
   */
  private async _afterRun(generation: number): Promise<void> {
    if (this.isDisposed) return;
    if (generation !== this._generation) {
      await this._persist();
      await this._scheduleIfPending();
      return;
    }
    const status = this.state.status;
    await this.refreshPendingCounts();
    if (status === SyncStatus.error) this._publish({ status: SyncStatus.error });
    await this._deps.store.pruneSyncLog().catch(() => undefined);
    const followUp = this._dataDuringRun && status === SyncStatus.synced;
    this._dataDuringRun = false;
    if (followUp && this.state.isConnected && this._hasPending()) this._scheduleSoon();
  }

  private async _scheduleIfPending(): Promise<void> {
    await this.refreshPendingCounts();
    if (this._hasPending() && this.state.isConnected && !this._running) this._scheduleSoon();
  }

  /**
   * The sync 30 s from now. An armed timer is kept, so that a stream of new points syncs at
   * most 30 s after the first; a waiting back-off is kept too.
   */
  private _scheduleSoon(): void {
    if (this._timers.isDelayedSyncArmed || this._timers.isRetryWaiting) return;
    this._timers.armDelayedSync(SYNC_DELAY_MS, () => this._timerFired());
    void this._deps.logger.debug('Sync scheduled after connectivity restore', {
      delay_seconds: SYNC_DELAY_MS / 1000,
    });
  }

  private _armRetry(delayMs: number): void {
    this._publish({ nextRetryInMs: delayMs });
    void this._deps.logger.backoffScheduled(this._backoff.attempt, delayMs);
    this._timers.armRetry(
      delayMs,
      () => this._timerFired(),
      (remainingMs) =>
        this._publish(
          remainingMs === null ? { clearNextRetry: true } : { nextRetryInMs: remainingMs },
        ),
    );
  }

  private _cancelRetry(): void {
    this._timers.cancelRetry();
    this._publish({ clearNextRetry: true });
  }

  private _timerFired(): void {
    if (this._hasPending() && this.state.isConnected) void this.syncPendingData();
  }

  private _hasPending(): boolean {
    return this.state.pendingShifts > 0 || this.state.pendingGpsPoints > 0;
  }

  private async _persist(): Promise<void> {
    try {
      await this._deps.store.updateSyncMetadata(this.state.toMetadata(this._deps.clock.now()));
    } catch (error) {
      await this._deps.logger.warn('Failed to persist sync state', { error: String(error) });
    }
  }

  private _publish(changes: SyncStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }
}
