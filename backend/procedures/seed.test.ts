import { createHash } from 'node:crypto';

import { backendStartTimeoutMs, rpcData, TestOrganisation } from './testOrganisation';

interface StatusRow {
  display_name: string;
  is_active: boolean;
  current_shift_started_at: string | null;
}

interface ShiftRow {
  id: string;
  status: string;
  clocked_in_at: string;
  clocked_out_at: string | null;
  clock_in_location: { latitude: number; longitude: number } | null;
  gps_point_count: number;
}

interface PointRow {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  captured_at: string;
}

const password = {
  admin: 'FerrowindAdmin1',
  manager: 'FerrowindManager1',
  employee: 'FerrowindEmployee1',
};

let org: TestOrganisation;

beforeAll(async () => {
  org = await TestOrganisation.start({ seed: true });
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

/** The seed derives its ids from fixed keys, so that every load has the same ones. */
function seedId(key: string): string {
  const hex = createHash('md5').update(`ferrowind-seed:${key}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Metres between two fixes (equirectangular; fine at city scale). */
function metresBetween(a: PointRow, b: PointRow): number {
  const toRadians = Math.PI / 180;
  const x =
    (b.longitude - a.longitude) * toRadians * Math.cos(((a.latitude + b.latitude) / 2) * toRadians);
  const y = (b.latitude - a.latitude) * toRadians;
  return Math.hypot(x, y) * 6_371_000;
}

describe('the demo organisation', () => {
  it.each<[string, keyof typeof password, number]>([
    ['maria.lopez@ferrowind.test', 'manager', 7],
    ['james.carter@ferrowind.test', 'manager', 7],
    ['admin@ferrowind.test', 'admin', 14],
  ])('lets %s sign in and see a team of the documented size', async (email, role, teamSize) => {
    const client = await org.signIn(email, password[role]);

    const team = await rpcData<unknown[]>(client, 'get_team_active_status');

    expect(team).toHaveLength(teamSize);
  });

  it('has Olivia Chen on shift now, shown at the top of Maria Lopez’s team', async () => {
    const maria = await org.signIn('maria.lopez@ferrowind.test', password.manager);

    const [first, ...others] = await rpcData<StatusRow[]>(maria, 'get_team_active_status');

    expect(first).toMatchObject({ display_name: 'Olivia Chen', is_active: true });
    const startedHoursAgo =
      (Date.now() - Date.parse(first?.current_shift_started_at ?? '')) / 3_600_000;
    expect(startedHoursAgo).toBeGreaterThan(3);
    expect(startedHoursAgo).toBeLessThan(3.5);
    expect(others.every((member) => !member.is_active)).toBe(true);
  });

  it('gives an employee about sixty days of weekday shifts with a track each, under stable ids', async () => {
    const olivia = await org.signIn('olivia.chen@ferrowind.test', password.employee);

    const shifts = await rpcData<ShiftRow[]>(olivia, 'get_employee_shifts', {
      p_limit: 200,
      p_offset: 0,
    });

    expect(shifts[0]).toMatchObject({
      id: seedId('shift:FW-1001/now'),
      status: 'active',
      clocked_out_at: null,
    });
    const completed = shifts.slice(1);
    expect(completed.length).toBeGreaterThan(35);
    const oldestDays =
      (Date.now() - Date.parse(completed[completed.length - 1]?.clocked_in_at ?? '')) / 86_400_000;
    expect(oldestDays).toBeGreaterThan(55);
    expect(oldestDays).toBeLessThan(62);
    for (const shift of completed) {
      expect([0, 6]).not.toContain(new Date(shift.clocked_in_at).getUTCDay());
      expect(shift.gps_point_count).toBeGreaterThan(100);
      expect(shift.clock_in_location).not.toBeNull();
    }
  });

  it('records tracks that a crew could drive and walk, around Portland, within their shift', async () => {
    const olivia = await org.signIn('olivia.chen@ferrowind.test', password.employee);
    const [, shift] = await rpcData<ShiftRow[]>(olivia, 'get_employee_shifts', {
      p_limit: 2,
      p_offset: 0,
    });

    const points = await rpcData<PointRow[]>(olivia, 'get_shift_gps_points', {
      p_shift_id: shift?.id,
    });

    expect(points).toHaveLength(shift?.gps_point_count ?? -1);
    for (const point of points) {
      expect(point.latitude).toBeGreaterThan(45.4);
      expect(point.latitude).toBeLessThan(45.65);
      expect(point.longitude).toBeGreaterThan(-122.8);
      expect(point.longitude).toBeLessThan(-122.5);
      expect(point.accuracy).toBeGreaterThanOrEqual(3);
      expect(point.accuracy).toBeLessThanOrEqual(40);
    }
    const start = Date.parse(shift?.clocked_in_at ?? '');
    const end = Date.parse(shift?.clocked_out_at ?? '');
    for (const [index, point] of points.entries()) {
      expect(Date.parse(point.captured_at)).toBeGreaterThanOrEqual(start);
      expect(Date.parse(point.captured_at)).toBeLessThanOrEqual(end);
      const previous = points[index - 1];
      if (!previous) continue;
      const seconds = (Date.parse(point.captured_at) - Date.parse(previous.captured_at)) / 1000;
      const kilometresPerHour = (metresBetween(previous, point) / seconds) * 3.6;
      expect(kilometresPerHour).toBeLessThan(80);
    }
  });

  it('keeps the number of points moderate', async () => {
    const [totals] = await org.sql<{ shifts: number; points: number }>(
      'select (select count(*)::int from public.shifts) as shifts, (select count(*)::int from public.gps_points) as points',
    );

    expect(totals?.shifts).toBeGreaterThan(400);
    expect(totals?.points).toBeLessThanOrEqual(150_000);
  });
});
