-- Kudos, and the attendance and result counters of profiles.
create table public.kudos (
  from_user_id uuid not null references public.users (id) on delete cascade,
  to_user_id uuid not null references public.users (id) on delete cascade,
  match_id uuid not null references public.matches (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (from_user_id, to_user_id, match_id),
  constraint kudos_not_self check (from_user_id <> to_user_id)
);
create index kudos_by_receiver on public.kudos (to_user_id);
create index kudos_by_match on public.kudos (match_id, from_user_id);

alter table public.kudos enable row level security;
revoke all on public.kudos from anon, authenticated;
grant select on public.kudos to anon, authenticated;
grant insert (from_user_id, to_user_id, match_id) on public.kudos to authenticated;

-- Whether an account played in a match: its organiser or a live titular or reservist place.
create or replace function private.took_part(p_match_id uuid, p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.matches m where m.id = p_match_id and m.host_id = p_user_id)
      or exists (select 1 from public.match_participants p
                 where p.match_id = p_match_id and p.user_id = p_user_id and p.removed_at is null)
$$;

create policy kudos_read on public.kudos for select to anon, authenticated using (true);
create policy kudos_give on public.kudos for insert to authenticated
  with check (
    from_user_id = auth.uid()
    and exists (select 1 from public.matches m where m.id = match_id and m.status = 'ended')
    and private.took_part(match_id, from_user_id)
    and private.took_part(match_id, to_user_id)
  );

-- What each ended match added to each profile, so that a recount replaces it instead of adding
-- to it (a corrected score never counts twice).
create table private.match_credits (
  match_id uuid not null references public.matches (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  played integer not null default 0,
  no_show integer not null default 0,
  win integer not null default 0,
  draw integer not null default 0,
  loss integer not null default 0,
  primary key (match_id, user_id)
);
revoke all on private.match_credits from public, anon, authenticated;

-- The rule set (docs/backend.md): counted once a match is ended. The organiser and every live
-- titular count; reservists do not. When at least one titular confirmed presence, titulars
-- other than the organiser who did not confirm are no-shows; otherwise all played. With a
-- result, players who played get it: by side when the organiser has one (organiser's side gets
-- "Nous", the other side the opposite, players without a side nothing), else everyone gets
-- the "Nous" outcome.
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
  confirmations_used boolean;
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
  select exists (select 1 from public.match_participants
                 where match_id = p_match_id and removed_at is null and role <> 'reservist'
                   and confirmed_presence_at is not null)
    into confirmations_used;

  insert into private.match_credits (match_id, user_id, played, no_show, win, draw, loss)
  select p_match_id, x.user_id, x.played, 1 - x.played,
         coalesce(x.played = 1 and x.outcome = 1, false)::int,
         coalesce(x.played = 1 and x.outcome = 0, false)::int,
         coalesce(x.played = 1 and x.outcome = -1, false)::int
  from (
    select pl.user_id,
           case when pl.user_id <> m.host_id and confirmations_used and pl.confirmed is null
                then 0 else 1 end as played,
           case
             when r.match_id is null then null
             when host_side is null then pg_catalog.sign(r.us_score - r.them_score)::int
             when s.side = host_side then pg_catalog.sign(r.us_score - r.them_score)::int
             when s.side is not null then pg_catalog.sign(r.them_score - r.us_score)::int
           end as outcome
    from (
      select p.user_id, p.confirmed_presence_at as confirmed
      from public.match_participants p
      where p.match_id = p_match_id and p.removed_at is null and p.role <> 'reservist'
      union all
      select m.host_id, null
      where not exists (select 1 from public.match_participants p
                        where p.match_id = p_match_id and p.user_id = m.host_id
                          and p.removed_at is null and p.role <> 'reservist')
    ) pl
    left join public.match_team_sides s on s.match_id = p_match_id and s.user_id = pl.user_id
  ) x;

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

create or replace function private.recount_after_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  mid uuid;
begin
  if tg_table_name = 'matches' then
    mid := new.id;
  elsif tg_op = 'DELETE' then
    mid := old.match_id;
  else
    mid := new.match_id;
  end if;
  if tg_table_name = 'match_team_sides'
     and not exists (select 1 from public.matches where id = mid and status = 'ended') then
    return null;
  end if;
  perform private.recount_match(mid);
  return null;
end
$$;

create trigger matches_recount after update of status on public.matches
  for each row when (old.status is distinct from new.status)
  execute function private.recount_after_change();
create trigger match_results_recount after insert or update or delete on public.match_results
  for each row execute function private.recount_after_change();
create trigger match_team_sides_recount after insert or update or delete on public.match_team_sides
  for each row execute function private.recount_after_change();
