import type { EscapeKeyHook } from './port';

/** Android has no Escape key; its back button closes the toolkit's dialogs and menus itself. */
export const useNativeEscapeKey: EscapeKeyHook = () => {};
