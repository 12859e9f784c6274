-- Joining under a crowd, continued: while a join holds the match lock it counted the places,
-- then its insert's place trigger locked and counted them again (a fifth of the time a seat
-- holds the lock). join_match now marks the one row it counted for, and the trigger lets that
-- row through; every other insert or change of role is still checked by the trigger.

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
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  -- A first look at the last committed state, in one statement, with the refusals in the order
  -- the locked path gives them. Places only free up when someone leaves, so "full" read here is
  -- as true as "full" read after the wait: refused at once. Anything else goes on under the lock.
  select true, mt.status, mt.starts_at, mt.audience, mt.auto_approve, mt.host_id,
         mt.slots_total, mt.reservists_total, u.id is not null, u.gender, c.titular, c.reservists, c.mine
    into seen, st, kickoff, aud, auto, host, slots, spares, has_profile, g, titular, reservists, mine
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

create or replace function private.participant_place_free()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT'
     and pg_catalog.current_setting('varnelo.place_counted', true)
         = new.match_id::text || '/' || new.user_id::text || '/' || new.role then
    perform pg_catalog.set_config('varnelo.place_counted', '', true);
    return new;
  end if;
  if new.removed_at is null
     and (tg_op = 'INSERT' or old.removed_at is not null or old.role is distinct from new.role) then
    perform private.assert_place_free(new.match_id, new.role);
  end if;
  return new;
end
$$;
