-- Read procedures for shift history, a shift's GPS points, a manager's employees and one
-- employee's statistics. A caller sees their own data; a manager also that of the employees they
-- supervise; an admin everyone's. Any other request fails with a message containing
-- "Access denied".

-- {"latitude", "longitude"} or null when the position is unknown.
create function private.geo_point(latitude double precision, longitude double precision)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select case when latitude is not null and longitude is not null
    then jsonb_build_object('latitude', latitude, 'longitude', longitude) end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_employee_shifts(p_limit, p_offset, p_employee_id?, p_start_date?, p_end_date?)
-- One page of an employee's shifts (the caller's own without p_employee_id), newest clock-in
-- first (ties by id), optionally only those clocked in within [p_start_date, p_end_date].
-- The clock times are the corrected ones; `is_edited` says whether a correction changed them.
-- The received times are the server's at the arrival of the phone's clock-in and clock-out.
-- ---------------------------------------------------------------------------------------------
create function public.get_employee_shifts(
  p_limit integer default 50,
  p_offset integer default 0,
  p_employee_id text default null,
  p_start_date text default null,
  p_end_date text default null
)
returns table (
  id uuid,
  employee_id uuid,
  status text,
  clocked_in_at timestamptz,
  clock_in_location jsonb,
  clock_in_accuracy double precision,
  clocked_out_at timestamptz,
  clock_out_location jsonb,
  clock_out_accuracy double precision,
  created_at timestamptz,
  gps_point_count integer,
  distance_meters double precision,
  is_edited boolean,
  clock_in_received_at timestamptz,
  clock_out_received_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  max_page constant integer := 200;
  caller uuid := private.require_caller();
  employee uuid := caller;
  starts_at timestamptz := private.instant_param(p_start_date, 'p_start_date');
  ends_at timestamptz := private.instant_param(p_end_date, 'p_end_date');
begin
  if p_limit is null or p_limit < 1 or p_limit > max_page then
    raise exception 'Invalid p_limit: must be between 1 and %', max_page using errcode = '22023';
  end if;
  if p_offset is null or p_offset < 0 then
    raise exception 'Invalid p_offset: must be 0 or more' using errcode = '22023';
  end if;
  if p_employee_id is not null then
    employee := private.uuid_param(p_employee_id, 'p_employee_id');
  end if;
  perform private.assert_may_view_employee(caller, employee);

  -- The page is taken first, so points are counted only for the shifts it returns.
  return query
    select s.id, s.employee_id, s.status, s.clocked_in_at,
           private.geo_point(s.clock_in_latitude, s.clock_in_longitude), s.clock_in_accuracy,
           s.clocked_out_at,
           private.geo_point(s.clock_out_latitude, s.clock_out_longitude), s.clock_out_accuracy,
           s.created_at,
           (select count(*)::integer from public.gps_points g where g.shift_id = s.id),
           s.distance_meters,
           exists (select 1 from public.shift_corrections c where c.shift_id = s.id),
           s.clock_in_received_at, s.clock_out_received_at
    from (
      select * from public.shifts page
      where page.employee_id = employee
        and (starts_at is null or page.clocked_in_at >= starts_at)
        and (ends_at is null or page.clocked_in_at <= ends_at)
      order by page.clocked_in_at desc, page.id desc
      limit p_limit offset p_offset
    ) s
    order by s.clocked_in_at desc, s.id desc;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_employee_shift(p_shift_id): one shift with the fields of a history page, for an address
-- that names a shift which no loaded page holds. Readable by whoever may read its employee's
-- history; an unknown shift is PostgREST's 404.
-- ---------------------------------------------------------------------------------------------
create function public.get_employee_shift(p_shift_id text)
returns table (
  id uuid,
  employee_id uuid,
  status text,
  clocked_in_at timestamptz,
  clock_in_location jsonb,
  clock_in_accuracy double precision,
  clocked_out_at timestamptz,
  clock_out_location jsonb,
  clock_out_accuracy double precision,
  created_at timestamptz,
  gps_point_count integer,
  distance_meters double precision,
  is_edited boolean,
  clock_in_received_at timestamptz,
  clock_out_received_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  caller uuid := private.require_caller();
  target_shift uuid := private.uuid_param(p_shift_id, 'p_shift_id');
  owner uuid;
begin
  select s.employee_id into owner from public.shifts s where s.id = target_shift;
  if owner is null then
    raise exception 'Shift not found' using errcode = 'PT404';
  end if;
  perform private.assert_may_view_employee(caller, owner);

  return query
    select s.id, s.employee_id, s.status, s.clocked_in_at,
           private.geo_point(s.clock_in_latitude, s.clock_in_longitude), s.clock_in_accuracy,
           s.clocked_out_at,
           private.geo_point(s.clock_out_latitude, s.clock_out_longitude), s.clock_out_accuracy,
           s.created_at,
           (select count(*)::integer from public.gps_points g where g.shift_id = s.id),
           s.distance_meters,
           exists (select 1 from public.shift_corrections c where c.shift_id = s.id),
           s.clock_in_received_at, s.clock_out_received_at
    from public.shifts s
    where s.id = target_shift;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_shift_gps_points(p_shift_id): the shift's points in capture order, as one JSON array of
-- {id, latitude, longitude, accuracy, captured_at}. An unknown shift is PostgREST's 404.
-- ---------------------------------------------------------------------------------------------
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

-- The time of a shift without a location: every pause longer than 3 minutes between clock-in,
-- the points and clock-out (the time so far for an open shift); the whole shift when it has no
-- point and lasted longer than that.
create function private.no_location_seconds(
  clocked_in_at timestamptz,
  clocked_out_at timestamptz,
  first_point_at timestamptz,
  last_point_at timestamptz,
  gap_seconds double precision
)
returns double precision
language sql
stable
set search_path = ''
as $$
  select gap_seconds
         + case when lead_pause > 180 then lead_pause else 0 end
         + case when tail_pause > 180 then tail_pause else 0 end
  from (
    select pg_catalog.date_part('epoch', coalesce(first_point_at, ends_at) - clocked_in_at) as lead_pause,
           pg_catalog.date_part('epoch', ends_at - last_point_at) as tail_pause
    from (select coalesce(clocked_out_at, pg_catalog.now()) as ends_at) e
  ) p
$$;

-- ---------------------------------------------------------------------------------------------
-- get_employee_statistics(p_employee_id, p_start_date?, p_end_date?)
-- One row over the employee's shifts clocked in within [p_start_date, p_end_date] (open ends
-- when absent); an open shift counts with its time so far. Durations in whole seconds,
-- distances in metres.
-- ---------------------------------------------------------------------------------------------
create function public.get_employee_statistics(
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
  total_gps_points integer,
  total_distance_meters double precision,
  no_location_seconds bigint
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
           coalesce(sum((select count(*) from public.gps_points g where g.shift_id = s.id)), 0)::integer,
           coalesce(sum(s.distance_meters), 0),
           coalesce(trunc(sum(private.no_location_seconds(s.clocked_in_at, s.clocked_out_at,
                                                          s.first_point_at, s.last_point_at,
                                                          s.gap_seconds))), 0)::bigint
    from public.shifts s
    where s.employee_id = employee
      and (starts_at is null or s.clocked_in_at >= starts_at)
      and (ends_at is null or s.clocked_in_at <= ends_at);
end
$$;

revoke all on all functions in schema private from public, anon, authenticated;
revoke all on function public.get_employee_shifts(integer, integer, text, text, text) from public, anon;
revoke all on function public.get_employee_shift(text) from public, anon;
revoke all on function public.get_shift_gps_points(text) from public, anon;
revoke all on function public.get_supervised_employees() from public, anon;
revoke all on function public.get_employee_statistics(text, text, text) from public, anon;
grant execute on function public.get_employee_shifts(integer, integer, text, text, text) to authenticated;
grant execute on function public.get_employee_shift(text) to authenticated;
grant execute on function public.get_shift_gps_points(text) to authenticated;
grant execute on function public.get_supervised_employees() to authenticated;
grant execute on function public.get_employee_statistics(text, text, text) to authenticated;
