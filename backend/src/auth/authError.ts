import type { TokenFault } from './tokenSigner';

/**
 * An error answer of the auth endpoints, in the hosted service's terms: an HTTP status, a machine
 * code (`error_code`) and the message text the client shows.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }

  /**
   * The body as hosted sends it: clients that name API version 2024-01-01 or later get the code
   * under `code`; older clients get the status under `code` and the code under `error_code`.
   */
  body(datedApi: boolean): Record<string, unknown> {
    const head = datedApi ? { code: this.code } : { code: this.status, error_code: this.code };
    return { ...head, msg: this.message, ...this.extra };
  }
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const emailNotConfirmed = () =>
  new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
export const userAlreadyExists = () =>
  new AuthError(422, 'user_already_exists', 'User already registered');
export const samePassword = () =>
  new AuthError(422, 'same_password', 'New password should be different from the old password.');
export const requestRateLimit = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const emailRateLimit = () =>
  new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
export const emailFrequencyLimit = (seconds: number) =>
  new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );
export const weakPassword = (minimumLength: number) =>
  new AuthError(422, 'weak_password', `Password should be at least ${minimumLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });
export const validationFailed = (message: string) =>
  new AuthError(400, 'validation_failed', message);
const tokenFaultTexts: Record<TokenFault, string> = {
  expired: 'token has invalid claims: token is expired',
  bad_signature: 'token signature is invalid: signature is invalid',
  malformed: 'token is malformed',
};
export const badJwt = (fault: TokenFault) =>
  new AuthError(
    403,
    'bad_jwt',
    `invalid JWT: unable to parse or verify signature, ${tokenFaultTexts[fault]}`,
  );
export const noAuthorization = () =>
  new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
export const sessionNotFound = () =>
  new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
export const userNotFound = () =>
  new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
