/**
 * Background tracking in the browser build: the page runs the recorder while it is open. An
 * employee clocks in, walks, then stands still; the browser's clock is run forward so that
 * minutes pass in seconds. The indicator counts the points, a still phone records one per
 * 60 s, and after clock-out every recorded point is on the backend for that shift, once.
 */
import type { Page } from 'playwright-core';

import { confirmedAccount, newEmail, signIn, signOut } from './accountSteps';
import { expect } from './expect';
import type { E2eBackend, E2eCase, E2eContext } from './harness';

const PASSWORD = 'tracking-pass-1';
const START = { latitude: 45.5017, longitude: -73.5673, accuracy: 8 };
// About 55 m north each step: more than the 10 m that count as movement.
const STEP_DEGREES = 0.0005;

/**
 * Moves the page's clock on by `ms`, 5 s at a time, letting the work settle. With `still`, the
 * emulated position stays there but jitters by about a metre, as a receiver on a desk does;
 * an emulated position that never changes keeps the time stamp of the moment it was set, and
 * the recorder takes a fix only once.
 */
async function passTime(page: Page, ms: number, still?: typeof START): Promise<void> {
  let jitter = 0;
  for (let left = ms; left > 0; left -= 5_000) {
    await page.clock.fastForward(Math.min(5_000, left));
    if (still) {
      jitter = 1 - jitter;
      await page.context().setGeolocation({ ...still, latitude: still.latitude + jitter * 1e-5 });
    }
    await page.waitForTimeout(150);
  }
}

async function pointsShown(page: Page): Promise<number> {
  const text = (await page.getByTestId('tracking-points').textContent()) ?? '';
  const count = /^(\d+) points/.exec(text);
  if (!count) throw new Error(`the indicator shows "${text}"`);
  return Number(count[1]);
}

/** The points of the employee's one shift on the backend, and how many distinct fixes they are. */
async function backendPoints(backend: E2eBackend, email: string) {
  if (!backend.sql) throw new Error('this test needs the backend’s SQL endpoint');
  const [row] = await backend.sql<{ points: number; fixes: number; shifts: number }>(
    `select count(g.id)::int as points,
            count(distinct (g.captured_at, g.latitude, g.longitude))::int as fixes,
            count(distinct s.id)::int as shifts
       from public.shifts s
       join public.employee_profiles p on p.id = s.employee_id
       left join public.gps_points g on g.shift_id = s.id
      where p.email = $1 and s.status = 'completed'`,
    [email],
  );
  return row;
}

async function untilBackendHas(backend: E2eBackend, email: string, points: number) {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const row = await backendPoints(backend, email);
    if (row && row.points >= points) return row;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return backendPoints(backend, email);
}

async function recordsAShift(context: E2eContext): Promise<void> {
  const email = newEmail('tracking');
  await confirmedAccount(context.backend, email, PASSWORD);
  const page = await context.openApp({
    context: { permissions: ['geolocation'], geolocation: START },
  });
  try {
    await trackShift(context, page, email);
  } catch (error) {
    await context.screenshot(page, 'tracking-failure');
    throw error;
  } finally {
    await page.context().close();
  }
}

async function trackShift({ backend, screenshot }: E2eContext, page: Page, email: string) {
  // The page's clock flows as usual, and the test moves it on; the app starts anew on it.
  await page.clock.install();
  await page.reload();
  await signIn(page, email, PASSWORD);
  await page.getByTestId('shift-dashboard').waitFor({ timeout: 30_000 });

  // The permission guard's first check publishes half a second after its readings.
  await page.waitForTimeout(2000);
  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Successfully clocked in!')).toBeVisible();
  await expect(page.getByText('Tracking Active')).toBeVisible();

  // Walking: a new position every 30 s, each one recorded.
  let latitude = START.latitude;
  for (let step = 0; step < 3; step += 1) {
    latitude += STEP_DEGREES;
    await page.context().setGeolocation({ ...START, latitude });
    await passTime(page, 30_000);
  }
  const walked = await pointsShown(page);
  if (walked < 3) throw new Error(`${walked} points after walking for 90 s`);
  await screenshot(page, 'tracking-walking');

  // Standing still for three minutes: the stream is silent, forced fixes give one per 60 s
  // once the phone counts as stationary. (The backend takes device times at most 5 minutes
  // ahead of its own, which bounds how far the page's clock may run.)
  const here = { ...START, latitude };
  await passTime(page, 60_000, here);
  const stillFrom = await pointsShown(page);
  await passTime(page, 120_000, here);
  const stillPoints = (await pointsShown(page)) - stillFrom;
  if (stillPoints < 1 || stillPoints > 3) {
    throw new Error(`${stillPoints} points in 120 s of standing still, not one per 60 s`);
  }
  await expect(page.getByText(/points \(stationary\)/)).toBeVisible();
  await screenshot(page, 'tracking-stationary');
  const recorded = await pointsShown(page);
  console.info(
    `    walking 90 s: ${walked} points; still 120 s: ${stillPoints}; in all: ${recorded}`,
  );

  await page.getByTestId('clock-button').click();
  await page.getByTestId('confirm-clock-out').click();
  await expect(page.getByText('Successfully clocked out!')).toBeVisible();
  await expect(page.getByText('Ready to Start')).toBeVisible();
  // The sync runs 30 s after the last new data.
  await passTime(page, 35_000);

  const row = await untilBackendHas(backend, email, recorded);
  if (!row || row.shifts !== 1 || row.points !== recorded || row.fixes !== recorded) {
    throw new Error(
      `the backend holds ${JSON.stringify(row)} for a shift that recorded ${recorded} points`,
    );
  }
}

/** Opens the menu's sign-out with a shift open: the dialog that asks first. */
async function askToSignOut(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('menu-signout').click();
  await expect(page.getByText('You are still clocked in')).toBeVisible();
}

async function clockIn(page: Page): Promise<void> {
  await page.getByTestId('shift-dashboard').waitFor({ timeout: 30_000 });
  await page.getByTestId('clock-button').click();
  await expect(page.getByText('Successfully clocked in!')).toBeVisible();
  await expect(page.getByText('Tracking Active')).toBeVisible();
}

/**
 * The employee's shifts on the backend, each with its points south of, within and north of a
 * band of latitudes (the walk goes north, so the band is a stretch of it).
 */
async function shiftsOf(backend: E2eBackend, email: string, band: [number, number] = [0, 0]) {
  if (!backend.sql) throw new Error('this test needs the backend’s SQL endpoint');
  return backend.sql<{ status: string; before: number; within: number; after: number }>(
    `select s.status,
            count(g.id) filter (where g.latitude < $2)::int as before,
            count(g.id) filter (where g.latitude between $2 and $3)::int as within,
            count(g.id) filter (where g.latitude > $3)::int as after
       from public.shifts s
       join public.employee_profiles p on p.id = s.employee_id
       left join public.gps_points g on g.shift_id = s.id
      where p.email = $1
      group by s.id, s.status`,
    [email, band[0], band[1]],
  );
}

async function clockOutAndSignOut(context: E2eContext): Promise<void> {
  const { backend, screenshot } = context;
  const email = newEmail('leaves.shift');
  await confirmedAccount(backend, email, PASSWORD);
  const page = await context.openApp({
    context: { permissions: ['geolocation'], geolocation: START },
  });
  await signIn(page, email, PASSWORD);
  await clockIn(page);

  await askToSignOut(page);
  await page.waitForTimeout(300); // the dialog fades in
  await screenshot(page, 'tracking-sign-out-clocked-in');
  await page.getByText('Clock Out and Sign Out').click();
  await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });

  const shifts = await shiftsOf(backend, email);
  if (shifts.length !== 1 || shifts[0]?.status !== 'completed') {
    throw new Error(`the backend holds ${JSON.stringify(shifts)} after clocking out`);
  }
  await page.context().close();
}

/**
 * A signs out during a shift and keeps it open; B signs in on the same browser and walks. None
 * of B's walk may reach A's shift; A's own sign-in records it again. B walks a stretch of
 * latitudes of its own, so that a point of A's shift on it can only come from B's walk.
 */
async function nextPersonIsNotRecorded(context: E2eContext): Promise<void> {
  const { backend, screenshot } = context;
  const [first, second] = [newEmail('first.person'), newEmail('second.person')];
  await confirmedAccount(backend, first, PASSWORD);
  await confirmedAccount(backend, second, PASSWORD);
  const page = await context.openApp({
    context: { permissions: ['geolocation'], geolocation: START },
  });
  await page.clock.install();
  await page.reload();
  await signIn(page, first, PASSWORD);
  await clockIn(page);
  let latitude = START.latitude;
  const step = () => {
    latitude += STEP_DEGREES;
    return page.context().setGeolocation({ ...START, latitude });
  };
  const walk = async (steps: number) => {
    for (let taken = 0; taken < steps; taken += 1) {
      await step();
      await passTime(page, 30_000);
    }
  };
  await walk(1);

  await askToSignOut(page);
  await page.getByTestId('sign-out-confirm').click();
  await page.getByTestId('sign-in-screen').waitFor();
  await signIn(page, second, PASSWORD);
  await page.getByTestId('shift-dashboard').waitFor({ timeout: 30_000 });
  await expect(page.getByText('Ready to Start')).toBeVisible();
  const band: [number, number] = [latitude + STEP_DEGREES / 2, 0];
  await walk(3);
  band[1] = latitude + STEP_DEGREES / 2;
  await screenshot(page, 'tracking-next-person');
  await signOut(page);

  await step();
  await signIn(page, first, PASSWORD);
  await expect(page.getByText('Shift Active')).toBeVisible(30_000);
  await passTime(page, 30_000);
  await walk(1);
  await page.getByTestId('clock-button').click();
  await page.getByTestId('confirm-clock-out').click();
  await expect(page.getByText('Successfully clocked out!')).toBeVisible();
  await passTime(page, 35_000);

  let shifts = await shiftsOf(backend, first, band);
  for (let attempt = 0; attempt < 40 && !(shifts[0]?.after ?? 0); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    shifts = await shiftsOf(backend, first, band);
  }
  const [shift, ...others] = shifts;
  if (others.length || shift?.status !== 'completed' || !shift.before || !shift.after) {
    throw new Error(`the first person's shifts on the backend: ${JSON.stringify(shifts)}`);
  }
  if (shift.within !== 0) {
    throw new Error(
      `${shift.within} points of the second person's walk were filed under the first's shift`,
    );
  }
  if ((await shiftsOf(backend, second)).length !== 0) {
    throw new Error('the second person, who never clocked in, has a shift');
  }
  await page.context().close();
}

const cases: E2eCase[] = [
  {
    name: 'a shift records moving and still points, and they reach the backend once each',
    run: recordsAShift,
  },
  {
    name: 'signing out during a shift asks first; "Clock Out and Sign Out" closes the shift',
    run: clockOutAndSignOut,
  },
  {
    name: 'after "Sign Out" during a shift, the next person signing in is not recorded into it',
    run: nextPersonIsNotRecorded,
  },
];

export default cases;
