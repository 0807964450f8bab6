import { deepStrictEqual, equal, notEqual } from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_MANAGER, signIn } from './accountSteps';
import { expect } from './expect';
import { validEnv, type E2eCase } from './harness';

const KEPT_KEY = 'ferrowind.secure.local_db_derived_key';

interface KeptKey {
  key: string;
  salt: string;
  passphraseDigest: string;
}

declare global {
  interface Window {
    /** The kind of key of each early 'prepare' message the page posted to a worker. */
    __prepared?: string[];
  }
}

/** Notes the early messages the page posts to its database worker, without their keys. */
const WATCH_PREPARE = `(() => {
  window.__prepared = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.op === 'prepare')
      window.__prepared.push(typeof message.key === 'string' ? message.key.slice(0, 4) : String(message.key));
    return post.call(this, message, ...rest);
  };
})();`;

async function keptKey(page: Page): Promise<KeptKey> {
  return JSON.parse(
    (await page.evaluate((name) => localStorage.getItem(name), KEPT_KEY)) ?? 'null',
  ) as KeptKey;
}

async function expectHome(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').waitFor({ timeout: 30_000 });
  await expect(page.getByText('Startup Error')).toBeHidden();
}

const cases: E2eCase[] = [
  {
    name: 'a missing .env shows the loading screen, then the start-up error',
    async run({ openApp, screenshot }) {
      const page = await openApp({ env: null });
      await page.getByText('Startup Error').waitFor();
      await expect(page.getByText(/^Failed to load \.env: /)).toBeVisible();
      await screenshot(page, 'startup-error-missing-env');
      await page.context().close();
    },
  },
  {
    name: 'a .env without the anon key names the missing key',
    async run({ openApp, backend }) {
      const page = await openApp({ env: `SUPABASE_URL=${backend.url}\n` });
      await expect(
        page.getByText('Failed to initialize Supabase: SUPABASE_ANON_KEY not found in .env file'),
      ).toBeVisible();
      await page.context().close();
    },
  },
  {
    name: 'the loading screen comes first',
    async run({ browser, appUrl }) {
      const context = await browser.newContext();
      // Hold the configuration file back so the loading screen stays up while it is checked.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route('**/assets/packaged/config.*.env', async (route) => {
        await held;
        await route.fulfill({ status: 404, body: '' });
      });
      const page = await context.newPage();
      await page.goto(appUrl);
      await expect(page.getByText('Loading...')).toBeVisible();
      await expect(page.getByText('Ferrowind')).toBeVisible();
      release();
      await page.getByText('Startup Error').waitFor();
      await context.close();
    },
  },
  {
    name: 'a database worker that fails to load before start-up listens names the failed step',
    async run({ browser, appUrl, backend }) {
      const context = await browser.newContext();
      await context.route('**/assets/packaged/config.*.env', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: validEnv(backend) }),
      );
      // The page starts the worker before the app's scripts run; its failure must still count.
      await context.route('**/sqlite-worker.js*', (route) =>
        route.fulfill({ status: 404, body: 'Not found' }),
      );
      const page = await context.newPage();
      await page.goto(appUrl);
      await expect(
        page.getByText(/^Failed to initialize services: [\s\S]*The SQLite worker failed/),
      ).toBeVisible();
      await context.close();
    },
  },
  {
    name: 'a valid .env opens the encrypted store and reaches the sign-in path',
    async run({ openApp, screenshot }) {
      const page = await openApp();
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
      await screenshot(page, 'startup-sign-in');
      await page.context().close();
    },
  },
  {
    name: 'a returning start opens the file with the kept key before start-up asks; a key that no longer fits is renewed',
    async run({ openApp }) {
      const page = await openApp();
      await page.context().addInitScript({ content: WATCH_PREPARE });
      await signIn(page, DEMO_MANAGER.email, DEMO_MANAGER.password);
      await expectHome(page);
      const kept = await keptKey(page);

      await page.reload();
      await expectHome(page);
      deepStrictEqual(await page.evaluate(() => window.__prepared), ['raw:']);

      // A kept key of the right form that does not open the file: the passphrase opens it once.
      const stale = {
        ...kept,
        key: kept.key.replace(/^./, (digit) => (digit === '0' ? '1' : '0')),
      };
      await page.evaluate(
        ([name, value]) => localStorage.setItem(name!, value!),
        [KEPT_KEY, JSON.stringify(stale)],
      );
      await page.reload();
      await expectHome(page);
      const renewed = await keptKey(page);
      notEqual(renewed.key, stale.key);
      // The same file, not a new one: its salt and so its key are what they were.
      deepStrictEqual(renewed, kept);
      equal((await page.evaluate(() => window.__prepared))?.length, 1);
      await page.context().close();
    },
  },
];

export default cases;
