import fs, {
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from './staticServer';

const INDEX = '<!doctype html><div id="root"></div>';
const SCRIPT = 'console.info("bundle");';

let folder: string;
let outside: string;
let server: StaticServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ferrowind-static-'));
  outside = mkdtempSync(join(tmpdir(), 'ferrowind-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  writeFileSync(join(folder, 'index.html'), INDEX);
  mkdirSync(join(folder, '_expo'));
  writeFileSync(join(folder, '_expo', 'index.js'), SCRIPT);
  symlinkSync(join(outside, 'secret.txt'), join(folder, 'leak.txt'));
  symlinkSync(outside, join(folder, 'elsewhere'));
  symlinkSync(join(folder, '_expo', 'index.js'), join(folder, 'alias.js'));
  server = await serveStatic(folder, 0);
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('the static server of the web build', () => {
  it.each([
    ['/', 200, INDEX],
    ['/sign-in', 200, INDEX],
    ['/home/team', 200, INDEX],
    ['/profile/', 200, INDEX],
    ['/auth/callback?code=abc&sb_flow_id=1', 200, INDEX],
    ['/_expo', 200, INDEX],
    ['/%E0%A4%A', 200, INDEX],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, INDEX],
    ['/_expo/index.js', 200, SCRIPT],
    ['/_expo/missing.js', 404, 'Not found'],
    ['/alias.js', 200, SCRIPT],
    ['/leak.txt', 404, 'Not found'],
    ['/elsewhere/secret.txt', 404, 'Not found'],
    ['/elsewhere', 200, INDEX],
  ])('%s answers %i', async (path, status, body) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it('keeps serving after a path it cannot decode', async () => {
    await fetch(`${server.url}/%`);
    expect((await fetch(`${server.url}/home`)).status).toBe(200);
  });

  it('answers a file removed after it was found with an error, and keeps serving', async () => {
    const doomed = join(folder, 'doomed.js');
    writeFileSync(doomed, SCRIPT);
    const realOpen = fs.createReadStream;
    const removeFirst = jest
      .spyOn(fs, 'createReadStream')
      .mockImplementationOnce((path, options) => {
        unlinkSync(doomed);
        return realOpen(path, options);
      });
    try {
      const response = await fetch(`${server.url}/doomed.js`);
      expect([response.status, await response.text()]).toEqual([404, 'Not found']);
    } finally {
      removeFirst.mockRestore();
    }
    expect(await (await fetch(`${server.url}/_expo/index.js`)).text()).toBe(SCRIPT);
  });

  it('serves a root reached through a symbolic link', async () => {
    const linkedRoot = join(outside, 'dist');
    symlinkSync(folder, linkedRoot);
    const linked = await serveStatic(linkedRoot, 0);
    try {
      expect(await (await fetch(`${linked.url}/_expo/index.js`)).text()).toBe(SCRIPT);
    } finally {
      await linked.close();
    }
  });
});
