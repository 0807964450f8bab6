import type { TokenSigner, VerifiedClaims } from '../auth/tokenSigner';
import type { Exchange } from '../http/exchange';
import { RestError } from './restError';

/**
 * Whom a REST request runs as: the bearer token's verified claims, or the API key's when no
 * bearer token is given (the client sends the key as bearer while signed out).
 */
export async function resolveCaller(
  exchange: Exchange,
  signer: TokenSigner,
  apiKey: string,
): Promise<VerifiedClaims> {
  const header = exchange.header('authorization');
  let token = apiKey;
  if (header !== undefined) {
    const match = /^bearer\s+(\S+)$/i.exec(header);
    if (!match?.[1]) throw new RestError(401, 'PGRST301', 'Invalid Authorization header');
    token = match[1];
  }
  const check = await signer.verify(token);
  if (check.ok) return check.claims;
  if (check.reason === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
  const message =
    check.reason === 'bad_signature' ? 'JWSError JWSInvalidSignature' : 'JWT cannot be decoded';
  throw new RestError(401, 'PGRST301', message);
}
