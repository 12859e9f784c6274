-- The account's own data: everything the backend holds about the caller as one document, and the
-- erasure of the account's rows. Both act on the caller only (auth.uid()); the server functions
-- export-my-data and delete-account call them with the caller's token.

-- Invitations addressed to the account, by account, by its placeholder address or by its e-mail.
create or replace function private.invites_to_me(p_me uuid, p_email text)
returns setof public.invites
language sql
stable
security definer
set search_path = ''
as $$
  select i.* from public.invites i
  where i.to_user_id = p_me
     or lower(i.to_email) = p_me::text || '@' || private.invite_placeholder_domain()
     or (coalesce(p_email, '') <> '' and lower(i.to_email) = p_email)
$$;
revoke execute on function private.invites_to_me(uuid, text) from public;

-- Teams that close with the account: those where nobody else is a member, among the teams it
-- belongs to or created.
create or replace function private.teams_closing_with(p_me uuid)
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select t.id from public.teams t
  where (t.creator_id = p_me
         or exists (select 1 from public.team_members tm where tm.team_id = t.id and tm.user_id = p_me))
    and not exists (select 1 from public.team_members tm where tm.team_id = t.id and tm.user_id <> p_me)
$$;
revoke execute on function private.teams_closing_with(uuid) from public;

-- Stored pictures that belong to the account: its avatar folder, anything it owns there, the
-- logos of the teams that close with it, and logos it uploaded for teams already gone.
create or replace function public.my_stored_objects()
returns table (bucket_id text, name text)
language sql
stable
security definer
set search_path = ''
as $$
  select o.bucket_id, o.name from storage.objects o
  where auth.uid() is not null
    and ((o.bucket_id = 'avatars'
          and ((storage.foldername(o.name))[1] = auth.uid()::text or o.owner = auth.uid()))
      or (o.bucket_id = 'team-logos'
          and ((storage.foldername(o.name))[1] in
                 (select c::text from private.teams_closing_with(auth.uid()) c)
               or (o.owner = auth.uid()
                   and not exists (select 1 from public.teams t
                                   where t.id::text = (storage.foldername(o.name))[1])))))
  order by o.bucket_id, o.name
$$;
revoke execute on function public.my_stored_objects() from public, anon;
grant execute on function public.my_stored_objects() to authenticated, service_role;

create or replace function public.export_my_data()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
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
    'stored_objects', coalesce((
      select jsonb_agg(jsonb_build_object('bucket', o.bucket_id, 'name', o.name))
      from public.my_stored_objects() o), '[]')
  ) into doc;
  return doc;
end
$$;
revoke execute on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated, service_role;

-- Erases the caller's rows in one transaction. Run again after a failure it finishes the job;
-- with nothing left it does nothing. The sign-in account and the stored pictures are removed by
-- the delete-account function around it (docs/account-data.md).
create or replace function public.delete_my_account_data()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  mail text := private.my_email();
  m record;
  t record;
  cancelled integer := 0;
  left_matches integer := 0;
  closed_teams integer := 0;
  teams uuid[];
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;

  -- Matches the account organises that are not over are cancelled first, so that their players
  -- are told and their places, requests and invitations are closed the usual way.
  for m in select id from public.matches
           where host_id = me and status = 'open'
  loop
    update public.matches set status = 'cancelled', cancelled_at = pg_catalog.now() where id = m.id;
    cancelled := cancelled + 1;
  end loop;

  -- Places in other organisers' upcoming matches are given up the usual way: a freed titular
  -- place goes to the next reservist.
  for m in select p.match_id from public.match_participants p
           join public.matches x on x.id = p.match_id
           where p.user_id = me and p.removed_at is null and x.host_id <> me
             and x.status = 'open' and x.starts_at > pg_catalog.now()
  loop
    perform public.leave_match(m.match_id);
    left_matches := left_matches + 1;
  end loop;

  -- The account's own matches go with it. What their players were credited stays on their
  -- profiles: the ledger rows are dropped before the cascade, so no recount takes them back.
  delete from private.match_credits c using public.matches x
    where x.id = c.match_id and x.host_id = me;
  delete from public.matches where host_id = me;
  -- A venue another organiser's match still uses (a match moved there) becomes theirs.
  update public.venues v set created_by = (
      select x.host_id from public.matches x where x.venue_id = v.id order by x.created_at limit 1)
    where v.created_by = me and exists (select 1 from public.matches x where x.venue_id = v.id);
  delete from public.venues where created_by = me;

  -- Teams: those left without another member close; the others keep someone to manage them
  -- (the longest-standing member becomes admin when no admin or other creator remains).
  teams := array(select tm.team_id from public.team_members tm where tm.user_id = me
                 union select x.id from public.teams x where x.creator_id = me);
  for t in select c as id from private.teams_closing_with(me) c loop
    delete from public.teams where id = t.id;
    closed_teams := closed_teams + 1;
  end loop;
  delete from public.team_members where user_id = me;
  for t in select x.id from public.teams x
           where x.id = any(teams) and x.creator_is_admin
             and (x.creator_id is null or x.creator_id = me)
             and not exists (select 1 from public.team_members tm where tm.team_id = x.id and tm.role = 'admin')
  loop
    update public.team_members set role = 'admin'
      where (team_id, user_id) = (
        select tm.team_id, tm.user_id from public.team_members tm
        where tm.team_id = t.id order by tm.joined_at, tm.user_id limit 1);
  end loop;

  -- Invitations addressed to the account by e-mail carry no account id; they go too.
  delete from public.invites i using private.invites_to_me(me, mail) x where i.id = x.id;

  -- Pictures that stay (a logo it uploaded for a team that goes on) stop naming it. The hosted
  -- service may keep its storage tables to itself; the picture is then simply left as it is.
  begin
    update storage.objects o set owner = null, owner_id = null
      where (o.owner = me or o.owner_id = me::text) and o.bucket_id = 'team-logos'
        and exists (select 1 from public.teams k where k.id::text = (storage.foldername(o.name))[1]);
  exception when insufficient_privilege or undefined_column then
    null;
  end;

  -- Everything else that names the account follows its profile row (cascades and set null).
  delete from public.users where id = me;

  return jsonb_build_object('cancelled_matches', cancelled, 'left_matches', left_matches,
                            'closed_teams', closed_teams);
end
$$;
revoke execute on function public.delete_my_account_data() from public, anon;
grant execute on function public.delete_my_account_data() to authenticated, service_role;
