-- get_team_active_status for large teams: the same rows, computed in one pass.
--
-- The first version aggregated each member's month in a lateral subquery of its own and called
-- private.worked_seconds_within for every shift; PostgreSQL never inlines a function with a SET
-- clause, so each call was a statement of its own, and the estimate of 1,000 rows for
-- private.team_of pushed the plan over the JIT threshold, whose compilation cost more than the
-- query. Now each member's shifts of the month are found through shifts_employee_clock_out_idx
-- and their time within the day and the month is summed inline as intervals (one conversion to
-- seconds per member, not one function call per shift), each member's open shift is one probe
-- of shifts_one_open_per_employee (a join ran as a nested loop comparing every member with every
-- open shift), and JIT is off for the call. The result columns, their order,
-- the counting rules (the part of a shift inside the bound; an open shift until now; the shift
-- count by clock-in) and the row order are unchanged.

create or replace function public.get_team_active_status()
returns table (
  employee_id uuid,
  display_name text,
  email text,
  employee_number text,
  is_active boolean,
  current_shift_started_at timestamptz,
  today_hours_seconds bigint,
  monthly_hours_seconds bigint,
  monthly_shift_count integer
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
           coalesce(f.month_shift_count, 0)
    from team
    join public.employee_profiles p on p.id = team.employee_id
    left join figures f on f.employee_id = p.id
    -- At most one open shift per employee (shifts_one_open_per_employee): one probe of that
    -- index per member, where a join compared every member with every open shift.
    left join lateral (
      select s.clocked_in_at
      from public.shifts s
      where s.employee_id = p.id and s.status = 'active'
      limit 1
    ) open_shift on true
    order by (open_shift.clocked_in_at is not null) desc,
             lower(coalesce(nullif(p.full_name, ''), p.email)),
             p.id;
end
$$;

revoke all on function public.get_team_active_status() from public, anon;
grant execute on function public.get_team_active_status() to authenticated;
