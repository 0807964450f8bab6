import { isAuthApiError, isAuthWeakPasswordError } from '@supabase/supabase-js';

import {
  followMailLink,
  startTestBackend,
  type TestBackend,
} from '../../../test-support/localBackend';
import { testSupabaseClient } from '../../../test-support/supabaseTestClient';

// Error answers as supabase-js sees them: the class, status, code and message text that the app's
// error translation works from.
const callback = 'ferrowind://auth/callback';
let confirming: TestBackend;
let instant: TestBackend;
let counter = 0;

beforeAll(async () => {
  [confirming, instant] = await Promise.all([
    startTestBackend(),
    startTestBackend({ confirmEmail: false }),
  ]);
}, 90_000);
afterAll(() => Promise.all([confirming.stop(), instant.stop()]));

function uniqueEmail(): string {
  counter += 1;
  return `error.case${counter}@example.test`;
}

async function confirmedAccount(email: string, password = 'right-pass-1'): Promise<void> {
  const client = testSupabaseClient(confirming);
  await client.auth.signUp({ email, password, options: { emailRedirectTo: callback } });
  const landing = await followMailLink(await confirming.mailbox.latestLink(email));
  await client.auth.exchangeCodeForSession(landing.searchParams.get('code') ?? '');
}

async function userCount(backend: TestBackend, email: string): Promise<number> {
  const [row] = await backend.sql<{ count: number }>(
    'select count(*)::int as count from auth.users where email = $1',
    [email],
  );
  return row?.count ?? -1;
}

describe('password sign-in refusals', () => {
  const wrongCredentials = {
    status: 400,
    code: 'invalid_credentials',
    message: 'Invalid login credentials',
  };

  test.each([
    ['a wrong password', 'right-pass-1', 'wrong-pass-1'],
    ['an address without an account', null, 'right-pass-1'],
  ])('%s: "Invalid login credentials"', async (_case, accountPassword, triedPassword) => {
    const email = uniqueEmail();
    if (accountPassword) await confirmedAccount(email, accountPassword);

    const { data, error } = await testSupabaseClient(confirming).auth.signInWithPassword({
      email,
      password: triedPassword,
    });

    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject(wrongCredentials);
    expect(data.session).toBeNull();
  });

  test('an unconfirmed address with the right password: "Email not confirmed"; with a wrong one: the credentials error', async () => {
    const email = uniqueEmail();
    const client = testSupabaseClient(confirming);
    await client.auth.signUp({ email, password: 'right-pass-1' });

    const right = await client.auth.signInWithPassword({ email, password: 'right-pass-1' });
    const wrong = await client.auth.signInWithPassword({ email, password: 'wrong-pass-1' });

    expect(right.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });
    expect(wrong.error).toMatchObject(wrongCredentials);
  });

  test('a password longer than the 72 bytes bcrypt reads never signs in, even when they are right', async () => {
    const email = uniqueEmail();
    const password = `${'p'.repeat(70)}-1`;
    await confirmedAccount(email, password);
    const client = testSupabaseClient(confirming);

    const exact = await client.auth.signInWithPassword({ email, password });
    const longer = await client.auth.signInWithPassword({ email, password: `${password}x` });

    expect(exact.error).toBeNull();
    expect(longer.error).toMatchObject(wrongCredentials);
    expect(longer.data.session).toBeNull();
  });

  test('a banned user can neither sign in nor refresh; the refresh token is left as it is', async () => {
    const email = uniqueEmail();
    await confirmedAccount(email);
    const client = testSupabaseClient(confirming);
    await client.auth.signInWithPassword({ email, password: 'right-pass-1' });
    const refreshToken = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    const ban = (until: string) =>
      confirming.sql(`update auth.users set banned_until = ${until} where email = $1`, [email]);

    await ban("now() + interval '1 day'");
    const banned = await testSupabaseClient(confirming).auth.refreshSession({
      refresh_token: refreshToken,
    });
    const signIn = await testSupabaseClient(confirming).auth.signInWithPassword({
      email,
      password: 'right-pass-1',
    });
    await ban('null');
    const unbanned = await testSupabaseClient(confirming).auth.refreshSession({
      refresh_token: refreshToken,
    });

    expect(banned.error).toMatchObject({
      status: 400,
      code: 'user_banned',
      message: 'Invalid Refresh Token: User Banned',
    });
    expect(banned.data.session).toBeNull();
    expect(signIn.error).toMatchObject({ status: 400, code: 'user_banned' });
    expect(unbanned.error).toBeNull();
  });

  test('a client that names no API version gets the older body with the code under error_code', async () => {
    const response = await fetch(`${confirming.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: confirming.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: uniqueEmail(), password: 'whatever-1' }),
    });

    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });
});

describe('sign-up refusals', () => {
  test.each([
    ['five characters', 'abcde'],
    ['one character', 'a'],
  ])('a password of %s is weak and stores nothing', async (_case, password) => {
    const email = uniqueEmail();

    const { error } = await testSupabaseClient(confirming).auth.signUp({ email, password });

    expect(isAuthWeakPasswordError(error)).toBe(true);
    expect(error).toMatchObject({
      status: 422,
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
      reasons: ['length'],
    });
    expect(await userCount(confirming, email)).toBe(0);
    expect(await confirming.mailbox.messages(email)).toEqual([]);
  });

  test('an address of the wrong form is refused', async () => {
    const { error } = await testSupabaseClient(confirming).auth.signUp({
      email: 'not-an-address',
      password: 'right-pass-1',
    });

    expect(error).toMatchObject({
      status: 400,
      code: 'email_address_invalid',
      message: 'Unable to validate email address: invalid format',
    });
  });

  test('without confirmations, an existing account: 422 "User already registered"', async () => {
    const email = uniqueEmail();
    const first = await testSupabaseClient(instant).auth.signUp({
      email,
      password: 'right-pass-1',
    });
    expect(first.data.session?.access_token).toEqual(expect.any(String));

    const again = await testSupabaseClient(instant).auth.signUp({
      email,
      password: 'other-pass-2',
    });

    expect(again.error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
    expect(await userCount(instant, email)).toBe(1);
  });

  test('with confirmations, a confirmed address gets a made-up user and no e-mail, as hosted answers', async () => {
    const email = uniqueEmail();
    await confirmedAccount(email);
    const mailsBefore = (await confirming.mailbox.messages(email)).length;

    const again = await testSupabaseClient(confirming).auth.signUp({
      email,
      password: 'other-pass-2',
    });

    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user?.identities).toEqual([]);
    expect((await confirming.mailbox.messages(email)).length).toBe(mailsBefore);
    const signIn = await testSupabaseClient(confirming).auth.signInWithPassword({
      email,
      password: 'other-pass-2',
    });
    expect(signIn.error?.code).toBe('invalid_credentials');
  });

  test('with confirmations, a repeated sign-up within the minute is limited alike for a confirmed and a new address', async () => {
    const confirmed = uniqueEmail();
    await confirmedAccount(confirmed);
    const fresh = uniqueEmail();
    const signUp = (email: string) =>
      testSupabaseClient(confirming).auth.signUp({ email, password: 'other-pass-2' });

    const answers = [];
    for (const email of [confirmed, fresh]) {
      const first = await signUp(email);
      const again = await signUp(email);
      answers.push({
        first: { error: first.error, session: first.data.session },
        again: again.error && {
          status: again.error.status,
          code: again.error.code,
          message: again.error.message.replace(/\d+/, 'N'),
        },
      });
    }

    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toEqual({
      first: { error: null, session: null },
      again: {
        status: 429,
        code: 'over_email_send_rate_limit',
        message: 'For security purposes, you can only request this after N seconds.',
      },
    });
  });

  test('a repeated sign-up of an unconfirmed address within the minute is limited; later it sends a new link', async () => {
    const email = uniqueEmail();
    const client = testSupabaseClient(confirming);
    await client.auth.signUp({
      email,
      password: 'right-pass-1',
      options: { emailRedirectTo: callback },
    });
    const firstLink = await confirming.mailbox.latestLink(email);

    const tooSoon = await client.auth.signUp({
      email,
      password: 'right-pass-1',
      options: { emailRedirectTo: callback },
    });
    await confirming.sql(
      "update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1",
      [email],
    );
    const later = await client.auth.signUp({
      email,
      password: 'right-pass-1',
      options: { emailRedirectTo: callback },
    });

    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(tooSoon.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    expect(later.error).toBeNull();
    const secondLink = await confirming.mailbox.latestLink(email);
    expect(secondLink).not.toBe(firstLink);
    expect((await followMailLink(firstLink)).hash).toContain('error_code=otp_expired');
    expect((await followMailLink(secondLink)).searchParams.get('code')).toEqual(expect.any(String));
  });
});

describe('password change refusals', () => {
  async function signedInClient(password: string) {
    const email = uniqueEmail();
    await confirmedAccount(email, password);
    const client = testSupabaseClient(confirming);
    await client.auth.signInWithPassword({ email, password });
    return { client, email };
  }

  test('the current password again: "New password should be different from the old password."', async () => {
    const { client, email } = await signedInClient('right-pass-1');

    const { error } = await client.auth.updateUser({ password: 'right-pass-1' });

    expect(error).toMatchObject({
      status: 422,
      code: 'same_password',
      message: 'New password should be different from the old password.',
    });
    expect(
      (
        await testSupabaseClient(confirming).auth.signInWithPassword({
          email,
          password: 'right-pass-1',
        })
      ).error,
    ).toBeNull();
  });

  test('a weak new password is refused and the old one still works', async () => {
    const { client, email } = await signedInClient('right-pass-1');

    const { error } = await client.auth.updateUser({ password: 'short' });

    expect(error).toMatchObject({ status: 422, code: 'weak_password' });
    expect(
      (
        await testSupabaseClient(confirming).auth.signInWithPassword({
          email,
          password: 'right-pass-1',
        })
      ).error,
    ).toBeNull();
  });

  test('changing the e-mail address is refused and nothing changes', async () => {
    const { client, email } = await signedInClient('right-pass-1');

    const { error } = await client.auth.updateUser({ email: uniqueEmail() });

    expect(error).toMatchObject({ status: 422, code: 'validation_failed' });
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
  });
});

describe('recovery refusals', () => {
  test('a second recovery e-mail within the minute is limited', async () => {
    const email = uniqueEmail();
    await confirmedAccount(email);
    const client = testSupabaseClient(confirming);
    await client.auth.resetPasswordForEmail(email, { redirectTo: callback });

    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: callback });

    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(
      (await confirming.mailbox.messages(email)).filter((mail) => mail.kind === 'recovery'),
    ).toHaveLength(1);
  });
});
