import { startTestBackend, type TestBackend } from '../../../../test-support/localBackend';
import { FakeAppLifecycle } from '../../../platform/appLifecycle/fake';
import {
  chunkedSessionStorage,
  type SessionStorage,
} from '../../../platform/secureStore/chunkedSessionStorage';
import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { createBackendClient, type BackendClient } from './backendClient';

// Who the backend takes each REST request to come from. An access token stays valid until it
// expires, also after a sign-out, so a client that kept sending it would go on acting as the
// user; one that sent only the client key would act as nobody while signed in.

let backend: TestBackend;
let accounts = 0;
const detachers: (() => void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ confirmEmail: false });
  await backend.script(`
    create function public.fixture_caller() returns uuid
      language sql stable as $$ select auth.uid() $$;
    grant execute on function public.fixture_caller() to anon, authenticated;
  `);
}, 90_000);
afterAll(() => backend.stop());
afterEach(() => detachers.splice(0).forEach((detach) => detach()));

function appClient(storage: SessionStorage): BackendClient {
  const lifecycle = new FakeAppLifecycle();
  lifecycle.moveTo('background');
  const { client, detach } = createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    sessionStorage: storage,
    lifecycle,
  });
  detachers.push(detach);
  return client;
}

async function signUp(client: BackendClient): Promise<string> {
  accounts += 1;
  const { data, error } = await client.auth.signUp({
    email: `caller.${process.pid}.${accounts}@example.test`,
    password: 'caller-pass-1',
  });
  if (error || !data.session) throw error ?? new Error('the sign-up gave no session');
  return data.session.user.id;
}

/** The caller's id as the backend saw it, or null for a request made as nobody. */
type CallerOf = (client: BackendClient, userId: string) => Promise<string | null>;

const requests: [string, CallerOf][] = [
  [
    'a remote procedure',
    async (client) => (await client.rpc('fixture_caller').throwOnError()).data as string | null,
  ],
  [
    'a table read',
    async (client, userId) => {
      const { data } = await client.from('employee_profiles').select('id').eq('id', userId);
      return (data?.[0]?.id as string | undefined) ?? null;
    },
  ],
];

describe.each(requests)('%s of the app client', (_request, callerOf) => {
  it('runs as the signed-in user, and as nobody before the sign-in and after the sign-out', async () => {
    const client = appClient(chunkedSessionStorage(new FakeSecureKeyStore()));
    const stranger = await signUp(appClient(chunkedSessionStorage(new FakeSecureKeyStore())));
    expect(await callerOf(client, stranger)).toBeNull();

    const userId = await signUp(client);
    expect(await callerOf(client, userId)).toBe(userId);

    await client.auth.signOut({ scope: 'local' });
    expect(await callerOf(client, userId)).toBeNull();
  });

  it('runs as the user whose session a client started again finds in its storage', async () => {
    const storage = chunkedSessionStorage(new FakeSecureKeyStore());
    const userId = await signUp(appClient(storage));

    expect(await callerOf(appClient(storage), userId)).toBe(userId);
  });
});
