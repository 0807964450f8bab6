/**
 * Writes dist/sw.js, the service worker of the browser build: it keeps every file of the
 * exported app (scripts, the SQLite WebAssembly build, fonts, images, the packaged .env) in the
 * browser's cache, so that after one visit the app opens without a network, and answers every
 * address of the app with its index.html, as the static server does.
 */
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** The largest file kept: the PDF writer's part is about 1.5 MB, the icon font 1.3 MB. */
const LARGEST_FILE_BYTES = 8 * 1024 * 1024;

export async function writeServiceWorker(distDirectory: string): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDirectory,
    globPatterns: ['**/*'],
    // Source maps are for the tests and for debugging; metadata.json is the export's own.
    globIgnores: ['**/*.map', 'metadata.json', SERVICE_WORKER_FILE],
    swDest: join(distDirectory, SERVICE_WORKER_FILE),
    navigateFallback: '/index.html',
    // The database worker is started as /sqlite-worker.js?opfs-disable (the SQLite build reads
    // the flag from its own address); the file is the same.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^opfs-disable$/],
    // The file names of scripts and assets carry their content's hash.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}[.@]/,
    maximumFileSizeToCacheInBytes: LARGEST_FILE_BYTES,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.info(
    `service worker: ${count} files kept for offline use (${Math.round(size / 1024)} KiB)`,
  );
}

if (require.main === module) {
  writeServiceWorker(join(__dirname, '..', 'dist')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
