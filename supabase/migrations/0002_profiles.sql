-- Public player profiles. Rows are readable by everyone (rosters show them to visitors), but the
-- e-mail, the home position and the city are kept to the owner through column privileges.
create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 40),
  handle text not null unique check (handle ~ '^[a-z0-9._-]{3,20}$'),
  email text not null default '',
  skill integer not null check (skill between 1 and 5),
  positions text[] not null default '{}'
    check (positions <@ array['GK','CB','FB','CM','WM','ST','ANY']::text[]),
  age_range text not null check (age_range in ('11-14','16-21','22-28','29-35','36-45','46+')),
  gender text not null check (gender in ('male','female')),
  foot text not null check (foot in ('left','right','both')),
  city text check (char_length(city) <= 80),
  location_lat double precision check (location_lat between -90 and 90),
  location_lng double precision check (location_lng between -180 and 180),
  location_precision text check (location_precision in ('precise','city')),
  available_as_free_agent boolean not null default false,
  avatar_url text check (char_length(avatar_url) <= 500),
  matches_played integer not null default 0,
  late_cancels integer not null default 0,
  no_shows integer not null default 0,
  match_wins integer not null default 0,
  match_draws integer not null default 0,
  match_losses integer not null default 0,
  created_at timestamptz not null default now(),
  -- Written with case so that a null precision cannot slip through as an unknown result.
  constraint users_home_location check (
    case location_precision
      when 'precise' then location_lat is not null and location_lng is not null
      when 'city' then location_lat is not null and location_lng is not null and city is not null
      else location_precision is null and location_lat is null and location_lng is null
           and city is null
    end
  )
);
create index users_free_agents on public.users (handle) where available_as_free_agent;

alter table public.users enable row level security;

revoke all on public.users from anon, authenticated;
grant select (id, name, handle, skill, positions, age_range, gender, foot, available_as_free_agent,
  avatar_url, matches_played, late_cancels, no_shows, match_wins, match_draws, match_losses)
  on public.users to anon, authenticated;
grant insert (id, name, handle, email, skill, positions, age_range, gender, foot, city,
  location_lat, location_lng, location_precision, available_as_free_agent, avatar_url)
  on public.users to authenticated;
-- Counters and the display name are the backend's; the e-mail is the account's.
grant update (handle, skill, positions, age_range, gender, foot, city, location_lat, location_lng,
  location_precision, available_as_free_agent, avatar_url)
  on public.users to authenticated;

create policy users_read on public.users for select to authenticated using (true);
create policy users_insert_own on public.users for insert to authenticated
  with check (id = auth.uid());
create policy users_update_own on public.users for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- The stored e-mail is the account's own, whatever the client sent.
create or replace function private.users_take_account_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  select coalesce(lower(a.email), '') into new.email from auth.users a where a.id = new.id;
  new.email := coalesce(new.email, '');
  return new;
end
$$;
create trigger users_take_account_email before insert on public.users
  for each row execute function private.users_take_account_email();

create or replace function public.get_my_profile()
returns setof public.users
language sql
stable
security definer
set search_path = ''
as $$
  select * from public.users where id = auth.uid()
$$;
revoke execute on function public.get_my_profile() from public, anon;
grant execute on function public.get_my_profile() to authenticated, service_role;

create or replace function public.is_handle_taken(p_handle text, p_except_user_id uuid default null)
returns boolean
language sql
stable
set search_path = ''
as $$
  select auth.uid() is not null and exists (
    select 1 from public.users u
    where u.handle = lower(pg_catalog.btrim(p_handle))
      and (p_except_user_id is null or u.id <> p_except_user_id)
  )
$$;
revoke execute on function public.is_handle_taken(text, uuid) from public, anon;
grant execute on function public.is_handle_taken(text, uuid) to authenticated, service_role;
