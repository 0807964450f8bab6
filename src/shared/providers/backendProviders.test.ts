import { FakeAppLifecycle } from '../../platform/appLifecycle/fake';
import { chunkedSessionStorage } from '../../platform/secureStore/chunkedSessionStorage';
import { FakeSecureKeyStore } from '../../platform/secureStore/fake';
import {
  aStoredSession,
  refuseHeldRefresh,
  storeSession,
} from '../../../test-support/storedSessions';
import { startTestServer, UNREACHABLE_URL } from '../../../test-support/testServers';
import { createBackendClient } from '../services/backend/backendClient';
import { forgetStoredSession } from '../services/backend/deviceSession';
import {
  authStateChangesProvider,
  currentUserProvider,
  supabaseClientProvider,
} from './backendProviders';
import { overrideWith, Registry } from './registry';
import type { StateNotifier } from './stateNotifier';

// By default every request fails fast, which the client treats as being offline.
async function clientWith(store: FakeSecureKeyStore, url = UNREACHABLE_URL) {
  const lifecycle = new FakeAppLifecycle();
  lifecycle.moveTo('background');
  return createBackendClient({
    url,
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
    expect(registry.read(currentUserProvider).state).toBeNull();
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
    expect(registry.read(currentUserProvider).state?.id).toBe('user-1');
    // A late observer sees the latest event at once.
    expect(registry.read(authStateChangesProvider).state).toBe(state);
    registry.dispose();
    detach();
  });

  it('keeps the user signed in on a cold start offline with an expired token', async () => {
    const store = new FakeSecureKeyStore();
    await storeSession(chunkedSessionStorage(store), aStoredSession('user-1', -60));
    // The refresh gets no answer while the test looks.
    const server = await startTestServer();
    const { client, detach } = await clientWith(store, server.url);
    const registry = new Registry([overrideWith(supabaseClientProvider, client)]);
    const state = await nextState(registry);
    expect(state.kind === 'event' && state.session?.user.id).toBe('user-1');
    registry.dispose();
    await refuseHeldRefresh(server, client);
    detach();
    await server.close();
  });
});

describe('the current user', () => {
  /** Resolves once the holder's snapshot satisfies `holds`, at once when it already does. */
  function stateWhere<S>(notifier: StateNotifier<S>, holds: (state: S) => boolean): Promise<S> {
    if (holds(notifier.state)) return Promise.resolve(notifier.state);
    return new Promise((resolve) => {
      const stop = notifier.subscribe((next) => {
        if (!holds(next)) return;
        stop();
        resolve(next);
      });
    });
  }

  it('follows the session from a first read while authentication still loads to the sign-out', async () => {
    const store = new FakeSecureKeyStore();
    await storeSession(chunkedSessionStorage(store), aStoredSession('user-1', 3600));
    const { client, detach } = await clientWith(store);
    const registry = new Registry([overrideWith(supabaseClientProvider, client)]);
    const currentUser = registry.read(currentUserProvider);
    expect(registry.read(authStateChangesProvider).state).toEqual({ kind: 'loading' });
    expect(currentUser.state).toBeNull();

    await stateWhere(currentUser, (user) => user?.id === 'user-1');
    // As the app signs out: the session leaves the device, then the client is told.
    await forgetStoredSession(client);
    await client.auth.signOut({ scope: 'local' });
    await stateWhere(currentUser, (user) => user === null);

    expect(registry.read(currentUserProvider)).toBe(currentUser);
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
    expect([...store.values.keys()].sort()).toEqual(['session.current', 'session.g2.0']);
    await storage.removeItem('session');
    expect(await storage.getItem('session')).toBeNull();
    expect(store.values.size).toBe(0);
  });
});
