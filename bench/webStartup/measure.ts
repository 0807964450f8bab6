/**
 * One start of a served browser build in a Chromium context: the time from navigation to each
 * awaited text, and every script and WebAssembly file the page and its workers fetched until the
 * first screen's text showed. A first start runs in a fresh context (empty HTTP cache and
 * storage); a returning start opens a new page in the context a first start left behind.
 */
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

export interface FetchedFile {
  readonly url: string;
  readonly kind: 'script' | 'wasm';
  readonly rawBytes: number;
  readonly gzipBytes: number;
  /** When its body had arrived, in ms after navigation started. */
  readonly finishedMs: number;
}

/** One request to a worker of the page and its answer (the database worker's statements). */
export interface WorkerRequest {
  readonly op: string;
  /** The statement's first words; never more (a key statement carries the passphrase). */
  readonly statement: string;
  readonly sentMs: number;
  readonly answeredMs: number | null;
}

export interface MeasuredStart {
  /** Ms after navigation started at which each awaited text was first shown. */
  readonly textShownMs: Record<string, number>;
  /** Requests the page sent to its workers before the last awaited text showed. */
  readonly workerRequests: readonly WorkerRequest[];
  /** Scripts and WebAssembly fetched before the last awaited text showed. */
  readonly files: readonly FetchedFile[];
}

declare global {
  interface Window {
    __shownTexts?: Record<string, number>;
    __workerRequests?: Record<string, WorkerRequest>;
  }
}

/**
 * Installed before any script of the page runs: on every change of the page it checks whether
 * an awaited text is rendered (innerText leaves hidden text out) and notes the time once.
 * Plain source text, so that nothing the bench's own compiler adds runs in the page.
 */
function watchForTexts(texts: readonly string[]): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const shown = {};
    window.__shownTexts = shown;
    const observer = new MutationObserver(() => {
      const body = document.body;
      if (!body) return;
      for (const text of texts) {
        if (shown[text] === undefined && body.textContent.includes(text) && body.innerText.includes(text))
          shown[text] = performance.now();
      }
      if (texts.every((text) => shown[text] !== undefined)) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`;
}

/**
 * Notes every request the page posts to a worker that carries an id (the database worker's
 * protocol, src/platform/sqlite/web.ts) and when the worker answered it.
 */
const WATCH_WORKER_REQUESTS = `(() => {
  const requests = {};
  window.__workerRequests = requests;
  const watched = new WeakSet();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.id === 'number' && typeof message.op === 'string') {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event) => {
          const request = requests[event.data && event.data.id];
          if (request && request.answeredMs === null) request.answeredMs = performance.now();
        });
      }
      const statement = typeof message.sql === 'string' ? message.sql.trim().split(/\\s+/).slice(0, 2).join(' ') : '';
      requests[message.id] = { op: message.op, statement, sentMs: performance.now(), answeredMs: null };
    }
    return post.call(this, message, ...rest);
  };
})();`;

function kindOf(response: Response): FetchedFile['kind'] | null {
  const path = new URL(response.url()).pathname;
  const type = response.headers()['content-type'] ?? '';
  if (path.endsWith('.wasm') || type.includes('wasm')) return 'wasm';
  if (/\.m?js$/.test(path) || type.includes('javascript')) return 'script';
  return null;
}

type PendingFile = Promise<(Omit<FetchedFile, 'finishedMs'> & { finishedAt: number }) | null>;

/** A context whose pages are watched from their first script on. */
export interface WatchedContext {
  readonly context: BrowserContext;
  /** Files whose requests finished since the last start began. */
  pending: PendingFile[];
}

/** A fresh context (its own HTTP cache and storage) with the watchers installed. */
export async function watchedContext(
  browser: Browser,
  texts: readonly string[],
): Promise<WatchedContext> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 412, height: 860 },
  });
  await context.addInitScript({ content: watchForTexts(texts) });
  await context.addInitScript({ content: WATCH_WORKER_REQUESTS });
  const watched: WatchedContext = { context, pending: [] };
  // Requests of the page and of its workers (the database worker's module and WebAssembly).
  context.on('requestfinished', (request) => {
    const finishedAt = Date.now();
    watched.pending.push(
      (async () => {
        const response = await request.response();
        const kind = response && kindOf(response);
        if (!response || !kind) return null;
        const body = await response.body();
        return {
          url: request.url(),
          kind,
          rawBytes: body.length,
          gzipBytes: gzipSync(body).length,
          finishedAt,
        };
        // A file still arriving when the context closes came after the first screen anyway.
      })().catch(() => null),
    );
  });
  return watched;
}

/** Opens `url` in a new page of `watched` and waits for every text; the page stays open. */
export async function measureStart(
  watched: WatchedContext,
  url: string,
  texts: readonly string[],
  timeoutMs = 30_000,
): Promise<{ page: Page; start: MeasuredStart }> {
  watched.pending = [];
  const page = await watched.context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const navigationEpochMs = await page.evaluate(() => performance.timeOrigin);
  await page.waitForFunction(
    (awaited) => awaited.every((text) => window.__shownTexts?.[text] !== undefined),
    texts,
    { timeout: timeoutMs, polling: 50 },
  );
  const textShownMs = await page.evaluate(() => ({ ...window.__shownTexts }));
  const lastText = Math.max(...Object.values(textShownMs));
  const workerRequests = Object.values(
    await page.evaluate(() => ({ ...window.__workerRequests })),
  ).filter((request) => request.sentMs <= lastText);
  const files = (await Promise.all(watched.pending))
    .filter((file) => file !== null)
    .map(({ finishedAt, ...file }) => ({ ...file, finishedMs: finishedAt - navigationEpochMs }))
    .filter((file) => file.finishedMs >= 0 && file.finishedMs <= lastText);
  return { page, start: { textShownMs, workerRequests, files } };
}
