import { AppState } from 'react-native';

import type { AppLifecycle, AppVisibility } from './port';

function visibilityOf(state: string): AppVisibility {
  return state === 'active' ? 'foreground' : 'background';
}

/** React Native's AppState; react-native-web maps it onto the page's visibility, so both builds use it. */
export const reactNativeAppLifecycle: AppLifecycle = {
  current: () => visibilityOf(AppState.currentState),
  onChange(listener: (visibility: AppVisibility) => void) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(visibilityOf(state)),
    );
    return () => subscription.remove();
  },
  onReturn(listener: () => void) {
    const stopFollowing = reactNativeAppLifecycle.onChange((visibility) => {
      if (visibility === 'foreground') listener();
    });
    // A browser's window: react-native-web's AppState follows the page's visibility only, and a
    // window that gets the focus back was never hidden. React Native has no such event.
    const page = globalThis as {
      addEventListener?: (type: 'focus', listener: () => void) => void;
      removeEventListener?: (type: 'focus', listener: () => void) => void;
    };
    page.addEventListener?.('focus', listener);
    return () => {
      stopFollowing();
      page.removeEventListener?.('focus', listener);
    };
  },
};
