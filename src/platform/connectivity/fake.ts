import type { ConnectionKind, Connectivity } from './port';

/** Connection kinds a test sets; listeners hear every change. */
export class FakeConnectivity implements Connectivity {
  private _kinds: readonly ConnectionKind[] = ['wifi'];
  private readonly _listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  async current(): Promise<readonly ConnectionKind[]> {
    return this._kinds;
  }

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(kinds: readonly ConnectionKind[]): void {
    this._kinds = kinds;
    for (const listener of [...this._listeners]) listener(kinds);
  }
}
