import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from './staticServer';

const INDEX = '<!doctype html><div id="root"></div>';
const SCRIPT = 'console.info("bundle");';

let folder: string;
let server: StaticServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ferrowind-static-'));
  writeFileSync(join(folder, 'index.html'), INDEX);
  mkdirSync(join(folder, '_expo'));
  writeFileSync(join(folder, '_expo', 'index.js'), SCRIPT);
  server = await serveStatic(folder, 0);
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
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
  ])('%s answers %i', async (path, status, body) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it('keeps serving after a path it cannot decode', async () => {
    await fetch(`${server.url}/%`);
    expect((await fetch(`${server.url}/home`)).status).toBe(200);
  });
});
