import type { ConnectionKind, Connectivity, ConnectivityReport } from './port';

/** Connection reports a test sets; listeners hear every change. */
export class FakeConnectivity implements Connectivity {
  private _report: ConnectivityReport = { kinds: ['wifi'], internetReachable: null };
  private readonly _listeners = new Set<(report: ConnectivityReport) => void>();

  async current(): Promise<ConnectivityReport> {
    return this._report;
  }

  onChange(listener: (report: ConnectivityReport) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  set(kinds: readonly ConnectionKind[], internetReachable: boolean | null = null): void {
    this._report = { kinds, internetReachable };
    for (const listener of [...this._listeners]) listener(this._report);
  }
}
