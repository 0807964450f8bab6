import {
  AccountsClient,
  confirmedAccount,
  uniqueEmail,
} from '../../../../test-support/accountsBackend';
import { DEMO } from '../../../../test-support/historyFixtures';
import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { openTestDatabase } from '../../../../test-support/localDatabase';
import { recordStates, untilState } from '../../../../test-support/notifierStates';
import { supabaseClientProvider } from '../../../shared/providers/backendProviders';
import { Registry, overrideWith } from '../../../shared/providers/registry';
import { localDatabaseProvider } from '../../shifts/providers/shiftProviders';
import type { TeamDashboardState } from '../models/teamDashboardState';
import { teamDashboardProvider } from './dashboardProviders';

type Database = Awaited<ReturnType<typeof openTestDatabase>>;

// Maria Lopez supervises FW-1001 to FW-1007, James Carter FW-1006 to FW-1012.
const MARIA_ONLY = ['FW-1001', 'FW-1002', 'FW-1003', 'FW-1004', 'FW-1005'];

let backend: TestBackend;
let database: Database;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true, signInLimit: 1000 });
}, 90_000);
afterAll(() => backend.stop());
beforeEach(async () => {
  database = await openTestDatabase();
});
afterEach(() => database.cleanUp());

/** The app on a device signed in as `email`: its registry over the device's store and session. */
async function signedInDevice(email: string, password: string, accounts?: AccountsClient) {
  const client = accounts ?? (await AccountsClient.create(backend));
  const { error } = await client.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return startedApp(client);
}

function startedApp(accounts: AccountsClient, store: Database['db'] = database.db) {
  const registry = new Registry([
    overrideWith(supabaseClientProvider, accounts.client),
    overrideWith(localDatabaseProvider, store),
  ]);
  return { accounts, registry, dashboard: () => registry.read(teamDashboardProvider) };
}

const settled = (state: TeamDashboardState) => !state.isLoading;
const numbers = (state: TeamDashboardState) => state.employees.map((e) => e.employeeNumber);

describe('TeamDashboardNotifier on the demo organisation', () => {
  it('shows the cached team at once on the next start without network, marked as an older copy', async () => {
    const first = await signedInDevice(DEMO.maria.email, DEMO.managerPassword);
    const loaded = await untilState(first.dashboard(), settled);
    expect(loaded).toMatchObject({ error: undefined, fromCache: false, isOlderCopy: false });
    expect(numbers(loaded)).toHaveLength(7);
    expect(loaded.employees[0]).toMatchObject({ displayName: 'Olivia Chen', isActive: true });
    first.registry.dispose();

    // The same phone later: the session is kept, the network is gone.
    const again = await AccountsClient.create(backend, first.accounts.storage);
    again.offline = true;
    const app = startedApp(again);
    const states = recordStates(app.dashboard());
    const failed = await untilState(app.dashboard(), settled);

    expect(states[0]).toMatchObject({ isLoading: true, fromCache: true, isOlderCopy: true });
    expect(numbers(states[0]!)).toEqual(numbers(loaded));
    expect(numbers(failed)).toEqual(numbers(loaded));
    expect(failed.lastUpdated).toEqual(states[0]!.lastUpdated);
    expect(failed.isOlderCopy).toBe(true);
    expect(failed.error).toBe('Failed to refresh: Network error. Please check your connection.');
  });

  it('without a copy and without network, has nothing but the failure to show', async () => {
    const accounts = await AccountsClient.create(backend);
    await accounts.client.auth.signInWithPassword({
      email: DEMO.maria.email,
      password: DEMO.managerPassword,
    });
    accounts.offline = true;
    const failed = await untilState(startedApp(accounts).dashboard(), settled);
    expect(failed).toMatchObject({ employees: [], lastUpdated: undefined, isOlderCopy: false });
    expect(failed.error).toBe('Network error. Please check your connection.');
  });

  it('shows the loaded team when the store can neither read nor keep a copy', async () => {
    const broken: Database['db'] = Object.assign(Object.create(database.db) as Database['db'], {
      getCachedDashboard: () => Promise.reject(new Error('Failed to get cached dashboard')),
      cacheDashboardData: () => Promise.reject(new Error('Failed to cache dashboard data')),
    });
    const accounts = await AccountsClient.create(backend);
    await accounts.client.auth.signInWithPassword({
      email: DEMO.maria.email,
      password: DEMO.managerPassword,
    });

    const loaded = await untilState(startedApp(accounts, broken).dashboard(), settled);

    expect(loaded).toMatchObject({ error: undefined, fromCache: false, isOlderCopy: false });
    expect(numbers(loaded)).toHaveLength(7);
  });

  it('gives a manager without a team an empty, current list', async () => {
    const accounts = await AccountsClient.create(backend);
    const email = uniqueEmail('lonely.manager');
    const { userId } = await confirmedAccount(backend, accounts.client, email, 'Lonely-pass-1');
    await backend.sql("update public.employee_profiles set role = 'manager' where id = $1", [
      userId,
    ]);
    const { dashboard } = await signedInDevice(email, 'Lonely-pass-1', accounts);
    const loaded = await untilState(dashboard(), settled);
    expect(loaded).toMatchObject({ employees: [], error: undefined, hasEmployees: false });
    expect(loaded.lastUpdated).toBeDefined();
  });

  it('after sign-out and sign-in as the other manager shows and caches none of the first one’s team', async () => {
    const device = await signedInDevice(DEMO.maria.email, DEMO.managerPassword);
    const notifier = device.dashboard();
    expect(numbers(await untilState(notifier, settled))).toEqual(
      expect.arrayContaining(MARIA_ONLY),
    );

    const states = recordStates(notifier);
    await device.accounts.client.auth.signOut();
    await untilState(notifier, (state) => state.error === 'Not authenticated');
    await device.accounts.client.auth.signInWithPassword({
      email: DEMO.james.email,
      password: DEMO.managerPassword,
    });
    const james = await untilState(
      notifier,
      (state) => settled(state) && state.error === undefined,
    );

    expect(numbers(james)).toHaveLength(7);
    expect(states.flatMap(numbers).filter((n) => MARIA_ONLY.includes(n!))).toEqual([]);
    const { data } = await device.accounts.client.auth.getSession();
    const cached = await database.db.getCachedDashboard(`team_${data.session!.user.id}`);
    expect(MARIA_ONLY.some((n) => cached!.cached_data.includes(n))).toBe(false);
  });
});
