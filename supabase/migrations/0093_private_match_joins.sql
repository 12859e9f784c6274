-- Joining a private match is for the people it is meant for: its organiser, its invitees (by
-- account or by the account's e-mail) and the organiser's teams, as matches_read counts them.
-- Anyone else is refused with private_match, whatever path they take: an account's join, a join
-- request, a guest's join. Holding the link no longer seats anyone.

create or replace function private.may_join_private_match(
  p_match_id uuid, p_host_id uuid, p_team_id uuid, p_user_id uuid
)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_user_id is not null and (
    p_host_id = p_user_id
    or exists (select 1 from public.invites i
               where i.match_id = p_match_id
                 and (i.to_user_id = p_user_id
                      or lower(i.to_email) = (select lower(pg_catalog.btrim(u.email))
                                              from auth.users u where u.id = p_user_id)))
    or exists (select 1 from public.team_members me
               where me.user_id = p_user_id
                 and (me.team_id = p_team_id
                      or exists (select 1 from public.team_members h
                                 where h.team_id = me.team_id and h.user_id = p_host_id)))
  )
$$;
revoke all on function private.may_join_private_match(uuid, uuid, uuid, uuid) from public;

create or replace function public.join_match(p_match_id uuid, p_as_reservist boolean default false)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  m public.matches;
  g text;
  mine text;
  titular integer;
  reservists integer;
  r text;
  seen boolean;
  st text;
  kickoff timestamptz;
  aud text;
  auto boolean;
  host uuid;
  slots integer;
  spares integer;
  has_profile boolean;
  closed_to_me boolean;
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  -- A first look at the last committed state, in one statement, with the refusals in the order
  -- the locked path gives them. Places only free up when someone leaves, so "full" read here is
  -- as true as "full" read after the wait: refused at once. Anything else goes on under the lock.
  select true, mt.status, mt.starts_at, mt.audience, mt.auto_approve, mt.host_id,
         mt.slots_total, mt.reservists_total, u.id is not null, u.gender, c.titular, c.reservists, c.mine,
         mt.team_only and not private.may_join_private_match(mt.id, mt.host_id, mt.team_id, me)
    into seen, st, kickoff, aud, auto, host, slots, spares, has_profile, g, titular, reservists, mine,
         closed_to_me
  from public.matches mt
  left join public.users u on u.id = me
  cross join lateral (
    select count(*) filter (where x.role <> 'reservist') as titular,
           count(*) filter (where x.role = 'reservist') as reservists,
           max(x.role) filter (where x.mine) as mine
    from (select p.role, p.user_id = me as mine from public.match_participants p
           where p.match_id = mt.id and p.removed_at is null
          union all
          select g2.role, false from public.match_guests g2 where g2.match_id = mt.id) x
  ) c
  where mt.id = p_match_id;
  if seen is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if st <> 'open' or kickoff <= pg_catalog.now() then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  -- Someone already seated (the match turned private after they joined) keeps their place.
  if closed_to_me and mine is null then
    raise exception 'private_match' using errcode = 'P0001';
  end if;
  if not has_profile then
    raise exception 'profile_required' using errcode = 'P0001';
  end if;
  if aud <> 'mixed' and g is distinct from aud then
    raise exception 'audience_mismatch' using errcode = 'P0001';
  end if;
  if not auto and host <> me then
    raise exception 'approval_required' using errcode = 'P0001';
  end if;
  -- Someone already seated gets their place back.
  if mine is null and titular >= slots and reservists >= spares then
    raise exception 'match_full' using errcode = 'P0001';
  end if;

  -- The locked part: the row as the last holder left it, then the places as it committed them.
  select * into m from public.matches where id = p_match_id for update;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.status <> 'open' or m.starts_at <= pg_catalog.now() then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  if m.audience <> 'mixed' and g is distinct from m.audience then
    raise exception 'audience_mismatch' using errcode = 'P0001';
  end if;
  if not m.auto_approve and m.host_id <> me then
    raise exception 'approval_required' using errcode = 'P0001';
  end if;
  select count(*) filter (where x.role <> 'reservist'), count(*) filter (where x.role = 'reservist'),
         max(x.role) filter (where x.mine)
    into titular, reservists, mine
  from (select p.role, p.user_id = me as mine from public.match_participants p
         where p.match_id = p_match_id and p.removed_at is null
        union all
        select g2.role, false from public.match_guests g2 where g2.match_id = p_match_id) x;
  if mine is not null then
    return mine;
  end if;
  -- The organiser may have made the match private while this join waited for the lock.
  if m.team_only and not private.may_join_private_match(m.id, m.host_id, m.team_id, me) then
    raise exception 'private_match' using errcode = 'P0001';
  end if;
  if not coalesce(p_as_reservist, false) and titular < m.slots_total then
    r := case when m.host_id = me then 'organiser' else 'player' end;
  elsif reservists < m.reservists_total then
    r := 'reservist';
  elsif titular < m.slots_total then
    r := case when m.host_id = me then 'organiser' else 'player' end;
  else
    raise exception 'match_full' using errcode = 'P0001';
  end if;
  -- The place trigger would count again what was just counted under the lock: it is told so
  -- for this one row. Only SQL run inside this transaction can set the mark; no request can.
  perform pg_catalog.set_config('varnelo.place_counted', p_match_id::text || '/' || me::text || '/' || r, true);
  insert into public.match_participants (match_id, user_id, role) values (p_match_id, me, r);
  perform pg_catalog.set_config('varnelo.place_counted', '', true);
  return r;
end
$$;

-- A guest has no account, so no invitation or team can name them: private matches take none.
create or replace function public.join_match_as_guest(
  p_match_id uuid, p_display_name text, p_as_reservist boolean default false
)
returns table (id uuid, token text, display_name text, role text)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  m public.matches;
  c record;
  n text := pg_catalog.btrim(coalesce(p_display_name, ''));
  r text;
  t text;
  gid uuid;
  who bytea := private.client_key();
begin
  if auth.uid() is not null then
    raise exception 'use_join_match' using errcode = 'P0001';
  end if;
  if char_length(n) < 2 or char_length(n) > 40 then
    raise exception 'invalid_name' using errcode = 'P0001';
  end if;
  m := private.open_match_for_update(p_match_id);
  if m.team_only then
    raise exception 'private_match' using errcode = 'P0001';
  end if;
  -- Requests and reserved audiences need an account: a guest can neither be reviewed nor
  -- say who they are.
  if not m.auto_approve or m.audience <> 'mixed' then
    raise exception 'account_required' using errcode = 'P0001';
  end if;
  -- One client may bring a few friends, not fill the match: per match, and per hour overall.
  if (select count(*) from private.guest_joins j where j.match_id = p_match_id and j.client_key = who)
       >= private.setting_int('varnelo.guest_joins_per_match', 3)
     or (select count(*) from private.guest_joins j
         where j.client_key = who and j.joined_at > pg_catalog.now() - interval '1 hour')
       >= private.setting_int('varnelo.guest_joins_per_hour', 10) then
    raise exception 'guest_limit' using errcode = 'PT429';
  end if;
  select * into c from private.lock_match_places(p_match_id);
  if not coalesce(p_as_reservist, false) and c.titular < c.slots_total then
    r := 'player';
  elsif c.reservists < c.reservists_total then
    r := 'reservist';
  elsif c.titular < c.slots_total then
    r := 'player';
  else
    raise exception 'match_full' using errcode = 'P0001';
  end if;
  t := pg_catalog.encode(extensions.gen_random_bytes(24), 'hex');
  insert into public.match_guests (match_id, display_name, role)
    values (p_match_id, n, r) returning match_guests.id into gid;
  insert into private.guest_tokens (guest_id, token_hash)
    values (gid, extensions.digest(t, 'sha256'));
  insert into private.guest_joins (client_key, match_id) values (who, p_match_id);
  return query select gid, t, n, r;
end
$$;

-- Requests are only for open, upcoming matches the requester may play.
create or replace function private.join_requests_check()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  g text;
begin
  select * into m from public.matches where id = new.match_id;
  if m.id is null or m.status <> 'open' or m.starts_at <= pg_catalog.now() then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  if m.team_only and not private.may_join_private_match(m.id, m.host_id, m.team_id, new.user_id) then
    raise exception 'private_match' using errcode = 'P0001';
  end if;
  select gender into g from public.users where id = new.user_id;
  if m.audience <> 'mixed' and g is distinct from m.audience then
    raise exception 'audience_mismatch' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.match_participants p
             where p.match_id = new.match_id and p.user_id = new.user_id and p.removed_at is null) then
    raise exception 'already_participant' using errcode = 'P0001';
  end if;
  return new;
end
$$;
