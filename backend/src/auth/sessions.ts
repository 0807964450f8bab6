import type { SqlSession } from '../db/database';
import { AuthError } from './authError';
import { hashToken, newSecretToken } from './secretTokens';
import type { TokenSigner } from './tokenSigner';
import { findUserById, loadUserJson, type UserJson, type UserRow } from './users';

/** How a session began; it becomes the `amr` claim of every token of the session. */
export type SignInMethod = 'password' | 'email/signup' | 'recovery';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/** A used refresh token still works this long, so a client whose answer got lost can retry. */
const reuseIntervalSeconds = 10;

const refreshTokenNotFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
const refreshTokenAlreadyUsed = () =>
  new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
const refreshUserBanned = () =>
  new AuthError(400, 'user_banned', 'Invalid Refresh Token: User Banned');

export class SessionIssuer {
  constructor(
    private readonly signer: TokenSigner,
    private readonly accessTokenTtlSeconds: number,
    private readonly issuer: () => string,
  ) {}

  /** Opens a session for a user who has just proved who they are. */
  async start(session: SqlSession, user: UserRow, method: SignInMethod): Promise<SessionJson> {
    const [row] = await session.query<{ id: string; created_at: Date }>(
      'insert into local_auth.sessions (user_id, method) values ($1::uuid, $2) returning id, created_at',
      [user.id, method],
    );
    if (!row) throw new Error('insert into local_auth.sessions returned no row');
    await session.query('update auth.users set last_sign_in_at = now() where id = $1::uuid', [
      user.id,
    ]);
    const signedIn = await findUserById(session, user.id);
    return this.answer(session, signedIn ?? user, {
      id: row.id,
      method,
      startedAt: row.created_at,
    });
  }

  /**
   * Trades a refresh token for a new access token and a new refresh token. A refusal is answered,
   * not thrown, so that ending a session on token reuse is committed with it.
   */
  async refresh(session: SqlSession, refreshToken: string): Promise<SessionJson | AuthError> {
    const [token] = await session.query<{
      session_id: string;
      revoked_at: Date | null;
      reusable: boolean;
      user_id: string;
      method: SignInMethod;
      started_at: Date;
      banned: boolean;
    }>(
      `select t.session_id, t.revoked_at, t.revoked_at > now() - make_interval(secs => $2) as reusable,
         s.user_id, s.method, s.created_at as started_at, coalesce(u.banned_until > now(), false) as banned
       from local_auth.refresh_tokens t join local_auth.sessions s on s.id = t.session_id
         left join auth.users u on u.id = s.user_id
       where t.token_hash = $1
       for update of t`,
      [hashToken(refreshToken), reuseIntervalSeconds],
    );
    if (!token) return refreshTokenNotFound();
    // As hosted: a banned user's token is refused and left as it is.
    if (token.banned) return refreshUserBanned();
    if (token.revoked_at && !token.reusable) {
      // A token used twice outside the grace period may have been stolen: end the whole session.
      await session.query('delete from local_auth.sessions where id = $1::uuid', [
        token.session_id,
      ]);
      return refreshTokenAlreadyUsed();
    }
    if (!token.revoked_at) {
      await session.query(
        'update local_auth.refresh_tokens set revoked_at = now() where token_hash = $1',
        [hashToken(refreshToken)],
      );
    }
    await session.query('update local_auth.sessions set refreshed_at = now() where id = $1::uuid', [
      token.session_id,
    ]);
    const user = await findUserById(session, token.user_id);
    if (!user) return refreshTokenNotFound();
    return this.answer(session, user, {
      id: token.session_id,
      method: token.method,
      startedAt: token.started_at,
    });
  }

  private async answer(
    session: SqlSession,
    user: UserRow,
    owner: { id: string; method: SignInMethod; startedAt: Date },
  ): Promise<SessionJson> {
    const refreshToken = newSecretToken();
    await session.query(
      'insert into local_auth.refresh_tokens (token_hash, session_id) values ($1, $2::uuid)',
      [hashToken(refreshToken), owner.id],
    );
    const issuedAt = Math.floor(Date.now() / 1000);
    const expiresAt = issuedAt + this.accessTokenTtlSeconds;
    const accessToken = await this.signer.sign({
      iss: this.issuer(),
      sub: user.id,
      aud: user.aud ?? 'authenticated',
      exp: expiresAt,
      iat: issuedAt,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: owner.method, timestamp: Math.floor(owner.startedAt.getTime() / 1000) }],
      session_id: owner.id,
      is_anonymous: user.is_anonymous,
    });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.accessTokenTtlSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: await loadUserJson(session, user),
    };
  }
}
