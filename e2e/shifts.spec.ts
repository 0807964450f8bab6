/**
 * The shift screen in the browser build against the local backend: an employee clocks in
 * with the browser's position, sees the open shift survive a reload, and clocks out; with
 * geolocation blocked, clock-in explains the block and opens no shift.
 */
import type { Page } from 'playwright-core';

import { confirmedAccount, newEmail, signIn } from './accountSteps';
import { expect } from './expect';
import type { E2eCase, E2eContext } from './harness';

const PASSWORD = 'shift-pass-1';
const AT_WORK = { latitude: 45.5017, longitude: -73.5673, accuracy: 12 };

type Scheme = 'light' | 'dark';

/** A new employee signed in on a fresh browser profile, on the shift screen. */
async function employeeOnShiftScreen(
  { openApp, backend }: E2eContext,
  colorScheme: Scheme,
  geolocation: 'granted' | 'blocked',
): Promise<Page> {
  const email = newEmail(`shift.${geolocation}`);
  await confirmedAccount(backend, email, PASSWORD);
  const page = await openApp({
    context:
      geolocation === 'granted'
        ? { colorScheme, permissions: ['geolocation'], geolocation: AT_WORK }
        : { colorScheme },
  });
  if (geolocation === 'blocked') {
    // The site's geolocation set to "Block", as a user does in the browser's site settings.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      browserContextId: targetInfo.browserContextId,
    });
  }
  await signIn(page, email, PASSWORD);
  await page.getByTestId('shift-dashboard').waitFor({ timeout: 30_000 });
  return page;
}

async function timerValue(page: Page): Promise<string> {
  return (await page.getByTestId('shift-timer-value').textContent()) ?? '';
}

async function clockInAndOut(context: E2eContext, scheme: Scheme): Promise<void> {
  const { screenshot } = context;
  const page = await employeeOnShiftScreen(context, scheme, 'granted');
  await expect(page.getByText('Ready to Start')).toBeVisible();
  // A browser page can use the position only while it is open.
  await expect(page.getByText('Background tracking limited')).toBeVisible();
  await screenshot(page, `shifts-ready-${scheme}`);

  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Successfully clocked in!')).toBeVisible();
  await expect(page.getByText('Shift Active')).toBeVisible();
  await expect(page.getByText('Location captured (±12m)')).toBeVisible();
  await expect(page.getByText(/^\d\d:\d\d$/)).toBeVisible();
  const first = await timerValue(page);
  await page.waitForTimeout(1500);
  if ((await timerValue(page)) === first) throw new Error(`the timer stayed at ${first}`);
  await screenshot(page, `shifts-active-${scheme}`);

  await page.reload();
  await expect(page.getByText('Shift Active')).toBeVisible(30_000);
  await expect(page.getByTestId('shift-timer-value')).toBeVisible();

  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Clock Out?')).toBeVisible();
  await page.waitForTimeout(500); // the sheet slides in
  await screenshot(page, `shifts-clock-out-sheet-${scheme}`);
  await page.getByTestId('confirm-clock-out').click();
  await expect(page.getByText('Successfully clocked out!')).toBeVisible();
  await expect(page.getByText('Ready to Start')).toBeVisible();
  await expect(page.getByText('Shift Active')).toBeHidden();
  await screenshot(page, `shifts-clocked-out-${scheme}`);
  await page.context().close();
}

async function blockedClockIn(context: E2eContext, scheme: Scheme): Promise<void> {
  const page = await employeeOnShiftScreen(context, scheme, 'blocked');
  await expect(page.getByText('Location permission denied')).toBeVisible();
  await context.screenshot(page, `shifts-blocked-banner-${scheme}`);

  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Enable Location')).toBeVisible();
  await context.screenshot(page, `shifts-blocked-dialog-${scheme}`);
  await page.getByText('Later').click();
  await expect(page.getByText('Enable Location')).toBeHidden();
  await page.waitForTimeout(1000);
  await expect(page.getByText('Ready to Start')).toBeVisible();

  // Once that flow has ended, the keyboard's way out leaves the dialog the same way.
  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Enable Location')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Enable Location')).toBeHidden();
  await page.waitForTimeout(1000);
  await expect(page.getByText('Shift Active')).toHaveCount(0);
  await page.context().close();
}

/** A press as soon as the shift screen shows, before the guard's first reading is published. */
async function clockInAtOnce(context: E2eContext): Promise<void> {
  const page = await employeeOnShiftScreen(context, 'light', 'granted');
  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Shift Active')).toBeVisible();
  await expect(page.getByText('Successfully clocked in!')).toBeVisible();
  await expect(page.getByText('Location Permission')).toHaveCount(0);
  await context.screenshot(page, 'shifts-clock-in-at-once');
  await page.context().close();
}

const cases: E2eCase[] = [
  {
    name: 'a clock-in pressed as soon as the screen shows clocks in',
    run: clockInAtOnce,
  },
  ...(['light', 'dark'] as const).flatMap((scheme) => [
    {
      name: `clock in, reload, clock out (${scheme})`,
      run: (context: E2eContext) => clockInAndOut(context, scheme),
    },
    {
      name: `with geolocation blocked, clock-in explains and opens no shift (${scheme})`,
      run: (context: E2eContext) => blockedClockIn(context, scheme),
    },
  ]),
];

export default cases;
