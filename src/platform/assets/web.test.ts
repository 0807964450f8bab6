import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeClock } from '../clock/fake';
import { NOT_PACKAGED_MESSAGE } from './packagedEnvModule';
import { CONFIG_READ_TIME_LIMIT_MS, webPackagedAssets } from './web';

// The bundler's reference to the packaged file (hoisted above the imports); each case gives its own.
jest.mock('ferrowind:packaged-env', () => null, { virtual: true });

let server: Server;
let baseUrl: string;
/** The requests the server saw, and what it answers to each path. */
let requested: string[];
let answers: Record<string, [number, string]>;

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    const [status, body] = answers[request.url ?? ''] ?? [404, 'Not found'];
    if (request.url === '/unanswered.env') return; // never answered
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((closed) => server.close(() => closed()));
});

beforeEach(() => {
  requested = [];
  answers = { '/config.env': [200, 'SUPABASE_URL=https://example.test\n'] };
});

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((tick) => setImmediate(tick));
};

describe('webPackagedAssets', () => {
  it('requests the configuration when set up, gives that answer to the first read, and fetches anew later', async () => {
    const assets = webPackagedAssets(`${baseUrl}/config.env`);
    await until(() => requested.length === 1);
    answers['/config.env'] = [200, 'SUPABASE_URL=https://changed.test\n'];

    expect(await assets.readConfigFile()).toBe('SUPABASE_URL=https://example.test\n');
    expect(requested).toHaveLength(1);
    expect(await assets.readConfigFile()).toBe('SUPABASE_URL=https://changed.test\n');
    expect(requested).toHaveLength(2);
  });

  it.each<[string, () => unknown, string]>([
    ['not packaged', () => ({}), NOT_PACKAGED_MESSAGE],
    [
      'missing on the server',
      () => `${baseUrl}/gone.env`,
      'the .env file could not be read (HTTP 404)',
    ],
  ])('reports a configuration %s at the read, not at set-up', async (_case, reference, message) => {
    const assets = webPackagedAssets(reference());

    await expect(assets.readConfigFile()).rejects.toThrow(message);
  });

  it('fails a configuration the server never answers once its time limit has passed', async () => {
    const clock = new FakeClock();
    const assets = webPackagedAssets(`${baseUrl}/unanswered.env`, clock);
    await until(() => requested.length === 1);
    const read = assets.readConfigFile();

    clock.advance(CONFIG_READ_TIME_LIMIT_MS);

    await expect(read).rejects.toThrow('the .env file could not be read in 15 s');
  });
});
