import { AuthApiError, AuthRetryableFetchError } from '@supabase/auth-js';

import { isNetworkFailure } from './networkFailure';
import { BackendTimeoutError } from './timeLimit';

// The data interface reports a request without an answer as an error object of its own,
// named after the HTTP client's error.
const dataError = (message: string) => ({ message, details: '', hint: '', code: '' });

describe('isNetworkFailure', () => {
  test.each([
    ['our own time limit', new BackendTimeoutError(15_000)],
    [
      'the time limit as the data interface reports it',
      dataError('TimeoutError: Network request timed out after 15000 ms'),
    ],
    ['Chromium', dataError('TypeError: Failed to fetch')],
    ['Firefox', dataError('TypeError: NetworkError when attempting to fetch resource.')],
    ['Safari', dataError('TypeError: Load failed')],
    ['Node', dataError('TypeError: fetch failed')],
    ['React Native', new TypeError('Network request failed')],
    ['Android', dataError('Error: fetch failed: Unable to resolve host "abc.supabase.co"')],
    ['Android', new Error('fetch failed: failed to connect to abc.supabase.co/203.0.113.5')],
    ['Android', new Error('java.net.SocketTimeoutException: timeout')],
    ['an authentication request that got no answer', new AuthRetryableFetchError('EOF', 0)],
  ])('%s: %p is a network failure', (_source, error) => {
    expect(isNetworkFailure(error)).toBe(true);
  });

  test.each([
    ['a refusal of the data interface', dataError('permission denied for function clock_in')],
    [
      'a refusal of the authentication service',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    ],
    ['a server error with its own text', new AuthRetryableFetchError('Bad Gateway', 502)],
    ['a local fault', new Error('file is not a database')],
    ['no error at all', null],
  ])('%s is not', (_source, error) => {
    expect(isNetworkFailure(error)).toBe(false);
  });
});
