-- A match is never created or moved into the past by its organiser: the scheduler would end it
-- at once and credit its host with a match nobody played. A minute is left for clock skew.
-- Fixtures and the backend's own jobs (service role, owners) are not held to it.
create or replace function private.matches_kickoff_in_future()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  -- A match already under way may still be edited; only a new kick-off time is checked.
  if tg_op = 'UPDATE' and new.starts_at is not distinct from old.starts_at then
    return new;
  end if;
  if new.starts_at < pg_catalog.now() - interval '1 minute' then
    raise exception 'kickoff_in_past' using errcode = 'P0001';
  end if;
  return new;
end
$$;
revoke execute on function private.matches_kickoff_in_future() from public, anon, authenticated;

create trigger matches_kickoff_in_future before insert or update of starts_at on public.matches
  for each row execute function private.matches_kickoff_in_future();
