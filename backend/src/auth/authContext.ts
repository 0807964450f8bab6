import type { Database } from '../db/database';
import { BodyTooLargeError, type Exchange } from '../http/exchange';
import {
  hasNonFiniteNumber,
  InvalidJsonError,
  JsonTooDeepError,
  maximumJsonDepth,
} from '../http/jsonText';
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

/** Auth request bodies are small (an address, a password, a little metadata); larger ones are refused. */
export const maximumAuthBodyBytes = 64 * 1024;

export async function readBody(exchange: Exchange): Promise<RequestBody> {
  let parsed: unknown;
  try {
    parsed = await exchange.json(maximumAuthBodyBytes);
  } catch (error) {
    throw bodyError(error);
  }
  if (parsed === undefined) return {};
  if (hasNonFiniteNumber(parsed)) {
    throw new AuthError(
      400,
      'bad_json',
      'Could not parse request body as JSON: number out of range',
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Could not read request body: a JSON object is expected');
  }
  return parsed as RequestBody;
}

function bodyError(error: unknown): unknown {
  if (error instanceof BodyTooLargeError) {
    return new AuthError(
      413,
      'request_too_large',
      `Request body too large: at most ${maximumAuthBodyBytes} bytes`,
    );
  }
  if (error instanceof JsonTooDeepError) {
    return new AuthError(
      400,
      'bad_json',
      `Could not parse request body as JSON: nested deeper than ${maximumJsonDepth} levels`,
    );
  }
  if (error instanceof InvalidJsonError) {
    return new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return error;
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
