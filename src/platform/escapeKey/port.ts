/**
 * A hook: calls `onEscape` when the user presses the Escape key while `active` (an open dialog or
 * menu). Of several active at once, only the one that became active last is called.
 */
export type EscapeKeyHook = (onEscape: () => void, active: boolean) => void;
