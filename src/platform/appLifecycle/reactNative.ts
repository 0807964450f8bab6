import { AppState } from 'react-native';

import type { AppLifecycle, AppVisibility } from './port';

function visibilityOf(state: string): AppVisibility {
  return state === 'active' ? 'foreground' : 'background';
}

/** React Native's AppState; react-native-web maps it onto the page's visibility, so both builds use it. */
export const reactNativeAppLifecycle = {
  current: () => visibilityOf(AppState.currentState),
  onChange(listener: (visibility: AppVisibility) => void) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(visibilityOf(state)),
    );
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
