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

/** Media types whose body is text: JSON and XML in every form, and every `text/` type. */
const _TEXT_MEDIA_TYPE = /^text\/|[/+](json|xml)\b|charset=/i;

/** Whether the body is text; an answer that names no type is taken as text, as `text()` would. */
function _isText(headers: Headers): boolean {
  const type = headers.get('content-type');
  return type === null || _TEXT_MEDIA_TYPE.test(type);
}

/**
 * The answer with its body already read, so that reading it later cannot wait on the network.
 * A text body is decoded here, once, as UTF-8 and handed on as text: on Android the global
 * `Response` is React Native's whatwg-fetch polyfill (react-native/Libraries/Core/setUpXHR.js),
 * whose `text()` and `json()` of an ArrayBuffer body read each byte as one Latin-1 character
 * (whatwg-fetch/dist/fetch.umd.js, `readArrayBufferAsText`), so "Zoë" would come back as "ZoÃ«".
 * Any other body keeps its bytes, and an empty one stays empty.
 */
async function _readAnswer(response: Response): Promise<Response> {
  const bytes = await response.arrayBuffer();
  const init = {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  };
  if (bytes.byteLength === 0) return new Response(null, init);
  return new Response(_isText(response.headers) ? new TextDecoder().decode(bytes) : bytes, init);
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
