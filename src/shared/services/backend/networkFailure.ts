import { isAuthRetryableFetchError } from '@supabase/auth-js';

import { BackendTimeoutError } from './timeLimit';

// How the HTTP clients the app runs on report a request that got no answer, lower-cased.
const NETWORK_FAILURE_TEXTS = [
  'network', // React Native's "Network request failed", Firefox's "NetworkError when …", our time limit
  'connection', // "Connection refused", OkHttp's "Connection reset"
  'failed to fetch', // Chromium
  'load failed', // Safari
  'fetch failed', // Node, and Expo's fetch in front of every OkHttp failure
  'unable to resolve host', // OkHttp without a name server
  'failed to connect to', // OkHttp
  'timeout', // OkHttp's "timeout" and SocketTimeoutException
  'timed out', // "connect timed out", our time limit
];

/** What every screen says for a request that got no answer. */
export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your connection.';

/** True when a failure's text says that the request got no answer (rather than a refusal). */
function _isNetworkFailureText(text: string): boolean {
  const lowered = text.toLowerCase();
  return NETWORK_FAILURE_TEXTS.some((fragment) => lowered.includes(fragment));
}

/**
 * True for a backend request that got no answer: our own time limit ran out, the
 * authentication client's request never reached the server, or the failure's text is one of
 * the HTTP clients' network failures. Refusals the backend answered with are not.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof BackendTimeoutError) return true;
  // A status of 0 means the request was never answered; 5xx answers carry the server's text.
  if (isAuthRetryableFetchError(error) && error.status === 0) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && _isNetworkFailureText(message);
}
