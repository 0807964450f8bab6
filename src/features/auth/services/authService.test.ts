import type { AuthChangeEvent } from '@supabase/auth-js';

import {
  AccountsClient,
  TEST_CALLBACK_URL,
  confirmedAccount,
  uniqueEmail,
} from '../../../../test-support/accountsBackend';
import {
  followMailLink,
  startTestBackend,
  type TestBackend,
} from '../../../../test-support/localBackend';
import { SESSION_STORAGE_KEY } from '../../../shared/services/backend/deviceSession';
import { exchangeLinkCode, FLOW_ID_PARAMETER } from '../../../shared/services/backend/linkFlows';
import { FakeRandomSource } from '../../../platform/random/fake';
import { AuthServiceException } from '../models/authServiceException';
import { AuthService } from './authService';

const PASSWORD = 'first-pass-1';
// As hosted: sign-ups confirm their address by e-mail.
let backend: TestBackend;
// A project without e-mail confirmation, which sends one e-mail an hour.
let instantBackend: TestBackend;

beforeAll(async () => {
  [backend, instantBackend] = await Promise.all([
    startTestBackend({ signInLimit: 1000, signInEmailLimit: 5 }),
    startTestBackend({ confirmEmail: false, emailsPerHour: 1 }),
  ]);
}, 90_000);
afterAll(() => Promise.all([backend.stop(), instantBackend.stop()]));

async function serviceWithClient(
  of: TestBackend = backend,
): Promise<{ service: AuthService; accounts: AccountsClient }> {
  const accounts = await AccountsClient.create(of);
  return {
    service: new AuthService(accounts.client, TEST_CALLBACK_URL, new FakeRandomSource()),
    accounts,
  };
}

async function failureOf(operation: Promise<unknown>): Promise<AuthServiceException> {
  try {
    await operation;
  } catch (error) {
    if (error instanceof AuthServiceException) return error;
    throw error;
  }
  throw new Error('the operation succeeded');
}

function recordEvents(accounts: AccountsClient): AuthChangeEvent[] {
  const events: AuthChangeEvent[] = [];
  accounts.client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  return events;
}

describe('AuthService.signIn', () => {
  test('sends the e-mail trimmed and lower-cased and stores the session', async () => {
    const email = uniqueEmail('sign.in');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);

    const result = await service.signIn(`  ${email.toUpperCase()} `, PASSWORD);

    expect(result.user?.email).toBe(email);
    const { data } = await accounts.client.auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  test('sends the password exactly as typed, surrounding spaces included', async () => {
    const email = uniqueEmail('spaced');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, '  spaced pass 1  ');

    await expect(service.signIn(email, '  spaced pass 1  ')).resolves.toBeDefined();
    const trimmed = await failureOf(service.signIn(email, 'spaced pass 1'));
    expect(trimmed.message).toBe('Invalid email or password');
  });

  test('a wrong password reads "Invalid email or password" with the backend status', async () => {
    const email = uniqueEmail('wrong');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);

    const failure = await failureOf(service.signIn(email, 'not-the-password-1'));

    expect(failure).toMatchObject({ message: 'Invalid email or password', statusCode: '400' });
    expect(String(failure)).toBe('AuthServiceException: Invalid email or password');
  });

  test('an address that has not been confirmed reads "Please verify your email first"', async () => {
    const email = uniqueEmail('unconfirmed');
    const { service } = await serviceWithClient();
    await service.signUp(email, PASSWORD);

    expect((await failureOf(service.signIn(email, PASSWORD))).message).toBe(
      'Please verify your email first',
    );
  });

  test('too many sign-ins for one address read "Too many attempts. Please wait a few minutes."', async () => {
    const email = uniqueEmail('limited');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    for (let attempt = 0; attempt < 5; attempt += 1)
      await failureOf(service.signIn(email, 'wrong-pass-1'));

    const failure = await failureOf(service.signIn(email, PASSWORD));

    expect(failure).toMatchObject({
      message: 'Too many attempts. Please wait a few minutes.',
      statusCode: '429',
    });
  });
});

describe('AuthService.signUp', () => {
  test('registers the normalised address; the confirmation link leads back to the callback address', async () => {
    const email = uniqueEmail('sign.up');
    const { service } = await serviceWithClient();

    const result = await service.signUp(` ${email.toUpperCase()}  `, PASSWORD);

    expect(result.session).toBeNull();
    expect(result.user?.email).toBe(email);
    expect(result.user?.user_metadata).toEqual({});
    const landing = await followMailLink(await backend.mailbox.latestLink(email));
    expect(`${landing.protocol}//${landing.host}${landing.pathname}`).toBe(TEST_CALLBACK_URL);
    expect(landing.searchParams.get('code')).toEqual(expect.any(String));
  });

  test('without e-mail confirmation the new session is stored and the signed-in event emitted', async () => {
    const email = uniqueEmail('instant');
    const { service, accounts } = await serviceWithClient(instantBackend);
    const events = recordEvents(accounts);

    const result = await service.signUp(email, PASSWORD);

    expect(result.session?.user.email).toBe(email);
    expect(events).toContain('SIGNED_IN');
    expect((await accounts.client.auth.getSession()).data.session?.user.email).toBe(email);
  });

  test('an address that already has an account reads "An account with this email already exists"', async () => {
    const email = uniqueEmail('taken');
    const { service } = await serviceWithClient(instantBackend);
    await service.signUp(email, PASSWORD);
    await service.signOut();

    const failure = await failureOf(service.signUp(email.toUpperCase(), PASSWORD));

    expect(failure).toMatchObject({
      message: 'An account with this email already exists',
      statusCode: '422',
    });
  });
});

describe('AuthService.resetPassword and updatePassword', () => {
  test('the recovery e-mail goes to the normalised address and its link recovers, then changes, the password', async () => {
    const email = uniqueEmail('reset');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    const events = recordEvents(accounts);

    await service.resetPassword(`  ${email.toUpperCase()}`);

    const [mail] = await backend.mailbox.messages(email);
    expect(mail).toMatchObject({ to: email, kind: 'recovery' });
    const landing = await followMailLink(mail?.link ?? '');
    expect(`${landing.protocol}//${landing.host}${landing.pathname}`).toBe(TEST_CALLBACK_URL);
    const exchange = await exchangeLinkCode(
      accounts.client,
      landing.searchParams.get('code') ?? '',
      landing.searchParams.get(FLOW_ID_PARAMETER) ?? '',
    );
    expect(exchange).toEqual({ kind: 'exchanged', error: null });
    expect(events).toContain('PASSWORD_RECOVERY');

    await service.updatePassword('second-pass-2');

    expect(events).toContain('USER_UPDATED');
    await service.signOut();
    await expect(service.signIn(email, 'second-pass-2')).resolves.toBeDefined();
    expect((await failureOf(service.signIn(email, PASSWORD))).message).toBe(
      'Invalid email or password',
    );
  });

  test('the project e-mail limit reads "Too many attempts. Please wait a few minutes."', async () => {
    const { service } = await serviceWithClient(instantBackend);
    const [first, second] = [uniqueEmail('limit.one'), uniqueEmail('limit.two')];
    for (const email of [first, second]) {
      await service.signUp(email, PASSWORD);
      await service.signOut();
    }
    await service.resetPassword(first);

    const failure = await failureOf(service.resetPassword(second));

    expect(failure).toMatchObject({
      message: 'Too many attempts. Please wait a few minutes.',
      statusCode: '429',
    });
  });

  test('a second reset e-mail to one address within a minute reads "Too many attempts. Please wait a few minutes."', async () => {
    const email = uniqueEmail('reset.twice');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    await service.resetPassword(email);

    const failure = await failureOf(service.resetPassword(email));

    // Worded "For security purposes, you can only request this after … seconds."; the code
    // over_email_send_rate_limit says what it is.
    expect(failure).toMatchObject({
      message: 'Too many attempts. Please wait a few minutes.',
      statusCode: '429',
    });
  });

  test('the same password again reads "New password must be different from current password"', async () => {
    const email = uniqueEmail('same');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    await service.signIn(email, PASSWORD);

    const failure = await failureOf(service.updatePassword(PASSWORD));

    // The hosted service words it "should be different"; only its code says same_password.
    expect(failure).toMatchObject({
      message: 'New password must be different from current password',
      statusCode: '422',
    });
  });

  test('changing the password while signed out is refused with the backend client message', async () => {
    const { service } = await serviceWithClient();

    const failure = await failureOf(service.updatePassword('second-pass-2'));

    expect(failure.message).toBe('Auth session missing!');
  });
});

describe('AuthService.signOut', () => {
  test('ends the session on this device and emits the signed-out event', async () => {
    const email = uniqueEmail('sign.out');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    await service.signIn(email, PASSWORD);
    const events = recordEvents(accounts);

    await service.signOut();

    expect((await accounts.client.auth.getSession()).data.session).toBeNull();
    expect(events).toContain('SIGNED_OUT');
  });

  test('ends the session on the server too: its refresh token is refused afterwards', async () => {
    const email = uniqueEmail('sign.out.server');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    const { session } = await service.signIn(email, PASSWORD);

    await service.signOut();

    const refresh = await accounts.client.auth.refreshSession({
      refresh_token: session!.refresh_token,
    });
    expect(refresh.error?.message).toMatch(/Invalid Refresh Token/);
  });

  test('without a reachable server it still completes and still clears the local session', async () => {
    const email = uniqueEmail('offline.out');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    await service.signIn(email, PASSWORD);
    accounts.offline = true;

    await expect(service.signOut()).resolves.toBeUndefined();

    expect((await accounts.client.auth.getSession()).data.session).toBeNull();
    expect(accounts.storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  test('without a backend client it completes', async () => {
    await expect(
      new AuthService(null, TEST_CALLBACK_URL, new FakeRandomSource()).signOut(),
    ).resolves.toBeUndefined();
  });
});

describe('without a network', () => {
  test.each([
    ['signIn', (service: AuthService) => service.signIn(uniqueEmail('offline'), PASSWORD)],
    ['signUp', (service: AuthService) => service.signUp(uniqueEmail('offline'), PASSWORD)],
    ['resetPassword', (service: AuthService) => service.resetPassword(uniqueEmail('offline'))],
  ])('%s reads "Network error. Please check your connection."', async (_name, operation) => {
    const { service, accounts } = await serviceWithClient();
    accounts.offline = true;

    expect(await failureOf(operation(service))).toMatchObject({
      message: 'Network error. Please check your connection.',
      statusCode: '0',
    });
  });
});

describe('failures that are not backend auth errors', () => {
  const missingClient = new AuthService(null, TEST_CALLBACK_URL, new FakeRandomSource());

  test.each([
    [
      'signIn',
      () => missingClient.signIn('a@example.test', PASSWORD),
      'Sign in failed. Please try again.',
    ],
    [
      'signUp',
      () => missingClient.signUp('a@example.test', PASSWORD),
      'Sign up failed. Please try again.',
    ],
    [
      'resetPassword',
      () => missingClient.resetPassword('a@example.test'),
      'Failed to send reset email. Please try again.',
    ],
    [
      'updatePassword',
      () => missingClient.updatePassword(PASSWORD),
      'Failed to update password. Please try again.',
    ],
  ])(
    '%s without a backend client reads its fallback message',
    async (_name, operation, message) => {
      expect(await failureOf(operation())).toMatchObject({ message, statusCode: null });
    },
  );

  test('a local fault that mentions the network still reads the fallback, not the network message', async () => {
    const email = uniqueEmail('broken.store');
    const { service, accounts } = await serviceWithClient();
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    accounts.storage.failWritesWith = new Error('network storage unavailable');

    const failure = await failureOf(service.signIn(email, PASSWORD));

    expect(failure).toMatchObject({
      message: 'Sign in failed. Please try again.',
      statusCode: null,
    });
  });
});
