import { randomUUID } from 'node:crypto';

import { backendStartTimeoutMs, TestOrganisation, type Member } from './testOrganisation';

interface ProfileRow {
  id: string;
  email: string;
  full_name: string | null;
  employee_id: string | null;
  status: string;
  role: string;
  privacy_consent_at: string | null;
  created_at: string;
  updated_at: string;
}

let org: TestOrganisation;

beforeAll(async () => {
  org = await TestOrganisation.start({ confirmEmail: false });
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

async function storedProfile(id: string): Promise<ProfileRow | undefined> {
  const [row] = await org.sql<ProfileRow>(
    `select id::text, email, full_name, employee_id, status, role, privacy_consent_at::text,
            created_at::text, updated_at::text
     from public.employee_profiles where id = $1`,
    [id],
  );
  return row;
}

describe('a new account', () => {
  it.each([
    ['with a full name', { full_name: '  Rosa Diaz ' }, 'Rosa Diaz'],
    ['without metadata', undefined, null],
  ])('signed up %s gets an active employee profile', async (_case, data, fullName) => {
    const client = org.anonymousClient();
    const email = `new-${randomUUID().slice(0, 8)}@procedures.test`;

    const { data: signUp, error } = await client.auth.signUp({
      email,
      password: 'sign-up-pass-1',
      options: { data },
    });

    expect(error).toBeNull();
    expect(await storedProfile(signUp.user?.id ?? '')).toMatchObject({
      email,
      full_name: fullName,
      status: 'active',
      role: 'employee',
      employee_id: null,
    });
  });
});

describe('the own profile row', () => {
  let member: Member;

  beforeAll(async () => {
    member = await org.member('manager', { fullName: 'Sam Reyes', staffNumber: 'EMP-7' });
  });

  it('reads as one object with the nine profile fields', async () => {
    const { data, error } = await member.client
      .from('employee_profiles')
      .select('*')
      .eq('id', member.id)
      .single<ProfileRow>();

    expect(error).toBeNull();
    expect(data).toEqual({
      id: member.id,
      email: member.email,
      full_name: 'Sam Reyes',
      employee_id: 'EMP-7',
      status: 'active',
      role: 'manager',
      privacy_consent_at: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
  });

  it('takes a new full name; the server stamps the update time itself', async () => {
    // The app sends its local wall-clock time without a zone; the stored time must not depend on it.
    const { data, error } = await member.client
      .from('employee_profiles')
      .update({ updated_at: '2001-01-01T09:00:00.000', full_name: 'Samuel Reyes' })
      .eq('id', member.id)
      .select()
      .single<ProfileRow>();

    expect(error).toBeNull();
    expect(data?.full_name).toBe('Samuel Reyes');
    expect(Math.abs(Date.parse(data?.updated_at ?? '') - Date.now())).toBeLessThan(60_000);
  });

  it('takes a full name as long as the profile form allows (255 characters) and refuses a longer one', async () => {
    const longest = 'N'.repeat(255);
    const accepted = await member.client
      .from('employee_profiles')
      .update({ full_name: longest })
      .eq('id', member.id);
    expect(accepted.error).toBeNull();
    expect((await storedProfile(member.id))?.full_name).toBe(longest);

    const refused = await member.client
      .from('employee_profiles')
      .update({ full_name: `${longest}N` })
      .eq('id', member.id);
    expect(refused.error).not.toBeNull();
    expect((await storedProfile(member.id))?.full_name).toBe(longest);
  });

  it('takes a cleared full name', async () => {
    const { error } = await member.client
      .from('employee_profiles')
      .update({ full_name: null })
      .eq('id', member.id);

    expect(error).toBeNull();
    expect((await storedProfile(member.id))?.full_name).toBeNull();
  });

  it.each<[string, Partial<ProfileRow>]>([
    ['role', { role: 'admin' }],
    ['status', { status: 'active' }],
    ['staff number', { employee_id: 'BOSS-1' }],
    ['e-mail', { email: 'someone.else@procedures.test' }],
    ['privacy consent', { privacy_consent_at: '2020-01-01T00:00:00Z' }],
    ['role beside an allowed name change', { full_name: 'Sneaky', role: 'admin' }],
  ])('refuses a change of its %s and changes nothing', async (_case, change) => {
    const before = await storedProfile(member.id);

    const { error } = await member.client
      .from('employee_profiles')
      .update(change)
      .eq('id', member.id);

    expect(error?.message).toMatch(/permission denied/);
    expect(await storedProfile(member.id)).toEqual(before);
  });

  it('cannot be deleted or re-created by its owner', async () => {
    const deleted = await member.client.from('employee_profiles').delete().eq('id', member.id);
    const inserted = await member.client
      .from('employee_profiles')
      .insert({ id: randomUUID(), email: 'fake@procedures.test', role: 'admin', status: 'active' });

    expect(deleted.error?.message).toMatch(/permission denied/);
    expect(inserted.error?.message).toMatch(/permission denied/);
    expect(await storedProfile(member.id)).toBeDefined();
  });
});

describe('another account’s profile row', () => {
  let reader: Member;
  let other: Member;

  beforeAll(async () => {
    reader = await org.member('manager');
    other = await org.member('employee', { fullName: 'Other Person' });
    await org.supervise(reader, other);
  });

  it('is invisible, also to a manager who supervises it', async () => {
    const single = await reader.client
      .from('employee_profiles')
      .select('*')
      .eq('id', other.id)
      .single();
    const list = await reader.client.from('employee_profiles').select('*');

    expect(single.data).toBeNull();
    expect(single.error?.code).toBe('PGRST116');
    expect(list.data).toEqual([expect.objectContaining({ id: reader.id })]);
  });

  it('is not changed by an update aimed at it', async () => {
    const { data } = await reader.client
      .from('employee_profiles')
      .update({ full_name: 'Hijacked' })
      .eq('id', other.id)
      .select();

    expect(data).toEqual([]);
    expect((await storedProfile(other.id))?.full_name).toBe('Other Person');
  });
});
