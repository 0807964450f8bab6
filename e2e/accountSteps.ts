/** Steps of the account flows that several browser tests take: the mailbox, signing in and out. */
import type { Page } from 'playwright-core';

import { followMailLink } from '../test-support/localBackend';
import { expect } from './expect';
import type { E2eBackend } from './harness';

export const DEMO_MANAGER = { email: 'maria.lopez@ferrowind.test', password: 'FerrowindManager1' };
export const DEMO_EMPLOYEE = {
  email: 'olivia.chen@ferrowind.test',
  password: 'FerrowindEmployee1',
};

let accountCounter = 0;

export function newEmail(prefix: string): string {
  accountCounter += 1;
  return `${prefix}.${Date.now()}.${accountCounter}@example.test`;
}

/** The link of the newest e-mail of `kind` to `email` in the local mailbox. */
export async function mailLink(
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
export async function confirmedAccount(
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

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('sign-in-screen');
  await form.waitFor({ timeout: 30_000 });
  await form.getByTestId('email-field').fill(email);
  await form.getByTestId('password-field').fill(password);
  await form.getByTestId('sign-in-button').click();
}

/** Signs in and waits until the screen with the test id `landing` is shown. */
export async function signInAndWait(
  page: Page,
  account: { readonly email: string; readonly password: string },
  landing: 'home-screen' | 'manager-home' = 'home-screen',
): Promise<void> {
  await signIn(page, account.email, account.password);
  await page.getByTestId(landing).waitFor({ timeout: 30_000 });
}

export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('menu-signout').click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  await page.getByTestId('sign-out-confirm').click();
  await page.getByTestId('sign-in-screen').waitFor();
}
