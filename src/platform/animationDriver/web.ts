import type { AnimationDriver } from './port';

// react-native-web's notice (NativeAnimatedHelper.shouldUseNativeDriver), given once per page.
const FALLBACK_NOTICE = 'Animated: `useNativeDriver` is not supported because the native';

/**
 * The browser build has no native animated module: react-native-web runs every animation in
 * JavaScript. Our own animations do not ask for the module; the UI library's ask for it on every
 * platform, which earns the same notice on every page load, so that one notice is dropped.
 */
export const webAnimationDriver = {
  native: false,
  quietExpectedFallbackNotice() {
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith(FALLBACK_NOTICE)) return;
      warn(...args);
    };
  },
} satisfies AnimationDriver;
