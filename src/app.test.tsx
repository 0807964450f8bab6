import '../test-support/nodeFetch';

import { randomUUID } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AccountsClient, confirmedAccount, uniqueEmail } from '../test-support/accountsBackend';
import { accountsRegistry } from '../test-support/accountsApp';
import { openTestDatabase } from '../test-support/localDatabase';
import { aLocalShift, at } from '../test-support/shiftBuilders';
import { followMailLink, startTestBackend, type TestBackend } from '../test-support/localBackend';
import { untilState } from '../test-support/notifierStates';
import { FerrowindApp } from './app';
import { AuthService, currentProfileProvider } from './features/auth';
import { localDatabaseProvider } from './features/shifts';
import { batteryOptimizationProvider } from './features/tracking';
import { FakeDeepLinks } from './platform/deepLinks/fake';
import { FakeBatteryOptimization } from './platform/foregroundService/fake';
import { FakeLocationProvider } from './platform/location/fake';
import { FakeRandomSource } from './platform/random/fake';
import { deviceLocationProvider } from './shared/providers/devicePortProviders';
import { authStateChangesProvider } from './shared/providers/backendProviders';
import { RegistryScope } from './shared/providers/hooks';

// The safe area comes from the platform; Jest has none.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const PASSWORD = 'first-pass-1';
let backend: TestBackend;
let manager: string;
let employee: string;
let database: Awaited<ReturnType<typeof openTestDatabase>>;

beforeAll(async () => {
  backend = await startTestBackend({ signInLimit: 1000 });
  database = await openTestDatabase();
  const setup = await AccountsClient.create(backend);
  [manager, employee] = [uniqueEmail('manager'), uniqueEmail('employee')];
  const { userId } = await confirmedAccount(backend, setup.client, manager, PASSWORD);
  await confirmedAccount(backend, setup.client, employee, PASSWORD);
  await backend.sql("update public.employee_profiles set role = 'manager' where id = $1", [userId]);
}, 90_000);
afterAll(async () => {
  database.cleanUp();
  await backend.stop();
});

/** A device on which `email` signed in earlier: its storage holds the session. */
async function deviceSignedInAs(email: string): Promise<AccountsClient> {
  const earlier = await AccountsClient.create(backend);
  await earlier.client.auth.signInWithPassword({ email, password: PASSWORD });
  return AccountsClient.create(backend, earlier.storage);
}

function startApp(accounts: AccountsClient, links = new FakeDeepLinks()) {
  const setup = accountsRegistry(accounts, links);
  // The shift screen of the home: its store on a real encrypted file, the device's location
  // and battery as fakes.
  setup.registry.override(localDatabaseProvider, database.db);
  setup.registry.override(deviceLocationProvider, new FakeLocationProvider(setup.clock));
  setup.registry.override(batteryOptimizationProvider, new FakeBatteryOptimization());
  render(
    <RegistryScope registry={setup.registry}>
      <FerrowindApp />
    </RegistryScope>,
  );
  return setup;
}

async function openMenuItem(label: string): Promise<void> {
  fireEvent.press(screen.getByLabelText('Show menu'));
  fireEvent.press(await screen.findByText(label));
}

describe('FerrowindApp', () => {
  test('cold start with a stored session: splash, then home, never the sign-in screen', async () => {
    const accounts = await deviceSignedInAs(employee);
    const { registry } = startApp(accounts);
    const auth = registry.read(authStateChangesProvider);
    const states = [auth.state];
    auth.subscribe((next) => states.push(next));

    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
    // The home screen's code loads on demand; its title follows.
    expect(await screen.findByText('Ferrowind')).toBeOnTheScreen();
    expect(states.some((state) => state.kind === 'event' && state.session === null)).toBe(false);
  });

  test('cold start without a session: splash, then the sign-in screen', async () => {
    startApp(await AccountsClient.create(backend));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
  });

  test('signing in switches to the home screen by itself', async () => {
    startApp(await AccountsClient.create(backend));
    fireEvent.changeText(await screen.findByTestId('email-field'), employee);
    fireEvent.changeText(screen.getByTestId('password-field'), PASSWORD);

    fireEvent.press(screen.getByText('Sign In'));

    expect(await screen.findByTestId('employee-home')).toBeOnTheScreen();
    expect(screen.getByText('Ready to Start')).toBeOnTheScreen();
  });

  test("a manager's home is the employee layout until the profile arrives, then the two tabs", async () => {
    const accounts = await deviceSignedInAs(manager);
    const release = accounts.holdRequests('/rest/v1/employee_profiles');
    startApp(accounts);

    expect(await screen.findByTestId('employee-home')).toBeOnTheScreen();
    release();

    expect(await screen.findByTestId('manager-home')).toBeOnTheScreen();
    const [myDashboard, team] = [
      screen.getByTestId('tab-my-dashboard'),
      screen.getByTestId('tab-team'),
    ];
    expect(myDashboard).toHaveTextContent(/My Dashboard/);
    expect(team).toHaveTextContent(/Team/);
    expect(myDashboard).toBeSelected();
    expect(screen.getByText('Ready to Start')).toBeOnTheScreen();

    fireEvent.press(team);

    expect(team).toBeSelected();
    expect(await screen.findByText('No Team Members')).toBeOnTheScreen();
  });

  test('a manager whose profile cannot be read gets the employee layout, not an error', async () => {
    const email = uniqueEmail('unreadable.manager');
    const setup = await AccountsClient.create(backend);
    const { userId } = await confirmedAccount(backend, setup.client, email, PASSWORD);
    await backend.sql('delete from public.employee_profiles where id = $1', [userId]);
    const { registry } = startApp(await deviceSignedInAs(email));

    await act(() =>
      untilState(registry.read(currentProfileProvider), (state) => state.status === 'ready'),
    );

    expect(screen.getByTestId('employee-home')).toBeOnTheScreen();
  });

  test('the menu of the employee layout: Profile and Sign Out, no Employee History', async () => {
    startApp(await deviceSignedInAs(employee));
    await screen.findByTestId('employee-home');
    fireEvent.press(screen.getByLabelText('Show menu'));
    expect(await screen.findByText('Profile')).toBeOnTheScreen();
    expect(screen.getByText('Sign Out')).toBeOnTheScreen();
    expect(screen.queryByText('Employee History')).not.toBeOnTheScreen();
  });

  test('"Employee History" and "Shift History" open their screens on top of the home screen', async () => {
    startApp(await deviceSignedInAs(manager));
    await screen.findByTestId('manager-home');

    await openMenuItem('Employee History');
    expect(await screen.findByTestId('supervised-employees-screen')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() =>
      expect(screen.queryByTestId('supervised-employees-screen')).not.toBeOnTheScreen(),
    );

    fireEvent.press(screen.getByLabelText('Shift History'));
    expect(await screen.findByTestId('shift-history-screen')).toBeOnTheScreen();
  });

  test('"Sign Out" then "Cancel" keeps the user signed in', async () => {
    const accounts = await deviceSignedInAs(employee);
    startApp(accounts);
    await screen.findByTestId('employee-home');

    await openMenuItem('Sign Out');
    expect(await screen.findByText('Are you sure you want to sign out?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));

    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to sign out?')).not.toBeOnTheScreen(),
    );
    expect(screen.getByTestId('employee-home')).toBeOnTheScreen();
    expect((await accounts.client.auth.getSession()).data.session?.user.email).toBe(employee);
    expect(accounts.requests).not.toContain('/auth/v1/logout');
  });

  test.each<[string, string, 'active' | 'completed']>([
    ['"Sign Out" leaves it open', 'sign-out-confirm', 'active'],
    ['"Clock Out and Sign Out" closes it first', 'sign-out-clock-out', 'completed'],
  ])('signing out with a shift open asks first; %s', async (_case, choice, status) => {
    const accounts = await deviceSignedInAs(employee);
    const { data } = await accounts.client.auth.getSession();
    const shiftId = randomUUID();
    await database.db.insertShift(
      aLocalShift({ id: shiftId, employeeId: data.session?.user.id, requestId: randomUUID() }),
    );
    try {
      const { registry } = startApp(accounts);
      expect(await screen.findByText('Shift Active')).toBeOnTheScreen();
      (registry.read(deviceLocationProvider) as FakeLocationProvider).fixAnswers.push(
        new Error('no fix'),
      );

      await openMenuItem('Sign Out');
      expect(await screen.findByText('You are still clocked in')).toBeOnTheScreen();
      expect(screen.getByText('Cancel')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId(choice));

      expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
      expect((await database.db.getShiftById(shiftId))?.status).toBe(status);
    } finally {
      await database.db.updateShiftClockOut(shiftId, at(new Date().toISOString()));
    }
  });

  test('"Sign Out" confirmed: the session ends and the sign-in screen returns', async () => {
    const accounts = await deviceSignedInAs(manager);
    startApp(accounts);
    await screen.findByTestId('manager-home');

    await openMenuItem('Sign Out');
    fireEvent.press(await screen.findByTestId('sign-out-confirm'));

    expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
    expect((await accounts.client.auth.getSession()).data.session).toBeNull();
  });

  test('after a manager signs out, an employee signing in on the same device gets the employee layout', async () => {
    const accounts = await deviceSignedInAs(manager);
    const { registry } = startApp(accounts);
    await screen.findByTestId('manager-home');
    await openMenuItem('Sign Out');
    fireEvent.press(await screen.findByTestId('sign-out-confirm'));
    fireEvent.changeText(await screen.findByTestId('email-field'), employee);
    fireEvent.changeText(screen.getByTestId('password-field'), PASSWORD);
    const layouts: string[] = [];
    const current = registry.read(currentProfileProvider);
    current.subscribe(() =>
      layouts.push(screen.queryByTestId('manager-home') ? 'manager' : 'other'),
    );

    fireEvent.press(screen.getByText('Sign In'));
    await screen.findByTestId('employee-home');
    await act(() => untilState(current, (state) => state.status === 'ready'));

    expect(screen.getByTestId('employee-home')).toBeOnTheScreen();
    expect(layouts).not.toContain('manager');
  });

  test('a session that ends while a screen is open over home returns to the sign-in screen alone', async () => {
    const accounts = await deviceSignedInAs(employee);
    startApp(accounts);
    await screen.findByTestId('employee-home');
    await openMenuItem('Profile');
    await screen.findByText('Account Status: ACTIVE');

    await act(() => accounts.client.auth.signOut({ scope: 'local' }));

    expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Account Information')).not.toBeOnTheScreen());
  });

  test('the profile screen opens from the menu with the signed-in account', async () => {
    startApp(await deviceSignedInAs(employee));
    await screen.findByTestId('employee-home');

    await openMenuItem('Profile');

    expect(await screen.findByText('Account Status: ACTIVE')).toBeOnTheScreen();
    expect(screen.getAllByText(employee).length).toBeGreaterThan(0);
  });

  test('a recovery link that starts the app opens the new-password form over the home screen', async () => {
    const email = uniqueEmail('recovering');
    const accounts = await AccountsClient.create(backend);
    await confirmedAccount(backend, accounts.client, email, PASSWORD);
    await new AuthService(
      accounts.client,
      'ferrowind://auth/callback',
      new FakeRandomSource(),
    ).resetPassword(email);
    const landing = await followMailLink(await backend.mailbox.latestLink(email));

    startApp(accounts, new FakeDeepLinks(landing.toString()));

    expect(await screen.findByText('Create New Password')).toBeOnTheScreen();
  });

  test('a link that cannot be used is explained in a message bar', async () => {
    startApp(
      await AccountsClient.create(backend),
      new FakeDeepLinks(
        'ferrowind://auth/callback#error=access_denied&error_description=Email+link+is+invalid+or+has+expired',
      ),
    );
    expect(await screen.findByText('Email link is invalid or has expired')).toBeOnTheScreen();
  });
});

describe('FerrowindApp opened by a link of the ferrowind scheme (Android)', () => {
  const initialUrl = jest.mocked(Linking.getInitialURL);
  afterEach(() => initialUrl.mockReset());

  async function deviceOf(who: 'employee' | 'manager' | 'nobody'): Promise<AccountsClient> {
    if (who === 'nobody') return AccountsClient.create(backend);
    return deviceSignedInAs(who === 'manager' ? manager : employee);
  }

  test.each([
    ['employee', 'ferrowind://profile', 'Account Status: ACTIVE'],
    ['employee', 'ferrowind://history', 'Shift History'],
    ['manager', 'ferrowind://employee-history', 'Employee History'],
    ['nobody', 'ferrowind://sign-up', 'Get Started'],
    ['nobody', 'ferrowind://forgot-password', 'Reset Password'],
  ] as const)('for %s, %s opens "%s" above the first screen', async (who, url, text) => {
    initialUrl.mockResolvedValue(url);
    startApp(await deviceOf(who));
    expect(await screen.findByText(text)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));

    await waitFor(() => expect(screen.queryByText(text)).not.toBeOnTheScreen());
    expect(screen.getByText(who === 'nobody' ? 'Welcome Back' : 'Ferrowind')).toBeOnTheScreen();
  });

  test('for nobody, a link to a signed-in screen opens the sign-in screen instead', async () => {
    initialUrl.mockResolvedValue('ferrowind://profile');
    startApp(await deviceOf('nobody'));

    expect(await screen.findByText('Welcome Back')).toBeOnTheScreen();
    expect(screen.queryByText('Account Information')).not.toBeOnTheScreen();
  });

  test("ferrowind://home/team opens a manager's team tab", async () => {
    initialUrl.mockResolvedValue('ferrowind://home/team');
    startApp(await deviceOf('manager'));

    await screen.findByTestId('manager-home');
    await waitFor(() => expect(screen.getByTestId('tab-team')).toBeSelected());
    expect(await screen.findByText('No Team Members')).toBeOnTheScreen();
  });

  test('a link followed while the app runs opens its screen', async () => {
    startApp(await deviceOf('employee'));
    await screen.findByTestId('employee-home');
    const listeners = jest
      .mocked(Linking.addEventListener)
      .mock.calls.filter(([type]) => type === 'url')
      .map(([, listener]) => listener);

    act(() => listeners.at(-1)?.({ url: 'ferrowind://profile' }));

    expect(await screen.findByText('Account Status: ACTIVE')).toBeOnTheScreen();
  });
});
