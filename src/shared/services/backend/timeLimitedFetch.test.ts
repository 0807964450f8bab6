import { startTestServer, type TestServer } from '../../../../test-support/testServers';
import { FakeAppLifecycle } from '../../../platform/appLifecycle/fake';
import { FakeClock } from '../../../platform/clock/fake';
import { chunkedSessionStorage } from '../../../platform/secureStore/chunkedSessionStorage';
import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { createBackendClient, type BackendClient } from './backendClient';
import { isNetworkFailure } from './networkFailure';
import { timeLimitedFetch } from './timeLimitedFetch';

const LIMIT_MS = 15_000;

// The client's query builders send their request only once awaited; the tests answer it first.

let server: TestServer;
let clock: FakeClock;
let client: BackendClient;
let detach: () => void;

beforeEach(async () => {
  server = await startTestServer();
  clock = new FakeClock();
  const lifecycle = new FakeAppLifecycle();
  lifecycle.moveTo('background');
  ({ client, detach } = createBackendClient({
    url: server.url,
    anonKey: 'anon',
    sessionStorage: chunkedSessionStorage(new FakeSecureKeyStore()),
    lifecycle,
    timeLimit: { ms: LIMIT_MS, timers: clock },
  }));
});

afterEach(async () => {
  detach();
  await server.close();
});

const calls = {
  'a remote procedure': async () => (await client.rpc('clock_in', { p_request_id: 'r1' })).error,
  'a sign-in': async () =>
    (await client.auth.signInWithPassword({ email: 'a@example.test', password: 'pass-word-1' }))
      .error,
};

describe('the backend client on a network that takes requests and never answers', () => {
  it.each(Object.entries(calls))(
    '%s fails as a network failure once the time limit has passed',
    async (_call, call) => {
      const failure = call();
      await server.received();

      clock.advance(LIMIT_MS - 1);
      clock.advance(1);

      const error = await failure;
      expect(isNetworkFailure(error)).toBe(true);
      expect(error?.message).toContain('Network request timed out');
    },
  );

  it('holds an answer whose body stops coming to the same limit', async () => {
    const realFetch = globalThis.fetch;
    let headersArrived: () => void = () => {};
    const answered = new Promise<void>((resolve) => (headersArrived = resolve));
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      headersArrived();
      return response;
    });
    try {
      const failure = Promise.resolve(client.rpc('get_team_active_status'));
      (await server.received()).beginAnswer(200, '[{"employee_id":');
      await answered;
      // Everything the answer set off without the network has run: the body is being read.
      await new Promise((resolve) => setImmediate(resolve));

      clock.advance(LIMIT_MS);

      expect(isNetworkFailure((await failure).error)).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the backend client within the time limit', () => {
  it.each([
    [200, { status: 'success', shift_id: 'S1' }],
    [400, { code: 'P0001', message: 'Not authenticated', details: null, hint: null }],
  ])('passes an answer with status %i on whole and leaves no timer', async (status, json) => {
    const call = Promise.resolve(client.rpc('clock_in', { p_request_id: 'r1' }));
    (await server.received()).answer(status, json);

    const { data, error } = await call;

    expect(status === 200 ? data : error).toMatchObject(json);
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends a request the caller aborts as that abort, not as a network failure', async () => {
    const controller = new AbortController();
    const call = Promise.resolve(
      client.rpc('get_team_active_status').abortSignal(controller.signal),
    );
    await server.received();

    controller.abort();

    const { error } = await call;
    expect(error?.message).toMatch(/^AbortError/);
    expect(isNetworkFailure(error)).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the answer as the caller reads it', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const NAME = 'Zoë O’Brien';

  // On Android the answer is rebuilt with React Native's Response, which reads bytes as Latin-1.
  it.each([
    ['JSON', 'application/json; charset=utf-8'],
    ['a single row', 'application/vnd.pgrst.object+json'],
    ['plain text', 'text/plain'],
    ['no type at all', null],
  ])('decodes %s as UTF-8', async (_kind, contentType) => {
    const answer = timeLimitedFetch({ ms: LIMIT_MS, timers: clock })(`${server.url}/rest/v1/x`);
    (await server.received()).answerBytes(200, contentType, utf8(JSON.stringify({ name: NAME })));

    expect(JSON.parse(await (await answer).text())).toEqual({ name: NAME });
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps the bytes of a binary answer', async () => {
    const bytes = new Uint8Array([0xff, 0x00, 0xe9, 0x80]);
    const answer = timeLimitedFetch({ ms: LIMIT_MS, timers: clock })(`${server.url}/file`);
    (await server.received()).answerBytes(200, 'application/octet-stream', bytes);

    expect(new Uint8Array(await (await answer).arrayBuffer())).toEqual(bytes);
  });

  it('keeps an empty answer empty, with its status and headers', async () => {
    const answer = timeLimitedFetch({ ms: LIMIT_MS, timers: clock })(`${server.url}/logout`);
    (await server.received()).answerBytes(204, 'application/json', new Uint8Array());

    const response = await answer;
    expect(response.status).toBe(204);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.text()).toBe('');
  });

  it('hands a profile name through the client as it was stored', async () => {
    const call = Promise.resolve(client.from('employee_profiles').select().eq('id', 'e1').single());
    (await server.received()).answer(200, { id: 'e1', full_name: NAME });

    expect((await call).data).toEqual({ id: 'e1', full_name: NAME });
  });
});
