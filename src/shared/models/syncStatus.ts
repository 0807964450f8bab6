/**
 * The upload state of a shift; stored and sent as the member's name. GPS points use only
 * "pending" and "synced".
 */
export enum SyncStatus {
  pending = 'pending',
  syncing = 'syncing',
  synced = 'synced',
  error = 'error',
}

/** The members in their declared order. */
export const SYNC_STATUSES: readonly SyncStatus[] = [
  SyncStatus.pending,
  SyncStatus.syncing,
  SyncStatus.synced,
  SyncStatus.error,
];

/** The member with exactly this name (case-sensitive); any other text reads as `pending`. */
export function parseSyncStatus(text: string): SyncStatus {
  return SYNC_STATUSES.find((status) => status === text) ?? SyncStatus.pending;
}

/** "SyncStatus.pending", … */
export function describeSyncStatus(status: SyncStatus): string {
  return `SyncStatus.${status}`;
}
