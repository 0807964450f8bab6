import '../../../../test-support/nodeFetch';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import {
  AccountsClient,
  TEST_CALLBACK_URL,
  confirmedAccount,
  uniqueEmail,
} from '../../../../test-support/accountsBackend';
import { accountsRegistry, renderScreen } from '../../../../test-support/accountsApp';
import {
  followMailLink,
  startTestBackend,
  type TestBackend,
} from '../../../../test-support/localBackend';
import { exchangeLinkCode, FLOW_ID_PARAMETER } from '../../../shared/services/backend/linkFlows';
import { FakeRandomSource } from '../../../platform/random/fake';
import { AuthService } from '../services/authService';
import { ForgotPasswordScreen } from './forgotPasswordScreen';

const PASSWORD = 'first-pass-1';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ signInLimit: 1000 });
}, 90_000);
afterAll(() => backend.stop());

/** The reset screen over the sign-in screen: "Back to Sign In" closes it, as the stack does. */
const _ResetOverSignIn = function ResetOverSignIn() {
  const [open, setOpen] = useState(true);
  return open ? (
    <ForgotPasswordScreen onBackToSignIn={() => setOpen(false)} onBack={() => setOpen(false)} />
  ) : (
    <Text>Welcome Back</Text>
  );
};

async function resetScreenFor(email: string, startInRecovery = false) {
  const accounts = await AccountsClient.create(backend);
  await confirmedAccount(backend, accounts.client, email, PASSWORD);
  const calls = { backToSignIn: 0, back: 0 };
  renderScreen(
    <ForgotPasswordScreen
      onBackToSignIn={() => (calls.backToSignIn += 1)}
      onBack={() => (calls.back += 1)}
      startInRecovery={startInRecovery}
    />,
    accountsRegistry(accounts).registry,
  );
  accounts.requests.splice(0);
  return { accounts, calls };
}

/** The user follows the newest reset e-mail and the link reopens the app on this device. */
async function followResetLink(accounts: AccountsClient, email: string): Promise<void> {
  const landing = await followMailLink(await backend.mailbox.latestLink(email));
  await act(async () => {
    await exchangeLinkCode(
      accounts.client,
      landing.searchParams.get('code') ?? '',
      landing.searchParams.get(FLOW_ID_PARAMETER) ?? '',
    );
  });
}

async function requestResetLink(typed: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('email-field'), typed);
  fireEvent.press(screen.getByTestId('send-reset-link-button'));
  await screen.findByText('Check Your Email');
}

function fillInNewPassword(password: string, confirmation = password): void {
  fireEvent.changeText(screen.getByTestId('new-password-field'), password);
  fireEvent.changeText(screen.getByTestId('confirm-new-password-field'), confirmation);
}

describe('ForgotPasswordScreen', () => {
  test('the request view, then the e-mail-sent view repeating the address as typed', async () => {
    const email = uniqueEmail('reset.view');
    const { calls } = await resetScreenFor(email);
    expect(screen.getByText('Forgot Password')).toBeTruthy();
    expect(
      screen.getByText(
        "Enter your email address and we'll send you a link to reset your password.",
      ),
    ).toBeTruthy();
    const typed = ` ${email.toUpperCase()}  `;

    await requestResetLink(typed);

    expect(screen.getByTestId('sent-to-email').props.children).toBe(typed);
    expect(screen.getByText('We sent a password reset link to:')).toBeTruthy();
    expect(
      screen.getByText(
        'Click the link in your email to reset your password. The link will expire in 1 hour.',
      ),
    ).toBeTruthy();
    const mails = await backend.mailbox.messages(email);
    expect(mails.filter((mail) => mail.kind === 'recovery')).toHaveLength(1);
    fireEvent.press(screen.getByText('Back to Sign In'));
    expect(calls.backToSignIn).toBe(1);
  });

  test('an address without an account gets the e-mail-sent view all the same', async () => {
    await resetScreenFor(uniqueEmail('someone'));
    await requestResetLink(uniqueEmail('nobody'));
    expect(screen.getByText('Check Your Email')).toBeTruthy();
  });

  test('the recovery link switches the open screen to the new-password form, which sets the password', async () => {
    const email = uniqueEmail('recovered');
    const { accounts } = await resetScreenFor(email);
    await requestResetLink(email);

    await followResetLink(accounts, email);

    expect(screen.getByText('Create New Password')).toBeTruthy();
    expect(screen.getByText('Set New Password')).toBeTruthy();
    fillInNewPassword('second-pass-2');
    fireEvent.press(screen.getByTestId('update-password-button'));
    expect(await screen.findByText('Password Updated')).toBeTruthy();
    expect(
      screen.getByText(
        'Your password has been successfully updated. You can now sign in with your new password.',
      ),
    ).toBeTruthy();
    const check = await AccountsClient.create(backend);
    expect(
      (await check.client.auth.signInWithPassword({ email, password: 'second-pass-2' })).error,
    ).toBeNull();
  });

  test('the recovery event switches straight from the request view', async () => {
    const email = uniqueEmail('straight');
    const { accounts } = await resetScreenFor(email);
    // Requested earlier, from another screen of the app.
    await new AuthService(accounts.client, TEST_CALLBACK_URL, new FakeRandomSource()).resetPassword(
      email,
    );

    await followResetLink(accounts, email);

    expect(screen.getByText('Create New Password')).toBeTruthy();
  });

  test('the bar of a failed request goes once a request succeeds', async () => {
    const email = uniqueEmail('offline.reset');
    const { accounts } = await resetScreenFor(email);
    fireEvent.changeText(screen.getByTestId('email-field'), email);
    accounts.offline = true;
    fireEvent.press(screen.getByTestId('send-reset-link-button'));
    expect(await screen.findByTestId('error-bar')).toBeOnTheScreen();

    accounts.offline = false;
    fireEvent.press(screen.getByTestId('send-reset-link-button'));

    expect(await screen.findByText('Check Your Email')).toBeTruthy();
    expect(screen.queryByTestId('error-bar')).not.toBeOnTheScreen();
  });

  test('the bar of a failed request goes when the user goes back to sign in', async () => {
    const email = uniqueEmail('reset.back');
    const accounts = await AccountsClient.create(backend);
    renderScreen(<_ResetOverSignIn />, accountsRegistry(accounts).registry);
    fireEvent.changeText(screen.getByTestId('email-field'), email);
    accounts.offline = true;
    fireEvent.press(screen.getByTestId('send-reset-link-button'));
    expect(await screen.findByTestId('error-bar')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('back-to-sign-in-button'));

    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-bar')).not.toBeOnTheScreen();
  });

  test('a new password of seven characters is refused by the form before any request', async () => {
    const { accounts } = await resetScreenFor(uniqueEmail('seven'), true);
    fillInNewPassword('short12');

    fireEvent.press(screen.getByTestId('update-password-button'));

    expect(await screen.findByText('Password must be at least 8 characters')).toBeTruthy();
    expect(accounts.requests).not.toContain('/auth/v1/user');
  });

  test('the old password again is refused by the backend and the form stays', async () => {
    const email = uniqueEmail('same.again');
    const { accounts } = await resetScreenFor(email);
    await requestResetLink(email);
    await followResetLink(accounts, email);
    fillInNewPassword(PASSWORD);

    fireEvent.press(screen.getByTestId('update-password-button'));

    expect(
      await screen.findByText('New password must be different from current password'),
    ).toBeTruthy();
    expect(screen.getByText('Create New Password')).toBeTruthy();
  });
});
