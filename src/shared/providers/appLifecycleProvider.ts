import type { AppLifecycle } from '../../platform/appLifecycle/port';
import { reactNativeAppLifecycle } from '../../platform/appLifecycle/reactNative';
import { createProvider } from './registry';

/** The app coming back to the foreground, or leaving it (React Native's, so screens only). */
export const appLifecycleProvider = createProvider<AppLifecycle>(
  'appLifecycleProvider',
  () => reactNativeAppLifecycle,
);
