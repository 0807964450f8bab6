import { createHash, randomBytes } from 'node:crypto';

/** A random bearer secret (refresh token, link token, PKCE code) for handing out once. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How such secrets are stored: only their SHA-256 hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether a PKCE verifier matches the challenge stored with a flow. */
export function verifierMatches(
  verifier: string,
  challenge: string,
  method: 'plain' | 's256',
): boolean {
  const computed =
    method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return computed === challenge;
}
