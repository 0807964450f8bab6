import type { AuthChangeEvent, Session, User } from '@supabase/auth-js';

import type { BackendClient } from '../services/backend/backendClient';
import { storedSession } from '../services/backend/deviceSession';
import { createProvider } from './registry';
import { StateNotifier } from './stateNotifier';

let startedClient: BackendClient | null = null;

/** Start-up hands over the one backend client it created; nothing else sets it. */
export function setStartedBackendClient(client: BackendClient): void {
  startedClient = client;
}

/** The single backend client of the process, created during start-up. */
export const supabaseClientProvider = createProvider<BackendClient>(
  'supabaseClientProvider',
  () => {
    if (!startedClient) throw new Error('The backend client has not been initialised');
    return startedClient;
  },
);

export type AuthStreamState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'event'; readonly event: AuthChangeEvent; readonly session: Session | null }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * The latest authentication event of the client; "loading" until the first one arrives.
 * Offline with an expired access token the client takes about 25 seconds to give up its
 * refresh and then reports no session, although it keeps the stored one. So a session kept on
 * the device counts: it is published at once as the initial session, and an event without a
 * session carries it while it is still kept. The client refreshes the token once the backend
 * can be reached again; a sign-out or a refused refresh removes the stored session.
 */
export class AuthStateNotifier extends StateNotifier<AuthStreamState> {
  private readonly _unsubscribe: () => void;
  private _eventCount = 0;

  constructor(private readonly _client: BackendClient) {
    super({ kind: 'loading' });
    let unsubscribe = () => {};
    try {
      const { data } = _client.auth.onAuthStateChange((event, session) => {
        // Never await a client call in here: the client holds its lock while notifying.
        const eventNumber = ++this._eventCount;
        if (session) this.setState({ kind: 'event', event, session });
        else void this._publishWithoutSession(event, eventNumber);
      });
      unsubscribe = () => data.subscription.unsubscribe();
    } catch (error) {
      this.setState({ kind: 'error', error });
    }
    this._unsubscribe = unsubscribe;
    void this._publishKeptSession();
  }

  private async _publishKeptSession(): Promise<void> {
    const kept = await storedSession(this._client);
    if (kept && this.state.kind === 'loading') {
      this.setState({ kind: 'event', event: 'INITIAL_SESSION', session: kept });
    }
  }

  private async _publishWithoutSession(event: AuthChangeEvent, eventNumber: number): Promise<void> {
    const kept = await storedSession(this._client);
    if (eventNumber === this._eventCount) this.setState({ kind: 'event', event, session: kept });
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }
}

export const authStateChangesProvider = createProvider('authStateChangesProvider', (ctx) => {
  const notifier = new AuthStateNotifier(ctx.read(supabaseClientProvider));
  ctx.onDispose(() => notifier.dispose());
  return notifier;
});

function _userOf(state: AuthStreamState): User | null {
  const user = state.kind === 'event' ? state.session?.user : undefined;
  // A copy, so that publishing it as a frozen snapshot leaves the client's own object alone.
  return user ? { ...user } : null;
}

/**
 * The signed-in user, following the authentication state: none while it is still loading,
 * after an error and without a session; each event with a session publishes its user.
 */
export class CurrentUserNotifier extends StateNotifier<User | null> {
  private readonly _stopFollowing: () => void;

  constructor(authState: AuthStateNotifier) {
    super(_userOf(authState.state));
    this._stopFollowing = authState.subscribe((next) => this.setState(_userOf(next)));
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }
}

export const currentUserProvider = createProvider('currentUserProvider', (ctx) => {
  const notifier = new CurrentUserNotifier(ctx.read(authStateChangesProvider));
  ctx.onDispose(() => notifier.dispose());
  return notifier;
});
