-- Joining under a crowd: every join waited for the lock of the match row, the refused ones too,
-- so a full match kept a queue of callers who could only be told "full". A caller now learns it
-- from the last committed state without queueing; a place is still only ever given under the
-- lock. Places are counted with two index scans instead of four.

-- Taken places of a match as last committed, without any lock. PL/pgSQL keeps its plans for the
-- session, where an SQL function that cannot be inlined is planned again at every call.
create or replace function private.count_match_places(
  p_match_id uuid, out titular integer, out reservists integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  select count(*) filter (where p.role <> 'reservist'), count(*) filter (where p.role = 'reservist')
    into titular, reservists
  from public.match_participants p
  where p.match_id = p_match_id and p.removed_at is null;
  select titular + count(*) filter (where g.role <> 'reservist'),
         reservists + count(*) filter (where g.role = 'reservist')
    into titular, reservists
  from public.match_guests g
  where g.match_id = p_match_id;
end
$$;
revoke all on function private.count_match_places(uuid) from public;

create or replace function private.lock_match_places(
  p_match_id uuid,
  out titular integer, out reservists integer, out slots_total integer,
  out reservists_total integer
)
language plpgsql
security definer
set search_path = ''
as $$
begin
  select m.slots_total, m.reservists_total into slots_total, reservists_total
  from public.matches m where m.id = p_match_id for update;
  select c.titular, c.reservists into titular, reservists from private.count_match_places(p_match_id) c;
end
$$;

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
  c record;
begin
  if me is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  -- A first look at the last committed state, with the refusals in the order the locked path
  -- gives them. Places only free up when someone leaves, so "full" read here is as true as
  -- "full" read after the wait: refused at once. Anything else goes on under the lock.
  select * into m from public.matches where id = p_match_id;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.status <> 'open' or m.starts_at <= pg_catalog.now() then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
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
  -- Someone already seated gets their place back, as seat_account answers.
  if not exists (select 1 from public.match_participants p
                 where p.match_id = p_match_id and p.user_id = me and p.removed_at is null) then
    select * into c from private.count_match_places(p_match_id);
    if c.titular >= m.slots_total and c.reservists >= m.reservists_total then
      raise exception 'match_full' using errcode = 'P0001';
    end if;
  end if;

  m := private.open_match_for_update(p_match_id);
  if m.audience <> 'mixed' and g is distinct from m.audience then
    raise exception 'audience_mismatch' using errcode = 'P0001';
  end if;
  if not m.auto_approve and m.host_id <> me then
    raise exception 'approval_required' using errcode = 'P0001';
  end if;
  return private.seat_account(p_match_id, me, coalesce(p_as_reservist, false));
end
$$;
