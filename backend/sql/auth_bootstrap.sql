-- What a hosted Supabase project already has before its migrations run, rebuilt for the local
-- backend so that supabase/migrations/ apply here unchanged:
--   * the schemas `auth` and `extensions` (pgcrypto lives in `extensions`, like hosted);
--   * the request roles `anon`, `authenticated` and `service_role` (NOLOGIN; the server switches
--     to them per request with SET LOCAL ROLE);
--   * `auth.users` and `auth.identities` with the hosted columns;
--   * `auth.uid()`, `auth.role()`, `auth.email()` and `auth.jwt()` reading the verified claims
--     from `request.jwt.claims`, exactly like hosted;
--   * hosted's grants, including its default privileges in schema public: every new table,
--     sequence and function there is granted to anon, authenticated and service_role, so a
--     migration must revoke what clients must not touch (row-level security and explicit
--     revokes are the guard, as on hosted).
-- Plus the local backend's own state in schema `local_auth` (never exposed to the request roles).
--
-- Idempotent: the server runs it at every start, before the migrations.

create schema if not exists extensions;
create schema if not exists auth;

create extension if not exists pgcrypto with schema extensions;

-- Hosted Supabase puts `extensions` on the search path, so migrations and seeds can call
-- gen_salt()/crypt() unqualified.
do $$
begin
  execute format('alter database %I set search_path to "$user", public, extensions', current_database());
end
$$;
set search_path to "$user", public, extensions;

-- Roles belong to the whole cluster: servers bootstrapping databases of one PostgreSQL at the same
-- time may race to create them, so an existing role is not an error.
do $$
declare
  request_role text;
begin
  foreach request_role in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = request_role) then
      begin
        execute format('create role %I nologin noinherit %s', request_role,
          case when request_role = 'service_role' then 'bypassrls' else '' end);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    alter role service_role bypassrls;
  end if;
  -- The server connects as the database owner and switches role per request.
  if not (select rolsuper from pg_roles where rolname = current_user)
     and not (pg_has_role(current_user, 'anon', 'member') and pg_has_role(current_user, 'authenticated', 'member')
              and pg_has_role(current_user, 'service_role', 'member')) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- auth.users / auth.identities: the hosted columns (GoTrue's schema).
-- ---------------------------------------------------------------------------------------------
create table if not exists auth.users (
  instance_id uuid,
  id uuid not null default gen_random_uuid() primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255),
  email_change varchar(255),
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  is_super_admin boolean,
  created_at timestamptz,
  updated_at timestamptz,
  phone text unique default null,
  phone_confirmed_at timestamptz,
  phone_change text default '',
  phone_change_token varchar(255) default '',
  phone_change_sent_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  email_change_token_current varchar(255) default '',
  email_change_confirm_status smallint default 0 check (email_change_confirm_status >= 0 and email_change_confirm_status <= 2),
  banned_until timestamptz,
  reauthentication_token varchar(255) default '',
  reauthentication_sent_at timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);

-- Hosted enforces one account per e-mail address among non-SSO users.
create unique index if not exists users_email_partial_key on auth.users (email) where (is_sso_user = false);
create index if not exists users_instance_id_email_idx on auth.users (instance_id, lower(email));

create table if not exists auth.identities (
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  id uuid not null default gen_random_uuid() primary key,
  constraint identities_provider_id_provider_unique unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

-- ---------------------------------------------------------------------------------------------
-- Claim readers, as hosted defines them.
-- ---------------------------------------------------------------------------------------------
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

-- ---------------------------------------------------------------------------------------------
-- Grants as on hosted.
-- ---------------------------------------------------------------------------------------------
grant usage on schema public to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;
grant all on auth.users, auth.identities to service_role;

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The local backend's own state. No request role has any right on this schema.
-- ---------------------------------------------------------------------------------------------
create schema if not exists local_auth;
revoke all on schema local_auth from public;

-- One row per signed-in device (a session); access tokens carry its id as `session_id`.
create table if not exists local_auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- How the session began: password, email/signup, recovery (the `amr` claim of its tokens).
  method text not null,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on local_auth.sessions (user_id);

-- Refresh tokens, stored as SHA-256 hashes; each is used once and replaced by its successor.
create table if not exists local_auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references local_auth.sessions (id) on delete cascade,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on local_auth.refresh_tokens (session_id);

-- Tokens of e-mailed links (sign-up confirmation, recovery), stored as SHA-256 hashes.
create table if not exists local_auth.email_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'recovery')),
  redirect_to text,
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('plain', 's256')),
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index if not exists email_tokens_user_id_idx on local_auth.email_tokens (user_id);

-- PKCE authorisation codes handed out by the verify endpoint, exchanged once for a session.
create table if not exists local_auth.auth_codes (
  code_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'recovery')),
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('plain', 's256')),
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);

-- The local mailbox: confirmation and recovery e-mails that a hosted project would send.
create table if not exists local_auth.mail_messages (
  id bigint generated always as identity primary key,
  recipient text not null,
  subject text not null,
  kind text not null,
  link text not null,
  sent_at timestamptz not null default now()
);
create index if not exists mail_messages_recipient_idx on local_auth.mail_messages (recipient, id);
