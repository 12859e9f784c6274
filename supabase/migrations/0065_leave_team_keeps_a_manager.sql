-- A team whose only manager leaves would be stuck: nobody could answer its requests, invite,
-- edit or delete it. When the one who leaves an admin-only team was its last manager and others
-- stay, the longest-standing member becomes an admin, as when an account is deleted.
create or replace function public.leave_team(p_team_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
  t public.teams;
begin
  -- Under the team's lock, two managers leaving at once cannot each leave it to the other.
  select * into t from public.teams where id = p_team_id for update;
  delete from public.team_members where team_id = p_team_id and user_id = me;
  if not found then
    raise exception 'not_a_member' using errcode = 'P0001';
  end if;
  -- The last one out closes the team.
  if not exists (select 1 from public.team_members where team_id = p_team_id) then
    delete from public.teams where id = p_team_id;
    return;
  end if;
  if t.creator_is_admin
     and not exists (select 1 from public.team_members tm
                     where tm.team_id = p_team_id
                       and (tm.role = 'admin' or tm.user_id = t.creator_id)) then
    update public.team_members set role = 'admin'
      where (team_id, user_id) = (
        select tm.team_id, tm.user_id from public.team_members tm
        where tm.team_id = p_team_id order by tm.joined_at, tm.user_id limit 1);
  end if;
end
$$;

revoke execute on function public.leave_team(uuid) from public, anon;
grant execute on function public.leave_team(uuid) to authenticated, service_role;
