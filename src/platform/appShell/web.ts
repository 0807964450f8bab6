import type { OfflineAppShell } from './port';

// Written beside index.html by the export (scripts/writeServiceWorker.ts).
const SERVICE_WORKER_PATH = '/sw.js';
/** The longest the registration waits for an idle moment of the page. */
const IDLE_WAIT_MS = 3_000;

/**
 * The browser build: a service worker keeps the exported files in the browser's cache. It takes
 * charge of the pages loaded after it was installed, so the page that installs it runs on the
 * network as before, and the next load, with or without a network, comes from the cache.
 * Installing it downloads every file of the app again (some 7 MB), so it waits for the first
 * idle moment of the page rather than compete with the start-up for the network and the CPU.
 */
export const webOfflineAppShell = {
  keep() {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return; // not offered here (a page not served over https or localhost)
    const register = () => {
      container.register(SERVICE_WORKER_PATH).catch((error: unknown) => {
        console.warn(`The app could not be kept for offline use: ${String(error)}`);
      });
    };
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
    else setTimeout(register, 0);
  },
} satisfies OfflineAppShell;
