-- A weekly series keeps its places for the regulars of the last date: with a roll call, those
-- who were there (a reservist who came too), else its titulars.
create or replace function public.open_series_dates(p_now timestamp with time zone default null)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  s public.match_series;
  last_at timestamptz;
  played public.matches;
  next_local timestamp;
  next_at timestamptz;
  new_id uuid;
  until_at timestamptz;
  n integer := 0;
  now_at timestamptz := coalesce(p_now, pg_catalog.now());
begin
  for s in
    select * from public.match_series x
    where x.stopped_at is null
      and not exists (select 1 from public.matches m
                      where m.series_id = x.id and m.status = 'open' and m.starts_at > now_at)
    order by x.created_at
    for update skip locked
  loop
    select max(m.starts_at) into last_at from public.matches m where m.series_id = s.id;
    if last_at is null then
      continue;
    end if;
    -- The week after the last date, at the series' time; dates already past are skipped.
    next_local := ((last_at at time zone 'Europe/Paris')::date + 7) + s.local_time;
    while (next_local at time zone 'Europe/Paris') <= now_at loop
      next_local := next_local + interval '7 days';
    end loop;
    if s.ends_on is not null and next_local::date > s.ends_on then
      update public.match_series set stopped_at = now_at where id = s.id;
      continue;
    end if;
    next_at := next_local at time zone 'Europe/Paris';

    -- The regulars: who held a titular place in the last date played, or was there by its roll call.
    select * into played from public.matches m
      where m.series_id = s.id and m.status <> 'cancelled' and m.starts_at <= now_at
      order by m.starts_at desc limit 1;
    until_at := least(now_at + interval '24 hours', next_at);

    new_id := null;
    begin
    insert into public.matches (title, venue_id, host_id, format, starts_at, duration_min, skill_min,
        skill_max, price_eur, slots_total, reservists_total, auto_approve, audience, notes, indoor,
        surface_type, team_id, team_only, series_id, regulars_until)
      values (s.title, s.venue_id, s.host_id, s.format, next_at, s.duration_min, s.skill_min,
        s.skill_max, s.price_eur, s.slots_total, s.reservists_total, s.auto_approve, s.audience,
        s.notes, s.indoor, s.surface_type, s.team_id, s.team_only, s.id,
        case when played.id is not null then until_at end)
      on conflict (series_id, starts_at) do nothing
      returning id into new_id;
    exception when others then
      -- A date the rules refuse (the organiser left the team it was for…) waits for a fix; the
      -- other series go on.
      raise warning 'series % not opened: %', s.id, sqlerrm;
    end;
    if new_id is null then
      continue;
    end if;
    n := n + 1;
    if played.id is not null then
      -- The roll call, when the organiser took one, says who really played.
      insert into private.match_regulars (match_id, user_id)
        select new_id, p.user_id from public.match_participants p
        where p.match_id = played.id and p.removed_at is null and p.user_id <> s.host_id
          and case when exists (select 1 from public.match_attendance a where a.match_id = played.id)
                   then exists (select 1 from public.match_attendance a
                                where a.match_id = played.id and a.user_id = p.user_id and a.present)
                   else p.role = 'player' end
      on conflict do nothing;
      perform private.notify(r.user_id,
          'Ta place pour ' || private.fr_weekday(extract(dow from next_local)::int) || ' prochain',
          '« ' || s.title || ' » · ' || private.fr_date(next_at)
            || ' · réservé aux habitués jusqu''à ' || private.fr_day_time(until_at) || '.',
          '/match/' || new_id, 'series-next:' || new_id)
        from private.match_regulars r where r.match_id = new_id;
      if not found then
        update public.matches set regulars_until = null where id = new_id;
      end if;
    end if;
  end loop;
  return n;
end
$$;
