-- One profile per account, keyed by the account's user id; who supervises whom; the triggers that
-- keep profiles in step with the accounts; and whom a caller may see.

create table public.employee_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null,
  full_name text check (char_length(full_name) <= 255),
  -- The staff number the company assigns.
  employee_id text unique check (char_length(employee_id) <= 50),
  status text not null default 'active' check (status in ('active', 'inactive', 'suspended')),
  role text not null default 'employee' check (role in ('employee', 'manager', 'admin')),
  privacy_consent_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- A manager supervises a set of employees; an admin sees everyone without rows here.
create table public.supervision (
  manager_id uuid not null references public.employee_profiles (id) on delete cascade,
  employee_id uuid not null references public.employee_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (manager_id, employee_id),
  check (manager_id <> employee_id)
);

create index supervision_employee_id_idx on public.supervision (employee_id);

-- ---------------------------------------------------------------------------------------------
-- Access: a signed-in user reads and updates only their own profile row, and of it may change
-- only full_name and updated_at. Role, status, staff number and e-mail are set by an admin
-- (service role or SQL). Nobody outside the backend reads the supervision table.
-- ---------------------------------------------------------------------------------------------
alter table public.employee_profiles enable row level security;
alter table public.supervision enable row level security;

revoke all on table public.employee_profiles from public, anon, authenticated;
revoke all on table public.supervision from public, anon, authenticated;

grant select on table public.employee_profiles to authenticated;
grant update (full_name, updated_at) on table public.employee_profiles to authenticated;

create policy "Users read their own profile"
  on public.employee_profiles for select to authenticated
  using (id = (select auth.uid()));

create policy "Users update their own profile"
  on public.employee_profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- Triggers
-- ---------------------------------------------------------------------------------------------

-- The server stamps updated_at itself: clients send their device's local time without a zone.
create function private.stamp_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger employee_profiles_stamp_updated_at
  before update on public.employee_profiles
  for each row execute function private.stamp_updated_at();

-- A new account gets its profile: role employee, status active, the full name from the
-- sign-up metadata when one was given.
create function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.employee_profiles (id, email, full_name)
  values (
    new.id,
    coalesce(new.email, ''),
    nullif(left(btrim(new.raw_user_meta_data ->> 'full_name'), 255), '')
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.create_profile_for_new_user();

-- The profile's e-mail follows the account's.
create function private.follow_user_email_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.employee_profiles set email = coalesce(new.email, '') where id = new.id;
  return new;
end
$$;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row
  when (new.email is distinct from old.email)
  execute function private.follow_user_email_change();

-- ---------------------------------------------------------------------------------------------
-- Who sees whom: a user their own data; a manager also that of the employees they supervise
-- (only while their role is manager); an admin everyone's.
-- ---------------------------------------------------------------------------------------------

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

revoke all on all functions in schema private from public, anon, authenticated;
