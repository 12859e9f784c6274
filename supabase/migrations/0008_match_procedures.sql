-- Joining, leaving, presence and invitations. Each procedure checks its caller itself; places
-- are always decided under the lock of the match row.
create or replace function private.open_match_for_update(p_match_id uuid)
returns public.matches
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  select * into m from public.matches where id = p_match_id for update;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.status <> 'open' or m.starts_at <= pg_catalog.now() then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  return m;
end
$$;
revoke execute on function private.open_match_for_update(uuid) from public;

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
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  m := private.open_match_for_update(p_match_id);
  select gender into g from public.users where id = me;
  if not found then
    raise exception 'profile_required' using errcode = 'P0001';
  end if;
  if m.audience <> 'mixed' and g is distinct from m.audience then
    raise exception 'audience_mismatch' using errcode = 'P0001';
  end if;
  if not m.auto_approve and m.host_id <> me then
    raise exception 'approval_required' using errcode = 'P0001';
  end if;
  return private.seat_account(p_match_id, me, coalesce(p_as_reservist, false));
end
$$;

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
begin
  if auth.uid() is not null then
    raise exception 'use_join_match' using errcode = 'P0001';
  end if;
  if char_length(n) < 2 or char_length(n) > 40 then
    raise exception 'invalid_name' using errcode = 'P0001';
  end if;
  m := private.open_match_for_update(p_match_id);
  -- Requests and reserved audiences need an account: a guest can neither be reviewed nor
  -- say who they are.
  if not m.auto_approve or m.audience <> 'mixed' then
    raise exception 'account_required' using errcode = 'P0001';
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
  return query select gid, t, n, r;
end
$$;

-- The oldest reservist, account or guest, takes a freed titular place.
create or replace function private.promote_reservist(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  c record;
  next_p uuid;
  next_g uuid;
  p_at timestamptz;
  g_at timestamptz;
  promoted uuid;
begin
  select * into c from private.lock_match_places(p_match_id);
  select * into m from public.matches where id = p_match_id;
  if m.status <> 'open' or c.titular >= c.slots_total then
    return;
  end if;
  select p.id, p.joined_at into next_p, p_at from public.match_participants p
    where p.match_id = p_match_id and p.removed_at is null and p.role = 'reservist'
    order by p.joined_at, p.id limit 1;
  select g.id, g.joined_at into next_g, g_at from public.match_guests g
    where g.match_id = p_match_id and g.role = 'reservist'
    order by g.joined_at, g.id limit 1;
  if next_p is not null and (next_g is null or p_at <= g_at) then
    update public.match_participants set role = 'player' where id = next_p
      returning user_id into promoted;
    perform private.notify(promoted, 'Tu passes titulaire',
      'Une place s''est libérée : tu es titulaire pour « ' || m.title || ' » ('
        || private.fr_date(m.starts_at) || ').',
      '/match/' || m.id, 'promoted:' || m.id);
  elsif next_g is not null then
    update public.match_guests set role = 'player' where id = next_g;
  end if;
end
$$;
revoke execute on function private.promote_reservist(uuid) from public;

create or replace function public.leave_match(p_match_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  m public.matches;
  p public.match_participants;
  late boolean;
begin
  if me is null then
    raise exception 'account_required' using errcode = 'P0001';
  end if;
  select * into m from public.matches where id = p_match_id for update;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.status <> 'open' then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  update public.match_participants set removed_at = pg_catalog.now()
    where match_id = p_match_id and user_id = me and removed_at is null
    returning * into p;
  if p.id is null then
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
  delete from public.match_team_sides where match_id = p_match_id and user_id = me;
  late := p.role <> 'reservist' and m.starts_at - pg_catalog.now() < interval '48 hours';
  if late then
    update public.users set late_cancels = late_cancels + 1 where id = me;
  end if;
  if p.role <> 'reservist' then
    perform private.promote_reservist(p_match_id);
  end if;
  return late;
end
$$;

-- The match of an action that only an open match allows (presence, sides), or the refusal.
create or replace function private.open_match(p_match_id uuid)
returns public.matches
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  select * into m from public.matches where id = p_match_id;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.status <> 'open' then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  return m;
end
$$;
revoke execute on function private.open_match(uuid) from public;

create or replace function private.check_presence_window(m public.matches)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if not (m.starts_at > pg_catalog.now() and m.starts_at - pg_catalog.now() <= interval '24 hours') then
    raise exception 'presence_window_closed' using errcode = 'P0001';
  end if;
end
$$;

create or replace function public.confirm_match_presence(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  if auth.uid() is null then
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
  m := private.open_match(p_match_id);
  if not exists (select 1 from public.match_participants
                 where match_id = p_match_id and user_id = auth.uid() and removed_at is null) then
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
  perform private.check_presence_window(m);
  update public.match_participants
    set confirmed_presence_at = coalesce(confirmed_presence_at, pg_catalog.now())
    where match_id = p_match_id and user_id = auth.uid() and removed_at is null;
end
$$;

create or replace function public.confirm_match_presence_as_guest(p_match_id uuid, p_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  g public.match_guests;
begin
  m := private.open_match(p_match_id);
  g := private.guest_by_token(p_match_id, p_token);
  if g.id is null then
    raise exception 'guest_not_found' using errcode = 'P0001';
  end if;
  perform private.check_presence_window(m);
  update public.match_guests
    set confirmed_presence_at = coalesce(confirmed_presence_at, pg_catalog.now())
    where id = g.id;
end
$$;

create or replace function public.respond_match_invite(p_invite_id uuid, p_accept boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  i public.invites;
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  select * into i from public.invites
    where id = p_invite_id and (to_user_id = me or lower(to_email) = private.my_email())
    for update;
  if i.id is null then
    raise exception 'invite_not_found' using errcode = 'P0001';
  end if;
  if i.status <> 'pending' then
    raise exception 'invite_closed' using errcode = 'P0001';
  end if;
  if p_accept then
    -- An invitation opens the door of a match with manual approval, not a reserved audience.
    perform private.open_match_for_update(i.match_id);
    if exists (select 1 from public.matches m join public.users u on u.id = me
               where m.id = i.match_id and m.audience <> 'mixed' and u.gender <> m.audience) then
      raise exception 'audience_mismatch' using errcode = 'P0001';
    end if;
    perform private.seat_account(i.match_id, me, i.is_reservist);
  end if;
  update public.invites
    set status = case when p_accept then 'accepted' else 'declined' end,
        to_user_id = coalesce(to_user_id, me)
    where id = i.id;
end
$$;

create or replace function public.invite_user_to_match(p_match_id uuid, p_to_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  if not private.may_invite_to_match(p_match_id) then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.users where id = p_to_user_id) or p_to_user_id = me then
    raise exception 'player_not_found' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.match_participants
             where match_id = p_match_id and user_id = p_to_user_id and removed_at is null) then
    raise exception 'already_participant' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.invites
             where match_id = p_match_id and to_user_id = p_to_user_id and status = 'pending') then
    return;
  end if;
  insert into public.invites (match_id, from_user_id, to_email, to_user_id)
    values (p_match_id, me, p_to_user_id::text || '@' || private.invite_placeholder_domain(),
            p_to_user_id);
end
$$;

-- Handle prefix search; compared without LIKE so "_" and "%" in a query match themselves.
create or replace function public.lookup_player_for_invite(p_query text)
returns table (id uuid, handle text, name text, avatar_url text)
language sql
stable
security definer
set search_path = ''
as $$
  select u.id, u.handle, u.name, u.avatar_url
  from public.users u,
       lateral (select lower(pg_catalog.ltrim(pg_catalog.btrim(coalesce(p_query, '')), '@')) as q) x
  where auth.uid() is not null
    and char_length(x.q) between 1 and 20
    and u.id <> auth.uid()
    and left(u.handle, char_length(x.q)) = x.q
  order by char_length(u.handle), u.handle
  limit 8
$$;

-- Cancelling frees every place and closes what was waiting on the match.
create or replace function private.matches_after_cancel()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.notify(p.user_id, 'Match annulé',
      '« ' || new.title || ' » (' || private.fr_date(new.starts_at)
        || ') est annulé par l''organisateur. Ta place est libérée.',
      '/match/' || new.id, 'cancelled:' || new.id)
    from public.match_participants p
    where p.match_id = new.id and p.removed_at is null and p.user_id <> new.host_id;
  update public.match_participants set removed_at = pg_catalog.now()
    where match_id = new.id and removed_at is null;
  update public.join_requests set decision = 'declined', decided_at = pg_catalog.now()
    where match_id = new.id and decision = 'pending';
  update public.invites set status = 'expired' where match_id = new.id and status = 'pending';
  return null;
end
$$;
create trigger matches_after_cancel after update of status on public.matches
  for each row when (new.status = 'cancelled' and old.status <> 'cancelled')
  execute function private.matches_after_cancel();

-- Ends every open match whose start plus duration has passed; called by the scheduler.
create or replace function public.end_finished_matches()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  update public.matches set status = 'ended'
    where status = 'open'
      and starts_at + pg_catalog.make_interval(mins => duration_min) <= pg_catalog.now();
  get diagnostics n = row_count;
  update public.invites i set status = 'expired'
    from public.matches m
    where m.id = i.match_id and m.status = 'ended' and i.status = 'pending';
  return n;
end
$$;

revoke execute on function public.join_match(uuid, boolean), public.leave_match(uuid),
  public.confirm_match_presence(uuid), public.respond_match_invite(uuid, boolean),
  public.invite_user_to_match(uuid, uuid), public.lookup_player_for_invite(text)
  from public, anon;
grant execute on function public.join_match(uuid, boolean), public.leave_match(uuid),
  public.confirm_match_presence(uuid), public.respond_match_invite(uuid, boolean),
  public.invite_user_to_match(uuid, uuid), public.lookup_player_for_invite(text)
  to authenticated, service_role;
grant execute on function public.join_match_as_guest(uuid, text, boolean),
  public.confirm_match_presence_as_guest(uuid, text) to anon, authenticated, service_role;
revoke execute on function public.end_finished_matches() from public, anon, authenticated;
grant execute on function public.end_finished_matches() to service_role;
