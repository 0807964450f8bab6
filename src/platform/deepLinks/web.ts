import type { DeepLinks } from './port';

// The address the page was loaded with, kept before the app's navigation rewrites the address
// bar to the path of the screen it shows.
const openedWith = globalThis.location?.href ?? null;

// What the backend's e-mailed links add to an address: the one-time code, the flow it belongs
// to, or the reason it was refused.
const LINK_PARAMETERS = ['code', 'sb_flow_id', 'error', 'error_code', 'error_description'];

/**
 * The address without what an e-mailed link added to it; the screens' own parameters (an
 * employee's name) stay. The backend's older flows answer in the fragment, which the app's
 * addresses never use.
 */
export function withoutLinkParameters(address: URL): string {
  const query = new URLSearchParams(address.search);
  if (!LINK_PARAMETERS.some((name) => query.has(name))) return address.pathname + address.search;
  for (const name of LINK_PARAMETERS) query.delete(name);
  const search = query.toString();
  return address.pathname + (search ? `?${search}` : '');
}

/**
 * True when the page was opened by one of the backend's e-mailed links (a sign-up confirmation
 * or a password reset, or its refusal): the user chose this tab by following it.
 */
export function openedByEmailedLink(): boolean {
  if (openedWith === null) return false;
  const query = new URL(openedWith).searchParams;
  return LINK_PARAMETERS.some((name) => query.has(name));
}

/**
 * The browser build: links lead to a path of the app's own address. Following one loads the
 * page afresh, so the link is always the page's initial address and a running page gets none.
 */
export const webDeepLinks = {
  callbackUrl: (path: string) => new URL(path, `${window.location.origin}/`).toString(),
  async initialUrl() {
    // The one-time code must not stay in the address bar, the history or a bookmark.
    const current = new URL(window.location.href);
    const kept = withoutLinkParameters(current);
    if (kept !== current.pathname + current.search + current.hash) {
      window.history.replaceState(window.history.state, '', kept);
    }
    return openedWith;
  },
  onUrl: () => () => {},
} satisfies DeepLinks;
