/**
 * The browser build with a keyboard and a screen reader: decorative icons stay out of the tab
 * order and the accessibility tree, dialogs close with Escape, and the page has its own icon.
 */
import { deepStrictEqual, equal, ok } from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_EMPLOYEE, signIn } from './accountSteps';
import { expect } from './expect';
import type { E2eCase } from './harness';

const START_TIMEOUT_MS = 30_000;

/** The name of what has the keyboard focus: its accessible label, else its text. */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim();
    return name || `unnamed ${element.tagName.toLowerCase()}`;
  });
}

const cases: E2eCase[] = [
  {
    name: 'Tab moves between the fields and buttons of a form, never to a decorative icon',
    async run({ openApp }) {
      const page = await openApp();
      try {
        const form = page.getByTestId('sign-in-screen');
        await form.waitFor({ timeout: START_TIMEOUT_MS });
        await form.getByTestId('email-field').focus();
        const order: string[] = [];
        for (let step = 0; step < 3; step += 1) {
          await page.keyboard.press('Tab');
          order.push(await focusedElement(page));
        }
        deepStrictEqual(order, ['Password', 'Show password', 'Forgot Password?']);

        // Decorative icons are hidden from screen readers; every button left has a name.
        const unnamedButtons = await page.evaluate(
          () =>
            [...document.querySelectorAll('[role="button"], button')].filter(
              (button) =>
                !button.closest('[aria-hidden="true"]') &&
                !button.getAttribute('aria-label') &&
                !(button.textContent ?? '').trim(),
            ).length,
        );
        equal(unnamedButtons, 0, 'buttons without a name are left for screen readers');
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'Escape closes the menu and the sign-out dialog without signing out',
    async run({ openApp }) {
      const page = await openApp();
      try {
        await signIn(page, DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
        await page.getByTestId('employee-home').waitFor({ timeout: START_TIMEOUT_MS });

        await page.getByTestId('home-menu-button').click();
        await expect(page.getByTestId('menu-signout')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('menu-signout')).toBeHidden();

        await page.getByTestId('home-menu-button').click();
        await page.getByTestId('menu-signout').click();
        await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByText('Are you sure you want to sign out?')).toBeHidden();
        await expect(page.getByTestId('employee-home')).toBeVisible();
        await page.reload();
        await page.getByTestId('employee-home').waitFor({ timeout: START_TIMEOUT_MS });
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'the page has an icon of its own',
    async run({ openApp, appUrl }) {
      const page = await openApp();
      try {
        await page.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
        const href = await page.locator('link[rel="icon"]').getAttribute('href');
        ok(href, 'the page names no icon');
        const response = await fetch(new URL(href, appUrl));
        equal(response.status, 200, `${href} answered ${response.status}`);
        ok(
          (await response.arrayBuffer()).byteLength > 0 &&
            /^image\//.test(response.headers.get('content-type') ?? ''),
          `${href} is not an image`,
        );
      } finally {
        await page.context().close();
      }
    },
  },
];

export default cases;
