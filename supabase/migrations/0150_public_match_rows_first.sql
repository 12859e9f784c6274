-- The places, guests, sides and score of a public match are readable by everyone. Said first, by
-- a helper that does not read the caller, the rule can be checked once for all the readers of a
-- changed row (realtime), and can_read_match is asked after it; who reads what is as
-- before. A helper rather than a sub-query on matches: a sub-query in these policies would recurse
-- from the organiser's insert, whose check reads match_participants.

create or replace function private.match_is_public(p_match_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.matches m where m.id = p_match_id and not m.team_only)
$$;

revoke all on function private.match_is_public(uuid) from public;
grant execute on function private.match_is_public(uuid) to anon, authenticated;

alter policy participants_read on public.match_participants
  using (private.match_is_public(match_id) or private.can_read_match(match_id));

alter policy guests_read on public.match_guests
  using (private.match_is_public(match_id) or private.can_read_match(match_id));

alter policy sides_read on public.match_team_sides
  using (private.match_is_public(match_id) or private.can_read_match(match_id));

alter policy results_read on public.match_results
  using (private.match_is_public(match_id) or private.can_read_match(match_id));
