import type { Database } from '../db/database';
import { BodyTooLargeError, InvalidJsonError, type Exchange } from '../http/exchange';
import type { RateLimiter } from '../rateLimiter';
import type { BackendSettings } from '../settings';
import { AuthError, requestRateLimit } from './authError';
import type { EmailLinks } from './emailLinks';
import type { SessionIssuer } from './sessions';
import type { TokenSigner } from './tokenSigner';

/** What every auth endpoint works with. */
export interface AuthContext {
  db: Database;
  settings: BackendSettings;
  signer: TokenSigner;
  sessions: SessionIssuer;
  links: EmailLinks;
  limiter: RateLimiter;
}

export type RequestBody = Record<string, unknown>;

export async function readBody(exchange: Exchange): Promise<RequestBody> {
  let parsed: unknown;
  try {
    parsed = await exchange.json();
  } catch (error) {
    if (error instanceof BodyTooLargeError)
      throw new AuthError(413, 'request_too_large', 'Request body too large');
    if (error instanceof InvalidJsonError) {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    throw error;
  }
  if (parsed === undefined) return {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Could not read request body: a JSON object is expected');
  }
  return parsed as RequestBody;
}

export function textField(body: RequestBody, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}

/** Counts one attempt against a per-window limit; over it, hosted's 429. */
export function limit(context: AuthContext, key: string, max: number): void {
  if (!context.limiter.take(key, max, context.settings.rateLimits.windowSeconds))
    throw requestRateLimit();
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireEmail(body: RequestBody): string {
  const email = textField(body, 'email').trim().toLowerCase();
  if (email === '') throw new AuthError(400, 'validation_failed', 'An email address is required');
  if (!emailPattern.test(email) || email.length > 255) {
    throw new AuthError(
      400,
      'email_address_invalid',
      'Unable to validate email address: invalid format',
    );
  }
  return email;
}
