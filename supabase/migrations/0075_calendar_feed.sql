-- A personal calendar feed: a secret address lists the player's matches for calendar programs,
-- which call it without any account. Only the SHA-256 hash of the secret is kept.
create table private.calendar_feeds (
  user_id uuid primary key references public.users (id) on delete cascade,
  token_hash bytea not null unique,
  created_at timestamptz not null default now()
);
alter table private.calendar_feeds enable row level security;
revoke all on private.calendar_feeds from public, anon, authenticated;

-- Cancelling frees every place, so the rows no longer say who was playing. The places live at the
-- cancellation are kept here, so a feed can still show the match as cancelled to its players.
create table private.calendar_cancelled_places (
  match_id uuid not null references public.matches (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  primary key (match_id, user_id)
);
create index calendar_cancelled_places_by_user on private.calendar_cancelled_places (user_id);
alter table private.calendar_cancelled_places enable row level security;
revoke all on private.calendar_cancelled_places from public, anon, authenticated;

-- Runs before matches_after_cancel (triggers of one event fire in name order), while places are live.
create or replace function private.calendar_keep_cancelled_places()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.calendar_cancelled_places (match_id, user_id)
    select p.match_id, p.user_id from public.match_participants p
    where p.match_id = new.id and p.removed_at is null
  on conflict do nothing;
  return null;
end
$$;
create trigger calendar_keep_cancelled_places after update of status on public.matches
  for each row when (new.status = 'cancelled' and old.status <> 'cancelled')
  execute function private.calendar_keep_cancelled_places();

-- A new secret address for the caller; the previous one stops working at once.
create or replace function public.rotate_calendar_feed()
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  t text;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.users u where u.id = auth.uid()) then
    raise exception 'profile_required' using errcode = 'P0001';
  end if;
  t := pg_catalog.encode(extensions.gen_random_bytes(32), 'hex');
  insert into private.calendar_feeds (user_id, token_hash, created_at)
    values (auth.uid(), extensions.digest(t, 'sha256'), pg_catalog.now())
  on conflict (user_id) do update set token_hash = excluded.token_hash, created_at = excluded.created_at;
  return t;
end
$$;

-- When the caller's current address was made, or null without one.
create or replace function public.calendar_feed_created_at()
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select f.created_at from private.calendar_feeds f where f.user_id = auth.uid()
$$;

create or replace function public.revoke_calendar_feed()
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  delete from private.calendar_feeds f where f.user_id = auth.uid()
$$;

-- The feed's matches for a secret, for the feed function only (service role): null for an unknown
-- secret, else the upcoming matches and those of the last month where the player organises or holds
-- a place (or held one when it was cancelled), at most 200, the earliest first.
create or replace function public.calendar_feed_matches(p_token text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  uid uuid;
begin
  if p_token is null or p_token !~ '^[0-9a-f]{64}$' then
    return null;
  end if;
  select f.user_id into uid from private.calendar_feeds f
    where f.token_hash = extensions.digest(p_token, 'sha256');
  if uid is null then
    return null;
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) order by x.starts_at)
    from (
      select m.id, m.title, m.short_code, m.format, m.starts_at, m.duration_min, m.price_eur,
             m.status, m.indoor, v.name as venue_name, v.address as venue_address,
             v.lat as venue_lat, v.lng as venue_lng,
             case when m.host_id = uid then 'organiser'
                  else coalesce((select p.role from public.match_participants p
                                 where p.match_id = m.id and p.user_id = uid and p.removed_at is null
                                 limit 1), 'player') end as role
      from public.matches m
      join public.venues v on v.id = m.venue_id
      where m.starts_at >= pg_catalog.now() - interval '31 days'
        and m.starts_at <= pg_catalog.now() + interval '366 days'
        and (m.host_id = uid
             or exists (select 1 from public.match_participants p
                        where p.match_id = m.id and p.user_id = uid and p.removed_at is null)
             or (m.status = 'cancelled'
                 and exists (select 1 from private.calendar_cancelled_places c
                             where c.match_id = m.id and c.user_id = uid)))
      order by m.starts_at
      limit 200
    ) x
  ), '[]'::jsonb);
end
$$;

revoke execute on function private.calendar_keep_cancelled_places() from public;
revoke execute on function public.rotate_calendar_feed() from public, anon;
revoke execute on function public.calendar_feed_created_at() from public, anon;
revoke execute on function public.revoke_calendar_feed() from public, anon;
grant execute on function public.rotate_calendar_feed() to authenticated;
grant execute on function public.calendar_feed_created_at() to authenticated;
grant execute on function public.revoke_calendar_feed() to authenticated;
revoke execute on function public.calendar_feed_matches(text) from public, anon, authenticated;
grant execute on function public.calendar_feed_matches(text) to service_role;
