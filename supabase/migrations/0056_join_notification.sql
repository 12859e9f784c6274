-- The organiser hears of everyone who takes a place in a match open to sign-up without review
-- (with review, the request already told them, and they approved it themselves).
create or replace function private.notify_match_joined()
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
  if not found or not m.auto_approve or new.role = 'organiser' then
    return null;
  end if;
  if tg_table_name = 'match_participants' then
    if new.user_id = m.host_id then
      return null;
    end if;
    select '@' || handle into who from public.users where id = new.user_id;
  else
    who := new.display_name;
  end if;
  perform private.notify(m.host_id,
    case when new.role = 'reservist' then 'Nouveau réserviste' else 'Nouveau joueur' end,
    coalesce(who, 'Un joueur') || ' a rejoint « ' || m.title || ' ».',
    '/match/' || m.id, 'match-joined:' || m.id);
  return null;
end
$$;
revoke execute on function private.notify_match_joined() from public;

create trigger match_participants_notify_joined after insert on public.match_participants
  for each row execute function private.notify_match_joined();
create trigger match_guests_notify_joined after insert on public.match_guests
  for each row execute function private.notify_match_joined();
