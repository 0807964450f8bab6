/**
 * Accounts in the browser build against the local backend and its mailbox: a new account from
 * sign-up to sign-out, the demo manager's two tabs, a password reset through the e-mailed link
 * (also after a refused second request, and opened in another browser), and a failed sign-in's
 * message bar that leaves with its cause.
 */
import type { Page } from 'playwright-core';

import {
  DEMO_MANAGER,
  confirmedAccount,
  mailLink,
  newEmail,
  signIn,
  signOut,
} from './accountSteps';
import { expect } from './expect';
import type { E2eCase } from './harness';

/** From the sign-in screen: asks for a reset link and waits for the screen's answer. */
async function requestResetLink(page: Page, email: string): Promise<void> {
  await page.getByTestId('forgot-password-button').click();
  await page.getByTestId('forgot-password-screen').getByTestId('email-field').fill(email);
  await page.getByTestId('send-reset-link-button').click();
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
      await expect(page.getByText('Ready to Start')).toBeVisible();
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
      await expect(page.getByText('Team Overview')).toBeVisible();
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
  {
    name: 'a signed-in browser that opens the reset address gets the request view, not the new-password form',
    async run({ openApp, backend, screenshot }) {
      const email = newEmail('signed.in');
      await confirmedAccount(backend, email, 'first-pass-1');
      const page = await openApp();
      await signIn(page, email, 'first-pass-1');
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });

      await page.goto(new URL('/forgot-password', page.url()).toString());
      await expect(page.getByTestId('forgot-password-screen')).toBeVisible(30_000);
      await expect(page.getByText('Reset Password')).toBeVisible();
      await expect(page.getByText('Create New Password')).toBeHidden();
      await screenshot(page, 'accounts-reset-address-signed-in');
      await page.context().close();
    },
  },
  {
    name: 'a refused second reset request leaves the first link working; on another browser the link says so',
    async run({ openApp, backend, screenshot }) {
      const email = newEmail('asks.twice');
      await confirmedAccount(backend, email, 'first-pass-1');
      const page = await openApp();
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
      await requestResetLink(page, email);
      await expect(page.getByText('Check Your Email')).toBeVisible();
      const firstLink = await mailLink(backend, email, 'recovery');
      await page.getByTestId('back-to-sign-in-button').click();

      // Within the minute the backend refuses a second e-mail to the address.
      await requestResetLink(page, email);
      await expect(page.getByText('Too many attempts. Please wait a few minutes.')).toBeVisible();
      await screenshot(page, 'accounts-reset-refused');

      await page.goto(firstLink);
      await expect(page.getByText('Create New Password')).toBeVisible(30_000);
      await page.context().close();

      const otherEmail = newEmail('other.browser');
      await confirmedAccount(backend, otherEmail, 'first-pass-1');
      const requester = await openApp();
      await requester.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
      await requestResetLink(requester, otherEmail);
      await expect(requester.getByText('Check Your Email')).toBeVisible();
      const elsewhere = await openApp({ path: '/' });
      await elsewhere.goto(await mailLink(backend, otherEmail, 'recovery'));
      await expect(
        elsewhere.getByText('This link was opened on a different device or browser.', {
          exact: false,
        }),
      ).toBeVisible(30_000);
      await screenshot(elsewhere, 'accounts-link-other-browser');
      await requester.context().close();
      await elsewhere.context().close();
    },
  },
  {
    name: 'a failed sign-in bar goes away once the sign-in succeeds',
    async run({ openApp, screenshot }) {
      const page = await openApp();
      await signIn(page, DEMO_MANAGER.email, 'not-the-password');
      await expect(page.getByText('Invalid email or password')).toBeVisible();

      await page
        .getByTestId('sign-in-screen')
        .getByTestId('password-field')
        .fill(DEMO_MANAGER.password);
      await page.getByTestId('sign-in-button').click();

      await page.getByTestId('manager-home').waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('error-bar')).toBeHidden();
      await screenshot(page, 'accounts-home-after-failed-sign-in');
      await signOut(page);
      await page.context().close();
    },
  },
];

export default cases;
