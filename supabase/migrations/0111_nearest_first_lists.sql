-- The Mercato and the team join sheet list the people and teams nearest the viewer's home first,
-- before the cap: capping the newest accounts first could leave out the nearest ones.

-- Great-circle distance in km on a sphere of 6371 km, as the client measures it.
create or replace function private.km_between(
  p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision)
returns double precision
language sql
immutable
set search_path = ''
as $$
  select 2 * 6371 * pg_catalog.asin(least(1::double precision, pg_catalog.sqrt(
    pg_catalog.power(pg_catalog.sin(pg_catalog.radians(p_lat2 - p_lat1) / 2), 2)
    + pg_catalog.cos(pg_catalog.radians(p_lat1)) * pg_catalog.cos(pg_catalog.radians(p_lat2))
      * pg_catalog.power(pg_catalog.sin(pg_catalog.radians(p_lng2 - p_lng1) / 2), 2))))
$$;
revoke execute on function private.km_between(double precision, double precision, double precision, double precision) from public;

-- Others' points stay snapped to the 0.01° grid, and the order follows those snapped points, so
-- it tells nothing finer than what the rows show. Without a home of the viewer, or for agents
-- without one, the newest accounts come first as before.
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
  with viewer as (
    select v.location_lat as lat, v.location_lng as lng from public.users v where v.id = auth.uid()
  ), agents as (
    select u.*,
           pg_catalog.round(u.location_lat::numeric, 2)::double precision as snapped_lat,
           pg_catalog.round(u.location_lng::numeric, 2)::double precision as snapped_lng
    from public.users u
    where auth.uid() is not null and u.available_as_free_agent and u.id <> auth.uid()
  ), nearest as (
    select a.*,
           (select private.km_between(v.lat, v.lng, a.snapped_lat, a.snapped_lng) from viewer v) as km
    from agents a
    order by km nulls last, a.created_at desc, a.id
    limit 500
  )
  select u.id, u.name, u.handle, u.skill, u.positions, u.age_range, u.gender, u.foot, u.city,
         u.snapped_lat, u.snapped_lng,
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
  from nearest u
  order by u.km nulls last, u.created_at desc, u.id
$$;
revoke execute on function public.list_free_agents_for_mercato() from public, anon;
grant execute on function public.list_free_agents_for_mercato() to authenticated, service_role;

-- A team sits where its creator lives (snapped the same way); teams whose creator has no home,
-- or all of them when the viewer has none, follow in name order.
create or replace function public.list_discoverable_teams()
returns table (id uuid, name text, member_count integer, creator_handle text)
language sql
stable
security definer
set search_path = ''
as $$
  with viewer as (
    select v.location_lat as lat, v.location_lng as lng from public.users v where v.id = auth.uid()
  )
  select t.id, t.name,
         (select count(*)::int from public.team_members tm where tm.team_id = t.id),
         u.handle
  from public.teams t
  left join public.users u on u.id = t.creator_id
  where auth.uid() is not null
    and not exists (select 1 from public.team_members tm
                    where tm.team_id = t.id and tm.user_id = auth.uid())
  order by (select private.km_between(v.lat, v.lng,
                                      pg_catalog.round(u.location_lat::numeric, 2)::double precision,
                                      pg_catalog.round(u.location_lng::numeric, 2)::double precision)
            from viewer v) nulls last,
           lower(t.name)
  limit 200
$$;
revoke execute on function public.list_discoverable_teams() from public, anon;
grant execute on function public.list_discoverable_teams() to authenticated, service_role;
