import {
  AccountsClient,
  confirmedAccount,
  uniqueEmail,
} from '../../../../test-support/accountsBackend';
import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { recordStates, untilState } from '../../../../test-support/notifierStates';
import { AuthStateNotifier } from '../../../shared/providers/backendProviders';
import {
  CurrentProfileNotifier,
  showsManagerHome,
  type CurrentProfile,
} from './currentProfileNotifier';

const PASSWORD = 'first-pass-1';
let backend: TestBackend;
let manager: { email: string; userId: string };
let employee: { email: string; userId: string };

beforeAll(async () => {
  backend = await startTestBackend({ signInLimit: 1000 });
  const setup = await AccountsClient.create(backend);
  manager = { email: uniqueEmail('manager'), userId: '' };
  employee = { email: uniqueEmail('employee'), userId: '' };
  manager.userId = (await confirmedAccount(backend, setup.client, manager.email, PASSWORD)).userId;
  employee.userId = (
    await confirmedAccount(backend, setup.client, employee.email, PASSWORD)
  ).userId;
  await backend.sql("update public.employee_profiles set role = 'manager' where id = $1", [
    manager.userId,
  ]);
}, 90_000);
afterAll(() => backend.stop());

async function followedClient() {
  const accounts = await AccountsClient.create(backend);
  const auth = new AuthStateNotifier(accounts.client);
  const current = new CurrentProfileNotifier(accounts.client, auth);
  await untilState(auth, (state) => state.kind === 'event');
  return { accounts, auth, current };
}

const signIn = (accounts: AccountsClient, who: { email: string }) =>
  accounts.client.auth.signInWithPassword({ email: who.email, password: PASSWORD });

const readyFor = (userId: string) => (state: CurrentProfile) =>
  state.status === 'ready' && state.userId === userId;

describe('CurrentProfileNotifier', () => {
  test('nobody signed in: signed out, and no manager home', async () => {
    const { current } = await followedClient();
    expect(current.state).toEqual({ status: 'signedOut' });
    expect(showsManagerHome(current.state, null)).toBe(false);
  });

  test('a manager signing in: loading (employee home) until the profile arrives, then the manager home', async () => {
    const { accounts, current } = await followedClient();
    const states = recordStates(current);

    await signIn(accounts, manager);
    const ready = await untilState(current, readyFor(manager.userId));

    expect(states[0]).toEqual({ status: 'loading', userId: manager.userId });
    expect(showsManagerHome(states[0]!, manager.userId)).toBe(false);
    expect(showsManagerHome(ready, manager.userId)).toBe(true);
  });

  test('an employee gets the employee home', async () => {
    const { accounts, current } = await followedClient();
    await signIn(accounts, employee);
    const ready = await untilState(current, readyFor(employee.userId));
    expect(showsManagerHome(ready, employee.userId)).toBe(false);
  });

  test('a manager signing out and an employee signing in never gets the manager home', async () => {
    const { accounts, auth, current } = await followedClient();
    await signIn(accounts, manager);
    await untilState(current, readyFor(manager.userId));
    const seen: boolean[] = [];
    current.subscribe((next) => {
      const state = auth.state;
      seen.push(
        showsManagerHome(next, state.kind === 'event' ? (state.session?.user.id ?? null) : null),
      );
    });

    await accounts.client.auth.signOut({ scope: 'local' });
    expect(current.state).toEqual({ status: 'signedOut' });
    await signIn(accounts, employee);
    await untilState(current, readyFor(employee.userId));

    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(true);
  });

  test("a manager's profile that arrives after an employee has signed in is dropped", async () => {
    const { accounts, current } = await followedClient();
    const release = accounts.holdRequests('/rest/v1/employee_profiles');
    await signIn(accounts, manager);
    expect(current.state).toEqual({ status: 'loading', userId: manager.userId });

    await accounts.client.auth.signOut({ scope: 'local' });
    await signIn(accounts, employee);
    const states = recordStates(current);
    release();
    const ready = await untilState(current, readyFor(employee.userId));

    expect(ready.status === 'ready' && ready.profile?.id).toBe(employee.userId);
    expect(states).toEqual([ready]);
  });

  test('events of the same account (a token refresh) keep the profile without reading it again', async () => {
    const { accounts, current } = await followedClient();
    await signIn(accounts, manager);
    const ready = await untilState(current, readyFor(manager.userId));
    const release = accounts.holdRequests('/rest/v1/employee_profiles');

    await accounts.client.auth.refreshSession();

    expect(current.state).toBe(ready);
    release();
  });

  test('a profile that cannot be read gives no profile, so the employee home', async () => {
    const accounts = await AccountsClient.create(backend);
    const email = uniqueEmail('no.profile');
    const { userId } = await confirmedAccount(backend, accounts.client, email, PASSWORD);
    await backend.sql('delete from public.employee_profiles where id = $1', [userId]);
    const auth = new AuthStateNotifier(accounts.client);
    const current = new CurrentProfileNotifier(accounts.client, auth);

    await signIn(accounts, { email });
    const ready = await untilState(current, readyFor(userId));

    expect(ready).toEqual({ status: 'ready', userId, profile: null });
    expect(showsManagerHome(ready, userId)).toBe(false);
  });
});
