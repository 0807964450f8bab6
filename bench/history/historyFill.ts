import type { Member, TestOrganisation } from '../../backend/procedures/testOrganisation';

/** The employee whose first history page is timed, and how the rest of the organisation grows. */
export interface HistoryFillScale {
  /** Shifts of the timed employee, one a day back from yesterday; the page is the newest 50. */
  readonly ownShifts: number;
  /** Points of each of those shifts. */
  readonly pointsPerOwnShift: number;
  /** Colleagues added for the large organisation, each with as many shifts as points per shift below. */
  readonly colleagues: number;
  readonly colleagueShifts: number;
  readonly pointsPerColleagueShift: number;
}

export const DEFAULT_SCALE: HistoryFillScale = {
  ownShifts: 200,
  pointsPerOwnShift: 50,
  colleagues: 18,
  colleagueShifts: 250,
  pointsPerColleagueShift: 220,
};

/** `count` completed shifts of `member`, one a day back from yesterday, 08:00-16:30 UTC. */
export async function addShifts(
  org: TestOrganisation,
  member: Member,
  count: number,
): Promise<void> {
  await org.sql(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clock_out_request_id,
       clocked_in_at, clocked_out_at, clock_in_latitude, clock_in_longitude)
     select $1, 'completed', gen_random_uuid(), gen_random_uuid(),
            date_trunc('day', now()) - (k + 1) * interval '1 day' + interval '8 hours',
            date_trunc('day', now()) - (k + 1) * interval '1 day' + interval '16 hours 30 minutes',
            45.5, -122.6
     from generate_series(0, $2 - 1) k`,
    [member.id, count],
  );
}

/** `perShift` points, 30 s apart, for every shift of the given employees; answers the points added. */
export async function addPoints(
  org: TestOrganisation,
  employeeIds: readonly string[],
  perShift: number,
): Promise<number> {
  const [row] = await org.sql<{ added: number }>(
    `with added as (
       insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
       select gen_random_uuid(), s.id, 45.5 + k * 0.00001, -122.6 - k * 0.00001, 5,
              s.clocked_in_at + k * interval '30 seconds'
       from public.shifts s cross join generate_series(0, $2 - 1) k
       where s.employee_id = any($1::uuid[])
       returning 1)
     select count(*)::int as added from added`,
    [employeeIds, perShift],
  );
  return row?.added ?? 0;
}

export async function pointCount(org: TestOrganisation): Promise<number> {
  return org.count('gps_points');
}
