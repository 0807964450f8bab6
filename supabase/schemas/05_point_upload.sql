-- sync_gps_points(p_points): p_points is a JSON array of at most 1000 points
--   {"client_id", "shift_id", "latitude", "longitude", "accuracy"?, "captured_at", "device_id"?}
--   success: {"status": "success", "inserted"} and, when points were rejected,
--            "rejected": [{"point" (its position, from 1), "client_id", "message"}]
--   refused: {"status": "error", "message"} (not a list, too many points, or a point of another
--            employee's shift); nothing stored
-- A rejected point is not stored; the other points of the batch are, so that the phone, which
-- marks an accepted batch as sent, is never stuck resending one bad point. Points already stored
-- are skipped and not counted. A batch that carries another employee's shift is refused whole:
-- it comes from a phone mixing up its accounts, whose points must wait for their owner.
--
-- A point must be well-formed, of one of the caller's shifts, with an accuracy of at most
-- private.max_accuracy_metres() (100 km), and captured within private.clock_allowance() around
-- its shift (clock-in to clock-out, or to the server's time while it is open), never after the
-- server's time plus the allowance. Its latitude, longitude and accuracy must be values a double
-- precision holds (private.fits_double): 1e-400 is within every bound as JSON reads it, yet its
-- cast would fail the whole batch.
--
-- Two paths, with the same answers:
--   * public.sync_gps_points stores a batch that is sound as a whole (nearly every batch a phone
--     sends) with one plain insert, after reading it once into typed rows and checking it as a
--     set. Anything else (a failed cast, a value out of bounds, a table constraint, a point of a
--     shift that is not the caller's, a point already stored) ends that attempt, rolls its
--     writes back and takes the other path. Only data exceptions and integrity violations lead
--     there; any other error raises.
--   * private.sync_gps_points_by_point checks the batch as a set too, but names every rejected
--     point: the client_ids, shift_ids and capture times of the batch are matched against their
--     common forms with one regular expression each, the other fields by plain comparisons; only
--     a point that does not pass goes through private.gps_point_problem for its message (or is
--     found fine after all, in an unusual but valid form), the batch's shifts are read once,
--     and checks, insert and answer are one statement.

-- The largest accuracy radius a GPS point may carry, in metres.
create function private.max_accuracy_metres()
returns numeric
language sql
immutable
set search_path = ''
as $$
  select 100000::numeric
$$;

-- What is wrong with one uploaded point on its own, or null when it is fine.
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

-- Whether every text matches the pattern on its own (the pattern must match no comma; a null
-- never matches). One match of the texts joined by commas costs about what one match of a
-- single short text does, so a batch is matched once instead of once per point. The joined text
-- holds exactly one comma per separator only when no text holds one, so each text matched alone.
create function private.every_text_matches(texts text[], pattern text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(cardinality(texts), 0) = 0 or (
    pg_catalog.array_position(texts, null) is null
    and joined ~ ('^(?:' || pattern || ')(?:,(?:' || pattern || '))*$')
    and pg_catalog.length(joined) - pg_catalog.length(pg_catalog.replace(joined, ',', '')) = cardinality(texts) - 1
  )
  from (select pg_catalog.array_to_string(texts, ',') as joined) j
$$;

-- Whether a 'YYYY-MM-DD' text of digits (year 0001 to 9999, month 01 to 12) names a day the
-- month has: 2024-02-29 does, 2025-02-29 and 2026-04-31 do not.
create function private.is_calendar_day(value text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select pg_catalog.substr(value, 9, 2)::integer <= pg_catalog.date_part('day',
    pg_catalog.make_date(pg_catalog.left(value, 4)::integer, pg_catalog.substr(value, 6, 2)::integer, 1)
      + interval '1 month - 1 day')
$$;

-- The common forms of an uploaded point's texts, which certainly pass private.gps_point_problem:
-- a UUID as private.is_uuid reads it, and a date-time of year 0001 to 9999 with an offset of
-- at most 14 hours (private.try_instant also takes others, some of which PostgreSQL refuses).
-- Neither matches a comma.
create function private.plain_uuid_pattern()
returns text
language sql
immutable
set search_path = ''
as $$
  select '[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}'
$$;

create function private.plain_instant_pattern()
returns text
language sql
immutable
set search_path = ''
as $$
  select '(?:[1-9][0-9]{3}|0[1-9][0-9]{2}|00[1-9][0-9]|000[1-9])-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])'
         || 'T(?:[01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](?:\.[0-9]{1,9})?'
         || '(?:Z|[+-](?:0[0-9]|1[0-4])(?::?[0-5][0-9])?)'
$$;

create function private.sync_gps_points_by_point(p_points jsonb)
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

create function public.sync_gps_points(p_points jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  allowance constant interval := private.clock_allowance();
  max_accuracy constant numeric := private.max_accuracy_metres();
  whole boolean;
  inserted integer;
begin
  if jsonb_typeof(p_points) = 'array' and jsonb_array_length(p_points) between 1 and 1000 then
    begin
      with given as materialized (
        select r.client_id as client_text, r.shift_id as shift_text, r.captured_at as captured_text,
               r.client_id::uuid as client_id, r.shift_id::uuid as shift_id,
               r.captured_at::timestamptz as captured_at,
               r.latitude::numeric as latitude, r.longitude::numeric as longitude,
               r.accuracy::numeric as accuracy,
               r.device_id #>> '{}' as device_id, jsonb_typeof(r.device_id) as device_id_type
        from jsonb_to_recordset(p_points) as r(client_id text, shift_id text, captured_at text,
               latitude jsonb, longitude jsonb, accuracy jsonb, device_id jsonb)
      ),
      batch as (
        select private.every_text_matches(array_agg(g.captured_text), private.plain_instant_pattern())
                 as common_times,
               -- A missing id is an SQL null, which the array's text writes as NULL and lower()
               -- as null: the two differ, so the batch is not sound.
               lower(array_agg(g.client_text)::text) = array_agg(g.client_id)::text
                 and lower(array_agg(g.shift_text)::text) = array_agg(g.shift_id)::text as common_ids,
               max(abs(g.latitude)) <= 90 and max(abs(g.longitude)) <= 180
                 and coalesce(min(g.accuracy) >= 0 and max(g.accuracy) <= max_accuracy, true)
                 and coalesce(bool_and(g.device_id_type = 'string'), true) as values_in_bounds
        from given g
      ),
      well_formed as (
        select b.common_times and b.common_ids and b.values_in_bounds as sound
        from batch b
      ),
      batch_shifts as materialized (
        select s.id, s.employee_id, s.clocked_in_at, s.clocked_out_at
        from public.shifts s
        where s.id in (select g.shift_id from given g)
      ),
      misfit as (
        select 1
        from given g
        left join batch_shifts s on s.id = g.shift_id and s.employee_id = caller
        where s.id is null
           or g.captured_at > now() + allowance
           or g.captured_at < s.clocked_in_at - allowance
           or g.captured_at > s.clocked_out_at + allowance
        limit 1
      ),
      stored as (
        insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at, device_id)
        select g.client_id, g.shift_id, g.latitude, g.longitude, g.accuracy, g.captured_at, g.device_id
        from given g
        where (select w.sound from well_formed w) and not exists (select 1 from misfit)
        returning 1
      )
      select (select w.sound from well_formed w) and not exists (select 1 from misfit),
             (select count(*)::integer from stored)
      into whole, inserted;
    exception
      -- What a batch itself can cause: a value that does not cast, an element that is no object,
      -- a missing value, a bound of the table, a point already stored. Any other failure is a
      -- fault of this path and is raised, not hidden behind the point-by-point procedure.
      when data_exception or integrity_constraint_violation then
        whole := false;
    end;
    if whole then
      return jsonb_build_object('status', 'success', 'inserted', inserted);
    end if;
  end if;
  return private.sync_gps_points_by_point(p_points);
end
$$;

revoke all on all functions in schema private from public, anon, authenticated;
-- It was a public procedure before the whole-batch path took its name, and the service role
-- kept the right to call it.
grant execute on function private.sync_gps_points_by_point(jsonb) to service_role;
revoke all on function public.sync_gps_points(jsonb) from public, anon;
grant execute on function public.sync_gps_points(jsonb) to authenticated;
