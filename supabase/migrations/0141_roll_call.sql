-- The organiser's roll call after the end: who was really there. For 48 hours it may be made
-- and corrected; counters follow it. Without one, no-shows come from the presence
-- confirmations once the 48 hours have passed.
create table public.match_attendance (
  match_id uuid not null references public.matches(id) on delete cascade,
  user_id uuid not null references public.users(id) on delete cascade,
  present boolean not null,
  marked_at timestamp with time zone not null default now(),
  primary key (match_id, user_id)
);
create index match_attendance_by_user on public.match_attendance (user_id);
alter table public.match_attendance enable row level security;
revoke all on public.match_attendance from anon, authenticated;
grant select on public.match_attendance to authenticated;
create policy match_attendance_read on public.match_attendance for select to authenticated
  using (private.took_part(match_id, (select auth.uid())));

-- Matches whose roll call window has closed and been counted for good.
create table private.roll_call_closed (
  match_id uuid primary key references public.matches(id) on delete cascade
);
insert into private.roll_call_closed (match_id)
  select id from public.matches
  where status = 'ended'
    and starts_at + pg_catalog.make_interval(mins => duration_min) + interval '48 hours' <= pg_catalog.now();

create or replace function private.roll_call_open(m public.matches)
returns boolean
language sql
stable
set search_path = ''
as $$
  select m.status = 'ended'
     and pg_catalog.now() < m.starts_at + pg_catalog.make_interval(mins => m.duration_min) + interval '48 hours'
$$;
revoke execute on function private.roll_call_open(public.matches) from public, anon, authenticated;

-- Who played: the roll call when there is one (reservists included when marked present), else
-- the titulars and the organiser, less those who left a presence unconfirmed while others
-- confirmed. Those not counted as playing get a no-show only from the roll call or once its
-- window has closed; an absent reservist never does.
create or replace function private.recount_match(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  r public.match_results;
  host_side text;
  sc record;
  confirmations_used boolean;
  roll_call boolean;
  settled boolean;
begin
  perform 1 from public.matches where id = p_match_id for update;
  update public.users u set
      matches_played = u.matches_played - c.played,
      no_shows = u.no_shows - c.no_show,
      match_wins = u.match_wins - c.win,
      match_draws = u.match_draws - c.draw,
      match_losses = u.match_losses - c.loss
    from private.match_credits c
    where c.match_id = p_match_id and c.user_id = u.id;
  delete from private.match_credits where match_id = p_match_id;

  select * into m from public.matches where id = p_match_id;
  if m.id is null or m.status <> 'ended' then
    return;
  end if;
  select * into r from public.match_results where match_id = p_match_id;
  select side into host_side from public.match_team_sides
    where match_id = p_match_id and user_id = m.host_id;
  select * into sc from private.side_scores(r, host_side);
  select exists (select 1 from public.match_participants
                 where match_id = p_match_id and removed_at is null and role <> 'reservist'
                   and confirmed_presence_at is not null)
    into confirmations_used;
  roll_call := exists (select 1 from public.match_attendance where match_id = p_match_id);
  settled := roll_call or not private.roll_call_open(m);

  insert into private.match_credits (match_id, user_id, played, no_show, win, draw, loss)
  select p_match_id, x.user_id, x.played,
         case when x.played = 0 and x.titular and settled then 1 else 0 end,
         coalesce(x.played = 1 and x.outcome = 1, false)::int,
         coalesce(x.played = 1 and x.outcome = 0, false)::int,
         coalesce(x.played = 1 and x.outcome = -1, false)::int
  from (
    select pl.user_id, pl.titular,
           case
             when roll_call then coalesce(a.present, false)::int
             when not pl.titular then 0
             when pl.user_id <> m.host_id and confirmations_used and pl.confirmed is null then 0
             else 1
           end as played,
           case
             when r.match_id is null then null
             when sc.red is null then pg_catalog.sign(r.us_score - r.them_score)::int
             when s.side = 'red' then pg_catalog.sign(sc.red - sc.blue)::int
             when s.side = 'blue' then pg_catalog.sign(sc.blue - sc.red)::int
           end as outcome
    from (
      select p.user_id, p.confirmed_presence_at as confirmed, p.role <> 'reservist' as titular
      from public.match_participants p
      where p.match_id = p_match_id and p.removed_at is null
      union all
      select m.host_id, null, true
      where not exists (select 1 from public.match_participants p
                        where p.match_id = p_match_id and p.user_id = m.host_id
                          and p.removed_at is null)
    ) pl
    left join public.match_team_sides s on s.match_id = p_match_id and s.user_id = pl.user_id
    left join public.match_attendance a on a.match_id = p_match_id and a.user_id = pl.user_id
  ) x
  where x.played = 1 or x.titular;

  update public.users u set
      matches_played = u.matches_played + c.played,
      no_shows = u.no_shows + c.no_show,
      match_wins = u.match_wins + c.win,
      match_draws = u.match_draws + c.draw,
      match_losses = u.match_losses + c.loss
    from private.match_credits c
    where c.match_id = p_match_id and c.user_id = u.id;
end
$$;
revoke execute on function private.recount_match(uuid) from public;

-- The organiser's roll call: every account of the match (the organiser too) is marked, present
-- when listed. Saving again replaces the earlier roll call.
create or replace function public.save_match_roll_call(p_match_id uuid, p_present uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  select * into m from public.matches where id = p_match_id for update;
  if m.id is null or m.host_id is distinct from auth.uid() then
    raise exception 'not_match_host' using errcode = '42501';
  end if;
  if not private.roll_call_open(m) then
    raise exception 'roll_call_closed' using errcode = 'P0001';
  end if;
  if pg_catalog.cardinality(p_present) > 64 then
    raise exception 'too_many_items' using errcode = '22023';
  end if;
  delete from public.match_attendance where match_id = p_match_id;
  insert into public.match_attendance (match_id, user_id, present)
  select p_match_id, pl.user_id, pl.user_id = any (coalesce(p_present, '{}'))
  from (
    select p.user_id from public.match_participants p
    where p.match_id = p_match_id and p.removed_at is null
    union
    select m.host_id
  ) pl;
  perform private.recount_match(p_match_id);
end
$$;
revoke execute on function public.save_match_roll_call(uuid, uuid[]) from public, anon;
grant execute on function public.save_match_roll_call(uuid, uuid[]) to authenticated;

-- Who played a match, as the counters have it: the kudos are for them.
create or replace function private.played_in(p_match_id uuid, p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.match_credits c
                 where c.match_id = p_match_id and c.user_id = p_user_id and c.played = 1)
$$;
revoke execute on function private.played_in(uuid, uuid) from public, anon;
grant execute on function private.played_in(uuid, uuid) to authenticated;

create or replace function public.match_players_who_played(p_match_id uuid)
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select c.user_id from private.match_credits c where c.match_id = p_match_id and c.played = 1
$$;
revoke execute on function public.match_players_who_played(uuid) from public, anon;
grant execute on function public.match_players_who_played(uuid) to authenticated;

drop policy kudos_give on public.kudos;
create policy kudos_give on public.kudos for insert to authenticated
  with check (from_user_id = (select auth.uid())
              and exists (select 1 from public.matches m where m.id = kudos.match_id and m.status = 'ended')
              and private.played_in(match_id, from_user_id)
              and private.played_in(match_id, to_user_id));

-- Once the 48 hours have passed, a match without a roll call is counted for good.
create or replace function public.end_finished_matches()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  n integer;
  closing uuid;
begin
  update public.matches set status = 'ended'
    where status = 'open'
      and starts_at + pg_catalog.make_interval(mins => duration_min) <= pg_catalog.now();
  get diagnostics n = row_count;
  update public.invites i set status = 'expired'
    from public.matches m
    where m.id = i.match_id and m.status = 'ended' and i.status = 'pending';
  for closing in
    insert into private.roll_call_closed (match_id)
      select m.id from public.matches m
      where m.status = 'ended' and not private.roll_call_open(m)
        and not exists (select 1 from private.roll_call_closed c where c.match_id = m.id)
      on conflict do nothing
      returning match_id
  loop
    perform private.recount_match(closing);
  end loop;
  return n;
end
$$;
