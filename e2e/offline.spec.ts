/**
 * The browser build without a network: after one visit the page reloads from the service
 * worker's cache, the local store still works, and every screen that needs the backend says
 * that the network is missing instead of spinning or showing zeros.
 */
import type { Page } from 'playwright-core';

import { DEMO_MANAGER, signIn } from './accountSteps';
import { expect } from './expect';
import type { E2eCase } from './harness';

const NETWORK_ERROR = 'Network error. Please check your connection.';
const START_TIMEOUT_MS = 30_000;
const OLIVIA_ID = '00000000-0000-4000-8000-000000001001';

/** Waits until the service worker has kept the app's files and is in charge of the page's origin. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const cases: E2eCase[] = [
  {
    name: 'a cold reload offline opens the app from its cache; screens say the network is missing',
    async run({ openApp, screenshot }) {
      const page = await openApp();
      try {
        await signIn(page, DEMO_MANAGER.email, DEMO_MANAGER.password);
        await page.getByTestId('manager-home').waitFor({ timeout: START_TIMEOUT_MS });
        await keptForOffline(page);

        await page.context().setOffline(true);
        await page.reload();
        // The role is read from the backend: without it the home screen is the employee's.
        await page.getByTestId('home-screen').waitFor({ timeout: START_TIMEOUT_MS });
        await expect(page.getByText('Ready to Start')).toBeVisible();
        await expect(
          page.getByTestId('sync-line-text').getByText('Offline: saved on this device'),
        ).toBeVisible();
        await screenshot(page, 'offline-home');

        await page.getByTestId('shift-history-button').click();
        await expect(page.getByText(NETWORK_ERROR)).toBeVisible();
        await expect(page.getByTestId('my-history-loading')).toBeHidden();
        await screenshot(page, 'offline-my-history');

        const open = (path: string) => page.goto(new URL(path, page.url()).href);
        await open('/employee-history');
        await expect(page.getByText(NETWORK_ERROR)).toBeVisible(START_TIMEOUT_MS);

        await open('/team-statistics');
        await expect(page.getByTestId('statistics-error').getByText(NETWORK_ERROR)).toBeVisible(
          START_TIMEOUT_MS,
        );
        await expect(page.getByText('Team Members')).toBeHidden();
        await expect(page.getByText('Total Shifts')).toBeHidden();
        await screenshot(page, 'offline-team-statistics');

        await open(`/employee-history/${OLIVIA_ID}?employeeName=Olivia%20Chen`);
        await expect(page.getByText(NETWORK_ERROR)).toBeVisible(START_TIMEOUT_MS);
        await expect(page.getByText(/TypeError|Failed to fetch/)).toBeHidden();
        await expect(page.getByTestId('app-bar-title').getByText('Olivia Chen')).toBeVisible();
        await screenshot(page, 'offline-employee-history');

        await open(`/employee-history/${OLIVIA_ID}/statistics?employeeName=Olivia%20Chen`);
        await expect(page.getByTestId('statistics-error').getByText(NETWORK_ERROR)).toBeVisible(
          START_TIMEOUT_MS,
        );
        await expect(page.getByText('Total Shifts')).toBeHidden();
      } finally {
        await page.context().close();
      }
    },
  },
];

export default cases;
