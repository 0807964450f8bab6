import { SyncState } from '../src/features/shifts/models/syncState';
import type { SyncNotifier } from '../src/features/shifts/providers/syncNotifier';
import { syncProvider } from '../src/features/shifts/providers/syncProviders';
import { overrideWith } from '../src/shared/providers/registry';
import { StateNotifier } from '../src/shared/providers/stateNotifier';

/** The sync state a screen shows, set by the test; "Sync Now" presses are counted. */
export class SyncStandIn extends StateNotifier<SyncState> {
  syncRequests = 0;

  constructor() {
    super(SyncState.initial);
  }

  show(changes: Parameters<SyncState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  async syncPendingData(): Promise<void> {
    this.syncRequests += 1;
  }

  override(): ReturnType<typeof overrideWith> {
    return overrideWith(syncProvider, this as unknown as SyncNotifier);
  }
}
