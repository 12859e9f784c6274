-- The Mercato only ever shows a free agent's home spread around its point, so the exact point
-- must not leave the database either: other players get it snapped to a 0.01° grid (about
-- 1.1 km north-south, 0.8 km east-west here), close enough for a radius of whole kilometres.
-- The owner still reads the true point through get_my_profile.
create or replace function public.list_free_agents_for_mercato()
returns table (
  id uuid, name text, handle text, skill integer, positions text[], age_range text, gender text,
  foot text, city text, location_lat double precision, location_lng double precision,
  location_precision text, matches_played integer, late_cancels integer, no_shows integer,
  match_wins integer, match_draws integer, match_losses integer, avatar_url text,
  kudos_received integer, teams jsonb, pending_team_ids jsonb
)
language sql
stable
security definer
set search_path = ''
as $$
  select u.id, u.name, u.handle, u.skill, u.positions, u.age_range, u.gender, u.foot, u.city,
         pg_catalog.round(u.location_lat::numeric, 2)::double precision,
         pg_catalog.round(u.location_lng::numeric, 2)::double precision,
         u.location_precision, u.matches_played, u.late_cancels,
         u.no_shows, u.match_wins, u.match_draws, u.match_losses, u.avatar_url,
         (select count(*)::int from public.kudos k where k.to_user_id = u.id),
         coalesce((select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
                     'id', t.id, 'name', t.name, 'logo_url', t.logo_url) order by tm.joined_at)
                   from public.team_members tm join public.teams t on t.id = tm.team_id
                   where tm.user_id = u.id), '[]'::jsonb),
         coalesce((select pg_catalog.jsonb_agg(i.team_id)
                   from public.team_invites i
                   where i.to_user_id = u.id and i.status = 'pending'
                     and private.can_manage_team(i.team_id)), '[]'::jsonb)
  from public.users u
  where auth.uid() is not null and u.available_as_free_agent and u.id <> auth.uid()
  order by u.created_at desc, u.id
  limit 500
$$;
revoke execute on function public.list_free_agents_for_mercato() from public, anon;
grant execute on function public.list_free_agents_for_mercato() to authenticated, service_role;
