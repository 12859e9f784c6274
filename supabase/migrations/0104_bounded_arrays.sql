-- Arrays a caller sends are bounded by what they can name, checked before any row is touched:
-- on the embedded engine one long loop holds every other request.

create or replace function public.set_match_team_sides(p_match_id uuid, p_assignments jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  a jsonb;
begin
  m := private.open_match(p_match_id);
  if auth.uid() is null or m.host_id <> auth.uid() then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  if pg_catalog.jsonb_typeof(p_assignments) is distinct from 'array' then
    raise exception 'invalid_assignments' using errcode = 'P0001';
  end if;
  -- Every place, titular or reservist, plus the organiser.
  if pg_catalog.jsonb_array_length(p_assignments) > m.slots_total + m.reservists_total + 1 then
    raise exception 'too_many_assignments' using errcode = 'P0001';
  end if;
  delete from public.match_team_sides where match_id = p_match_id;
  update public.match_guests set side = null where match_id = p_match_id;
  for a in select * from pg_catalog.jsonb_array_elements(p_assignments) loop
    if a ? 'guest_id' then
      perform private.set_guest_side(m, (a ->> 'guest_id')::uuid, a ->> 'side');
    else
      perform private.set_account_side(m, (a ->> 'user_id')::uuid, a ->> 'side');
    end if;
  end loop;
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
  -- More names than the team has members cannot all be members.
  if coalesce(pg_catalog.cardinality(p_user_ids), 0)
     > (select pg_catalog.count(*) from public.team_members where team_id = p_team_id) then
    raise exception 'not_a_member' using errcode = 'P0001';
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
