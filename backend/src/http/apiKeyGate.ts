import type { TokenSigner } from '../auth/tokenSigner';
import type { Exchange } from './exchange';

export type ApiKeyRole = 'anon' | 'service_role';

/**
 * The gateway check in front of the auth and REST endpoints: every request carries one of this
 * server's API keys in the `apikey` header. Answers the gateway's 401 and returns null otherwise.
 */
export async function checkApiKey(
  exchange: Exchange,
  signer: TokenSigner,
): Promise<ApiKeyRole | null> {
  const key = exchange.header('apikey') ?? exchange.url.searchParams.get('apikey');
  if (!key) {
    exchange.sendJson(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
    return null;
  }
  const check = await signer.verify(key);
  if (!check.ok || check.claims.role === 'authenticated') {
    exchange.sendJson(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
    return null;
  }
  return check.claims.role;
}
