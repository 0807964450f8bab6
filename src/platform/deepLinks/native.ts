import * as Linking from 'expo-linking';

import type { DeepLinks } from './port';

/** Android: the app's custom scheme from the Expo config ("ferrowind://<path>" in a build). */
export const nativeDeepLinks = {
  callbackUrl: (path: string) => Linking.createURL(path),
  initialUrl: () => Linking.getInitialURL(),
  onUrl(listener: (url: string) => void) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
} satisfies DeepLinks;
