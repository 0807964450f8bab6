import { randomBytes } from 'node:crypto';

import { SignJWT, decodeJwt } from 'jose';

import { startTestBackend, type TestBackend } from '../../../test-support/localBackend';
import { testSupabaseClient } from '../../../test-support/supabaseTestClient';
import { loopbackRequest } from '../testing/loopbackClient';

// The gateway's API-key check and the verification of bearer tokens, at the auth and the REST
// endpoints; a second server issues access tokens that are already expired.
let backend: TestBackend;
let expiring: TestBackend;

beforeAll(async () => {
  [backend, expiring] = await Promise.all([
    startTestBackend({ confirmEmail: false }),
    startTestBackend({ confirmEmail: false, accessTokenTtlSeconds: 0 }),
  ]);
}, 90_000);
afterAll(() => Promise.all([backend.stop(), expiring.stop()]));

/** The same claims as a real access token, signed with a secret that is not the server's. */
async function forged(accessToken: string): Promise<string> {
  return new SignJWT(decodeJwt(accessToken))
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(randomBytes(48));
}

async function signUpAccessToken(target: TestBackend, email: string): Promise<string> {
  const response = await fetch(`${target.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: target.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'access-pass-1' }),
  });
  const body = (await response.json()) as { access_token: string };
  return body.access_token;
}

describe('the API key', () => {
  test.each([
    ['missing', undefined, 'No API key found in request'],
    ['signed with another secret', 'forged', 'Invalid API key'],
    ['a user access token instead of a key', 'user token', 'Invalid API key'],
  ])('%s: the gateway refuses with 401', async (_case, kind, message) => {
    const userToken = await signUpAccessToken(
      backend,
      `key.${kind ?? 'none'}@example.test`.replace(' ', '-'),
    );
    const keys: Record<string, string> = {
      forged: await forged(backend.anonKey),
      'user token': userToken,
    };
    const headers: Record<string, string> = kind ? { apikey: keys[kind] ?? '' } : {};

    const [auth, rest] = await Promise.all([
      fetch(`${backend.url}/auth/v1/user`, {
        headers: { ...headers, Authorization: `Bearer ${userToken}` },
      }),
      fetch(`${backend.url}/rest/v1/employee_profiles?select=*`, { headers }),
    ]);

    expect([auth.status, rest.status]).toEqual([401, 401]);
    expect(await auth.json()).toMatchObject({ message });
    expect(await rest.json()).toMatchObject({ message });
  });

  test('the keys of one server are refused by another', async () => {
    const response = await fetch(`${expiring.url}/rest/v1/employee_profiles?select=*`, {
      headers: { apikey: backend.anonKey },
    });

    expect(response.status).toBe(401);
  });
});

describe('bearer tokens at the auth endpoints', () => {
  test('a forged token: 403 bad_jwt', async () => {
    const token = await forged(await signUpAccessToken(backend, 'auth.forged@example.test'));

    const { data, error } = await testSupabaseClient(backend).auth.getUser(token);

    expect(data.user).toBeNull();
    expect(error).toMatchObject({
      status: 403,
      code: 'bad_jwt',
      message:
        'invalid JWT: unable to parse or verify signature, token signature is invalid: signature is invalid',
    });
  });

  test('an expired token: 403 bad_jwt naming the expiry', async () => {
    const token = await signUpAccessToken(expiring, 'auth.expired@example.test');

    const { error } = await testSupabaseClient(expiring).auth.getUser(token);

    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    expect(error?.message).toContain('token is expired');
  });

  test('no token: 401 no_authorization', async () => {
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, 'X-Supabase-Api-Version': '2024-01-01' },
    });

    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      code: 'no_authorization',
      msg: 'This endpoint requires a valid Bearer token',
    });
  });

  test('the anon key as bearer is no signed-in user', async () => {
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
    });

    expect(response.status).toBe(403);
  });
});

describe('bearer tokens at the REST endpoints', () => {
  async function restWith(target: TestBackend, token: string): Promise<Response> {
    return fetch(`${target.url}/rest/v1/employee_profiles?select=*`, {
      headers: { apikey: target.anonKey, Authorization: `Bearer ${token}` },
    });
  }

  test('a forged token: 401 PGRST301, nothing read', async () => {
    const response = await restWith(
      backend,
      await forged(await signUpAccessToken(backend, 'rest.forged@example.test')),
    );

    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toContain('invalid_token');
    expect(await response.json()).toEqual({
      code: 'PGRST301',
      details: null,
      hint: null,
      message: 'JWSError JWSInvalidSignature',
    });
  });

  test('an expired token: 401 PGRST303 "JWT expired"', async () => {
    const response = await restWith(
      expiring,
      await signUpAccessToken(expiring, 'rest.expired@example.test'),
    );

    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  test('a forged token claiming the service role reads nothing', async () => {
    const claims = { role: 'service_role', iss: 'supabase' };
    const token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .sign(randomBytes(48));

    const response = await restWith(backend, token);

    expect(response.status).toBe(401);
  });

  test('the real service-role key reads past row-level security', async () => {
    await signUpAccessToken(backend, 'rest.service@example.test');

    const response = await fetch(
      `${backend.url}/rest/v1/employee_profiles?select=email&email=eq.rest.service@example.test`,
      {
        headers: {
          apikey: backend.serviceRoleKey,
          Authorization: `Bearer ${backend.serviceRoleKey}`,
        },
      },
    );

    expect(await response.json()).toEqual([{ email: 'rest.service@example.test' }]);
  });
});

describe('cross-origin requests from the web build', () => {
  test('a preflight is answered with the methods and the requested headers', async () => {
    const response = await fetch(`${backend.url}/rest/v1/rpc/clock_in`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, authorization, content-type, x-client-info',
      },
    });

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'apikey, authorization, content-type, x-client-info',
    );
  });

  test('answers let the browser read the API-version header that error codes depend on', async () => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        apikey: backend.anonKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ email: 'nobody@example.test', password: 'whatever-1' }),
    });

    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toContain(
      'X-Supabase-Api-Version',
    );
  });
});

describe('the mailbox, which holds live links', () => {
  const elsewhere = 'https://elsewhere.example';

  test.each([
    ['the JSON messages', '/mailbox/messages'],
    ['the page', '/mailbox'],
  ])('%s: no cross-origin headers, so no other site can read it', async (_case, path) => {
    const [read, preflight] = await Promise.all([
      fetch(`${backend.url}${path}`, { headers: { Origin: elsewhere } }),
      fetch(`${backend.url}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: elsewhere, 'Access-Control-Request-Method': 'GET' },
      }),
    ]);

    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  test("a request under a name other than this machine's is refused", async () => {
    await signUpAccessToken(backend, 'mailbox.named@example.test');
    await testSupabaseClient(backend).auth.resetPasswordForEmail('mailbox.named@example.test');
    const port = new URL(backend.url).port;

    const underName = (host: string) =>
      loopbackRequest(`${backend.url}/mailbox/messages`, { headers: { Host: `${host}:${port}` } });

    const [foreign, local] = await Promise.all([
      underName('elsewhere.example'),
      underName('localhost'),
    ]);

    expect(foreign.status).toBe(403);
    expect(foreign.text).not.toContain('mailbox.named@example.test');
    expect(local.status).toBe(200);
    expect(local.text).toContain('mailbox.named@example.test');
  });
});
