import { periodsAround, secondsWithin } from './reportingPeriods';
import { backendStartTimeoutMs, rpcData, TestOrganisation, type Member } from './testOrganisation';

interface StatusRow {
  employee_id: string;
  today_hours_seconds: number;
  monthly_hours_seconds: number;
  monthly_shift_count: number;
}

interface SupervisedRow {
  id: string;
  total_shifts_this_month: number;
  total_hours_this_month: number;
}

const hour = 3_600_000;

/**
 * A fixed-offset zone in which it is around midday now, at least two hours away from UTC, so
 * that its midnight and month start are far from both now and UTC's ("Etc/GMT-5" is UTC+5).
 */
function middayZone(now: Date): { zone: string; offsetHours: number } {
  let offsetHours = 12 - now.getUTCHours();
  if (Math.abs(offsetHours) < 2) offsetHours += 3;
  return {
    zone: offsetHours >= 0 ? `Etc/GMT-${offsetHours}` : `Etc/GMT+${-offsetHours}`,
    offsetHours,
  };
}

let org: TestOrganisation;
let manager: Member;
let nightWorker: Member;
let monthTurner: Member;
let shifts: { employee: Member; start: Date; end: Date }[];
const now = new Date();
const { zone, offsetHours } = middayZone(now);

beforeAll(async () => {
  org = await TestOrganisation.start();
  manager = await org.member('manager');
  nightWorker = await org.member('employee');
  monthTurner = await org.member('employee');
  await org.supervise(manager, nightWorker, monthTurner);
  const { dayStart, monthStart } = periodsAround(now, offsetHours);
  // Across the zone's last midnight; across the zone's month start, and one more after it.
  shifts = [
    {
      employee: nightWorker,
      start: new Date(dayStart.getTime() - 2 * hour),
      end: new Date(dayStart.getTime() + 2 * hour),
    },
    {
      employee: monthTurner,
      start: new Date(monthStart.getTime() - hour),
      end: new Date(monthStart.getTime() + hour),
    },
    {
      employee: monthTurner,
      start: new Date(monthStart.getTime() + 2 * hour),
      end: new Date(monthStart.getTime() + 3 * hour),
    },
  ];
  for (const { employee, start, end } of shifts) {
    await org.shift(employee, {
      clockedInAt: start.toISOString(),
      clockedOutAt: end.toISOString(),
    });
  }
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

async function figuresOf(employee: Member) {
  const status = await rpcData<StatusRow[]>(manager.client, 'get_team_active_status');
  const supervised = await rpcData<SupervisedRow[]>(manager.client, 'get_supervised_employees');
  return {
    status: status.find((row) => row.employee_id === employee.id),
    supervised: supervised.find((row) => row.id === employee.id),
  };
}

/** What the figures must be when days and months are bounded `offset` hours ahead of UTC. */
function expectedFigures(employee: Member, offset: number) {
  const { dayStart, dayEnd, monthStart, monthEnd } = periodsAround(now, offset);
  const own = shifts.filter((shift) => shift.employee === employee);
  const sum = (seconds: (shift: (typeof own)[number]) => number) =>
    own.reduce((total, shift) => total + seconds(shift), 0);
  return {
    today: sum(({ start, end }) => secondsWithin(start, end, dayStart, dayEnd)),
    month: sum(({ start, end }) => secondsWithin(start, end, monthStart, monthEnd)),
    // A shift counts in the month when its time reaches into it, as its hours do.
    monthShifts: own.filter(({ start, end }) => start < monthEnd && end > monthStart).length,
  };
}

describe('the reporting time zone', () => {
  it(`bounds today in the zone set (${zone}): a night shift counts from local midnight`, async () => {
    await org.setReportingTimeZone(zone);

    const { status } = await figuresOf(nightWorker);

    expect(status?.today_hours_seconds).toBe(2 * 3600);
  });

  it(`bounds this month in the zone set (${zone}), for the team status and the supervised list alike`, async () => {
    await org.setReportingTimeZone(zone);

    const { status, supervised } = await figuresOf(monthTurner);

    // The shift across the month start counts with its hour inside the month.
    expect(status).toMatchObject({ monthly_hours_seconds: 2 * 3600, monthly_shift_count: 2 });
    expect(supervised).toMatchObject({
      total_hours_this_month: 2 * 3600,
      total_shifts_this_month: 2,
    });
  });

  it('moves the bounds when the setting changes to UTC', async () => {
    await org.setReportingTimeZone('UTC');

    const night = await figuresOf(nightWorker);
    const turner = await figuresOf(monthTurner);

    const expectedNight = expectedFigures(nightWorker, 0);
    const expectedTurner = expectedFigures(monthTurner, 0);
    expect(night.status?.today_hours_seconds).toBe(expectedNight.today);
    expect(expectedNight.today).not.toBe(2 * 3600);
    expect(turner.status).toMatchObject({
      monthly_hours_seconds: expectedTurner.month,
      monthly_shift_count: expectedTurner.monthShifts,
    });
    expect(turner.supervised).toMatchObject({
      total_hours_this_month: expectedTurner.month,
      total_shifts_this_month: expectedTurner.monthShifts,
    });
  });

  it.each(['Mars/Olympus_Mons', 'UTC+5', ''])('refuses %j as the zone', async (name) => {
    await expect(org.setReportingTimeZone(name)).rejects.toThrow(/check constraint/);
  });
});
