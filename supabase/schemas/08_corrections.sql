-- Corrections of a shift's clock times by a manager or an admin (a clock-out nobody made, a
-- clock-in tapped late). correct_shift writes the corrected times into the shift, so every
-- read and figure uses them, and keeps the times they replaced in public.shift_corrections,
-- which is never updated nor deleted from: the trail of who changed what, when and why.

create table public.shift_corrections (
  id uuid primary key default gen_random_uuid(),
  shift_id uuid not null references public.shifts (id) on delete cascade,
  -- The account that corrected; its name is read from its profile when the trail is shown.
  corrected_by uuid not null,
  corrected_at timestamptz not null default now(),
  old_clocked_in_at timestamptz not null,
  new_clocked_in_at timestamptz not null,
  old_clocked_out_at timestamptz,
  new_clocked_out_at timestamptz,
  reason text not null check (char_length(btrim(reason)) between 5 and 500)
);

-- A shift's corrections in order, and whether a shift has any.
create index shift_corrections_shift_idx on public.shift_corrections (shift_id, corrected_at, id);

-- Whether `corrector` may correct the shifts of `employee`: a manager those of the employees
-- they supervise (only while their role is manager), an admin anyone's.
create function private.may_correct_employee(corrector uuid, employee uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select private.role_of(corrector) = 'admin'
      or (private.role_of(corrector) = 'manager'
          and exists (select 1 from public.supervision s
                      where s.manager_id = corrector and s.employee_id = employee))
$$;

-- The read rule of the trail asks this about the signed-in caller. It is the only part of the
-- access checks a client role may run: a policy runs with the caller's rights, which reach
-- neither the shifts nor schema private. Rows are written by correct_shift alone.
create function public.caller_may_read_shift_corrections(p_shift_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select private.may_view_employee(auth.uid(), s.employee_id)
                   from public.shifts s where s.id = p_shift_id), false)
$$;

alter table public.shift_corrections enable row level security;

revoke all on table public.shift_corrections from public, anon, authenticated;
grant select on table public.shift_corrections to authenticated;

create policy "Employees and their managers read the corrections of a shift"
  on public.shift_corrections for select to authenticated
  using (public.caller_may_read_shift_corrections(shift_id));

-- ---------------------------------------------------------------------------------------------
-- correct_shift(p_shift_id, p_clocked_in_at?, p_clocked_out_at?, p_reason)
--   {"status": "success", "shift_id", "shift_status", "clocked_in_at", "clocked_out_at",
--    "correction_id"}
-- A null time keeps the shift's. A new clock-out closes an open shift; a clock-out is never
-- taken away. Refusals are raised: invalid input 22023, "Access denied" 42501, an unknown
-- shift PT404.
-- ---------------------------------------------------------------------------------------------
create function public.correct_shift(
  p_shift_id text,
  p_clocked_in_at text default null,
  p_clocked_out_at text default null,
  p_reason text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  target_shift uuid := private.uuid_param(p_shift_id, 'p_shift_id');
  new_in timestamptz := private.instant_param(p_clocked_in_at, 'p_clocked_in_at');
  new_out timestamptz := private.instant_param(p_clocked_out_at, 'p_clocked_out_at');
  reason text := btrim(p_reason);
  owner uuid;
  shift public.shifts;
  final_in timestamptz;
  final_out timestamptz;
  problem text;
  correction_id uuid;
begin
  if reason is null or char_length(reason) < 5 then
    raise exception 'Invalid p_reason: give a reason of at least 5 characters' using errcode = '22023';
  end if;
  if char_length(reason) > 500 then
    raise exception 'Invalid p_reason: at most 500 characters' using errcode = '22023';
  end if;
  if new_in is null and new_out is null then
    raise exception 'Nothing to correct: give p_clocked_in_at, p_clocked_out_at or both' using errcode = '22023';
  end if;

  select s.employee_id into owner from public.shifts s where s.id = target_shift;
  if owner is null then
    raise exception 'Shift not found' using errcode = 'PT404';
  end if;
  if not private.may_correct_employee(caller, owner) then
    raise exception 'Access denied: only a manager of this employee or an admin may correct a shift'
      using errcode = '42501';
  end if;

  -- A clock-out from the phone waits for the correction, and then finds the shift closed.
  perform private.lock_employee(owner);
  select * into shift from public.shifts s where s.id = target_shift for update;

  final_in := coalesce(new_in, shift.clocked_in_at);
  final_out := coalesce(new_out, shift.clocked_out_at);
  problem := coalesce(
    case when new_in is not null then private.device_time_problem(new_in, 'p_clocked_in_at') end,
    case when new_out is not null then private.device_time_problem(new_out, 'p_clocked_out_at') end,
    case when final_out < final_in then
      format('Invalid %s: the clock-out (%s) would be before the clock-in (%s)',
             case when new_out is null then 'p_clocked_in_at' else 'p_clocked_out_at' end,
             private.iso_utc(final_out), private.iso_utc(final_in))
    end,
    case when final_in = shift.clocked_in_at and final_out is not distinct from shift.clocked_out_at then
      'Nothing to correct: the shift already has these times'
    end
  );
  if problem is not null then
    raise exception '%', problem using errcode = '22023';
  end if;

  insert into public.shift_corrections (
    shift_id, corrected_by, old_clocked_in_at, new_clocked_in_at, old_clocked_out_at,
    new_clocked_out_at, reason
  )
  values (shift.id, caller, shift.clocked_in_at, final_in, shift.clocked_out_at, final_out, reason)
  returning id into correction_id;

  update public.shifts s
  set clocked_in_at = final_in,
      clocked_out_at = final_out,
      status = case when final_out is null then 'active' else 'completed' end,
      updated_at = now()
  where s.id = shift.id
  returning * into shift;

  return jsonb_build_object(
    'status', 'success', 'shift_id', shift.id, 'shift_status', shift.status,
    'clocked_in_at', shift.clocked_in_at, 'clocked_out_at', shift.clocked_out_at,
    'correction_id', correction_id
  );
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_shift_corrections(p_shift_id): the shift's corrections, oldest first, each with the name
-- of who made it (full name, else e-mail; null for an account that no longer exists).
-- ---------------------------------------------------------------------------------------------
create function public.get_shift_corrections(p_shift_id text)
returns table (
  id uuid,
  corrected_by uuid,
  corrected_by_name text,
  corrected_at timestamptz,
  old_clocked_in_at timestamptz,
  new_clocked_in_at timestamptz,
  old_clocked_out_at timestamptz,
  new_clocked_out_at timestamptz,
  reason text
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
    select c.id, c.corrected_by, coalesce(nullif(btrim(p.full_name), ''), p.email), c.corrected_at,
           c.old_clocked_in_at, c.new_clocked_in_at, c.old_clocked_out_at, c.new_clocked_out_at,
           c.reason
    from public.shift_corrections c
    left join public.employee_profiles p on p.id = c.corrected_by
    where c.shift_id = target_shift
    order by c.corrected_at, c.id;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- get_shift_status(p_shift_id): {"shift_id", "status", "clocked_in_at", "clocked_out_at"} of one
-- shift, so that a phone whose shift is still open learns that a correction closed it.
-- ---------------------------------------------------------------------------------------------
create function public.get_shift_status(p_shift_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller();
  target_shift uuid := private.uuid_param(p_shift_id, 'p_shift_id');
  shift public.shifts;
begin
  select * into shift from public.shifts s where s.id = target_shift;
  if not found then
    raise exception 'Shift not found' using errcode = 'PT404';
  end if;
  perform private.assert_may_view_employee(caller, shift.employee_id);
  return jsonb_build_object('shift_id', shift.id, 'status', shift.status,
                            'clocked_in_at', shift.clocked_in_at, 'clocked_out_at', shift.clocked_out_at);
end
$$;

revoke all on all functions in schema private from public, anon, authenticated;
revoke all on function public.caller_may_read_shift_corrections(uuid) from public, anon;
revoke all on function public.correct_shift(text, text, text, text) from public, anon;
revoke all on function public.get_shift_corrections(text) from public, anon;
revoke all on function public.get_shift_status(text) from public, anon;
grant execute on function public.caller_may_read_shift_corrections(uuid) to authenticated;
grant execute on function public.correct_shift(text, text, text, text) to authenticated;
grant execute on function public.get_shift_corrections(text) to authenticated;
grant execute on function public.get_shift_status(text) to authenticated;
