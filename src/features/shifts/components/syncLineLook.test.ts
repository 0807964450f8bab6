import { SyncStatus } from '../../../shared/models/syncStatus';
import { SyncState } from '../models/syncState';
import { syncLineLook } from './syncLineLook';

const state = (changes: Parameters<SyncState['copyWith']>[0]) =>
  SyncState.initial.copyWith(changes);

describe('syncLineLook', () => {
  it.each<[string, SyncState, string, boolean]>([
    ['nothing pending', SyncState.initial, 'All synced', false],
    [
      'points waiting',
      state({ status: SyncStatus.pending, pendingGpsPoints: 12 }),
      '12 points waiting to upload',
      true,
    ],
    [
      'one shift and one point waiting',
      state({ status: SyncStatus.pending, pendingShifts: 1, pendingGpsPoints: 1 }),
      '1 shift and 1 point waiting to upload',
      true,
    ],
    [
      'a failure with a retry scheduled',
      state({
        status: SyncStatus.error,
        pendingGpsPoints: 4,
        lastError: 'Server answered 503',
        nextRetryInMs: 104_200,
      }),
      'Upload failed: Server answered 503. Retrying in 1:45',
      true,
    ],
    [
      'a request that got no answer',
      state({
        status: SyncStatus.error,
        lastError: 'TypeError: Failed to fetch',
        nextRetryInMs: 59_000,
      }),
      'Upload failed: Network error. Please check your connection. Retrying in 0:59',
      true,
    ],
    [
      'a failure without a retry',
      state({ status: SyncStatus.error, lastError: 'Shift not found.' }),
      'Upload failed: Shift not found.',
      true,
    ],
    [
      'an upload running',
      state({ status: SyncStatus.syncing, pendingGpsPoints: 3 }),
      'Uploading 3 points...',
      false,
    ],
    [
      'no network, even with a failure kept',
      state({ status: SyncStatus.error, lastError: 'x', isConnected: false, pendingShifts: 1 }),
      'Offline: saved on this device',
      false,
    ],
  ])('with %s', (_case, given, text, offersSyncNow) => {
    expect(syncLineLook(given)).toMatchObject({ text, offersSyncNow });
  });
});
