import type { Exchange } from '../http/exchange';
import { readBody, requireEmail, type AuthContext } from './authContext';
import { readPkceChallenge } from './pkce';
import { chooseRedirect } from './redirects';
import { findUserByEmail } from './users';

/**
 * POST /auth/v1/recover: mails a recovery link. An address without an account gets the same
 * answers as one with an account, limits included, so the endpoint does not tell which addresses
 * exist.
 */
export async function recover(context: AuthContext, exchange: Exchange): Promise<void> {
  const body = await readBody(exchange);
  const email = requireEmail(body);
  const pkce = readPkceChallenge(body);
  const redirectTo = chooseRedirect(
    exchange.url.searchParams.get('redirect_to'),
    context.settings.redirectAllowList,
    context.settings.siteUrl,
  );
  await context.db.transaction(async (session) => {
    const user = await findUserByEmail(session, email);
    if (user) {
      await context.links.send(session, user, 'recovery', redirectTo, pkce, exchange.clientAddress);
    } else {
      context.links.withhold(email, 'recovery', exchange.clientAddress);
    }
  });
  exchange.sendJson(200, {});
}
