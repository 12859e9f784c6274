-- Guests: a limit on joins per client address (no account to hold to account), the organiser's
-- removal of a guest, and a guest's own departure with its token.

-- A number the operator may set for the database (`alter database … set varnelo.x = '…'`) and
-- the local platform sets per request; the default otherwise.
create or replace function private.setting_int(p_name text, p_default integer)
returns integer
language sql
stable
set search_path = ''
as $$
  select coalesce(nullif(pg_catalog.current_setting(p_name, true), '')::integer, p_default)
$$;

-- The caller's address as the REST layer passes it (first hop of x-forwarded-for), hashed: the
-- limit needs to tell callers apart, not to keep their addresses.
create or replace function private.client_key()
returns bytea
language sql
stable
set search_path = ''
as $$
  select extensions.digest(coalesce(pg_catalog.btrim(pg_catalog.split_part(
    nullif(pg_catalog.current_setting('request.headers', true), '')::json ->> 'x-forwarded-for',
    ',', 1)), ''), 'sha256')
$$;

create table private.guest_joins (
  id bigint generated always as identity primary key,
  client_key bytea not null,
  match_id uuid not null references public.matches (id) on delete cascade,
  joined_at timestamptz not null default now()
);
create index guest_joins_by_client on private.guest_joins (client_key, joined_at);
create index guest_joins_by_match on private.guest_joins (match_id, client_key);
alter table private.guest_joins enable row level security;
revoke all on private.guest_joins from public, anon, authenticated;

create or replace function public.join_match_as_guest(
  p_match_id uuid, p_display_name text, p_as_reservist boolean default false
)
returns table (id uuid, token text, display_name text, role text)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  m public.matches;
  c record;
  n text := pg_catalog.btrim(coalesce(p_display_name, ''));
  r text;
  t text;
  gid uuid;
  who bytea := private.client_key();
begin
  if auth.uid() is not null then
    raise exception 'use_join_match' using errcode = 'P0001';
  end if;
  if char_length(n) < 2 or char_length(n) > 40 then
    raise exception 'invalid_name' using errcode = 'P0001';
  end if;
  m := private.open_match_for_update(p_match_id);
  -- Requests and reserved audiences need an account: a guest can neither be reviewed nor
  -- say who they are.
  if not m.auto_approve or m.audience <> 'mixed' then
    raise exception 'account_required' using errcode = 'P0001';
  end if;
  -- One client may bring a few friends, not fill the match: per match, and per hour overall.
  if (select count(*) from private.guest_joins j where j.match_id = p_match_id and j.client_key = who)
       >= private.setting_int('varnelo.guest_joins_per_match', 3)
     or (select count(*) from private.guest_joins j
         where j.client_key = who and j.joined_at > pg_catalog.now() - interval '1 hour')
       >= private.setting_int('varnelo.guest_joins_per_hour', 10) then
    raise exception 'guest_limit' using errcode = 'PT429';
  end if;
  select * into c from private.lock_match_places(p_match_id);
  if not coalesce(p_as_reservist, false) and c.titular < c.slots_total then
    r := 'player';
  elsif c.reservists < c.reservists_total then
    r := 'reservist';
  elsif c.titular < c.slots_total then
    r := 'player';
  else
    raise exception 'match_full' using errcode = 'P0001';
  end if;
  t := pg_catalog.encode(extensions.gen_random_bytes(24), 'hex');
  insert into public.match_guests (match_id, display_name, role)
    values (p_match_id, n, r) returning match_guests.id into gid;
  insert into private.guest_tokens (guest_id, token_hash)
    values (gid, extensions.digest(t, 'sha256'));
  insert into private.guest_joins (client_key, match_id) values (who, p_match_id);
  return query select gid, t, n, r;
end
$$;

-- The guest's place goes away; a freed titular place goes to the oldest reservist.
create or replace function private.drop_guest(g public.match_guests)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.match_guests where id = g.id;
  if g.role <> 'reservist' then
    perform private.promote_reservist(g.match_id);
  end if;
end
$$;
revoke all on function private.drop_guest(public.match_guests) from public;

create or replace function public.remove_match_guest(p_match_id uuid, p_guest_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  g public.match_guests;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  select * into m from public.matches where id = p_match_id for update;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.host_id <> auth.uid() then
    raise exception 'not_host' using errcode = 'P0001';
  end if;
  if m.status <> 'open' then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  select * into g from public.match_guests where id = p_guest_id and match_id = p_match_id;
  if g.id is null then
    raise exception 'guest_not_found' using errcode = 'P0001';
  end if;
  perform private.drop_guest(g);
end
$$;

-- A guest has no account: the token returned at joining is the proof. No late count either.
create or replace function public.leave_match_as_guest(p_match_id uuid, p_token text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  g public.match_guests;
begin
  select * into m from public.matches where id = p_match_id for update;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.status <> 'open' then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  g := private.guest_by_token(p_match_id, p_token);
  if g.id is null then
    raise exception 'guest_not_found' using errcode = 'P0001';
  end if;
  perform private.drop_guest(g);
  return false;
end
$$;

revoke all on function private.setting_int(text, integer), private.client_key() from public;
grant execute on function private.setting_int(text, integer), private.client_key()
  to anon, authenticated, service_role;
revoke all on function public.remove_match_guest(uuid, uuid), public.leave_match_as_guest(uuid, text)
  from public, anon;
grant execute on function public.remove_match_guest(uuid, uuid) to authenticated, service_role;
grant execute on function public.leave_match_as_guest(uuid, text) to anon, authenticated, service_role;
