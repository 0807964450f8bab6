import http from 'node:http';

import { startTestBackend, type TestBackend } from '../../../test-support/localBackend';
import { testSupabaseClient } from '../../../test-support/supabaseTestClient';
import { authPost, loopbackRequest } from '../testing/loopbackClient';

// Request bodies a client should not be able to get past the server: too large, nested too
// deep, numbers out of range, user metadata too large for the access tokens that carry it.
let backend: TestBackend;
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend({ confirmEmail: false });
  await backend.script(`
    create table public.fixture_readings (value double precision, count bigint);
    create function public.fixture_record(p_value double precision) returns void
      language sql as $$ insert into public.fixture_readings (value) values (p_value) $$;
    create function public.fixture_count(p_count bigint) returns text
      language sql as $$ select p_count::text $$;
  `);
}, 90_000);
afterAll(() => backend.stop());

function uniqueEmail(): string {
  counter += 1;
  return `body.case${counter}@example.test`;
}

function rpc(name: string, body: string, agent?: http.Agent) {
  return loopbackRequest(`${backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${backend.anonKey}`,
      'Content-Type': 'application/json',
    },
    body,
    agent,
  });
}

async function userCount(email: string): Promise<number> {
  const [row] = await backend.sql<{ count: number }>(
    'select count(*)::int as count from auth.users where email = $1',
    [email],
  );
  return row?.count ?? -1;
}

describe('a body that is too large', () => {
  test('is answered 413 and the connection closed, so the next request on a kept-alive connection works', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const tooLarge = await rpc(
        'fixture_count',
        `{"p_count": 1, "pad": "${'x'.repeat(17 * 1024 * 1024)}"}`,
        agent,
      );
      const next = await rpc('fixture_count', '{"p_count": 2}', agent);

      expect(tooLarge.status).toBe(413);
      expect(tooLarge.headers.connection).toBe('close');
      expect(tooLarge.json).toMatchObject({ code: 'PGRST413' });
      expect([next.status, next.json]).toEqual([200, '2']);
    } finally {
      agent.destroy();
    }
  });

  test('at the auth endpoints, over 64 KiB, is refused and stores nothing', async () => {
    const email = uniqueEmail();

    const answer = await authPost(backend, '/signup', {
      email,
      password: 'body-pass-1',
      data: { note: 'x'.repeat(70 * 1024) },
    });

    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({
      code: 'request_too_large',
      msg: 'Request body too large: at most 65536 bytes',
    });
    expect(await userCount(email)).toBe(0);
  });
});

describe('a body nested tens of thousands of levels deep', () => {
  test('is refused with 400 at the auth endpoints', async () => {
    const email = uniqueEmail();
    // Within the auth endpoints' 64 KiB.
    const deep = `${'['.repeat(30_000)}${']'.repeat(30_000)}`;

    const answer = await loopbackRequest(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'X-Supabase-Api-Version': '2024-01-01' },
      body: `{"email": "${email}", "password": "body-pass-1", "data": {"deep": ${deep}}}`,
    });

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      code: 'bad_json',
      msg: 'Could not parse request body as JSON: nested deeper than 64 levels',
    });
    expect(await userCount(email)).toBe(0);
  });

  test('is refused with 400 at the REST endpoints', async () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;

    const answer = await rpc('fixture_count', `{"p_count": ${deep}}`);

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: 'The body nests deeper than 64 levels',
      hint: null,
    });
  });
});

describe('numbers reach the database as they were written', () => {
  test('1e400 for a double precision argument is refused by the database, and nothing is stored', async () => {
    const answer = await rpc('fixture_record', '{"p_value": 1e400}');

    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: '22003' });
    const [row] = await backend.sql<{ count: number }>(
      'select count(*)::int as count from public.fixture_readings',
    );
    expect(row?.count).toBe(0);
  });

  test('an integer beyond what a JavaScript number holds exactly arrives unrounded', async () => {
    const answer = await rpc('fixture_count', '{"p_count": 9007199254740993}');

    expect([answer.status, answer.json]).toEqual([200, '9007199254740993']);
  });

  test('1e400 in an auth body is refused instead of being stored as null', async () => {
    const email = uniqueEmail();

    const answer = await loopbackRequest(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'X-Supabase-Api-Version': '2024-01-01' },
      body: `{"email": "${email}", "password": "body-pass-1", "data": {"accuracy": 1e400}}`,
    });

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      code: 'bad_json',
      msg: 'Could not parse request body as JSON: number out of range',
    });
    expect(await userCount(email)).toBe(0);
  });
});

describe('user metadata, which every access token carries', () => {
  const tooLarge = { note: 'x'.repeat(4096) };
  const refusal = {
    status: 400,
    code: 'validation_failed',
    message: 'User metadata cannot be larger than 4096 bytes',
  };

  test('over 4 KiB at sign-up is refused and no account is made', async () => {
    const email = uniqueEmail();

    const { error } = await testSupabaseClient(backend).auth.signUp({
      email,
      password: 'body-pass-1',
      options: { data: tooLarge },
    });

    expect(error).toMatchObject(refusal);
    expect(await userCount(email)).toBe(0);
  });

  test('a change that would take it over 4 KiB is refused and the stored metadata stays', async () => {
    const client = testSupabaseClient(backend);
    await client.auth.signUp({
      email: uniqueEmail(),
      password: 'body-pass-1',
      options: { data: { note: 'x'.repeat(3000) } },
    });

    const grown = await client.auth.updateUser({ data: { more: 'y'.repeat(1500) } });
    const replaced = await client.auth.updateUser({ data: { note: null, more: 'y'.repeat(1500) } });

    expect(grown.error).toMatchObject(refusal);
    expect(replaced.error).toBeNull();
    expect(Object.keys(replaced.data.user?.user_metadata ?? {})).toEqual(['more']);
  });
});
