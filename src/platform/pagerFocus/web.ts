import { useEffect } from 'react';

import type { KeepPagesInPlace } from './port';

/**
 * The browser build: an element with hidden overflow still scrolls to show a field inside it
 * that gets the focus (a tap, typing, the Tab key reaching the page beside the shown one), which
 * shifts the whole pager sideways. Such an element is never meant to scroll, so every scroll of
 * one inside the pager is undone at once; scroll views (overflow "auto" or "scroll") keep theirs.
 */
export const useWebKeepPagesInPlace: KeepPagesInPlace = (around) => {
  useEffect(() => {
    // react-native-web's views are DOM elements.
    const root = around.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return;
    const undoScroll = (event: Event) => {
      const element = event.target;
      if (!(element instanceof HTMLElement) || !root.contains(element)) return;
      const { overflowX, overflowY } = getComputedStyle(element);
      if (overflowX !== 'hidden' && overflowX !== 'clip') return;
      element.scrollLeft = 0;
      if (overflowY === 'hidden' || overflowY === 'clip') element.scrollTop = 0;
    };
    // Scroll events do not bubble; they reach the ancestors in the capture phase.
    root.addEventListener('scroll', undoScroll, true);
    return () => root.removeEventListener('scroll', undoScroll, true);
  }, [around]);
};
