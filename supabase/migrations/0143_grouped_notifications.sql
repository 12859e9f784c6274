-- Joins in quick succession reach the organiser as one notification per match and kind: the
-- unread one of the last ten minutes grows ("3 nouveaux joueurs sur …") instead of a new one,
-- so only its first arrival is pushed.
alter table public.user_notifications add column group_count integer not null default 1;

create or replace function private.notify_match_joined()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  who text;
  kind_tag text;
  grouped uuid;
  n integer;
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
  who := coalesce(who, 'Un joueur');
  kind_tag := case when new.role = 'reservist' then 'match-reservists:' else 'match-joined:' end || m.id;

  select id, group_count + 1 into grouped, n from public.user_notifications
    where user_id = m.host_id and tag = kind_tag and read_at is null
      and created_at > pg_catalog.now() - interval '10 minutes'
    order by created_at desc
    limit 1
    for update;
  if grouped is not null then
    update public.user_notifications set
        group_count = n,
        title = n || case when new.role = 'reservist' then ' nouveaux réservistes sur ' else ' nouveaux joueurs sur ' end
          || m.title,
        body = who || ' et ' || (n - 1) || case when n = 2 then ' autre' else ' autres' end
          || ' ont rejoint « ' || m.title || ' ».',
        created_at = pg_catalog.now()
      where id = grouped;
    return null;
  end if;
  perform private.notify(m.host_id,
    case when new.role = 'reservist' then 'Nouveau réserviste' else 'Nouveau joueur' end,
    who || ' a rejoint « ' || m.title || ' ».',
    '/match/' || m.id, kind_tag);
  return null;
end
$$;

-- The inviter hears that an invitation was accepted.
create or replace function private.notify_invite_accepted()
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
  select '@' || handle into who from public.users where id = coalesce(new.to_user_id, (select auth.uid()));
  perform private.notify(new.from_user_id, 'Invitation acceptée',
    coalesce(who, 'Ton invité') || ' a accepté ton invitation à « ' || m.title || ' ».',
    '/match/' || m.id, 'invite-accepted:' || new.id);
  return null;
end
$$;
revoke execute on function private.notify_invite_accepted() from public, anon, authenticated;

create trigger invites_notify_accepted after update of status on public.invites
  for each row when (new.status = 'accepted' and old.status is distinct from 'accepted')
  execute function private.notify_invite_accepted();
