/** The phone's status and navigation bars around a full-screen view. */
export interface SystemBars {
  /** Hides both bars; a swipe from the edge brings them back for a moment. */
  enterImmersive(): void;
  /** Shows both bars again, drawn over the app (edge to edge). */
  exitImmersive(): void;
}
