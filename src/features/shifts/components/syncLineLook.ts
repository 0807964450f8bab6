import { SyncStatus } from '../../../shared/models/syncStatus';
import {
  isNetworkFailure,
  NETWORK_ERROR_MESSAGE,
} from '../../../shared/services/backend/networkFailure';
import { countText } from '../../../shared/utils/countText';
import type { SyncState } from '../models/syncState';

/** What the sync line says about a sync state, and whether "Sync Now" may be offered. */
export interface SyncLineLook {
  readonly text: string;
  readonly tone: 'done' | 'waiting' | 'working' | 'failed' | 'offline';
  readonly offersSyncNow: boolean;
}

/** "1:45": minutes and seconds of a retry countdown, rounded up to the second. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function waitingText(state: SyncState): string {
  const parts = [];
  if (state.pendingShifts > 0) parts.push(countText(state.pendingShifts, 'shift'));
  if (state.pendingGpsPoints > 0) parts.push(countText(state.pendingGpsPoints, 'point'));
  return parts.join(' and ');
}

/** A failure that got no answer reads as the network error; any other as the engine wrote it. */
function uploadFailureText(lastError: string | undefined): string {
  if (lastError === undefined) return 'Unknown error';
  return isNetworkFailure({ message: lastError }) ? NETWORK_ERROR_MESSAGE : lastError;
}

/** The line's text for `state`: offline first, then a running upload, a failure, what waits. */
export function syncLineLook(state: SyncState): SyncLineLook {
  const waiting = waitingText(state);
  if (!state.isConnected) {
    return { text: 'Offline: saved on this device', tone: 'offline', offersSyncNow: false };
  }
  if (state.status === SyncStatus.syncing) {
    const text = waiting ? `Uploading ${waiting}...` : 'Uploading...';
    return { text, tone: 'working', offersSyncNow: false };
  }
  if (state.status === SyncStatus.error) {
    const retry =
      state.nextRetryInMs === undefined ? '' : ` Retrying in ${countdownText(state.nextRetryInMs)}`;
    const error = uploadFailureText(state.lastError);
    const text = `Upload failed: ${/[.!?]$/.test(error) ? error : `${error}.`}${retry}`;
    return { text, tone: 'failed', offersSyncNow: true };
  }
  if (waiting)
    return { text: `${waiting} waiting to upload`, tone: 'waiting', offersSyncNow: true };
  return { text: 'All synced', tone: 'done', offersSyncNow: false };
}
