import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import type { RefusedGpsPoint } from '../../../shared/services/localDatabase/uploadQueueOperations';

export type GpsSettleStore = Pick<LocalDatabase, 'settleGpsBatch'>;

interface _Waiting {
  readonly acceptedIds: readonly string[];
  readonly refused: readonly RefusedGpsPoint[];
  readonly done: (error?: unknown) => void;
}

/**
 * Settles answered batches in the local store, each once its own answer came. Batches answered
 * while a settle is being written wait for it and are then written together, in one transaction:
 * one commit for several answers when they come faster than the store writes. A failed write
 * fails every batch of it; their points stay pending.
 */
export class GpsBatchSettler {
  private _waiting: _Waiting[] = [];
  private _writing = false;

  constructor(private readonly _store: GpsSettleStore) {}

  settle(acceptedIds: readonly string[], refused: readonly RefusedGpsPoint[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this._waiting.push({
        acceptedIds,
        refused,
        done: (error) => (error === undefined ? resolve() : reject(error)),
      });
      if (!this._writing) void this._writeWaiting();
    });
  }

  private async _writeWaiting(): Promise<void> {
    this._writing = true;
    while (this._waiting.length > 0) {
      const group = this._waiting.splice(0);
      try {
        await this._store.settleGpsBatch(
          group.flatMap((batch) => batch.acceptedIds),
          group.flatMap((batch) => batch.refused),
        );
        for (const batch of group) batch.done();
      } catch (error) {
        for (const batch of group) batch.done(error ?? new Error('Failed to settle GPS batch'));
      }
    }
    this._writing = false;
  }
}
