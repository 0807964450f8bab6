/*
 * Checks that a migration computes track figures for shifts that were stored before it ran.
 * beforeAll builds a temporary folder with a copy of the earlier migrations; the test starts a
 * backend on it, stores a walk, stops, adds the migration and starts again on the same data. A
 * second walk stored after that has to give the same figures as the first. `backend` holds
 * whichever instance is running, and `sql` and the cleanup both go through it.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
} from '../../test-support/localBackend';

const repo = path.resolve(__dirname, '../..');
const migrations = path.join(repo, 'supabase/migrations');
const TRACKS = '20270102005000_shift_tracks.sql';
const METRES_PER_MILLIDEGREE = (6_371_008.8 * Math.PI) / 180_000;

// A backend on a data folder of its own (the embedded database, kept between its two starts):
// first with every migration before the tracks, then with them.
let folder: string;
let options: TestBackendOptions;
let backend: TestBackend | null = null;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'ferrowind-tracks-'));
  const migrationsDir = path.join(folder, 'migrations');
  mkdirSync(migrationsDir);
  // The names begin with a timestamp, so comparing them as text follows the order of the
  // migrations. The strict comparison leaves out the tracks migration itself and everything after
  // it.
  for (const file of readdirSync(migrations).filter((name) => name < TRACKS)) {
    copyFileSync(path.join(migrations, file), path.join(migrationsDir, file));
  }
  options = { dataDir: path.join(folder, 'data'), migrationsDir, seed: false };
});

afterAll(async () => {
  // The database keeps its files in this folder, so it has to stop before the folder is removed.
  await backend?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Looks up `backend` at each call, so the same helper works before and after the restart and
 * throws in between.
 */
const sql = <R extends object>(statement: string, params: unknown[] = []) => {
  if (!backend) throw new Error('no backend is running');
  return backend.sql<R>(statement, params);
};

/**
 * A shift of an hour walking north, 0.001° a minute, silent from minute 45 to 52, with a fix
 * that jumps 4 km away and back and one of 250 m accuracy; answers its id.
 */
async function walkedShift(employee: string, day: string): Promise<string> {
  const [shift] = await sql<{ id: string }>(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clock_out_request_id,
       clocked_in_at, clocked_out_at)
     values ($1, 'completed', gen_random_uuid(), gen_random_uuid(), $2::timestamptz,
             $2::timestamptz + interval '1 hour')
     returning id::text`,
    [employee, day],
  );
  // 55 points on the route and two bad fixes, 57 in all. The jump comes at 630 seconds, between
  // minutes 10 and 11, and the poor fix at 1,215 seconds, shortly after minute 20.
  await sql(
    `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
     select gen_random_uuid(), $1, lat, lon, acc, $2::timestamptz + seconds * interval '1 second'
     from (select 45.5 + m * 0.001 as lat, -122.6 as lon, 5 as acc, m * 60 as seconds
           from generate_series(0, 60) m where m <= 45 or m >= 52
           union all values (45.51, -122.55, 5, 630), (45.52, -122.602, 250, 1215)) walk`,
    [shift?.id, day],
  );
  return shift?.id ?? '';
}

/**
 * The hours are formatted in UTC, so the result does not depend on the session's time zone. If
 * either point time is null, the joined text is null too and fails the comparison.
 */
async function trackOf(shiftId: string) {
  const [row] = await sql<{ distance_meters: number; gap_seconds: number; points: string }>(
    `select distance_meters, gap_seconds,
            to_char(first_point_at at time zone 'UTC', 'HH24:MI') || '-' ||
            to_char(last_point_at at time zone 'UTC', 'HH24:MI') as points
     from public.shifts where id = $1`,
    [shiftId],
  );
  return row;
}

test('the shifts stored before the migration get the track figures an upload would give them', async () => {
  backend = await startTestBackend(options);
  const [user] = await sql<{ id: string }>(
    "insert into auth.users (id, email) values (gen_random_uuid(), 'walker@example.test') returning id::text",
  );
  const employee = user?.id ?? '';
  // Stored while the tracks migration is still absent, so its points are already there when the
  // migration runs.
  const before = await walkedShift(employee, '2026-03-02T08:00:00Z');
  const [{ points } = { points: 0 }] = await sql<{ points: number }>(
    'select count(*)::int as points from public.gps_points',
  );

  await backend.stop();
  // Cleared so that, if the second start fails, the cleanup does not stop the first instance
  // again.
  backend = null;
  copyFileSync(path.join(migrations, TRACKS), path.join(options.migrationsDir ?? '', TRACKS));
  backend = await startTestBackend(options);
  const after = await walkedShift(employee, '2026-03-03T08:00:00Z');

  // 60 steps are about 6,672 m, and the silence from minute 45 to 52 is 420 seconds. The first and
  // last points fall on clock-in and clock-out.
  const expected = {
    distance_meters: expect.closeTo(60 * METRES_PER_MILLIDEGREE, 3),
    gap_seconds: 420,
    points: '08:00-09:00',
  };
  expect(await trackOf(before)).toEqual(expected);
  expect(await trackOf(after)).toEqual(expected);
  // Every point is still there, once.
  const [counts] = await sql<{ points: number; ids: number }>(
    'select count(*)::int as points, count(distinct client_id)::int as ids from public.gps_points',
  );
  // Both walks have the same number of points, so 57 becomes 114. A lost point would lower the
  // total, and a copied one would push it above the number of distinct ids.
  expect(counts).toEqual({ points: 2 * points, ids: 2 * points });
}, 180_000);
