import type { SystemBars } from './port';

/** A browser page has no system bars to hide: the full-screen view is simply the whole page. */
export const webSystemBars = {
  enterImmersive() {},
  exitImmersive() {},
} satisfies SystemBars;
