-- sync_gps_points rejects a point whose latitude, longitude or accuracy lies within its bounds
-- but is too close to 0 for a double precision number (1e-400, say), and stores the rest of the
-- batch.
--
-- JSON numbers are read as numeric, which holds 1e-400; the column is a double precision, and
-- the cast of such a value fails with numeric_value_out_of_range (22003). Before, the checks
-- passed it, the whole-batch path fell back on the cast's failure, and the point-by-point
-- procedure's insert failed the same way, so the call answered HTTP 400 and the phone's batch
-- never got through. Now private.fits_double tells such a value apart: private.coordinate_problem
-- (also behind clock_in's and clock_out's p_location) and private.gps_point_problem name it, and
-- the point-by-point procedure sends it to private.gps_point_problem, in the batch with common
-- texts as in the other. The whole-batch path is unchanged: its insert's cast fails, and it falls
-- back to the point-by-point procedure as for every batch it does not store whole.

-- Whether a numeric value casts to double precision (a null does). Nearly every value is 0 or
-- far from the ends of the range and needs no trial; only the others try the cast, in a block
-- of its own, since a block that catches an error costs a subtransaction.
create function private.casts_to_double(value numeric)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  perform value::double precision;
  return true;
exception
  when numeric_value_out_of_range then
    return false;
end
$$;

create function private.fits_double(value numeric)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when value is null or value = 0 or abs(value) between 1e-300 and 1e300 then true
    else private.casts_to_double(value)
  end
$$;

-- What is wrong with a coordinate value (a JSON number within +-bound that a double precision
-- holds), or null when it is fine.
create or replace function private.coordinate_problem(value jsonb, name text, bound numeric)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if value is not null and jsonb_typeof(value) = 'number' and abs(value::numeric) <= bound then
    if private.fits_double(value::numeric) then
      return null;
    end if;
    return format('%s is too close to 0 to store as a double precision number', name);
  end if;
  return format('%s must be a number between %s and %s', name, -bound, bound);
end
$$;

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
    if not private.fits_double((point -> 'accuracy')::numeric) then
      return 'accuracy is too close to 0 to store as a double precision number';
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

-- ---------------------------------------------------------------------------------------------
-- The point-by-point procedure of 20261220000400_gps_batch_whole_insert.sql (that of
-- 20261220000200_gps_batch_checks_as_sets.sql), with the check above among its plain ones.
-- ---------------------------------------------------------------------------------------------
create or replace function private.sync_gps_points_by_point(p_points jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  max_batch constant integer := 1000;
  caller uuid := private.require_caller();
  allowance constant interval := private.clock_allowance();
  max_accuracy constant numeric := private.max_accuracy_metres();
  batch_size integer;
  plain_texts boolean;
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

  -- Whether every point's client_id, shift_id and captured_at has a common form, matched once
  -- for the batch. Then a point's remaining fields are checked by plain comparisons; only a
  -- point that does not pass them (or every point of a batch whose texts do not all have a
  -- common form) goes through private.gps_point_problem, which names its fault, or finds it
  -- fine after all. The CASEs guard the casts, since AND fixes no order of evaluation.
  select private.every_text_matches(array_agg(p.point ->> 'client_id'), private.plain_uuid_pattern())
         and private.every_text_matches(array_agg(p.point ->> 'shift_id'), private.plain_uuid_pattern())
         and private.every_text_matches(array_agg(p.point ->> 'captured_at'), private.plain_instant_pattern())
  into plain_texts
  from jsonb_array_elements(p_points) as p(point);

  -- Each point's checks run once (materialised: a column used three times would otherwise be
  -- computed three times). own_problem is null for a well-formed point; only those get a shift
  -- id and a capture time.
  with examined as materialized (
    select p.ord, p.point,
           case
             when not plain_texts then private.gps_point_problem(p.point)
             when jsonb_typeof(p.point) <> 'object'
                  or jsonb_typeof(p.point -> 'latitude') is distinct from 'number'
                  or jsonb_typeof(p.point -> 'longitude') is distinct from 'number' then private.gps_point_problem(p.point)
             when abs((p.point -> 'latitude')::numeric) > 90
                  or abs((p.point -> 'longitude')::numeric) > 180 then private.gps_point_problem(p.point)
             when coalesce(jsonb_typeof(p.point -> 'accuracy'), 'null') <> 'null'
                  and (jsonb_typeof(p.point -> 'accuracy') <> 'number'
                       or (p.point -> 'accuracy')::numeric not between 0 and max_accuracy) then private.gps_point_problem(p.point)
             -- Within bounds, yet too close to 0 for a double precision (1e-400, say): its
             -- cast would fail the whole batch.
             when not private.fits_double((p.point -> 'latitude')::numeric)
                  or not private.fits_double((p.point -> 'longitude')::numeric)
                  or not private.fits_double(case when jsonb_typeof(p.point -> 'accuracy') = 'number'
                                                  then (p.point -> 'accuracy')::numeric end)
               then private.gps_point_problem(p.point)
             when coalesce(jsonb_typeof(p.point -> 'device_id'), 'null') <> 'null'
                  and (jsonb_typeof(p.point -> 'device_id') <> 'string'
                       or char_length(p.point ->> 'device_id') > 200) then private.gps_point_problem(p.point)
             when substr(p.point ->> 'captured_at', 9, 2)::integer > 28
                  and not private.is_calendar_day(left(p.point ->> 'captured_at', 10)) then private.gps_point_problem(p.point)
           end as own_problem
    from jsonb_array_elements(p_points) with ordinality as p(point, ord)
  ),
  uploaded as materialized (
    select e.ord, e.point, e.own_problem,
           case when e.own_problem is null then (e.point ->> 'shift_id')::uuid end as shift_id,
           case when e.own_problem is null then (e.point ->> 'captured_at')::timestamptz end as captured_at
    from examined e
  ),
  -- The batch's shifts, read once.
  batch_shifts as materialized (
    select s.id, s.employee_id, s.clocked_in_at, s.clocked_out_at
    from public.shifts s
    where s.id in (select u.shift_id from uploaded u where u.shift_id is not null)
  ),
  foreign_shift as (
    select format('Invalid point %s: shift %s is not one of your shifts', u.ord, u.point ->> 'shift_id') as message
    from uploaded u
    join batch_shifts s on s.id = u.shift_id
    where s.employee_id <> caller
    order by u.ord
    limit 1
  ),
  checked as (
    select u.ord, u.point, u.shift_id, u.captured_at,
           case
             when u.own_problem is not null then
               format('Invalid point %s%s: %s', u.ord,
                      coalesce(' (client_id ' || left(u.point ->> 'client_id', 64) || ')', ''), u.own_problem)
             when s.id is null then
               format('Invalid point %s: shift %s is not one of your shifts', u.ord, u.point ->> 'shift_id')
             when u.captured_at > now() + allowance
                  or u.captured_at < s.clocked_in_at - allowance
                  or u.captured_at > s.clocked_out_at + allowance then
               format('Invalid point %s (client_id %s): %s', u.ord, u.point ->> 'client_id',
                      private.capture_time_problem(u.captured_at, s.clocked_in_at, s.clocked_out_at))
           end as problem
    from uploaded u
    left join batch_shifts s on s.id = u.shift_id and s.employee_id = caller
  ),
  stored as (
    insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at, device_id)
    select (c.point ->> 'client_id')::uuid,
           c.shift_id,
           (c.point ->> 'latitude')::double precision,
           (c.point ->> 'longitude')::double precision,
           (c.point ->> 'accuracy')::double precision,
           c.captured_at,
           c.point ->> 'device_id'
    from checked c
    where c.problem is null and not exists (select 1 from foreign_shift)
    order by c.ord
    on conflict (client_id) do nothing
    returning 1
  )
  select (select f.message from foreign_shift f),
         (select count(*)::integer from stored),
         (select jsonb_agg(jsonb_build_object(
                   'point', c.ord,
                   'client_id', case when jsonb_typeof(c.point -> 'client_id') = 'string'
                                     then left(c.point ->> 'client_id', 64) end,
                   'message', c.problem) order by c.ord)
          from checked c where c.problem is not null)
  into foreign_point, inserted, rejected;

  if foreign_point is not null then
    return private.refusal(foreign_point);
  end if;
  if rejected is null then
    return jsonb_build_object('status', 'success', 'inserted', inserted);
  end if;
  return jsonb_build_object('status', 'success', 'inserted', inserted, 'rejected', rejected);
end
$$;

revoke all on all functions in schema private from public, anon, authenticated;
