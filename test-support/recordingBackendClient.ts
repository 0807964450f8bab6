import {
  backendClientOver,
  type BackendClient,
  type BackendConnection,
} from '../src/shared/services/backend/backendClient';
import { UNREACHABLE_URL } from './testServers';
import { openTestDatabase } from './localDatabase';

/** One remote-procedure request as it went out, and whether it reached the backend. */
export interface RecordedCall {
  readonly procedure: string;
  readonly params: Record<string, unknown>;
  readonly delivered: boolean;
}

export interface RecordingClient {
  readonly client: BackendClient;
  /** Every procedure request in order, including those that could not be delivered. */
  readonly calls: RecordedCall[];
  /** The delivered calls only. */
  delivered(): RecordedCall[];
  /**
   * While true, requests go to a server that refuses them, so they fail the way they do on a
   * phone without network.
   */
  offline: boolean;
  /** Switches `offline` on just before the first request for `procedure` goes out. */
  goOfflineAt(procedure: string): void;
  /**
   * Holds back the next request for `procedure` until `release` is called; `reached` settles
   * once that request is waiting.
   */
  holdAt(procedure: string): { reached: Promise<void>; release(): void };
}

interface Hold {
  readonly procedure: string;
  readonly reached: () => void;
  readonly released: Promise<void>;
}

function procedureOf(url: string): string | null {
  return /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url)?.[1] ?? null;
}

/**
 * The app's backend client of the local backend, its session in memory only, whose requests pass through a recording
 * fetch; switching `offline` on sends them to a server that refuses them instead.
 */
export async function recordingBackendClient(backend: BackendConnection): Promise<RecordingClient> {
  const calls: RecordedCall[] = [];
  let offline = false;
  let offlineAt: string | null = null;
  const holds: Hold[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const procedure = procedureOf(url);
    const hold = holds.findIndex((held) => held.procedure === procedure);
    if (hold >= 0) {
      const [{ reached, released }] = holds.splice(hold, 1) as [Hold];
      reached();
      await released;
    }
    if (procedure !== null && procedure === offlineAt) offline = true;
    const record = (delivered: boolean) => {
      if (procedure)
        calls.push({ procedure, params: JSON.parse(String(init?.body ?? '{}')), delivered });
    };
    try {
      const response = await fetch(offline ? url.replace(backend.url, UNREACHABLE_URL) : url, init);
      record(true);
      return response;
    } catch (error) {
      record(false);
      throw error;
    }
  };
  const client = backendClientOver(backend, recordingFetch);
  return {
    client,
    calls,
    delivered: () => calls.filter((call) => call.delivered),
    get offline() {
      return offline;
    },
    set offline(value: boolean) {
      offline = value;
    },
    goOfflineAt(procedure) {
      offlineAt = procedure;
    },
    holdAt(procedure) {
      let release = () => {};
      let reached = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      holds.push({ procedure, reached, released });
      return { reached: reachedPromise, release };
    },
  };
}

/** A recording client of `backend`, signed in with the account's email and password. */
export async function signedInRecordingClient(
  backend: BackendConnection,
  email: string,
  password: string,
): Promise<RecordingClient> {
  const recording = await recordingBackendClient(backend);
  const { error } = await recording.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return recording;
}

let signedUpAccounts = 0;

/**
 * A new account signed up through a recording client of `backend` (which confirms sign-ups at
 * once), with a local store of its own; `cleanUp` closes and removes the store.
 */
export async function signedUpDevice(backend: BackendConnection) {
  const recording = await recordingBackendClient(backend);
  signedUpAccounts += 1;
  const signUp = await recording.client.auth.signUp({
    email: `device${process.pid}.${signedUpAccounts}@accounts.test`,
    password: 'device-pass-1',
  });
  if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('no user');
  const local = await openTestDatabase();
  return { recording, userId: signUp.data.user.id, local };
}
