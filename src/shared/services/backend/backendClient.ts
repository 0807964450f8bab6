import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import type { AppLifecycle } from '../../../platform/appLifecycle/port';
import { systemClock } from '../../../platform/clock/system';
import type { SessionStorage } from '../../../platform/secureStore/chunkedSessionStorage';
import { rememberSessionStorage, SESSION_STORAGE_KEY } from './deviceSession';
import { BACKEND_REQUEST_TIME_LIMIT_MS, type TimeLimit } from './timeLimit';
import { timeLimitedFetch } from './timeLimitedFetch';

/** The accounts half of the backend client: sign-in, the session, its events and its refresh. */
export type BackendAuth = InstanceType<typeof AuthClient>;

/**
 * The backend as the app uses it: its accounts, its remote procedures and its tables. Built
 * from supabase-js's own auth and REST clients only, so that its realtime, storage and
 * functions clients, which the app never uses, are neither loaded nor started.
 */
export interface BackendClient {
  readonly auth: BackendAuth;
  readonly rpc: PostgrestClient['rpc'];
  readonly from: PostgrestClient['from'];
}

export interface BackendConnection {
  readonly url: string;
  readonly anonKey: string;
}

export interface BackendClientOptions extends BackendConnection {
  /** Where the signed-in session is kept across restarts. */
  readonly sessionStorage: SessionStorage;
  /** Token refresh runs only while the app is in the foreground. */
  readonly lifecycle: AppLifecycle;
  /** How long each request may go unanswered; 15 seconds on the system clock unless given. */
  readonly timeLimit?: TimeLimit;
}

/** The project's base address, with the messages supabase-js gives for one it cannot use. */
function baseUrlOf(url: string): URL {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed))
    throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  try {
    return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  } catch {
    throw new Error('Invalid supabaseUrl: Provided URL is malformed.');
  }
}

/**
 * `send` with the client key and the caller's token on each request: the signed-in session's
 * access token, or the client key itself while nobody is signed in. Reading the session may
 * refresh an expired token first, as supabase-js does before each of its REST requests.
 */
function withSessionToken(auth: BackendAuth, anonKey: string, send: typeof fetch): typeof fetch {
  return async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    headers.set('apikey', anonKey);
    headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    return send(input, { ...init, headers });
  };
}

/**
 * The backend client over `send`, with the addresses, headers and auth settings of a
 * supabase-js client: PKCE for e-mailed links, no session read from the page's address and no
 * refresh timer of its own. The session and the PKCE code verifiers are kept in
 * `sessionStorage`, or in the client's memory only when none is given.
 */
export function backendClientOver(
  connection: BackendConnection,
  send: typeof fetch,
  sessionStorage?: SessionStorage,
): BackendClient {
  const base = baseUrlOf(connection.url);
  if (!connection.anonKey) throw new Error('supabaseKey is required.');
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${connection.anonKey}`, apikey: connection.anonKey },
    storageKey: SESSION_STORAGE_KEY,
    storage: sessionStorage,
    persistSession: sessionStorage !== undefined,
    flowType: 'pkce',
    autoRefreshToken: false,
    detectSessionInUrl: false,
    fetch: send,
  });
  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    schema: 'public',
    fetch: withSessionToken(auth, connection.anonKey, send),
  });
  return { auth, rpc: rest.rpc.bind(rest), from: rest.from.bind(rest) };
}

/**
 * Creates the app's backend client: PKCE for e-mailed links, the session kept in the given
 * storage, a time limit on every request, and automatic token refresh switched on and off
 * with the app's visibility.
 * Returns the client and a function that detaches the lifecycle listener.
 */
export function createBackendClient(options: BackendClientOptions): {
  client: BackendClient;
  detach: () => void;
} {
  const limit = options.timeLimit ?? { ms: BACKEND_REQUEST_TIME_LIMIT_MS, timers: systemClock };
  const client = backendClientOver(options, timeLimitedFetch(limit), options.sessionStorage);
  rememberSessionStorage(client, options.sessionStorage);
  const follow = (visibility: string) => {
    if (visibility === 'foreground') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  };
  follow(options.lifecycle.current());
  const detach = options.lifecycle.onChange(follow);
  return { client, detach };
}
