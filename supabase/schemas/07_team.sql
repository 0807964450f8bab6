-- Read procedures of the team dashboard. The caller's team is derived from their session: the
-- employees a manager supervises, every other profile for an admin; an employee is refused with
-- "Access denied". "Today" and "this month" are bounded in the reporting time zone
-- (private.app_settings); a shift that spans a bound counts with the part inside it, and an open
-- shift counts until now.

-- ---------------------------------------------------------------------------------------------
-- get_team_active_status(): one row per team member, those on shift first, then by name; for
-- one on shift, last_point_at is the newest GPS point of the open shift (null before the first).
-- Each member's shifts of the month are found through shifts_employee_clock_out_idx and their
-- time within the day and the month is summed inline as intervals (PostgreSQL never inlines a
-- function with a SET clause, so a helper per shift would be a statement per shift); each
-- member's open shift is one probe of shifts_one_open_per_employee; JIT is off for the call, as
-- its compilation costs more than the query.
-- ---------------------------------------------------------------------------------------------
create function public.get_team_active_status()
returns table (
  employee_id uuid,
  display_name text,
  email text,
  employee_number text,
  is_active boolean,
  current_shift_started_at timestamptz,
  today_hours_seconds bigint,
  monthly_hours_seconds bigint,
  monthly_shift_count integer,
  last_point_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
set jit = off
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_caller();
  day_start timestamptz;
  day_end timestamptz;
  month_start timestamptz;
  month_end timestamptz;
begin
  select b.starts_at, b.ends_at into day_start, day_end from private.reporting_day_bounds() b;
  select b.starts_at, b.ends_at into month_start, month_end from private.reporting_month_bounds() b;

  return query
    with team as materialized (
      select t.employee_id from private.team_of(caller) t
    ),
    figures as (
      select team.employee_id,
             round(pg_catalog.date_part('epoch', m.today_worked))::bigint as today_seconds,
             round(pg_catalog.date_part('epoch', m.month_worked))::bigint as month_seconds,
             m.month_shift_count
      from team
      cross join lateral (
        -- Interval sums of the parts inside each bound (a clock-in a little in the future adds
        -- nothing): one conversion to seconds per member instead of one per shift.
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
               (count(*) filter (where s.clocked_in_at >= month_start))::integer as month_shift_count
        from public.shifts s
        where s.employee_id = team.employee_id
          and s.clocked_in_at < month_end
          -- An open shift reaches into the month; the expression matches shifts_employee_clock_out_idx.
          and coalesce(s.clocked_out_at, 'infinity'::timestamptz) > month_start
      ) m
    )
    select p.id,
           coalesce(nullif(p.full_name, ''), p.email),
           p.email,
           p.employee_id,
           open_shift.clocked_in_at is not null,
           open_shift.clocked_in_at,
           coalesce(f.today_seconds, 0),
           coalesce(f.month_seconds, 0),
           coalesce(f.month_shift_count, 0),
           open_shift.last_point_at
    from team
    join public.employee_profiles p on p.id = team.employee_id
    left join figures f on f.employee_id = p.id
    -- At most one open shift per employee (shifts_one_open_per_employee): one probe of that
    -- index per member, where a join compared every member with every open shift.
    left join lateral (
      select s.clocked_in_at, s.last_point_at
      from public.shifts s
      where s.employee_id = p.id and s.status = 'active'
      limit 1
    ) open_shift on true
    order by (open_shift.clocked_in_at is not null) desc,
             lower(coalesce(nullif(p.full_name, ''), p.email)),
             p.id;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_team_statistics(p_start_date, p_end_date): one JSON object over the team's shifts clocked
-- in within [p_start_date, p_end_date] (open ends when absent). Durations in seconds, the
-- distance in metres.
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
  with team as (
    select t.employee_id from private.team_of(caller) t
  ),
  team_shifts as (
    select private.worked_seconds(s.clocked_in_at, s.clocked_out_at) as seconds,
           s.distance_meters
    from public.shifts s
    join team on team.employee_id = s.employee_id
    where (starts_at is null or s.clocked_in_at >= starts_at)
      and (ends_at is null or s.clocked_in_at <= ends_at)
  ),
  totals as (
    select (select count(*) from team)::integer as employees,
           count(*)::integer as shifts,
           coalesce(round(sum(seconds)), 0)::bigint as seconds,
           coalesce(round(avg(seconds)), 0)::bigint as avg_seconds,
           coalesce(sum(distance_meters), 0) as distance_meters
    from team_shifts
  )
  select jsonb_build_object(
           'total_employees', employees,
           'total_shifts', shifts,
           'total_seconds', seconds,
           'avg_duration_seconds', avg_seconds,
           'avg_shifts_per_employee',
             case when employees = 0 then 0 else round(shifts::numeric / employees, 2) end,
           'total_distance_meters', distance_meters
         )
  into result
  from totals;
  return result;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_team_employee_hours(p_start_date, p_end_date): hours worked per team member with at least
-- one shift clocked in within the range, most hours first. total_hours is a real number of hours.
-- ---------------------------------------------------------------------------------------------
create function public.get_team_employee_hours(p_start_date text default null, p_end_date text default null)
returns table (
  employee_id uuid,
  display_name text,
  total_hours double precision
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_caller();
  starts_at timestamptz := private.instant_param(p_start_date, 'p_start_date');
  ends_at timestamptz := private.instant_param(p_end_date, 'p_end_date');
begin
  return query
    select p.id,
           coalesce(nullif(p.full_name, ''), p.email),
           sum(private.worked_seconds(s.clocked_in_at, s.clocked_out_at)) / 3600.0
    from private.team_of(caller) t
    join public.employee_profiles p on p.id = t.employee_id
    join public.shifts s on s.employee_id = p.id
    where (starts_at is null or s.clocked_in_at >= starts_at)
      and (ends_at is null or s.clocked_in_at <= ends_at)
    group by p.id, p.full_name, p.email
    order by 3 desc, lower(coalesce(nullif(p.full_name, ''), p.email)), p.id;
end
$$;

revoke all on function public.get_team_active_status() from public, anon;
revoke all on function public.get_team_statistics(text, text) from public, anon;
revoke all on function public.get_team_employee_hours(text, text) from public, anon;
grant execute on function public.get_team_active_status() to authenticated;
grant execute on function public.get_team_statistics(text, text) to authenticated;
grant execute on function public.get_team_employee_hours(text, text) to authenticated;
