-- Row security reads the caller once per statement, not once per row: every policy naming the
-- caller asks for it through a sub-select, which the planner evaluates once.

drop policy invites_insert on public.invites;
create policy invites_insert on public.invites for insert to authenticated
  with check (((from_user_id = (select auth.uid())) and (status = 'pending'::text) and private.may_invite_to_match(match_id)));

drop policy invites_read on public.invites;
create policy invites_read on public.invites for select to authenticated
  using (((from_user_id = (select auth.uid())) or (to_user_id = (select auth.uid())) or (lower(to_email) = private.my_email()) or private.is_match_host(match_id)));

drop policy join_requests_insert_own on public.join_requests;
create policy join_requests_insert_own on public.join_requests for insert to authenticated
  with check ((user_id = (select auth.uid())));

drop policy join_requests_read on public.join_requests;
create policy join_requests_read on public.join_requests for select to authenticated
  using (((user_id = (select auth.uid())) or private.is_match_host(match_id)));

drop policy kudos_give on public.kudos;
create policy kudos_give on public.kudos for insert to authenticated
  with check (((from_user_id = (select auth.uid())) and (exists (select 1 from public.matches m where ((m.id = kudos.match_id) and (m.status = 'ended'::text)))) and private.took_part(match_id, from_user_id) and private.took_part(match_id, to_user_id)));

drop policy match_messages_write on public.match_messages;
create policy match_messages_write on public.match_messages for insert to authenticated
  with check (((user_id = (select auth.uid())) and private.is_match_member(match_id) and (exists (select 1 from public.matches m where ((m.id = match_messages.match_id) and (m.status = 'open'::text) and (m.starts_at > now()))))));

drop policy results_insert_host on public.match_results;
create policy results_insert_host on public.match_results for insert to authenticated
  with check (((entered_by = (select auth.uid())) and (exists (select 1 from public.matches m where ((m.id = match_results.match_id) and (m.host_id = (select auth.uid())) and (m.status = 'ended'::text))))));

drop policy results_update_host on public.match_results;
create policy results_update_host on public.match_results for update to authenticated
  using ((exists (select 1 from public.matches m where ((m.id = match_results.match_id) and (m.host_id = (select auth.uid())) and (m.status = 'ended'::text)))))
  with check (((entered_by = (select auth.uid())) and (exists (select 1 from public.matches m where ((m.id = match_results.match_id) and (m.host_id = (select auth.uid())) and (m.status = 'ended'::text))))));

drop policy matches_insert_host on public.matches;
create policy matches_insert_host on public.matches for insert to authenticated
  with check (((host_id = (select auth.uid())) and (exists (select 1 from public.venues v where ((v.id = matches.venue_id) and (v.created_by = (select auth.uid())))))));

drop policy matches_update_host on public.matches;
create policy matches_update_host on public.matches for update to authenticated
  using ((host_id = (select auth.uid())))
  with check ((host_id = (select auth.uid())));

drop policy "avatars: own folder delete" on storage.objects;
create policy "avatars: own folder delete" on storage.objects for delete to authenticated
  using (((bucket_id = 'avatars'::text) and ((storage.foldername(name))[1] = (select auth.uid())::text)));

drop policy "avatars: own folder insert" on storage.objects;
create policy "avatars: own folder insert" on storage.objects for insert to authenticated
  with check (((bucket_id = 'avatars'::text) and ((storage.foldername(name))[1] = (select auth.uid())::text)));

drop policy "avatars: own folder update" on storage.objects;
create policy "avatars: own folder update" on storage.objects for update to authenticated
  using (((bucket_id = 'avatars'::text) and ((storage.foldername(name))[1] = (select auth.uid())::text)))
  with check (((bucket_id = 'avatars'::text) and ((storage.foldername(name))[1] = (select auth.uid())::text)));

drop policy push_delete_own on public.push_subscriptions;
create policy push_delete_own on public.push_subscriptions for delete to authenticated
  using ((user_id = (select auth.uid())));

drop policy push_insert_own on public.push_subscriptions;
create policy push_insert_own on public.push_subscriptions for insert to authenticated
  with check ((user_id = (select auth.uid())));

drop policy push_read_own on public.push_subscriptions;
create policy push_read_own on public.push_subscriptions for select to authenticated
  using ((user_id = (select auth.uid())));

drop policy push_update_own on public.push_subscriptions;
create policy push_update_own on public.push_subscriptions for update to authenticated
  using ((user_id = (select auth.uid())))
  with check ((user_id = (select auth.uid())));

drop policy team_invites_read on public.team_invites;
create policy team_invites_read on public.team_invites for select to authenticated
  using (((to_user_id = (select auth.uid())) or (from_user_id = (select auth.uid())) or private.can_manage_team(team_id)));

drop policy team_join_requests_read on public.team_join_requests;
create policy team_join_requests_read on public.team_join_requests for select to authenticated
  using (((user_id = (select auth.uid())) or private.can_manage_team(team_id)));

drop policy team_messages_write on public.team_messages;
create policy team_messages_write on public.team_messages for insert to authenticated
  with check (((user_id = (select auth.uid())) and private.is_team_member(team_id)));

drop policy notifications_delete_own on public.user_notifications;
create policy notifications_delete_own on public.user_notifications for delete to authenticated
  using ((user_id = (select auth.uid())));

drop policy notifications_mark_own on public.user_notifications;
create policy notifications_mark_own on public.user_notifications for update to authenticated
  using ((user_id = (select auth.uid())))
  with check ((user_id = (select auth.uid())));

drop policy notifications_read_own on public.user_notifications;
create policy notifications_read_own on public.user_notifications for select to authenticated
  using ((user_id = (select auth.uid())));

drop policy users_insert_own on public.users;
create policy users_insert_own on public.users for insert to authenticated
  with check ((id = (select auth.uid())));

drop policy users_update_own on public.users;
create policy users_update_own on public.users for update to authenticated
  using ((id = (select auth.uid())))
  with check ((id = (select auth.uid())));

drop policy venues_delete_own on public.venues;
create policy venues_delete_own on public.venues for delete to authenticated
  using ((created_by = (select auth.uid())));

drop policy venues_insert_own on public.venues;
create policy venues_insert_own on public.venues for insert to authenticated
  with check ((created_by = (select auth.uid())));

drop policy venues_update_own on public.venues;
create policy venues_update_own on public.venues for update to authenticated
  using ((created_by = (select auth.uid())))
  with check ((created_by = (select auth.uid())));

