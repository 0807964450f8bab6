/**
 * Accounts in the browser build against the local backend and its mailbox: a new account from
 * sign-up to sign-out, the demo manager's two tabs, and a password reset through the e-mailed link.
 */
import type { Page } from 'playwright-core';

import { followMailLink } from '../test-support/localBackend';
import { expect } from './expect';
import type { E2eBackend, E2eCase } from './harness';

const DEMO_MANAGER = { email: 'maria.lopez@ferrowind.test', password: 'FerrowindManager1' };

let accountCounter = 0;

function newEmail(prefix: string): string {
  accountCounter += 1;
  return `${prefix}.${Date.now()}.${accountCounter}@example.test`;
}

/** The link of the newest e-mail of `kind` to `email` in the local mailbox. */
async function mailLink(
  backend: E2eBackend,
  email: string,
  kind: 'signup' | 'recovery',
): Promise<string> {
  const response = await fetch(`${backend.url}/mailbox/messages?to=${encodeURIComponent(email)}`);
  const messages = (await response.json()) as { kind: string; link: string }[];
  const message = messages.find((candidate) => candidate.kind === kind);
  if (!message) throw new Error(`no ${kind} e-mail to ${email} in the local mailbox`);
  return message.link;
}

/** An account made and confirmed outside the browser. */
async function confirmedAccount(
  backend: E2eBackend,
  email: string,
  password: string,
): Promise<void> {
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok)
    throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
  await followMailLink(await mailLink(backend, email, 'signup'));
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('sign-in-screen');
  await form.waitFor({ timeout: 30_000 });
  await form.getByTestId('email-field').fill(email);
  await form.getByTestId('password-field').fill(password);
  await form.getByTestId('sign-in-button').click();
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('menu-signout').click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  await page.getByTestId('sign-out-confirm').click();
  await page.getByTestId('sign-in-screen').waitFor();
}

const cases: E2eCase[] = [
  {
    name: 'sign up, confirm through the mailbox, sign in, the employee home, sign out',
    async run({ openApp, backend, screenshot }) {
      const email = newEmail('new.employee');
      const page = await openApp();
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
      await screenshot(page, 'accounts-sign-in');

      await page.getByTestId('open-sign-up-button').click();
      const form = page.getByTestId('sign-up-screen');
      await form.getByTestId('email-field').fill(email);
      await form.getByTestId('password-field').fill('first-pass-1');
      await form.getByTestId('confirm-password-field').fill('first-pass-1');
      await screenshot(page, 'accounts-sign-up');
      await page.getByTestId('create-account-button').click();
      await expect(page.getByText('Check Your Email')).toBeVisible();
      await expect(page.getByText(email)).toBeVisible();
      await screenshot(page, 'accounts-sign-up-email-sent');

      // The e-mailed link reopens the app at its callback address and signs the new account in.
      await page.goto(await mailLink(backend, email, 'signup'));
      await page.getByTestId('employee-home').waitFor({ timeout: 30_000 });
      if (new URL(page.url()).search !== '')
        throw new Error(`the code stayed in the address bar: ${page.url()}`);
      await expect(page.getByText('Shift dashboard')).toBeVisible();
      await screenshot(page, 'accounts-employee-home');

      await signOut(page);
      await signIn(page, email, 'first-pass-1');
      await page.getByTestId('employee-home').waitFor();

      await page.getByTestId('home-menu-button').click();
      await page.getByTestId('menu-profile').click();
      await expect(page.getByText('Account Status: ACTIVE')).toBeVisible();
      await page.getByLabel('Edit profile').click();
      await page.getByTestId('full-name-field').fill('Nora Quinn');
      await page.getByText('Save Changes').click();
      await expect(page.getByText('Profile updated successfully')).toBeVisible();
      await expect(page.getByText('Nora Quinn')).toBeVisible();
      await screenshot(page, 'accounts-profile');
      await page.getByLabel('Back').click();

      await page.getByTestId('home-menu-button').click();
      await page.getByTestId('menu-signout').click();
      await page.getByTestId('sign-out-cancel').click();
      await expect(page.getByTestId('employee-home')).toBeVisible();
      await signOut(page);
      await page.context().close();
    },
  },
  {
    name: 'the demo manager gets the two tabs and can swipe to the team',
    async run({ openApp, screenshot }) {
      const page = await openApp();
      await signIn(page, DEMO_MANAGER.email, DEMO_MANAGER.password);
      await page.getByTestId('manager-home').waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('tab-my-dashboard')).toBeVisible();
      await screenshot(page, 'accounts-manager-home');

      // A swipe across the page moves to the team tab.
      await page.mouse.move(350, 450);
      await page.mouse.down();
      for (let x = 350; x >= 50; x -= 20) await page.mouse.move(x, 450, { steps: 2 });
      await page.mouse.up();
      await expect(page.getByRole('tab', { name: 'Team', selected: true })).toBeVisible();
      await expect(page.getByText('Team dashboard')).toBeVisible();
      await page.getByTestId('tab-my-dashboard').click();
      await expect(page.getByRole('tab', { name: 'My Dashboard', selected: true })).toBeVisible();
      await page.getByTestId('home-menu-button').click();
      await expect(page.getByTestId('menu-employee-history')).toBeVisible();
      await screenshot(page, 'accounts-manager-menu');
      await page.getByTestId('menu-employee-history').click();
      await expect(page.getByTestId('supervised-employees-screen')).toBeVisible();
      await page.getByLabel('Back').click();
      await signOut(page);
      await page.context().close();
    },
  },
  {
    name: 'request a password reset, follow the mailbox link, set a new password, sign in with it',
    async run({ openApp, backend, screenshot }) {
      const email = newEmail('forgetful');
      await confirmedAccount(backend, email, 'first-pass-1');
      const page = await openApp();
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });

      await page.getByTestId('forgot-password-button').click();
      await page
        .getByTestId('forgot-password-screen')
        .getByTestId('email-field')
        .fill(`  ${email.toUpperCase()}`);
      await page.getByTestId('send-reset-link-button').click();
      await expect(page.getByText('Check Your Email')).toBeVisible();
      await screenshot(page, 'accounts-reset-email-sent');

      await page.goto(await mailLink(backend, email, 'recovery'));
      await expect(page.getByText('Create New Password')).toBeVisible(30_000);
      await screenshot(page, 'accounts-set-new-password');
      await page.getByTestId('new-password-field').fill('second-pass-2');
      await page.getByTestId('confirm-new-password-field').fill('second-pass-2');
      await page.getByTestId('update-password-button').click();
      await expect(page.getByText('Password Updated')).toBeVisible();
      await page.getByTestId('back-to-sign-in-button').click();

      // The recovery link signed the user in; signing out and in again proves the new password.
      await page.getByTestId('home-screen').waitFor();
      await signOut(page);
      await signIn(page, email, 'first-pass-1');
      await expect(page.getByText('Invalid email or password')).toBeVisible();
      await signIn(page, email, 'second-pass-2');
      await page.getByTestId('employee-home').waitFor();
      await page.context().close();
    },
  },
];

export default cases;
