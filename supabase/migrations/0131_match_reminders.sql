-- Reminders before kick-off, each once per match, player and kind, in-app and push (through the
-- notifications' own push): the presence window opening, two hours before for confirmed players,
-- and a day before for an organiser still short of players. A player may turn them off.

create table private.match_reminders_sent (
  match_id uuid not null references public.matches(id) on delete cascade,
  user_id uuid not null references public.users(id) on delete cascade,
  kind text not null check (kind in ('presence', 'kickoff', 'short')),
  sent_at timestamptz not null default now(),
  primary key (match_id, user_id, kind)
);
create index match_reminders_sent_by_user on private.match_reminders_sent (user_id);
alter table private.match_reminders_sent enable row level security;
revoke all on private.match_reminders_sent from public, anon, authenticated;

create table private.reminder_opt_outs (
  user_id uuid primary key references public.users(id) on delete cascade
);
alter table private.reminder_opt_outs enable row level security;
revoke all on private.reminder_opt_outs from public, anon, authenticated;

create or replace function public.get_match_reminders()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (select 1 from private.reminder_opt_outs o where o.user_id = private.require_user())
$$;

create or replace function public.set_match_reminders(p_on boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  if p_on then
    delete from private.reminder_opt_outs where user_id = me;
  else
    insert into private.reminder_opt_outs (user_id) values (me) on conflict do nothing;
  end if;
end
$$;

-- Called by the scheduler; p_now is the clock, given by tests.
create or replace function public.send_match_reminders(p_now timestamptz default null)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  now_at timestamptz := coalesce(p_now, pg_catalog.now());
  r record;
  n integer := 0;
begin
  -- The presence window opens a day before kick-off: titulars who have not confirmed.
  for r in
    with due as (
      insert into private.match_reminders_sent (match_id, user_id, kind)
        select m.id, p.user_id, 'presence'
        from public.matches m
        join public.match_participants p on p.match_id = m.id and p.removed_at is null
        where m.status = 'open' and m.starts_at > now_at and m.starts_at <= now_at + interval '24 hours'
          and p.role = 'player' and p.confirmed_presence_at is null
          and not exists (select 1 from private.reminder_opt_outs o where o.user_id = p.user_id)
      on conflict do nothing
      returning match_id, user_id
    )
    select d.user_id, m.id, m.title, m.starts_at from due d join public.matches m on m.id = d.match_id
  loop
    perform private.notify(r.user_id,
      'Confirme ta présence pour ' || r.title || ' (' || private.fr_day_time(r.starts_at) || ')',
      'Une place non confirmée peut compter comme une absence.',
      '/match/' || r.id, 'reminder-presence:' || r.id);
    n := n + 1;
  end loop;

  -- Two hours before: the players who confirmed.
  for r in
    with due as (
      insert into private.match_reminders_sent (match_id, user_id, kind)
        select m.id, p.user_id, 'kickoff'
        from public.matches m
        join public.match_participants p on p.match_id = m.id and p.removed_at is null
        where m.status = 'open' and m.starts_at > now_at and m.starts_at <= now_at + interval '2 hours'
          and p.role <> 'reservist' and p.confirmed_presence_at is not null
          and not exists (select 1 from private.reminder_opt_outs o where o.user_id = p.user_id)
      on conflict do nothing
      returning match_id, user_id
    )
    select d.user_id, m.id, m.title, v.name as venue from due d
      join public.matches m on m.id = d.match_id join public.venues v on v.id = m.venue_id
  loop
    perform private.notify(r.user_id, 'Coup d''envoi dans 2 h · ' || r.venue,
      '« ' || r.title || ' »', '/match/' || r.id, 'reminder-kickoff:' || r.id);
    n := n + 1;
  end loop;

  -- A day before: an organiser whose match is not full, with the match's short link to share.
  for r in
    with due as (
      insert into private.match_reminders_sent (match_id, user_id, kind)
        select m.id, m.host_id, 'short'
        from public.matches m
        where m.status = 'open' and m.starts_at > now_at and m.starts_at <= now_at + interval '24 hours'
          and (select c.titular from private.count_match_places(m.id) c) < m.slots_total
          and not exists (select 1 from private.reminder_opt_outs o where o.user_id = m.host_id)
      on conflict do nothing
      returning match_id, user_id
    )
    select d.user_id, m.id, m.title, m.short_code,
           m.slots_total - (select c.titular from private.count_match_places(m.id) c) as missing
      from due d join public.matches m on m.id = d.match_id
  loop
    perform private.notify(r.user_id,
      'Il manque ' || r.missing || ' joueur(s) pour ' || r.title,
      'Partage le lien du match pour compléter l''équipe.',
      '/m/' || r.short_code, 'reminder-short:' || r.id);
    n := n + 1;
  end loop;
  return n;
end
$$;

revoke execute on function public.send_match_reminders(timestamptz) from public, anon, authenticated;
revoke execute on function public.get_match_reminders() from public, anon;
revoke execute on function public.set_match_reminders(boolean) from public, anon;
grant execute on function public.get_match_reminders() to authenticated;
grant execute on function public.set_match_reminders(boolean) to authenticated;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $job$select cron.schedule('send-match-reminders', '* * * * *',
                                      'select public.send_match_reminders()')$job$;
  end if;
end
$$;
