import { withinTimeLimit, type TimeLimit } from './timeLimit';

/**
 * Aborts `controller` when `signal` aborts; returns the clean-up. React Native's AbortController
 * carries no abort reason, so none is passed on.
 */
function _forwardAbort(signal: AbortSignal | null | undefined, controller: AbortController) {
  if (!signal) return () => {};
  const abort = () => controller.abort();
  if (signal.aborted) abort();
  else signal.addEventListener('abort', abort, { once: true });
  return () => signal.removeEventListener('abort', abort);
}

/** The answer with its body already read, so that reading it later cannot wait on the network. */
async function _readAnswer(response: Response): Promise<Response> {
  const body = await response.arrayBuffer();
  return new Response(body.byteLength > 0 ? body : null, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * The global `fetch` with a time limit on each request, answer and body together. A request
 * without an answer in time fails with `BackendTimeoutError`; one the caller aborts through
 * its own signal fails as that abort.
 */
export function timeLimitedFetch(limit: TimeLimit): typeof fetch {
  return (input, init) =>
    withinTimeLimit(async (timeLimitSignal) => {
      const controller = new AbortController();
      const stopForwardingTimeLimit = _forwardAbort(timeLimitSignal, controller);
      const stopForwardingCaller = _forwardAbort(init?.signal, controller);
      try {
        const response = await globalThis.fetch(input, { ...init, signal: controller.signal });
        return await _readAnswer(response);
      } finally {
        stopForwardingTimeLimit();
        stopForwardingCaller();
      }
    }, limit);
}
