import type { AnimationDriver } from './port';

/** Android: React Native's native animated module; nothing falls back, so nothing to silence. */
export const nativeAnimationDriver = {
  native: true,
  quietExpectedFallbackNotice() {},
} satisfies AnimationDriver;
