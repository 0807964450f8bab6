import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stand-ins for a network. A test server listens on a loopback port it holds for as long as it
 * runs, so no other process can take the port between the test choosing it and using it.
 */

/** A request that reached a test server; `answer` replies to it with a JSON body. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  readonly body: string;
  answer(status: number, json: unknown): void;
  /** Replies with these exact bytes, under `contentType` when one is given. */
  answerBytes(status: number, contentType: string | null, body: Uint8Array): void;
  /** Sends the status line, the headers and `bodyStart`, then nothing more. */
  beginAnswer(status: number, bodyStart: string): void;
}

export interface TestServer {
  readonly url: string;
  /** Every request in the order it arrived. */
  readonly requests: readonly ReceivedRequest[];
  /** Resolves with the `count`-th request once it has arrived. */
  received(count?: number): Promise<ReceivedRequest>;
  /** Drops every connection still open and stops listening. */
  close(): Promise<void>;
}

export type Reply = { readonly status: number; readonly json: unknown };

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * An HTTP server that answers each request with `reply`, or, without one, holds it: a network
 * that takes connections and never answers, until the test answers a request itself.
 */
export async function startTestServer(
  reply?: (request: ReceivedRequest) => Reply,
): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  const waiting: { count: number; resolve: (request: ReceivedRequest) => void }[] = [];
  const server = createHttpServer((incoming, response) => {
    let body = '';
    incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? 'GET',
        path: incoming.url ?? '/',
        body,
        answer(status, json) {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(json));
        },
        answerBytes(status, contentType, bytes) {
          response.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
          response.end(bytes);
        },
        beginAnswer(status, bodyStart) {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.write(bodyStart);
        },
      };
      requests.push(request);
      for (const waiter of waiting.filter(({ count }) => count === requests.length))
        waiter.resolve(request);
      if (reply) {
        const { status, json } = reply(request);
        request.answer(status, json);
      }
    });
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    received(count = requests.length + 1) {
      const arrived = requests[count - 1];
      if (arrived) return Promise.resolve(arrived);
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * An address every connection to which is refused at once, the way a phone without a network
 * fails every request. Port 0 can never be listened on (asking for it binds another port), so
 * no process can take it between runs. A server that resets each connection would hold a real
 * port, but Node's fetch now and then waits on such a connection instead of failing.
 */
export const UNREACHABLE_URL = 'http://127.0.0.1:0';
