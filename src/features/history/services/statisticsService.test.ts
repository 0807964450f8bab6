import { readFileSync } from 'node:fs';

import Papa from 'papaparse';

import {
  backendStartTimeoutMs,
  TestOrganisation,
  type Member,
} from '../../../../backend/procedures/testOrganisation';
import { diskExportService, pdfPages } from '../../../../test-support/exportFixtures';
import { historyServiceOf } from '../../../../test-support/historyFixtures';
import { signedInRecordingClient } from '../../../../test-support/recordingBackendClient';
import { DashboardService } from '../../dashboard/services/dashboardService';
import { CSV_HEADERS, csvHours } from '../export/shiftCsv';
import { distanceText } from '../models/distanceText';
import { ShiftHistoryFilter } from '../models/shiftHistoryFilter';
import { StatisticsService } from './statisticsService';

let org: TestOrganisation;
let manager: Member;
let employee: Member;
let stranger: Member;

beforeAll(async () => {
  org = await TestOrganisation.start();
  [manager, employee, stranger] = await Promise.all([
    org.member('manager'),
    org.member('employee', { fullName: 'Łukasz Nowak' }),
    org.member('employee'),
  ]);
  await org.supervise(manager, employee);
  // 2 h 0 min 40 s and 4 h 0 min 50 s in March; odd seconds, so minutes are where totals could part.
  const first = await org.shift(employee, {
    clockedInAt: '2026-03-02T08:00:00Z',
    clockedOutAt: '2026-03-02T10:00:40Z',
  });
  await org.shift(employee, {
    clockedInAt: '2026-03-04T12:00:00Z',
    clockedOutAt: '2026-03-04T16:00:50Z',
  });
  await org.points(first, { count: 4, from: '2026-03-02T08:00:00Z' });
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

async function asManager() {
  const recording = await signedInRecordingClient(org.backend, manager.email, 'procedure-test-1');
  return { recording, service: new StatisticsService(recording.client) };
}

describe('StatisticsService', () => {
  it('reads a supervised employee’s figures for a period, sending only the bounds given', async () => {
    const { recording, service } = await asManager();
    const statistics = await service.getEmployeeStatistics(
      employee.id,
      undefined,
      new Date('2026-03-03T23:59:59.999Z'),
    );

    expect(recording.calls.map((call) => call.params)).toEqual([
      { p_employee_id: employee.id, p_end_date: '2026-03-03T23:59:59.999Z' },
    ]);
    expect(statistics.totalShifts).toBe(1);
    expect(statistics.totalDuration).toBe(7240_000);
    expect(statistics.formattedTotalHours).toBe('2h');
    expect(statistics.totalGpsPoints).toBe(4);
    expect(statistics.earliestShift?.toIsoString()).toBe('2026-03-02T08:00:00.000Z');
  });

  it('answers the empty statistics for a period without shifts', async () => {
    const { service } = await asManager();
    const statistics = await service.getEmployeeStatistics(
      employee.id,
      new Date('2026-05-01T00:00:00Z'),
      new Date('2026-05-31T23:59:59.999Z'),
    );
    expect(statistics.totalShifts).toBe(0);
    expect(statistics.earliestShift).toBeUndefined();
  });

  it.each<[string, (s: StatisticsService) => Promise<unknown>, string | RegExp]>([
    [
      'an employee the manager does not supervise',
      (s) => s.getEmployeeStatistics(stranger.id),
      "You do not have permission to view this employee's statistics",
    ],
    [
      'an employee id the backend cannot read',
      (s) => s.getEmployeeStatistics('not-a-uuid'),
      /^Failed to load statistics: .+/,
    ],
  ])('words %s', async (_case, call, message) => {
    const { service } = await asManager();
    await expect(call(service)).rejects.toMatchObject({ name: 'StatisticsException', message });
  });

  it('words a backend out of reach as the network error', async () => {
    const { recording, service } = await asManager();
    recording.offline = true;
    await expect(service.getEmployeeStatistics(employee.id)).rejects.toThrow(
      /^Network error\. Please check your connection\.$/,
    );
  });
});

describe('one set of totals', () => {
  it('gives the statistics, the CSV and the PDF the same figures for the same shifts', async () => {
    // An open shift started 1 h 10 min 30 s ago: half a minute either side of the clock readings.
    const now = Date.now();
    await org.shift(employee, { clockedInAt: new Date(now - 4_230_000).toISOString() });
    const { service: statisticsService } = await asManager();
    const statistics = await statisticsService.getEmployeeStatistics(employee.id);
    const history = await historyServiceOf(manager.client);
    const shifts = await history.getEmployeeShifts(
      new ShiftHistoryFilter({ employeeId: employee.id }),
    );
    const { service } = diskExportService({ now: () => new Date() });

    expect(shifts).toHaveLength(statistics.totalShifts);
    expect(statistics.formattedTotalHours).toBe('7h 12m');
    const [page] = pdfPages(await service.exportToPdf('Łukasz Nowak', shifts));
    const summary = new RegExp(
      `${shifts.length}\\s+${statistics.formattedTotalHours}\\s+${statistics.formattedAverageDuration}\\s+[\\d.]+ km\\s*\\n\\s*Total Shifts`,
    );
    expect(page).toMatch(summary);
    const csv = Papa.parse<string[]>(
      readFileSync(await service.exportToCsv('Łukasz Nowak', shifts), 'utf8'),
      { header: false },
    );
    // The CSV has no total row: its hours, each rounded from the shift's exact time, add up to
    // the total of the statistics and the PDF (7.2 h is 7h 12m).
    const csvHoursColumn = csv.data.slice(1).map((row) => row[3]);
    expect(csvHoursColumn).toEqual(['1.18', '4.01', '2.01']);
    const hundredths = csvHoursColumn.reduce(
      (sum, hours) => sum + Math.round(Number(hours) * 100),
      0,
    );
    expect(hundredths).toBe(720);
    expect(csvHours(statistics.totalDuration)).toBe('7.20');
    const pdfRows = [
      ...(page ?? '').matchAll(/(?:AM|PM|Active)\s+(\d+h(?: \d+m)?|\d+m)\s+[\d.]+\s+No\s*$/gm),
    ].map((match) => match[1]);
    expect(pdfRows).toEqual(['1h 10m', '4h', '2h']);
  });

  it('agree after a manager closes a forgotten shift: employee and team figures, the tile and both exports', async () => {
    const lead = await org.member('manager');
    const crew = await org.member('employee', { fullName: 'Ana Ruiz' });
    await org.supervise(lead, crew);
    const now = Math.floor(Date.now() / 1000) * 1000;
    const clockIn = now - 3 * 3_600_000;
    const clockOut = now - 3_600_000;
    const shiftId = await org.shift(crew, { clockedInAt: new Date(clockIn).toISOString() });
    const history = await historyServiceOf(lead.client);

    await history.correctShift(shiftId, {
      clockedOutAt: new Date(clockOut),
      reason: 'forgot to clock out',
    });

    const dashboard = new DashboardService(lead.client);
    const day = { start: new Date(now - 86_400_000), end: new Date(now) };
    const [statistics, team, hours, tiles, shifts] = await Promise.all([
      new StatisticsService(lead.client).getEmployeeStatistics(crew.id),
      dashboard.loadTeamStatistics(day.start, day.end),
      dashboard.loadTeamEmployeeHours(day.start, day.end),
      dashboard.loadTeamActiveStatus(),
      history.getEmployeeShifts(new ShiftHistoryFilter({ employeeId: crew.id })),
    ]);
    const monthStart = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), 1);

    expect(statistics.formattedTotalHours).toBe('2h');
    expect(team.totalSeconds).toBe(7200);
    expect(hours.map((h) => h.totalHours)).toEqual([2]);
    expect(tiles.map((t) => [t.isActive, t.monthlySeconds])).toEqual([
      [false, (clockOut - Math.max(clockIn, monthStart)) / 1000],
    ]);
    expect(shifts.map((s) => [s.isEdited, s.clockedOutAt?.toDate().getTime()])).toEqual([
      [true, clockOut],
    ]);
    const { service } = diskExportService({ now: () => new Date() });
    const [row] = Papa.parse<string[]>(
      readFileSync(await service.exportToCsv('Ana Ruiz', shifts), 'utf8'),
    ).data.slice(1);
    expect([row?.[3], row?.[CSV_HEADERS.indexOf('Edited')]]).toEqual(['2.00', 'Yes']);
    const [page] = pdfPages(await service.exportToPdf('Ana Ruiz', shifts));
    expect(page).toMatch(/1\s+2h\s+2h\s+[\d.]+ km\s*\n\s*Total Shifts/);
    expect(page).toMatch(/(AM|PM)\s+2h\s+[\d.]+\s+Yes\s*$/m);
  });

  it('gives the history, the statistics, the CSV and the PDF the same distance', async () => {
    const walker = await org.member('employee', { fullName: 'Walt Walker' });
    await org.supervise(manager, walker);
    // A walk due north, 0.001° of latitude a minute for an hour, with a fix that jumps 4 km
    // away and back and one of 250 m accuracy: 60 × 111.2 m = 6.67 km.
    const start = '2026-03-10T08:00:00.000Z';
    const shiftId = await org.shift(walker, {
      clockedInAt: start,
      clockedOutAt: '2026-03-10T09:00:00.000Z',
    });
    await org.sql(
      `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
       select gen_random_uuid(), $1, lat, lon, acc, $2::timestamptz + seconds * interval '1 second'
       from (select 45.5 + m * 0.001 as lat, -122.6 as lon, 5 as acc, m * 60 as seconds
             from generate_series(0, 60) m
             union all values (45.51, -122.55, 5, 630), (45.52, -122.602, 250, 1215)) walk`,
      [shiftId, start],
    );
    const { service: statisticsService } = await asManager();
    const statistics = await statisticsService.getEmployeeStatistics(walker.id);
    const history = await historyServiceOf(manager.client);
    const [shift] = await history.getEmployeeShifts(
      new ShiftHistoryFilter({ employeeId: walker.id }),
    );
    const { service } = diskExportService({ now: () => new Date() });
    const [page] = pdfPages(await service.exportToPdf('Walt Walker', shift ? [shift] : []));
    const [, csvRow] = Papa.parse<string[]>(
      readFileSync(await service.exportToCsv('Walt Walker', shift ? [shift] : []), 'utf8'),
    ).data;

    // What the history card and the shift detail show, and the statistics' total.
    expect(distanceText(shift?.distanceMeters ?? Number.NaN, 'metric')).toBe('6.7 km');
    expect(distanceText(statistics.totalDistanceMeters, 'metric')).toBe('6.7 km');
    expect(csvRow?.[CSV_HEADERS.indexOf('Distance (km)')]).toBe('6.7');
    expect(page).toMatch(/1\s+1h\s+1h\s+6\.7 km\s*\n\s*Total Shifts/);
    expect(page).toMatch(/Mar 10, 2026\s+\d+:00 AM\s+\d+:00 AM\s+1h\s+6\.7\s+No\s*$/m);
  });
});
