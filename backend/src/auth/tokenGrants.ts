import type { Exchange } from '../http/exchange';
import { AuthError, emailNotConfirmed, invalidCredentials, validationFailed } from './authError';
import { limit, readBody, textField, type AuthContext, type RequestBody } from './authContext';
import { redeemAuthCode } from './authCodes';
import { passwordMatches } from './passwords';
import type { SessionJson } from './sessions';
import { findUserByEmail, findUserById, normaliseEmail } from './users';

/** POST /auth/v1/token?grant_type=password|refresh_token|pkce */
export async function tokenGrant(context: AuthContext, exchange: Exchange): Promise<void> {
  const grantType = exchange.url.searchParams.get('grant_type');
  const body = await readBody(exchange);
  let answer: SessionJson;
  switch (grantType) {
    case 'password':
      answer = await passwordGrant(context, exchange, body);
      break;
    case 'refresh_token':
      answer = await refreshGrant(context, exchange, body);
      break;
    case 'pkce':
      answer = await pkceGrant(context, exchange, body);
      break;
    default:
      throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }
  exchange.sendJson(200, answer);
}

async function passwordGrant(
  context: AuthContext,
  exchange: Exchange,
  body: RequestBody,
): Promise<SessionJson> {
  const limits = context.settings.rateLimits;
  limit(context, `sign-in:ip:${exchange.clientAddress}`, limits.signInPerIp);
  const email = normaliseEmail(textField(body, 'email'));
  const password = textField(body, 'password');
  if (email === '') throw validationFailed('missing email or phone');
  limit(context, `sign-in:email:${email}`, limits.signInPerEmail);

  const user = await context.db.transaction((session) => findUserByEmail(session, email));
  const matches = await passwordMatches(password, user?.encrypted_password ?? null);
  if (!user || !matches) throw invalidCredentials();
  if (user.banned_until && user.banned_until.getTime() > Date.now()) {
    throw new AuthError(400, 'user_banned', 'User is banned');
  }
  if (!user.email_confirmed_at) throw emailNotConfirmed();
  return context.db.transaction((session) => context.sessions.start(session, user, 'password'));
}

async function refreshGrant(
  context: AuthContext,
  exchange: Exchange,
  body: RequestBody,
): Promise<SessionJson> {
  limit(
    context,
    `refresh:ip:${exchange.clientAddress}`,
    context.settings.rateLimits.tokenRefreshPerIp,
  );
  const refreshToken = textField(body, 'refresh_token');
  if (refreshToken === '') throw validationFailed('refresh_token required');
  const answer = await context.db.transaction((session) =>
    context.sessions.refresh(session, refreshToken),
  );
  if (answer instanceof AuthError) throw answer;
  return answer;
}

async function pkceGrant(
  context: AuthContext,
  exchange: Exchange,
  body: RequestBody,
): Promise<SessionJson> {
  limit(context, `sign-in:ip:${exchange.clientAddress}`, context.settings.rateLimits.signInPerIp);
  const code = textField(body, 'auth_code');
  const verifier = textField(body, 'code_verifier');
  if (code === '' || verifier === '') {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  return context.db.transaction(async (session) => {
    const redeemed = await redeemAuthCode(session, code, verifier);
    const user = await findUserById(session, redeemed.userId);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return context.sessions.start(
      session,
      user,
      redeemed.kind === 'recovery' ? 'recovery' : 'email/signup',
    );
  });
}
