import '../../../../test-support/nodeFetch';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  AccountsClient,
  confirmedAccount,
  uniqueEmail,
} from '../../../../test-support/accountsBackend';
import { accountsRegistry, renderScreen } from '../../../../test-support/accountsApp';
import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { ProfileScreen } from './profileScreen';

const PASSWORD = 'first-pass-1';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ signInLimit: 1000 });
}, 90_000);
afterAll(() => backend.stop());

interface ProfileRow {
  full_name?: string | null;
  employee_id?: string | null;
  status?: string;
  created_at?: string;
}

/** A signed-in account whose profile row has `row`'s values, and its profile screen. */
async function profileScreenWith(row: ProfileRow = {}) {
  const accounts = await AccountsClient.create(backend);
  const email = uniqueEmail('profile');
  const { userId } = await confirmedAccount(backend, accounts.client, email, PASSWORD);
  const columns = Object.keys(row);
  if (columns.length > 0) {
    await backend.sql(
      `update public.employee_profiles set ${columns.map((column, index) => `${column} = $${index + 2}`).join(', ')} where id = $1`,
      [userId, ...Object.values(row)],
    );
  }
  await accounts.client.auth.signInWithPassword({ email, password: PASSWORD });
  renderScreen(<ProfileScreen onBack={() => {}} />, accountsRegistry(accounts).registry);
  await screen.findByTestId('profile-view');
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen());
  accounts.requests.splice(0);
  return { accounts, email, userId };
}

const rowValue = (caption: string) => within(screen.getByTestId(`info-${caption}`));
const profileUpdates = (accounts: AccountsClient) =>
  accounts.requests.filter((path) => path === '/rest/v1/employee_profiles').length;

/** Edits the name, saves, and waits until saving has finished. */
async function saveName(name: string): Promise<void> {
  fireEvent.press(screen.getByLabelText('Edit profile'));
  fireEvent.changeText(screen.getByTestId('full-name-field'), name);
  fireEvent.press(screen.getByText('Save Changes'));
  await waitFor(() => expect(screen.queryByText('Saving...')).not.toBeOnTheScreen());
}

describe('ProfileScreen', () => {
  test('a profile without a full name: no name line, "Not set", the e-mail initial', async () => {
    const { email } = await profileScreenWith({ created_at: '2024-12-31T23:30:00+00:00' });
    await screen.findByText('Account Status: ACTIVE');

    expect(screen.queryByTestId('profile-name')).not.toBeOnTheScreen();
    expect(rowValue('Full Name').getByText('Not set')).toBeTruthy();
    expect(rowValue('Email').getByText(email)).toBeTruthy();
    expect(screen.getByTestId('profile-initials')).toHaveTextContent(email[0]!.toUpperCase());
    expect(screen.queryByTestId('info-Employee ID')).not.toBeOnTheScreen();
    // Written at 23:30 on 31 December with a zero offset: that date, whatever the device zone.
    expect(rowValue('Member Since').getByText('Dec 31, 2024')).toBeTruthy();
    expect(screen.getByText('Account Information')).toBeTruthy();
  });

  test.each([
    ['Olivia', 'O', 'EMP-0041'],
    ['olivia mei chen', 'OM', 'EMP-0042'],
  ])('the full name %j gives the initials %j', async (name, initials, employeeId) => {
    await profileScreenWith({ full_name: name, employee_id: employeeId });
    await screen.findByTestId('profile-name');
    expect(screen.getByTestId('profile-initials')).toHaveTextContent(initials);
    expect(rowValue('Employee ID').getByText(employeeId)).toBeTruthy();
  });

  test('a suspended account shows its status in capitals in the error colours', async () => {
    await profileScreenWith({ status: 'suspended' });
    expect(await screen.findByText('Account Status: SUSPENDED')).toBeTruthy();
    expect(screen.getByTestId('status-problem')).toBeTruthy();
  });

  test('a name of 255 characters passes the form and is sent; 256 is refused without a request', async () => {
    const { accounts } = await profileScreenWith();
    await screen.findByText('Account Status: ACTIVE');

    await saveName('n'.repeat(256));
    expect(screen.getByText('Name is too long (max 255 characters)')).toBeTruthy();
    expect(profileUpdates(accounts)).toBe(0);

    fireEvent.changeText(screen.getByTestId('full-name-field'), 'n'.repeat(255));
    fireEvent.press(screen.getByText('Save Changes'));
    expect(screen.queryByText('Name is too long (max 255 characters)')).not.toBeOnTheScreen();
    // The form let it through; the answer is the backend's to give.
    await waitFor(() => expect(screen.queryByText('Saving...')).not.toBeOnTheScreen());
    expect(profileUpdates(accounts)).toBe(1);
  });

  test('saving a name shows it with the green message; saving an empty name clears it again', async () => {
    const { userId } = await profileScreenWith({ full_name: 'Old Name' });
    await screen.findByTestId('profile-name');

    await saveName('  Olivia   Chen ');
    expect(screen.getByText('Profile updated successfully')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Olivia   Chen');
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('OC');

    await saveName('');
    expect(screen.queryByTestId('profile-name')).not.toBeOnTheScreen();
    expect(rowValue('Full Name').getByText('Not set')).toBeTruthy();
    const [row] = await backend.sql<{ full_name: string | null }>(
      'select full_name from public.employee_profiles where id = $1',
      [userId],
    );
    expect(row?.full_name).toBeNull();
  });

  test('a failed save says "Failed to update profile" and keeps the typed text in the form', async () => {
    const { accounts } = await profileScreenWith();
    await screen.findByText('Account Status: ACTIVE');
    accounts.offline = true;

    await saveName('Typed Name');

    expect(screen.getByText('Failed to update profile')).toBeTruthy();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByTestId('full-name-field')).toHaveDisplayValue('Typed Name');
  });

  test('"Cancel" leaves the form without saving', async () => {
    const { accounts } = await profileScreenWith({ full_name: 'Kept Name' });
    await screen.findByTestId('profile-name');
    fireEvent.press(screen.getByLabelText('Edit profile'));
    fireEvent.changeText(screen.getByTestId('full-name-field'), 'Other');

    fireEvent.press(screen.getByText('Cancel'));

    expect(screen.getByTestId('profile-name')).toHaveTextContent('Kept Name');
    expect(profileUpdates(accounts)).toBe(0);
  });
});

describe('ProfileScreen without a readable profile', () => {
  test('shows the error view; "Retry" loads again', async () => {
    const accounts = await AccountsClient.create(backend);
    const email = uniqueEmail('no.row');
    const { userId } = await confirmedAccount(backend, accounts.client, email, PASSWORD);
    const [saved] = await backend.sql<Record<string, unknown>>(
      'select * from public.employee_profiles where id = $1',
      [userId],
    );
    await backend.sql('delete from public.employee_profiles where id = $1', [userId]);
    await accounts.client.auth.signInWithPassword({ email, password: PASSWORD });
    renderScreen(<ProfileScreen onBack={() => {}} />, accountsRegistry(accounts).registry);

    expect(
      await screen.findByText(
        'Failed to load profile: Cannot coerce the result to a single JSON object',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Edit profile')).not.toBeOnTheScreen();
    await backend.sql(
      'insert into public.employee_profiles (id, email, status, role) values ($1, $2, $3, $4)',
      [userId, email, saved?.status, saved?.role],
    );
    fireEvent.press(screen.getByText('Retry'));

    expect(await screen.findByText('Account Status: ACTIVE')).toBeTruthy();
  });
});
