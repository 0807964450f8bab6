/** Read-only files packaged with the app. */
export interface PackagedAssets {
  /**
   * Reads the packaged configuration file as text.
   * Fails with a descriptive error when it is not packaged or cannot be read.
   */
  readConfigFile(): Promise<string>;
}
