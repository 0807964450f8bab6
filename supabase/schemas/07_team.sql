-- Read procedures of the team dashboard. The caller's team is derived from their session: the
-- employees a manager supervises, every other profile for an admin; an employee is refused with
-- "Access denied". "Today" and "this month" are bounded in the reporting time zone
-- (private.app_settings); a shift counts in every period it overlaps, with the part inside it,
-- and an open shift counts until now. Lists are one JSON array, never cut at db-max-rows.

-- ---------------------------------------------------------------------------------------------
-- get_team_active_status(): one object per team member, those on shift first, then by name, as
-- one JSON array of {employee_id, display_name, email, employee_number, is_active,
-- current_shift_started_at, today_hours_seconds, monthly_hours_seconds, monthly_shift_count,
-- last_point_at}; last_point_at is the newest GPS point of an open shift (null before the first,
-- and for a member not on shift).
-- Each member's shifts of the month are found through shifts_employee_clock_out_idx and their
-- time within the day and the month is summed inline as intervals (PostgreSQL never inlines a
-- function with a SET clause, so a helper per shift would be a statement per shift); each
-- member's open shift is one probe of shifts_one_open_per_employee; JIT is off for the call, as
-- its compilation costs more than the query.
-- ---------------------------------------------------------------------------------------------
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
           coalesce(f.month_shift_count, 0) as month_shift_count,
           open_shift.last_point_at
    from team
    join public.employee_profiles p on p.id = team.employee_id
    left join figures f on f.employee_id = p.id
    left join lateral (
      select s.clocked_in_at, s.last_point_at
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
             'monthly_shift_count', r.month_shift_count, 'last_point_at', r.last_point_at)
             order by (r.clocked_in_at is not null) desc, lower(r.display_name), r.id),
           '[]'::json)
  into members
  from rows r;
  return members;
end
$$;

-- The team's shifts that overlap [starts_at, ends_at] (open ends when null): clocked in within
-- it, or still running at its start; with the seconds of each inside it (an open shift counts
-- until now; a clock-in in the future adds nothing) and its whole distance. The end is the last millisecond the range
-- holds (a day ends at 23:59:59.999), so the time inside runs to the end of that millisecond.
create function private.team_shifts_within(caller uuid, starts_at timestamptz, ends_at timestamptz)
returns table (employee_id uuid, seconds_within double precision, distance_meters double precision)
language sql
stable
set search_path = ''
as $$
  select s.employee_id,
         greatest(0, pg_catalog.date_part('epoch',
           least(coalesce(s.clocked_out_at, now()),
                 coalesce(ends_at + interval '1 millisecond', 'infinity'::timestamptz))
           - greatest(s.clocked_in_at, coalesce(starts_at, '-infinity'::timestamptz)))),
         s.distance_meters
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
-- the total over the shifts counted; avg_shifts_per_employee is the exact ratio; the distance
-- in metres, each shift's in full.
-- ---------------------------------------------------------------------------------------------
create function public.get_team_statistics(p_start_date text default null, p_end_date text default null)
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
           coalesce(sum(w.seconds_within), 0) as seconds,
           coalesce(sum(w.distance_meters), 0) as distance_meters
    from private.team_shifts_within(caller, starts_at, ends_at) w
  )
  select jsonb_build_object(
           'total_employees', employees,
           'total_shifts', shifts,
           'total_seconds', trunc(seconds)::bigint,
           'avg_duration_seconds', case when shifts = 0 then 0 else trunc(seconds / shifts)::bigint end,
           'avg_shifts_per_employee',
             case when employees = 0 then 0 else shifts::double precision / employees end,
           'total_distance_meters', distance_meters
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

revoke all on function private.team_shifts_within(uuid, timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function public.get_team_active_status() from public, anon;
revoke all on function public.get_team_statistics(text, text) from public, anon;
revoke all on function public.get_team_employee_hours(text, text) from public, anon;
grant execute on function public.get_team_active_status() to authenticated;
grant execute on function public.get_team_statistics(text, text) to authenticated;
grant execute on function public.get_team_employee_hours(text, text) to authenticated;
