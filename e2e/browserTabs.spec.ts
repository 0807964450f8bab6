/**
 * Two tabs of the app in one browser profile. Only one tab can have the local database: a second
 * tab says so in plain words, waits for the first one to close or takes the database over when
 * asked, and the first tab then says where the app went and can take it back. E-mailed links
 * opened in a new tab while the app is open complete their flow there.
 */
import { equal } from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { confirmedAccount, mailLink, newEmail } from './accountSteps';
import { expect } from './expect';
import type { E2eContext, E2eCase } from './harness';

const WAITING = 'Ferrowind is open in another tab';
const RELEASED = 'Ferrowind is now open in another tab';
const START_TIMEOUT_MS = 30_000;

/** A second page in the same browser profile (same storage, same origin-private files). */
async function secondTab(first: Page, address: string): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto(address);
  return page;
}

async function expectWaiting(page: Page): Promise<void> {
  await expect(page.getByText(WAITING, { exact: true })).toBeVisible(START_TIMEOUT_MS);
  await expect(page.getByTestId('use-here-button')).toBeVisible();
  await expect(page.getByText('Startup Error')).toBeHidden();
}

async function expectReleased(page: Page): Promise<void> {
  await expect(page.getByText(RELEASED, { exact: true })).toBeVisible(START_TIMEOUT_MS);
  await expect(page.getByTestId('use-here-button')).toBeVisible();
}

/**
 * The e-mailed link of `kind`, opened in a second tab while `first` has the app: the person
 * chose the second tab by following the link, so it takes the app over without asking.
 */
async function openLinkInSecondTab(
  { backend, screenshot }: E2eContext,
  first: Page,
  email: string,
  kind: 'signup' | 'recovery',
): Promise<Page> {
  const second = await secondTab(first, await mailLink(backend, email, kind));
  await expectReleased(first);
  await expect(second.getByText(WAITING, { exact: true })).toHaveCount(0);
  await expect(second.getByTestId('use-here-button')).toHaveCount(0);
  await screenshot(first, `tabs-${kind}-link-released`);
  return second;
}

const cases: E2eCase[] = [
  {
    name: 'a second tab waits in plain words and goes on by itself when the first tab closes',
    async run({ openApp, appUrl, screenshot }) {
      const first = await openApp();
      await first.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
      const second = await secondTab(first, `${appUrl}/`);
      try {
        await expectWaiting(second);
        await screenshot(second, 'tabs-waiting');
        await second.emulateMedia({ colorScheme: 'dark' });
        await screenshot(second, 'tabs-waiting-dark');

        await first.close();
        await second.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
      } finally {
        await second.context().close();
      }
    },
  },
  {
    name: 'a sign-up link opened in a second tab signs in there; the first tab can take the app back',
    async run(context) {
      const email = newEmail('two.tabs');
      const first = await context.openApp();
      try {
        await first.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
        await first.getByTestId('open-sign-up-button').click();
        const form = first.getByTestId('sign-up-screen');
        await form.getByTestId('email-field').fill(email);
        await form.getByTestId('password-field').fill('first-pass-1');
        await form.getByTestId('confirm-password-field').fill('first-pass-1');
        await first.getByTestId('create-account-button').click();
        await expect(first.getByText('Check Your Email')).toBeVisible();

        const second = await openLinkInSecondTab(context, first, email, 'signup');
        await second.getByTestId('employee-home').waitFor({ timeout: START_TIMEOUT_MS });
        equal(new URL(second.url()).search, '', 'the code stayed in the address bar');

        await first.getByTestId('use-here-button').click();
        await first.getByTestId('employee-home').waitFor({ timeout: START_TIMEOUT_MS });
        await expectReleased(second);
        await context.screenshot(second, 'tabs-taken-back');
      } finally {
        await first.context().close();
      }
    },
  },
  {
    name: 'a password-reset link opened in a second tab sets the new password there',
    async run(context) {
      const email = newEmail('two.tabs.reset');
      await confirmedAccount(context.backend, email, 'first-pass-1');
      const first = await context.openApp();
      try {
        await first.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
        await first.getByTestId('forgot-password-button').click();
        await first.getByTestId('forgot-password-screen').getByTestId('email-field').fill(email);
        await first.getByTestId('send-reset-link-button').click();
        await expect(first.getByText('Check Your Email')).toBeVisible();

        const second = await openLinkInSecondTab(context, first, email, 'recovery');
        await expect(second.getByText('Create New Password')).toBeVisible(START_TIMEOUT_MS);
        await second.getByTestId('new-password-field').fill('second-pass-2');
        await second.getByTestId('confirm-new-password-field').fill('second-pass-2');
        await second.getByTestId('update-password-button').click();
        await expect(second.getByText('Password Updated')).toBeVisible();
      } finally {
        await first.context().close();
      }
    },
  },
  {
    name: 'reloading the tab that has the app keeps it there while a second tab waits',
    async run({ openApp, appUrl }) {
      const first = await openApp();
      try {
        await first.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
        const second = await secondTab(first, `${appUrl}/`);
        await expectWaiting(second);

        await first.reload();
        await first.getByTestId('sign-in-screen').waitFor({ timeout: START_TIMEOUT_MS });
        await expect(second.getByTestId('sign-in-screen')).toBeHidden();
        await expect(second.getByTestId('use-here-button')).toBeVisible();
      } finally {
        await first.context().close();
      }
    },
  },
];

export default cases;
