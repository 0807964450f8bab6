-- One profile per account, keyed by the account's user id, and who supervises whom.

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
