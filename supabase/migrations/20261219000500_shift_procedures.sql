-- Remote procedures that open and close shifts and upload their GPS points. Each answers a JSON
-- object whose "status" is "success", "already_processed" (a repeat of a request already
-- carried out) or "error" (with a "message" saying why nothing was done).

-- ---------------------------------------------------------------------------------------------
-- clock_in(p_request_id, p_location?, p_accuracy?)
--   success / already_processed: {"status", "shift_id", "clocked_in_at"}
--   the caller has another open shift: {"status": "error", "active_shift_id", "message"}
--   refused: {"status": "error", "message"}
-- ---------------------------------------------------------------------------------------------
create function public.clock_in(
  p_request_id text,
  p_location jsonb default null,
  p_accuracy double precision default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  request_id uuid;
  problem text;
  shift public.shifts;
begin
  if not private.is_uuid(p_request_id) then
    return private.refusal('Invalid p_request_id: expected a UUID');
  end if;
  request_id := p_request_id::uuid;
  problem := private.location_problem(p_location, p_accuracy);
  if problem is not null then
    return private.refusal(problem);
  end if;
  if private.role_of(caller) is null then
    return private.refusal('No employee profile exists for this account');
  end if;

  perform private.lock_employee(caller);

  select * into shift from public.shifts s where s.clock_in_request_id = request_id;
  if found then
    if shift.employee_id <> caller then
      return private.refusal('Invalid p_request_id: already used by another request');
    end if;
    return jsonb_build_object('status', 'already_processed', 'shift_id', shift.id,
                              'clocked_in_at', shift.clocked_in_at);
  end if;

  select * into shift from public.shifts s where s.employee_id = caller and s.status = 'active';
  if found then
    return jsonb_build_object(
      'status', 'error',
      'active_shift_id', shift.id,
      'message', 'Already clocked in: another shift is still open'
    );
  end if;

  insert into public.shifts (employee_id, clock_in_request_id, clock_in_latitude, clock_in_longitude, clock_in_accuracy)
  values (
    caller,
    request_id,
    (p_location ->> 'latitude')::double precision,
    (p_location ->> 'longitude')::double precision,
    p_accuracy
  )
  returning * into shift;

  return jsonb_build_object('status', 'success', 'shift_id', shift.id, 'clocked_in_at', shift.clocked_in_at);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- clock_out(p_shift_id, p_request_id, p_location?, p_accuracy?)
--   success / already_processed: {"status", "shift_id", "clocked_out_at"}
--   refused: {"status": "error", "message"}
-- Only the caller's own shift. A shift that is already closed answers "already_processed" and
-- keeps its first clock-out: the app may send a second clock-out with a new request id when the
-- answer to the first one was lost.
-- ---------------------------------------------------------------------------------------------
create function public.clock_out(
  p_shift_id text,
  p_request_id text,
  p_location jsonb default null,
  p_accuracy double precision default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  request_id uuid;
  problem text;
  shift public.shifts;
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

  perform private.lock_employee(caller);

  select * into shift from public.shifts s where s.clock_out_request_id = request_id;
  if found then
    if shift.employee_id <> caller then
      return private.refusal('Invalid p_request_id: already used by another request');
    end if;
    return jsonb_build_object('status', 'already_processed', 'shift_id', shift.id,
                              'clocked_out_at', shift.clocked_out_at);
  end if;

  select * into shift from public.shifts s where s.id = p_shift_id::uuid and s.employee_id = caller;
  if not found then
    return private.refusal('Shift not found');
  end if;
  if shift.status = 'completed' then
    return jsonb_build_object('status', 'already_processed', 'shift_id', shift.id,
                              'clocked_out_at', shift.clocked_out_at);
  end if;

  update public.shifts s
  set status = 'completed',
      clock_out_request_id = request_id,
      clocked_out_at = greatest(now(), s.clocked_in_at),
      clock_out_latitude = (p_location ->> 'latitude')::double precision,
      clock_out_longitude = (p_location ->> 'longitude')::double precision,
      clock_out_accuracy = p_accuracy,
      updated_at = now()
  where s.id = shift.id
  returning * into shift;

  return jsonb_build_object('status', 'success', 'shift_id', shift.id, 'clocked_out_at', shift.clocked_out_at);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- sync_gps_points(p_points): p_points is a JSON array of at most 1000 points
--   {"client_id", "shift_id", "latitude", "longitude", "accuracy"?, "captured_at", "device_id"?}
--   success: {"status": "success", "inserted"} (points already stored are skipped, not counted)
--   refused: {"status": "error", "message"}; a refused batch stores nothing
-- ---------------------------------------------------------------------------------------------

-- What is wrong with one uploaded point, or null when it is fine.
create function private.gps_point_problem(point jsonb)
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
  if jsonb_typeof(point -> 'client_id') <> 'string' or not private.is_uuid(point ->> 'client_id') then
    return 'client_id must be a UUID';
  end if;
  if jsonb_typeof(point -> 'shift_id') <> 'string' or not private.is_uuid(point ->> 'shift_id') then
    return 'shift_id must be a UUID';
  end if;
  problem := coalesce(private.coordinate_problem(point -> 'latitude', 'latitude', 90),
                      private.coordinate_problem(point -> 'longitude', 'longitude', 180));
  if problem is not null then
    return problem;
  end if;
  if point -> 'accuracy' is not null and jsonb_typeof(point -> 'accuracy') <> 'null' then
    if jsonb_typeof(point -> 'accuracy') <> 'number' then
      return 'accuracy must be a non-negative number of metres';
    end if;
    if not ((point -> 'accuracy')::numeric between 0 and 1e15) then
      return 'accuracy must be a non-negative number of metres';
    end if;
  end if;
  if jsonb_typeof(point -> 'captured_at') is distinct from 'string'
     or private.try_instant(point ->> 'captured_at') is null then
    return 'captured_at must be an ISO 8601 date-time';
  end if;
  if point -> 'device_id' is not null and jsonb_typeof(point -> 'device_id') <> 'null'
     and (jsonb_typeof(point -> 'device_id') <> 'string' or char_length(point ->> 'device_id') > 200) then
    return 'device_id must be text of at most 200 characters';
  end if;
  return null;
end
$$;

revoke all on function private.gps_point_problem(jsonb) from public, anon, authenticated;

create function public.sync_gps_points(p_points jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  max_batch constant integer := 1000;
  caller uuid := private.require_caller();
  batch_size integer;
  problem text;
  inserted integer;
begin
  if p_points is null or jsonb_typeof(p_points) <> 'array' then
    return private.refusal('Invalid p_points: expected a JSON array of points');
  end if;
  batch_size := jsonb_array_length(p_points);
  if batch_size > max_batch then
    return private.refusal(format('Too many points in one batch: %s (at most %s per call)', batch_size, max_batch));
  end if;

  select format('Invalid point %s%s: %s', e.ord,
                coalesce(' (client_id ' || left(e.point ->> 'client_id', 64) || ')', ''), e.problem)
  into problem
  from (
    select p.ord, p.point, private.gps_point_problem(p.point) as problem
    from jsonb_array_elements(p_points) with ordinality as p(point, ord)
  ) e
  where e.problem is not null
  order by e.ord
  limit 1;
  if problem is not null then
    return private.refusal(problem);
  end if;

  select format('Invalid point %s: shift %s is not one of your shifts', p.ord, p.point ->> 'shift_id')
  into problem
  from jsonb_array_elements(p_points) with ordinality as p(point, ord)
  where not exists (
    select 1 from public.shifts s
    where s.id = (p.point ->> 'shift_id')::uuid and s.employee_id = caller
  )
  order by p.ord
  limit 1;
  if problem is not null then
    return private.refusal(problem);
  end if;

  insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at, device_id)
  select (p.point ->> 'client_id')::uuid,
         (p.point ->> 'shift_id')::uuid,
         (p.point ->> 'latitude')::double precision,
         (p.point ->> 'longitude')::double precision,
         (p.point ->> 'accuracy')::double precision,
         (p.point ->> 'captured_at')::timestamptz,
         p.point ->> 'device_id'
  from jsonb_array_elements(p_points) with ordinality as p(point, ord)
  order by p.ord
  on conflict (client_id) do nothing;
  get diagnostics inserted = row_count;

  return jsonb_build_object('status', 'success', 'inserted', inserted);
end
$$;

revoke all on function public.clock_in(text, jsonb, double precision) from public, anon;
revoke all on function public.clock_out(text, text, jsonb, double precision) from public, anon;
revoke all on function public.sync_gps_points(jsonb) from public, anon;
grant execute on function public.clock_in(text, jsonb, double precision) to authenticated;
grant execute on function public.clock_out(text, text, jsonb, double precision) to authenticated;
grant execute on function public.sync_gps_points(jsonb) to authenticated;
