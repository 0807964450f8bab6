import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.env': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The path of a request, decoded; null when its percent-escapes are malformed (never a file). */
function decodedPath(url: string | undefined): string | null {
  const { pathname } = new URL(url ?? '/', 'http://localhost');
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

function isWithin(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

/**
 * The real path of the file a request path names, or null when there is none, or when the path
 * (through a symbolic link anywhere along it) leads out of the root.
 */
async function fileInsideRoot(base: string, pathname: string): Promise<string | null> {
  const candidate = normalize(join(base, pathname));
  if (!isWithin(base, candidate)) return null;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (!isWithin(realRoot, realFile)) return null;
    return (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

function answerText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain' }).end(text);
}

/**
 * Streams a file. The status goes out only once the file is open, so a file removed since it was
 * found is answered "Not found"; a read that fails later ends the connection. Either way the
 * error stays with this request.
 */
function sendFile(file: string, response: ServerResponse): void {
  const stream = createReadStream(file);
  stream.once('open', () => {
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    stream.pipe(response);
  });
  stream.once('error', (error: NodeJS.ErrnoException) => {
    if (response.headersSent) response.destroy(error);
    else if (error.code === 'ENOENT') answerText(response, 404, 'Not found');
    else answerText(response, 500, 'The file could not be read');
  });
  response.once('close', () => stream.destroy());
}

async function answer(base: string, request: IncomingMessage, response: ServerResponse) {
  const pathname = decodedPath(request.url) ?? '/';
  const file = await fileInsideRoot(base, pathname);
  if (file) {
    sendFile(file, response);
    return;
  }
  if (extname(pathname) && pathname !== '/') {
    answerText(response, 404, 'Not found');
    return;
  }
  const index = await fileInsideRoot(base, '/index.html');
  // `npm start` serves before the export has written the build.
  if (!index) answerText(response, 503, 'The web build is not ready');
  else sendFile(index, response);
}

/**
 * Serves the exported web build on 127.0.0.1. Every path that is not a file gets index.html, so
 * that each address of the app (a screen's, the e-mailed callback address) opens it; only a
 * missing file with an extension (a script, an image) is "Not found".
 */
export async function serveStatic(root: string, port: number): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((request, response) => {
    answer(base, request, response).catch((error: unknown) => {
      if (response.headersSent) response.destroy();
      else answerText(response, 500, String(error));
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
