-- Schema `private`, the organisation's settings, and the helpers that procedures of several
-- subjects share: who is calling, the checks of the values clients send, the bounds on times
-- from phones, and the figures of worked time.
--
-- Schema `private` holds what only the backend itself uses. It is not exposed through the REST
-- interface, and no client role has any right on it; the SECURITY DEFINER procedures reach it as
-- their owner.

create schema private;
revoke all on schema private from public;

-- ---------------------------------------------------------------------------------------------
-- Settings
-- ---------------------------------------------------------------------------------------------

-- True when `zone` is a time-zone name of the server's tz database (for example 'UTC',
-- 'Europe/Berlin'). POSIX-style offsets such as 'UTC+5' are refused: their sign is easy to
-- misread and they ignore daylight saving.
create function private.is_time_zone_name(zone text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (select 1 from pg_catalog.pg_timezone_names where name = zone)
$$;

-- Organisation-wide settings: exactly one row.
--   reporting_time_zone: the zone in which "today" and "this month" are bounded for the
--   per-employee daily and monthly figures (team status, supervised employees). Change it with
--     update private.app_settings set reporting_time_zone = 'Europe/Berlin';
--   reminder_hours: after how many hours (4 to 16) an open shift's phone asks "Still working?",
--   unless its user set other hours on the device.
create table private.app_settings (
  singleton boolean primary key default true check (singleton),
  reporting_time_zone text not null default 'UTC'
    check (private.is_time_zone_name(reporting_time_zone)),
  reminder_hours integer not null default 10 check (reminder_hours between 4 and 16)
);

insert into private.app_settings default values;

create function private.reporting_time_zone()
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce((select s.reporting_time_zone from private.app_settings s), 'UTC')
$$;

-- Start and end (exclusive) of the current day and month in the reporting time zone.
create function private.reporting_day_bounds(out starts_at timestamptz, out ends_at timestamptz)
language sql
stable
set search_path = ''
as $$
  select pg_catalog.date_trunc('day', now() at time zone z) at time zone z,
         (pg_catalog.date_trunc('day', now() at time zone z) + interval '1 day') at time zone z
  from (select private.reporting_time_zone() as z) tz
$$;

create function private.reporting_month_bounds(out starts_at timestamptz, out ends_at timestamptz)
language sql
stable
set search_path = ''
as $$
  select pg_catalog.date_trunc('month', now() at time zone z) at time zone z,
         (pg_catalog.date_trunc('month', now() at time zone z) + interval '1 month') at time zone z
  from (select private.reporting_time_zone() as z) tz
$$;

-- ---------------------------------------------------------------------------------------------
-- The caller
-- ---------------------------------------------------------------------------------------------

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

-- A full ISO 8601 date-time with seconds and an offset (Z, +hh, +hhmm or +hh:mm), or null when
-- the text is anything else: no zone, no time, "… BC", a five-digit year, an impossible date.
create function private.try_instant(value text)
returns timestamptz
language plpgsql
stable
set search_path = ''
as $$
declare
  parsed timestamptz;
begin
  if value is null or value !~ ('^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])'
                                || 'T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](\.[0-9]{1,9})?'
                                || '(Z|[+-]([01][0-9]|2[0-3])(:?[0-5][0-9])?)$') then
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
-- an ISO 8601 date-time with an offset between 1970 and a hundred years from now.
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
    raise exception 'Invalid %: expected an ISO 8601 date-time with an offset (such as 2026-03-01T00:00:00Z), got "%"',
      name, left(value, 64) using errcode = '22023';
  end if;
  if parsed < '1970-01-01T00:00:00Z'::timestamptz or parsed > now() + interval '100 years' then
    raise exception 'Invalid %: % is outside the accepted range (1970-01-01T00:00:00Z to 100 years from now)',
      name, left(value, 64) using errcode = '22023';
  end if;
  return parsed;
end
$$;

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
create function private.coordinate_problem(value jsonb, name text, bound numeric)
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

-- The answer of clock_in, clock_out and sync_gps_points when they refuse a request.
create function private.refusal(message text)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object('status', 'error', 'message', message)
$$;

-- ---------------------------------------------------------------------------------------------
-- Times from phones
-- ---------------------------------------------------------------------------------------------

-- How far a phone's clock may run ahead of the server's, and how far a GPS point may lie
-- outside its shift.
create function private.clock_allowance()
returns interval
language sql
immutable
set search_path = ''
as $$
  select interval '5 minutes'
$$;

-- A time as UTC ISO 8601 text, for messages.
create function private.iso_utc(value timestamptz)
returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(value at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
$$;

-- "1 day", "30 days".
create function private.count_text(n bigint, unit text)
returns text
language sql
immutable
set search_path = ''
as $$
  select n || ' ' || unit || case when n = 1 then '' else 's' end
$$;

-- An interval of whole days, hours, minutes or seconds as words ("5 minutes"), for messages.
create function private.interval_text(value interval)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when seconds % 86400 = 0 then private.count_text(seconds / 86400, 'day')
    when seconds % 3600 = 0 then private.count_text(seconds / 3600, 'hour')
    when seconds % 60 = 0 then private.count_text(seconds / 60, 'minute')
    else private.count_text(seconds, 'second')
  end
  from (select extract(epoch from value)::bigint as seconds) v
$$;

-- ---------------------------------------------------------------------------------------------
-- Figures
-- ---------------------------------------------------------------------------------------------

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
