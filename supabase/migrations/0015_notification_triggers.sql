-- What a player is told about. Promotions and cancellations are written where they happen
-- (promote_reservist, matches_after_cancel).
create or replace function private.notify_match_invite()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  who text;
  target uuid := new.to_user_id;
begin
  if target is null then
    select u.id into target from public.users u
      join auth.users a on a.id = u.id where lower(a.email) = new.to_email;
  end if;
  if target is null or target = new.from_user_id then
    return null;
  end if;
  select * into m from public.matches where id = new.match_id;
  select handle into who from public.users where id = new.from_user_id;
  perform private.notify(target, 'Invitation à un match',
    '@' || who || ' t''invite à « ' || m.title || ' » (' || private.fr_date(m.starts_at) || ')'
      || case when new.is_reservist then ' comme réserviste.' else '.' end,
    '/match/' || m.id, 'match-invite:' || m.id);
  return null;
end
$$;
create trigger invites_notify after insert on public.invites
  for each row execute function private.notify_match_invite();

create or replace function private.notify_join_request()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  who text;
begin
  select * into m from public.matches where id = new.match_id;
  if tg_op = 'INSERT' then
    select handle into who from public.users where id = new.user_id;
    perform private.notify(m.host_id, 'Nouvelle demande',
      '@' || who || ' veut rejoindre « ' || m.title || ' ».',
      '/match/' || m.id || '/requests', 'join-request:' || m.id);
  elsif new.decision is distinct from old.decision and new.decision = 'approved' then
    perform private.notify(new.user_id, 'Demande acceptée',
      'Tu es inscrit à « ' || m.title || ' » (' || private.fr_date(m.starts_at) || ').',
      '/match/' || m.id, 'join-decision:' || m.id);
  elsif new.decision is distinct from old.decision and new.decision = 'declined'
        and m.status = 'open' then
    perform private.notify(new.user_id, 'Demande refusée',
      'L''organisateur n''a pas retenu ta demande pour « ' || m.title || ' ».',
      '/match/' || m.id, 'join-decision:' || m.id);
  end if;
  return null;
end
$$;
create trigger join_requests_notify after insert or update of decision on public.join_requests
  for each row execute function private.notify_join_request();

create or replace function private.notify_match_rescheduled()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.notify(p.user_id, 'Horaire modifié',
      '« ' || new.title || ' » : nouveau coup d''envoi ' || private.fr_date(new.starts_at) || '.',
      '/match/' || new.id, 'rescheduled:' || new.id)
    from public.match_participants p
    where p.match_id = new.id and p.removed_at is null and p.user_id <> new.host_id;
  return null;
end
$$;
create trigger matches_notify_rescheduled after update of starts_at on public.matches
  for each row when (new.starts_at is distinct from old.starts_at and new.status = 'open')
  execute function private.notify_match_rescheduled();

create or replace function private.notify_score()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  if tg_op = 'UPDATE' and new.us_score = old.us_score and new.them_score = old.them_score then
    return null;
  end if;
  select * into m from public.matches where id = new.match_id;
  perform private.notify(p.user_id,
      case when tg_op = 'INSERT' then 'Score enregistré' else 'Score corrigé' end,
      '« ' || m.title || ' » : ' || new.us_score || ' – ' || new.them_score
        || '. Passe voir le récap et envoie tes kudos.',
      '/match/' || m.id || '/summary', 'score:' || m.id)
    from public.match_participants p
    where p.match_id = m.id and p.removed_at is null and p.user_id is distinct from new.entered_by;
  return null;
end
$$;
create trigger match_results_notify after insert or update on public.match_results
  for each row execute function private.notify_score();

create or replace function private.notify_kudos()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  who text;
  title text;
begin
  select handle into who from public.users where id = new.from_user_id;
  select m.title into title from public.matches m where m.id = new.match_id;
  perform private.notify(new.to_user_id, 'Tu as reçu un kudos',
    '@' || who || ' te remercie pour « ' || title || ' ».',
    '/profile', 'kudos:' || new.match_id);
  return null;
end
$$;
create trigger kudos_notify after insert on public.kudos
  for each row execute function private.notify_kudos();

create or replace function private.notify_team_invite()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  who text;
  team text;
begin
  select handle into who from public.users where id = new.from_user_id;
  select name into team from public.teams where id = new.team_id;
  perform private.notify(new.to_user_id, 'Invitation dans une équipe',
    '@' || coalesce(who, 'joueur') || ' t''invite à rejoindre ' || team || '.',
    '/my-team?invite=' || new.id, 'team-invite:' || new.team_id);
  return null;
end
$$;
create trigger team_invites_notify after insert on public.team_invites
  for each row execute function private.notify_team_invite();

create or replace function private.notify_team_join_request()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  who text;
  t public.teams;
begin
  select handle into who from public.users where id = new.user_id;
  select * into t from public.teams where id = new.team_id;
  perform private.notify(tm.user_id, 'Demande d''adhésion',
      '@' || who || ' veut rejoindre ' || t.name || '.',
      '/my-team?team=' || t.id, 'team-request:' || t.id)
    from public.team_members tm
    where tm.team_id = t.id
      and (tm.role = 'admin' or t.creator_id = tm.user_id or not t.creator_is_admin);
  return null;
end
$$;
create trigger team_join_requests_notify after insert on public.team_join_requests
  for each row execute function private.notify_team_join_request();
