-- An organiser without a place who confirms presence takes their organiser place, confirmed:
-- the match screen offers them the confirmation like any player.
create or replace function public.confirm_match_presence(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  m public.matches;
begin
  if me is null then
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
  m := private.open_match(p_match_id);
  if exists (select 1 from public.match_participants
             where match_id = p_match_id and user_id = me and removed_at is null) then
    perform private.check_presence_window(m);
    update public.match_participants
      set confirmed_presence_at = coalesce(confirmed_presence_at, pg_catalog.now())
      where match_id = p_match_id and user_id = me and removed_at is null;
  elsif m.host_id = me then
    perform private.check_presence_window(m);
    -- The place rule of the roster still applies: a full match has no place left for them.
    insert into public.match_participants (match_id, user_id, role, confirmed_presence_at)
      values (p_match_id, me, 'organiser', pg_catalog.now());
  else
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
end
$$;
revoke execute on function public.confirm_match_presence(uuid) from public, anon;
grant execute on function public.confirm_match_presence(uuid) to authenticated, service_role;
