import { startTestBackend, type TestBackend } from '../../../test-support/localBackend';
import { testSupabaseClient } from '../../../test-support/supabaseTestClient';

// The limits as the client sees them, on servers started with small limits.
let signInLimited: TestBackend;
let mailLimited: TestBackend;

beforeAll(async () => {
  [signInLimited, mailLimited] = await Promise.all([
    startTestBackend({ confirmEmail: false, signInLimit: 5, signInEmailLimit: 2 }),
    startTestBackend({ emailsPerHour: 2 }),
  ]);
}, 90_000);
afterAll(() => Promise.all([signInLimited.stop(), mailLimited.stop()]));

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

test('e-mails are limited per hour over all addresses; the refused sign-up stores nothing', async () => {
  const client = testSupabaseClient(mailLimited);
  const signUp = (email: string) => client.auth.signUp({ email, password: 'right-pass-1' });

  const allowed = [await signUp('first@example.test'), await signUp('second@example.test')];
  const refused = await signUp('third@example.test');

  expect(allowed.map((result) => result.error)).toEqual([null, null]);
  expect(refused.error).toMatchObject({
    status: 429,
    code: 'over_email_send_rate_limit',
    message: 'email rate limit exceeded',
  });
  const [row] = await mailLimited.sql<{ count: number }>(
    "select count(*)::int as count from auth.users where email = 'third@example.test'",
  );
  expect(row?.count).toBe(0);
  expect(await mailLimited.mailbox.messages('third@example.test')).toEqual([]);
});
