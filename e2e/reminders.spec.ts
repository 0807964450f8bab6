/**
 * The forgotten clock-out reminder in the browser build: an employee whose shift has been open
 * past the reminder hours sees "Still working?" in the app with its two actions (the page has no
 * notification permission here), snoozes it with "Still Working", and after a reload it stays
 * away. The shift is made for the test and removed afterwards.
 */
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { E2eCase } from './harness';

const NOAH = { email: 'noah.williams@ferrowind.test', password: 'FerrowindEmployee1' };
const NOAH_ID = '00000000-0000-4000-8000-000000001004';
const HOUR = 3_600_000;

async function signIn(page: Page): Promise<void> {
  const form = page.getByTestId('sign-in-screen');
  await form.waitFor({ timeout: 30_000 });
  await form.getByTestId('email-field').fill(NOAH.email);
  await form.getByTestId('password-field').fill(NOAH.password);
  await form.getByTestId('sign-in-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

const cases: E2eCase[] = [
  {
    name: 'an employee past the reminder hours is asked "Still working?" and snoozes it',
    async run({ openApp, backend, screenshot }) {
      if (!backend.sql) throw new Error('these tests need the backend’s SQL endpoint');
      const clockIn = new Date(Date.now() - 11 * HOUR);
      const [row] = await backend.sql<{ id: string }>(
        `insert into public.shifts (employee_id, status, clock_in_request_id, clocked_in_at)
         values ($1, 'active', gen_random_uuid(), $2) returning id::text`,
        [NOAH_ID, clockIn.toISOString()],
      );
      try {
        const page = await openApp();
        await signIn(page);
        const banner = page.getByTestId('reminder-banner');
        await expect(banner.getByText(/^Still working\?/)).toBeVisible();
        const clockedIn = clockIn.toLocaleTimeString('en-US', {
          hour: 'numeric',
          minute: '2-digit',
          timeZone: 'UTC',
        });
        await expect(
          banner.getByText(`You clocked in at ${clockedIn}`, { exact: false }),
        ).toBeVisible();
        await screenshot(page, 'reminder-banner');
        await banner.getByText('Still Working', { exact: true }).click();
        await expect(banner).toBeHidden();
        await page.reload();
        await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
        await page.getByTestId('shift-dashboard').waitFor();
        await page.waitForTimeout(1500);
        await expect(page.getByTestId('reminder-banner')).toBeHidden();
        await page.context().close();
      } finally {
        await backend.sql('delete from public.shifts where id = $1', [row?.id]);
      }
    },
  },
];

export default cases;
