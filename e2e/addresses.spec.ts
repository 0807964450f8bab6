/**
 * Every screen of the browser build has its own address: the address bar follows the screen, a
 * reload stays on it (or on the nearest screen that may be shown), and the browser's Back closes
 * a pushed screen instead of leaving the app.
 */
import { equal } from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_EMPLOYEE, DEMO_MANAGER, signIn } from './accountSteps';
import { expect } from './expect';
import type { E2eCase } from './harness';

const START_TIMEOUT_MS = 30_000;

/** Waits until the address bar shows `pathname`; fails with the address it shows otherwise. */
async function expectAddress(page: Page, pathname: string): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === pathname, { timeout: 15_000 });
  } catch {
    throw new Error(`the address is ${page.url()}, expected the path ${pathname}`);
  }
}

const cases: E2eCase[] = [
  {
    name: 'the account screens have addresses; Back closes them; a reload stays on the screen',
    async run({ openApp, screenshot }) {
      const page = await openApp();
      try {
        await page.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
        await expectAddress(page, '/sign-in');

        const pushed: [button: string, screen: string, path: string][] = [
          ['open-sign-up-button', 'sign-up-screen', '/sign-up'],
          ['forgot-password-button', 'forgot-password-screen', '/forgot-password'],
        ];
        for (const [button, screen, path] of pushed) {
          await page.getByTestId(button).click();
          await page.getByTestId(screen).waitFor();
          await expectAddress(page, path);

          await page.reload();
          await page.getByTestId(screen).waitFor({ timeout: START_TIMEOUT_MS });
          await expectAddress(page, path);

          await page.goBack();
          await page.getByTestId('sign-in-screen').waitFor();
          await expectAddress(page, '/sign-in');
          await expect(page.getByTestId(screen)).toBeHidden();
        }
        await screenshot(page, 'addresses-sign-in');
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'a signed-out reload of a signed-in address shows sign-in, then that screen after signing in',
    async run({ openApp }) {
      const page = await openApp({ path: '/profile' });
      try {
        await page.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
        await expectAddress(page, '/sign-in');
        await expect(page.getByText('Account Information')).toBeHidden();

        await signIn(page, DEMO_MANAGER.email, DEMO_MANAGER.password);
        await expect(page.getByText('Account Status: ACTIVE')).toBeVisible(START_TIMEOUT_MS);
        await expectAddress(page, '/profile');
        await page.getByLabel('Back', { exact: true }).click();
        await page.getByTestId('manager-home').waitFor({ timeout: START_TIMEOUT_MS });
        await expectAddress(page, '/home');
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: "the manager's tabs and pushed screens keep their address through a reload and Back",
    async run({ openApp, screenshot }) {
      const page = await openApp();
      try {
        await signIn(page, DEMO_MANAGER.email, DEMO_MANAGER.password);
        await page.getByTestId('manager-home').waitFor({ timeout: START_TIMEOUT_MS });
        await expectAddress(page, '/home');

        await page.getByTestId('tab-team').click();
        await expectAddress(page, '/home/team');
        await page.reload();
        await expect(page.getByRole('tab', { name: 'Team', selected: true })).toBeVisible(
          START_TIMEOUT_MS,
        );
        await expect(page.getByText('Team Overview')).toBeVisible();
        await expectAddress(page, '/home/team');
        await screenshot(page, 'addresses-team-after-reload');

        await page.getByTestId('home-menu-button').click();
        await page.getByTestId('menu-profile').click();
        await expect(page.getByText('Account Status: ACTIVE')).toBeVisible();
        await expectAddress(page, '/profile');
        await page.reload();
        await expect(page.getByText('Account Status: ACTIVE')).toBeVisible(START_TIMEOUT_MS);
        await expectAddress(page, '/profile');

        await page.goBack();
        await expect(page.getByText('Account Information')).toBeHidden();
        await expect(page.getByRole('tab', { name: 'Team', selected: true })).toBeVisible();
        await expectAddress(page, '/home/team');

        await page.getByTestId('shift-history-button').click();
        await expect(page.getByText('Shift History')).toBeVisible();
        await expectAddress(page, '/history');
        await page.goBack();
        await expectAddress(page, '/home/team');
        await page.getByTestId('tab-my-dashboard').click();
        await expectAddress(page, '/home');

        await page.getByTestId('home-menu-button').click();
        await page.getByTestId('menu-employee-history').click();
        await expect(page.getByText('Employee History')).toBeVisible();
        await expectAddress(page, '/employee-history');
        equal(new URL(page.url()).search, '');
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: "an employee's history, its statistics, a shift and its map keep what they show through a reload",
    async run({ openApp, screenshot }) {
      const page = await openApp();
      try {
        await signIn(page, DEMO_MANAGER.email, DEMO_MANAGER.password);
        await page.getByTestId('manager-home').waitFor({ timeout: START_TIMEOUT_MS });
        await page.getByTestId('home-menu-button').click();
        await page.getByTestId('menu-employee-history').click();
        await page.getByText('Olivia Chen').click();
        await expect(page.getByTestId('history-list')).toBeVisible();
        const title = page.getByTestId('app-bar-title');

        await page.reload();
        await expect(page.getByTestId('history-list')).toBeVisible(START_TIMEOUT_MS);
        await expect(title.getByText('Olivia Chen')).toBeVisible();

        await page.getByLabel('Statistics').click();
        await expect(page.getByText('Total Shifts')).toBeVisible();
        await page.reload();
        await expect(page.getByText('Total Shifts')).toBeVisible(START_TIMEOUT_MS);
        await expect(title.getByText('Olivia Chen')).toBeVisible();
        await page.goBack();

        await page
          .getByTestId('history-list')
          .locator('[data-testid^="shift-card-"]')
          .nth(1)
          .click();
        await expect(page.getByText('Clock Times')).toBeVisible();
        const shiftPath = new URL(page.url()).pathname;
        await page.reload();
        await expect(page.getByText('Clock Times')).toBeVisible(START_TIMEOUT_MS);
        await expect(page.getByText('Olivia Chen')).toBeVisible();
        await expectAddress(page, shiftPath);
        await expect(page.getByTestId('map-marker-clock_in')).toBeVisible();
        await screenshot(page, 'addresses-shift-after-reload');

        await page.getByLabel('Fullscreen').click();
        await expect(page.getByTestId('fullscreen-info-panel')).toBeVisible();
        await page.reload();
        await expect(page.getByTestId('fullscreen-info-panel')).toBeVisible(START_TIMEOUT_MS);
        await expect(page.getByText(/^Shift - [A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeVisible();
        await expect(page.getByText('No GPS data available')).toBeHidden();
        await expect(page.getByTestId('map-marker-clock_in')).toBeVisible();
        await screenshot(page, 'addresses-map-after-reload');
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'an unknown shift says so with the way back; an employee at a manager address goes home',
    async run({ openApp, screenshot }) {
      const page = await openApp();
      try {
        await signIn(page, DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
        await page.getByTestId('home-screen').waitFor({ timeout: START_TIMEOUT_MS });
        await page.goto(new URL('/shift/00000000-0000-4000-8000-00000000abcd', page.url()).href);
        await expect(page.getByText('This shift could not be found')).toBeVisible(START_TIMEOUT_MS);
        await screenshot(page, 'addresses-unknown-shift');
        await page.getByTestId('shift-missing-back').click();
        await page.getByTestId('home-screen').waitFor();
        await expectAddress(page, '/home');

        for (const path of ['/employee-history', '/team-statistics']) {
          await page.goto(new URL(path, page.url()).href);
          await page.getByTestId('home-screen').waitFor({ timeout: START_TIMEOUT_MS });
          await expectAddress(page, '/home');
          await expect(page.getByText(/Access denied|Failed to load/)).toBeHidden();
        }
      } finally {
        await page.context().close();
      }
    },
  },
];

export default cases;
