/**
 * The forgotten clock-out reminder in the browser build: an employee who clocked in on the page
 * 11 hours ago (the page's clock is set back, then moved on) sees "Still working?" in the app
 * with its two actions (the page has no notification permission), snoozes it with "Still
 * Working", and after a reload it stays away. The shifts the test makes are removed afterwards.
 */
import { signInAndWait } from './accountSteps';
import { expect } from './expect';
import type { E2eCase } from './harness';

const NOAH = { email: 'noah.williams@ferrowind.test', password: 'FerrowindEmployee1' };
const NOAH_ID = '00000000-0000-4000-8000-000000001004';
const PORTLAND = { latitude: 45.5152, longitude: -122.6784 };
const HOUR = 3_600_000;

const cases: E2eCase[] = [
  {
    name: 'an employee past the reminder hours is asked "Still working?" and snoozes it',
    async run({ openApp, backend, screenshot }) {
      if (!backend.sql) throw new Error('these tests need the backend’s SQL endpoint');
      const before = await backend.sql<{ id: string }>(
        'select id::text from public.shifts where employee_id = $1',
        [NOAH_ID],
      );
      const clockIn = new Date(Math.floor((Date.now() - 11 * HOUR) / 60_000) * 60_000);
      const page = await openApp({
        context: { permissions: ['geolocation'], geolocation: PORTLAND },
      });
      try {
        await page.clock.install({ time: clockIn });
        await page.reload();
        await signInAndWait(page, NOAH);
        await page.getByTestId('shift-dashboard').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(2000); // the permission guard's first check
        await page.getByTestId('clock-button').click();
        await expect(page.getByText('Successfully clocked in!')).toBeVisible();
        await expect(page.getByTestId('reminder-banner')).toBeHidden();

        await page.clock.fastForward(10 * HOUR + 2 * 60_000);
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
        await page.getByTestId('shift-dashboard').waitFor({ timeout: 30_000 });
        await page.clock.fastForward(2 * 60_000);
        await page.waitForTimeout(1000);
        await expect(page.getByTestId('reminder-banner')).toBeHidden();
      } finally {
        await page.context().close();
        await backend.sql(
          'delete from public.shifts where employee_id = $1 and not (id::text = any($2))',
          [NOAH_ID, before.map((shift) => shift.id)],
        );
      }
    },
  },
];

export default cases;
