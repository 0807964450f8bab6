import { startTestBackend, type TestBackend } from '../../test-support/localBackend';
import { testSupabaseClient } from '../../test-support/supabaseTestClient';
import { demoAccounts } from './demoAccounts';

// The printed list of demo accounts must be the seed's: each one signs in and has its role.
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
}, 120_000);
afterAll(() => backend.stop());

test.each(demoAccounts.map((account) => [account.email, account]))(
  '%s signs in with its listed password and role',
  async (_email, account) => {
    const client = testSupabaseClient(backend);

    const { data, error } = await client.auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });

    expect(error).toBeNull();
    const profile = await client
      .from('employee_profiles')
      .select('role')
      .eq('id', data.user?.id ?? '')
      .single();
    expect(profile.data).toEqual({ role: account.role });
  },
);

test('the list holds every account of the seed', async () => {
  const [row] = await backend.sql<{ count: number }>(
    'select count(*)::int as count from auth.users',
  );

  expect(row?.count).toBe(demoAccounts.length);
});
