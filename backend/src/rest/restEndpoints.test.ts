import type { BackendClient } from '../../../src/shared/services/backend/backendClient';

import { startTestBackend, type TestBackend } from '../../../test-support/localBackend';
import { testSupabaseClient } from '../../../test-support/supabaseTestClient';

// The REST subset through the real client: the profile table as the app uses it, generic table
// requests on a fixture table, and remote procedure calls on fixture functions. Row-level
// security, grants and auth.uid() come from the database, as on the hosted project.
let backend: TestBackend;
let counter = 0;

const fixtures = `
  create table public.fixture_notes (
    id bigint generated always as identity primary key,
    owner_id uuid not null default auth.uid(),
    body text not null,
    rank int not null default 0
  );
  alter table public.fixture_notes enable row level security;
  revoke all on public.fixture_notes from anon, authenticated;
  grant select, insert (body, rank), update (rank), delete on public.fixture_notes to authenticated;
  create policy own_notes on public.fixture_notes for all to authenticated
    using (owner_id = auth.uid()) with check (owner_id = auth.uid());

  create function public.fixture_echo(p_text text, p_count int default 1) returns json
    language sql as $$ select json_build_object('text', p_text, 'count', p_count) $$;
  create function public.fixture_whoami() returns json
    language sql stable as $$ select json_build_object('uid', auth.uid(), 'role', current_user) $$;
  create function public.fixture_series(p_upto int) returns table (n int, label text)
    language sql as $$ select g, 'n' || g from generate_series(1, p_upto) g $$;
  create function public.fixture_touch(p_body text) returns void
    language sql as $$ insert into public.fixture_notes (body) values (p_body) $$;
  create function public.fixture_touch_then_refuse(p_body text) returns void
    language plpgsql as $$ begin
      insert into public.fixture_notes (body) values (p_body);
      raise exception 'Refused after writing %', p_body;
    end $$;
  create function public.fixture_refuse(p_reason text) returns void
    language plpgsql as $$ begin raise exception 'Refused: %', p_reason; end $$;
  create function public.fixture_status(p_sqlstate text) returns void
    language plpgsql as $$ begin raise exception 'Raised %', p_sqlstate using errcode = p_sqlstate; end $$;
  create function public.fixture_tags(p_tags text[], p_meta jsonb) returns json
    language sql as $$ select json_build_object('count', cardinality(p_tags), 'first', p_tags[1], 'meta', p_meta) $$;
  create function public.fixture_documents(p_doc jsonb, p_extra jsonb default '"default"') returns json
    language sql as $$ select json_build_object('doc', p_doc, 'doc_is_sql_null', p_doc is null, 'extra', p_extra) $$;
`;

beforeAll(async () => {
  backend = await startTestBackend({ confirmEmail: false });
  await backend.script(fixtures);
}, 90_000);
afterAll(() => backend.stop());

async function signedInUser(): Promise<{ client: BackendClient; id: string; email: string }> {
  counter += 1;
  const email = `rest.user${counter}@example.test`;
  const client = testSupabaseClient(backend);
  const { data, error } = await client.auth.signUp({ email, password: 'rest-pass-1' });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, id: data.user.id, email };
}

async function roleOf(id: string): Promise<string | undefined> {
  const [row] = await backend.sql<{ role: string }>(
    'select role from public.employee_profiles where id = $1',
    [id],
  );
  return row?.role;
}

describe('employee_profiles, as the app reads and updates it', () => {
  test('the own row comes back as one object with all columns', async () => {
    const { client, id, email } = await signedInUser();

    const { data, error, status } = await client
      .from('employee_profiles')
      .select('*')
      .eq('id', id)
      .single();

    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(Object.keys(data ?? {}).sort()).toEqual(
      [
        'created_at',
        'email',
        'employee_id',
        'full_name',
        'id',
        'privacy_consent_at',
        'role',
        'status',
        'updated_at',
      ].sort(),
    );
    expect(data).toMatchObject({ id, email, role: 'employee', status: 'active' });
  });

  test("another user's row is not there for the caller: PostgREST's single-object error", async () => {
    const me = await signedInUser();
    const other = await signedInUser();

    const { data, error, status } = await me.client
      .from('employee_profiles')
      .select('*')
      .eq('id', other.id)
      .single();

    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });

  test('updating full_name returns the updated row', async () => {
    const { client, id } = await signedInUser();

    const { data, error } = await client
      .from('employee_profiles')
      .update({ updated_at: '2026-01-02T03:04:05.000', full_name: 'Dana Reyes' })
      .eq('id', id)
      .select()
      .single();

    expect(error).toBeNull();
    expect(data).toMatchObject({ id, full_name: 'Dana Reyes' });
  });

  test('raising the own role is refused by the column grants and changes nothing', async () => {
    const { client, id } = await signedInUser();

    const { error, status } = await client
      .from('employee_profiles')
      .update({ role: 'admin', full_name: 'X' })
      .eq('id', id)
      .select()
      .single();

    expect(status).toBe(403);
    expect(error).toMatchObject({
      code: '42501',
      message: 'permission denied for table employee_profiles',
    });
    expect(await roleOf(id)).toBe('employee');
  });

  test("updating another user's row matches no row; nothing changes", async () => {
    const me = await signedInUser();
    const other = await signedInUser();

    const { error } = await me.client
      .from('employee_profiles')
      .update({ full_name: 'Taken over' })
      .eq('id', other.id)
      .select()
      .single();

    expect(error?.code).toBe('PGRST116');
    const [row] = await backend.sql<{ full_name: string | null }>(
      'select full_name from public.employee_profiles where id = $1',
      [other.id],
    );
    expect(row?.full_name).toBeNull();
  });

  test('an anonymous caller is refused with 401', async () => {
    const { id } = await signedInUser();

    const { error, status } = await testSupabaseClient(backend)
      .from('employee_profiles')
      .select('*')
      .eq('id', id);

    expect(status).toBe(401);
    expect(error).toMatchObject({ code: '42501' });
  });
});

describe('requests shaped like SQL injection', () => {
  test('a filter value is bound: a quote-laden value is only an invalid uuid', async () => {
    const { client } = await signedInUser();

    const { error, status } = await client
      .from('employee_profiles')
      .select('*')
      .eq('id', "x' or '1'='1");

    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '22P02' });
  });

  test.each([
    [
      'a filter column',
      (client: BackendClient) =>
        client
          .from('employee_profiles')
          .select('*')
          .eq('id = id; drop table public.fixture_notes; --', 'x'),
      'PGRST100',
    ],
    [
      'a select list',
      (client: BackendClient) => client.from('employee_profiles').select('id, (select 1)'),
      'PGRST100',
    ],
    [
      'an unknown column',
      (client: BackendClient) => client.from('employee_profiles').select('id, password'),
      '42703',
    ],
    [
      'an order term',
      (client: BackendClient) =>
        client.from('employee_profiles').select('*').order('id; drop table x'),
      'PGRST100',
    ],
    [
      'a table name',
      (client: BackendClient) =>
        client.from('employee_profiles; drop table public.fixture_notes').select('*'),
      'PGRST205',
    ],
    [
      'a function name',
      (client: BackendClient) =>
        client.rpc('fixture_echo(); drop table public.fixture_notes; --', { p_text: 'x' }),
      'PGRST202',
    ],
    [
      'an argument name',
      (client: BackendClient) =>
        client.rpc('fixture_echo', { 'p_text => null); drop table x; --': 'x' }),
      'PGRST202',
    ],
  ])('in %s is refused and nothing runs', async (_case, request, code) => {
    const { client } = await signedInUser();

    const { error } = await request(client);

    expect(error?.code).toBe(code);
    const [table] = await backend.sql<{ present: boolean }>(
      "select to_regclass('public.fixture_notes') is not null as present",
    );
    expect(table?.present).toBe(true);
  });
});

describe('generic table requests on a fixture table', () => {
  test("insert, filtered and ordered select, and delete, each within the caller's own rows", async () => {
    const me = await signedInUser();
    const other = await signedInUser();
    await other.client.from('fixture_notes').insert({ body: 'not mine', rank: 9 });

    const inserted = await me.client
      .from('fixture_notes')
      .insert([
        { body: 'b', rank: 2 },
        { body: 'a', rank: 1 },
        { body: 'c', rank: 3 },
      ])
      .select('body, rank');
    const listed = await me.client
      .from('fixture_notes')
      .select('body')
      .gte('rank', 2)
      .order('rank', { ascending: false });
    const inList = await me.client
      .from('fixture_notes')
      .select('body')
      .in('body', ['a', 'c', 'not mine'])
      .order('body');
    const deleted = await me.client.from('fixture_notes').delete().eq('body', 'a').select('body');

    expect(inserted).toMatchObject({
      status: 201,
      data: [
        { body: 'b', rank: 2 },
        { body: 'a', rank: 1 },
        { body: 'c', rank: 3 },
      ],
    });
    expect(listed.data).toEqual([{ body: 'c' }, { body: 'b' }]);
    expect(inList.data).toEqual([{ body: 'a' }, { body: 'c' }]);
    expect(deleted.data).toEqual([{ body: 'a' }]);
    const [count] = await backend.sql<{ count: number }>(
      'select count(*)::int as count from public.fixture_notes where owner_id = $1',
      [me.id],
    );
    expect(count?.count).toBe(2);
  });

  test('an update asked for one object that matches two rows is refused and rolled back', async () => {
    const me = await signedInUser();
    await me.client.from('fixture_notes').insert([
      { body: 'twin', rank: 1 },
      { body: 'twin', rank: 1 },
    ]);

    const { error, status } = await me.client
      .from('fixture_notes')
      .update({ rank: 5 })
      .eq('body', 'twin')
      .select('rank')
      .single();

    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    const ranks = await backend.sql<{ rank: number }>(
      'select rank from public.fixture_notes where owner_id = $1',
      [me.id],
    );
    expect(ranks).toEqual([{ rank: 1 }, { rank: 1 }]);
  });

  test('a column the caller may not write is refused and no row is stored', async () => {
    const me = await signedInUser();
    const other = await signedInUser();

    const { error, status } = await me.client
      .from('fixture_notes')
      .insert({ body: 'forged', owner_id: other.id });

    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    const [count] = await backend.sql<{ count: number }>(
      "select count(*)::int as count from public.fixture_notes where body = 'forged'",
    );
    expect(count?.count).toBe(0);
  });

  test('a body column that does not exist is named in the error', async () => {
    const { client } = await signedInUser();

    const { error } = await client.from('fixture_notes').insert({ body: 'x', colour: 'red' });

    expect(error).toMatchObject({
      code: 'PGRST204',
      message: "Could not find the 'colour' column of 'fixture_notes' in the schema cache",
    });
  });
});

describe('remote procedure calls', () => {
  test('arguments travel by name, defaults apply, and hostile text arrives unchanged', async () => {
    const { client } = await signedInUser();
    const hostile = "'); drop table public.fixture_notes; --";

    const withDefault = await client.rpc('fixture_echo', { p_text: hostile });
    const withBoth = await client.rpc('fixture_echo', { p_count: 3, p_text: 'x' });

    expect(withDefault).toMatchObject({ status: 200, data: { text: hostile, count: 1 } });
    expect(withBoth.data).toEqual({ text: 'x', count: 3 });
  });

  test('arrays and JSON objects become their SQL types', async () => {
    const { client } = await signedInUser();

    const { data } = await client.rpc('fixture_tags', {
      p_tags: ['north', 'south'],
      p_meta: { batch: 1, nested: { ok: true } },
    });

    expect(data).toEqual({ count: 2, first: 'north', meta: { batch: 1, nested: { ok: true } } });
  });

  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'an object and the default',
      { p_doc: { a: [1, { b: 'two' }] } },
      { doc: { a: [1, { b: 'two' }] }, doc_is_sql_null: false, extra: 'default' },
    ],
    [
      'a JSON null, which is an SQL null',
      { p_doc: null, p_extra: 3 },
      { doc: null, doc_is_sql_null: true, extra: 3 },
    ],
    [
      'a list and a text',
      { p_doc: [], p_extra: 'x' },
      { doc: [], doc_is_sql_null: false, extra: 'x' },
    ],
  ])('jsonb arguments arrive as sent: %s', async (_case, args, expected) => {
    const { client } = await signedInUser();

    const { data, error } = await client.rpc('fixture_documents', args);

    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  test('the function sees the caller: auth.uid() and the authenticated role', async () => {
    const { client, id } = await signedInUser();

    const { data } = await client.rpc('fixture_whoami');
    const anonymous = await testSupabaseClient(backend).rpc('fixture_whoami');

    expect(data).toEqual({ uid: id, role: 'authenticated' });
    expect(anonymous.data).toEqual({ uid: null, role: 'anon' });
  });

  test('a call that fails keeps none of its writes, and the next request does not run as its caller', async () => {
    const { client } = await signedInUser();
    const body = `refused ${Date.now()}`;
    const ownerSession = () =>
      backend.sql<{ who: string; claims: string | null }>(
        "select current_user::text as who, nullif(current_setting('request.jwt.claims', true), '') as claims",
      );
    const before = await ownerSession();

    const failed = await client.rpc('fixture_touch_then_refuse', { p_body: body });
    const after = await ownerSession();
    const next = await testSupabaseClient(backend).rpc('fixture_whoami');

    expect(failed.error).toMatchObject({ message: `Refused after writing ${body}` });
    expect(after).toEqual(before);
    expect(after[0]?.claims).toBeNull();
    expect(next.data).toEqual({ uid: null, role: 'anon' });
    const rows = await backend.sql('select 1 from public.fixture_notes where body = $1', [body]);
    expect(rows).toEqual([]);
  });

  test('a set-returning function answers a list; asked for one object it needs exactly one row', async () => {
    const { client } = await signedInUser();

    const list = await client.rpc('fixture_series', { p_upto: 2 });
    const one = await client.rpc('fixture_series', { p_upto: 1 }).single();
    const notOne = await client.rpc('fixture_series', { p_upto: 2 }).single();

    expect(list.data).toEqual([
      { n: 1, label: 'n1' },
      { n: 2, label: 'n2' },
    ]);
    expect(one.data).toEqual({ n: 1, label: 'n1' });
    expect(notOne.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  test('a function that returns nothing answers 204 and its work is kept', async () => {
    const { client, id } = await signedInUser();

    const { data, error, status } = await client.rpc('fixture_touch', { p_body: 'via rpc' });

    expect({ data, error, status }).toEqual({ data: null, error: null, status: 204 });
    const rows = await backend.sql('select body from public.fixture_notes where owner_id = $1', [
      id,
    ]);
    expect(rows).toEqual([{ body: 'via rpc' }]);
  });

  test('a raised exception is a 400 with its message', async () => {
    const { client } = await signedInUser();

    const { error, status } = await client.rpc('fixture_refuse', { p_reason: 'Access denied' });

    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'Refused: Access denied' });
  });

  test.each([
    ['PT404', 404],
    ['PT402', 402],
    ['PTABC', 500],
  ])('a raised SQLSTATE %s answers status %i, as PostgREST does', async (sqlstate, status) => {
    const { client } = await signedInUser();

    const answer = await client.rpc('fixture_status', { p_sqlstate: sqlstate });

    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({ code: sqlstate, message: `Raised ${sqlstate}` });
  });

  test.each([
    [
      'a missing required argument',
      'fixture_echo',
      { p_count: 1 },
      'Could not find the function public.fixture_echo(p_count) in the schema cache',
    ],
    [
      'an unknown argument',
      'fixture_echo',
      { p_text: 'x', p_extra: 1 },
      'Could not find the function public.fixture_echo(p_extra, p_text) in the schema cache',
    ],
    [
      'a function outside schema public',
      'stamp_updated_at',
      {},
      'Could not find the function public.stamp_updated_at() in the schema cache',
    ],
  ])('%s: 404 PGRST202', async (_case, name, args, message) => {
    const { client } = await signedInUser();

    const { error, status } = await client.rpc(name, args);

    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202', message });
  });

  test('a function created, changed or dropped through the admin endpoint is called as it is now', async () => {
    const { client } = await signedInUser();
    const call = (args: Record<string, unknown>) => client.rpc('fixture_later', args);

    const before = await call({ p_a: 1 });
    await backend.script(
      `create function public.fixture_later(p_a int) returns int language sql as $$ select p_a + 1 $$`,
    );
    const created = await call({ p_a: 1 });
    await backend.script(
      `drop function public.fixture_later(int);
       create function public.fixture_later(p_b text) returns text language sql as $$ select p_b || '!' $$`,
    );
    const changedOld = await call({ p_a: 1 });
    const changedNew = await call({ p_b: 'now' });
    await backend.script('drop function public.fixture_later(text)');
    const dropped = await call({ p_b: 'now' });

    expect(before.error).toMatchObject({ code: 'PGRST202' });
    expect(created.data).toBe(2);
    expect(changedOld.error).toMatchObject({ code: 'PGRST202' });
    expect(changedNew.data).toBe('now!');
    expect(dropped.error).toMatchObject({ code: 'PGRST202' });
  });
});
