/**
 * Background tracking in the browser build: the page runs the recorder while it is open. An
 * employee clocks in, walks, then stands still; the browser's clock is run forward so that
 * minutes pass in seconds. The indicator counts the points, a still phone records one per
 * 60 s, and after clock-out every recorded point is on the backend for that shift, once.
 */
import type { Page } from 'playwright-core';

import { confirmedAccount, newEmail, signIn } from './accountSteps';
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

const cases: E2eCase[] = [
  {
    name: 'a shift records moving and still points, and they reach the backend once each',
    run: recordsAShift,
  },
];

export default cases;
