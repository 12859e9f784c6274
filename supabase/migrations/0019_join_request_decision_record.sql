-- Who decided a join request and when are written by the decision itself: the organiser may
-- send them, but cannot rewrite them later nor name another account as the decider.
create or replace function private.join_requests_decide()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.decision is not distinct from old.decision then
    new.decided_at := old.decided_at;
    new.decided_by := old.decided_by;
    return new;
  end if;
  if old.decision <> 'pending' then
    raise exception 'already_decided' using errcode = 'P0001';
  end if;
  new.decided_at := pg_catalog.now();
  new.decided_by := coalesce(auth.uid(), new.decided_by);
  if new.decision = 'approved' then
    perform private.seat_account(new.match_id, new.user_id, false);
  end if;
  return new;
end
$$;
