import {
  AccountsClient,
  TEST_CALLBACK_URL,
  uniqueEmail,
} from '../../../../test-support/accountsBackend';
import {
  followMailLink,
  startTestBackend,
  type TestBackend,
} from '../../../../test-support/localBackend';
import { exchangeLinkCode, FLOW_ID_PARAMETER, sendLinkRequest, withFlowId } from './linkFlows';

const PASSWORD = 'first-pass-1';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ signInLimit: 1000 });
}, 90_000);
afterAll(() => backend.stop());

let flowCounter = 0;

/** Signs `email` up as a flow of its own; answers where its e-mailed link leads. */
async function signUpAsFlow(accounts: AccountsClient, email: string): Promise<URL> {
  flowCounter += 1;
  const { error } = await sendLinkRequest(
    accounts.client,
    `flow-${process.pid}-${flowCounter}`,
    TEST_CALLBACK_URL,
    (redirectTo) =>
      accounts.client.auth.signUp({
        email,
        password: PASSWORD,
        options: { emailRedirectTo: redirectTo },
      }),
  );
  if (error) throw error;
  return followMailLink(await backend.mailbox.latestLink(email));
}

function exchange(accounts: AccountsClient, landing: URL) {
  return exchangeLinkCode(
    accounts.client,
    landing.searchParams.get('code') ?? '',
    landing.searchParams.get(FLOW_ID_PARAMETER) ?? '',
  );
}

function flowKeys(accounts: AccountsClient): string[] {
  return [...accounts.storage.items.keys()].filter((key) => key.includes('code-verifier'));
}

describe('withFlowId', () => {
  test.each([
    ['ferrowind://auth/callback', 'ferrowind://auth/callback?sb_flow_id=abc-123'],
    [
      'http://127.0.0.1:8081/auth/callback?a=1',
      'http://127.0.0.1:8081/auth/callback?a=1&sb_flow_id=abc-123',
    ],
    [
      'http://127.0.0.1:8081/auth/callback#top',
      'http://127.0.0.1:8081/auth/callback?sb_flow_id=abc-123#top',
    ],
  ])('%s names the flow as %s', (address, named) => {
    expect(withFlowId(address, 'abc-123')).toBe(named);
  });
});

describe('link flows', () => {
  test('a flow outlives the app: a client started again over the same storage exchanges its link', async () => {
    const email = uniqueEmail('restarted');
    const before = await AccountsClient.create(backend);
    const landing = await signUpAsFlow(before, email);

    const after = await AccountsClient.create(backend, before.storage);

    expect(await exchange(after, landing)).toEqual({ kind: 'exchanged', error: null });
    expect((await after.client.auth.getSession()).data.session?.user.email).toBe(email);
  });

  test('an exchanged flow leaves nothing behind, and its link cannot be exchanged again', async () => {
    const accounts = await AccountsClient.create(backend);
    const landing = await signUpAsFlow(accounts, uniqueEmail('once'));
    expect(flowKeys(accounts)).toHaveLength(2);

    await exchange(accounts, landing);

    expect(flowKeys(accounts)).toEqual([]);
    expect(await exchange(accounts, landing)).toEqual({ kind: 'no-verifier' });
  });

  test('the five newest flows are kept; an older link reads as requested elsewhere', async () => {
    const accounts = await AccountsClient.create(backend);
    const landings: URL[] = [];
    for (let index = 0; index < 6; index += 1)
      landings.push(await signUpAsFlow(accounts, uniqueEmail(`ring.${index}`)));

    expect(await exchange(accounts, landings[0]!)).toEqual({ kind: 'no-verifier' });
    for (const landing of landings.slice(1))
      expect(await exchange(accounts, landing)).toEqual({ kind: 'exchanged', error: null });
    expect(flowKeys(accounts)).toEqual([]);
  });

  test('a refused request keeps no verifier', async () => {
    const accounts = await AccountsClient.create(backend);

    const { error } = await sendLinkRequest(
      accounts.client,
      'refused-flow',
      TEST_CALLBACK_URL,
      (redirectTo) =>
        accounts.client.auth.signUp({
          email: uniqueEmail('refused'),
          password: 'x'.repeat(80),
          options: { emailRedirectTo: redirectTo },
        }),
    );

    expect(error).not.toBeNull();
    expect(flowKeys(accounts)).toEqual([]);
  });

  test('a link naming a flow that is not of this app is refused before any request', async () => {
    const accounts = await AccountsClient.create(backend);

    await expect(exchangeLinkCode(accounts.client, 'a-code', '../../session')).rejects.toThrow(
      'The link names no flow of this app',
    );
    expect(accounts.requests).toEqual([]);
  });
});
