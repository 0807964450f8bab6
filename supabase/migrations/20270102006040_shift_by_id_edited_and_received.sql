-- get_employee_shift answers, as the history page does, whether a correction changed the
-- shift's times (is_edited) and the server's times at which the phone's clock-in and clock-out
-- arrived.

drop function public.get_employee_shift(text);

create function public.get_employee_shift(p_shift_id text)
returns table (
  id uuid,
  employee_id uuid,
  status text,
  clocked_in_at timestamptz,
  clock_in_location jsonb,
  clock_in_accuracy double precision,
  clocked_out_at timestamptz,
  clock_out_location jsonb,
  clock_out_accuracy double precision,
  created_at timestamptz,
  gps_point_count integer,
  distance_meters double precision,
  is_edited boolean,
  clock_in_received_at timestamptz,
  clock_out_received_at timestamptz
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
    select s.id, s.employee_id, s.status, s.clocked_in_at,
           private.geo_point(s.clock_in_latitude, s.clock_in_longitude), s.clock_in_accuracy,
           s.clocked_out_at,
           private.geo_point(s.clock_out_latitude, s.clock_out_longitude), s.clock_out_accuracy,
           s.created_at,
           (select count(*)::integer from public.gps_points g where g.shift_id = s.id),
           s.distance_meters,
           exists (select 1 from public.shift_corrections c where c.shift_id = s.id),
           s.clock_in_received_at, s.clock_out_received_at
    from public.shifts s
    where s.id = target_shift;
end
$$;

revoke all on function public.get_employee_shift(text) from public, anon;
grant execute on function public.get_employee_shift(text) to authenticated;
