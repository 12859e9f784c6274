-- What the hosted service provides before any migration runs. Every statement only creates what
-- is absent, so it is safe on a database that already has it.

-- Roles are shared by every database of a server: several platforms starting at once on one
-- server may race to create them, so a duplicate is not an error.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        execute format('create role %I nologin noinherit', r);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    alter role service_role bypassrls;
  end if;
end
$$;

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- Sign-in accounts.
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb default '{"provider":"email","providers":["email"]}'::jsonb,
  raw_user_meta_data jsonb default '{}'::jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create unique index if not exists users_email_key on auth.users (lower(email));

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(
    coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''), auth.jwt() ->> 'sub'),
    ''
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''), auth.jwt() ->> 'role')
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select auth.jwt() ->> 'email'
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

-- File storage.
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  version text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  path_tokens text[] generated always as (string_to_array(name, '/')) stored
);
create unique index if not exists bucketid_objname on storage.objects (bucket_id, name);
alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;
grant all on storage.objects to anon, authenticated, service_role;
grant all on storage.buckets to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1:array_length(_parts, 1) - 1];
end
$$;

create or replace function storage.filename(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[array_length(_parts, 1)];
end
$$;

create or replace function storage.extension(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return reverse(split_part(reverse(_parts[array_length(_parts, 1)]), '.', 1));
end
$$;

-- Realtime row changes are published from the tables the migrations add here.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Applied migrations, in the hosted tooling's own table.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  statements text[],
  name text
);

-- The local platform's own bookkeeping; never exposed to API roles.
create schema if not exists _platform;
revoke all on schema _platform from public;
create table if not exists _platform.state (
  key text primary key,
  value text not null
);

-- Bumped by every schema change, so catalogue caches can tell cheaply whether to reload.
create sequence if not exists _platform.schema_version;
create or replace function _platform.bump_schema_version() returns event_trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform pg_catalog.nextval('_platform.schema_version');
end
$$;
do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = '_platform_schema_version') then
    create event trigger _platform_schema_version on ddl_command_end
      execute function _platform.bump_schema_version();
  end if;
exception when insufficient_privilege then
  -- Without a superuser the caches fall back to timed reloads.
  null;
end
$$;

-- The REST layer's answer caps: every row an answer builds passes through here, so an oversized
-- answer stops as soon as it crosses a cap instead of after it was built. Limits and counts are
-- transaction settings the REST layer sets per request.
create schema if not exists _rest;
revoke all on schema _rest from public;
grant usage on schema _rest to anon, authenticated, service_role;
create or replace function _rest.row(j json, top boolean) returns json
language plpgsql volatile set search_path = ''
as $$
declare
  n bigint := coalesce(nullif(pg_catalog.current_setting('varnelo.answer_rows', true), ''), '0')::bigint + 1;
  b bigint := coalesce(nullif(pg_catalog.current_setting('varnelo.answer_bytes', true), ''), '0')::bigint;
begin
  if n > coalesce(nullif(pg_catalog.current_setting('varnelo.max_rows', true), ''), '9223372036854775807')::bigint then
    raise exception 'answer carries too many rows' using errcode = 'VR001';
  end if;
  perform pg_catalog.set_config('varnelo.answer_rows', n::text, true);
  if top then
    b := b + pg_catalog.octet_length(j::text);
    if b > coalesce(nullif(pg_catalog.current_setting('varnelo.max_bytes', true), ''), '9223372036854775807')::bigint then
      raise exception 'answer carries too many bytes' using errcode = 'VR002';
    end if;
    perform pg_catalog.set_config('varnelo.answer_bytes', b::text, true);
  end if;
  return j;
end
$$;
revoke all on function _rest.row(json, boolean) from public;
grant execute on function _rest.row(json, boolean) to anon, authenticated, service_role;
