import { startTestBackend, type TestBackend } from '../../../test-support/localBackend';
import { testSupabaseClient } from '../../../test-support/supabaseTestClient';
import { supabaseClientFrom } from '../testing/loopbackClient';

// The limits as the client sees them, on servers started with small limits. Clients on other
// loopback addresses (127.0.0.2, …) stand for other people's devices.
let signInLimited: TestBackend;
let mailLimited: TestBackend;
// Six e-mails an hour, two of them for any one client; sign-ups send none.
let recoveryLimited: TestBackend;

beforeAll(async () => {
  [signInLimited, mailLimited, recoveryLimited] = await Promise.all([
    startTestBackend({ confirmEmail: false, signInLimit: 5, signInEmailLimit: 2 }),
    startTestBackend({ emailsPerHour: 2 }),
    startTestBackend({ confirmEmail: false, emailsPerHour: 6 }),
  ]);
}, 90_000);
afterAll(() => Promise.all([signInLimited.stop(), mailLimited.stop(), recoveryLimited.stop()]));

const emailLimit = {
  status: 429,
  code: 'over_email_send_rate_limit',
  message: 'email rate limit exceeded',
};

const requestLimit = {
  status: 429,
  code: 'over_request_rate_limit',
  message: 'Request rate limit reached',
};

test('sign-ins are limited per address first, then per client; the right password does not get past the limit', async () => {
  const client = testSupabaseClient(signInLimited);
  const signUp = await client.auth.signUp({
    email: 'target@example.test',
    password: 'right-pass-1',
  });
  expect(signUp.error).toBeNull();
  const attempt = (email: string, password = 'wrong-pass-1') =>
    client.auth.signInWithPassword({ email, password });

  const onTarget = [await attempt('target@example.test'), await attempt('target@example.test')];
  const targetOverLimit = await attempt('target@example.test', 'right-pass-1');
  const elsewhere = await attempt('other@example.test');
  const clientOverLimit = await attempt('third@example.test');

  expect(onTarget.map((result) => result.error?.code)).toEqual([
    'invalid_credentials',
    'invalid_credentials',
  ]);
  expect(targetOverLimit.error).toMatchObject(requestLimit);
  expect(targetOverLimit.data.session).toBeNull();
  expect(elsewhere.error?.code).toBe('invalid_credentials');
  expect(clientOverLimit.error).toMatchObject(requestLimit);
});

test('e-mails are limited per hour over all addresses and clients; the refused sign-up stores nothing', async () => {
  const signUp = (email: string, from: string) =>
    supabaseClientFrom(mailLimited, from).auth.signUp({ email, password: 'right-pass-1' });

  const allowed = [
    await signUp('first@example.test', '127.0.0.1'),
    await signUp('second@example.test', '127.0.0.2'),
  ];
  const refused = await signUp('third@example.test', '127.0.0.3');

  expect(allowed.map((result) => result.error)).toEqual([null, null]);
  expect(refused.error).toMatchObject(emailLimit);
  const [row] = await mailLimited.sql<{ count: number }>(
    "select count(*)::int as count from auth.users where email = 'third@example.test'",
  );
  expect(row?.count).toBe(0);
  expect(await mailLimited.mailbox.messages('third@example.test')).toEqual([]);
});

describe('recovery e-mails', () => {
  let counter = 0;
  async function accounts(count: number): Promise<string[]> {
    const emails = Array.from({ length: count }, () => {
      counter += 1;
      return `recovering${counter}@example.test`;
    });
    for (const email of emails) {
      const { error } = await testSupabaseClient(recoveryLimited).auth.signUp({
        email,
        password: 'right-pass-1',
      });
      expect(error).toBeNull();
    }
    return emails;
  }
  const recover = (email: string, from: string) =>
    supabaseClientFrom(recoveryLimited, from).auth.resetPasswordForEmail(email);

  test('one client uses up only its own share of the hourly e-mails; another still gets its link', async () => {
    const [first = '', second = '', third = ''] = await accounts(3);

    const byOneClient = [
      await recover(first, '127.0.0.2'),
      await recover('nobody.here@example.test', '127.0.0.2'),
      await recover(second, '127.0.0.2'),
    ];
    const byAnother = await recover(third, '127.0.0.3');

    expect(byOneClient.slice(0, 2).map((result) => result.error)).toEqual([null, null]);
    expect(byOneClient[2]?.error).toMatchObject(emailLimit);
    expect(byAnother.error).toBeNull();
    expect(await recoveryLimited.mailbox.messages(second)).toEqual([]);
    expect(await recoveryLimited.mailbox.messages(third)).toEqual([
      expect.objectContaining({ kind: 'recovery' }),
    ]);
  });

  test('an address without an account is limited like one with an account', async () => {
    const [known = ''] = await accounts(1);
    const unknown = `nobody${counter}@example.test`;

    const answers = [];
    for (const email of [known, unknown]) {
      const first = await recover(email, '127.0.0.4');
      const again = await recover(email, '127.0.0.4');
      answers.push({
        first: first.error,
        again: again.error && {
          status: again.error.status,
          code: again.error.code,
          message: again.error.message.replace(/\d+/, 'N'),
        },
      });
    }

    expect(answers[1]).toEqual(answers[0]);
    expect(answers[0]).toEqual({
      first: null,
      again: {
        status: 429,
        code: 'over_email_send_rate_limit',
        message: 'For security purposes, you can only request this after N seconds.',
      },
    });
  });
});
