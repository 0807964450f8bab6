import { deepStrictEqual, equal, match, notEqual } from 'node:assert/strict';

import type { Page, ConsoleMessage } from 'playwright-core';

import { deriveKey, webKeyCrypto } from '../src/platform/sqlite/keptKey';
import { DEMO_EMPLOYEE, DEMO_MANAGER, signIn } from './accountSteps';
import { expect } from './expect';
import { validEnv, type E2eCase } from './harness';

/** Where the web build keeps the passphrase of the local database (its secure key store). */
const KEY_ENTRY = 'ferrowind.secure.local_db_encryption_key';

/** The names of the files in the root of the origin's private file system. */
function originFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const [name, handle] of (await navigator.storage.getDirectory()).entries())
      if (handle.kind === 'file') names.push(name);
    return names;
  });
}

/** After a first start, the key entry is removed or replaced; the reload meets the file without it. */
const lostKeys: [string, string | null, RegExp, string][] = [
  ['is missing', null, /The key for the local data is missing$/, 'startup-error-missing-key'],
  [
    'does not open the file',
    'f'.repeat(64),
    /The key for the local data does not open it: .*file is not a database$/,
    'startup-error-wrong-key',
  ],
];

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
    /** How many database workers the page started. */
    __databaseWorkers?: number;
    /** How many PBKDF2 derivations the page asked Web Crypto for. */
    __derivations?: number;
  }
}

/**
 * Notes the early messages the page posts to its database worker, without their keys, and counts
 * the database workers it starts (each fetches and compiles the SQLite engine) and the key
 * derivations it runs.
 */
const WATCH_PREPARE = `(() => {
  window.__prepared = [];
  window.__databaseWorkers = 0;
  window.__derivations = 0;
  const deriveBits = crypto.subtle.deriveBits.bind(crypto.subtle);
  crypto.subtle.deriveBits = (...args) => ((window.__derivations += 1), deriveBits(...args));
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (String(url).includes('sqlite-worker.js')) window.__databaseWorkers += 1;
    }
  };
  const post = NativeWorker.prototype.postMessage;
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
  ...lostKeys.map(([problem, replacement, reason, shot]): E2eCase => ({
    name: `a key of the local data that ${problem} is named, and the way forward keeps the old file`,
    async run({ openApp, screenshot }) {
      const page = await openApp();
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
      const keyBefore = await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY);
      await page.evaluate(
        ([entry, value]) =>
          value === null ? localStorage.removeItem(entry) : localStorage.setItem(entry, value),
        [KEY_ENTRY, replacement] as const,
      );
      await page.reload();

      await page.getByText('Startup Error').waitFor({ timeout: 30_000 });
      await expect(page.getByText(reason)).toBeVisible();
      await expect(
        page.getByText(/shifts and GPS points in it that were not uploaded yet cannot be read/),
      ).toBeVisible();
      await screenshot(page, shot);
      // Nothing was written over the key while the screen is up.
      equal(await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY), replacement);

      await page.getByRole('button', { name: 'Start with a new local database' }).click();
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
      const aside = (await originFiles(page)).filter((name) =>
        /^ferrowind-\d{4}-\d\d-\d\dT[\d-]+Z\.db$/.test(name),
      );
      equal(aside.length, 1, `files set aside: ${aside.join(', ')}`);
      const keyAfter = await page.evaluate((entry) => localStorage.getItem(entry), KEY_ENTRY);
      match(keyAfter ?? '', /^[0-9a-f]{64}$/);
      notEqual(keyAfter, keyBefore);

      // The next start opens the new store at once.
      await page.reload();
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
      await page.context().close();
    },
  })),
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
    name: 'one database worker per start; a returning start opens the file with the kept key before start-up asks; a key that no longer fits is renewed',
    async run({ browser, appUrl, backend }) {
      const context = await browser.newContext();
      await context.route('**/assets/packaged/config.*.env', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: validEnv(backend) }),
      );
      await context.addInitScript({ content: WATCH_PREPARE });
      const page = await context.newPage();
      await page.goto(appUrl);
      // A first start: the new file is made once, by the one worker, with the key kept for it,
      // which the page derived for a passphrase of its own while the scripts loaded.
      await signIn(page, DEMO_MANAGER.email, DEMO_MANAGER.password);
      await expectHome(page);
      deepStrictEqual(await page.evaluate(() => window.__prepared), ['null']);
      equal(await page.evaluate(() => window.__databaseWorkers), 1);
      equal(await page.evaluate(() => window.__derivations), 1);
      const kept = await keptKey(page);
      const passphrase = await page.evaluate((name) => localStorage.getItem(name), KEY_ENTRY);
      // The page derives as the app's own key code does (the same rounds, length and digest).
      deepStrictEqual(kept, await deriveKey(webKeyCrypto, passphrase ?? '', kept.salt));

      await page.reload();
      await expectHome(page);
      deepStrictEqual(await page.evaluate(() => window.__prepared), ['raw:']);
      equal(await page.evaluate(() => window.__databaseWorkers), 1);
      equal(await page.evaluate(() => window.__derivations), 0);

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
      await context.close();
    },
  },
  {
    name: 'the signed-in pages log no warning about the animation driver a browser lacks',
    async run({ openApp }) {
      const page = await openApp();
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      try {
        await signIn(page, DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
        // The buttons and spinners of the UI library animate on the way.
        await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
        await page.getByTestId('shift-history-button').click();
        await expect(page.getByTestId('history-list')).toBeVisible();
        await page.waitForTimeout(1000);
        const driverWarnings = warnings.filter((text) => text.includes('useNativeDriver'));
        if (driverWarnings.length > 0) throw new Error(`warned: ${driverWarnings.join(' | ')}`);
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'a start logs no warning of the SQLite engine about the OPFS storage it does not use',
    async run({ openApp }) {
      const page = await openApp();
      const warnings: string[] = [];
      const keep = (message: ConsoleMessage) => {
        if (message.type() === 'warning') warnings.push(message.text());
      };
      page.on('console', keep);
      page.on('worker', (worker) => worker.on('console', keep));
      try {
        // A start of its own, with the listeners there before the database worker starts.
        await page.reload();
        await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        const opfsWarnings = warnings.filter((text) => /OPFS|SharedArrayBuffer/.test(text));
        if (opfsWarnings.length > 0) throw new Error(`warned: ${opfsWarnings.join(' | ')}`);
      } finally {
        await page.context().close();
      }
    },
  },
];

export default cases;
