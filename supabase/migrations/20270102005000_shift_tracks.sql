-- What a shift's track tells: its distance, its time without a location, its newest point.
--
-- Each shift keeps the distance of its GPS track (haversine, leaving out fixes worse than 100 m
-- and steps that would mean more than 200 km/h), the pauses longer than 3 minutes between its
-- points, and its first and newest point. A trigger on gps_points keeps them current as points
-- arrive, by walking only the span around each batch; the points stored before this migration
-- are passed through it once. The history page answers each shift's distance
-- (distance_meters), the statistics the total distance and the time without a location
-- (total_distance_meters, no_location_seconds), the team statistics the team's distance
-- (total_distance_meters), and the team status the newest point of each open shift
-- (last_point_at).

alter table public.shifts
  add column distance_meters double precision not null default 0,
  add column gap_seconds double precision not null default 0,
  add column first_point_at timestamptz,
  add column last_point_at timestamptz;

-- ---------------------------------------------------------------------------------------------
-- What a shift's track tells, kept on the shift as its points arrive (so that a history page or
-- the statistics never read the points themselves):
--   distance_meters  the length of the steps between consecutive usable points (accuracy no
--                    worse than 100 m, or unknown). A step that would mean more than 200 km/h is
--                    a jump of the fix, not travel, and adds nothing; a single fix that jumps
--                    away and back (both its steps too fast, the step across it not) is left out,
--                    so that its neighbours are joined;
--   gap_seconds      the pauses longer than 3 minutes (three stationary intervals of the
--                    recorder) between consecutive points, usable or not; the pauses before the
--                    first point and after the last one are the readers' (they depend on the
--                    clock times);
--   first_point_at, last_point_at  the shift's earliest and newest point.
-- Both figures depend on a point's neighbours only, so a batch changes them only around its own
-- points: the span from the third usable stored point before the batch to the third usable
-- stored point after it is walked with and without the batch, and the difference is added. (It
-- is exact unless two fixes in a row jump away at that third point.) The batch's shifts are
-- locked first, so that batches of one shift committed side by side are counted one after the
-- other, each seeing those committed before it.
-- ---------------------------------------------------------------------------------------------

-- The great-circle distance in metres between two positions in degrees (haversine, mean Earth
-- radius). No SET clause, so that PostgreSQL inlines it into the walks: it names only
-- pg_catalog's functions and operators, which every search path searches first.
create function private.haversine_meters(
  from_latitude double precision,
  from_longitude double precision,
  to_latitude double precision,
  to_longitude double precision
)
returns double precision
language sql
immutable
parallel safe
as $$
  select 2 * 6371008.8 * pg_catalog.asin(least(1, pg_catalog.sqrt(
    pg_catalog.power(pg_catalog.sin(pg_catalog.radians(to_latitude - from_latitude) / 2), 2)
    + pg_catalog.cos(pg_catalog.radians(from_latitude)) * pg_catalog.cos(pg_catalog.radians(to_latitude))
      * pg_catalog.power(pg_catalog.sin(pg_catalog.radians(to_longitude - from_longitude) / 2), 2))))
$$;

create function private.add_points_to_tracks()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform 1 from public.shifts s
  where s.id in (select n.shift_id from new_points n)
  order by s.id
  for no key update;

  with batch as (
    select n.shift_id, min(n.captured_at) as first_at, max(n.captured_at) as last_at
    from new_points n
    group by n.shift_id
  ),
  spans as (
    select b.shift_id, b.first_at, b.last_at,
           coalesce((select g.captured_at from public.gps_points g
                     where g.shift_id = b.shift_id and g.captured_at < b.first_at
                       and (g.accuracy is null or g.accuracy <= 100)
                     order by g.captured_at desc offset 2 limit 1), '-infinity') as span_from,
           coalesce((select g.captured_at from public.gps_points g
                     where g.shift_id = b.shift_id and g.captured_at > b.last_at
                       and (g.accuracy is null or g.accuracy <= 100)
                     order by g.captured_at offset 2 limit 1), 'infinity') as span_to
    from batch b
  ),
  span_points as (
    select g.shift_id, g.id, g.captured_at, g.latitude, g.longitude,
           (g.accuracy is null or g.accuracy <= 100) as usable,
           n.id is not null as is_new
    from spans p
    join public.gps_points g
      on g.shift_id = p.shift_id and g.captured_at between p.span_from and p.span_to
    left join new_points n on n.id = g.id
  ),
  -- The span's points twice: with the batch, and as they were before it.
  walks as (
    select sp.*, true as with_batch from span_points sp
    union all
    select sp.*, false from span_points sp where not sp.is_new
  ),
  neighbours as (
    select w.shift_id, w.with_batch, w.id, w.captured_at, w.latitude, w.longitude,
           pg_catalog.lag(w.latitude) over around as previous_latitude,
           pg_catalog.lag(w.longitude) over around as previous_longitude,
           pg_catalog.lag(w.captured_at) over around as previous_at,
           pg_catalog.lead(w.latitude) over around as next_latitude,
           pg_catalog.lead(w.longitude) over around as next_longitude,
           pg_catalog.lead(w.captured_at) over around as next_at
    from walks w
    where w.usable
    window around as (partition by w.shift_id, w.with_batch order by w.captured_at, w.id)
  ),
  -- 200 km/h is 200 / 3.6 metres a second.
  kept as (
    select n.shift_id, n.with_batch, n.id, n.captured_at, n.latitude, n.longitude
    from neighbours n
    where not coalesce(
      private.haversine_meters(n.previous_latitude, n.previous_longitude, n.latitude, n.longitude)
        > pg_catalog.date_part('epoch', n.captured_at - n.previous_at) * (200 / 3.6)
      and private.haversine_meters(n.latitude, n.longitude, n.next_latitude, n.next_longitude)
        > pg_catalog.date_part('epoch', n.next_at - n.captured_at) * (200 / 3.6)
      and private.haversine_meters(n.previous_latitude, n.previous_longitude, n.next_latitude, n.next_longitude)
        <= pg_catalog.date_part('epoch', n.next_at - n.previous_at) * (200 / 3.6),
      false)
  ),
  steps as (
    select k.shift_id, k.with_batch,
           private.haversine_meters(pg_catalog.lag(k.latitude) over around,
                                    pg_catalog.lag(k.longitude) over around,
                                    k.latitude, k.longitude) as meters,
           pg_catalog.date_part('epoch', k.captured_at - pg_catalog.lag(k.captured_at) over around) as seconds
    from kept k
    window around as (partition by k.shift_id, k.with_batch order by k.captured_at, k.id)
  ),
  pauses as (
    select w.shift_id, w.with_batch,
           pg_catalog.date_part('epoch', w.captured_at - pg_catalog.lag(w.captured_at) over around) as seconds
    from walks w
    window around as (partition by w.shift_id, w.with_batch order by w.captured_at, w.id)
  ),
  distances as (
    select st.shift_id, sum(case when st.with_batch then st.meters else -st.meters end) as meters
    from steps st
    where st.meters <= st.seconds * (200 / 3.6)
    group by st.shift_id
  ),
  gaps as (
    select pa.shift_id, sum(case when pa.with_batch then pa.seconds else -pa.seconds end) as seconds
    from pauses pa
    where pa.seconds > 180
    group by pa.shift_id
  ),
  changes as (
    select p.shift_id, p.first_at, p.last_at,
           coalesce(d.meters, 0) as meters,
           coalesce(g.seconds, 0) as gap_seconds
    from spans p
    left join distances d on d.shift_id = p.shift_id
    left join gaps g on g.shift_id = p.shift_id
  )
  update public.shifts s
  set distance_meters = s.distance_meters + c.meters,
      gap_seconds = s.gap_seconds + c.gap_seconds,
      first_point_at = least(s.first_point_at, c.first_at),
      last_point_at = greatest(s.last_point_at, c.last_at)
  from changes c
  where s.id = c.shift_id;
  return null;
end
$$;

create trigger gps_points_add_to_tracks
  after insert on public.gps_points
  referencing new table as new_points
  for each statement execute function private.add_points_to_tracks();

-- The points stored before now reach the tracks through the trigger, as an upload of all of
-- them would: one statement takes every row out and puts it back unchanged (the same ids,
-- times and values), so that it also holds when the file is run outside a transaction.
with points_before_tracks as (
  delete from public.gps_points returning *
)
insert into public.gps_points select * from points_before_tracks;

drop function public.get_employee_shifts(integer, integer, text, text, text);
drop function public.get_employee_statistics(text, text, text);
drop function private.team_shifts_within(uuid, timestamptz, timestamptz);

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
  distance_meters double precision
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
           s.distance_meters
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

-- The time of a shift without a location.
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

create or replace function public.get_team_active_status()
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

-- The team's shifts in a range, now with each one's distance.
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

revoke all on all functions in schema private from public, anon, authenticated;
revoke all on function public.get_employee_shifts(integer, integer, text, text, text) from public, anon;
revoke all on function public.get_employee_statistics(text, text, text) from public, anon;
grant execute on function public.get_employee_shifts(integer, integer, text, text, text) to authenticated;
grant execute on function public.get_employee_statistics(text, text, text) to authenticated;
