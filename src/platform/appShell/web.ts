import type { OfflineAppShell } from './port';

// Written beside index.html by the export (scripts/writeServiceWorker.ts).
const SERVICE_WORKER_PATH = '/sw.js';

/**
 * The browser build: a service worker keeps the exported files in the browser's cache. It takes
 * charge of the pages loaded after it was installed, so the page that installs it runs on the
 * network as before, and the next load, with or without a network, comes from the cache.
 */
export const webOfflineAppShell = {
  keep() {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return; // not offered here (a page not served over https or localhost)
    container.register(SERVICE_WORKER_PATH).catch((error: unknown) => {
      console.warn(`The app could not be kept for offline use: ${String(error)}`);
    });
  },
} satisfies OfflineAppShell;
