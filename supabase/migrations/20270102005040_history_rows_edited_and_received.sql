-- get_employee_shifts answers whether a correction changed a shift's times (is_edited) and the
-- server's times at which the phone's clock-in and clock-out arrived, beside the distance.

drop function public.get_employee_shifts(integer, integer, text, text, text);

-- ---------------------------------------------------------------------------------------------
-- get_employee_shifts(p_limit, p_offset, p_employee_id?, p_start_date?, p_end_date?)
-- One page of an employee's shifts (the caller's own without p_employee_id), newest clock-in
-- first (ties by id), optionally only those clocked in within [p_start_date, p_end_date].
-- The clock times are the corrected ones; `is_edited` says whether a correction changed them.
-- The received times are the server's at the arrival of the phone's clock-in and clock-out.
-- ---------------------------------------------------------------------------------------------
create function public.get_employee_shifts(
  p_limit integer default 50,
  p_offset integer default 0,
  p_employee_id text default null,
  p_start_date text default null,
  p_end_date text default null
)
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
  max_page constant integer := 200;
  caller uuid := private.require_caller();
  employee uuid := caller;
  starts_at timestamptz := private.instant_param(p_start_date, 'p_start_date');
  ends_at timestamptz := private.instant_param(p_end_date, 'p_end_date');
begin
  if p_limit is null or p_limit < 1 or p_limit > max_page then
    raise exception 'Invalid p_limit: must be between 1 and %', max_page using errcode = '22023';
  end if;
  if p_offset is null or p_offset < 0 then
    raise exception 'Invalid p_offset: must be 0 or more' using errcode = '22023';
  end if;
  if p_employee_id is not null then
    employee := private.uuid_param(p_employee_id, 'p_employee_id');
  end if;
  perform private.assert_may_view_employee(caller, employee);

  -- The page is taken first, so points are counted only for the shifts it returns.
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
    from (
      select * from public.shifts page
      where page.employee_id = employee
        and (starts_at is null or page.clocked_in_at >= starts_at)
        and (ends_at is null or page.clocked_in_at <= ends_at)
      order by page.clocked_in_at desc, page.id desc
      limit p_limit offset p_offset
    ) s
    order by s.clocked_in_at desc, s.id desc;
end
$$;

revoke all on function public.get_employee_shifts(integer, integer, text, text, text) from public, anon;
grant execute on function public.get_employee_shifts(integer, integer, text, text, text) to authenticated;
