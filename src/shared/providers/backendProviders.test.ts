import { FakeAppLifecycle } from '../../platform/appLifecycle/fake';
import { chunkedSessionStorage } from '../../platform/secureStore/chunkedSessionStorage';
import { FakeSecureKeyStore } from '../../platform/secureStore/fake';
import { aStoredSession, storeSession } from '../../../test-support/storedSessions';
import { createBackendClient } from '../services/backend/backendClient';
import {
  authStateChangesProvider,
  currentUserProvider,
  supabaseClientProvider,
} from './backendProviders';
import { overrideWith, Registry } from './registry';

// Nothing listens here: every request fails fast, which the client treats as being offline.
const CLOSED_PORT_URL = 'http://127.0.0.1:9';

async function clientWith(store: FakeSecureKeyStore) {
  const lifecycle = new FakeAppLifecycle();
  lifecycle.moveTo('background');
  return createBackendClient({
    url: CLOSED_PORT_URL,
    anonKey: 'anon',
    sessionStorage: chunkedSessionStorage(store),
    lifecycle,
  });
}

function nextState(registry: Registry) {
  const notifier = registry.read(authStateChangesProvider);
  return new Promise<typeof notifier.state>((resolve) => {
    const stop = notifier.subscribe((next) => {
      stop();
      resolve(next);
    });
  });
}

describe('authentication state of the backend client', () => {
  it('is loading until the first event, then reports a signed-out start', async () => {
    const { client, detach } = await clientWith(new FakeSecureKeyStore());
    const registry = new Registry([overrideWith(supabaseClientProvider, client)]);
    expect(registry.read(authStateChangesProvider).state).toEqual({ kind: 'loading' });
    const first = await nextState(registry);
    expect(first).toMatchObject({ kind: 'event', event: 'INITIAL_SESSION', session: null });
    expect(registry.read(currentUserProvider)).toBeNull();
    registry.dispose();
    detach();
  });

  it('restores a session kept in the secure store across a restart', async () => {
    const store = new FakeSecureKeyStore();
    await storeSession(chunkedSessionStorage(store), aStoredSession('user-1', 3600));

    const { client, detach } = await clientWith(store);
    const registry = new Registry([overrideWith(supabaseClientProvider, client)]);
    const state = await nextState(registry);
    expect(state.kind === 'event' && state.session?.user.id).toBe('user-1');
    expect(registry.read(currentUserProvider)?.id).toBe('user-1');
    // A late observer sees the latest event at once.
    expect(registry.read(authStateChangesProvider).state).toBe(state);
    registry.dispose();
    detach();
  });

  it('keeps the user signed in on a cold start offline with an expired token', async () => {
    const store = new FakeSecureKeyStore();
    await storeSession(chunkedSessionStorage(store), aStoredSession('user-1', -60));
    const { client, detach } = await clientWith(store);
    const registry = new Registry([overrideWith(supabaseClientProvider, client)]);
    const state = await nextState(registry);
    expect(state.kind === 'event' && state.session?.user.id).toBe('user-1');
    registry.dispose();
    detach();
  });
});

describe('chunkedSessionStorage', () => {
  it('splits large values across entries of at most 1800 characters and reads them back', async () => {
    const store = new FakeSecureKeyStore();
    const storage = chunkedSessionStorage(store);
    const value = 'x'.repeat(4000);
    await storage.setItem('session', value);
    expect(await storage.getItem('session')).toBe(value);
    expect(
      Math.max(...[...store.values.values()].map((entry) => entry.length)),
    ).toBeLessThanOrEqual(1800);

    await storage.setItem('session', 'short');
    expect([...store.values.keys()].sort()).toEqual(['session.0', 'session.count']);
    await storage.removeItem('session');
    expect(await storage.getItem('session')).toBeNull();
    expect(store.values.size).toBe(0);
  });
});
