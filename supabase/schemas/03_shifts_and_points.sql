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
  constraint shifts_open_iff_not_clocked_out check ((status = 'active') = (clocked_out_at is null)),
  constraint shifts_clock_out_after_clock_in check (clocked_out_at >= clocked_in_at),
  constraint shifts_clock_in_location_pair check ((clock_in_latitude is null) = (clock_in_longitude is null)),
  constraint shifts_clock_out_location_pair check ((clock_out_latitude is null) = (clock_out_longitude is null)),
  -- The server's time at which the phone's clock-in and clock-out arrived (stamped by
  -- shifts_stamp_received_times); null for shifts stored before these were kept. A phone that
  -- worked offline, or whose clock is wrong, reports times far from these.
  clock_in_received_at timestamptz,
  clock_out_received_at timestamptz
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
