import { mapAuthErrorToMessage } from './authErrorMessages';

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
    ['Network request failed', 'Network error. Please check your connection.'],
    ['Connection refused', 'Network error. Please check your connection.'],
  ])('%j reads %j', (message, expected) => {
    expect(mapAuthErrorToMessage(message)).toBe(expected);
  });

  test.each([
    // "invalid" alone is not about credentials.
    ['Invalid Refresh Token: Refresh Token Not Found'],
    ['Email link is invalid or has expired'],
    ['Auth session missing!'],
    // The table looks at the message, never at the code: the hosted service's same-password
    // answer carries the code same_password, but its message has neither form.
    ['New password should be different from the old password.'],
  ])('%j matches no row and is shown exactly as written', (message) => {
    expect(mapAuthErrorToMessage(message)).toBe(message);
  });

  test.each([
    // Earlier rows win: a rate-limit text that also mentions the network is a rate limit.
    ['Rate limit reached on this network', 'Too many attempts. Please wait a few minutes.'],
    ['Invalid credentials: email not confirmed', 'Invalid email or password'],
    ['User already registered; weak password', 'An account with this email already exists'],
  ])('the first matching row decides: %j', (message, expected) => {
    expect(mapAuthErrorToMessage(message)).toBe(expected);
  });
});
