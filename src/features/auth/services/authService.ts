import { isAuthError, type AuthResponse, type AuthTokenResponsePassword } from '@supabase/auth-js';

import type { RandomSource } from '../../../platform/random/port';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import { deviceSession, forgetStoredSession } from '../../../shared/services/backend/deviceSession';
import { sendLinkRequest } from '../../../shared/services/backend/linkFlows';
import { AuthServiceException } from '../models/authServiceException';
import { mapAuthErrorToMessage } from './authErrorMessages';

export type SignInResult = AuthTokenResponsePassword['data'];
export type SignUpResult = AuthResponse['data'];

/** Addresses are compared by the backend in lower case; stray spaces come from typing and pasting. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The app's only door to the backend's accounts: sign-in, sign-up, sign-out, the password-reset
 * e-mail and the password change. Holds no state; the session lives in the backend client.
 */
export class AuthService {
  /**
   * @param client the backend client, or null when it was never set up
   * @param callbackUrl where the e-mailed confirmation and recovery links lead back into the app
   */
  constructor(
    private readonly _client: BackendClient | null,
    readonly callbackUrl: string,
    private readonly _random: RandomSource,
  ) {}

  async signIn(email: string, password: string): Promise<SignInResult> {
    const response = await this._run('Sign in failed. Please try again.', (client) =>
      client.auth.signInWithPassword({ email: normaliseEmail(email), password }),
    );
    return response.data;
  }

  async signUp(email: string, password: string): Promise<SignUpResult> {
    const response = await this._run('Sign up failed. Please try again.', (client) =>
      this._sendLink(client, (redirectTo) =>
        client.auth.signUp({
          email: normaliseEmail(email),
          password,
          options: { emailRedirectTo: redirectTo },
        }),
      ),
    );
    return response.data;
  }

  /** Ends the session on this device only. Never fails: the user always gets signed out locally. */
  async signOut(): Promise<void> {
    const client = this._client;
    if (!client) return;
    try {
      // The client tells the server first and keeps the session when the server cannot be
      // reached. So the session leaves the device first: the client then finds none, signs out
      // locally and emits its signed-out event, and the server is told afterwards.
      const session = await deviceSession(client);
      await forgetStoredSession(client);
      await client.auth.signOut({ scope: 'local' });
      if (session) await client.auth.admin.signOut(session.access_token, 'local');
    } catch {
      // Nothing to tell the user: signing out of this device has no failure they could act on.
    }
  }

  async resetPassword(email: string): Promise<void> {
    await this._run('Failed to send reset email. Please try again.', (client) =>
      this._sendLink(client, (redirectTo) =>
        client.auth.resetPasswordForEmail(normaliseEmail(email), { redirectTo }),
      ),
    );
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this._run('Failed to update password. Please try again.', (client) =>
      client.auth.updateUser({ password: newPassword }),
    );
  }

  /** A request whose e-mailed link leads back to the app, as a flow of its own (see linkFlows). */
  private _sendLink<R extends { error: unknown }>(
    client: BackendClient,
    request: (redirectTo: string) => Promise<R>,
  ): Promise<R> {
    return sendLinkRequest(client, this._random.uuid(), this.callbackUrl, request);
  }

  /** Runs one call of the backend client; any failure leaves as an `AuthServiceException`. */
  private async _run<R extends { error: unknown }>(
    fallbackMessage: string,
    call: (client: BackendClient) => Promise<R>,
  ): Promise<R> {
    let outcome: R;
    try {
      if (!this._client) throw new Error('The backend client has not been initialised');
      outcome = await call(this._client);
    } catch (error) {
      throw translateFailure(error, fallbackMessage);
    }
    if (outcome.error) throw translateFailure(outcome.error, fallbackMessage);
    return outcome;
  }
}

function translateFailure(error: unknown, fallbackMessage: string): AuthServiceException {
  if (isAuthError(error)) {
    return new AuthServiceException(
      mapAuthErrorToMessage(error),
      error.status === undefined ? null : String(error.status),
    );
  }
  return new AuthServiceException(fallbackMessage);
}
