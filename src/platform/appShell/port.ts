/** The app's own files (its scripts, fonts and images), kept so that it opens without a network. */
export interface OfflineAppShell {
  /** Starts keeping them; the app does not wait for it, and a failure only costs the offline start. */
  keep(): void;
}
