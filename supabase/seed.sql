-- Demo organisation for the local backend and the browser tests. LOCAL USE ONLY: the accounts
-- below have published passwords; never load this file into a hosted project.
--
--   admin@ferrowind.test                        admin      password FerrowindAdmin1
--   maria.lopez@ferrowind.test, james.carter@…  managers   password FerrowindManager1
--   twelve employees (olivia.chen@… …)          employees  password FerrowindEmployee1
--
-- Maria Lopez supervises the first seven employees, James Carter the last seven (two of them are
-- supervised by both). Every working day of the last 60 days has shifts with GPS tracks around
-- Portland, Oregon; Olivia Chen is on shift now. Everything is derived from fixed keys through
-- md5, so a reload gives the same ids, places and times (relative to the day it runs).

-- The organisation works in Portland, Oregon: its "today" and "this month" are Pacific days.
update private.app_settings set reporting_time_zone = 'America/Los_Angeles';

create function pg_temp.unit_noise(key text)
returns double precision
language sql
immutable
as $$
  select ('x' || substr(md5(key), 1, 8))::bit(32)::bigint / 4294967295.0
$$;

create function pg_temp.seed_uuid(key text)
returns uuid
language sql
immutable
as $$
  select md5('ferrowind-seed:' || key)::uuid
$$;

-- ---------------------------------------------------------------------------------------------
-- People
-- ---------------------------------------------------------------------------------------------
create temp table seed_people (
  id uuid primary key,
  email text not null,
  full_name text,
  staff_number text not null,
  role text not null,
  status text not null,
  password text not null,
  works_shifts boolean not null
);

insert into seed_people values
  ('00000000-0000-4000-8000-000000000001', 'admin@ferrowind.test', 'Alex Morgan', 'FW-0001', 'admin', 'active', 'FerrowindAdmin1', false),
  ('00000000-0000-4000-8000-000000000101', 'maria.lopez@ferrowind.test', 'Maria Lopez', 'FW-0101', 'manager', 'active', 'FerrowindManager1', true),
  ('00000000-0000-4000-8000-000000000102', 'james.carter@ferrowind.test', 'James Carter', 'FW-0102', 'manager', 'active', 'FerrowindManager1', true),
  ('00000000-0000-4000-8000-000000001001', 'olivia.chen@ferrowind.test', 'Olivia Chen', 'FW-1001', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001002', 'liam.patel@ferrowind.test', 'Liam Patel', 'FW-1002', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001003', 'emma.johnson@ferrowind.test', 'Emma Johnson', 'FW-1003', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001004', 'noah.williams@ferrowind.test', 'Noah Williams', 'FW-1004', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001005', 'ava.garcia@ferrowind.test', 'Ava Garcia', 'FW-1005', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001006', 'ethan.brown@ferrowind.test', 'Ethan Brown', 'FW-1006', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001007', 'sophia.martinez@ferrowind.test', 'Sophia Martinez', 'FW-1007', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001008', 'mason.davis@ferrowind.test', 'Mason Davis', 'FW-1008', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001009', 'isabella.wilson@ferrowind.test', 'Isabella Wilson', 'FW-1009', 'employee', 'active', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001010', 'lucas.anderson@ferrowind.test', 'Lucas Anderson', 'FW-1010', 'employee', 'inactive', 'FerrowindEmployee1', true),
  ('00000000-0000-4000-8000-000000001011', 'mia.thomas@ferrowind.test', 'Mia Thomas', 'FW-1011', 'employee', 'active', 'FerrowindEmployee1', true),
  -- A seasonal worker who never entered a name: shown by e-mail address.
  ('00000000-0000-4000-8000-000000001012', 'seasonal.crew@ferrowind.test', null, 'FW-1012', 'employee', 'active', 'FerrowindEmployee1', true);

-- Hashed at cost 10, as sign-up hashes: at pgcrypto's default cost (6) a sign-in of these accounts
-- would answer faster than one of any other address and so tell them apart.
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_token, recovery_token, email_change_token_new, email_change,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select '00000000-0000-0000-0000-000000000000', p.id, 'authenticated', 'authenticated', p.email,
       crypt(p.password, gen_salt('bf', 10)), now() - interval '90 days',
       '', '', '', '',
       '{"provider": "email", "providers": ["email"]}'::jsonb,
       case when p.full_name is null then '{}'::jsonb else jsonb_build_object('full_name', p.full_name) end,
       now() - interval '90 days', now() - interval '90 days'
from seed_people p;

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
select p.id::text, p.id,
       jsonb_build_object('sub', p.id::text, 'email', p.email, 'email_verified', true),
       'email', null, now() - interval '90 days', now() - interval '90 days'
from seed_people p;

-- The sign-up trigger created the profiles; give them their roles, staff numbers and consent.
update public.employee_profiles e
set role = p.role,
    status = p.status,
    employee_id = p.staff_number,
    privacy_consent_at = now() - interval '90 days',
    created_at = now() - interval '90 days'
from seed_people p
where e.id = p.id;

insert into public.supervision (manager_id, employee_id)
select '00000000-0000-4000-8000-000000000101'::uuid, p.id from seed_people p
where p.staff_number between 'FW-1001' and 'FW-1007'
union all
select '00000000-0000-4000-8000-000000000102'::uuid, p.id from seed_people p
where p.staff_number between 'FW-1006' and 'FW-1012';

-- ---------------------------------------------------------------------------------------------
-- Shifts: weekdays of the last 60 days, about one day in twelve off; the inactive employee
-- left a month ago. Work starts between 06:30 and 09:00 local time and lasts 7.5 to 9.5 hours,
-- at a job site somewhere in Portland; the crew drives there from the depot and back.
-- ---------------------------------------------------------------------------------------------
create temp table seed_shifts as
with days as (
  select d as days_ago,
         (now() at time zone private.reporting_time_zone())::date - d as work_date
  from generate_series(1, 60) d
),
planned as (
  select p.id as employee_id,
         p.staff_number || '/' || d.days_ago as shift_key,
         d.work_date
  from seed_people p
  cross join days d
  where p.works_shifts
    and extract(isodow from d.work_date) < 6
    and not (p.status = 'inactive' and d.days_ago < 31)
    and pg_temp.unit_noise('off:' || p.staff_number || '/' || d.days_ago) > 0.08
)
select pg_temp.seed_uuid('shift:' || shift_key) as id,
       employee_id,
       shift_key,
       ((work_date + time '06:30' + make_interval(mins => floor(pg_temp.unit_noise('start:' || shift_key) * 150)::int))
         at time zone private.reporting_time_zone()) as clocked_in_at,
       make_interval(mins => 450 + floor(pg_temp.unit_noise('length:' || shift_key) * 120)::int) as length,
       45.47 + pg_temp.unit_noise('site-lat:' || shift_key) * 0.10 as site_latitude,
       -122.75 + pg_temp.unit_noise('site-lon:' || shift_key) * 0.17 as site_longitude,
       2 * pi() * pg_temp.unit_noise('phase:' || shift_key) as phase
from planned;

-- Olivia Chen's open shift, started a little over three hours ago.
insert into seed_shifts
select pg_temp.seed_uuid('shift:FW-1001/now'), '00000000-0000-4000-8000-000000001001', 'FW-1001/now',
       date_trunc('minute', now()) - interval '3 hours 12 minutes', null, 45.5120, -122.6587, 1.0;

insert into public.shifts (
  id, employee_id, status, clock_in_request_id, clock_out_request_id,
  clocked_in_at, clocked_out_at, created_at, updated_at, clock_in_received_at, clock_out_received_at
)
select s.id, s.employee_id,
       case when s.length is null then 'active' else 'completed' end,
       pg_temp.seed_uuid('clock-in:' || s.shift_key),
       case when s.length is not null then pg_temp.seed_uuid('clock-out:' || s.shift_key) end,
       s.clocked_in_at,
       s.clocked_in_at + s.length,
       s.clocked_in_at,
       coalesce(s.clocked_in_at + s.length, s.clocked_in_at),
       -- The demo phones were online: each clock time arrived when it was made.
       s.clocked_in_at,
       s.clocked_in_at + s.length
from seed_shifts s;

-- ---------------------------------------------------------------------------------------------
-- GPS points every 180 seconds. A shift's fraction f of its length decides where the crew is:
-- driving from the depot (f < 0.08), walking around the site, a stationary lunch break
-- (0.45 <= f < 0.52), walking again, and driving back (f >= 0.92). Each fix carries a few
-- metres of noise and an accuracy of 3 to 16 m, now and then a poor one of 25 to 40 m.
-- ---------------------------------------------------------------------------------------------
insert into public.gps_points (id, client_id, shift_id, latitude, longitude, accuracy, captured_at, created_at)
with sampled as (
  select s.id as shift_id,
         k,
         md5('ferrowind-seed:point:' || s.shift_key || '/' || k) as hash,
         s.clocked_in_at + k * interval '180 seconds' as captured_at,
         case when s.length is null
              then 0.3 + 0.6 * k / greatest(1.0, extract(epoch from now() - s.clocked_in_at)::double precision / 180)
              else k / (extract(epoch from s.length)::double precision / 180) end as f,
         s.site_latitude,
         s.site_longitude,
         s.phase
  from seed_shifts s
  cross join lateral generate_series(
    0,
    floor(extract(epoch from coalesce(s.length, now() - s.clocked_in_at)) / 180)::int
  ) k
),
placed as (
  select shift_id, k, hash, captured_at,
         case
           when f < 0.08 then 45.5231 + (site_latitude - 45.5231) * (f / 0.08)
           when f >= 0.92 then site_latitude + (45.5231 - site_latitude) * ((f - 0.92) / 0.08)
           when f >= 0.45 and f < 0.52 then site_latitude + 0.0004
           else site_latitude + 0.0011 * sin(2 * pi() * 3 * f + phase)
         end as latitude,
         case
           when f < 0.08 then -122.6765 + (site_longitude + 122.6765) * (f / 0.08)
                              + 0.002 * sin(pi() * f / 0.08)
           when f >= 0.92 then site_longitude + (-122.6765 - site_longitude) * ((f - 0.92) / 0.08)
                               - 0.002 * sin(pi() * (f - 0.92) / 0.08)
           when f >= 0.45 and f < 0.52 then site_longitude - 0.0003
           else site_longitude + 0.0015 * cos(2 * pi() * 2 * f + phase)
         end as longitude,
         (f >= 0.45 and f < 0.52) as stationary
  from sampled
),
-- Four noise values in [0, 1] from the first bytes of the point's hash.
noisy as (
  select placed.*,
         get_byte(hash_bytes, 0) / 255.0::double precision as noise_lat,
         get_byte(hash_bytes, 1) / 255.0::double precision as noise_lon,
         get_byte(hash_bytes, 2) / 255.0::double precision as noise_accuracy,
         get_byte(hash_bytes, 3) / 255.0::double precision as noise_poor
  from (select placed.*, decode(hash, 'hex') as hash_bytes from placed) placed
)
select hash::uuid,
       hash::uuid,
       shift_id,
       latitude + (noise_lat - 0.5) * case when stationary then 0.00003 else 0.00008 end,
       longitude + (noise_lon - 0.5) * case when stationary then 0.00004 else 0.00011 end,
       round(case when noise_poor > 0.97 then 25 + noise_accuracy * 15 else 3 + noise_accuracy * 13 end * 10) / 10,
       captured_at,
       captured_at
from noisy;

-- Clock-in and clock-out positions are the first and the last fix of the shift.
update public.shifts s
set clock_in_latitude = first_fix.latitude,
    clock_in_longitude = first_fix.longitude,
    clock_in_accuracy = first_fix.accuracy
from (select distinct on (shift_id) shift_id, latitude, longitude, accuracy
      from public.gps_points order by shift_id, captured_at) first_fix
where first_fix.shift_id = s.id;

update public.shifts s
set clock_out_latitude = last_fix.latitude,
    clock_out_longitude = last_fix.longitude,
    clock_out_accuracy = last_fix.accuracy
from (select distinct on (shift_id) shift_id, latitude, longitude, accuracy
      from public.gps_points order by shift_id, captured_at desc) last_fix
where last_fix.shift_id = s.id and s.status = 'completed';

drop table seed_shifts;
drop table seed_people;
drop function pg_temp.unit_noise(text);
drop function pg_temp.seed_uuid(text);
