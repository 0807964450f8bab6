import { followMailLink, startTestBackend } from '../test-support/localBackend';
import { appPortFrom, backendOptionsForApp, DEFAULT_APP_PORT } from './appAddress';

describe('appPortFrom', () => {
  test.each([
    [undefined, DEFAULT_APP_PORT],
    ['', DEFAULT_APP_PORT],
    ['9090', 9090],
    ['0', 0],
  ])('FERROWIND_APP_PORT=%p serves on %p', (text, port) => {
    expect(appPortFrom({ FERROWIND_APP_PORT: text })).toBe(port);
  });

  test.each(['web', '70000', '-1', '80.5', ' 8082'])('FERROWIND_APP_PORT=%p is refused', (text) => {
    expect(() => appPortFrom({ FERROWIND_APP_PORT: text })).toThrow(
      `FERROWIND_APP_PORT needs a port number (0 to 65535), got "${text}"`,
    );
  });
});

describe('backendOptionsForApp', () => {
  test('the links lead to the app on its own port, by either loopback name, and to Android', () => {
    const options = backendOptionsForApp({ port: 54400 }, 'http://127.0.0.1:8095');

    expect(options).toEqual({
      port: 54400,
      siteUrl: 'http://127.0.0.1:8095',
      redirectAllowList: ['http://127.0.0.1:8095/**', 'http://localhost:8095/**', 'ferrowind://**'],
    });
  });

  test('addresses given on the command line win', () => {
    const given = {
      siteUrl: 'http://127.0.0.1:3000',
      redirectAllowList: ['http://127.0.0.1:3000/**'],
    };

    expect(backendOptionsForApp(given, 'http://127.0.0.1:8095')).toEqual(given);
  });

  test("a backend with these settings sends the e-mailed links to the app's address", async () => {
    const app = 'http://127.0.0.1:8095';
    const { siteUrl, redirectAllowList } = backendOptionsForApp({}, app);
    const backend = await startTestBackend({ siteUrl, redirectAllowList });
    try {
      const landingOf = async (email: string, redirectTo: string) => {
        const response = await fetch(
          `${backend.url}/auth/v1/signup?redirect_to=${encodeURIComponent(redirectTo)}`,
          {
            method: 'POST',
            headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
            body: JSON.stringify({ email, password: 'first-pass-1' }),
          },
        );
        expect(response.status).toBe(200);
        const landing = await followMailLink(await backend.mailbox.latestLink(email));
        return `${landing.origin}${landing.pathname}`;
      };

      expect(await landingOf('served@example.test', `${app}/auth/callback`)).toBe(
        `${app}/auth/callback`,
      );
      // An address the backend does not allow falls back to the app itself.
      expect(await landingOf('elsewhere@example.test', 'http://127.0.0.1:8081/auth/callback')).toBe(
        `${app}/`,
      );
    } finally {
      await backend.stop();
    }
  }, 90_000);
});
