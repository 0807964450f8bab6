import { randomUUID } from 'node:crypto';

import type { Exchange } from '../http/exchange';
import { AuthError, userAlreadyExists } from './authError';
import { limit, readBody, requireEmail, textField, type AuthContext } from './authContext';
import { checkPasswordRules, hashPassword } from './passwords';
import { readPkceChallenge } from './pkce';
import { chooseRedirect } from './redirects';
import { checkMetadataSize, metadataOf } from './userMetadata';
import {
  insertUser,
  findUserByEmail,
  findUserById,
  loadUserJson,
  obfuscatedUserJson,
} from './users';

/**
 * POST /auth/v1/signup. With confirmations on, the answer is the user without a session and the
 * confirmation link goes to the mailbox; an address that is already confirmed gets, as on hosted,
 * a made-up user and no e-mail, counted against the same e-mail limits as a new address. With
 * confirmations off, the account is confirmed and signed in.
 */
export async function signUp(context: AuthContext, exchange: Exchange): Promise<void> {
  limit(context, `sign-in:ip:${exchange.clientAddress}`, context.settings.rateLimits.signInPerIp);
  const body = await readBody(exchange);
  const email = requireEmail(body);
  const password = textField(body, 'password');
  if (password === '')
    throw new AuthError(400, 'validation_failed', 'Signup requires a valid password');
  checkPasswordRules(password);
  const pkce = readPkceChallenge(body);
  const userMetadata = metadataOf(body) ?? {};
  checkMetadataSize(userMetadata);
  const redirectTo = chooseRedirect(
    exchange.url.searchParams.get('redirect_to'),
    context.settings.redirectAllowList,
    context.settings.siteUrl,
  );
  const { confirmEmail } = context.settings;
  const passwordHash = await hashPassword(password);

  const answer = await context.db.transaction(async (session) => {
    const existing = await findUserByEmail(session, email);
    if (existing?.email_confirmed_at) {
      if (!confirmEmail) throw userAlreadyExists();
      context.links.withhold(email, 'signup', exchange.clientAddress);
      return obfuscatedUserJson(email, userMetadata, randomUUID());
    }
    // An unconfirmed account is left as it is (nobody has proved they own the address yet); it
    // only gets a new confirmation link.
    const user =
      existing ??
      (await insertUser(session, { email, passwordHash, userMetadata, confirmed: !confirmEmail }));
    if (!confirmEmail && !existing) return context.sessions.start(session, user, 'password');
    await context.links.send(session, user, 'signup', redirectTo, pkce, exchange.clientAddress);
    const sent = await findUserById(session, user.id);
    return loadUserJson(session, sent ?? user);
  });
  exchange.sendJson(200, answer);
}
