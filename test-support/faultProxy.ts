import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to one request. */
export type FaultKind = 'drop' | 'status500' | 'status503' | 'reset' | 'delay' | 'answerLost';

export const FAULT_KINDS: readonly FaultKind[] = [
  'drop',
  'status500',
  'status503',
  'reset',
  'delay',
  'answerLost',
];

export interface FaultProxyOptions {
  /** The backend the proxy forwards to. */
  readonly target: string;
  /** Decides, per remote-procedure request, which fault (if any) it gets. */
  readonly choose: (procedure: string) => FaultKind | null;
  /** How long a delayed answer is held back: longer than the client's time limit. */
  readonly delayMs: number;
}

export interface FaultProxy {
  readonly url: string;
  /** Remote-procedure requests received. */
  readonly requests: number;
  readonly injected: Readonly<Record<FaultKind, number>>;
  stop(): Promise<void>;
}

function _procedure(url: string | undefined): string | null {
  return /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url ?? '')?.[1] ?? null;
}

function _body(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

function _forward(target: string, incoming: IncomingMessage, body: Buffer): Promise<Answer> {
  const url = new URL(incoming.url ?? '/', target);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: incoming.method, headers: { ...incoming.headers, host: url.host } },
      (answer) => {
        void _body(answer).then(
          (answerBody) =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers,
              body: answerBody,
            }),
          reject,
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function _reply(response: ServerResponse, answer: Answer): void {
  const headers = { ...answer.headers };
  delete headers['transfer-encoding'];
  headers['content-length'] = String(answer.body.length);
  response.writeHead(answer.status, headers);
  response.end(answer.body);
}

function _fail(response: ServerResponse, status: number): void {
  const body = JSON.stringify({ message: `Injected ${status}`, code: 'injected' });
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(body);
}

function _cut(socket: Socket, hard: boolean): void {
  if (hard) socket.resetAndDestroy();
  else socket.destroy();
}

/**
 * An HTTP proxy of our own between the app's backend client and the local backend that injects
 * network faults into remote-procedure calls: requests dropped unanswered, 500 and 503 answers,
 * connections reset, answers held back past the client's time limit, and answers lost after the
 * backend has committed (so the client sends again what already landed).
 */
export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const injected = Object.fromEntries(FAULT_KINDS.map((kind) => [kind, 0])) as Record<
    FaultKind,
    number
  >;
  let requests = 0;
  const timers = new Set<NodeJS.Timeout>();
  const handle = async (incoming: IncomingMessage, response: ServerResponse) => {
    const body = await _body(incoming);
    const procedure = _procedure(incoming.url);
    const fault = procedure ? options.choose(procedure) : null;
    if (procedure) requests += 1;
    if (fault) injected[fault] += 1;
    if (fault === 'drop' || fault === 'reset') return _cut(incoming.socket, fault === 'reset');
    if (fault === 'status500' || fault === 'status503')
      return _fail(response, fault === 'status500' ? 500 : 503);
    const answer = await _forward(options.target, incoming, body);
    if (fault === 'answerLost') return _cut(incoming.socket, false);
    if (fault === 'delay') {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!response.destroyed) _reply(response, answer);
      }, options.delayMs);
      timers.add(timer);
      return;
    }
    _reply(response, answer);
  };
  const server = createServer((incoming, response) => {
    handle(incoming, response).catch(() => incoming.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get requests() {
      return requests;
    },
    injected,
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
