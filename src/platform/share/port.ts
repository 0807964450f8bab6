/** Handing an exported file to the user. */
export interface FileSharing {
  /**
   * Called once a file is written: hands it to the user where the app's documents directory is
   * out of their reach (the browser: a download). Does nothing where the share sheet reaches it.
   */
  deliver(path: string, mimeType: string): Promise<void>;
  /** The platform's share sheet with the one file (a download in the browser). */
  shareFile(path: string, mimeType: string, title: string): Promise<void>;
}
