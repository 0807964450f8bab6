import { DEFAULT_REDIRECT_ALLOW_LIST } from '../settings';
import { chooseRedirect, isRedirectAllowed, withQuery } from './redirects';

describe('isRedirectAllowed with the default list', () => {
  test.each([
    ['ferrowind://auth/callback', true],
    ['ferrowind://auth/callback?next=reset', true],
    ['http://127.0.0.1:8081', true],
    ['http://127.0.0.1:8081/auth/callback', true],
    ['http://localhost:8081/', true],
    ['http://127.0.0.1:8082/', false],
    ['http://127.0.0.1:8081.attacker.example/', false],
    ['http://127.0.0.1:8081@attacker.example/', false],
    ['https://127.0.0.1:8081/', false],
    ['ferrowindx://auth-callback', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', (target, allowed) => {
    expect(isRedirectAllowed(target, DEFAULT_REDIRECT_ALLOW_LIST)).toBe(allowed);
  });

  test('an entry without ** allows exactly that address', () => {
    const list = ['https://app.example/welcome'];

    expect(isRedirectAllowed('https://app.example/welcome', list)).toBe(true);
    expect(isRedirectAllowed('https://app.example/welcome/more', list)).toBe(false);
  });
});

test('chooseRedirect falls back to the site address for a refused or missing address', () => {
  expect(
    chooseRedirect(
      'https://attacker.example/',
      DEFAULT_REDIRECT_ALLOW_LIST,
      'http://127.0.0.1:8081',
    ),
  ).toBe('http://127.0.0.1:8081');
  expect(chooseRedirect(null, DEFAULT_REDIRECT_ALLOW_LIST, 'http://127.0.0.1:8081')).toBe(
    'http://127.0.0.1:8081',
  );
  expect(chooseRedirect('ferrowind://auth/callback', DEFAULT_REDIRECT_ALLOW_LIST, 'x')).toBe(
    'ferrowind://auth/callback',
  );
});

test('withQuery adds the code to custom-scheme and web addresses alike, keeping what is there', () => {
  expect(withQuery('ferrowind://auth/callback', { code: 'a b' })).toBe(
    'ferrowind://auth/callback?code=a+b',
  );
  expect(withQuery('http://127.0.0.1:8081/cb?x=1', { code: 'c' })).toBe(
    'http://127.0.0.1:8081/cb?x=1&code=c',
  );
});
