-- Pitches saved by the organiser who created them.
create table public.venues (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(pg_catalog.btrim(name)) between 1 and 80),
  address text not null check (char_length(pg_catalog.btrim(address)) between 3 and 300),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  indoor boolean not null default false,
  surface_type text check (surface_type in ('synthetic','indoor','grass','sand')),
  default_cost_per_hour numeric(6,2) check (default_cost_per_hour between 0 and 150),
  created_by uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index venues_by_owner on public.venues (created_by, name);

alter table public.venues enable row level security;
revoke all on public.venues from anon, authenticated;
grant select on public.venues to anon, authenticated;
grant insert (name, address, lat, lng, indoor, surface_type, default_cost_per_hour, created_by),
  update (name, address, lat, lng, indoor, surface_type, default_cost_per_hour),
  delete on public.venues to authenticated;
