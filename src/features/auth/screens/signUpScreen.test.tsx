import '../../../../test-support/nodeFetch';

import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AccountsClient, uniqueEmail } from '../../../../test-support/accountsBackend';
import { accountsRegistry, renderScreen } from '../../../../test-support/accountsApp';
import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { SignUpScreen } from './signUpScreen';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 90_000);
afterAll(() => backend.stop());

/** The sign-up screen over the sign-in screen: "Sign In" closes it, as the navigation stack does. */
const _SignUpOverSignIn = function SignUpOverSignIn() {
  const [open, setOpen] = useState(true);
  return open ? <SignUpScreen onBackToSignIn={() => setOpen(false)} /> : <Text>Welcome Back</Text>;
};

async function signUpScreen() {
  const accounts = await AccountsClient.create(backend);
  const closed = { count: 0 };
  renderScreen(
    <SignUpScreen onBackToSignIn={() => (closed.count += 1)} />,
    accountsRegistry(accounts).registry,
  );
  const signUpRequests = () =>
    accounts.requests.filter((path) => path === '/auth/v1/signup').length;
  return { accounts, closed, signUpRequests };
}

function fillIn(email: string, password: string, confirmation = password): void {
  fireEvent.changeText(screen.getByTestId('email-field'), email);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  fireEvent.changeText(screen.getByTestId('confirm-password-field'), confirmation);
}

describe('SignUpScreen', () => {
  test('shows the form with its title bar and help line', async () => {
    await signUpScreen();
    for (const text of [
      'Get Started',
      'Create your account to start tracking',
      'Password must be at least 8 characters with letters and numbers',
      'Already have an account? ',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('Create Account')).toHaveLength(2);
  });

  test('the confirmation view repeats the address exactly as typed; the request went out normalised', async () => {
    const { closed } = await signUpScreen();
    const email = uniqueEmail('typed');
    const typed = `  ${email.replace('typed', 'TyPeD')} `;
    fillIn(typed, 'first-pass-1');

    fireEvent.press(screen.getByTestId('create-account-button'));

    expect(await screen.findByText('Check Your Email')).toBeTruthy();
    expect(screen.getByTestId('sent-to-email').props.children).toBe(typed);
    expect(screen.getByText('We sent a verification link to:')).toBeTruthy();
    expect(
      screen.getByText(
        'Click the link in your email to verify your account, then return here to sign in.',
      ),
    ).toBeTruthy();
    expect(await backend.mailbox.messages(email)).toHaveLength(1);
    fireEvent.press(screen.getByText('Back to Sign In'));
    expect(closed.count).toBe(1);
  });

  test('pressing "Create Account" twice quickly sends one request', async () => {
    const { accounts, signUpRequests } = await signUpScreen();
    const release = accounts.holdRequests('/auth/v1/signup');
    fillIn(uniqueEmail('twice'), 'first-pass-1');

    fireEvent.press(screen.getByTestId('create-account-button'));
    fireEvent.press(screen.getByTestId('create-account-button'));
    expect(screen.getByText('Creating account...')).toBeTruthy();
    release();

    await screen.findByText('Check Your Email');
    expect(signUpRequests()).toBe(1);
  });

  test.each([
    ['abcdefgh', 'abcdefgh', 'Password must contain at least one number'],
    ['first-pass-1', 'first-pass-2', 'Passwords do not match'],
    ['first-pass-1', '', 'Please confirm your password'],
  ])('password %j and confirmation %j: %j, no request', async (password, confirmation, message) => {
    const { signUpRequests } = await signUpScreen();
    fillIn(uniqueEmail('refused'), password, confirmation);

    fireEvent.press(screen.getByTestId('create-account-button'));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(signUpRequests()).toBe(0);
  });

  test('a refusal by the backend is shown in a message bar and the form stays', async () => {
    const { signUpRequests } = await signUpScreen();
    // The backend's own rule: 72 bytes at most.
    fillIn(uniqueEmail('long'), `a1${'x'.repeat(80)}`);

    fireEvent.press(screen.getByTestId('create-account-button'));

    expect(await screen.findByText('Password cannot be longer than 72 characters')).toBeTruthy();
    expect(signUpRequests()).toBe(1);
    expect(screen.getByText('Get Started')).toBeTruthy();
  });

  test('the bar of a refusal goes when the user returns to the sign-in screen', async () => {
    renderScreen(
      <_SignUpOverSignIn />,
      accountsRegistry(await AccountsClient.create(backend)).registry,
    );
    fillIn(uniqueEmail('long.back'), `a1${'x'.repeat(80)}`);
    fireEvent.press(screen.getByTestId('create-account-button'));
    expect(await screen.findByText('Password cannot be longer than 72 characters')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-to-sign-in-button'));

    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(
      screen.queryByText('Password cannot be longer than 72 characters'),
    ).not.toBeOnTheScreen();
  });
});
