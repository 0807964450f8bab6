import { useEffect, useRef } from 'react';

import type { EscapeKeyHook } from './port';

// The open dialogs and menus, the one opened last at the end.
const handlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const topmost = handlers.at(-1);
  if (event.key !== 'Escape' || !topmost) return;
  event.preventDefault();
  topmost();
}

/** The browser build: one keydown listener on the document while anything is open. */
export const useWebEscapeKey: EscapeKeyHook = (onEscape, active) => {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    const handler = () => latest.current();
    handlers.push(handler);
    if (handlers.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      handlers.splice(handlers.indexOf(handler), 1);
      if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
};
