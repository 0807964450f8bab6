import type { DeepLinks } from './port';

// The address the page was loaded with, kept before the app's navigation rewrites the address
// bar to the path of the screen it shows.
const openedWith = globalThis.location?.href ?? null;

/**
 * The browser build: links lead to a path of the app's own address. Following one loads the
 * page afresh, so the link is always the page's initial address and a running page gets none.
 */
export const webDeepLinks = {
  callbackUrl: (path: string) => new URL(path, `${window.location.origin}/`).toString(),
  async initialUrl() {
    // The one-time code must not stay in the address bar, the history or a bookmark.
    if (window.location.search || window.location.hash) {
      window.history.replaceState(window.history.state, '', window.location.pathname);
    }
    return openedWith;
  },
  onUrl: () => () => {},
} satisfies DeepLinks;
