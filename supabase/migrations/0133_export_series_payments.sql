-- The export holds the weekly series one organises, one's payment states and the reminders setting.
CREATE OR REPLACE FUNCTION public.export_my_data()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me uuid := auth.uid();
  mail text := private.my_email();
  doc jsonb;
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  select jsonb_build_object(
    'format', 'varnelo-export/1',
    'exported_at', pg_catalog.now(),
    'account', jsonb_build_object('id', me, 'email', mail),
    'profile', (select to_jsonb(u) from public.users u where u.id = me),
    'matches_organised', coalesce((
      select jsonb_agg(to_jsonb(m) order by m.starts_at) from public.matches m where m.host_id = me), '[]'),
    'match_places', coalesce((
      select jsonb_agg(to_jsonb(p) || jsonb_build_object('match', jsonb_build_object(
               'id', m.id, 'title', m.title, 'starts_at', m.starts_at, 'status', m.status))
             order by m.starts_at)
      from public.match_participants p join public.matches m on m.id = p.match_id
      where p.user_id = me), '[]'),
    'guests_in_my_matches', coalesce((
      select jsonb_agg(to_jsonb(g) order by g.joined_at)
      from public.match_guests g join public.matches m on m.id = g.match_id
      where m.host_id = me), '[]'),
    'match_sides', coalesce((
      select jsonb_agg(to_jsonb(s)) from public.match_team_sides s where s.user_id = me), '[]'),
    'match_results_entered', coalesce((
      select jsonb_agg(to_jsonb(r)) from public.match_results r where r.entered_by = me), '[]'),
    'invitations_sent', coalesce((
      select jsonb_agg(to_jsonb(i) order by i.sent_at) from public.invites i where i.from_user_id = me), '[]'),
    'invitations_received', coalesce((
      select jsonb_agg(to_jsonb(i) order by i.sent_at) from private.invites_to_me(me, mail) i), '[]'),
    'join_requests', coalesce((
      select jsonb_agg(to_jsonb(j) order by j.requested_at) from public.join_requests j where j.user_id = me), '[]'),
    'join_requests_decided', coalesce((
      select jsonb_agg(to_jsonb(j) order by j.requested_at) from public.join_requests j where j.decided_by = me), '[]'),
    'match_messages', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.match_messages x where x.user_id = me), '[]'),
    'kudos_given', coalesce((
      select jsonb_agg(to_jsonb(k) order by k.created_at) from public.kudos k where k.from_user_id = me), '[]'),
    'kudos_received', coalesce((
      select jsonb_agg(to_jsonb(k) order by k.created_at) from public.kudos k where k.to_user_id = me), '[]'),
    'notifications', coalesce((
      select jsonb_agg(to_jsonb(n) order by n.created_at) from public.user_notifications n where n.user_id = me), '[]'),
    'push_subscriptions', coalesce((
      select jsonb_agg(to_jsonb(ps) order by ps.created_at) from public.push_subscriptions ps where ps.user_id = me), '[]'),
    'venues', coalesce((
      select jsonb_agg(to_jsonb(v) order by v.created_at) from public.venues v where v.created_by = me), '[]'),
    'teams', coalesce((
      select jsonb_agg(to_jsonb(t) || jsonb_build_object('my_membership', (
               select to_jsonb(tm) - 'team_id' - 'user_id' from public.team_members tm
               where tm.team_id = t.id and tm.user_id = me))
             order by t.created_at)
      from public.teams t
      where t.creator_id = me
         or exists (select 1 from public.team_members tm where tm.team_id = t.id and tm.user_id = me)), '[]'),
    'team_messages', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.team_messages x where x.user_id = me), '[]'),
    'team_invites', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.team_invites x
      where x.from_user_id = me or x.to_user_id = me), '[]'),
    'team_join_requests', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.team_join_requests x where x.user_id = me), '[]'),
    'match_series', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.match_series x where x.host_id = me), '[]'),
    'match_payments', coalesce((
      select jsonb_agg(to_jsonb(x)) from public.match_payments x where x.user_id = me), '[]'),
    'match_reminders', not exists (select 1 from private.reminder_opt_outs o where o.user_id = me),
    'stored_objects', coalesce((
      select jsonb_agg(jsonb_build_object('bucket', o.bucket_id, 'name', o.name))
      from public.my_stored_objects() o), '[]')
  ) into doc;
  return doc;
end
$function$;
