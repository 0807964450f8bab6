/**
 * A forgotten clock-out in the browser build against the demo organisation: the manager sees it
 * flagged on the team dashboard, filters the employees to it, closes the shift from its detail
 * with a reason, and the employee's own history then shows it edited,
 * with the correction in its detail. The shift is made for the test and removed afterwards, so
 * the other cases see the demo organisation as it was.
 */

import { signInAndWait } from './accountSteps';
import { expect } from './expect';
import type { E2eBackend, E2eCase } from './harness';

const MANAGER = { email: 'maria.lopez@ferrowind.test', password: 'FerrowindManager1' };
const NOAH = { email: 'noah.williams@ferrowind.test', password: 'FerrowindEmployee1' };
const NOAH_ID = '00000000-0000-4000-8000-000000001004';
const HOUR = 3_600_000;

/** "2027-01-02 17:00" and "17:00" of `ms` in UTC, the zone of the browser here. */
function typed(ms: number): { field: string; time: string } {
  const iso = new Date(ms).toISOString();
  return { field: `${iso.slice(0, 10)} ${iso.slice(11, 16)}`, time: iso.slice(11, 16) };
}

/** A shift Noah opened 40 hours ago (on the whole minute) and never closed; answers its id. */
async function forgottenShift(backend: E2eBackend, clockIn: number): Promise<string> {
  if (!backend.sql) throw new Error('these tests need the backend’s SQL endpoint');
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clocked_in_at)
     values ($1, 'active', gen_random_uuid(), $2) returning id::text`,
    [NOAH_ID, new Date(clockIn).toISOString()],
  );
  if (!row) throw new Error('the shift was not stored');
  return row.id;
}

const cases: E2eCase[] = [
  {
    name: 'a manager closes a forgotten shift with a reason, and the employee’s history shows it',
    async run({ openApp, backend, screenshot }) {
      const clockIn = Math.floor((Date.now() - 40 * HOUR) / 60_000) * 60_000;
      const clockOut = typed(clockIn + 9 * HOUR);
      const shiftId = await forgottenShift(backend, clockIn);
      const line = new RegExp(
        `^Clock-out set to ${clockOut.time} by Maria Lopez, \\w{3} \\d{1,2}, \\d\\d:\\d\\d: forgot to clock out$`,
      );
      try {
        const manager = await openApp();
        await signInAndWait(manager, MANAGER);
        await manager.getByTestId('tab-team').click();
        await expect(manager.getByText('1 open too long')).toBeVisible();
        const noahTile = manager.getByTestId(`team-tile-${NOAH_ID}`);
        await expect(noahTile.getByText('Open 12h+')).toBeVisible();
        await manager.waitForTimeout(500); // the tab's slide
        await screenshot(manager, 'correction-team-flag');
        await manager.getByTestId('home-menu-button').click();
        await manager.getByTestId('menu-employee-history').click();
        const employees = manager.getByTestId('supervised-employees-screen');
        await expect(employees.getByText('Olivia Chen')).toBeVisible();
        await employees.getByTestId('filter-open-too-long').click();
        await expect(employees.getByText('Olivia Chen')).toBeHidden();
        await screenshot(manager, 'correction-supervised-filter');
        await employees.getByText('Noah Williams').click();
        await manager.getByTestId(`shift-card-${shiftId}`).click();
        await expect(manager.getByText('Active Shift')).toBeVisible();
        await manager.getByTestId('correct-shift-button').click();
        await manager.getByTestId('correct-clock-out').fill(clockOut.field);
        await manager.getByTestId('correct-reason').fill('oops');
        await manager.getByTestId('correct-shift-save').click();
        await expect(manager.getByText('Give a reason of at least 5 characters')).toBeVisible();
        await manager.getByTestId('correct-reason').fill('forgot to clock out');
        await screenshot(manager, 'correction-dialog');
        await manager.getByTestId('correct-shift-save').click();

        await expect(manager.getByText('Completed Shift')).toBeVisible();
        await expect(manager.getByText(line)).toBeVisible();
        await screenshot(manager, 'correction-detail-manager');
        await manager.context().close();

        const employee = await openApp();
        await signInAndWait(employee, NOAH);
        await employee.getByTestId('shift-history-button').click();
        const card = employee.getByTestId(`shift-card-${shiftId}`);
        await card.scrollIntoViewIfNeeded();
        await expect(card.getByText('Edited', { exact: true })).toBeVisible();
        await expect(card.getByText('9h', { exact: true })).toBeVisible();
        await screenshot(employee, 'correction-history-employee');
        await card.click();
        await expect(employee.getByText(line)).toBeVisible();
        await screenshot(employee, 'correction-detail-employee');
        await employee.context().close();
      } finally {
        await backend.sql?.('delete from public.shifts where id = $1', [shiftId]);
      }
    },
  },
];

export default cases;
