export type AppVisibility = 'foreground' | 'background';

/** Application lifecycle events: the app coming back to the foreground, or leaving it. */
export interface AppLifecycle {
  current(): AppVisibility;
  onChange(listener: (visibility: AppVisibility) => void): () => void;
}
