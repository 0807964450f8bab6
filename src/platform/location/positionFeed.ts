import type { Position, PositionListener } from './port';

interface _Subscriber {
  readonly onPosition: PositionListener;
  readonly onError: (error: Error) => void;
}

function _reportFailure(error: unknown): void {
  console.warn('A delivered position was not taken:', String(error));
}

/**
 * Where the system's position deliveries meet the one stream subscribed in this runtime. Each
 * delivery is handed on whole, oldest fix first, after the one before it; a delivery that finds
 * no stream first asks the registered resume step to subscribe one (the runtime was started
 * for the delivery, with nothing running yet).
 */
export class PositionFeed {
  private _subscriber: _Subscriber | null = null;
  private _resume: (() => Promise<void>) | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  /** Subscribes the stream, in place of any other; the returned function unsubscribes it. */
  subscribe(onPosition: PositionListener, onError: (error: Error) => void): () => void {
    const subscriber = { onPosition, onError };
    this._subscriber = subscriber;
    return () => {
      if (this._subscriber === subscriber) this._subscriber = null;
    };
  }

  onUnclaimedDelivery(resume: () => Promise<void>): void {
    this._resume = resume;
  }

  /**
   * Hands the positions of one delivery to the stream; true once it has taken every one, false
   * when no stream was there to take them, even after the resume step.
   */
  deliver(positions: readonly Position[]): Promise<boolean> {
    const inFixOrder = [...positions].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    const delivered = this._queue.then(() => this._handOn(inFixOrder));
    this._queue = delivered.catch(() => undefined);
    return delivered;
  }

  /** An error of the system's updates, for the stream; the updates go on. */
  fail(error: Error): void {
    this._subscriber?.onError(error);
  }

  private async _handOn(positions: readonly Position[]): Promise<boolean> {
    if (!this._subscriber && this._resume) {
      await this._resume().catch(_reportFailure);
    }
    if (!this._subscriber) return false;
    for (const position of positions) {
      const subscriber = this._subscriber;
      if (!subscriber) return false;
      await Promise.resolve(subscriber.onPosition(position)).catch(_reportFailure);
    }
    return true;
  }
}
