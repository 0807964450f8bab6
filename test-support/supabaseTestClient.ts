import {
  backendClientOver,
  type BackendClient,
  type BackendConnection,
} from '../src/shared/services/backend/backendClient';

/** The platform's fetch, looked up at each request so that a test may replace it meanwhile. */
export const globalFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

/**
 * The app's backend client for tests against the local backend: PKCE flow, the session in the
 * client's memory only, no timers of its own (tests refresh explicitly).
 */
export function testSupabaseClient(backend: BackendConnection): BackendClient {
  return backendClientOver(backend, globalFetch);
}
