import type { OfflineAppShell } from './port';

/** Android: the app's files are inside the installed package already. */
export const nativeOfflineAppShell = {
  keep() {},
} satisfies OfflineAppShell;
