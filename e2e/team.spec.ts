/**
 * The team dashboard in the browser build against the demo organisation, on a device in the
 * organisation's own zone (Pacific time): the manager sees who is on shift with a running timer,
 * searches, opens the statistics, switches ranges and reads the chart; later, with the backend
 * out of reach, a reload shows the team kept on the device, marked as an older copy.
 */
import type { Page } from 'playwright-core';

import { signInAndWait } from './accountSteps';
import { expect } from './expect';
import type { E2eBackend, E2eCase } from './harness';

const MANAGER = { email: 'maria.lopez@ferrowind.test', password: 'FerrowindManager1' };
const ADMIN = { email: 'admin@ferrowind.test', password: 'FerrowindAdmin1' };
const OLIVIA_ID = '00000000-0000-4000-8000-000000001001';
const AVA_ID = '00000000-0000-4000-8000-000000001005';
const ZONE = 'America/Los_Angeles';

/**
 * An open shift of Ava's since two hours ago whose phone sent its last point 12 minutes ago;
 * answers a way to remove it again, so that the other tests see the team as seeded.
 */
async function silentShiftOfAva(backend: E2eBackend): Promise<() => Promise<void>> {
  const sql = backend.sql;
  if (!sql) throw new Error('this test needs the backend’s SQL endpoint');
  const [shift] = await sql<{ id: string }>(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clocked_in_at)
     values ($1, 'active', gen_random_uuid(), now() - interval '2 hours')
     returning id::text`,
    [AVA_ID],
  );
  if (!shift) throw new Error('the shift was not stored');
  await sql(
    `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
     select gen_random_uuid(), $1, 45.52 + k * 0.0001, -122.68, 6,
            now() - interval '12 minutes' - k * interval '1 minute'
     from generate_series(0, 100) k`,
    [shift.id],
  );
  return async () => {
    await sql('delete from public.shifts where id = $1', [shift.id]);
  };
}

/**
 * A fix of Olivia's phone taken now: the seed's points end when the backend started, and a
 * tile whose newest point is older than 3 minutes no longer looks live.
 */
async function oliviasPhoneReports(backend: E2eBackend): Promise<void> {
  if (!backend.sql) throw new Error('this test needs the backend’s SQL endpoint');
  await backend.sql(
    `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
     select gen_random_uuid(), id, 45.512, -122.6587, 5, now()
     from public.shifts where employee_id = $1 and status = 'active'`,
    [OLIVIA_ID],
  );
}

/** A day as the range box writes it ("Dec 20"), in the device's zone. */
function shortDay(date: Date): string {
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', timeZone: ZONE });
}

/** The year, month (from 0) and day of `moment` in the device's zone. */
function dayInZone(moment: Date): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(moment);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month') - 1, day: part('day') };
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

/** Waits until the text of `testId` is no longer `before` (a timer's next minute). */
async function untilChanged(page: Page, testId: string, before: string): Promise<string> {
  for (let waited = 0; waited < 65_000; waited += 500) {
    const now = await textOf(page, testId);
    if (now !== before) return now;
    await page.waitForTimeout(500);
  }
  throw new Error(`${testId} kept reading "${before}"`);
}

const LIAM_ID = '00000000-0000-4000-8000-000000001002';

/** Opens a shift for Liam on the backend, as his phone would; answers a way to remove it. */
async function liamClocksIn(backend: E2eBackend): Promise<() => Promise<void>> {
  if (!backend.sql) throw new Error('this test needs the backend’s SQL endpoint');
  const sql = backend.sql;
  const [row] = await sql<{ id: string }>(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clocked_in_at)
     values ($1, 'active', gen_random_uuid(), now() - interval '5 minutes') returning id`,
    [LIAM_ID],
  );
  return async () => {
    await sql('delete from public.shifts where id = $1', [row!.id]);
  };
}

const cases: E2eCase[] = [
  {
    name: 'the demo manager follows the team live, its statistics and chart, and its copy offline',
    async run({ openApp, backend, screenshot }) {
      await oliviasPhoneReports(backend);
      const page = await openApp({ context: { timezoneId: ZONE } });
      await signInAndWait(page, MANAGER, 'manager-home');
      await page.getByTestId('tab-team').click();
      await expect(page.getByText('Team Overview')).toBeVisible();
      await expect(page.getByText('7 Total')).toBeVisible();
      await expect(page.getByText('1 Active')).toBeVisible();

      const olivia = page.getByTestId(`team-tile-${OLIVIA_ID}`);
      await expect(olivia.getByTestId('live-timer')).toBeVisible();
      const timer = (await olivia.getByTestId('live-timer').innerText()).trim();
      if (!/^3h \d+m$/.test(timer)) throw new Error(`Olivia's timer reads "${timer}"`);
      await page.waitForTimeout(500); // the tab's slide
      await screenshot(page, 'team-dashboard');
      await untilChanged(page, `team-tile-${OLIVIA_ID}`, await olivia.innerText());

      await page.getByTestId('team-search').fill('oli');
      await expect(page.getByText('1 of 7 employees')).toBeVisible();
      await expect(page.getByText('Liam Patel')).toBeHidden();
      await screenshot(page, 'team-search');
      await page.getByTestId('team-search-clear-all').click();
      await expect(page.getByText('Liam Patel')).toBeVisible();

      await page.getByTestId('view-statistics').click();
      await expect(page.getByText('Team Statistics')).toBeVisible();
      await expect(page.getByTestId('team-hours-chart')).toBeVisible();
      await expect(page.getByText('Breakdown')).toBeVisible();
      await expect(
        page.getByTestId('stat-Team Members').getByText('7', { exact: true }),
      ).toBeVisible();
      await page.getByTestId('team-hours-chart').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300); // the bars move to their lengths in 150 ms
      await screenshot(page, 'team-statistics-month');

      const today = shortDay(new Date());
      await page.getByTestId('preset-today').click();
      await expect(page.getByTestId('range-text').getByText(today, { exact: true })).toBeVisible();
      await page.getByTestId('preset-thisWeek').click();
      await expect(
        page.getByTestId('range-text').getByText(new RegExp(`- ${today}$`)),
      ).toBeVisible();
      await expect(page.getByTestId('statistics-refresh')).toBeVisible();

      // A custom range of one day: the day Olivia clocked in, a little over three hours ago.
      const clockInDay = new Date(Date.now() - 3.3 * 3_600_000);
      await page.getByTestId('range-box').click();
      await expect(page.getByText('Save')).toBeVisible();
      const { year, month, day } = dayInZone(clockInDay);
      const dayCell = page.getByTestId(`react-native-paper-dates-day-${year}-${month}-${day}`);
      await dayCell.click();
      await dayCell.click();
      await page.getByText('Save').click();
      await expect(
        page.getByTestId('range-text').getByText(shortDay(clockInDay), { exact: true }),
      ).toBeVisible();
      await expect(page.getByTestId('statistics-refresh')).toBeVisible();
      await expect(page.getByTestId('breakdown-' + OLIVIA_ID)).toBeVisible();
      await page.getByTestId('bar-0').click();
      await expect(page.getByTestId('bar-chart-tooltip')).toBeVisible();
      await page.getByTestId('team-hours-chart').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'team-statistics-one-day');

      // The backend stops answering; the next start shows the kept copy, marked as such.
      await page.route('**/rest/v1/rpc/**', (route) => route.abort('connectionrefused'));
      await page.goto(page.url().replace(/\/team-statistics.*$/, '/home/team'));
      await expect(page.getByTestId('team-older-copy')).toBeVisible(30_000);
      await expect(page.getByText(/^Last updated /)).toBeVisible();
      await expect(page.getByText(/^Failed to refresh: /)).toBeVisible();
      await expect(page.getByText('Olivia Chen')).toBeVisible();
      await expect(page.getByText('7 Total')).toBeVisible();
      await expect(olivia.getByText(/^Since \d+:\d\d [AP]M$/)).toBeVisible();
      await screenshot(page, 'team-dashboard-older-copy');
    },
  },
  {
    name: 'the admin’s chart of a dozen and more employees scrolls inside its 400 units',
    async run({ openApp, screenshot }) {
      const page = await openApp({ context: { timezoneId: ZONE } });
      await signInAndWait(page, ADMIN, 'manager-home');
      await page.getByTestId('tab-team').click();
      // Every other profile: the seed's 14, and the accounts other browser tests signed up.
      await expect(page.getByText(/^\d+ Total$/)).toBeVisible();
      await page.getByTestId('view-statistics').click();
      const chart = page.getByTestId('team-hours-chart');
      await expect(chart).toBeVisible();
      await chart.scrollIntoViewIfNeeded();
      const box = await chart.boundingBox();
      if (!box || Math.round(box.height) !== 400)
        throw new Error(`the chart is ${box?.height} high`);
      const bars = page.locator('[data-testid^="bar-"]:not([data-testid^="bar-chart"])');
      if ((await bars.count()) < 12) throw new Error(`only ${await bars.count()} bars`);
      const lastBarTop = async () => (await bars.last().boundingBox())?.y ?? 0;
      const before = await lastBarTop();
      if (before < box.y + box.height) throw new Error('the last bar is shown without scrolling');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(300);
      const after = await lastBarTop();
      const chartNow = await chart.boundingBox();
      if (!chartNow || after > chartNow.y + chartNow.height - 30) {
        throw new Error(`the last bar did not scroll into the chart (${before} -> ${after})`);
      }
      await screenshot(page, 'team-statistics-admin-scrolled');
    },
  },
  {
    name: 'the team tab refreshes every minute, when the page gets the focus back, and from its button',
    async run({ openApp, backend, screenshot }) {
      const page = await openApp({ context: { timezoneId: ZONE } });
      try {
        await signInAndWait(page, MANAGER, 'manager-home');
        await expect(page.getByTestId('team-refresh-button')).toBeHidden();
        await page.getByTestId('tab-team').click();
        await expect(page.getByText('1 Active')).toBeVisible();
        await expect(page.getByTestId('team-refresh-button')).toBeVisible();

        // Liam clocks in on his phone; the desk sees it within the minute, untouched.
        let undo = await liamClocksIn(backend);
        try {
          await expect(page.getByText('2 Active')).toBeVisible(75_000);
          await screenshot(page, 'team-refreshed-by-itself');
        } finally {
          await undo();
        }
        // Another window had the focus; the page stayed visible.
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        await expect(page.getByText('1 Active')).toBeVisible();

        undo = await liamClocksIn(backend);
        try {
          await page.getByTestId('team-refresh-button').click();
          await expect(page.getByText('2 Active')).toBeVisible();
        } finally {
          await undo();
        }

        await page.getByTestId('tab-my-dashboard').click();
        await expect(page.getByTestId('team-refresh-button')).toBeHidden();
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'focusing and typing in the team search keeps the tab view in place on a narrow page',
    async run({ openApp, screenshot }) {
      const page = await openApp({ context: { timezoneId: ZONE } });
      const scrolledSideways = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('*')].some((element) => element.scrollLeft !== 0),
        );
      try {
        await signInAndWait(page, MANAGER, 'manager-home');
        // The keyboard reaches the search field of the Team tab while My Dashboard is shown.
        await page.evaluate(() =>
          (document.querySelector('[data-testid="team-search"]') as HTMLElement | null)?.focus(),
        );
        await page.waitForTimeout(300);
        if (await scrolledSideways()) throw new Error('focusing the hidden tab scrolled its pager');
        await screenshot(page, 'team-focus-from-other-tab');

        await page.getByTestId('tab-team').click();
        await expect(page.getByText('Team Overview')).toBeVisible();
        await page.waitForTimeout(500); // the tab's slide
        const left = async () => (await page.getByText('Team Overview').boundingBox())?.x ?? NaN;
        const before = await left();
        await page.getByTestId('team-search').click();
        await page.keyboard.type('oli', { delay: 50 });
        await expect(page.getByText('1 of 7 employees')).toBeVisible();
        await page.waitForTimeout(300);
        const after = await left();
        await screenshot(page, 'team-search-in-place');
        if (Math.abs(after - before) > 1 || (await scrolledSideways())) {
          throw new Error(`the tab view moved from x=${before} to x=${after}`);
        }
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'an employee on shift whose phone fell silent shows how long the location is missing',
    async run({ openApp, backend, screenshot }) {
      const removeShift = await silentShiftOfAva(backend);
      await oliviasPhoneReports(backend);
      try {
        const page = await openApp({ context: { timezoneId: ZONE } });
        await signInAndWait(page, MANAGER, 'manager-home');
        await page.getByTestId('tab-team').click();
        const ava = page.getByTestId(`team-tile-${AVA_ID}`);
        await expect(ava.getByText(/^No location for 1[23] min$/)).toBeVisible();
        await expect(ava.getByTestId('status-no-location')).toBeVisible();
        await expect(ava.getByTestId('live-timer')).toHaveCount(0);
        await expect(
          page.getByTestId(`team-tile-${OLIVIA_ID}`).getByTestId('live-timer'),
        ).toBeVisible();
        await page.waitForTimeout(500); // the tab's slide
        await screenshot(page, 'team-dashboard-silent-phone');
        await ava.click();
        await expect(page.getByTestId('history-list')).toBeVisible();
        await page.context().close();
      } finally {
        await removeShift();
      }
    },
  },
];

export default cases;
