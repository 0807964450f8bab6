import type { Session } from '@supabase/auth-js';

import type { SessionStorage } from '../../../platform/secureStore/chunkedSessionStorage';
import type { BackendClient } from './backendClient';

/** The storage key under which the backend client keeps its session. */
export const SESSION_STORAGE_KEY = 'ferrowind.auth.session';

const storages = new WeakMap<BackendClient, SessionStorage>();

export function rememberSessionStorage(client: BackendClient, storage: SessionStorage): void {
  storages.set(client, storage);
}

/** The storage in which `client` keeps its session and its PKCE code verifiers. */
export function sessionStorageOf(client: BackendClient): SessionStorage {
  const storage = storages.get(client);
  if (!storage) throw new Error('The backend client was not made by createBackendClient');
  return storage;
}

/** Removes the session kept on the device, without the client and without the network. */
export async function forgetStoredSession(client: BackendClient): Promise<void> {
  await sessionStorageOf(client).removeItem(SESSION_STORAGE_KEY);
}

/**
 * The session kept on the device, read without the client. The client keeps it when a token
 * refresh fails for want of a network and removes it when the backend refuses the refresh or
 * the user signs out, so a stored session means the user is still signed in on this device.
 */
export async function storedSession(client: BackendClient): Promise<Session | null> {
  const text = await storages.get(client)?.getItem(SESSION_STORAGE_KEY);
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Partial<Session> | null;
    return parsed && typeof parsed.user?.id === 'string' && typeof parsed.refresh_token === 'string'
      ? (parsed as Session)
      : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in session as far as this device knows. With the app's own client that is the
 * stored session, read without asking the client: while an expired access token cannot be
 * refreshed offline, the client retries for about 25 seconds and then answers no session, yet
 * the employee is still signed in on this device. Other clients (tests) are asked directly.
 */
export async function deviceSession(client: BackendClient): Promise<Session | null> {
  if (storages.has(client)) return storedSession(client);
  const { data } = await client.auth.getSession();
  return data.session;
}
