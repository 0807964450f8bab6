import type { DeepLinks } from './port';

/** Links handed to the app by the test: an initial one and ones that arrive while it runs. */
export class FakeDeepLinks implements DeepLinks {
  private readonly _listeners = new Set<(url: string) => void>();

  constructor(
    private _initialUrl: string | null = null,
    private readonly _base = 'ferrowind://',
  ) {}

  callbackUrl(path: string): string {
    return `${this._base}${path}`;
  }

  /** Returns the start link once, as the platforms do. */
  async initialUrl(): Promise<string | null> {
    const url = this._initialUrl;
    this._initialUrl = null;
    return url;
  }

  onUrl(listener: (url: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A link followed while the app runs. */
  open(url: string): void {
    for (const listener of [...this._listeners]) listener(url);
  }
}
