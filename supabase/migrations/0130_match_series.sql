-- The weekly match. A series is a row of its own holding what each date copies; each date is an
-- ordinary match, so joining, sides, chat, score and the calendar work as for any match. When the
-- open date starts (or is cancelled) the scheduler opens the following one, and for a day only
-- the players of the last date may take a place in it.

create table public.match_series (
  id uuid primary key default gen_random_uuid(),
  host_id uuid not null references public.users(id) on delete cascade,
  -- Local wall-clock time of every date, in the service's zone.
  weekday smallint not null check (weekday between 0 and 6),
  local_time time not null,
  ends_on date,
  stopped_at timestamptz,
  title text not null check (char_length(btrim(title)) between 3 and 120),
  venue_id uuid not null references public.venues(id),
  format text not null,
  duration_min integer not null,
  skill_min integer not null,
  skill_max integer not null,
  price_eur numeric(6, 2) not null,
  slots_total integer not null check (slots_total between 4 and 30),
  reservists_total integer not null,
  auto_approve boolean not null,
  audience text not null,
  notes text check (char_length(notes) <= 500),
  indoor boolean not null,
  surface_type text,
  team_id uuid references public.teams(id) on delete set null,
  team_only boolean not null,
  created_at timestamptz not null default now(),
  constraint match_series_price check (price_eur >= 0 and price_eur <= 150)
);
create index match_series_by_host on public.match_series (host_id);
create index match_series_by_venue on public.match_series (venue_id);
create index match_series_by_team on public.match_series (team_id);

alter table public.matches add column series_id uuid references public.match_series(id) on delete set null;
-- Until then only the regulars (and whom the organiser lets in) may take a place.
alter table public.matches add column regulars_until timestamptz;
-- One match per date of a series, whatever runs twice.
create unique index matches_one_per_series_date on public.matches (series_id, starts_at);

create table private.match_regulars (
  match_id uuid not null references public.matches(id) on delete cascade,
  user_id uuid not null references public.users(id) on delete cascade,
  primary key (match_id, user_id)
);
create index match_regulars_by_user on private.match_regulars (user_id);
alter table private.match_regulars enable row level security;
revoke all on private.match_regulars from public, anon, authenticated;

alter table public.match_series enable row level security;
revoke all on public.match_series from anon, authenticated;
grant select on public.match_series to anon, authenticated;
-- Whoever can read one of its dates can read the series it belongs to.
create policy match_series_read on public.match_series for select to anon, authenticated
  using (host_id = (select auth.uid())
         or exists (select 1 from public.matches m where m.series_id = match_series.id));

-- French day names, Sunday first as extract(dow) counts.
create or replace function private.fr_weekday(p_dow integer)
returns text
language sql
immutable
set search_path = ''
as $$
  select (array['dimanche','lundi','mardi','mercredi','jeudi','vendredi','samedi'])[p_dow + 1]
$$;

-- "jeudi 20:00", in the service's zone.
create or replace function private.fr_day_time(p_at timestamptz)
returns text
language sql
stable
set search_path = ''
as $$
  select private.fr_weekday(extract(dow from l)::int) || ' ' || pg_catalog.to_char(l, 'HH24:MI')
  from (select p_at at time zone 'Europe/Paris' as l) t
$$;

-- Makes the organiser's match the first date of a weekly series (same weekday and time).
create or replace function public.start_match_series(p_match_id uuid, p_ends_on date default null)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
  m public.matches;
  l timestamp;
  sid uuid;
begin
  select * into m from public.matches where id = p_match_id for update;
  if m.id is null or m.host_id <> me then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.status <> 'open' then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  if m.series_id is not null then
    raise exception 'already_series' using errcode = 'P0001';
  end if;
  l := m.starts_at at time zone 'Europe/Paris';
  if p_ends_on is not null and p_ends_on < l::date then
    raise exception 'series_end_before_start' using errcode = 'P0001';
  end if;
  insert into public.match_series (host_id, weekday, local_time, ends_on, title, venue_id, format,
      duration_min, skill_min, skill_max, price_eur, slots_total, reservists_total, auto_approve,
      audience, notes, indoor, surface_type, team_id, team_only)
    values (me, extract(dow from l)::smallint, l::time, p_ends_on, m.title, m.venue_id, m.format,
      m.duration_min, m.skill_min, m.skill_max, m.price_eur, m.slots_total, m.reservists_total,
      m.auto_approve, m.audience, m.notes, m.indoor, m.surface_type, m.team_id, m.team_only)
    returning id into sid;
  update public.matches set series_id = sid where id = m.id;
  return sid;
end
$$;

-- What the dates not yet open copy; the open date is edited as any match.
create or replace function public.update_match_series(
  p_series_id uuid,
  p_title text default null,
  p_local_time time default null,
  p_slots_total integer default null,
  p_price_eur numeric default null,
  p_notes text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  update public.match_series s set
      title = coalesce(pg_catalog.btrim(p_title), s.title),
      local_time = coalesce(p_local_time, s.local_time),
      slots_total = coalesce(p_slots_total, s.slots_total),
      price_eur = coalesce(p_price_eur, s.price_eur),
      notes = case when p_notes is null then s.notes else nullif(pg_catalog.btrim(p_notes), '') end
    where s.id = p_series_id and s.host_id = me and s.stopped_at is null;
  if not found then
    raise exception 'series_not_found' using errcode = 'P0001';
  end if;
end
$$;

-- No further date; the open one stays unless the organiser cancels it.
create or replace function public.stop_match_series(p_series_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  update public.match_series set stopped_at = coalesce(stopped_at, pg_catalog.now())
    where id = p_series_id and host_id = me;
  if not found then
    raise exception 'series_not_found' using errcode = 'P0001';
  end if;
end
$$;

-- Opens the next date of every running series that has none ahead. Called by the scheduler;
-- p_now is the clock, given by tests.
create or replace function public.open_series_dates(p_now timestamptz default null)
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

    -- The regulars: who held a titular place in the last date played.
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
      insert into private.match_regulars (match_id, user_id)
        select new_id, p.user_id from public.match_participants p
        where p.match_id = played.id and p.removed_at is null and p.role = 'player'
          and p.user_id <> s.host_id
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

-- During the regulars' day, a place goes only to a regular, to whom the organiser invited or lets
-- in, or to the organiser; guests wait for everyone's turn.
create or replace function private.regulars_first()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  -- On the participants' table, an update matters only when it gives a place back.
  if tg_op = 'UPDATE' then
    if tg_table_name <> 'match_participants' then
      return new;
    end if;
    if new.removed_at is not null or old.removed_at is null then
      return new;
    end if;
  end if;
  select * into m from public.matches where id = new.match_id;
  if m.regulars_until is null or m.regulars_until <= pg_catalog.now() then
    return new;
  end if;
  if tg_table_name = 'match_participants' then
    if new.user_id = m.host_id or auth.uid() = m.host_id
       or exists (select 1 from private.match_regulars r where r.match_id = m.id and r.user_id = new.user_id)
       or exists (select 1 from public.invites i where i.match_id = m.id and i.to_user_id = new.user_id
                  and i.status in ('pending', 'accepted')) then
      return new;
    end if;
  elsif tg_table_name = 'join_requests' then
    -- A request waits for the organiser, who may seat anyone: only the regulars' own path is kept.
    if exists (select 1 from private.match_regulars r where r.match_id = m.id and r.user_id = new.user_id) then
      return new;
    end if;
  elsif auth.uid() = m.host_id then
    return new;
  end if;
  raise exception 'regulars_only' using errcode = 'P0001',
    detail = pg_catalog.to_char(m.regulars_until, 'YYYY-MM-DD"T"HH24:MI:SSOF');
end
$$;
create trigger match_participants_regulars_first before insert or update of removed_at on public.match_participants
  for each row execute function private.regulars_first();
create trigger match_guests_regulars_first before insert on public.match_guests
  for each row execute function private.regulars_first();
create trigger join_requests_regulars_first before insert on public.join_requests
  for each row execute function private.regulars_first();

-- A series ends with its organiser's series rows (cascade); stopping is the organiser's own act.
revoke execute on function public.start_match_series(uuid, date) from public, anon;
revoke execute on function public.update_match_series(uuid, text, time, integer, numeric, text) from public, anon;
revoke execute on function public.stop_match_series(uuid) from public, anon;
revoke execute on function public.open_series_dates(timestamptz) from public, anon, authenticated;
revoke execute on function private.regulars_first() from public;
revoke execute on function private.fr_weekday(integer) from public;
revoke execute on function private.fr_day_time(timestamptz) from public;
grant execute on function public.start_match_series(uuid, date) to authenticated;
grant execute on function public.update_match_series(uuid, text, time, integer, numeric, text) to authenticated;
grant execute on function public.stop_match_series(uuid) to authenticated;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $job$select cron.schedule('open-series-dates', '* * * * *',
                                      'select public.open_series_dates()')$job$;
  end if;
end
$$;
