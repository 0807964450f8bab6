/** Links that open the app (e-mailed sign-up and password-reset links). */
export interface DeepLinks {
  /** The address the e-mailed links must point at to reopen the app at `path`. */
  callbackUrl(path: string): string;
  /** The link the app was opened with, if any. */
  initialUrl(): Promise<string | null>;
  /** Links received while the app runs. */
  onUrl(listener: (url: string) => void): () => void;
}
