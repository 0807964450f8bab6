import {
  backendClientOver,
  type BackendClient,
  type BackendConnection,
} from '../src/shared/services/backend/backendClient';
import { rememberSessionStorage } from '../src/shared/services/backend/deviceSession';
import { followMailLink, type TestBackend } from './localBackend';
import { UNREACHABLE_URL } from './testServers';

/** The callback address the account tests hand to the backend, as the Android build would. */
export const TEST_CALLBACK_URL = 'ferrowind://auth/callback';

let accountCounter = 0;

/** An address no other test uses. */
export function uniqueEmail(prefix = 'account'): string {
  accountCounter += 1;
  return `${prefix}.${process.pid}.${accountCounter}@example.test`;
}

/** A client storage kept in memory, which a test can inspect or make fail. */
export class MemorySessionStorage {
  readonly items = new Map<string, string>();
  /** When set, writes fail with this error (a key store that broke). */
  failWritesWith: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/**
 * The app's backend client of the local backend (PKCE, the session and code verifiers kept in
 * the device's storage under the app's key, no timers), whose network can be cut.
 */
export class AccountsClient {
  /** While true, every request goes to a server that refuses it (a phone without network). */
  offline = false;
  readonly client: BackendClient;
  /** The path of every request sent, in order ("/auth/v1/token", "/rest/v1/employee_profiles"). */
  readonly requests: string[] = [];
  private readonly _holds: { fragment: string; released: Promise<void> }[] = [];

  private constructor(
    backend: BackendConnection,
    readonly storage: MemorySessionStorage,
  ) {
    const switchableFetch: typeof fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      this.requests.push(new URL(url).pathname);
      for (const hold of this._holds.filter(({ fragment }) => url.includes(fragment)))
        await hold.released;
      return fetch(this.offline ? url.replace(backend.url, UNREACHABLE_URL) : url, init);
    };
    this.client = backendClientOver(backend, switchableFetch, this.storage);
    rememberSessionStorage(this.client, this.storage);
  }

  /** Holds back every request whose address contains `fragment` until the returned function is called. */
  holdRequests(fragment: string): () => void {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = { fragment, released };
    this._holds.push(hold);
    return () => {
      this._holds.splice(this._holds.indexOf(hold), 1);
      release();
    };
  }

  /** `storage` is the device's: a client made over another client's storage is the app started again. */
  static async create(
    backend: BackendConnection,
    storage = new MemorySessionStorage(),
  ): Promise<AccountsClient> {
    return new AccountsClient(backend, storage);
  }
}

/** Signs an address up with `client`, follows the confirmation e-mail and exchanges its code there. */
export async function confirmedAccount(
  backend: TestBackend,
  client: BackendClient,
  email: string,
  password: string,
): Promise<{ userId: string }> {
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: TEST_CALLBACK_URL },
  });
  if (signUp.error) throw signUp.error;
  const landing = await followMailLink(await backend.mailbox.latestLink(email));
  const exchange = await client.auth.exchangeCodeForSession(landing.searchParams.get('code') ?? '');
  if (exchange.error || !exchange.data.user)
    throw exchange.error ?? new Error('no user after the exchange');
  await client.auth.signOut({ scope: 'local' });
  return { userId: exchange.data.user.id };
}
