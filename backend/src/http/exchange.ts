import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseJsonText } from './jsonText';

/** Bodies larger than this are refused before they are read whole. */
export const maximumBodyBytes = 16 * 1024 * 1024;
/**
 * How long the rest of a refused body is still read (and dropped) before the answer goes out, so
 * that a client that is still sending gets to read the answer instead of a reset connection.
 */
const discardTimeLimitMs = 5_000;

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
  }
}

/** A parsed JSON body with the text it was parsed from. */
export interface JsonBody {
  value: unknown;
  text: string;
}

/** One request with what the handlers need of it, and the means to answer it. */
export class Exchange {
  readonly url: URL;
  readonly method: string;
  // Set once a body has been refused: the rest of it may still be on the way, so the connection
  // cannot carry another request.
  private closeAfterAnswer = false;

  constructor(
    readonly request: IncomingMessage,
    private readonly response: ServerResponse,
  ) {
    this.url = new URL(request.url ?? '/', 'http://127.0.0.1');
    this.method = (request.method ?? 'GET').toUpperCase();
  }

  header(name: string): string | undefined {
    const value = this.request.headers[name.toLowerCase()];
    return Array.isArray(value) ? value[0] : value;
  }

  get clientAddress(): string {
    return this.request.socket.remoteAddress ?? 'unknown';
  }

  get answered(): boolean {
    return this.response.headersSent;
  }

  /** The body as text; over `maxBytes`, a BodyTooLargeError once the rest has been dropped. */
  async text(maxBytes = maximumBodyBytes): Promise<string> {
    const body = await readBody(this.request, maxBytes);
    if (body === null) {
      this.closeAfterAnswer = true;
      throw new BodyTooLargeError();
    }
    return body.toString('utf8');
  }

  /** The JSON body with its text; an empty body reads as `undefined`. */
  async jsonBody(maxBytes = maximumBodyBytes): Promise<JsonBody | undefined> {
    const text = await this.text(maxBytes);
    if (text.trim() === '') return undefined;
    return { value: parseJsonText(text), text };
  }

  /** The parsed JSON body; an empty body reads as `undefined`. */
  async json(maxBytes = maximumBodyBytes): Promise<unknown> {
    return (await this.jsonBody(maxBytes))?.value;
  }

  setHeader(name: string, value: string): void {
    this.response.setHeader(name, value);
  }

  sendJson(status: number, body: unknown, headers: Record<string, string> = {}): void {
    this.sendRaw(status, JSON.stringify(body), {
      'Content-Type': 'application/json; charset=utf-8',
      ...headers,
    });
  }

  /** Sends a body that is already JSON text (as the database produced it). */
  sendJsonText(status: number, json: string, headers: Record<string, string> = {}): void {
    this.sendRaw(status, json, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  }

  sendHtml(status: number, html: string): void {
    this.sendRaw(status, html, { 'Content-Type': 'text/html; charset=utf-8' });
  }

  sendEmpty(status: number, headers: Record<string, string> = {}): void {
    this.response.writeHead(status, { ...headers, ...this.connectionHeader() });
    this.response.end();
  }

  redirect(location: string): void {
    this.sendEmpty(303, { Location: location });
  }

  private sendRaw(status: number, body: string, headers: Record<string, string>): void {
    this.response.writeHead(status, {
      ...headers,
      ...this.connectionHeader(),
      'Content-Length': String(Buffer.byteLength(body)),
    });
    this.response.end(body);
  }

  private connectionHeader(): Record<string, string> {
    return this.closeAfterAnswer ? { Connection: 'close' } : {};
  }
}

/**
 * Reads a request body of at most `maxBytes`. A larger one (by its declared length or by what
 * arrives) is not kept: the rest is read and dropped until it ends or the time limit passes, and
 * the answer is null.
 */
function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] | null = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const stop = () => {
      clearTimeout(timer);
      request.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
    };
    const overflow = () => {
      chunks = null;
      timer = setTimeout(() => {
        stop();
        resolve(null);
      }, discardTimeLimitMs);
    };
    const onData = (chunk: Buffer) => {
      if (chunks === null) return;
      size += chunk.length;
      if (size > maxBytes) overflow();
      else chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(chunks && Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    const onClose = () => onError(new Error('the request was aborted'));
    if (Number(request.headers['content-length']) > maxBytes) overflow();
    request.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  });
}
