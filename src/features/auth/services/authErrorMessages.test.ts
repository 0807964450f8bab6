import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError } from '@supabase/auth-js';

import { BackendTimeoutError } from '../../../shared/services/backend/timeLimit';
import { mapAuthErrorToMessage } from './authErrorMessages';

const NETWORK_ERROR = 'Network error. Please check your connection.';

describe('mapAuthErrorToMessage', () => {
  test.each([
    ['Invalid login credentials', 'Invalid email or password'],
    ['INVALID LOGIN CREDENTIALS', 'Invalid email or password'],
    ['invalid_credentials', 'Invalid email or password'],
    ['Email not confirmed', 'Please verify your email first'],
    ['error code email_not_confirmed', 'Please verify your email first'],
    ['User already registered', 'An account with this email already exists'],
    ['USER ALREADY REGISTERED', 'An account with this email already exists'],
    ['email_exists', 'An account with this email already exists'],
    ['Weak password: too short', 'Password must be at least 8 characters'],
    ['weak_password', 'Password must be at least 8 characters'],
    ['Request rate limit reached', 'Too many attempts. Please wait a few minutes.'],
    ['Email RATE LIMIT exceeded', 'Too many attempts. Please wait a few minutes.'],
    ['over_request_rate_limit', 'Too many attempts. Please wait a few minutes.'],
    ['over_email_send_rate_limit', 'Too many attempts. Please wait a few minutes.'],
    [
      'New password should be different from the old password. same password',
      'New password must be different from current password',
    ],
    ['same_password', 'New password must be different from current password'],
    ['Network request failed', NETWORK_ERROR],
    ['Connection refused', NETWORK_ERROR],
  ])('%j reads %j', (message, expected) => {
    expect(mapAuthErrorToMessage({ message })).toBe(expected);
  });

  test.each([
    // "invalid" alone is not about credentials.
    ['Invalid Refresh Token: Refresh Token Not Found'],
    ['Email link is invalid or has expired'],
    ['Auth session missing!'],
    // Without its code the hosted service's same-password sentence has neither form.
    ['New password should be different from the old password.'],
  ])('%j matches no row and is shown exactly as written', (message) => {
    expect(mapAuthErrorToMessage({ message })).toBe(message);
  });

  test.each([
    // Earlier rows win: a rate-limit text that also mentions the network is a rate limit.
    ['Rate limit reached on this network', 'Too many attempts. Please wait a few minutes.'],
    ['Invalid credentials: email not confirmed', 'Invalid email or password'],
    ['User already registered; weak password', 'An account with this email already exists'],
  ])('the first matching row decides: %j', (message, expected) => {
    expect(mapAuthErrorToMessage({ message })).toBe(expected);
  });

  // The hosted service's own wording, which only its code makes readable.
  test.each([
    [
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'Password must be at least 8 characters',
    ],
    [
      new AuthApiError(
        'Password should contain at least one character of each: abcdefghijklmnopqrstuvwxyz, ABCDEFGHIJKLMNOPQRSTUVWXYZ, 0123456789.',
        422,
        'weak_password',
      ),
      'Password must be at least 8 characters',
    ],
    [
      new AuthApiError(
        'New password should be different from the old password.',
        422,
        'same_password',
      ),
      'New password must be different from current password',
    ],
    [
      new AuthApiError(
        'A user with this email address has already been registered',
        422,
        'email_exists',
      ),
      'An account with this email already exists',
    ],
    [
      new AuthApiError(
        'For security purposes, you can only request this after 49 seconds.',
        429,
        'over_email_send_rate_limit',
      ),
      'Too many attempts. Please wait a few minutes.',
    ],
  ])('%s with its code reads %j', (error, expected) => {
    expect(mapAuthErrorToMessage(error)).toBe(expected);
  });

  test('a code that names no row leaves the message as the service wrote it', () => {
    const error = new AuthApiError('Signups not allowed for this instance', 422, 'signup_disabled');
    expect(mapAuthErrorToMessage(error)).toBe('Signups not allowed for this instance');
  });

  // How each HTTP client the app runs on reports a request without an answer.
  test.each([
    ['Chromium', 'Failed to fetch'],
    ['Firefox', 'NetworkError when attempting to fetch resource.'],
    ['Safari', 'Load failed'],
    ['Node', 'fetch failed'],
    ['React Native', 'Network request failed'],
    [
      'Android without a name server',
      'fetch failed: Unable to resolve host "abc.supabase.co": No address associated with hostname',
    ],
    [
      'Android, server unreachable',
      'fetch failed: failed to connect to abc.supabase.co/203.0.113.5 (port 443) from /10.0.2.16 (port 41234) after 10000ms',
    ],
    ['Android, read timeout', 'fetch failed: timeout'],
    ['Android, socket timeout', 'java.net.SocketTimeoutException: Read timed out'],
    ['our own time limit', new BackendTimeoutError(15_000).message],
    ['an unknown text without an answer', 'unexpected end of stream on http://10.0.2.2:54321/...'],
  ])('%s: a request without an answer reads the network message', (_client, message) => {
    expect(mapAuthErrorToMessage(new AuthRetryableFetchError(message, 0))).toBe(NETWORK_ERROR);
  });

  test("a server error's own text is shown, not the network message", () => {
    const error = new AuthRetryableFetchError('Service temporarily unavailable', 503);
    expect(mapAuthErrorToMessage(error)).toBe('Service temporarily unavailable');
  });
});
