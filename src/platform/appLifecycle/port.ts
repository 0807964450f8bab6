export type AppVisibility = 'foreground' | 'background';

/** Application lifecycle events: the app coming back to the foreground, or leaving it. */
export interface AppLifecycle {
  current(): AppVisibility;
  onChange(listener: (visibility: AppVisibility) => void): () => void;
  /**
   * The user came back to the app: it returned to the foreground, or (in a browser) its window
   * got the focus back after another window had it, while the page stayed visible.
   */
  onReturn(listener: () => void): () => void;
}
