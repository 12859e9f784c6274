-- Matches. Every match is readable by anyone holding its link; Discover itself lists only the
-- open public ones. Only the organiser edits or cancels, and never once the match is over.
create or replace function private.new_short_code()
returns text
language sql
volatile
set search_path = ''
as $$
  select string_agg(substr('abcdefghjkmnpqrstuvwxyz23456789', 1 + (get_byte(b, i) % 31), 1), '')
  from (select extensions.gen_random_bytes(5) as b) r, generate_series(0, 4) i
$$;

create table public.matches (
  id uuid primary key default gen_random_uuid(),
  short_code text not null unique default private.new_short_code()
    check (short_code ~ '^[a-hjkmnp-z2-9]{5}$'),
  title text not null check (char_length(pg_catalog.btrim(title)) between 3 and 120),
  -- Checked at the end of the statement, so deleting an account removes its venues and matches
  -- together, while a venue still in use cannot be deleted on its own.
  venue_id uuid not null references public.venues (id),
  host_id uuid not null references public.users (id) on delete cascade,
  format text not null check (format in ('5v5','7v7','11v11','custom')),
  starts_at timestamptz not null,
  duration_min integer not null default 60 check (duration_min between 45 and 120),
  skill_min integer not null default 1 check (skill_min between 1 and 5),
  skill_max integer not null default 5 check (skill_max between 1 and 5),
  price_eur numeric(6,2) not null default 0 check (price_eur between 0 and 150),
  slots_total integer not null check (slots_total between 4 and 30),
  reservists_total integer not null default 0 check (reservists_total between 0 and 6),
  auto_approve boolean not null default true,
  audience text not null default 'mixed' check (audience in ('mixed','male','female')),
  notes text check (char_length(notes) <= 500),
  indoor boolean not null default false,
  surface_type text check (surface_type in ('synthetic','indoor','grass','sand')),
  team_id uuid,
  team_only boolean not null default false,
  status text not null default 'open' check (status in ('open','cancelled','ended')),
  cancelled_at timestamptz,
  created_at timestamptz not null default now(),
  constraint matches_skill_range check (skill_max >= skill_min)
);
create index matches_discover on public.matches (starts_at) where status = 'open' and not team_only;
create index matches_by_host on public.matches (host_id, starts_at);
create index matches_by_venue on public.matches (venue_id);
create index matches_to_end on public.matches (starts_at) where status = 'open';

-- A venue is shown to its owner, and to anyone looking at a match played there.
create policy venues_read on public.venues for select to anon, authenticated
  using (created_by = auth.uid()
         or exists (select 1 from public.matches m where m.venue_id = venues.id));
create policy venues_insert_own on public.venues for insert to authenticated
  with check (created_by = auth.uid());
create policy venues_update_own on public.venues for update to authenticated
  using (created_by = auth.uid()) with check (created_by = auth.uid());
create policy venues_delete_own on public.venues for delete to authenticated
  using (created_by = auth.uid());

alter table public.matches enable row level security;
revoke all on public.matches from anon, authenticated;
grant select on public.matches to anon, authenticated;
grant insert (short_code, title, venue_id, host_id, format, starts_at, duration_min, skill_min,
  skill_max, price_eur, slots_total, reservists_total, auto_approve, audience, notes, indoor,
  surface_type, team_id, team_only) on public.matches to authenticated;
grant update (title, starts_at, duration_min, skill_min, skill_max, price_eur, notes,
  auto_approve, team_only, status, cancelled_at) on public.matches to authenticated;

create policy matches_read on public.matches for select to anon, authenticated using (true);
create policy matches_insert_host on public.matches for insert to authenticated
  with check (
    host_id = auth.uid()
    and exists (select 1 from public.venues v where v.id = venue_id and v.created_by = auth.uid())
  );
create policy matches_update_host on public.matches for update to authenticated
  using (host_id = auth.uid()) with check (host_id = auth.uid());

-- Status moves the API may make: an open match may be cancelled, nothing else. A finished or
-- cancelled match is frozen for its organiser.
create or replace function private.matches_guard_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if old.status <> 'open' then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  if new.status = 'ended' then
    raise exception 'status_forbidden' using errcode = 'P0001';
  end if;
  if new.status = 'cancelled' then
    new.cancelled_at := coalesce(new.cancelled_at, pg_catalog.now());
  end if;
  return new;
end
$$;
create trigger matches_guard_update before update on public.matches
  for each row execute function private.matches_guard_update();
