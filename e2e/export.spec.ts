/**
 * Export in the browser build against the demo organisation: the demo manager exports an
 * employee's listed shifts as CSV and as PDF, the browser receives each file as a download, and
 * its content matches the shifts listed; the statistics screen shows the same number of shifts.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Papa from 'papaparse';
import type { Page } from 'playwright-core';

import { signInAndWait } from './accountSteps';
import { expect } from './expect';
import { ARTIFACTS, type E2eBackend, type E2eCase, type E2eContext } from './harness';

const MANAGER = { email: 'maria.lopez@ferrowind.test', password: 'FerrowindManager1' };
const EMMA_ID = '00000000-0000-4000-8000-000000001003';

interface ListedShift {
  day: string;
  clock_in: string;
  clock_out: string | null;
}

/** Emma's shifts of the list's default period (the last 30 days), newest first, in UTC. */
async function listedShifts(backend: E2eBackend): Promise<ListedShift[]> {
  if (!backend.sql) throw new Error('these tests need the backend’s SQL endpoint');
  return backend.sql<ListedShift>(
    `select to_char(clocked_in_at at time zone 'UTC', 'YYYY-MM-DD') as day,
            to_char(clocked_in_at at time zone 'UTC', 'HH24:MI:SS') as clock_in,
            to_char(clocked_out_at at time zone 'UTC', 'HH24:MI:SS') as clock_out
     from public.shifts
     where employee_id = $1 and clocked_in_at >= date_trunc('day', now()) - interval '30 days'
     order by clocked_in_at desc
     limit 50`,
    [EMMA_ID],
  );
}

async function openEmmasHistory(page: Page): Promise<void> {
  await signInAndWait(page, MANAGER, 'manager-home');
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('menu-employee-history').click();
  await page.getByText('Emma Johnson').click();
  await expect(page.getByTestId('history-list')).toBeVisible();
}

/** Exports in `format` through the dialog; answers the downloaded file's name and path. */
async function exportAs(
  { page, screenshot }: { page: Page; screenshot: E2eContext['screenshot'] },
  format: 'csv' | 'pdf',
  shiftCount: number,
) {
  await page.getByTestId('export-action').click();
  const dialog = page.getByTestId('export-dialog');
  await expect(dialog.getByText(`Export ${shiftCount} shifts for Emma Johnson`)).toBeVisible();
  await dialog.getByTestId(`export-format-${format}`).click();
  await screenshot(page, `export-dialog-${format}`);
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30_000 }),
    dialog.getByText('Export', { exact: true }).click(),
  ]);
  const name = download.suggestedFilename();
  const path = join(ARTIFACTS, `export-${format}.${format}`);
  await download.saveAs(path);
  await expect(page.getByText(`Export saved: ${name}`)).toBeVisible();
  return { name, path };
}

const cases: E2eCase[] = [
  {
    name: 'the demo manager exports an employee’s listed shifts as CSV and PDF downloads',
    async run({ openApp, backend, screenshot }) {
      const shifts = await listedShifts(backend);
      assert.ok(shifts.length > 0, 'Emma has shifts in the last 30 days');
      const page = await openApp();
      await openEmmasHistory(page);

      const csv = await exportAs({ page, screenshot }, 'csv', shifts.length);
      assert.match(csv.name, /^shifts_Emma_Johnson_\d{4}-\d{2}-\d{2} \d{2}-\d{2}-\d{2}\.csv$/);
      await screenshot(page, 'export-csv-saved');
      const rows = Papa.parse<string[]>(readFileSync(csv.path, 'utf8')).data;
      assert.deepEqual(rows[0], [
        'Date',
        'Clock In',
        'Clock Out',
        'Duration (hours)',
        'Clock In Location',
        'Clock Out Location',
        'GPS Points',
        'Distance (km)',
        'Status',
        'Edited',
      ]);
      assert.deepEqual(
        rows.slice(1).map((row) => row.slice(0, 3)),
        shifts.map((shift) => [shift.day, shift.clock_in, shift.clock_out ?? 'Active']),
      );

      const pdf = await exportAs({ page, screenshot }, 'pdf', shifts.length);
      assert.match(pdf.name, /^shifts_Emma_Johnson_.+\.pdf$/);
      const text = execFileSync('pdftotext', ['-layout', pdf.path, '-']).toString('utf8');
      assert.ok(text.includes('Employee: Emma Johnson'));
      const summary = new RegExp(`^\\s*${shifts.length}\\s+(\\d+h(?: \\d+m)?|\\d+m)\\s{2,}`, 'm');
      const pdfTotal = summary.exec(text)?.[1];
      assert.ok(pdfTotal, 'the PDF summary holds the shift count and the total hours');
      assert.match(text, /Page 1 of \d+/);
      // The report's total distance is the shifts' distances added before rounding: within half
      // a tenth per row of the CSV's rounded figures.
      const pdfKm = Number(/(\d+\.\d) km\s*\n/.exec(text)?.[1]);
      const csvKm = rows.slice(1).reduce((sum, row) => sum + Number(row[7]), 0);
      assert.ok(
        Math.abs(pdfKm - csvKm) <= 0.05 * shifts.length + 0.05,
        `PDF total ${pdfKm} km, CSV rows ${csvKm} km`,
      );
      assert.ok(pdfKm > 0, 'the demo shifts have a distance');
      const tableRows = text.match(/^\s*\w{3} \d{1,2}, \d{4}\s+\d{1,2}:\d{2} [AP]M\s+/gm) ?? [];
      assert.equal(tableRows.length, shifts.length);

      await page.getByTestId('statistics-action').click();
      const statistics = page.getByTestId('statistics-screen');
      await expect(statistics).toBeVisible();
      await statistics.getByTestId('chip-30-days').click();
      await expect(statistics.getByTestId('statistics-period')).toBeVisible();
      await expect(
        statistics
          .getByTestId('stat-Total Shifts')
          .getByText(String(shifts.length), { exact: true }),
      ).toBeVisible();
      // With no shift open, both totals are fixed: the screen's must be the report's.
      if (shifts.every((shift) => shift.clock_out !== null)) {
        await expect(
          statistics.getByTestId('stat-Total Hours').getByText(pdfTotal, { exact: true }),
        ).toBeVisible();
      }
      await screenshot(page, 'export-statistics');
    },
  },
];

export default cases;
