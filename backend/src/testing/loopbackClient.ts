import http from 'node:http';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** An answer as a test reads it: status, headers and the body as text (JSON parsed when it is). */
export interface LoopbackAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: unknown;
}

export interface LoopbackRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's own address on the loopback network (127.0.0.1 unless given), as the server sees it. */
  from?: string;
  /** Reuse connections of this agent (keep-alive), as a browser or supabase-js does; by default a connection of its own, closed afterwards. */
  agent?: http.Agent;
}

/**
 * For tests: one HTTP request to the local backend from a chosen loopback address, so that a test
 * can be several clients at once (the whole 127.0.0.0/8 network reaches a server on 127.0.0.1).
 */
export function loopbackRequest(
  url: string,
  request: LoopbackRequest = {},
): Promise<LoopbackAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: request.method ?? 'GET',
        headers: request.headers,
        localAddress: request.from,
        agent: request.agent ?? false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text,
            json: parsed(text),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON POST to an auth endpoint with the anon key, as supabase-js sends it. */
export function authPost(
  backend: { url: string; anonKey: string },
  path: string,
  body: unknown,
  from?: string,
): Promise<LoopbackAnswer> {
  return loopbackRequest(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      'Content-Type': 'application/json',
      'X-Supabase-Api-Version': '2024-01-01',
    },
    body: JSON.stringify(body),
    from,
  });
}

/** A fetch that sends from `from`, for a supabase-js client that is one client among several. */
export function loopbackFetch(from: string): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const answer = await loopbackRequest(url, { method: init?.method, headers, body, from });
    const responseHeaders = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined)
        responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const empty = answer.status === 204 || answer.status === 304;
    return new Response(empty ? null : answer.text, {
      status: answer.status,
      headers: responseHeaders,
    });
  };
}

/** A real supabase-js client (PKCE, session in memory) whose requests come from `from`. */
export function supabaseClientFrom(
  backend: { url: string; anonKey: string },
  from: string,
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: { fetch: loopbackFetch(from) },
  });
}
