import { SyncMetadata } from '../../../shared/models/syncMetadata';
import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import { SyncState } from '../models/syncState';
import type { SyncLogger } from '../services/syncLogger';

/**
 * The sync state a restarted app continues from. A sync marked running was cut short when the
 * process ended: its flag is cleared and its shifts put back to pending first, so that the
 * state never starts as syncing and every later sync can run. Null when the row cannot be read.
 */
export async function loadPersistedSyncState(
  store: Pick<LocalDatabase, 'recoverInterruptedSync' | 'getSyncMetadata'>,
  logger: Pick<SyncLogger, 'debug' | 'warn'>,
): Promise<SyncState | null> {
  try {
    const recovery = await store.recoverInterruptedSync();
    if (recovery.wasInProgress || recovery.shiftsReset > 0) {
      await logger.warn('Interrupted sync found at start-up', {
        shifts_reset: recovery.shiftsReset,
      });
    }
  } catch (error) {
    await logger.warn('Failed to recover interrupted sync', { error: String(error) });
  }
  try {
    const stored = await store.getSyncMetadata();
    // Whatever the row says, no sync runs yet in this process.
    const metadata = new SyncMetadata({ ...stored, syncInProgress: false });
    await logger.debug('Loaded persisted sync state', {
      pending_shifts: metadata.pendingShiftsCount,
      pending_gps_points: metadata.pendingGpsPointsCount,
      consecutive_failures: metadata.consecutiveFailures,
    });
    return SyncState.fromMetadata(metadata);
  } catch (error) {
    await logger.warn('Failed to load persisted state', { error: String(error) });
    return null;
  }
}
