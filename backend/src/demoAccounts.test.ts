import { startTestBackend, type TestBackend } from '../../test-support/localBackend';
import { testSupabaseClient } from '../../test-support/supabaseTestClient';
import { passwordHashCost } from './auth/passwords';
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

test('the seed hashes its passwords at the cost of sign-up, so their sign-ins take as long as any other', async () => {
  await testSupabaseClient(backend).auth.signUp({
    email: 'new.person@example.test',
    password: 'new-person-1',
  });

  const costs = await backend.sql<{ cost: string; seeded: boolean }>(
    `select distinct substring(encrypted_password from 5 for 2) as cost, email like '%@ferrowind.test' as seeded
     from auth.users order by seeded`,
  );

  const cost = String(passwordHashCost).padStart(2, '0');
  expect(costs).toEqual([
    { cost, seeded: false },
    { cost, seeded: true },
  ]);
});
