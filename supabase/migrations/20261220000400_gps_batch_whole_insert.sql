-- sync_gps_points stores a batch that is sound as a whole with one plain insert, and checks a
-- batch point by point only when it is not.
--
-- Nearly every batch a phone sends is sound as a whole: every point well-formed, of one of the
-- caller's shifts, within its span, and not stored before. Such a batch is read once into typed
-- rows, checked as a set and inserted without ON CONFLICT (which costs a speculative insertion
-- per row). Anything else takes the procedure of 20261220000200_gps_batch_checks_as_sets.sql
-- unchanged, now private.sync_gps_points_by_point, which names each rejected point as before:
-- a value its check refuses, a cast that fails, a constraint of the table, a point of a shift
-- that is not the caller's, and a point already stored (a unique violation) all end the
-- whole-batch attempt, whose writes are rolled back with it. Only data exceptions and integrity
-- violations, what a batch can cause, lead there: any other error raises, so that a fault of
-- this path cannot hide behind the slower procedure.
--
-- The whole-batch path accepts only batches that the point-by-point procedure accepts in full,
-- so that the answer is the same: {"status": "success", "inserted": n} with every point new.
-- Its checks are those of that procedure, in the forms that cost least for a whole batch:
--   * the ids are the common UUID form exactly when their text, lower-cased, is the text of
--     the UUID they cast to (the cast also reads braces, missing hyphens and other spellings);
--   * the capture times are matched against the common date-time form once for the batch
--     (private.every_text_matches, as the point-by-point procedure does), and the cast refuses a
--     day the month does not have;
--   * latitude, longitude and accuracy are compared as the numeric the JSON holds (a jsonb
--     string or boolean does not cast to numeric), device_id must be a JSON string, and the
--     table's constraints bound device_id's length and refuse a missing value.

alter function public.sync_gps_points(jsonb) rename to sync_gps_points_by_point;
alter function public.sync_gps_points_by_point(jsonb) set schema private;

-- ---------------------------------------------------------------------------------------------
-- sync_gps_points(p_points): the call and its answers are those of
-- 20261220000200_gps_batch_checks_as_sets.sql.
-- ---------------------------------------------------------------------------------------------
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

revoke all on function public.sync_gps_points(jsonb) from public, anon;
grant execute on function public.sync_gps_points(jsonb) to authenticated;
revoke all on all functions in schema private from public, anon, authenticated;
