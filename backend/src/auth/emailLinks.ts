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

const hourSeconds = 3600;

function lastSentOf(user: UserRow, kind: LinkKind): Date | null {
  return kind === 'signup' ? user.confirmation_sent_at : user.recovery_sent_at;
}

/**
 * Sends the confirmation and recovery links, within hosted's e-mail limits, and redeems them. An
 * address that gets no e-mail (no account to recover, or an account that is already confirmed)
 * is held to the same limits as one that does, so that the answers do not tell which addresses
 * have accounts.
 */
export class EmailLinks {
  constructor(
    private readonly mailbox: Mailbox,
    private readonly limiter: RateLimiter,
    private readonly limits: RateLimitSettings,
    private readonly publicUrl: () => string,
  ) {}

  /**
   * Refuses while the address got a link of this kind less than the minimum interval ago, or when
   * the client's or everybody's hourly e-mails are used up; otherwise replaces any earlier link of
   * this kind and mails a new one.
   */
  async send(
    session: SqlSession,
    user: UserRow,
    kind: LinkKind,
    redirectTo: string,
    pkce: PkceChallenge | null,
    clientAddress: string,
  ): Promise<void> {
    const waitSeconds = this.secondsToWait(lastSentOf(user, kind));
    if (waitSeconds > 0) throw emailFrequencyLimit(waitSeconds);
    this.takeFromHourlyEmails(clientAddress);
    await this.mail(session, user, kind, redirectTo, pkce);
  }

  /**
   * Counts a link that is not sent to `address` as if it had been: the same minimum interval (kept
   * in memory, as no account row keeps it) and the same hourly e-mails.
   */
  withhold(address: string, kind: LinkKind, clientAddress: string): void {
    const key = `withheld:${kind}:${address}`;
    const interval = this.limits.emailFrequencySeconds;
    const waitSeconds = this.limiter.secondsUntilFree(key, 1, interval);
    if (waitSeconds > 0) throw emailFrequencyLimit(waitSeconds);
    this.takeFromHourlyEmails(clientAddress);
    this.limiter.take(key, 1, interval);
  }

  private secondsToWait(lastSent: Date | null): number {
    if (!lastSent) return 0;
    const waitMs = lastSent.getTime() + this.limits.emailFrequencySeconds * 1000 - Date.now();
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  private takeFromHourlyEmails(clientAddress: string): void {
    const budgets = [
      { key: `email:ip:${clientAddress}`, limit: this.limits.emailsPerHourPerIp },
      { key: 'email:all', limit: this.limits.emailsPerHour },
    ];
    if (!budgets.every(({ key, limit }) => this.limiter.allows(key, limit, hourSeconds)))
      throw emailRateLimit();
    for (const { key, limit } of budgets) this.limiter.take(key, limit, hourSeconds);
  }

  private async mail(
    session: SqlSession,
    user: UserRow,
    kind: LinkKind,
    redirectTo: string,
    pkce: PkceChallenge | null,
  ): Promise<void> {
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
