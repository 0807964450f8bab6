import type { SqlSession } from '../db/database';
import type { Exchange } from '../http/exchange';
import { AuthError, validationFailed } from './authError';
import { limit, readBody, textField, type AuthContext } from './authContext';
import { issueAuthCode } from './authCodes';
import type { LinkKind, UsedLink } from './emailLinks';
import { chooseRedirect, withFragment, withQuery } from './redirects';
import type { SessionJson } from './sessions';
import { findUserById } from './users';

const linkExpired = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

function linkKindOf(type: string | null): LinkKind {
  if (type === 'signup' || type === 'recovery') return type;
  throw validationFailed('Verify requires a verification type');
}

/**
 * GET /auth/v1/verify, the e-mailed link. It confirms the address and leads to the redirect address:
 * with `?code=` for a PKCE flow, with the session in the fragment otherwise, and with the error in
 * the fragment (and query) when the link is used up or expired.
 */
export async function verifyLink(context: AuthContext, exchange: Exchange): Promise<void> {
  limit(context, `verify:ip:${exchange.clientAddress}`, context.settings.rateLimits.verifyPerIp);
  const kind = linkKindOf(exchange.url.searchParams.get('type'));
  const token = exchange.url.searchParams.get('token') ?? '';
  const target = await context.db.transaction(async (session) => {
    const link = token === '' ? null : await context.links.redeem(session, token, kind);
    if (!link) {
      const back = chooseRedirect(
        exchange.url.searchParams.get('redirect_to'),
        context.settings.redirectAllowList,
        context.settings.siteUrl,
      );
      return withQuery(withFragment(back, linkExpired), linkExpired);
    }
    const redirectTo = link.redirectTo ?? context.settings.siteUrl;
    await confirmAddress(session, link.userId);
    if (link.pkce) {
      const code = await issueAuthCode(session, link.userId, kind, link.pkce);
      return withQuery(redirectTo, { code });
    }
    const answer = await startLinkSession(context, session, link);
    return withFragment(redirectTo, {
      access_token: answer.access_token,
      expires_at: String(answer.expires_at),
      expires_in: String(answer.expires_in),
      refresh_token: answer.refresh_token,
      token_type: answer.token_type,
      type: kind,
    });
  });
  exchange.redirect(target);
}

/** POST /auth/v1/verify with the link's token as `token_hash`: answers the session directly. */
export async function verifyToken(context: AuthContext, exchange: Exchange): Promise<void> {
  limit(context, `verify:ip:${exchange.clientAddress}`, context.settings.rateLimits.verifyPerIp);
  const body = await readBody(exchange);
  const kind = linkKindOf(textField(body, 'type'));
  const token = textField(body, 'token_hash');
  if (token === '') throw validationFailed('Verify requires a token_hash');
  const answer = await context.db.transaction(async (session) => {
    const link = await context.links.redeem(session, token, kind);
    if (!link) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    await confirmAddress(session, link.userId);
    return startLinkSession(context, session, link);
  });
  exchange.sendJson(200, answer);
}

// Following either link proves the address; a recovery link confirms an unconfirmed one too.
async function confirmAddress(session: SqlSession, userId: string): Promise<void> {
  await session.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
     where id = $1::uuid`,
    [userId],
  );
  await session.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
     where user_id = $1::uuid and provider = 'email'`,
    [userId],
  );
}

async function startLinkSession(
  context: AuthContext,
  session: SqlSession,
  link: UsedLink,
): Promise<SessionJson> {
  const user = await findUserById(session, link.userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return context.sessions.start(
    session,
    user,
    link.kind === 'recovery' ? 'recovery' : 'email/signup',
  );
}
