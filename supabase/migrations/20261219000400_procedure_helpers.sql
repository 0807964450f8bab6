-- Helpers shared by the remote procedures: who is calling, whom they may see, and the checks
-- of the values clients send. All live in schema `private`, out of the clients' reach.

-- The signed-in caller's user id; raises when the request carries no user.
create function private.require_caller()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  return caller;
end
$$;

-- The caller's role ('employee', 'manager', 'admin'), or null without a profile.
create function private.role_of(user_id uuid)
returns text
language sql
stable
set search_path = ''
as $$
  select p.role from public.employee_profiles p where p.id = user_id
$$;

-- Whether `viewer` may see the shifts, points and statistics of `employee`: their own, those a
-- manager supervises, everyone's for an admin.
create function private.may_view_employee(viewer uuid, employee uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select viewer = employee
      or private.role_of(viewer) = 'admin'
      or (private.role_of(viewer) = 'manager'
          and exists (select 1 from public.supervision s
                      where s.manager_id = viewer and s.employee_id = employee))
$$;

create function private.assert_may_view_employee(viewer uuid, employee uuid)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if not private.may_view_employee(viewer, employee) then
    raise exception 'Access denied: you may not view this employee''s data' using errcode = '42501';
  end if;
end
$$;

-- The caller's team: everyone a manager supervises; every other profile for an admin. An
-- employee has no team and is refused.
create function private.team_of(manager uuid)
returns table (employee_id uuid)
language plpgsql
stable
set search_path = ''
as $$
declare
  manager_role text := private.role_of(manager);
begin
  if manager_role = 'admin' then
    return query select p.id from public.employee_profiles p where p.id <> manager;
  elsif manager_role = 'manager' then
    return query select s.employee_id from public.supervision s where s.manager_id = manager;
  else
    raise exception 'Access denied: only managers and admins have a team' using errcode = '42501';
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Input checks
-- ---------------------------------------------------------------------------------------------

create function private.is_uuid(value text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(value ~ '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$', false)
$$;

-- A required UUID parameter of a read procedure; raises a clear error otherwise.
create function private.uuid_param(value text, name text)
returns uuid
language plpgsql
immutable
set search_path = ''
as $$
begin
  if value is null then
    raise exception '% is required', name using errcode = '22023';
  end if;
  if not private.is_uuid(value) then
    raise exception 'Invalid %: expected a UUID, got "%"', name, left(value, 64) using errcode = '22023';
  end if;
  return value::uuid;
end
$$;

-- An ISO 8601 date-time, or null when it is not one (or is infinite).
create function private.try_instant(value text)
returns timestamptz
language plpgsql
stable
set search_path = ''
as $$
declare
  parsed timestamptz;
begin
  if value is null or value !~ '^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}' then
    return null;
  end if;
  parsed := value::timestamptz;
  return parsed;
exception
  when others then
    return null;
end
$$;

-- An optional date-time parameter of a read procedure: null stays null, anything else must be
-- an ISO 8601 date-time.
create function private.instant_param(value text, name text)
returns timestamptz
language plpgsql
stable
set search_path = ''
as $$
declare
  parsed timestamptz;
begin
  if value is null then
    return null;
  end if;
  parsed := private.try_instant(value);
  if parsed is null then
    raise exception 'Invalid %: expected an ISO 8601 date-time, got "%"', name, left(value, 64)
      using errcode = '22023';
  end if;
  return parsed;
end
$$;

-- What is wrong with a coordinate value (a JSON number within +-bound), or null when it is fine.
create function private.coordinate_problem(value jsonb, name text, bound numeric)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if value is not null and jsonb_typeof(value) = 'number' then
    if abs(value::numeric) <= bound then
      return null;
    end if;
  end if;
  return format('%s must be a number between %s and %s', name, -bound, bound);
end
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

-- The answer of clock_in, clock_out and sync_gps_points when they refuse a request.
create function private.refusal(message text)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object('status', 'error', 'message', message)
$$;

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

-- ---------------------------------------------------------------------------------------------
-- Figures
-- ---------------------------------------------------------------------------------------------

-- {"latitude", "longitude"} or null when the position is unknown.
create function private.geo_point(latitude double precision, longitude double precision)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select case when latitude is not null and longitude is not null
    then jsonb_build_object('latitude', latitude, 'longitude', longitude) end
$$;

-- Seconds worked in a shift; an open shift counts until now.
create function private.worked_seconds(clocked_in_at timestamptz, clocked_out_at timestamptz)
returns double precision
language sql
stable
set search_path = ''
as $$
  select greatest(0, extract(epoch from coalesce(clocked_out_at, now()) - clocked_in_at)::double precision)
$$;

-- Seconds of a shift (an open one counting until now) that fall inside [window_start, window_end).
create function private.worked_seconds_within(
  clocked_in_at timestamptz, clocked_out_at timestamptz,
  window_start timestamptz, window_end timestamptz
)
returns double precision
language sql
stable
set search_path = ''
as $$
  select greatest(0, extract(epoch from
    least(coalesce(clocked_out_at, now()), window_end) - greatest(clocked_in_at, window_start)
  )::double precision)
$$;

revoke all on all functions in schema private from public, anon, authenticated;
