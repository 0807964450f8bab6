/*
 * Uploads or inserts GPS points for shifts and checks the figures read from them: distance, time
 * without a location and the newest point of each team member. Points arrive through
 * sync_gps_points where the upload order matters, and through direct inserts where just the
 * resulting figure does. `walker` is shared by many tests, and statisticsOf finds a shift by its
 * exact clock-in, so each of that member's shifts needs a start of its own. The expected distances
 * are multiples of METRES_PER_MILLIDEGREE, since the routes run along a meridian.
 */
import { randomUUID } from 'node:crypto';

import {
  backendStartTimeoutMs,
  hoursAgo,
  rpcData,
  TestOrganisation,
  type Member,
} from './testOrganisation';

/**
 * One point as the phone sends it. The sender makes up client_id, so every generated row gets a
 * fresh one and counts as a new point.
 */
interface UploadRow {
  client_id: string;
  shift_id: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  captured_at: string;
}

interface ShiftRow {
  id: string;
  distance_meters: number;
}

interface StatisticsRow {
  total_shifts: number;
  total_distance_meters: number;
  no_location_seconds: number;
}

interface StatusRow {
  employee_id: string;
  is_active: boolean;
  /**
   * Null for an open shift without a point yet, and also for somebody off shift whose closed shift
   * does have points.
   */
  last_point_at: string | null;
}

const MINUTE = 60_000;
/** One thousandth of a degree of latitude on the mean Earth sphere, in metres. */
const METRES_PER_MILLIDEGREE = (6_371_008.8 * Math.PI) / 180_000;

let org: TestOrganisation;
let manager: Member;
let walker: Member;

beforeAll(async () => {
  org = await TestOrganisation.start();
  manager = await org.member('manager');
  walker = await org.member('employee', { fullName: 'Walt Walker' });
  await org.supervise(manager, walker);
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

/**
 * A walk due north, 0.001° of latitude a minute for 60 minutes, with no fix from minute 46 to 51
 * (a gap of 7 minutes), and fixes that must not count: two that jump 4 km east and back, two
 * with an accuracy of 250 m beside the route. The walk is 60 steps of 0.001°: 6.67 km.
 */
function walkRows(shiftId: string, start: number): UploadRow[] {
  const row = (at: number, latitude: number, longitude: number, accuracy = 8): UploadRow => ({
    client_id: randomUUID(),
    shift_id: shiftId,
    latitude,
    longitude,
    accuracy,
    captured_at: new Date(start + at).toISOString(),
  });
  const rows: UploadRow[] = [];
  for (let minute = 0; minute <= 60; minute += 1) {
    // The walk goes on during the silence: minutes 45 and 52 are 0.007° apart, so the distance
    // still has 60 steps although 6 points are missing.
    if (minute > 45 && minute < 52) continue;
    rows.push(row(minute * MINUTE, 45.5 + minute * 0.001, -122.6));
  }
  // At this latitude 0.05° of longitude is about 3.9 km, covered in 30 seconds: some 470 km/h, far
  // over the speed limit tested below. The step from minute 10 to 11 must still count; losing it
  // and the one from 30 to 31 would leave the walk 222 m short.
  for (const minute of [10, 30]) {
    rows.push(row(minute * MINUTE + 30_000, 45.5 + minute * 0.001, -122.55));
  }
  // These lie about 156 m beside the route, 15 seconds after a good point. That is roughly 37
  // km/h, so speed does not rule them out and the poor accuracy has to.
  for (const minute of [20, 40]) {
    rows.push(row(minute * MINUTE + 15_000, 45.5 + minute * 0.001, -122.602, 250));
  }
  return rows;
}

const WALK_METRES = 60 * METRES_PER_MILLIDEGREE;

async function upload(member: Member, rows: UploadRow[]): Promise<void> {
  const answer = await rpcData<{ status: string; inserted: number }>(
    member.client,
    'sync_gps_points',
    { p_points: rows },
  );
  // Every row has to be reported as inserted, so a point the server skipped fails here and not
  // later as an odd distance.
  expect(answer).toEqual({ status: 'success', inserted: rows.length });
}

function inBatches(rows: UploadRow[], size: number): UploadRow[][] {
  // Sorts a copy, since sort works in place. toISOString gives UTC text of fixed width, so
  // comparing the strings orders them by time. walkRows appends the jumps and poor fixes last, and
  // this puts them where they belong.
  const sorted = [...rows].sort((a, b) => a.captured_at.localeCompare(b.captured_at));
  const batches: UploadRow[][] = [];
  for (let i = 0; i < sorted.length; i += size) batches.push(sorted.slice(i, i + size));
  return batches;
}

async function shiftDistance(member: Member, shiftId: string): Promise<number> {
  const rows = await rpcData<ShiftRow[]>(member.client, 'get_employee_shifts', {
    p_limit: 200,
    p_offset: 0,
  });
  const row = rows.find((shift) => shift.id === shiftId);
  if (!row) throw new Error(`shift ${shiftId} is not in the history`);
  return row.distance_meters;
}

/** The statistics of the one shift clocked in at `clockedInAt`. */
async function statisticsOf(member: Member, clockedInAt: string): Promise<StatisticsRow> {
  // Start and end are the same instant, which relies on the range including both ends. The check
  // below stops a test whose clock-in is shared with another shift of this member, as the figures
  // would then be sums.
  const [row] = await rpcData<StatisticsRow[]>(member.client, 'get_employee_statistics', {
    p_employee_id: member.id,
    p_start_date: clockedInAt,
    p_end_date: clockedInAt,
  });
  if (!row || row.total_shifts !== 1) throw new Error('expected exactly one shift');
  return row;
}

describe('the distance of a shift', () => {
  // The walk has 59 points: 61 minutes less 6 silent ones, plus 4 bad fixes. Batches of 13 make
  // five, the last with 7 points, which is why the out-of-order row lists the indexes 0 to 4.
  const orders: [string, (batches: UploadRow[][]) => UploadRow[][]][] = [
    ['in one batch', (batches) => [batches.flat()]],
    ['in batches in capture order', (batches) => batches],
    ['in batches in reverse', (batches) => [...batches].reverse()],
    ['in batches out of order', (batches) => [2, 0, 4, 1, 3].map((i) => batches[i] ?? [])],
    ['point by point, shuffled', (batches) => shuffled(batches.flat()).map((row) => [row])],
  ];

  it.each(orders)(
    'is the length of the walk without its jumps and poor fixes, uploaded %s',
    async (_label, arrange) => {
      // The position of the label moves each case an hour further back, 30 to 34 hours ago, so the
      // walks do not share a clock-in.
      const start = Date.parse(hoursAgo(30 + orders.findIndex(([label]) => label === _label)));
      const clockedInAt = new Date(start).toISOString();
      const shiftId = await org.shift(walker, {
        clockedInAt,
        clockedOutAt: new Date(start + 60 * MINUTE).toISOString(),
      });
      // Each upload is awaited before the next, so the arranged order is the order of arrival.
      for (const batch of arrange(inBatches(walkRows(shiftId, start), 13))) {
        await upload(walker, batch);
      }

      const distance = await shiftDistance(walker, shiftId);
      // One percent is about 67 m, while a single jump counted out and back would add more than 7
      // km.
      expect(Math.abs(distance - WALK_METRES) / WALK_METRES).toBeLessThan(0.01);
      // The same walk gives the same figure whatever order its batches took.
      expect(distance).toBeCloseTo(WALK_METRES, 3);
      const statistics = await statisticsOf(walker, clockedInAt);
      // The shift list and the statistics are two separate reads and have to agree on the
      // distance.
      expect(statistics.total_distance_meters).toBeCloseTo(distance, 6);
      // The gap from minute 45 to minute 52.
      expect(statistics.no_location_seconds).toBe(7 * 60);
    },
  );

  it('is the same when the batches are sent side by side, as the phone does', async () => {
    const start = Date.parse(hoursAgo(40));
    const clockedInAt = new Date(start).toISOString();
    const shiftId = await org.shift(walker, {
      clockedInAt,
      clockedOutAt: new Date(start + 60 * MINUTE).toISOString(),
    });
    const batches = inBatches(walkRows(shiftId, start), 7);

    // The 59 points make nine batches, and their calls overlap on one shift. If one call overwrote
    // the result of another, the distance or the gap would come out wrong.
    await Promise.all(batches.map((batch) => upload(walker, batch)));

    expect(await shiftDistance(walker, shiftId)).toBeCloseTo(WALK_METRES, 3);
    expect((await statisticsOf(walker, clockedInAt)).no_location_seconds).toBe(7 * 60);
  });

  it('counts a step faster than 200 km/h as nothing and one just under it in full', async () => {
    const start = Date.parse(hoursAgo(50));
    const shiftId = await org.shift(walker, {
      clockedInAt: new Date(start).toISOString(),
      clockedOutAt: new Date(start + 10 * MINUTE).toISOString(),
    });
    // 0.015° of latitude is 1,668 m: in 30 s that is 200.2 km/h, in 31 s 193.7 km/h.
    const at = (seconds: number, latitude: number): UploadRow => ({
      client_id: randomUUID(),
      shift_id: shiftId,
      latitude,
      longitude: 10,
      accuracy: 5,
      captured_at: new Date(start + seconds * 1000).toISOString(),
    });
    await upload(walker, [at(0, 50), at(30, 50.015), at(61, 50.03)]);

    // The second step alone counts: 15 thousandths of a degree, about 1,668 m. From first to last
    // point it would be 30 thousandths in 61 seconds, 197 km/h and under the limit, so the middle
    // point has to remain part of the track.
    expect(await shiftDistance(walker, shiftId)).toBeCloseTo(15 * METRES_PER_MILLIDEGREE, 3);
  });
});

function shuffled<T>(items: readonly T[]): T[] {
  // A fixed permutation (a stride prime to the length), so that a failure can be repeated.
  const stride = 7;
  // The index wraps around: with 59 points it runs 0, 7, 14 up to 56, then 63 % 59 = 4. A length
  // divisible by 7 would repeat items and lose others; 14 items would yield just the first and the
  // eighth.
  return items.map((_, i) => items[(i * stride) % items.length] as T);
}

// A pause longer than 3 minutes counts in full, not just the part beyond 3: silence from minute 20
// to 41 gives 1,260 seconds. In the row with an extra second, m + m / 180 stretches each pause to
// 181 seconds, and the 20 pauses add up to 3,620.
describe('the time without a location', () => {
  // Clock-in at 08:00, clock-out at 09:00 (minutes after clock-in below).
  const cases: [string, number[], number][] = [
    ['no gap: a point every minute from the first to the last', range(0, 60, 1), 0],
    ['a gap at the start: the first point 10 minutes after clock-in', range(10, 60, 1), 600],
    ['a gap at the end: the last point 10 minutes before clock-out', range(0, 50, 1), 600],
    ['a gap in the middle, 21 minutes', [...range(0, 20, 1), ...range(41, 60, 1)], 21 * 60],
    ['pauses of exactly 3 minutes are no gap', range(0, 60, 3), 0],
    ['pauses of 3 minutes and a second are', range(0, 60, 3).map((m) => m + m / 180), 20 * 181],
    ['no point at all: the whole shift', [], 3600],
  ];

  it.each(cases)('%s', async (_label, minutes, seconds) => {
    // A number of hours despite its name: 60, 62 and so on to 72, two apart because each shift
    // lasts one hour, and clear of the starts used in the tests above.
    const day = 60 + cases.findIndex(([label]) => label === _label) * 2;
    const clockedInAt = new Date(Date.parse(hoursAgo(day))).toISOString();
    const start = Date.parse(clockedInAt);
    const shiftId = await org.shift(walker, {
      clockedInAt,
      clockedOutAt: new Date(start + 60 * MINUTE).toISOString(),
    });
    if (minutes.length > 0) {
      // The points go straight into the table, so the figure has to be right without
      // sync_gps_points. Multiplying the interval allows fractions of a minute, which the
      // 181-second pauses need.
      await org.sql(
        `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
         select gen_random_uuid(), $1, 45.5, -122.6, 5, $2::timestamptz + m * interval '1 minute'
         from unnest($3::double precision[]) m`,
        [shiftId, clockedInAt, minutes],
      );
    }

    expect((await statisticsOf(walker, clockedInAt)).no_location_seconds).toBeCloseTo(seconds, 0);
  });
});

describe('the time without a location of an open shift', () => {
  it('runs from its newest point until now', async () => {
    const runner = await org.member('employee');
    const clockedInAt = hoursAgo(1);
    const shiftId = await org.shift(runner, { clockedInAt });
    // A point a minute from clock-in until 10 minutes ago.
    await org.points(shiftId, { count: 51, from: clockedInAt, everySeconds: 60 });

    const seconds = (await statisticsOf(runner, clockedInAt)).no_location_seconds;
    // Points at minutes 0 to 50 leave 10 minutes up to now, 600 seconds. The figure grows while
    // the test runs, hence the margin of 30 seconds.
    expect(Math.abs(seconds - 600)).toBeLessThan(30);
  });
});

/**
 * Includes `to` when the steps land on it: range(0, 60, 3) has 21 values and so 20 pauses.
 */
function range(from: number, to: number, step: number): number[] {
  const values: number[] = [];
  for (let value = from; value <= to; value += step) values.push(value);
  return values;
}

describe('the team status of a silent phone', () => {
  it('answers the newest point of each open shift, none before the first, none when off shift', async () => {
    const silent = await org.member('employee', { fullName: 'Silent Phone' });
    const fresh = await org.member('employee', { fullName: 'Fresh Start' });
    const off = await org.member('employee', { fullName: 'Off Duty' });
    await org.supervise(manager, silent, fresh, off);
    const silentShift = await org.shift(silent, { clockedInAt: hoursAgo(1) });
    await org.shift(fresh, { clockedInAt: hoursAgo(0.01) });
    const closed = await org.shift(off, { clockedInAt: hoursAgo(3), clockedOutAt: hoursAgo(2) });
    // The silent phone's newest point is 12 minutes old; an older one arrives after it.
    const newest = new Date(Date.now() - 12 * MINUTE).toISOString();
    await org.points(silentShift, { count: 3, from: hoursAgo(0.9), everySeconds: 60 });
    await org.points(silentShift, { count: 1, from: newest });
    // Arrives last but was captured 30 minutes ago, so it must not replace the point from 12
    // minutes ago.
    await org.points(silentShift, { count: 1, from: hoursAgo(0.5) });
    await org.points(closed, { count: 2, from: hoursAgo(2.5) });

    const rows = await rpcData<StatusRow[]>(manager.client, 'get_team_active_status');
    // A member without a row and one whose row has no point both come out as null.
    const lastPointOf = (member: Member) =>
      rows.find((row) => row.employee_id === member.id)?.last_point_at ?? null;

    // Date.parse('') is NaN, which equals no timestamp, so a missing point fails the comparison
    // instead of passing.
    expect(Date.parse(lastPointOf(silent) ?? '')).toBe(Date.parse(newest));
    expect(lastPointOf(fresh)).toBeNull();
    expect(lastPointOf(off)).toBeNull();
  });
});

describe('the team statistics', () => {
  it("add up the distance of the team's shifts in the range", async () => {
    const walkerTwo = await org.member('employee', { fullName: 'Second Walker' });
    await org.supervise(manager, walkerTwo);
    const day = '2026-05-04T08:00:00.000Z';
    const start = Date.parse(day);
    const end = new Date(start + 60 * MINUTE).toISOString();
    for (const member of [walker, walkerTwo]) {
      const shiftId = await org.shift(member, { clockedInAt: day, clockedOutAt: end });
      // Eleven points a minute apart make ten steps of 0.001°, about 1,112 m for each of the two
      // members and 2,224 m for the team.
      await org.sql(
        `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
         select gen_random_uuid(), $1, 45.5 + k * 0.001, -122.6, 5, $2::timestamptz + k * interval '1 minute'
         from generate_series(0, 10) k`,
        [shiftId, day],
      );
    }

    const statistics = await rpcData<{ total_distance_meters: number }>(
      manager.client,
      'get_team_statistics',
      { p_start_date: '2026-05-04T00:00:00.000Z', p_end_date: '2026-05-04T23:59:59.999Z' },
    );
    expect(statistics.total_distance_meters).toBeCloseTo(2 * 10 * METRES_PER_MILLIDEGREE, 3);
  });
});
