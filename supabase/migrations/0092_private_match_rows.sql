-- What belongs to a private match is read by those who may read the match itself: its places,
-- guests, sides and score, and the venue it is played at. Readable rows of any of them gave away
-- the match's id, and the id opens the match through get_match.
--
-- Each policy asks whether the caller may read the match row, so the rule of matches_read (the
-- organiser, players, invitees, the organiser's teams) is written once. A public match stays
-- readable by everyone, visitors included.

drop policy participants_read on public.match_participants;
create policy participants_read on public.match_participants for select to anon, authenticated
  using (exists (select 1 from public.matches m where m.id = match_participants.match_id));

drop policy guests_read on public.match_guests;
create policy guests_read on public.match_guests for select to anon, authenticated
  using (exists (select 1 from public.matches m where m.id = match_guests.match_id));

drop policy sides_read on public.match_team_sides;
create policy sides_read on public.match_team_sides for select to anon, authenticated
  using (exists (select 1 from public.matches m where m.id = match_team_sides.match_id));

drop policy results_read on public.match_results;
create policy results_read on public.match_results for select to anon, authenticated
  using (exists (select 1 from public.matches m where m.id = match_results.match_id));

-- A venue shows to its owner and wherever a match the caller may read is played. Someone who
-- only holds a private match's link sees the match, not where it is played.
drop policy venues_read on public.venues;
create policy venues_read on public.venues for select to anon, authenticated
  using (
    created_by = (select auth.uid())
    or exists (select 1 from public.matches m where m.venue_id = venues.id)
  );
drop function private.venue_in_use(uuid);
