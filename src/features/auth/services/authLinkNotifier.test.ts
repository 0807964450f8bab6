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
import { recordStates } from '../../../../test-support/notifierStates';
import { FakeDeepLinks } from '../../../platform/deepLinks/fake';
import { FakeRandomSource } from '../../../platform/random/fake';
import { FLOW_ID_PARAMETER } from '../../../shared/services/backend/linkFlows';
import { AuthLinkNotifier } from './authLinkNotifier';
import { AuthService } from './authService';

const PASSWORD = 'first-pass-1';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ signInLimit: 1000 });
}, 90_000);
afterAll(() => backend.stop());

/** One device: its backend client, the account service and the link handler over them. */
async function aDevice(initialUrl: string | null = null) {
  const accounts = await AccountsClient.create(backend);
  const links = new FakeDeepLinks(initialUrl);
  const notifier = new AuthLinkNotifier(accounts.client, links, TEST_CALLBACK_URL);
  return {
    accounts,
    links,
    notifier,
    service: new AuthService(accounts.client, TEST_CALLBACK_URL, new FakeRandomSource()),
  };
}

function nextAuthEvent(
  accounts: AccountsClient,
  wanted: AuthChangeEvent,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const { data } = accounts.client.auth.onAuthStateChange((event, session) => {
      if (event !== wanted) return;
      data.subscription.unsubscribe();
      resolve(session?.user.email);
    });
  });
}

/** Where the newest e-mail to `email` leads: the callback address with the one-time code. */
async function landingOf(email: string): Promise<string> {
  return (await followMailLink(await backend.mailbox.latestLink(email))).toString();
}

describe('AuthLinkNotifier', () => {
  test('a confirmation link that arrives while the app runs signs the new account in', async () => {
    const email = uniqueEmail('arrives');
    const device = await aDevice();
    device.notifier.start();
    await device.service.signUp(email, PASSWORD);
    const signedIn = nextAuthEvent(device.accounts, 'SIGNED_IN');

    device.links.open(await landingOf(email));

    expect(await signedIn).toBe(email);
    expect(device.notifier.state.failure).toBeNull();
  });

  test('a recovery link the app was started with gives the password-recovery event', async () => {
    const email = uniqueEmail('started');
    const device = await aDevice();
    await confirmedAccount(backend, device.accounts.client, email, PASSWORD);
    await device.service.resetPassword(email);
    // The app starts afresh with the link, on the device whose storage holds the code verifier.
    const restarted = new AuthLinkNotifier(
      device.accounts.client,
      new FakeDeepLinks(await landingOf(email)),
      TEST_CALLBACK_URL,
    );
    const recovery = nextAuthEvent(device.accounts, 'PASSWORD_RECOVERY');

    restarted.start();

    expect(await recovery).toBe(email);
  });

  test('links to any other address of the app are left alone', async () => {
    const device = await aDevice();
    const states = recordStates(device.notifier);

    await device.notifier.handle('ferrowind://shifts/today?code=abc');
    await device.notifier.handle('https://example.test/auth/callback?code=abc');

    expect(states).toEqual([]);
    expect((await device.accounts.client.auth.getSession()).data.session).toBeNull();
  });

  test('an expired link tells the user in the backend words', async () => {
    const email = uniqueEmail('expired');
    const device = await aDevice();
    await device.service.signUp(email, PASSWORD);
    const link = await backend.mailbox.latestLink(email);
    await followMailLink(link);
    const second = (await followMailLink(link)).toString();

    await device.notifier.handle(second);

    expect(device.notifier.state.failure).toBe(
      new URLSearchParams(new URL(second).hash.slice(1)).get('error_description'),
    );
    expect(device.notifier.state.failure).toEqual(expect.any(String));
  });

  test('a link opened on another device asks the user to sign in or request a new link there', async () => {
    const email = uniqueEmail('other.device');
    const requester = await aDevice();
    await requester.service.signUp(email, PASSWORD);
    const otherDevice = await aDevice();

    await otherDevice.notifier.handle(await landingOf(email));

    expect(otherDevice.notifier.state.failure).toBe(
      'This link was opened on a different device or browser. Sign in, or request a new link on this device.',
    );
    // The address is confirmed all the same: the account can sign in with its password.
    await expect(otherDevice.service.signIn(email, PASSWORD)).resolves.toBeDefined();
  });

  test('a second reset request that is refused leaves the link of the first one working', async () => {
    const email = uniqueEmail('asked.twice');
    const device = await aDevice();
    await confirmedAccount(backend, device.accounts.client, email, PASSWORD);
    await device.service.resetPassword(email);
    const firstLink = await backend.mailbox.latestLink(email);
    // Within the minute the backend sends no second e-mail to the address.
    await expect(device.service.resetPassword(email)).rejects.toMatchObject({ statusCode: '429' });
    const recovery = nextAuthEvent(device.accounts, 'PASSWORD_RECOVERY');

    await device.notifier.handle((await followMailLink(firstLink)).toString());

    expect(device.notifier.state.failure).toBeNull();
    expect(await recovery).toBe(email);
  });

  test('two links requested one after the other each sign their own account in', async () => {
    const [first, second] = [uniqueEmail('first.link'), uniqueEmail('second.link')];
    const device = await aDevice();
    await device.service.signUp(first, PASSWORD);
    await device.service.signUp(second, PASSWORD);
    const [firstLanding, secondLanding] = [await landingOf(first), await landingOf(second)];

    for (const [landing, email] of [
      [firstLanding, first],
      [secondLanding, second],
    ] as const) {
      const signedIn = nextAuthEvent(device.accounts, 'SIGNED_IN');
      await device.notifier.handle(landing);
      expect(device.notifier.state.failure).toBeNull();
      expect(await signedIn).toBe(email);
    }
  });

  test('a link that names no request is not blamed on another device', async () => {
    const email = uniqueEmail('unnamed');
    const device = await aDevice();
    await device.service.signUp(email, PASSWORD);
    const landing = new URL(await landingOf(email));
    landing.searchParams.delete(FLOW_ID_PARAMETER);

    await device.notifier.handle(landing.toString());

    expect(device.notifier.state.failure).toBe(
      'This link could not be used. Please request a new one.',
    );
  });

  test('each failure is a new snapshot, so the same message shows again', async () => {
    const device = await aDevice();
    const states = recordStates(device.notifier);

    await device.notifier.handle(
      `${TEST_CALLBACK_URL}#error=access_denied&error_description=Link+expired`,
    );
    await device.notifier.handle(
      `${TEST_CALLBACK_URL}#error=access_denied&error_description=Link+expired`,
    );

    expect(states).toEqual([{ failure: 'Link expired' }, { failure: 'Link expired' }]);
  });

  test('starting twice listens once; after disposal links are ignored', async () => {
    const device = await aDevice();
    device.notifier.start();
    device.notifier.start();
    const states = recordStates(device.notifier);

    device.links.open(`${TEST_CALLBACK_URL}?error_description=Once`);
    await Promise.resolve();
    device.notifier.dispose();
    device.links.open(`${TEST_CALLBACK_URL}?error_description=Twice`);
    await Promise.resolve();

    expect(states).toEqual([{ failure: 'Once' }]);
  });
});
