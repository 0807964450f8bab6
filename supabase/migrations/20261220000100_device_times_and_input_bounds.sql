-- Times recorded on the phone, and bounds on every time and accuracy clients send.
--
-- clock_in and clock_out take the times at which the employee clocked in and out on the phone
-- (p_clocked_in_at, p_clocked_out_at), so that a shift worked without network keeps its length
-- when it is uploaded later. Without them the server's time is stamped, as before.
--
-- Times from clients must be full ISO 8601 date-times with an offset, inside a plausible window:
--   clock times    at most private.clock_allowance() (5 minutes) after the server's time and at
--                  most private.device_time_max_age() (30 days) before it; a clock-out never
--                  before the shift's clock-in nor before a GPS point already stored for it;
--   GPS points     within the allowance around their shift (clock-in to clock-out, or to the
--                  server's time while it is open) and never after the server's time plus the
--                  allowance; accuracy at most private.max_accuracy_metres() (100 km);
--   read ranges    between 1970-01-01T00:00:00Z and 100 years after the server's time.
--
-- sync_gps_points rejects a bad point on its own and stores the rest of the batch, so that the
-- phone, which marks an accepted batch as sent, is never stuck resending one bad point.
-- Two accounts racing with one request id get the documented refusal instead of a unique
-- violation, and an unknown shift in get_shift_gps_points is a 404 instead of a server error.

-- ---------------------------------------------------------------------------------------------
-- Bounds
-- ---------------------------------------------------------------------------------------------

-- How far a phone's clock may run ahead of the server's, and how far a GPS point may lie
-- outside its shift.
create function private.clock_allowance()
returns interval
language sql
immutable
set search_path = ''
as $$
  select interval '5 minutes'
$$;

-- The oldest clock-in or clock-out time accepted, counted back from the server's time: a phone
-- may be offline for weeks, but a time older than this is a wrong clock.
create function private.device_time_max_age()
returns interval
language sql
immutable
set search_path = ''
as $$
  select interval '30 days'
$$;

-- The largest accuracy radius a GPS point may carry, in metres.
create function private.max_accuracy_metres()
returns numeric
language sql
immutable
set search_path = ''
as $$
  select 100000::numeric
$$;

-- A time as UTC ISO 8601 text, for messages.
create function private.iso_utc(value timestamptz)
returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(value at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
$$;

-- "1 day", "30 days".
create function private.count_text(n bigint, unit text)
returns text
language sql
immutable
set search_path = ''
as $$
  select n || ' ' || unit || case when n = 1 then '' else 's' end
$$;

-- An interval of whole days, hours, minutes or seconds as words ("5 minutes"), for messages.
create function private.interval_text(value interval)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when seconds % 86400 = 0 then private.count_text(seconds / 86400, 'day')
    when seconds % 3600 = 0 then private.count_text(seconds / 3600, 'hour')
    when seconds % 60 = 0 then private.count_text(seconds / 60, 'minute')
    else private.count_text(seconds, 'second')
  end
  from (select extract(epoch from value)::bigint as seconds) v
$$;

-- ---------------------------------------------------------------------------------------------
-- Date-time parsing
-- ---------------------------------------------------------------------------------------------

-- A full ISO 8601 date-time with seconds and an offset (Z, +hh, +hhmm or +hh:mm), or null when
-- the text is anything else: no zone, no time, "… BC", a five-digit year, an impossible date.
create or replace function private.try_instant(value text)
returns timestamptz
language plpgsql
stable
set search_path = ''
as $$
declare
  parsed timestamptz;
begin
  if value is null or value !~ ('^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])'
                                || 'T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](\.[0-9]{1,9})?'
                                || '(Z|[+-]([01][0-9]|2[0-3])(:?[0-5][0-9])?)$') then
    return null;
  end if;
  parsed := value::timestamptz;
  return parsed;
exception
  when others then
    return null;
end
$$;

-- An optional date-time parameter of a read procedure: null stays null, anything else must be
-- an ISO 8601 date-time with an offset between 1970 and a hundred years from now.
create or replace function private.instant_param(value text, name text)
returns timestamptz
language plpgsql
stable
set search_path = ''
as $$
declare
  parsed timestamptz;
begin
  if value is null then
    return null;
  end if;
  parsed := private.try_instant(value);
  if parsed is null then
    raise exception 'Invalid %: expected an ISO 8601 date-time with an offset (such as 2026-03-01T00:00:00Z), got "%"',
      name, left(value, 64) using errcode = '22023';
  end if;
  if parsed < '1970-01-01T00:00:00Z'::timestamptz or parsed > now() + interval '100 years' then
    raise exception 'Invalid %: % is outside the accepted range (1970-01-01T00:00:00Z to 100 years from now)',
      name, left(value, 64) using errcode = '22023';
  end if;
  return parsed;
end
$$;

-- What is wrong with a clock-in or clock-out time from a phone, or null when it is fine.
create function private.device_time_problem(value timestamptz, name text)
returns text
language sql
stable
set search_path = ''
as $$
  select case
    when value > now() + private.clock_allowance() then
      format('Invalid %s: %s is later than the server''s time (%s); at most %s ahead is accepted',
             name, private.iso_utc(value), private.iso_utc(now()), private.interval_text(private.clock_allowance()))
    when value < now() - private.device_time_max_age() then
      format('Invalid %s: %s is more than %s before the server''s time (%s)',
             name, private.iso_utc(value), private.interval_text(private.device_time_max_age()), private.iso_utc(now()))
  end
$$;

-- The refusal of a clock time that is not an ISO 8601 date-time with an offset.
create function private.malformed_time_refusal(value text, name text)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select private.refusal(format(
    'Invalid %s: expected an ISO 8601 date-time with an offset (such as 2026-03-01T08:00:00.000Z), got "%s"',
    name, left(value, 64)))
$$;

-- ---------------------------------------------------------------------------------------------
-- Answers of clock_in and clock_out
-- ---------------------------------------------------------------------------------------------

-- The answer to a clock-in whose request id is stored: already processed when it is the
-- caller's shift, refused when the id belongs to another account (or the row is gone).
create function private.clock_in_repeat(shift public.shifts, caller uuid)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select case
    when shift.id is not null and shift.employee_id = caller then
      jsonb_build_object('status', 'already_processed', 'shift_id', shift.id,
                         'clocked_in_at', shift.clocked_in_at)
    else private.refusal('Invalid p_request_id: already used by another request')
  end
$$;

create function private.already_clocked_in(open_shift public.shifts)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'status', 'error',
    'active_shift_id', open_shift.id,
    'message', 'Already clocked in: another shift is still open'
  )
$$;

-- The answer to a clock-out of a closed shift: already processed when it is the caller's,
-- refused when the request id belongs to another account's shift.
create function private.clock_out_repeat(shift public.shifts, caller uuid)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select case
    when shift.id is not null and shift.employee_id = caller then
      jsonb_build_object('status', 'already_processed', 'shift_id', shift.id,
                         'clocked_out_at', shift.clocked_out_at)
    else private.refusal('Invalid p_request_id: already used by another request')
  end
$$;

-- ---------------------------------------------------------------------------------------------
-- clock_in(p_request_id, p_location?, p_accuracy?, p_clocked_in_at?)
--   success / already_processed: {"status", "shift_id", "clocked_in_at"}
--   the caller has another open shift: {"status": "error", "active_shift_id", "message"}
--   refused: {"status": "error", "message"}
-- The old signature is dropped, so that PostgREST finds exactly one clock_in.
-- ---------------------------------------------------------------------------------------------
drop function if exists public.clock_in(text, jsonb, double precision);

create function public.clock_in(
  p_request_id text,
  p_location jsonb default null,
  p_accuracy double precision default null,
  p_clocked_in_at text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  request_id uuid;
  clocked_in timestamptz;
  problem text;
  shift public.shifts;
  violated text;
begin
  if not private.is_uuid(p_request_id) then
    return private.refusal('Invalid p_request_id: expected a UUID');
  end if;
  request_id := p_request_id::uuid;
  problem := private.location_problem(p_location, p_accuracy);
  if problem is not null then
    return private.refusal(problem);
  end if;
  if p_clocked_in_at is not null then
    clocked_in := private.try_instant(p_clocked_in_at);
    if clocked_in is null then
      return private.malformed_time_refusal(p_clocked_in_at, 'p_clocked_in_at');
    end if;
  end if;
  if private.role_of(caller) is null then
    return private.refusal('No employee profile exists for this account');
  end if;

  perform private.lock_employee(caller);

  -- A repeat is answered with the shift it opened; its time is not stored again, so not checked.
  select * into shift from public.shifts s where s.clock_in_request_id = request_id;
  if found then
    return private.clock_in_repeat(shift, caller);
  end if;

  problem := private.device_time_problem(clocked_in, 'p_clocked_in_at');
  if problem is not null then
    return private.refusal(problem);
  end if;

  select * into shift from public.shifts s where s.employee_id = caller and s.status = 'active';
  if found then
    return private.already_clocked_in(shift);
  end if;

  begin
    insert into public.shifts (employee_id, clock_in_request_id, clocked_in_at,
                               clock_in_latitude, clock_in_longitude, clock_in_accuracy)
    values (
      caller,
      request_id,
      coalesce(clocked_in, now()),
      (p_location ->> 'latitude')::double precision,
      (p_location ->> 'longitude')::double precision,
      p_accuracy
    )
    returning * into shift;
  exception
    -- Another account's call with the same request id committed between the look-up above and
    -- this insert (calls of one account are serialised by the lock).
    when unique_violation then
      get stacked diagnostics violated = constraint_name;
      if violated = 'shifts_one_open_per_employee' then
        select * into shift from public.shifts s where s.employee_id = caller and s.status = 'active';
        return private.already_clocked_in(shift);
      end if;
      select * into shift from public.shifts s where s.clock_in_request_id = request_id;
      return private.clock_in_repeat(shift, caller);
  end;

  return jsonb_build_object('status', 'success', 'shift_id', shift.id, 'clocked_in_at', shift.clocked_in_at);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- clock_out(p_shift_id, p_request_id, p_location?, p_accuracy?, p_clocked_out_at?)
--   success / already_processed: {"status", "shift_id", "clocked_out_at"}
--   refused: {"status": "error", "message"}
-- Only the caller's own shift. A shift that is already closed answers "already_processed" and
-- keeps its first clock-out. Without p_clocked_out_at the server's time is stamped, but never
-- before the clock-in or a stored GPS point of the shift.
-- ---------------------------------------------------------------------------------------------
drop function if exists public.clock_out(text, text, jsonb, double precision);

create function public.clock_out(
  p_shift_id text,
  p_request_id text,
  p_location jsonb default null,
  p_accuracy double precision default null,
  p_clocked_out_at text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  request_id uuid;
  clocked_out timestamptz;
  problem text;
  shift public.shifts;
  latest_point timestamptz;
begin
  if not private.is_uuid(p_shift_id) then
    return private.refusal('Invalid p_shift_id: expected a UUID');
  end if;
  if not private.is_uuid(p_request_id) then
    return private.refusal('Invalid p_request_id: expected a UUID');
  end if;
  request_id := p_request_id::uuid;
  problem := private.location_problem(p_location, p_accuracy);
  if problem is not null then
    return private.refusal(problem);
  end if;
  if p_clocked_out_at is not null then
    clocked_out := private.try_instant(p_clocked_out_at);
    if clocked_out is null then
      return private.malformed_time_refusal(p_clocked_out_at, 'p_clocked_out_at');
    end if;
  end if;

  perform private.lock_employee(caller);

  select * into shift from public.shifts s where s.clock_out_request_id = request_id;
  if found then
    return private.clock_out_repeat(shift, caller);
  end if;

  select * into shift from public.shifts s where s.id = p_shift_id::uuid and s.employee_id = caller;
  if not found then
    return private.refusal('Shift not found');
  end if;
  if shift.status = 'completed' then
    return private.clock_out_repeat(shift, caller);
  end if;

  select max(g.captured_at) into latest_point from public.gps_points g where g.shift_id = shift.id;
  if clocked_out is null then
    clocked_out := greatest(now(), shift.clocked_in_at, latest_point);
  else
    problem := coalesce(
      private.device_time_problem(clocked_out, 'p_clocked_out_at'),
      case when clocked_out < shift.clocked_in_at then
        format('Invalid p_clocked_out_at: %s is before the shift''s clock-in at %s',
               private.iso_utc(clocked_out), private.iso_utc(shift.clocked_in_at))
      end,
      case when clocked_out < latest_point then
        format('Invalid p_clocked_out_at: %s is before the shift''s latest GPS point, captured at %s',
               private.iso_utc(clocked_out), private.iso_utc(latest_point))
      end
    );
    if problem is not null then
      return private.refusal(problem);
    end if;
  end if;

  begin
    update public.shifts s
    set status = 'completed',
        clock_out_request_id = request_id,
        clocked_out_at = clocked_out,
        clock_out_latitude = (p_location ->> 'latitude')::double precision,
        clock_out_longitude = (p_location ->> 'longitude')::double precision,
        clock_out_accuracy = p_accuracy,
        updated_at = now()
    where s.id = shift.id
    returning * into shift;
  exception
    -- Another account's clock-out with the same request id committed after the look-up above.
    when unique_violation then
      select * into shift from public.shifts s where s.clock_out_request_id = request_id;
      return private.clock_out_repeat(shift, caller);
  end;

  return jsonb_build_object('status', 'success', 'shift_id', shift.id, 'clocked_out_at', shift.clocked_out_at);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- sync_gps_points(p_points): p_points is a JSON array of at most 1000 points
--   {"client_id", "shift_id", "latitude", "longitude", "accuracy"?, "captured_at", "device_id"?}
--   success: {"status": "success", "inserted"} and, when points were rejected,
--            "rejected": [{"point" (its position, from 1), "client_id", "message"}]
--   refused: {"status": "error", "message"} (not a list, too many points, or a point of another
--            employee's shift); nothing stored
-- A rejected point is not stored; the other points of the batch are. Points already stored are
-- skipped and not counted. A batch that carries another employee's shift is refused whole: it
-- comes from a phone mixing up its accounts, whose points must wait for their owner.
-- ---------------------------------------------------------------------------------------------

-- What is wrong with one uploaded point on its own, or null when it is fine.
create or replace function private.gps_point_problem(point jsonb)
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  problem text;
begin
  if jsonb_typeof(point) <> 'object' then
    return 'expected an object';
  end if;
  if jsonb_typeof(point -> 'client_id') is distinct from 'string' or not private.is_uuid(point ->> 'client_id') then
    return 'client_id must be a UUID';
  end if;
  if jsonb_typeof(point -> 'shift_id') is distinct from 'string' or not private.is_uuid(point ->> 'shift_id') then
    return 'shift_id must be a UUID';
  end if;
  problem := coalesce(private.coordinate_problem(point -> 'latitude', 'latitude', 90),
                      private.coordinate_problem(point -> 'longitude', 'longitude', 180));
  if problem is not null then
    return problem;
  end if;
  if point -> 'accuracy' is not null and jsonb_typeof(point -> 'accuracy') <> 'null' then
    if jsonb_typeof(point -> 'accuracy') <> 'number'
       or not ((point -> 'accuracy')::numeric between 0 and private.max_accuracy_metres()) then
      return format('accuracy must be a non-negative number of metres, at most %s',
                    private.max_accuracy_metres());
    end if;
  end if;
  if jsonb_typeof(point -> 'captured_at') is distinct from 'string'
     or private.try_instant(point ->> 'captured_at') is null then
    return 'captured_at must be an ISO 8601 date-time with an offset (such as 2026-03-01T08:00:00.000Z)';
  end if;
  if point -> 'device_id' is not null and jsonb_typeof(point -> 'device_id') <> 'null'
     and (jsonb_typeof(point -> 'device_id') <> 'string' or char_length(point ->> 'device_id') > 200) then
    return 'device_id must be text of at most 200 characters';
  end if;
  return null;
end
$$;

-- What is wrong with the capture time of a point of the shift clocked in and out at the given
-- times, or null when it lies within the allowance around the shift (an open one reaching to
-- the server's time) and not after the server's time plus the allowance.
create function private.capture_time_problem(
  captured_at timestamptz, clocked_in_at timestamptz, clocked_out_at timestamptz
)
returns text
language sql
stable
set search_path = ''
as $$
  select case
    when captured_at > now() + private.clock_allowance() then
      format('captured_at %s is later than the server''s time (%s); at most %s ahead is accepted',
             private.iso_utc(captured_at), private.iso_utc(now()), private.interval_text(private.clock_allowance()))
    when captured_at < clocked_in_at - private.clock_allowance() then
      format('captured_at %s is more than %s before the shift''s clock-in at %s',
             private.iso_utc(captured_at), private.interval_text(private.clock_allowance()), private.iso_utc(clocked_in_at))
    when captured_at > clocked_out_at + private.clock_allowance() then
      format('captured_at %s is more than %s after the shift''s clock-out at %s',
             private.iso_utc(captured_at), private.interval_text(private.clock_allowance()), private.iso_utc(clocked_out_at))
  end
$$;

create or replace function public.sync_gps_points(p_points jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  max_batch constant integer := 1000;
  caller uuid := private.require_caller();
  batch_size integer;
  inserted integer;
  rejected jsonb;
  foreign_point text;
begin
  if p_points is null or jsonb_typeof(p_points) <> 'array' then
    return private.refusal('Invalid p_points: expected a JSON array of points');
  end if;
  batch_size := jsonb_array_length(p_points);
  if batch_size > max_batch then
    return private.refusal(format('Too many points in one batch: %s (at most %s per call)', batch_size, max_batch));
  end if;

  -- Only points whose own checks passed name a shift (the CASE keeps the cast from failing).
  select format('Invalid point %s: shift %s is not one of your shifts', p.ord, p.point ->> 'shift_id')
  into foreign_point
  from jsonb_array_elements(p_points) with ordinality as p(point, ord)
  where case when private.gps_point_problem(p.point) is null then exists (
          select 1 from public.shifts s
          where s.id = (p.point ->> 'shift_id')::uuid and s.employee_id <> caller
        ) else false end
  order by p.ord
  limit 1;
  if foreign_point is not null then
    return private.refusal(foreign_point);
  end if;

  -- Materialised, so that each point's own checks run once.
  with uploaded as materialized (
    select p.ord, p.point, private.gps_point_problem(p.point) as own_problem
    from jsonb_array_elements(p_points) with ordinality as p(point, ord)
  ),
  checked as (
    select u.ord, u.point,
           case
             when u.own_problem is not null then
               format('Invalid point %s%s: %s', u.ord,
                      coalesce(' (client_id ' || left(u.point ->> 'client_id', 64) || ')', ''), u.own_problem)
             when s.id is null then
               format('Invalid point %s: shift %s is not one of your shifts', u.ord, u.point ->> 'shift_id')
             when s.time_problem is not null then
               format('Invalid point %s (client_id %s): %s', u.ord, u.point ->> 'client_id', s.time_problem)
           end as problem
    from uploaded u
    -- The shift is looked up only for a point whose own checks passed (so its shift_id is a UUID
    -- and its captured_at a date-time); the guards are CASEs, which run in order.
    left join lateral (
      select shift.id,
             case when u.own_problem is null then
               private.capture_time_problem((u.point ->> 'captured_at')::timestamptz,
                                            shift.clocked_in_at, shift.clocked_out_at)
             end as time_problem
      from public.shifts shift
      where shift.id = (case when u.own_problem is null then (u.point ->> 'shift_id')::uuid end)
        and shift.employee_id = caller
    ) s on true
  ),
  stored as (
    insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at, device_id)
    select (c.point ->> 'client_id')::uuid,
           (c.point ->> 'shift_id')::uuid,
           (c.point ->> 'latitude')::double precision,
           (c.point ->> 'longitude')::double precision,
           (c.point ->> 'accuracy')::double precision,
           (c.point ->> 'captured_at')::timestamptz,
           c.point ->> 'device_id'
    from checked c
    where c.problem is null
    order by c.ord
    on conflict (client_id) do nothing
    returning 1
  )
  select (select count(*)::integer from stored),
         (select jsonb_agg(jsonb_build_object(
                   'point', c.ord,
                   'client_id', case when jsonb_typeof(c.point -> 'client_id') = 'string'
                                     then left(c.point ->> 'client_id', 64) end,
                   'message', c.problem) order by c.ord)
          from checked c where c.problem is not null)
  into inserted, rejected;

  if rejected is null then
    return jsonb_build_object('status', 'success', 'inserted', inserted);
  end if;
  return jsonb_build_object('status', 'success', 'inserted', inserted, 'rejected', rejected);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_shift_gps_points(p_shift_id): an unknown shift is PostgREST's 404 (SQLSTATE PT404).
-- ---------------------------------------------------------------------------------------------
create or replace function public.get_shift_gps_points(p_shift_id text)
returns table (
  id uuid,
  latitude double precision,
  longitude double precision,
  accuracy double precision,
  captured_at timestamptz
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
    select g.id, g.latitude, g.longitude, g.accuracy, g.captured_at
    from public.gps_points g
    where g.shift_id = target_shift
    order by g.captured_at, g.id;
end
$$;

revoke all on all functions in schema private from public, anon, authenticated;
revoke all on function public.clock_in(text, jsonb, double precision, text) from public, anon;
revoke all on function public.clock_out(text, text, jsonb, double precision, text) from public, anon;
grant execute on function public.clock_in(text, jsonb, double precision, text) to authenticated;
grant execute on function public.clock_out(text, text, jsonb, double precision, text) to authenticated;
