import { createServer } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** One remote-procedure request as it went out, and whether it reached the backend. */
export interface RecordedCall {
  readonly procedure: string;
  readonly params: Record<string, unknown>;
  readonly delivered: boolean;
}

export interface RecordingClient {
  readonly client: SupabaseClient;
  /** Every procedure request in order, including those that could not be delivered. */
  readonly calls: RecordedCall[];
  /** The delivered calls only. */
  delivered(): RecordedCall[];
  /**
   * While true, requests go to a port on which nothing listens, so they fail the way they
   * do on a phone without network.
   */
  offline: boolean;
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function procedureOf(url: string): string | null {
  return /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url)?.[1] ?? null;
}

/**
 * A real supabase-js client of the local backend whose requests pass through a recording
 * fetch; switching `offline` on sends them to a closed port instead.
 */
export async function recordingBackendClient(backend: {
  url: string;
  anonKey: string;
}): Promise<RecordingClient> {
  const unreachable = `http://127.0.0.1:${await closedPort()}`;
  const calls: RecordedCall[] = [];
  let offline = false;
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const procedure = procedureOf(url);
    const record = (delivered: boolean) => {
      if (procedure)
        calls.push({ procedure, params: JSON.parse(String(init?.body ?? '{}')), delivered });
    };
    try {
      const response = await fetch(offline ? url.replace(backend.url, unreachable) : url, init);
      record(true);
      return response;
    } catch (error) {
      record(false);
      throw error;
    }
  };
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: { fetch: recordingFetch },
  });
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
  };
}
