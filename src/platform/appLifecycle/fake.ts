import type { AppLifecycle, AppVisibility } from './port';

export class FakeAppLifecycle implements AppLifecycle {
  private _visibility: AppVisibility = 'foreground';
  private readonly _listeners = new Set<(visibility: AppVisibility) => void>();

  current(): AppVisibility {
    return this._visibility;
  }

  onChange(listener: (visibility: AppVisibility) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  moveTo(visibility: AppVisibility): void {
    this._visibility = visibility;
    for (const listener of [...this._listeners]) listener(visibility);
  }
}
