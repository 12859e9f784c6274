-- On a match split into red and blue, the score is kept as red against blue, so every player
-- reads it from their own side. Rows kept as "us / them" stay as they were: "us" is the
-- organiser's side.
alter table public.match_results
  alter column us_score drop not null,
  alter column them_score drop not null,
  add column red_score integer check (red_score between 0 and 30),
  add column blue_score integer check (blue_score between 0 and 30),
  add constraint match_results_one_form check (
    (us_score is null) = (them_score is null)
    and (red_score is null) = (blue_score is null)
    and (us_score is null) <> (red_score is null));

grant insert (red_score, blue_score), update (red_score, blue_score)
  on public.match_results to authenticated;

-- The result as red against blue: a side-less "us / them" row is read from the organiser's side.
create or replace function private.side_scores(r public.match_results, host_side text,
  out red integer, out blue integer)
language sql
immutable
set search_path = ''
as $$
  select case when r.red_score is not null then r.red_score
              when host_side = 'red' then r.us_score
              when host_side = 'blue' then r.them_score end,
         case when r.red_score is not null then r.blue_score
              when host_side = 'red' then r.them_score
              when host_side = 'blue' then r.us_score end
$$;
revoke execute on function private.side_scores(public.match_results, text) from public, anon, authenticated;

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
             when sc.red is null then pg_catalog.sign(r.us_score - r.them_score)::int
             when s.side = 'red' then pg_catalog.sign(sc.red - sc.blue)::int
             when s.side = 'blue' then pg_catalog.sign(sc.blue - sc.red)::int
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

create or replace function private.notify_score()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  if tg_op = 'UPDATE'
     and (new.us_score, new.them_score, new.red_score, new.blue_score)
         is not distinct from (old.us_score, old.them_score, old.red_score, old.blue_score) then
    return null;
  end if;
  select * into m from public.matches where id = new.match_id;
  perform private.notify(p.user_id,
      case when tg_op = 'INSERT' then 'Score enregistré' else 'Score corrigé' end,
      '« ' || m.title || ' » : '
        || case when new.red_score is not null
                then 'Rouge ' || new.red_score || ' – ' || new.blue_score || ' Bleu'
                else new.us_score || ' – ' || new.them_score end
        || '. Passe voir le récap et envoie tes kudos.',
      '/match/' || m.id || '/summary', 'score:' || m.id)
    from public.match_participants p
    where p.match_id = m.id and p.removed_at is null and p.user_id is distinct from new.entered_by;
  return null;
end
$$;
