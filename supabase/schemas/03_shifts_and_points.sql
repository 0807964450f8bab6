-- Shifts and the GPS points recorded during them. Clients never touch these tables directly:
-- every read and write goes through the remote procedures, which check the caller.

create table public.shifts (
  id uuid primary key default gen_random_uuid(),
  employee_id uuid not null references public.employee_profiles (id) on delete cascade,
  status text not null default 'active' check (status in ('active', 'completed')),
  -- Idempotency keys: the app sends a random id with every clock-in and clock-out, and sends it
  -- again when it retries, so that a retry never opens or closes a second time.
  clock_in_request_id uuid not null unique,
  clock_out_request_id uuid unique,
  clocked_in_at timestamptz not null default now(),
  clock_in_latitude double precision check (clock_in_latitude between -90 and 90),
  clock_in_longitude double precision check (clock_in_longitude between -180 and 180),
  clock_in_accuracy double precision check (clock_in_accuracy >= 0),
  clocked_out_at timestamptz,
  clock_out_latitude double precision check (clock_out_latitude between -90 and 90),
  clock_out_longitude double precision check (clock_out_longitude between -180 and 180),
  clock_out_accuracy double precision check (clock_out_accuracy >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- The server's time at which the phone's clock-in and clock-out arrived (stamped by
  -- shifts_stamp_received_times); null for shifts stored before these were kept. A phone that
  -- worked offline, or whose clock is wrong, reports times far from these.
  clock_in_received_at timestamptz,
  clock_out_received_at timestamptz,
  -- What the shift's GPS points tell (private.add_points_to_tracks keeps them current).
  distance_meters double precision not null default 0,
  gap_seconds double precision not null default 0,
  first_point_at timestamptz,
  last_point_at timestamptz,
  constraint shifts_open_iff_not_clocked_out check ((status = 'active') = (clocked_out_at is null)),
  constraint shifts_clock_out_after_clock_in check (clocked_out_at >= clocked_in_at),
  constraint shifts_clock_in_location_pair check ((clock_in_latitude is null) = (clock_in_longitude is null)),
  constraint shifts_clock_out_location_pair check ((clock_out_latitude is null) = (clock_out_longitude is null))
);

-- At most one open shift per employee, also under concurrent requests.
create unique index shifts_one_open_per_employee on public.shifts (employee_id) where status = 'active';
-- History pages (newest clock-in first) and range statistics per employee.
create index shifts_employee_clock_in_idx on public.shifts (employee_id, clocked_in_at desc, id desc);
-- The shifts of an employee that reach into a period (today, this month), open ones included.
create index shifts_employee_clock_out_idx
  on public.shifts (employee_id, (coalesce(clocked_out_at, 'infinity'::timestamptz)));

create table public.gps_points (
  id uuid primary key default gen_random_uuid(),
  -- The id the phone gave the point; a point sent twice is stored once.
  client_id uuid not null unique,
  shift_id uuid not null references public.shifts (id) on delete cascade,
  latitude double precision not null check (latitude between -90 and 90),
  longitude double precision not null check (longitude between -180 and 180),
  accuracy double precision check (accuracy >= 0),
  captured_at timestamptz not null,
  device_id text check (char_length(device_id) <= 200),
  created_at timestamptz not null default now()
);

-- A shift's points in capture order, and the point count per shift, from the index alone.
create index gps_points_shift_captured_idx on public.gps_points (shift_id, captured_at, id);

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

-- Stamps the arrival of a clock-in (the row's insert) and of a clock-out (the update that stores
-- its request id). A correction sets times without a request id, so it stamps nothing.
create function private.stamp_received_times()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.clock_in_received_at := coalesce(new.clock_in_received_at, now());
  end if;
  if new.clock_out_request_id is not null
     and (tg_op = 'INSERT' or old.clock_out_request_id is null) then
    new.clock_out_received_at := coalesce(new.clock_out_received_at, now());
  end if;
  return new;
end
$$;

create trigger shifts_stamp_received_times
  before insert or update of clock_out_request_id on public.shifts
  for each row
  execute function private.stamp_received_times();

revoke all on function private.stamp_received_times() from public, anon, authenticated;

alter table public.shifts enable row level security;
alter table public.gps_points enable row level security;

revoke all on table public.shifts from public, anon, authenticated;
revoke all on table public.gps_points from public, anon, authenticated;
revoke all on function private.haversine_meters(double precision, double precision, double precision, double precision)
  from public, anon, authenticated;
revoke all on function private.add_points_to_tracks() from public, anon, authenticated;
