import type { IncomingMessage, ServerResponse } from 'node:http';

/** Bodies larger than this are refused before they are read whole. */
const maxBodyBytes = 16 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
  }
}

export class InvalidJsonError extends Error {
  constructor() {
    super('request body is not valid JSON');
  }
}

/** One request with what the handlers need of it, and the means to answer it. */
export class Exchange {
  readonly url: URL;
  readonly method: string;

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

  async text(): Promise<string> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of this.request) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > maxBodyBytes) throw new BodyTooLargeError();
      chunks.push(buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  /** The JSON body; an empty body reads as `undefined`. */
  async json(): Promise<unknown> {
    const text = await this.text();
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new InvalidJsonError();
    }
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
    this.response.writeHead(status, headers);
    this.response.end();
  }

  redirect(location: string): void {
    this.sendEmpty(303, { Location: location });
  }

  private sendRaw(status: number, body: string, headers: Record<string, string>): void {
    this.response.writeHead(status, {
      ...headers,
      'Content-Length': String(Buffer.byteLength(body)),
    });
    this.response.end(body);
  }
}
