-- A private match (team_only) is read by the people it concerns; anyone else reaches it only by
-- naming it, through get_match / get_match_by_code, so no query can list private matches.

create or replace function private.can_read_private_match(p_match_id uuid, p_host_id uuid, p_team_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and (
    p_host_id = auth.uid()
    or exists (select 1 from public.match_participants p
               where p.match_id = p_match_id and p.user_id = auth.uid())
    or exists (select 1 from public.invites i
               where i.match_id = p_match_id
                 and (i.to_user_id = auth.uid() or lower(i.to_email) = private.my_email()))
    or exists (select 1 from public.team_members me
               where me.user_id = auth.uid()
                 and (me.team_id = p_team_id
                      or exists (select 1 from public.team_members h
                                 where h.team_id = me.team_id and h.user_id = p_host_id)))
  )
$$;

drop policy matches_read on public.matches;
create policy matches_read on public.matches for select to anon, authenticated
  using (not team_only or private.can_read_private_match(id, host_id, team_id));

-- Venues and organisers stay visible on every match screen, private ones included: these checks
-- look at all matches, not only the ones the caller may list.
create or replace function private.venue_in_use(p_venue_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.matches m where m.venue_id = p_venue_id)
$$;

create or replace function private.hosts_a_match(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.matches m where m.host_id = p_user_id)
$$;

drop policy venues_read on public.venues;
create policy venues_read on public.venues for select to anon, authenticated
  using (created_by = (select auth.uid()) or private.venue_in_use(id));

drop policy users_read_on_match_screens on public.users;
create policy users_read_on_match_screens on public.users for select to anon
  using (
    private.hosts_a_match(id)
    or exists (select 1 from public.match_participants p
               where p.user_id = users.id and p.removed_at is null)
  );

-- The link's way in: one match, named by its id or its short code.
create or replace function public.get_match(p_match_id uuid)
returns setof public.matches
language sql
stable
security definer
set search_path = ''
as $$
  select * from public.matches m where m.id = p_match_id
$$;

create or replace function public.get_match_by_code(p_short_code text)
returns setof public.matches
language sql
stable
security definer
set search_path = ''
as $$
  select * from public.matches m where m.short_code = p_short_code
$$;

revoke all on function public.get_match(uuid), public.get_match_by_code(text) from public;
grant execute on function public.get_match(uuid), public.get_match_by_code(text)
  to anon, authenticated, service_role;
revoke all on function private.can_read_private_match(uuid, uuid, uuid), private.venue_in_use(uuid),
  private.hosts_a_match(uuid) from public;
grant execute on function private.can_read_private_match(uuid, uuid, uuid), private.venue_in_use(uuid),
  private.hosts_a_match(uuid) to anon, authenticated, service_role;
