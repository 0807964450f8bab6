/**
 * Globals that Expo's runtime installs on Android (expo/src/winter/runtime.native.ts) and that
 * React Native's types leave out. The browser and Node declare them in their own types.
 */
declare function structuredClone<T>(value: T): T;
