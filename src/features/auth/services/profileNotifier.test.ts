import {
  AccountsClient,
  confirmedAccount,
  uniqueEmail,
} from '../../../../test-support/accountsBackend';
import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { recordStates } from '../../../../test-support/notifierStates';
import { FakeClock } from '../../../platform/clock/fake';
import { ProfileException } from '../models/profileException';
import { ProfileNotifier } from './profileNotifier';

const PASSWORD = 'first-pass-1';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ signInLimit: 1000 });
}, 90_000);
afterAll(() => backend.stop());

/** A signed-in account with its own client and a profile notifier over that client. */
async function signedInProfile(prefix: string) {
  const accounts = await AccountsClient.create(backend);
  const email = uniqueEmail(prefix);
  const { userId } = await confirmedAccount(backend, accounts.client, email, PASSWORD);
  await accounts.client.auth.signInWithPassword({ email, password: PASSWORD });
  const clock = new FakeClock('2025-01-15T09:00:00.000Z');
  return { accounts, email, userId, clock, notifier: new ProfileNotifier(accounts.client, clock) };
}

async function storedName(userId: string): Promise<string | null> {
  const [row] = await backend.sql<{ full_name: string | null }>(
    'select full_name from public.employee_profiles where id = $1',
    [userId],
  );
  return row?.full_name ?? null;
}

describe('ProfileNotifier.fetchProfile', () => {
  test('loads the own row: loading first, then the profile', async () => {
    const { notifier, email, userId } = await signedInProfile('fetch');
    const states = recordStates(notifier);

    await notifier.fetchProfile();

    expect(
      states.map((state) => [state.isLoading, state.profile?.id ?? null, state.error]),
    ).toEqual([
      [true, null, null],
      [false, userId, null],
    ]);
    expect(notifier.state.profile).toMatchObject({
      email,
      role: 'employee',
      status: 'active',
      isManager: false,
    });
  });

  test('signed out: no profile, not loading, "Not authenticated" (an earlier profile is dropped)', async () => {
    const { notifier, accounts } = await signedInProfile('fetch.out');
    await notifier.fetchProfile();
    await accounts.client.auth.signOut({ scope: 'local' });

    await notifier.fetchProfile();

    expect(notifier.state).toMatchObject({
      profile: null,
      isLoading: false,
      error: 'Not authenticated',
    });
  });

  test('a failure reported by the backend keeps the earlier profile beside the error', async () => {
    const { notifier, userId } = await signedInProfile('fetch.gone');
    await notifier.fetchProfile();
    await backend.sql('delete from public.employee_profiles where id = $1', [userId]);

    await notifier.fetchProfile();

    expect(notifier.state.profile?.id).toBe(userId);
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toBe(
      'Failed to load profile: Cannot coerce the result to a single JSON object',
    );
  });

  test("another account's profile is never shown while the next user's loads", async () => {
    const first = await signedInProfile('first.user');
    await first.notifier.fetchProfile();
    const secondEmail = uniqueEmail('second.user');
    await confirmedAccount(backend, first.accounts.client, secondEmail, PASSWORD);
    await first.accounts.client.auth.signInWithPassword({ email: secondEmail, password: PASSWORD });
    const states = recordStates(first.notifier);

    await first.notifier.fetchProfile();

    expect(states[0]).toMatchObject({ isLoading: true, profile: null });
    expect(first.notifier.state.profile?.email).toBe(secondEmail);
  });
});

describe('ProfileNotifier.updateProfile', () => {
  test.each([
    ['  Olivia   Chen  ', 'Olivia   Chen'],
    ['   ', null],
    ['', null],
  ])('%j is stored as %j', async (typed, stored) => {
    const { notifier, userId } = await signedInProfile('update');

    await notifier.updateProfile(typed);

    expect(await storedName(userId)).toBe(stored);
    expect(notifier.state).toMatchObject({ isLoading: false, error: null });
    expect(notifier.state.profile?.fullName).toBe(stored);
  });

  test('signed out: raises "Not authenticated" and leaves the state as it was', async () => {
    const { notifier, accounts } = await signedInProfile('update.out');
    await notifier.fetchProfile();
    const before = notifier.state;
    await accounts.client.auth.signOut({ scope: 'local' });

    await expect(notifier.updateProfile('Name')).rejects.toEqual(
      new ProfileException('Not authenticated'),
    );
    expect(notifier.state).toBe(before);
  });

  test('a backend refusal is recorded with its message and passed on', async () => {
    const { notifier, userId } = await signedInProfile('update.gone');
    await notifier.fetchProfile();
    await backend.sql('delete from public.employee_profiles where id = $1', [userId]);

    await expect(notifier.updateProfile('New Name')).rejects.toThrow();

    expect(notifier.state).toMatchObject({
      isLoading: false,
      error: 'Failed to update profile: Cannot coerce the result to a single JSON object',
    });
    expect(notifier.state.profile?.id).toBe(userId);
  });

  test('without network: the plain message, the failure passed on', async () => {
    const { notifier, accounts } = await signedInProfile('update.offline');
    await notifier.fetchProfile();
    accounts.offline = true;

    await expect(notifier.updateProfile('New Name')).rejects.toThrow();

    expect(notifier.state).toMatchObject({
      isLoading: false,
      error: 'Failed to update profile. Please try again.',
    });
  });
});
