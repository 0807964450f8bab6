import '../../../../test-support/nodeFetch';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  AccountsClient,
  confirmedAccount,
  uniqueEmail,
} from '../../../../test-support/accountsBackend';
import { accountsRegistry, renderScreen } from '../../../../test-support/accountsApp';
import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { SignInScreen } from './signInScreen';

const PASSWORD = 'first-pass-1';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ signInLimit: 1000, signInEmailLimit: 1000 });
}, 90_000);
afterAll(() => backend.stop());

async function signInScreenFor(email: string | null) {
  const accounts = await AccountsClient.create(backend);
  if (email) await confirmedAccount(backend, accounts.client, email, PASSWORD);
  accounts.requests.splice(0);
  const setup = accountsRegistry(accounts);
  const opened = { signUp: 0, forgotPassword: 0 };
  renderScreen(
    <SignInScreen
      onOpenSignUp={() => (opened.signUp += 1)}
      onOpenForgotPassword={() => (opened.forgotPassword += 1)}
    />,
    setup.registry,
  );
  const signInRequests = () => accounts.requests.filter((path) => path === '/auth/v1/token').length;
  return { accounts, ...setup, opened, signInRequests };
}

function type(email: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('email-field'), email);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
}

/** Presses "Sign In" and waits until the request has been answered. */
async function pressSignIn(): Promise<void> {
  fireEvent.press(screen.getByText('Sign In'));
  await waitFor(() => expect(screen.queryByText('Signing in...')).not.toBeOnTheScreen());
}

async function failOnce(): Promise<void> {
  await pressSignIn();
  await screen.findByText('Invalid email or password');
  fireEvent.press(screen.getByText('Dismiss'));
}

describe('SignInScreen', () => {
  test('shows its texts', async () => {
    await signInScreenFor(null);
    for (const text of [
      'Welcome Back',
      'Sign in to continue',
      'Forgot Password?',
      "Don't have an account? ",
      'Create Account',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('the eye shows and hides the password', async () => {
    await signInScreenFor(null);
    const field = screen.getByTestId('password-field');
    expect(field).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', false);

    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', true);
  });

  test('five wrong passwords are sent; the sixth press sends nothing and shows the remaining lockout', async () => {
    const email = uniqueEmail('lockout');
    const { clock, signInRequests } = await signInScreenFor(email);
    type(email, 'wrong-pass-1');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await failOnce();
      clock.advance(10_000);
    }
    expect(signInRequests()).toBe(5);

    fireEvent.press(screen.getByText('Sign In'));

    expect(
      await screen.findByText('Too many attempts. Try again in 14 minutes 10 seconds'),
    ).toBeTruthy();
    expect(signInRequests()).toBe(5);
  });

  test('a successful sign-in after four failures clears the count', async () => {
    const email = uniqueEmail('cleared');
    const { signInRequests } = await signInScreenFor(email);
    type(email, 'wrong-pass-1');
    for (let attempt = 0; attempt < 4; attempt += 1) await failOnce();
    type(email, PASSWORD);
    await pressSignIn();
    type(email, 'wrong-pass-1');
    for (let attempt = 0; attempt < 5; attempt += 1) await failOnce();

    expect(signInRequests()).toBe(10);
    fireEvent.press(screen.getByText('Sign In'));
    expect(
      await screen.findByText(/^Too many attempts\. Try again in 15 minutes 0 seconds$/),
    ).toBeTruthy();
  });

  test('the bar of a failed sign-in goes once a sign-in succeeds', async () => {
    const email = uniqueEmail('second.try');
    await signInScreenFor(email);
    type(email, 'wrong-pass-1');
    await pressSignIn();
    expect(await screen.findByText('Invalid email or password')).toBeOnTheScreen();

    type(email, PASSWORD);
    await pressSignIn();

    expect(screen.queryByText('Invalid email or password')).not.toBeOnTheScreen();
  });

  test('the form checks only that a password was typed: seven characters go to the server', async () => {
    const email = uniqueEmail('short');
    const { signInRequests } = await signInScreenFor(email);
    type(email, 'short12');

    await failOnce();

    expect(signInRequests()).toBe(1);
  });

  test.each([
    ['', 'secret', 'Email is required'],
    ['not-an-address', 'secret', 'Enter a valid email address'],
    ['olivia@example.test', '', 'Password is required'],
  ])(
    'e-mail %j and password %j: %j under the field, no request',
    async (email, password, message) => {
      const { signInRequests } = await signInScreenFor(null);
      type(email, password);

      fireEvent.press(screen.getByText('Sign In'));

      expect(await screen.findByText(message)).toBeTruthy();
      expect(signInRequests()).toBe(0);
    },
  );

  test('while signing in the button reads "Signing in..." and the other actions are disabled', async () => {
    const email = uniqueEmail('loading');
    const { accounts, opened } = await signInScreenFor(email);
    const release = accounts.holdRequests('/auth/v1/token');
    type(email, PASSWORD);

    fireEvent.press(screen.getByText('Sign In'));

    expect(await screen.findByText('Signing in...')).toBeTruthy();
    fireEvent.press(screen.getByText('Forgot Password?'));
    fireEvent.press(screen.getByText('Create Account'));
    expect(opened).toEqual({ signUp: 0, forgotPassword: 0 });
    expect(screen.getByTestId('email-field')).toBeDisabled();
    release();
    await screen.findByText('Sign In');
    fireEvent.press(screen.getByText('Create Account'));
    expect(opened.signUp).toBe(1);
  });
});
