import type { SessionStorage } from '../src/platform/secureStore/chunkedSessionStorage';
import type { BackendClient } from '../src/shared/services/backend/backendClient';
import { SESSION_STORAGE_KEY } from '../src/shared/services/backend/deviceSession';
import type { TestServer } from './testServers';

/** A session as the backend client stores it; `expiresInSeconds` below zero makes it expired. */
export function aStoredSession(userId: string, expiresInSeconds: number) {
  const expiresAt = Math.floor(Date.now() / 1000) + expiresInSeconds;
  return {
    access_token: 'header.payload.signature',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: 'refresh-token',
    user: { id: userId, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  };
}

export async function storeSession(storage: SessionStorage, session: object): Promise<void> {
  await storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
}

/**
 * Answers the refresh that `client` sent to `server` (which holds every request) as the backend
 * answers a revoked token, and waits until the client has signed out, so that it stops
 * retrying the refresh once the test is done.
 */
export async function refuseHeldRefresh(server: TestServer, client: BackendClient): Promise<void> {
  const signedOut = new Promise<void>((resolve) =>
    client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') resolve();
    }),
  );
  const refresh = await server.received(1);
  refresh.answer(400, { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' });
  await signedOut;
}
