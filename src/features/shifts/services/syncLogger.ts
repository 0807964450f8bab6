import type { Clock } from '../../../platform/clock/port';
import {
  SYNC_LOG_LEVELS,
  SyncLogEntry,
  SyncLogLevel,
  type SyncLogMetadata,
} from '../../../shared/models/syncLogEntry';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';

const ESCAPE = '\u001b';

const LEVEL_TAGS: Readonly<Record<SyncLogLevel, string>> = {
  [SyncLogLevel.debug]: `${ESCAPE}[90m[DEBUG]`,
  [SyncLogLevel.info]: `${ESCAPE}[36m[INFO]`,
  [SyncLogLevel.warn]: `${ESCAPE}[33m[WARN]`,
  [SyncLogLevel.error]: `${ESCAPE}[31m[ERROR]`,
};

const MINIMUM_LEVEL = SyncLogLevel.info;

export interface SyncLoggerDependencies {
  readonly database: Pick<LocalDatabase, 'insertSyncLog'>;
  readonly clock: Pick<Clock, 'now'>;
  /** Where console lines go. */
  readonly print?: (line: string) => void;
}

function _isBelowMinimum(level: SyncLogLevel): boolean {
  return SYNC_LOG_LEVELS.indexOf(level) < SYNC_LOG_LEVELS.indexOf(MINIMUM_LEVEL);
}

/**
 * The structured record of sync events: a coloured console line and a row of the sync log.
 * Debug entries are dropped. A log call never fails for its caller.
 */
export class SyncLogger {
  private readonly _database: Pick<LocalDatabase, 'insertSyncLog'>;
  private readonly _clock: Pick<Clock, 'now'>;
  private readonly _print: (line: string) => void;

  constructor(dependencies: SyncLoggerDependencies) {
    this._database = dependencies.database;
    this._clock = dependencies.clock;
    this._print = dependencies.print ?? ((line) => console.info(line));
  }

  debug(message: string, metadata?: SyncLogMetadata): Promise<void> {
    return this._log(SyncLogLevel.debug, message, metadata);
  }

  info(message: string, metadata?: SyncLogMetadata): Promise<void> {
    return this._log(SyncLogLevel.info, message, metadata);
  }

  warn(message: string, metadata?: SyncLogMetadata): Promise<void> {
    return this._log(SyncLogLevel.warn, message, metadata);
  }

  syncStarted(pendingShifts: number, pendingGpsPoints: number): Promise<void> {
    return this.info('Sync started', {
      event: 'sync_started',
      pending_shifts: pendingShifts,
      pending_gps_points: pendingGpsPoints,
      total_pending: pendingShifts + pendingGpsPoints,
    });
  }

  syncCompleted(durationMs: number, syncedGpsPoints: number, syncedShifts: number): Promise<void> {
    return this.info('Sync completed', {
      event: 'sync_completed',
      synced_shifts: syncedShifts,
      synced_gps_points: syncedGpsPoints,
      failed_shifts: 0,
      failed_gps_points: 0,
      duration_ms: Math.trunc(durationMs),
    });
  }

  syncFailed(attempt: number, error: string, nextRetryMs: number): Promise<void> {
    return this._log(SyncLogLevel.error, 'Sync failed', {
      event: 'sync_failed',
      error,
      attempt,
      next_retry_seconds: Math.trunc(nextRetryMs / 1000),
    });
  }

  backoffScheduled(attempt: number, delayMs: number): Promise<void> {
    return this.debug('Backoff scheduled', {
      event: 'backoff_scheduled',
      attempt,
      delay_seconds: Math.trunc(delayMs / 1000),
    });
  }

  connectivityChanged(connected: boolean): Promise<void> {
    return this.info(connected ? 'Network connected' : 'Network disconnected', {
      event: 'connectivity_changed',
      connected,
    });
  }

  private async _log(
    level: SyncLogLevel,
    message: string,
    metadata?: SyncLogMetadata,
  ): Promise<void> {
    if (_isBelowMinimum(level)) return;
    const entry = SyncLogEntry.create(level, message, metadata, this._clock.now());
    this._print(`${LEVEL_TAGS[level]}${ESCAPE}[0m ${message}`);
    try {
      await this._database.insertSyncLog(entry);
    } catch (error) {
      this._print(`[SyncLogger] Failed to store log: ${String(error)}`);
    }
  }
}
