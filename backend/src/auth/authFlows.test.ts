import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';

import {
  followMailLink,
  startTestBackend,
  type TestBackend,
} from '../../../test-support/localBackend';
import { testSupabaseClient } from '../../../test-support/supabaseTestClient';
import type { BackendClient } from '../../../src/shared/services/backend/backendClient';

const callback = 'ferrowind://auth/callback';
let backend: TestBackend;
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
}, 90_000);
afterAll(() => backend.stop());

function uniqueEmail(): string {
  counter += 1;
  return `flow.user${counter}@example.test`;
}

function recordEvents(client: BackendClient): AuthChangeEvent[] {
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  return events;
}

/** Signs up through the real client and follows the confirmation e-mail back to a session. */
async function confirmedAccount(email: string, password = 'first-pass-1') {
  const client = testSupabaseClient(backend);
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: callback },
  });
  expect(signUp.error).toBeNull();
  const landing = await followMailLink(await backend.mailbox.latestLink(email));
  const exchange = await client.auth.exchangeCodeForSession(landing.searchParams.get('code') ?? '');
  expect(exchange.error).toBeNull();
  return { client, password, userId: exchange.data.user?.id ?? '' };
}

describe('sign-up with e-mail confirmation', () => {
  test('answers the user without a session and mails a link that signs in through the PKCE code', async () => {
    const email = uniqueEmail();
    const client = testSupabaseClient(backend);
    const events = recordEvents(client);

    const signUp = await client.auth.signUp({
      email: `  ${email.toUpperCase()}`,
      password: 'first-pass-1',
      options: { emailRedirectTo: callback },
    });

    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({
      email,
      identities: [expect.objectContaining({ provider: 'email' })],
    });
    expect(signUp.data.user?.email_confirmed_at).toBeUndefined();
    const [mail] = await backend.mailbox.messages(email);
    expect(mail).toMatchObject({ to: email, kind: 'signup', subject: 'Confirm Your Signup' });

    const landing = await followMailLink(mail?.link ?? '');
    expect(landing.toString().startsWith(`${callback}?code=`)).toBe(true);
    const exchange = await client.auth.exchangeCodeForSession(
      landing.searchParams.get('code') ?? '',
    );

    expect(exchange.error).toBeNull();
    expect(exchange.data.user?.email).toBe(email);
    expect(exchange.data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(events).toContain('SIGNED_IN');
    expect(events).not.toContain('PASSWORD_RECOVERY');
  });

  test('the link works once; a second visit leads back with the expired-link error', async () => {
    const email = uniqueEmail();
    await testSupabaseClient(backend).auth.signUp({
      email,
      password: 'first-pass-1',
      options: { emailRedirectTo: callback },
    });
    const link = await backend.mailbox.latestLink(email);
    await followMailLink(link);

    const again = await followMailLink(link);

    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');
    expect(again.searchParams.get('code')).toBeNull();
  });

  test('an expired link leads back with the error and leaves the address unconfirmed', async () => {
    const email = uniqueEmail();
    await testSupabaseClient(backend).auth.signUp({
      email,
      password: 'first-pass-1',
      options: { emailRedirectTo: callback },
    });
    await backend.sql(
      `update local_auth.email_tokens set expires_at = now() - interval '1 second'
       where user_id = (select id from auth.users where email = $1)`,
      [email],
    );

    const landing = await followMailLink(await backend.mailbox.latestLink(email));

    expect(new URLSearchParams(landing.hash.slice(1)).get('error_description')).toBe(
      'Email link is invalid or has expired',
    );
    const [user] = await backend.sql<{ confirmed: boolean }>(
      'select email_confirmed_at is not null as confirmed from auth.users where email = $1',
      [email],
    );
    expect(user?.confirmed).toBe(false);
  });

  test('a redirect address outside the allow list is replaced by the site address', async () => {
    const email = uniqueEmail();
    await testSupabaseClient(backend).auth.signUp({
      email,
      password: 'first-pass-1',
      options: { emailRedirectTo: 'https://elsewhere.example/steal' },
    });

    const landing = await followMailLink(await backend.mailbox.latestLink(email));

    expect(landing.origin).toBe('http://127.0.0.1:8081');
    expect(landing.searchParams.get('code')).toEqual(expect.any(String));
  });

  test('without PKCE the link hands the session over in the fragment', async () => {
    const email = uniqueEmail();
    const implicit = createClient(backend.url, backend.anonKey, {
      auth: {
        flowType: 'implicit',
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
    });
    await implicit.auth.signUp({
      email,
      password: 'first-pass-1',
      options: { emailRedirectTo: callback },
    });

    const landing = await followMailLink(await backend.mailbox.latestLink(email));
    const fragment = new URLSearchParams(landing.hash.slice(1));

    expect(fragment.get('type')).toBe('signup');
    const { data } = await implicit.auth.getUser(fragment.get('access_token') ?? '');
    expect(data.user?.email).toBe(email);
  });

  test("the link's token can be verified by the client itself, once", async () => {
    const email = uniqueEmail();
    const client = testSupabaseClient(backend);
    await client.auth.signUp({
      email,
      password: 'first-pass-1',
      options: { emailRedirectTo: callback },
    });
    const tokenHash =
      new URL(await backend.mailbox.latestLink(email)).searchParams.get('token') ?? '';

    const verified = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    const again = await testSupabaseClient(backend).auth.verifyOtp({
      token_hash: tokenHash,
      type: 'signup',
    });

    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(email);
    expect(again.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
  });

  test('the mailbox page lists the message with its link, escaped', async () => {
    const email = uniqueEmail();
    await testSupabaseClient(backend).auth.signUp({
      email,
      password: 'first-pass-1',
      options: { emailRedirectTo: callback },
    });
    const link = await backend.mailbox.latestLink(email);

    const page = await (await fetch(backend.mailboxUrl)).text();

    expect(page).toContain(email);
    expect(page).toContain(link.replace(/&/g, '&#38;'));
  });
});

describe('a confirmed account', () => {
  test('signs in with its password, and the stored address is what the client gets', async () => {
    const email = uniqueEmail();
    await confirmedAccount(email, 'pass word 1 ');
    const client = testSupabaseClient(backend);
    const events = recordEvents(client);

    const { data, error } = await client.auth.signInWithPassword({
      email,
      password: 'pass word 1 ',
    });

    expect(error).toBeNull();
    expect(data.session?.token_type).toBe('bearer');
    expect(data.session?.expires_in).toBe(3600);
    expect(data.user?.email).toBe(email);
    expect(events).toContain('SIGNED_IN');
    const { data: current } = await client.auth.getUser();
    expect(current.user?.id).toBe(data.user?.id);
  });

  test('refreshes its session into new tokens; a retry with the just-used token still works', async () => {
    const { client } = await confirmedAccount(uniqueEmail());
    const before = (await client.auth.getSession()).data.session;

    const refreshed = await client.auth.refreshSession();
    const retried = await client.auth.refreshSession({
      refresh_token: before?.refresh_token ?? '',
    });

    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(before?.refresh_token);
    expect(retried.error).toBeNull();
  });

  test('a refresh token used again after the grace period ends the whole session', async () => {
    const { client } = await confirmedAccount(uniqueEmail());
    const first = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    const second = (await client.auth.refreshSession()).data.session?.refresh_token ?? '';
    await backend.sql(
      "update local_auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked_at is not null",
    );
    const other = testSupabaseClient(backend);

    const reuse = await other.auth.refreshSession({ refresh_token: first });
    const successor = await other.auth.refreshSession({ refresh_token: second });

    expect(reuse.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    expect(successor.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  test('signs out of this device only: its tokens stop working, another device stays signed in', async () => {
    const email = uniqueEmail();
    const { client, password } = await confirmedAccount(email);
    const otherDevice = testSupabaseClient(backend);
    await otherDevice.auth.signInWithPassword({ email, password });
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    const events = recordEvents(client);

    const { error } = await client.auth.signOut({ scope: 'local' });

    expect(error).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect((await client.auth.getSession()).data.session).toBeNull();
    const afterwards = await testSupabaseClient(backend).auth.getUser(token);
    expect(afterwards.error?.name).toBe('AuthSessionMissingError');
    expect((await otherDevice.auth.getUser()).data.user?.email).toBe(email);
  });

  test('changes its password: the old one stops working, the new one signs in, other sessions end', async () => {
    const email = uniqueEmail();
    const { client, password } = await confirmedAccount(email);
    const otherDevice = testSupabaseClient(backend);
    await otherDevice.auth.signInWithPassword({ email, password });
    const events = recordEvents(client);

    const update = await client.auth.updateUser({ password: 'second-pass-2' });

    expect(update.error).toBeNull();
    expect(events).toContain('USER_UPDATED');
    const fresh = testSupabaseClient(backend);
    expect((await fresh.auth.signInWithPassword({ email, password })).error?.code).toBe(
      'invalid_credentials',
    );
    expect(
      (await fresh.auth.signInWithPassword({ email, password: 'second-pass-2' })).error,
    ).toBeNull();
    expect((await otherDevice.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
  });

  test('keeps user metadata changes, and a key set to null is removed', async () => {
    const { client } = await confirmedAccount(uniqueEmail());

    await client.auth.updateUser({ data: { nickname: 'Sam', team: 'north' } });
    const { data } = await client.auth.updateUser({ data: { team: null } });

    expect(data.user?.user_metadata).toEqual({ nickname: 'Sam' });
  });
});

describe('password recovery with PKCE', () => {
  test('the mailed link reopens the app, the client emits the recovery event and may set a new password', async () => {
    const email = uniqueEmail();
    await confirmedAccount(email);
    const client = testSupabaseClient(backend);
    const events = recordEvents(client);

    const request = await client.auth.resetPasswordForEmail(email, { redirectTo: callback });
    expect(request).toEqual({ data: {}, error: null });
    const [mail] = await backend.mailbox.messages(email);
    expect(mail).toMatchObject({ kind: 'recovery', subject: 'Reset Your Password' });

    const landing = await followMailLink(mail?.link ?? '');
    expect(landing.toString()).toMatch(/^ferrowind:\/\/auth\/callback\?code=/);
    const exchange = await client.auth.exchangeCodeForSession(
      landing.searchParams.get('code') ?? '',
    );

    expect(exchange.error).toBeNull();
    expect(exchange.data).toMatchObject({ redirectType: 'recovery' });
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'recovered-pass-3' })).error).toBeNull();
    const fresh = testSupabaseClient(backend);
    expect(
      (await fresh.auth.signInWithPassword({ email, password: 'recovered-pass-3' })).error,
    ).toBeNull();
  });

  test('an address without an account gets the same answer and no e-mail', async () => {
    const email = uniqueEmail();

    const request = await testSupabaseClient(backend).auth.resetPasswordForEmail(email, {
      redirectTo: callback,
    });

    expect(request).toEqual({ data: {}, error: null });
    expect(await backend.mailbox.messages(email)).toEqual([]);
  });

  test('the code cannot be exchanged by a client that lacks the verifier', async () => {
    const email = uniqueEmail();
    await confirmedAccount(email);
    await testSupabaseClient(backend).auth.resetPasswordForEmail(email, { redirectTo: callback });
    const landing = await followMailLink(await backend.mailbox.latestLink(email));
    const code = landing.searchParams.get('code') ?? '';

    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        'Content-Type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
      },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(64) }),
    });

    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({
      code: 'bad_code_verifier',
      msg: 'code challenge does not match previously saved code verifier',
    });
  });
});
