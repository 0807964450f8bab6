/**
 * Shift history in the browser build against the demo organisation: a manager searches an
 * employee, filters and pages through their shifts and opens one with its route; an employee
 * reads their own history. Every state is photographed in the light and the dark scheme.
 */
import type { Page } from 'playwright-core';

import { signInAndWait } from './accountSteps';
import { expect } from './expect';
import type { E2eBackend, E2eCase } from './harness';

const MANAGER = { email: 'maria.lopez@ferrowind.test', password: 'FerrowindManager1' };
const EMPLOYEE = { email: 'olivia.chen@ferrowind.test', password: 'FerrowindEmployee1' };
const EMMA_ID = '00000000-0000-4000-8000-000000001003';
const OLDER_SHIFTS = 40;

/**
 * Emma's older history, 70 days back and more, so that all of it fills more than one page;
 * answers the date label of the oldest shift (all times are UTC on this machine).
 */
async function olderShiftsOfEmma(backend: E2eBackend): Promise<string> {
  if (!backend.sql) throw new Error('these tests need the backend’s SQL endpoint');
  await backend.sql(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clock_out_request_id,
       clocked_in_at, clocked_out_at)
     select $1, 'completed', gen_random_uuid(), gen_random_uuid(),
            date_trunc('day', now()) - (70 + k) * interval '1 day' + interval '8 hours',
            date_trunc('day', now()) - (70 + k) * interval '1 day' + interval '16 hours'
     from generate_series(0, $2 - 1) k`,
    [EMMA_ID, OLDER_SHIFTS],
  );
  const oldest = new Date(Date.now() - (70 + OLDER_SHIFTS - 1) * 86_400_000);
  return oldest.toLocaleDateString('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
}

/**
 * A shift of Emma's two days ago, 10:00 to 11:00 UTC, walking north a point a minute, whose
 * phone gave no location from 10:02 to 10:41; answers its id.
 */
async function silentShiftOfEmma(backend: E2eBackend): Promise<string> {
  if (!backend.sql) throw new Error('these tests need the backend’s SQL endpoint');
  const [shift] = await backend.sql<{ id: string }>(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clock_out_request_id,
       clocked_in_at, clocked_out_at, clock_in_latitude, clock_in_longitude,
       clock_out_latitude, clock_out_longitude)
     values ($1, 'completed', gen_random_uuid(), gen_random_uuid(),
             date_trunc('day', now()) - interval '2 days' + interval '10 hours',
             date_trunc('day', now()) - interval '2 days' + interval '11 hours',
             45.52, -122.68, 45.52 + 60 * 0.0005, -122.68)
     returning id::text`,
    [EMMA_ID],
  );
  if (!shift) throw new Error('the shift was not stored');
  await backend.sql(
    `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
     select gen_random_uuid(), s.id, 45.52 + m * 0.0005, -122.68, 6, s.clocked_in_at + m * interval '1 minute'
     from public.shifts s, generate_series(0, 60) m
     where s.id = $1 and (m <= 2 or m >= 41)`,
    [shift.id],
  );
  return shift.id;
}

/** Scrolls the history list to its end, a wheel turn at a time, until `text` shows. */
async function scrollUntil(page: Page, text: string): Promise<void> {
  await page.getByTestId('history-list').hover();
  for (let turn = 0; turn < 60; turn += 1) {
    if (await page.getByText(text, { exact: true }).isVisible()) return;
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  throw new Error(`"${text}" did not show at the end of the list`);
}

/** Taps the `index`th GPS point marker of the map where a user would, on its pin. */
async function tapMarker(page: Page, index: number): Promise<void> {
  const box = await page.locator('[data-testid^="map-marker-point_"]').nth(index).boundingBox();
  if (!box) throw new Error('the marker is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
}

let oldestLabel: Promise<string> | null = null;

const cases: E2eCase[] = [
  {
    name: 'the demo manager searches an employee, filters, pages on and opens a shift with its route',
    async run({ openApp, backend, screenshot }) {
      oldestLabel ??= olderShiftsOfEmma(backend);
      const oldest = await oldestLabel;
      for (const scheme of ['light', 'dark'] as const) {
        const shot = (name: string) => screenshot(page, `history-${name}-${scheme}`);
        const page = await openApp({ context: { colorScheme: scheme } });
        await signInAndWait(page, MANAGER);
        await page.getByTestId('manager-home').waitFor();
        await page.getByTestId('home-menu-button').click();
        await page.getByTestId('menu-employee-history').click();
        await expect(page.getByText('Olivia Chen')).toBeVisible();
        await shot('employees');
        await page.getByPlaceholder('Search employees...').fill('EMM');
        await expect(page.getByText('Olivia Chen')).toBeHidden();
        await shot('employees-search');
        await page.getByText('Emma Johnson').click();

        await expect(page.getByTestId('history-list')).toBeVisible();
        await expect(page.getByText('Times shown in UTC').first()).toBeVisible();
        await shot('list-30-days');
        await page.getByTestId('chip-7-days').click();
        await expect(page.getByTestId('chip-clear')).toBeVisible();
        await shot('list-7-days');
        await page.getByTestId('chip-custom-range').click();
        await expect(page.getByText('Save')).toBeVisible();
        await shot('range-picker');
        await page.getByLabel('Close').first().click();
        await page.getByTestId('chip-clear').click();
        await expect(page.getByTestId('chip-clear')).toBeHidden();
        await scrollUntil(page, oldest);
        await shot('list-second-page');

        await page
          .getByTestId('history-list')
          .locator('[data-testid^="shift-card-"]')
          .first()
          .click();
        await expect(page.getByText('Shift Details')).toBeVisible();
        for (const text of [
          'Clock Times',
          'Clock In Location',
          'Clock Out Location',
          'GPS Track',
        ]) {
          await expect(page.getByText(text)).toBeVisible();
        }
        await expect(page.getByTestId('offline-map-normal')).toBeVisible();
        await expect(page.getByTestId('map-marker-clock_in')).toBeVisible();
        await page.waitForTimeout(700); // the map fits the route 300 ms after it is ready
        await shot('detail');
        await tapMarker(page, 2);
        await expect(page.getByText(/^Point at \d+:\d\d:\d\d [AP]M UTC$/)).toBeVisible();
        await expect(page.getByTestId('selected-point')).toBeVisible();
        await page.getByTestId('selected-point').scrollIntoViewIfNeeded();
        await shot('detail-point');
        await page.getByLabel('Satellite view').click();
        await expect(page.getByTestId('offline-map-satellite')).toBeVisible();
        await page.getByTestId('gps-card').scrollIntoViewIfNeeded();
        await shot('detail-satellite');

        await page.getByLabel('Fullscreen').click();
        await expect(page.getByTestId('fullscreen-map-screen')).toBeVisible();
        await expect(page.getByText('Drag to pan • Pinch to zoom')).toBeVisible();
        await expect(page.getByTestId('fullscreen-info-panel')).toBeVisible();
        await page.waitForTimeout(900); // fitted 500 ms after the map is ready
        await shot('fullscreen');
        await page.getByLabel('Close', { exact: true }).click();
        await expect(page.getByText('Shift Details')).toBeVisible();
        await page.context().close();
      }
    },
  },
  {
    name: 'the list follows the chips: after the statistics changed them, and when a change fails',
    async run({ openApp, screenshot }) {
      const page = await openApp();
      const cards = page.getByTestId('history-list').locator('[data-testid^="shift-card-"]');
      // A selected chip shows its check mark before the label.
      const selected = async (chip: string) =>
        (await page
          .getByTestId('shift-history-screen')
          .getByTestId(chip)
          .locator('[role="img"]')
          .count()) > 0;
      await signInAndWait(page, MANAGER);
      await page.goto(new URL(`/employee-history/${EMMA_ID}`, page.url()).href);
      await expect(page.getByTestId('history-list')).toBeVisible();
      await page.getByTestId('chip-7-days').click();
      await expect(page.getByTestId('chip-clear')).toBeVisible();
      await page.waitForTimeout(500);
      const lastWeek = await cards.count();
      await page.getByTestId('chip-30-days').click();
      await page.waitForTimeout(500);
      const lastMonth = await cards.count();
      if (lastMonth <= lastWeek) throw new Error(`30 days list ${lastMonth}, 7 days ${lastWeek}`);

      await page.getByTestId('statistics-action').click();
      const statistics = page.getByTestId('statistics-screen');
      await expect(statistics).toBeVisible();
      await statistics.getByTestId('chip-7-days').click();
      await statistics.getByLabel('Back').click();
      await expect(page.getByTestId('history-list')).toBeVisible();
      await page.waitForTimeout(500);
      await expect(cards).toHaveCount(lastWeek);
      if (!(await selected('chip-7-days'))) throw new Error('"7 Days" is not selected');
      await screenshot(page, 'history-back-from-statistics');

      const pages = '**/rest/v1/rpc/get_employee_shifts';
      await page.context().route(pages, (route) => route.abort('connectionfailed'));
      await page.getByTestId('chip-this-month').click();
      await expect(page.getByTestId('error-bar')).toBeVisible();
      await expect(cards).toHaveCount(lastWeek);
      if (!(await selected('chip-7-days'))) throw new Error('the chips moved on');
      await page.waitForTimeout(400); // the bar fades in
      await screenshot(page, 'history-filter-change-failed');
      await page.context().unroute(pages);
      await page.context().close();
    },
  },
  {
    name: 'a manager opens a shift whose phone fell silent and sees the gap in the detail and on the map',
    async run({ openApp, backend, screenshot }) {
      const shiftId = await silentShiftOfEmma(backend);
      for (const scheme of ['light', 'dark'] as const) {
        const page = await openApp({ context: { colorScheme: scheme } });
        await signInAndWait(page, MANAGER);
        await page.getByTestId('manager-home').waitFor();
        await page.getByTestId('home-menu-button').click();
        await page.getByTestId('menu-employee-history').click();
        await page.getByText('Emma Johnson').click();
        const card = page.getByTestId(`shift-card-${shiftId}`);
        await expect(card).toBeVisible();
        // A point a minute, 0.0005° north each, across the gap too: 60 × 55.6 m = 3.3 km, which
        // the browser's locale (en-US) shows in miles.
        await expect(card.getByText('2.1 mi', { exact: true })).toBeVisible();
        await card.click();

        await expect(page.getByText('Shift Details')).toBeVisible();
        await expect(page.getByText('Distance: 2.1 mi', { exact: true })).toBeVisible();
        await expect(page.getByText('No location 10:02 AM–10:41 AM, 39 min')).toBeVisible();
        await expect(page.getByTestId('map-marker-gap_1_from')).toBeVisible();
        await expect(page.getByTestId('map-marker-gap_1_to')).toBeVisible();
        await page.waitForTimeout(700); // the map fits the route 300 ms after it is ready
        // A line due north has no width to be visible by: the paths are counted.
        await expect(page.getByTestId('map-line-route')).toHaveCount(1);
        await expect(page.getByTestId('map-line-route_2')).toHaveCount(1);
        await page.getByTestId('location-gaps').scrollIntoViewIfNeeded();
        await screenshot(page, `history-detail-gap-${scheme}`);
        await page.context().close();
      }
    },
  },
  {
    name: 'an employee opens My History and sees their own shifts',
    async run({ openApp, screenshot }) {
      for (const scheme of ['light', 'dark'] as const) {
        const page = await openApp({ context: { colorScheme: scheme } });
        await signInAndWait(page, EMPLOYEE);
        await page.getByTestId('shift-history-button').click();
        await expect(page.getByText('Olivia Chen')).toBeVisible();
        await expect(page.getByTestId('history-list')).toBeVisible();
        await expect(page.getByText('Active')).toBeVisible();
        await screenshot(page, `history-my-history-${scheme}`);
        await page.context().close();
      }
    },
  },
];

export default cases;
