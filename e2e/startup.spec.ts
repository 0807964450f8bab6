import { DEMO_EMPLOYEE, signIn } from './accountSteps';
import { expect } from './expect';
import { validEnv, type E2eCase } from './harness';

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
];

export default cases;
