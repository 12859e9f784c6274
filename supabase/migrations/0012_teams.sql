-- Teams: members, invitations, join requests and the team chat.
create table public.teams (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 2 and 48 and name = pg_catalog.btrim(name)),
  logo_url text check (char_length(logo_url) <= 500),
  skill integer not null default 3 check (skill between 1 and 5),
  skill_auto boolean not null default false,
  creator_is_admin boolean not null default true,
  creator_id uuid references public.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create unique index teams_name_unique on public.teams (lower(name));

create table public.team_members (
  team_id uuid not null references public.teams (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  role text not null default 'member',
  source text not null check (source in ('creator','mercato','join_request')),
  joined_at timestamptz not null default now(),
  primary key (team_id, user_id)
);
create index team_members_by_user on public.team_members (user_id, joined_at);

create table public.team_invites (
  id uuid primary key default gen_random_uuid(),
  team_id uuid not null references public.teams (id) on delete cascade,
  from_user_id uuid references public.users (id) on delete set null,
  to_user_id uuid not null references public.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending','accepted','declined')),
  created_at timestamptz not null default now()
);
create unique index team_invites_one_pending on public.team_invites (team_id, to_user_id)
  where status = 'pending';
create index team_invites_by_user on public.team_invites (to_user_id) where status = 'pending';

create table public.team_join_requests (
  id uuid primary key default gen_random_uuid(),
  team_id uuid not null references public.teams (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending','accepted','declined')),
  created_at timestamptz not null default now()
);
create unique index team_join_requests_one_pending on public.team_join_requests (team_id, user_id)
  where status = 'pending';

create table public.team_messages (
  id uuid primary key default gen_random_uuid(),
  team_id uuid not null references public.teams (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  body text not null check (char_length(body) between 1 and 2000 and body = pg_catalog.btrim(body)),
  created_at timestamptz not null default now()
);
create index team_messages_by_team on public.team_messages (team_id, created_at);

alter table public.matches add constraint matches_team_fk
  foreign key (team_id) references public.teams (id) on delete set null;

create or replace function private.is_team_member(p_team_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.team_members
                 where team_id = p_team_id and user_id = auth.uid())
$$;

-- Admins and the creator manage; in a democratic team every member does.
create or replace function private.can_manage_team(p_team_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.teams t
    join public.team_members tm on tm.team_id = t.id and tm.user_id = auth.uid()
    where t.id = p_team_id
      and (tm.role = 'admin' or t.creator_id = auth.uid() or not t.creator_is_admin)
  )
$$;

alter table public.teams enable row level security;
alter table public.team_members enable row level security;
alter table public.team_invites enable row level security;
alter table public.team_join_requests enable row level security;
alter table public.team_messages enable row level security;
revoke all on public.teams, public.team_members, public.team_invites, public.team_join_requests,
  public.team_messages from anon, authenticated;
grant select on public.teams, public.team_members, public.team_invites, public.team_join_requests,
  public.team_messages to authenticated;
grant update (name, logo_url, skill, skill_auto, creator_is_admin) on public.teams to authenticated;
grant insert (team_id, user_id, body) on public.team_messages to authenticated;

create policy teams_read on public.teams for select to authenticated using (true);
create policy teams_update_managers on public.teams for update to authenticated
  using (private.can_manage_team(id)) with check (private.can_manage_team(id));
create policy team_members_read on public.team_members for select to authenticated using (true);
create policy team_invites_read on public.team_invites for select to authenticated
  using (to_user_id = auth.uid() or from_user_id = auth.uid() or private.can_manage_team(team_id));
create policy team_join_requests_read on public.team_join_requests for select to authenticated
  using (user_id = auth.uid() or private.can_manage_team(team_id));
create policy team_messages_read on public.team_messages for select to authenticated
  using (private.is_team_member(team_id));
create policy team_messages_write on public.team_messages for insert to authenticated
  with check (user_id = auth.uid() and private.is_team_member(team_id));

-- A team-only match belongs to a team its organiser is in.
create or replace function private.matches_check_team()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.team_id is not null and not exists (
    select 1 from public.team_members where team_id = new.team_id and user_id = new.host_id
  ) then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger matches_check_team before insert on public.matches
  for each row execute function private.matches_check_team();

create or replace function public.create_team(p_name text, p_creator_is_admin boolean default true)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
  n text := pg_catalog.btrim(coalesce(p_name, ''));
  tid uuid;
begin
  if char_length(n) < 2 or char_length(n) > 48 then
    raise exception 'invalid_name' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.teams where lower(name) = lower(n)) then
    raise exception 'team_name_taken' using errcode = 'P0001';
  end if;
  begin
    insert into public.teams (name, creator_is_admin, creator_id)
      values (n, coalesce(p_creator_is_admin, true), me) returning id into tid;
  exception when unique_violation then
    raise exception 'team_name_taken' using errcode = 'P0001';
  end;
  insert into public.team_members (team_id, user_id, role, source) values (tid, me, 'admin', 'creator');
  return tid;
end
$$;

create or replace function public.is_team_name_taken(p_name text, p_exclude_team_id uuid default null)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and exists (select 1 from public.teams
                 where lower(name) = lower(pg_catalog.btrim(coalesce(p_name, '')))
                   and (p_exclude_team_id is null or id <> p_exclude_team_id))
$$;

create or replace function public.request_join_team(p_team_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  if not exists (select 1 from public.teams where id = p_team_id) then
    raise exception 'team_not_found' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.team_members where team_id = p_team_id and user_id = me) then
    raise exception 'already_in_team' using errcode = 'P0001';
  end if;
  insert into public.team_join_requests (team_id, user_id) values (p_team_id, me)
    on conflict do nothing;
end
$$;

create or replace function public.resolve_team_join_request(p_request_id uuid, p_accept boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
  r public.team_join_requests;
begin
  select * into r from public.team_join_requests where id = p_request_id and status = 'pending'
    for update;
  if r.id is null then
    raise exception 'request_not_found' using errcode = 'P0001';
  end if;
  if not private.can_manage_team(r.team_id) then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  update public.team_join_requests set status = case when p_accept then 'accepted' else 'declined' end
    where id = r.id;
  if p_accept then
    insert into public.team_members (team_id, user_id, source) values (r.team_id, r.user_id, 'join_request')
      on conflict do nothing;
  end if;
end
$$;

create or replace function public.invite_user_to_team(p_team_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  if not private.can_manage_team(p_team_id) then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.users where id = p_user_id) then
    raise exception 'player_not_found' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.team_members where team_id = p_team_id and user_id = p_user_id) then
    raise exception 'already_in_team' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.team_invites
             where team_id = p_team_id and to_user_id = p_user_id and status = 'pending') then
    raise exception 'invite_pending' using errcode = 'P0001';
  end if;
  insert into public.team_invites (team_id, from_user_id, to_user_id) values (p_team_id, me, p_user_id);
end
$$;

create or replace function public.respond_team_invite(p_invite_id uuid, p_accept boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
  i public.team_invites;
begin
  select * into i from public.team_invites
    where id = p_invite_id and to_user_id = me and status = 'pending' for update;
  if i.id is null then
    raise exception 'invite_not_found' using errcode = 'P0001';
  end if;
  update public.team_invites set status = case when p_accept then 'accepted' else 'declined' end
    where id = i.id;
  if p_accept then
    insert into public.team_members (team_id, user_id, source) values (i.team_id, me, 'mercato')
      on conflict do nothing;
    update public.team_join_requests set status = 'accepted'
      where team_id = i.team_id and user_id = me and status = 'pending';
  end if;
end
$$;

create or replace function public.list_my_pending_team_invites()
returns table (id uuid, team_name text, team_logo_url text, from_handle text)
language sql
stable
security definer
set search_path = ''
as $$
  select i.id, t.name, t.logo_url, u.handle
  from public.team_invites i
  join public.teams t on t.id = i.team_id
  left join public.users u on u.id = i.from_user_id
  where i.to_user_id = auth.uid() and i.status = 'pending'
  order by i.created_at desc
$$;

create or replace function public.list_discoverable_teams()
returns table (id uuid, name text, member_count integer, creator_handle text)
language sql
stable
security definer
set search_path = ''
as $$
  select t.id, t.name,
         (select count(*)::int from public.team_members tm where tm.team_id = t.id),
         u.handle
  from public.teams t
  left join public.users u on u.id = t.creator_id
  where auth.uid() is not null
    and not exists (select 1 from public.team_members tm
                    where tm.team_id = t.id and tm.user_id = auth.uid())
  order by lower(t.name)
  limit 200
$$;

create or replace function public.list_my_manageable_teams()
returns table (id uuid, name text, member_count integer)
language sql
stable
security definer
set search_path = ''
as $$
  select t.id, t.name, (select count(*)::int from public.team_members tm where tm.team_id = t.id)
  from public.teams t
  where private.can_manage_team(t.id)
  order by lower(t.name)
$$;

create or replace function public.get_my_team_detail(p_team_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  manage boolean := private.can_manage_team(p_team_id);
begin
  if not private.is_team_member(p_team_id) then
    raise exception 'not_a_member' using errcode = 'P0001';
  end if;
  return (
    select pg_catalog.jsonb_build_object(
      'team', pg_catalog.to_jsonb(t),
      'members', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'user_id', tm.user_id, 'role', tm.role, 'source', tm.source, 'joined_at', tm.joined_at,
          'user', pg_catalog.jsonb_build_object('handle', u.handle, 'avatar_url', u.avatar_url,
                                                'skill', u.skill))
          order by tm.joined_at)
        from public.team_members tm join public.users u on u.id = tm.user_id
        where tm.team_id = t.id), '[]'::jsonb),
      'join_requests', case when manage then coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'id', r.id, 'user', pg_catalog.jsonb_build_object('handle', u.handle)) order by r.created_at)
        from public.team_join_requests r join public.users u on u.id = r.user_id
        where r.team_id = t.id and r.status = 'pending'), '[]'::jsonb) else '[]'::jsonb end,
      'can_manage', manage)
    from public.teams t where t.id = p_team_id
  );
end
$$;

create or replace function public.leave_team(p_team_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  delete from public.team_members where team_id = p_team_id and user_id = me;
  if not found then
    raise exception 'not_a_member' using errcode = 'P0001';
  end if;
  -- The last one out closes the team.
  if not exists (select 1 from public.team_members where team_id = p_team_id) then
    delete from public.teams where id = p_team_id;
  end if;
end
$$;

create or replace function public.delete_team(p_team_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  if not private.is_team_member(p_team_id) then
    raise exception 'not_a_member' using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.teams t join public.team_members tm on tm.team_id = t.id and tm.user_id = me
    where t.id = p_team_id and (t.creator_id = me or tm.role = 'admin')
  ) then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  delete from public.teams where id = p_team_id;
end
$$;

create or replace function public.remove_team_members(p_team_id uuid, p_user_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  if not private.is_team_member(p_team_id) then
    raise exception 'not_a_member' using errcode = 'P0001';
  end if;
  if not private.can_manage_team(p_team_id) then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  if me = any (p_user_ids) then
    raise exception 'cannot_remove_self' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.teams where id = p_team_id and creator_id = any (p_user_ids)) then
    raise exception 'cannot_remove_creator' using errcode = 'P0001';
  end if;
  if exists (select 1 from pg_catalog.unnest(p_user_ids) x(uid)
             where not exists (select 1 from public.team_members
                               where team_id = p_team_id and user_id = x.uid)) then
    raise exception 'not_a_member' using errcode = 'P0001';
  end if;
  delete from public.team_members where team_id = p_team_id and user_id = any (p_user_ids);
end
$$;

-- The latest messages, at most 100, oldest first.
create or replace function public.get_team_chat_messages(p_team_id uuid, p_limit integer default 100)
returns table (
  id uuid, team_id uuid, user_id uuid, body text, created_at timestamptz,
  user_handle text, user_avatar_url text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not private.is_team_member(p_team_id) then
    raise exception 'not_a_member' using errcode = 'P0001';
  end if;
  return query
    select * from (
      select tm.id, tm.team_id, tm.user_id, tm.body, tm.created_at, u.handle, u.avatar_url
      from public.team_messages tm left join public.users u on u.id = tm.user_id
      where tm.team_id = p_team_id
      order by tm.created_at desc, tm.id desc
      limit least(greatest(coalesce(p_limit, 100), 1), 100)
    ) last_ones
    order by last_ones.created_at, last_ones.id;
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.create_team(text, boolean)', 'public.is_team_name_taken(text, uuid)',
    'public.request_join_team(uuid)', 'public.resolve_team_join_request(uuid, boolean)',
    'public.invite_user_to_team(uuid, uuid)', 'public.respond_team_invite(uuid, boolean)',
    'public.list_my_pending_team_invites()', 'public.list_discoverable_teams()',
    'public.list_my_manageable_teams()', 'public.get_my_team_detail(uuid)',
    'public.leave_team(uuid)', 'public.delete_team(uuid)',
    'public.remove_team_members(uuid, uuid[])', 'public.get_team_chat_messages(uuid, integer)'
  ] loop
    execute format('revoke execute on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;
