import { timed } from '../support/timing';
import type { OwnerSql } from './ownerSql';

/** How big the organisation is; the command line sets each number. */
export interface OrganisationScale {
  readonly employees: number;
  /** Employees per manager; the number of managers follows. */
  readonly teamSize: number;
  /** Days of history before today; every weekday of them is a working day. */
  readonly days: number;
  /** Seconds between two GPS points of an ordinary shift. */
  readonly fixSeconds: number;
  /** Length of the one long shift of the first employee, tracked every 30 seconds. */
  readonly longShiftHours: number;
}

/** What the benchmark signs in with and asks for. */
export interface Organisation {
  readonly password: string;
  readonly adminEmail: string;
  readonly managerEmail: string;
  /** The first employee: supervised by the first manager, on shift now, with the long shift. */
  readonly employeeEmail: string;
  readonly adminId: string;
  readonly managerId: string;
  readonly employeeId: string;
  readonly openShiftId: string;
  readonly longShiftId: string;
  readonly counts: { people: number; shifts: number; points: number };
}

const EMAIL_DOMAIN = 'bench.ferrowind.test';
const PASSWORD = 'FerrowindBench1';
/** Today's date in UTC, whatever the session's time zone. */
const UTC_TODAY = "(now() at time zone 'UTC')::date";
/** The app records a point at most every 30 seconds while the phone moves. */
const LONG_SHIFT_FIX_SECONDS = 30;

export function managerCount(scale: OrganisationScale): number {
  return Math.ceil(scale.employees / scale.teamSize);
}

/**
 * Fills an empty backend: an admin, the managers and their teams, a completed shift on most
 * weekdays of the history (starting 06:30-09:00 UTC, 7.5-9.5 hours long) with GPS tracks, every
 * tenth employee and the first one on shift now, and the first employee's long shift yesterday.
 * Points go in day by day in capture order, interleaved across employees as uploads arrive.
 */
export async function fillOrganisation(
  sql: OwnerSql,
  scale: OrganisationScale,
  log: (line: string) => void,
): Promise<Organisation> {
  await step(log, 'people, teams', () => insertPeople(sql, scale));
  await step(log, 'shifts', () => insertShifts(sql, scale));
  const longShiftId = await insertLongShift(sql, scale.longShiftHours);
  await insertOpenShifts(sql);
  await insertPoints(sql, scale, longShiftId, log);
  const ids = await sql.query<{
    admin: string;
    manager: string;
    employee: string;
    open_shift: string;
  }>(
    `select a.id as admin, m.id as manager, p.id as employee, s.id as open_shift
     from public.employee_profiles p
     join public.shifts s on s.employee_id = p.id and s.status = 'active'
     join public.employee_profiles a on a.employee_id = 'A-0000'
     join public.employee_profiles m on m.employee_id = 'M-0001'
     where p.employee_id = 'E-0001'`,
  );
  const [counts] = await sql.query<{ people: number; shifts: number; points: number }>(
    `select (select count(*) from public.employee_profiles)::int as people,
            (select count(*) from public.shifts)::int as shifts,
            (select count(*) from public.gps_points)::int as points`,
  );
  if (!ids[0] || !counts) throw new Error('the organisation was not filled');
  return {
    password: PASSWORD,
    adminEmail: `admin.0000@${EMAIL_DOMAIN}`,
    managerEmail: `manager.0001@${EMAIL_DOMAIN}`,
    employeeEmail: `employee.0001@${EMAIL_DOMAIN}`,
    adminId: ids[0].admin,
    managerId: ids[0].manager,
    employeeId: ids[0].employee,
    openShiftId: ids[0].open_shift,
    longShiftId,
    counts,
  };
}

async function step(
  log: (line: string) => void,
  what: string,
  work: () => Promise<unknown>,
): Promise<void> {
  const { ms } = await timed(work);
  log(`  ${what}: ${(ms / 1000).toFixed(1)} s`);
}

/** Accounts (one password hash for all), their profiles with roles and staff numbers, and teams. */
async function insertPeople(sql: OwnerSql, scale: OrganisationScale): Promise<void> {
  await sql.query(
    `with people as (
       select 'admin'::text as kind, 0 as n
       union all select 'manager', g from generate_series(1, $1::int) g
       union all select 'employee', g from generate_series(1, $2::int) g
     ),
     password as (select extensions.crypt($3::text, extensions.gen_salt('bf')) as hash),
     names as (
       select array['Olivia','Liam','Emma','Noah','Ava','Ethan','Sophia','Mason','Isabella','Lucas',
                    'Mia','Elijah','Amelia','James','Harper','Benjamin','Evelyn','Henry','Abigail','Jack'] as first,
              array['Chen','Patel','Johnson','Williams','Garcia','Brown','Martinez','Davis','Wilson','Anderson',
                    'Thomas','Taylor','Moore','Jackson','Martin','Lee','Perez','Thompson','White','Harris'] as last
     )
     insert into auth.users (
       instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       confirmation_token, recovery_token, email_change_token_new, email_change,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at
     )
     select '00000000-0000-0000-0000-000000000000', md5('ferrowind-bench:' || kind || ':' || n)::uuid,
            'authenticated', 'authenticated', kind || '.' || lpad(n::text, 4, '0') || '@' || $4,
            password.hash, now() - interval '3 years', '', '', '', '',
            '{"provider": "email", "providers": ["email"]}'::jsonb,
            jsonb_build_object('full_name', names.first[1 + n % 20] || ' ' || names.last[1 + (n / 20 + n) % 20]),
            now() - interval '3 years', now() - interval '3 years'
     from people, password, names`,
    [managerCount(scale), scale.employees, PASSWORD, EMAIL_DOMAIN],
  );
  await sql.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true),
            'email', null, u.created_at, u.created_at
     from auth.users u where u.email like '%@' || $1`,
    [EMAIL_DOMAIN],
  );
  // admin.0000@ -> A-0000 (admin), manager.0001@ -> M-0001 (manager), employee.0001@ -> E-0001.
  await sql.query(
    `update public.employee_profiles p
     set role = split_part(p.email, '.', 1),
         employee_id = upper(left(p.email, 1)) || '-' || split_part(split_part(p.email, '@', 1), '.', 2),
         privacy_consent_at = now() - interval '3 years',
         created_at = now() - interval '3 years'
     where p.email like '%@' || $1`,
    [EMAIL_DOMAIN],
  );
  await sql.query(
    `insert into public.supervision (manager_id, employee_id)
     select m.id, e.id
     from public.employee_profiles e
     join public.employee_profiles m
       on m.employee_id = 'M-' || lpad(((substr(e.employee_id, 3)::int - 1) / $1::int + 1)::text, 4, '0')
     where e.employee_id like 'E-%'`,
    [scale.teamSize],
  );
}

/** Completed shifts of every manager and employee on about 92 % of the weekdays of the history. */
async function insertShifts(sql: OwnerSql, scale: OrganisationScale): Promise<void> {
  await sql.query(
    `insert into public.shifts (
       employee_id, status, clock_in_request_id, clock_out_request_id,
       clocked_in_at, clock_in_latitude, clock_in_longitude, clock_in_accuracy,
       clocked_out_at, clock_out_latitude, clock_out_longitude, clock_out_accuracy, created_at, updated_at
     )
     select w.employee_id, 'completed', gen_random_uuid(), gen_random_uuid(),
            w.starts_at, w.latitude, w.longitude, 4 + random() * 20,
            w.starts_at + w.length, w.latitude + 0.001, w.longitude - 0.001, 4 + random() * 20,
            w.starts_at, w.starts_at + w.length
     from (
       select p.id as employee_id,
              (${UTC_TODAY} - d)::timestamp at time zone 'UTC'
                + interval '6 hours 30 minutes' + random() * interval '150 minutes' as starts_at,
              interval '7 hours 30 minutes' + random() * interval '2 hours' as length,
              45.45 + random() * 0.12 as latitude,
              -122.75 + random() * 0.2 as longitude
       from public.employee_profiles p
       cross join generate_series(1, $1::int) d
       where p.role <> 'admin'
         and not (p.employee_id = 'E-0001' and d = 1)
         and extract(isodow from ${UTC_TODAY} - d) < 6
         and random() > 0.08
     ) w
     order by w.starts_at`,
    [scale.days],
  );
}

/**
 * Yesterday's shift of the first employee (who has no ordinary one that day), from 06:00 UTC for
 * the given hours: the shift whose points the benchmark reads.
 */
async function insertLongShift(sql: OwnerSql, hours: number): Promise<string> {
  const [row] = await sql.query<{ id: string }>(
    `insert into public.shifts (
       employee_id, status, clock_in_request_id, clock_out_request_id, clocked_in_at,
       clock_in_latitude, clock_in_longitude, clock_in_accuracy, clocked_out_at, created_at, updated_at
     )
     select p.id, 'completed', gen_random_uuid(), gen_random_uuid(), day.starts_at,
            45.52, -122.68, 6, day.starts_at + make_interval(hours => $1::int), day.starts_at, day.starts_at
     from public.employee_profiles p,
          lateral (select (${UTC_TODAY} - 1)::timestamp at time zone 'UTC' + interval '6 hours' as starts_at) day
     where p.employee_id = 'E-0001'
     returning id`,
    [hours],
  );
  if (!row) throw new Error('no first employee for the long shift');
  return row.id;
}

/** Every tenth employee and the first one clocked in 1 to 4 hours ago. */
async function insertOpenShifts(sql: OwnerSql): Promise<void> {
  await sql.query(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clocked_in_at,
                                clock_in_latitude, clock_in_longitude, clock_in_accuracy, created_at, updated_at)
     select o.id, 'active', gen_random_uuid(), o.starts_at, 45.45 + random() * 0.12, -122.75 + random() * 0.2, 8,
            o.starts_at, o.starts_at
     from (
       select p.id, now() - interval '1 hour' - random() * interval '3 hours' as starts_at
       from public.employee_profiles p
       where p.employee_id like 'E-%' and (substr(p.employee_id, 3)::int % 10 = 0 or p.employee_id = 'E-0001')
     ) o`,
  );
}

/**
 * The tracks, one statement per 10 days of clock-ins (k days ago, newest <= k < oldest), each in
 * capture order; as many statements at once as the connection allows.
 */
async function insertPoints(
  sql: OwnerSql,
  scale: OrganisationScale,
  longShiftId: string,
  log: (line: string) => void,
): Promise<void> {
  const chunkDays = 10;
  const chunks: { newest: number; oldest: number }[] = [];
  for (let newest = 0; newest <= scale.days; newest += chunkDays) {
    chunks.push({ newest, oldest: Math.min(newest + chunkDays, scale.days + 1) });
  }
  const started = Date.now();
  let done = 0;
  const insertChunk = async ({ newest, oldest }: { newest: number; oldest: number }) => {
    await sql.query(
      `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at, device_id)
       select gen_random_uuid(), s.id,
              s.clock_in_latitude + 0.004 * sin(extract(epoch from t) / 900.0) + (random() - 0.5) * 0.0004,
              s.clock_in_longitude + 0.006 * cos(extract(epoch from t) / 1100.0) + (random() - 0.5) * 0.0004,
              3 + random() * 25, t, 'bench-' || s.employee_id::text
       from public.shifts s
       cross join lateral generate_series(
         s.clocked_in_at, coalesce(s.clocked_out_at, now()),
         make_interval(secs => case when s.id = $3::uuid then $4::int else $5::int end)
       ) t
       where s.clocked_in_at >= (${UTC_TODAY} - $2::int + 1)::timestamp at time zone 'UTC'
         and s.clocked_in_at < (${UTC_TODAY} - $1::int + 1)::timestamp at time zone 'UTC'
       order by t`,
      [newest, oldest, longShiftId, LONG_SHIFT_FIX_SECONDS, scale.fixSeconds],
    );
    done += 1;
    if (process.stdout.isTTY) {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      process.stdout.write(`\r  points: ${done}/${chunks.length} parts, ${seconds} s`);
    }
  };
  await inParallel(chunks, sql.parallelism, insertChunk);
  if (process.stdout.isTTY) process.stdout.write('\n');
  log(`  points: ${((Date.now() - started) / 1000).toFixed(1)} s (${sql.parallelism} at a time)`);
}

/** Runs `work` over `items`, at most `width` at once; the first failure rejects. */
async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}
