import { equal, match, notEqual } from 'node:assert/strict';

import type { Page } from 'playwright-core';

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
];

export default cases;
