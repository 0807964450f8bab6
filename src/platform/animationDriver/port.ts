/** Where the toolkit's animations run. */
export interface AnimationDriver {
  /** True where a native animation module moves them off the JavaScript thread. */
  readonly native: boolean;
  /**
   * Silences the toolkit's notice that animations asking for the native module run without one,
   * where that is expected; called once at start-up.
   */
  quietExpectedFallbackNotice(): void;
}
