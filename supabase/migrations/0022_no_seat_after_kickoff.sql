-- No place is given on a match that has kicked off, ended or been cancelled: not by an approval,
-- an accepted invitation, a promotion nor the organiser's own insert.
create or replace function private.seat_account(p_match_id uuid, p_user_id uuid, p_reservist boolean)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
  m public.matches;
  existing text;
  r text;
begin
  select * into c from private.lock_match_places(p_match_id);
  select * into m from public.matches where id = p_match_id;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  select role into existing from public.match_participants
    where match_id = p_match_id and user_id = p_user_id and removed_at is null;
  if existing is not null then
    return existing;
  end if;
  if m.status <> 'open' or m.starts_at <= pg_catalog.now() then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  if not p_reservist and c.titular < c.slots_total then
    r := case when m.host_id = p_user_id then 'organiser' else 'player' end;
  elsif c.reservists < c.reservists_total then
    r := 'reservist';
  elsif c.titular < c.slots_total then
    r := case when m.host_id = p_user_id then 'organiser' else 'player' end;
  else
    raise exception 'match_full' using errcode = 'P0001';
  end if;
  insert into public.match_participants (match_id, user_id, role) values (p_match_id, p_user_id, r);
  return r;
end
$$;
revoke execute on function private.seat_account(uuid, uuid, boolean) from public;

-- A place freed after kick-off stays free: the reservist did not play.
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
  if m.status <> 'open' or m.starts_at <= pg_catalog.now() or c.titular >= c.slots_total then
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

create or replace function private.match_takes_places(p_match_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.matches m
                 where m.id = p_match_id and m.status = 'open' and m.starts_at > pg_catalog.now())
$$;
revoke all on function private.match_takes_places(uuid) from public;
grant execute on function private.match_takes_places(uuid) to authenticated, service_role;

drop policy participants_insert_approved on public.match_participants;
create policy participants_insert_approved on public.match_participants for insert
  to authenticated
  with check (
    role in ('player', 'reservist')
    and private.is_match_host(match_id)
    and private.match_takes_places(match_id)
    and exists (
      select 1 from public.join_requests r
      where r.match_id = match_participants.match_id and r.user_id = match_participants.user_id
        and r.decision = 'approved'
        and not exists (
          select 1 from public.match_participants left_since
          where left_since.match_id = r.match_id and left_since.user_id = r.user_id
            and left_since.removed_at >= r.decided_at
        )
    )
  );
