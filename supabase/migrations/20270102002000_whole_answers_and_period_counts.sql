-- Whole answers, counts that match the hours, and one rounding of seconds.
--
-- 1. PostgREST cuts every answer of rows at db-max-rows (1,000 on a hosted project), the rows of
--    a set-returning function too, without an error. A shift of more than 1,000 points, or an
--    admin with more than 1,000 people, lost the rest. The procedures that answer a list now
--    answer one JSON array (one row): get_shift_gps_points, get_supervised_employees,
--    get_team_active_status and get_team_employee_hours. The array holds the objects the rows
--    were, with the same keys, in the same order, so a client reads the same JSON as before.
--    An empty list is [].
-- 2. A shift counts in every period it overlaps, as its hours do: this month's shift count of a
--    team member (dashboard tile, supervised list) counts the shifts whose time reaches into the
--    month, and the team statistics and hours per employee of a range take the shifts that were
--    clocked in within the range or still running at its start, with the part inside the range.
--    A night shift from 22:00 on the 31st now counts once in each month, with its hours in each.
-- 3. Seconds are cut to whole seconds (toward zero), never rounded up, so that whole minutes of
--    them are the whole minutes of the exact time, as the app shows them.
-- 4. avg_shifts_per_employee is the exact ratio; the app rounds it once, for display.

-- ---------------------------------------------------------------------------------------------
-- get_shift_gps_points(p_shift_id): the shift's points in capture order, as one JSON array of
-- {id, latitude, longitude, accuracy, captured_at}. An unknown shift is PostgREST's 404.
-- ---------------------------------------------------------------------------------------------
drop function public.get_shift_gps_points(text);

create function public.get_shift_gps_points(p_shift_id text)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  target_shift uuid := private.uuid_param(p_shift_id, 'p_shift_id');
  owner uuid;
  points json;
begin
  select s.employee_id into owner from public.shifts s where s.id = target_shift;
  if owner is null then
    raise exception 'Shift not found' using errcode = 'PT404';
  end if;
  perform private.assert_may_view_employee(caller, owner);

  select coalesce(
           json_agg(json_build_object('id', g.id, 'latitude', g.latitude, 'longitude', g.longitude,
                                      'accuracy', g.accuracy, 'captured_at', g.captured_at)
                    order by g.captured_at, g.id),
           '[]'::json)
  into points
  from public.gps_points g
  where g.shift_id = target_shift;
  return points;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_supervised_employees(): the employees a manager supervises (everyone else for an admin,
-- nobody for an employee), by name, as one JSON array of {id, email, full_name, employee_id,
-- status, role, last_shift_at, total_shifts_this_month, total_hours_this_month (seconds)}.
-- ---------------------------------------------------------------------------------------------
drop function public.get_supervised_employees();

create function public.get_supervised_employees()
returns json
language plpgsql
stable
security definer
set search_path = ''
set jit = off
as $$
declare
  caller uuid := private.require_caller();
  month_start timestamptz;
  month_end timestamptz;
  employees json;
begin
  if coalesce(private.role_of(caller), 'employee') = 'employee' then
    return '[]'::json;
  end if;
  select b.starts_at, b.ends_at into month_start, month_end from private.reporting_month_bounds() b;

  select coalesce(
           json_agg(json_build_object(
             'id', p.id, 'email', p.email, 'full_name', p.full_name, 'employee_id', p.employee_id,
             'status', p.status, 'role', p.role,
             'last_shift_at', (select max(s.clocked_in_at) from public.shifts s where s.employee_id = p.id),
             'total_shifts_this_month', coalesce(m.shift_count, 0),
             'total_hours_this_month', coalesce(m.seconds, 0))
             order by lower(coalesce(nullif(p.full_name, ''), p.email)), p.id),
           '[]'::json)
  into employees
  from private.team_of(caller) t
  join public.employee_profiles p on p.id = t.employee_id
  left join lateral (
    select count(*)::integer as shift_count,
           trunc(pg_catalog.date_part('epoch', coalesce(
             sum(least(coalesce(s.clocked_out_at, now()), month_end) - greatest(s.clocked_in_at, month_start))
               filter (where least(coalesce(s.clocked_out_at, now()), month_end) > greatest(s.clocked_in_at, month_start)),
             interval '0')))::bigint as seconds
    from public.shifts s
    where s.employee_id = p.id
      and s.clocked_in_at < month_end
      -- An open shift reaches into the month; the expression matches shifts_employee_clock_out_idx.
      and coalesce(s.clocked_out_at, 'infinity'::timestamptz) > month_start
  ) m on true;
  return employees;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_team_active_status(): one object per team member, those on shift first, then by name, as
-- one JSON array of {employee_id, display_name, email, employee_number, is_active,
-- current_shift_started_at, today_hours_seconds, monthly_hours_seconds, monthly_shift_count}.
-- The figures are found as in 20261220000300_team_status_speed.sql.
-- ---------------------------------------------------------------------------------------------
drop function public.get_team_active_status();

create function public.get_team_active_status()
returns json
language plpgsql
stable
security definer
set search_path = ''
set jit = off
as $$
declare
  caller uuid := private.require_caller();
  day_start timestamptz;
  day_end timestamptz;
  month_start timestamptz;
  month_end timestamptz;
  members json;
begin
  select b.starts_at, b.ends_at into day_start, day_end from private.reporting_day_bounds() b;
  select b.starts_at, b.ends_at into month_start, month_end from private.reporting_month_bounds() b;

  with team as materialized (
    select t.employee_id from private.team_of(caller) t
  ),
  figures as (
    select team.employee_id,
           trunc(pg_catalog.date_part('epoch', m.today_worked))::bigint as today_seconds,
           trunc(pg_catalog.date_part('epoch', m.month_worked))::bigint as month_seconds,
           m.month_shift_count
    from team
    cross join lateral (
      select coalesce(sum(least(coalesce(s.clocked_out_at, now()), day_end)
                          - greatest(s.clocked_in_at, day_start))
                        filter (where least(coalesce(s.clocked_out_at, now()), day_end)
                                      > greatest(s.clocked_in_at, day_start)),
                      interval '0') as today_worked,
             coalesce(sum(least(coalesce(s.clocked_out_at, now()), month_end)
                          - greatest(s.clocked_in_at, month_start))
                        filter (where least(coalesce(s.clocked_out_at, now()), month_end)
                                      > greatest(s.clocked_in_at, month_start)),
                      interval '0') as month_worked,
             -- Every shift whose time reaches into the month, as its hours do.
             count(*)::integer as month_shift_count
      from public.shifts s
      where s.employee_id = team.employee_id
        and s.clocked_in_at < month_end
        and coalesce(s.clocked_out_at, 'infinity'::timestamptz) > month_start
    ) m
  ),
  rows as (
    select p.id,
           coalesce(nullif(p.full_name, ''), p.email) as display_name,
           p.email,
           p.employee_id as employee_number,
           open_shift.clocked_in_at,
           coalesce(f.today_seconds, 0) as today_seconds,
           coalesce(f.month_seconds, 0) as month_seconds,
           coalesce(f.month_shift_count, 0) as month_shift_count
    from team
    join public.employee_profiles p on p.id = team.employee_id
    left join figures f on f.employee_id = p.id
    left join lateral (
      select s.clocked_in_at
      from public.shifts s
      where s.employee_id = p.id and s.status = 'active'
      limit 1
    ) open_shift on true
  )
  select coalesce(
           json_agg(json_build_object(
             'employee_id', r.id, 'display_name', r.display_name, 'email', r.email,
             'employee_number', r.employee_number, 'is_active', r.clocked_in_at is not null,
             'current_shift_started_at', r.clocked_in_at,
             'today_hours_seconds', r.today_seconds, 'monthly_hours_seconds', r.month_seconds,
             'monthly_shift_count', r.month_shift_count)
             order by (r.clocked_in_at is not null) desc, lower(r.display_name), r.id),
           '[]'::json)
  into members
  from rows r;
  return members;
end
$$;

-- The team's shifts that overlap [starts_at, ends_at] (open ends when null): clocked in within
-- it, or still running at its start; with the seconds of each inside it (an open shift counts
-- until now; a clock-in in the future adds nothing). The end is the last millisecond the range
-- holds (a day ends at 23:59:59.999), so the time inside runs to the end of that millisecond.
create function private.team_shifts_within(caller uuid, starts_at timestamptz, ends_at timestamptz)
returns table (employee_id uuid, seconds_within double precision)
language sql
stable
set search_path = ''
as $$
  select s.employee_id,
         greatest(0, pg_catalog.date_part('epoch',
           least(coalesce(s.clocked_out_at, now()),
                 coalesce(ends_at + interval '1 millisecond', 'infinity'::timestamptz))
           - greatest(s.clocked_in_at, coalesce(starts_at, '-infinity'::timestamptz))))
  from private.team_of(caller) t
  join public.shifts s on s.employee_id = t.employee_id
  where (ends_at is null or s.clocked_in_at <= ends_at)
    and (starts_at is null
         or s.clocked_in_at >= starts_at
         or coalesce(s.clocked_out_at, 'infinity'::timestamptz) > starts_at)
$$;

-- ---------------------------------------------------------------------------------------------
-- get_team_statistics(p_start_date, p_end_date): one JSON object over the team's shifts that
-- overlap the range, each with its part inside it. Durations in whole seconds; the average is
-- the total over the shifts counted; avg_shifts_per_employee is the exact ratio.
-- ---------------------------------------------------------------------------------------------
create or replace function public.get_team_statistics(p_start_date text default null, p_end_date text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  starts_at timestamptz := private.instant_param(p_start_date, 'p_start_date');
  ends_at timestamptz := private.instant_param(p_end_date, 'p_end_date');
  result jsonb;
begin
  with totals as (
    select (select count(*) from private.team_of(caller))::integer as employees,
           count(*)::integer as shifts,
           coalesce(sum(w.seconds_within), 0) as seconds
    from private.team_shifts_within(caller, starts_at, ends_at) w
  )
  select jsonb_build_object(
           'total_employees', employees,
           'total_shifts', shifts,
           'total_seconds', trunc(seconds)::bigint,
           'avg_duration_seconds', case when shifts = 0 then 0 else trunc(seconds / shifts)::bigint end,
           'avg_shifts_per_employee',
             case when employees = 0 then 0 else shifts::double precision / employees end
         )
  into result
  from totals;
  return result;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_team_employee_hours(p_start_date, p_end_date): hours worked inside the range per team
-- member with at least one shift overlapping it, most hours first, as one JSON array of
-- {employee_id, display_name, total_hours}; total_hours is a real number of hours.
-- ---------------------------------------------------------------------------------------------
drop function public.get_team_employee_hours(text, text);

create function public.get_team_employee_hours(p_start_date text default null, p_end_date text default null)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  starts_at timestamptz := private.instant_param(p_start_date, 'p_start_date');
  ends_at timestamptz := private.instant_param(p_end_date, 'p_end_date');
  hours json;
begin
  with per_employee as (
    select p.id,
           coalesce(nullif(p.full_name, ''), p.email) as display_name,
           sum(w.seconds_within) / 3600.0 as total_hours
    from private.team_shifts_within(caller, starts_at, ends_at) w
    join public.employee_profiles p on p.id = w.employee_id
    group by p.id, p.full_name, p.email
  )
  select coalesce(
           json_agg(json_build_object('employee_id', e.id, 'display_name', e.display_name,
                                      'total_hours', e.total_hours)
                    order by e.total_hours desc, lower(e.display_name), e.id),
           '[]'::json)
  into hours
  from per_employee e;
  return hours;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_employee_statistics: the same rows, its durations cut to whole seconds.
-- ---------------------------------------------------------------------------------------------
create or replace function public.get_employee_statistics(
  p_employee_id text,
  p_start_date text default null,
  p_end_date text default null
)
returns table (
  total_shifts integer,
  total_seconds bigint,
  avg_duration_seconds bigint,
  earliest_shift timestamptz,
  latest_shift timestamptz,
  total_gps_points integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_caller();
  employee uuid := private.uuid_param(p_employee_id, 'p_employee_id');
  starts_at timestamptz := private.instant_param(p_start_date, 'p_start_date');
  ends_at timestamptz := private.instant_param(p_end_date, 'p_end_date');
begin
  perform private.assert_may_view_employee(caller, employee);

  return query
    select count(*)::integer,
           coalesce(trunc(sum(private.worked_seconds(s.clocked_in_at, s.clocked_out_at))), 0)::bigint,
           coalesce(trunc(avg(private.worked_seconds(s.clocked_in_at, s.clocked_out_at))), 0)::bigint,
           min(s.clocked_in_at),
           max(s.clocked_in_at),
           coalesce(sum((select count(*) from public.gps_points g where g.shift_id = s.id)), 0)::integer
    from public.shifts s
    where s.employee_id = employee
      and (starts_at is null or s.clocked_in_at >= starts_at)
      and (ends_at is null or s.clocked_in_at <= ends_at);
end
$$;

revoke all on function private.team_shifts_within(uuid, timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function public.get_shift_gps_points(text) from public, anon;
revoke all on function public.get_supervised_employees() from public, anon;
revoke all on function public.get_team_active_status() from public, anon;
revoke all on function public.get_team_employee_hours(text, text) from public, anon;
grant execute on function public.get_shift_gps_points(text) to authenticated;
grant execute on function public.get_supervised_employees() to authenticated;
grant execute on function public.get_team_active_status() to authenticated;
grant execute on function public.get_team_employee_hours(text, text) to authenticated;
