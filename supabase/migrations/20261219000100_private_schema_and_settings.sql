-- Schema `private` holds what only the backend itself uses: settings and the helpers that the
-- remote procedures share. It is not exposed through the REST interface, and no client role has
-- any right on it; the SECURITY DEFINER procedures reach it as their owner.

create schema if not exists private;
revoke all on schema private from public;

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
create table private.app_settings (
  singleton boolean primary key default true check (singleton),
  reporting_time_zone text not null default 'UTC'
    check (private.is_time_zone_name(reporting_time_zone))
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
