-- What belongs to a private match is read by those who may read the match itself: its places,
-- guests, sides and score, and the venue it is played at. Readable rows of any of them gave away
-- the match's id, and the id opens the match through get_match. A public match stays readable by
-- everyone, visitors included.
--
-- The rule is that of matches_read (the organiser, players, invitees, the organiser's teams). It
-- is asked through functions rather than sub-queries on matches: a policy of match_participants
-- with a sub-query would recurse from the organiser's insert, whose check reads that table.

create or replace function private.can_read_match(p_match_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.matches m
    where m.id = p_match_id
      and (not m.team_only or private.can_read_private_match(m.id, m.host_id, m.team_id))
  )
$$;

-- Someone who only holds a private match's link sees the match, not where it is played.
create or replace function private.venue_shown(p_venue_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.matches m
    where m.venue_id = p_venue_id
      and (not m.team_only or private.can_read_private_match(m.id, m.host_id, m.team_id))
  )
$$;

drop policy participants_read on public.match_participants;
create policy participants_read on public.match_participants for select to anon, authenticated
  using (private.can_read_match(match_id));

drop policy guests_read on public.match_guests;
create policy guests_read on public.match_guests for select to anon, authenticated
  using (private.can_read_match(match_id));

drop policy sides_read on public.match_team_sides;
create policy sides_read on public.match_team_sides for select to anon, authenticated
  using (private.can_read_match(match_id));

drop policy results_read on public.match_results;
create policy results_read on public.match_results for select to anon, authenticated
  using (private.can_read_match(match_id));

drop policy venues_read on public.venues;
create policy venues_read on public.venues for select to anon, authenticated
  using (created_by = (select auth.uid()) or private.venue_shown(id));
drop function private.venue_in_use(uuid);

revoke all on function private.can_read_match(uuid), private.venue_shown(uuid) from public;
grant execute on function private.can_read_match(uuid), private.venue_shown(uuid)
  to anon, authenticated, service_role;
