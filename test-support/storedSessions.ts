import { SESSION_STORAGE_KEY } from '../src/shared/services/backend/deviceSession';
import type { SessionStorage } from '../src/platform/secureStore/chunkedSessionStorage';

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
