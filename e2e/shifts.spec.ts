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
/**
 * The accuracy is what the screen reports after clock-in as "±12m"; change both together.
 */
const AT_WORK = { latitude: 45.5017, longitude: -73.5673, accuracy: 12 };

type Scheme = 'light' | 'dark';

/** A new employee signed in on a fresh browser profile, on the shift screen. */
async function employeeOnShiftScreen(
  { openApp, backend }: E2eContext,
  colorScheme: Scheme,
  geolocation: 'granted' | 'blocked',
): Promise<Page> {
  // Each call makes its own account, so a case starts without a shift left open by another one.
  const email = newEmail(`shift.${geolocation}`);
  await confirmedAccount(backend, email, PASSWORD);
  // Only the granted variant gets a permission and a position. The blocked one starts with neither
  // and is denied explicitly below.
  const page = await openApp({
    context:
      geolocation === 'granted'
        ? { colorScheme, permissions: ['geolocation'], geolocation: AT_WORK }
        : { colorScheme },
  });
  if (geolocation === 'blocked') {
    // The site's geolocation set to "Block", as a user does in the browser's site settings.
    const cdp = await page.context().newCDPSession(page);
    // The context id confines the denial to this page's browser profile; without it the setting
    // would go to the browser's default context. It is made before sign-in, so the shift screen
    // meets the block from its first check.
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

/**
 * Reads the timer's text once, without judging its format; the caller only compares two readings.
 */
async function timerValue(page: Page): Promise<string> {
  return (await page.getByTestId('shift-timer-value').textContent()) ?? '';
}

async function clockInAndOut(context: E2eContext, scheme: Scheme): Promise<void> {
  const { screenshot } = context;
  const page = await employeeOnShiftScreen(context, scheme, 'granted');
  await expect(page.getByText('Ready to Start')).toBeVisible();
  // A browser page can use the position only while it is open, and nothing can change that.
  await expect(page.getByText('Tracking runs while this page is open')).toBeVisible();
  // A count of 0 asks that the text is absent altogether, which is stricter than hidden.
  await expect(page.getByText('Upgrade', { exact: true })).toHaveCount(0);
  await screenshot(page, `shifts-ready-${scheme}`);

  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Successfully clocked in!')).toBeVisible();
  await expect(page.getByText('Shift Active')).toBeVisible();
  await expect(page.getByText('Location captured (±12m)')).toBeVisible();
  // Looks for a clock-in time standing alone, such as "09:05". The anchors reject a longer text
  // that merely contains one.
  await expect(page.getByText(/^\d\d:\d\d$/)).toBeVisible();
  const first = await timerValue(page);
  // Longer than one second, so a timer that counts seconds must have ticked at least once between
  // the two readings.
  await page.waitForTimeout(1500);
  if ((await timerValue(page)) === first) throw new Error(`the timer stayed at ${first}`);
  await screenshot(page, `shifts-active-${scheme}`);

  // A reload clears the page's memory but keeps the profile's storage and session, so the open
  // shift has to be restored, not merely still be on screen.
  await page.reload();
  await expect(page.getByText('Shift Active')).toBeVisible(30_000);
  await expect(page.getByTestId('shift-timer-value')).toBeVisible();

  // The same button starts and ends a shift. During a shift it only opens the sheet, and the shift
  // ends with the confirmation.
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
  await expect(page.getByText('Location blocked for this site')).toBeVisible();
  await context.screenshot(page, `shifts-blocked-banner-${scheme}`);

  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Enable Location')).toBeVisible();
  // The browser's own remedy, and no button that cannot open anything.
  await expect(page.getByText('3. Set Location to "Allow"')).toBeVisible();
  await expect(page.getByText('Open Settings')).toHaveCount(0);
  await expect(page.getByText(/Allow all the time/)).toHaveCount(0);
  await context.screenshot(page, `shifts-blocked-dialog-${scheme}`);
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Enable Location')).toBeHidden();
  // Leaves time for a clock-in that might still follow the dialog; only then does "Ready to Start"
  // show that none was opened.
  await page.waitForTimeout(1000);
  await expect(page.getByText('Ready to Start')).toBeVisible();

  // The banner's link is a second way to the same dialog, and it must open and close without a
  // clock-in attempt.
  await page.getByText('How to allow').click();
  await expect(page.getByText('Enable Location')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Enable Location')).toBeHidden();

  // Once that flow has ended, the keyboard's way out leaves the dialog the same way.
  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Enable Location')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Enable Location')).toBeHidden();
  // The same pause as after OK, so that a shift opened late by the Escape path would be caught.
  await page.waitForTimeout(1000);
  await expect(page.getByText('Shift Active')).toHaveCount(0);
  await page.context().close();
}

/** The sync line under the status card reads `text` (the whole line). */
async function syncLineReads(page: Page, text: string | RegExp): Promise<void> {
  // Allows 40 seconds because the line changes only after the app has noticed the network or
  // finished an upload.
  await expect(page.getByTestId('sync-line-text').getByText(text)).toBeVisible(40_000);
}

async function clockOutOffline(context: E2eContext): Promise<void> {
  const page = await employeeOnShiftScreen(context, 'light', 'granted');
  // Starting from a synced state makes the later count of waiting shifts stem from this case
  // alone.
  await syncLineReads(page, 'All synced');
  // The permission check has answered once its banner shows.
  await expect(page.getByText('Tracking runs while this page is open')).toBeVisible();
  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Successfully clocked in!')).toBeVisible();

  // The network goes only after the clock-in has succeeded, so it is the clock-out that has to be
  // kept on the device.
  await page.context().setOffline(true);
  await syncLineReads(page, 'Offline: saved on this device');
  await page.getByTestId('clock-button').click();
  await page.getByTestId('confirm-clock-out').click();
  await expect(page.getByText('Saved on this device, will upload when online')).toBeVisible();
  // The message for a clock-out that reached the backend must not appear beside the one for a
  // saved clock-out.
  await expect(page.getByText('Successfully clocked out!')).toHaveCount(0);
  await context.screenshot(page, 'shifts-clocked-out-offline');

  await page.context().setOffline(false);
  // Accepts "1 shift waiting to upload" as well as "1 shift and 12 points waiting to upload",
  // since the number of points depends on timing. Any other number of shifts fails.
  await syncLineReads(page, /^1 shift( and \d+ points?)? waiting to upload$/);
  await context.screenshot(page, 'shifts-sync-line-waiting');
  await page.getByTestId('sync-now-button').click();
  await syncLineReads(page, 'All synced');
  await page.context().close();
}

/** A press as soon as the shift screen shows, before the guard's first reading is published. */
async function clockInAtOnce(context: E2eContext): Promise<void> {
  // The helper returns once the dashboard shows, and the press follows with no wait for the
  // permission banner, unlike in the offline case.
  const page = await employeeOnShiftScreen(context, 'light', 'granted');
  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Shift Active')).toBeVisible();
  await expect(page.getByText('Successfully clocked in!')).toBeVisible();
  await expect(page.getByText('Location Permission')).toHaveCount(0);
  await context.screenshot(page, 'shifts-clock-in-at-once');
  await page.context().close();
}

/**
 * One employee on two browsers: a shift opened on the first, then a clock-in on the second,
 * which asks before anything is closed and does as the user chooses.
 */
async function clockInOnSecondBrowser(
  context: E2eContext,
  choice: 'Continue It Here' | 'Close It and Start New',
): Promise<void> {
  const { openApp, backend, screenshot } = context;
  if (!backend.sql) throw new Error('this test needs the backend’s SQL endpoint');
  const email = newEmail('two.browsers');
  await confirmedAccount(backend, email, PASSWORD);
  const browser = { permissions: ['geolocation'], geolocation: AT_WORK };
  // Each openApp call gets its own context, so the two pages share no storage. The second can
  // learn of the open shift only through the backend.
  const first = await openApp({ context: browser });
  await signIn(first, email, PASSWORD);
  await first.getByTestId('shift-dashboard').waitFor({ timeout: 30_000 });
  await first.getByTestId('clock-button').click();
  await expect(first.getByText('Successfully clocked in!')).toBeVisible();
  // Kept to compare with the second browser, where a shift that is continued must still show this
  // time.
  const clockedIn = (await first.getByText(/^\d\d:\d\d$/).textContent()) ?? '';
  // Closes the first browser without clocking out, which leaves its shift active in the backend.
  await first.context().close();

  const second = await openApp({ context: browser });
  await signIn(second, email, PASSWORD);
  await second.getByTestId('shift-dashboard').waitFor({ timeout: 30_000 });
  await second.getByTestId('clock-button').click();
  const dialog = second.getByTestId('open-shift-elsewhere-dialog');
  await expect(
    dialog.getByText(/^You have a shift open since \d{1,2}:\d\d [AP]M on another device$/),
  ).toBeVisible();
  await second.waitForTimeout(300); // the dialog fades in
  await screenshot(second, 'shifts-open-on-another-device');
  // Asked while the dialog is still open. The cast to int matters because count() is a bigint,
  // which may reach JavaScript as a string and would then never equal 1.
  const [before] = await backend.sql<{ open: number }>(
    `select count(*)::int as open from public.shifts s join public.employee_profiles p
       on p.id = s.employee_id where p.email = $1 and s.status = 'active'`,
    [email],
  );
  // Exactly one active shift means that the old one was not closed and no new one was started
  // before the answer.
  if (before?.open !== 1) throw new Error('a shift changed before the user chose');

  await second.getByText(choice).click();
  await expect(second.getByText('Successfully clocked in!')).toBeVisible();
  await expect(second.getByText('Shift Active')).toBeVisible();
  // greatest ignores nulls: with a last point at 09:04 the shift must end at 09:04, and with no
  // points at its own clock-in time. An active shift has no end, so the comparison is null. The
  // order puts the older shift first, which the checks by index rely on.
  const shifts = await backend.sql<{ status: string; at_last_point: boolean | null }>(
    `select s.status,
            s.clocked_out_at = greatest(s.clocked_in_at,
              (select max(g.captured_at) from public.gps_points g where g.shift_id = s.id)) as at_last_point
       from public.shifts s join public.employee_profiles p on p.id = s.employee_id
      where p.email = $1 order by s.clocked_in_at, s.created_at`,
    [email],
  );
  if (choice === 'Continue It Here') {
    // Continuing keeps the original clock-in time and must leave a single row that is still
    // active.
    await expect(second.getByText(clockedIn, { exact: true })).toBeVisible();
    if (shifts.length !== 1 || shifts[0]?.status !== 'active')
      throw new Error(`after continuing, the backend holds ${JSON.stringify(shifts)}`);
  } else if (
    shifts.length !== 2 ||
    shifts[0]?.status !== 'completed' ||
    shifts[0].at_last_point !== true ||
    shifts[1]?.status !== 'active'
  ) {
    // Starting anew needs two rows: the old one completed, with its end at the last point, and the
    // new one active. A null comparison counts as a failure too.
    throw new Error(`after closing and starting anew, the backend holds ${JSON.stringify(shifts)}`);
  }
  await second.context().close();
}

/**
 * Four single cases and two for each colour scheme make eight. Each one creates its own account,
 * so none needs another to have run before it.
 */
const cases: E2eCase[] = [
  {
    name: 'a clock-out offline is saved on this device, and the sync line follows it to the backend',
    run: clockOutOffline,
  },
  {
    name: 'a clock-in on a second browser asks about the open shift; "Continue It Here" takes it over',
    run: (context: E2eContext) => clockInOnSecondBrowser(context, 'Continue It Here'),
  },
  {
    name: 'a clock-in on a second browser asks about the open shift; "Close It and Start New" closes it at its last point',
    run: (context: E2eContext) => clockInOnSecondBrowser(context, 'Close It and Start New'),
  },
  {
    name: 'a clock-in pressed as soon as the screen shows clocks in',
    run: clockInAtOnce,
  },
  ...(['light', 'dark'] as const).flatMap((scheme) => [
    {
      name: `clock in, reload, clock out (${scheme})`,
      // The arrow function binds the scheme, because a case's run receives only the context.
      run: (context: E2eContext) => clockInAndOut(context, scheme),
    },
    {
      name: `with geolocation blocked, clock-in explains and opens no shift (${scheme})`,
      run: (context: E2eContext) => blockedClockIn(context, scheme),
    },
  ]),
];

export default cases;
