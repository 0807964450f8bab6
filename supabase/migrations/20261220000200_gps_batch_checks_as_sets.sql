-- sync_gps_points checks a batch as a set instead of point by point.
--
-- The answer is the one of 20261220000100_device_times_and_input_bounds.sql, message for
-- message: what is stored, "inserted", the "rejected" entries and the whole-batch refusal of a
-- point of another employee's shift. What changes is the cost per point. Before, every point ran
-- private.gps_point_problem (a PL/pgSQL function calling a dozen helpers, three regular
-- expressions and an exception block, which opens a subtransaction) twice, and looked up its
-- shift twice. Now:
--
--   * the client_ids, shift_ids and capture times of the whole batch are matched against their
--     common forms with one regular expression each; the other fields by plain comparisons in
--     the statement. Only a point that does not pass goes through private.gps_point_problem,
--     which names its fault as before, or finds it fine after all (an unusual but valid form,
--     such as a time zone offset of +15:00);
--   * the batch's shifts are read once, whatever the number of points;
--   * a capture time inside its shift's span is known fine by comparison; only one outside it
--     goes through private.capture_time_problem for its message;
--   * checks, insert and answer are one statement.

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
create or replace function public.sync_gps_points(p_points jsonb)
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
