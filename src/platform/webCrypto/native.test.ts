import { createHash } from 'node:crypto';

import { MemorySessionStorage } from '../../../test-support/accountsBackend';
import { startTestServer, type TestServer } from '../../../test-support/testServers';
import {
  createBackendClient,
  type BackendClient,
} from '../../shared/services/backend/backendClient';
import { FakeAppLifecycle } from '../appLifecycle/fake';
import { nativeWebCrypto } from './native';

// expo-crypto's native module, played by Node's own crypto (not Web Crypto, which is hidden).
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomValues: <T extends NodeJS.ArrayBufferView>(array: T) =>
      nodeCrypto.randomFillSync(array),
    digest: async (algorithm: string, data: Uint8Array) => {
      if (algorithm !== 'SHA-256') throw new Error(`unexpected digest ${algorithm}`);
      return new Uint8Array(nodeCrypto.createHash('sha256').update(data).digest()).buffer;
    },
  };
});

const base64Url = (bytes: Buffer) => bytes.toString('base64url');

let server: TestServer;
let storage: MemorySessionStorage;
let client: BackendClient;
let detach: () => void;
let nodeWebCrypto: PropertyDescriptor | undefined;

beforeEach(async () => {
  // Hermes has no Web Crypto.
  nodeWebCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  server = await startTestServer(() => ({ status: 200, json: {} }));
  storage = new MemorySessionStorage();
});

afterEach(async () => {
  detach();
  await server.close();
  if (nodeWebCrypto) Object.defineProperty(globalThis, 'crypto', nodeWebCrypto);
});

function startClient(): void {
  const lifecycle = new FakeAppLifecycle();
  lifecycle.moveTo('background');
  ({ client, detach } = createBackendClient({
    url: server.url,
    anonKey: 'anon',
    sessionStorage: storage,
    lifecycle,
  }));
}

const emailedLinkRequests = {
  'sign-up': () => client.auth.signUp({ email: 'new@example.test', password: 'first-pass-1' }),
  'password reset': () => client.auth.resetPasswordForEmail('new@example.test'),
};

/** The PKCE fields of the request that asked for the e-mail, and the verifier kept on the device. */
async function sentChallenge(request: () => Promise<unknown>) {
  await request();
  const sent = JSON.parse(server.requests.at(-1)?.body ?? '{}') as Record<string, unknown>;
  const [stored] = [...storage.items].filter(([key]) => key.endsWith('-code-verifier'));
  const verifier = (JSON.parse(stored?.[1] ?? '""') as string).replace(/\/recovery$/, '');
  return { method: sent.code_challenge_method, challenge: sent.code_challenge, verifier };
}

describe('PKCE on Android, where the runtime has no Web Crypto', () => {
  it.each(Object.entries(emailedLinkRequests))(
    '%s sends the SHA-256 challenge of a verifier from the secure random source',
    async (_request, request) => {
      nativeWebCrypto.install();
      startClient();

      const { method, challenge, verifier } = await sentChallenge(request);

      expect(method).toBe('s256');
      expect(verifier).toMatch(/^[0-9a-f]{112}$/);
      expect(challenge).toBe(base64Url(createHash('sha256').update(verifier).digest()));
    },
  );

  it('without the installation the client falls back to the plain method', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    startClient();

    const { method, challenge, verifier } = await sentChallenge(emailedLinkRequests['sign-up']);

    expect(method).toBe('plain');
    expect(challenge).toBe(verifier);
    warn.mockRestore();
  });

  it('leaves a runtime that has Web Crypto with its own', () => {
    const own = { getRandomValues: () => {}, subtle: { digest: () => {} } };
    Object.defineProperty(globalThis, 'crypto', { value: own, configurable: true });

    nativeWebCrypto.install();

    expect(globalThis.crypto).toBe(own);
  });
});
