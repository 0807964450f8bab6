import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import type { SigningSecret } from './signingSecret';

/** The roles a request may run as; anything else in a token is refused. */
export type RequestRole = 'anon' | 'authenticated' | 'service_role';

export interface VerifiedClaims extends JWTPayload {
  role: RequestRole;
}

export type TokenCheck = { ok: true; claims: VerifiedClaims } | { ok: false; reason: TokenFault };

export type TokenFault = 'expired' | 'bad_signature' | 'malformed';

const requestRoles: readonly string[] = ['anon', 'authenticated', 'service_role'];
const apiKeyLifetimeSeconds = 10 * 365 * 24 * 3600;
/**
 * Good tokens kept, so that the signature of a client's token is checked once and not at each of
 * its requests; beyond this many, the oldest is forgotten first.
 */
const verifiedTokensKept = 1000;

/** Signs and verifies every token of this server with one HS256 secret. */
export class TokenSigner {
  /** The secret as a verification key, imported once instead of at every request. */
  private readonly verificationKey: Promise<CryptoKey>;
  private readonly verified = new Map<string, VerifiedClaims>();

  constructor(private readonly secret: SigningSecret) {
    this.verificationKey = crypto.subtle.importKey(
      'raw',
      new Uint8Array(secret.key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    );
  }

  /** The project's API key for a role, the same for as long as the secret stays. */
  apiKey(role: 'anon' | 'service_role'): Promise<string> {
    return new SignJWT({ iss: 'supabase', ref: 'local', role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(this.secret.createdAt)
      .setExpirationTime(this.secret.createdAt + apiKeyLifetimeSeconds)
      .sign(this.secret.key);
  }

  sign(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.secret.key);
  }

  /**
   * A good token's claims, or why it is refused. A token verified before is answered from memory
   * as long as it has not expired; once it has, it is checked again, which answers 'expired'.
   */
  async verify(token: string): Promise<TokenCheck> {
    const known = this.verified.get(token);
    if (known && !hasExpired(known)) return { ok: true, claims: known };
    this.verified.delete(token);
    const check = await this.check(token);
    if (check.ok) this.keep(token, check.claims);
    return check;
  }

  private async check(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, await this.verificationKey, {
        algorithms: ['HS256'],
      });
      if (typeof payload.role !== 'string' || !requestRoles.includes(payload.role)) {
        return { ok: false, reason: 'malformed' };
      }
      return { ok: true, claims: payload as VerifiedClaims };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
      if (error instanceof errors.JWSSignatureVerificationFailed)
        return { ok: false, reason: 'bad_signature' };
      return { ok: false, reason: 'malformed' };
    }
  }

  private keep(token: string, claims: VerifiedClaims): void {
    if (this.verified.size >= verifiedTokensKept) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, claims);
  }
}

// As jose reads `exp`: expired from its second on, in whole seconds of the clock.
function hasExpired(claims: VerifiedClaims): boolean {
  return typeof claims.exp === 'number' && claims.exp <= Math.floor(Date.now() / 1000);
}
