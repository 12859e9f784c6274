-- The team detail says whether the viewer may delete the team (delete_team's own rule), so the
-- screen offers the button only to them: in a democratic team every member manages, but only
-- the creator and the admins delete.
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
      'can_manage', manage,
      'can_delete', exists (
        select 1 from public.team_members me
        where me.team_id = t.id and me.user_id = auth.uid()
          and (t.creator_id = auth.uid() or me.role = 'admin')))
    from public.teams t where t.id = p_team_id
  );
end
$$;
revoke execute on function public.get_my_team_detail(uuid) from public, anon;
grant execute on function public.get_my_team_detail(uuid) to authenticated, service_role;

-- The automatic level is the members' average, rounded halves up, kept while it is on: when it
-- is switched on, and whenever a member joins, leaves or changes level.
create or replace function private.team_average_skill(p_team_id uuid)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select pg_catalog.round(pg_catalog.avg(u.skill)::numeric)::int
  from public.team_members tm join public.users u on u.id = tm.user_id
  where tm.team_id = p_team_id
$$;

create or replace function private.teams_auto_skill()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.skill_auto then
    new.skill := coalesce(private.team_average_skill(new.id), new.skill);
  end if;
  return new;
end
$$;
create trigger teams_auto_skill before update of skill, skill_auto on public.teams
  for each row execute function private.teams_auto_skill();

create or replace function private.team_members_follow_level()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  changed uuid := case when tg_op = 'DELETE' then old.team_id else new.team_id end;
begin
  update public.teams t set skill = t.skill where t.id = changed and t.skill_auto;
  return null;
end
$$;
create trigger team_members_follow_level after insert or delete on public.team_members
  for each row execute function private.team_members_follow_level();

create or replace function private.users_follow_team_level()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.teams t set skill = t.skill
  where t.skill_auto and t.id in (select tm.team_id from public.team_members tm where tm.user_id = new.id);
  return null;
end
$$;
create trigger users_follow_team_level after update of skill on public.users
  for each row when (new.skill is distinct from old.skill)
  execute function private.users_follow_team_level();

revoke execute on function private.team_average_skill(uuid) from public;
revoke execute on function private.teams_auto_skill() from public;
revoke execute on function private.team_members_follow_level() from public;
revoke execute on function private.users_follow_team_level() from public;
