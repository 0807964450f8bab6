-- Remote procedures that open and close shifts. Each answers a JSON object whose "status" is
-- "success", "already_processed" (a repeat of a request already carried out) or "error" (with a
-- "message" saying why nothing was done).
--
-- clock_in and clock_out take the times at which the employee clocked in and out on the phone
-- (p_clocked_in_at, p_clocked_out_at), so that a shift worked without network keeps its length
-- when it is uploaded later; without them the server's time is stamped. A clock time must be a
-- full ISO 8601 date-time with an offset, at most private.clock_allowance() (5 minutes) after
-- the server's time and at most private.device_time_max_age() (30 days) before it; a clock-out
-- is never before the shift's clock-in nor before a GPS point already stored for it.

-- Serialises the shift procedures of one employee (two phones, or a retry racing the first
-- attempt), so that the open-shift and request-id checks see each other's writes.
create function private.lock_employee(employee uuid)
returns void
language sql
volatile
set search_path = ''
as $$
  select pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(employee::text, 7203))
$$;

-- What is wrong with an optional location {"latitude", "longitude"} and its optional accuracy,
-- or null when both are fine.
create function private.location_problem(location jsonb, accuracy double precision)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  problem text;
begin
  if location is not null then
    if jsonb_typeof(location) <> 'object' then
      return 'Invalid p_location: expected an object with latitude and longitude';
    end if;
    problem := coalesce(private.coordinate_problem(location -> 'latitude', 'latitude', 90),
                        private.coordinate_problem(location -> 'longitude', 'longitude', 180));
    if problem is not null then
      return 'Invalid p_location: ' || problem;
    end if;
  end if;
  if accuracy is not null and not (accuracy >= 0 and accuracy < 'Infinity'::double precision) then
    return 'Invalid p_accuracy: must be a non-negative number of metres';
  end if;
  return null;
end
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
    'active_shift_clocked_in_at', open_shift.clocked_in_at,
    'active_shift_request_id', open_shift.clock_in_request_id,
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
-- Two accounts racing with one request id get the refusal, not a unique violation.
-- ---------------------------------------------------------------------------------------------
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
-- keeps its first clock-out: the app may send a second clock-out with a new request id when the
-- answer to the first one was lost. Without p_clocked_out_at the server's time is stamped, but
-- never before the clock-in or a stored GPS point of the shift.
-- ---------------------------------------------------------------------------------------------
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
-- close_shift_at_last_point(p_shift_id, p_request_id)
--   success / already_processed: {"status", "shift_id", "clocked_out_at"}
--   refused: {"status": "error", "message"}
-- Only the caller's own shift; no clock-out position (the phone that asks is not where the
-- shift ended). A shift that is already closed answers "already_processed" and keeps its
-- clock-out; a repeated request id answers as clock_out does.
-- ---------------------------------------------------------------------------------------------
create function public.close_shift_at_last_point(p_shift_id text, p_request_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  request_id uuid;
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

  begin
    update public.shifts s
    set status = 'completed',
        clock_out_request_id = request_id,
        clocked_out_at = greatest(shift.clocked_in_at, latest_point),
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

revoke all on all functions in schema private from public, anon, authenticated;
revoke all on function public.clock_in(text, jsonb, double precision, text) from public, anon;
revoke all on function public.clock_out(text, text, jsonb, double precision, text) from public, anon;
grant execute on function public.clock_in(text, jsonb, double precision, text) to authenticated;
grant execute on function public.clock_out(text, text, jsonb, double precision, text) to authenticated;
revoke all on function public.close_shift_at_last_point(text, text) from public, anon;
grant execute on function public.close_shift_at_last_point(text, text) to authenticated;
