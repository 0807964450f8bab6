import type { AppLifecycle, AppVisibility } from './port';

export class FakeAppLifecycle implements AppLifecycle {
  private _visibility: AppVisibility = 'foreground';
  private readonly _listeners = new Set<(visibility: AppVisibility) => void>();
  private readonly _returns = new Set<() => void>();

  current(): AppVisibility {
    return this._visibility;
  }

  onChange(listener: (visibility: AppVisibility) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onReturn(listener: () => void): () => void {
    this._returns.add(listener);
    return () => this._returns.delete(listener);
  }

  moveTo(visibility: AppVisibility): void {
    this._visibility = visibility;
    for (const listener of [...this._listeners]) listener(visibility);
    if (visibility === 'foreground') this.focusWindow();
  }

  /** The user comes back to the app's window, which stayed visible. */
  focusWindow(): void {
    for (const listener of [...this._returns]) listener();
  }
}
