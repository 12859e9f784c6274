-- Every foreign key gets a covering index, so deleting an account, a team or a guest finds the
-- rows that point at it without scanning their tables.
create index invites_by_sender on public.invites (from_user_id);
create index join_requests_by_user on public.join_requests (user_id);
create index join_requests_by_decider on public.join_requests (decided_by);
create index match_messages_by_user on public.match_messages (user_id);
create index match_messages_by_guest on public.match_messages (guest_id);
create index match_results_by_author on public.match_results (entered_by);
create index match_team_sides_by_user on public.match_team_sides (user_id);
create index matches_by_team on public.matches (team_id);
create index team_invites_by_sender on public.team_invites (from_user_id);
create index team_join_requests_by_user on public.team_join_requests (user_id);
create index team_messages_by_user on public.team_messages (user_id);
create index teams_by_creator on public.teams (creator_id);
create index match_credits_by_user on private.match_credits (user_id);
