import type { DatabaseHold, DatabaseHolder } from './port';

/** A hold the test moves itself; counts the requests to take the database over. */
export class FakeDatabaseHolder implements DatabaseHolder {
  takeOverRequests = 0;
  private _hold: DatabaseHold;
  private readonly _listeners = new Set<() => void>();

  constructor(hold: DatabaseHold = 'available') {
    this._hold = hold;
  }

  get hold(): DatabaseHold {
    return this._hold;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  takeOver(): void {
    this.takeOverRequests += 1;
  }

  moveTo(hold: DatabaseHold): void {
    this._hold = hold;
    for (const listener of [...this._listeners]) listener();
  }
}
