import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { AppLifecycle } from '../../../platform/appLifecycle/port';
import { systemClock } from '../../../platform/clock/system';
import type { SessionStorage } from '../../../platform/secureStore/chunkedSessionStorage';
import { rememberSessionStorage, SESSION_STORAGE_KEY } from './deviceSession';
import { BACKEND_REQUEST_TIME_LIMIT_MS, type TimeLimit } from './timeLimit';
import { timeLimitedFetch } from './timeLimitedFetch';

export type BackendClient = SupabaseClient;

export interface BackendClientOptions {
  readonly url: string;
  readonly anonKey: string;
  /** Where the signed-in session is kept across restarts. */
  readonly sessionStorage: SessionStorage;
  /** Token refresh runs only while the app is in the foreground. */
  readonly lifecycle: AppLifecycle;
  /** How long each request may go unanswered; 15 seconds on the system clock unless given. */
  readonly timeLimit?: TimeLimit;
}

/**
 * Creates the backend client: PKCE for e-mailed links, the session kept in the given
 * storage, a time limit on every request, and automatic token refresh switched on and off
 * with the app's visibility.
 * Returns the client and a function that detaches the lifecycle listener.
 */
export function createBackendClient(options: BackendClientOptions): {
  client: BackendClient;
  detach: () => void;
} {
  const client = createClient(options.url, options.anonKey, {
    auth: {
      flowType: 'pkce',
      storage: options.sessionStorage,
      storageKey: SESSION_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: {
      fetch: timeLimitedFetch(
        options.timeLimit ?? { ms: BACKEND_REQUEST_TIME_LIMIT_MS, timers: systemClock },
      ),
    },
  });
  rememberSessionStorage(client, options.sessionStorage);
  const follow = (visibility: string) => {
    if (visibility === 'foreground') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  };
  follow(options.lifecycle.current());
  const detach = options.lifecycle.onChange(follow);
  return { client, detach };
}
