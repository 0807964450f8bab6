import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemBars } from './port';

/** Android: with edge-to-edge on, hidden bars come back transiently with a swipe. */
export const nativeSystemBars = {
  enterImmersive() {
    setStatusBarHidden(true, 'fade');
    void setVisibilityAsync('hidden').catch(() => undefined);
  },
  exitImmersive() {
    setStatusBarHidden(false, 'fade');
    void setVisibilityAsync('visible').catch(() => undefined);
  },
} satisfies SystemBars;
