import type { SqlSession } from '../db/database';
import type { Mailbox } from '../mailbox';
import type { RateLimiter } from '../rateLimiter';
import type { RateLimitSettings } from '../settings';
import { emailFrequencyLimit, emailRateLimit } from './authError';
import type { PkceChallenge } from './pkce';
import { hashToken, newSecretToken } from './secretTokens';
import type { UserRow } from './users';

export type LinkKind = 'signup' | 'recovery';

/** A link token that has just been used up. */
export interface UsedLink {
  userId: string;
  kind: LinkKind;
  redirectTo: string | null;
  pkce: PkceChallenge | null;
}

const linkLifetimeSeconds = 3600;

const subjects: Record<LinkKind, string> = {
  signup: 'Confirm Your Signup',
  recovery: 'Reset Your Password',
};

/** Sends the confirmation and recovery links, within hosted's e-mail limits, and redeems them. */
export class EmailLinks {
  constructor(
    private readonly mailbox: Mailbox,
    private readonly limiter: RateLimiter,
    private readonly limits: RateLimitSettings,
    private readonly publicUrl: () => string,
  ) {}

  /**
   * Refuses while the address got a link of this kind less than the minimum interval ago, or when
   * the hourly total is used up; otherwise replaces any earlier link of this kind and mails a new one.
   */
  async send(
    session: SqlSession,
    user: UserRow,
    kind: LinkKind,
    redirectTo: string,
    pkce: PkceChallenge | null,
  ) {
    const lastSent = kind === 'signup' ? user.confirmation_sent_at : user.recovery_sent_at;
    if (lastSent) {
      const waitMs = lastSent.getTime() + this.limits.emailFrequencySeconds * 1000 - Date.now();
      if (waitMs > 0) throw emailFrequencyLimit(Math.ceil(waitMs / 1000));
    }
    if (!this.limiter.take('email:all', this.limits.emailsPerHour, 3600)) throw emailRateLimit();

    const token = newSecretToken();
    await session.query(
      'delete from local_auth.email_tokens where user_id = $1::uuid and kind = $2',
      [user.id, kind],
    );
    await session.query(
      `insert into local_auth.email_tokens (token_hash, user_id, kind, redirect_to, code_challenge, code_challenge_method, expires_at)
       values ($1, $2::uuid, $3, $4, $5, $6, now() + make_interval(secs => $7))`,
      [
        hashToken(token),
        user.id,
        kind,
        redirectTo,
        pkce?.challenge ?? null,
        pkce?.method ?? null,
        linkLifetimeSeconds,
      ],
    );
    const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    await session.query(`update auth.users set ${sentColumn} = now() where id = $1::uuid`, [
      user.id,
    ]);

    const link = new URL('/auth/v1/verify', this.publicUrl());
    link.searchParams.set('token', token);
    link.searchParams.set('type', kind);
    link.searchParams.set('redirect_to', redirectTo);
    await this.mailbox.deliver(session, {
      to: user.email ?? '',
      subject: subjects[kind],
      kind,
      link: link.toString(),
    });
  }

  /** Uses up a link token; null when it is unknown, of another kind or expired. */
  async redeem(session: SqlSession, token: string, kind: LinkKind): Promise<UsedLink | null> {
    const [row] = await session.query<{
      user_id: string;
      redirect_to: string | null;
      code_challenge: string | null;
      code_challenge_method: 'plain' | 's256' | null;
      expired: boolean;
    }>(
      `delete from local_auth.email_tokens where token_hash = $1 and kind = $2
       returning user_id, redirect_to, code_challenge, code_challenge_method, expires_at <= now() as expired`,
      [hashToken(token), kind],
    );
    if (!row || row.expired) return null;
    const pkce =
      row.code_challenge && row.code_challenge_method
        ? { challenge: row.code_challenge, method: row.code_challenge_method }
        : null;
    return { userId: row.user_id, kind, redirectTo: row.redirect_to, pkce };
  }
}
