-- A clock-in that finds another open shift of the caller (one opened on another phone) tells the
-- phone enough to ask its user before anything is closed, and the shift the user chooses to
-- close is closed at its last recorded point, never at the time of the new clock-in.
--
--   * clock_in's refusal for another open shift also names that shift's clock-in time and the
--     request id it was opened with ("active_shift_clocked_in_at", "active_shift_request_id"),
--     so that the phone can show since when it is open and, if the user continues it there,
--     send later clock-ins of that shift as repeats of its own request;
--   * close_shift_at_last_point(p_shift_id, p_request_id) closes one open shift of the caller at
--     the capture time of its latest stored GPS point, or at its clock-in when it has none.

create or replace function private.already_clocked_in(open_shift public.shifts)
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
revoke all on function public.close_shift_at_last_point(text, text) from public, anon;
grant execute on function public.close_shift_at_last_point(text, text) to authenticated;
