import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import type { RefusedGpsPoint } from '../../../shared/services/localDatabase/uploadQueueOperations';

export type GpsSettleStore = Pick<LocalDatabase, 'settleGpsBatch'>;

/** Answered batches written in one transaction while other batches are still on their way. */
const PAIRED = 2;

interface _Waiting {
  readonly acceptedIds: readonly string[];
  readonly refused: readonly RefusedGpsPoint[];
  readonly done: (error?: unknown) => void;
}

/**
 * Settles answered batches in the local store, each only once its own answer came. While other
 * batches are still unanswered, an answered batch waits for the next answer and the two are
 * written in one transaction: half the commits when several batches are on their way. The last
 * unanswered batch ending (answered or failed) writes whatever waits, as does a write that ends
 * with more waiting. A failed write fails every batch of it; their points stay pending.
 */
export class GpsBatchSettler {
  private _waiting: _Waiting[] = [];
  private _unanswered = 0;
  private _writing = false;

  constructor(private readonly _store: GpsSettleStore) {}

  /**
   * A batch is being sent: called before its request goes out, so that the count of batches on
   * their way is right whenever an answer comes (a count short by one would leave an answered
   * batch waiting for an answer that never comes).
   */
  sent(): void {
    this._unanswered += 1;
  }

  /** A sent batch ended without anything to write (its call failed). */
  failed(): void {
    this._unanswered -= 1;
    this._writeIfDue();
  }

  /** A sent batch was answered: resolves once its points are written. */
  settle(acceptedIds: readonly string[], refused: readonly RefusedGpsPoint[]): Promise<void> {
    this._unanswered -= 1;
    return new Promise((resolve, reject) => {
      this._waiting.push({
        acceptedIds,
        refused,
        done: (error) => (error === undefined ? resolve() : reject(error)),
      });
      this._writeIfDue();
    });
  }

  private _due(): boolean {
    return this._waiting.length > 0 && (this._unanswered <= 0 || this._waiting.length >= PAIRED);
  }

  private _writeIfDue(): void {
    if (!this._writing && this._due()) void this._writeWaiting();
  }

  private async _writeWaiting(): Promise<void> {
    this._writing = true;
    while (this._due()) {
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
