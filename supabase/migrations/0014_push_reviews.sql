-- Push endpoints of each account, and the public reviews of the web pages.
create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  endpoint text not null check (char_length(endpoint) between 1 and 2000),
  p256dh_key text not null check (char_length(p256dh_key) <= 500),
  auth_key text not null check (char_length(auth_key) <= 500),
  user_agent text check (char_length(user_agent) <= 1000),
  created_at timestamptz not null default now(),
  unique (user_id, endpoint)
);

alter table public.push_subscriptions enable row level security;
revoke all on public.push_subscriptions from anon, authenticated;
grant select, delete on public.push_subscriptions to authenticated;
grant insert (user_id, endpoint, p256dh_key, auth_key, user_agent),
  update (user_id, endpoint, p256dh_key, auth_key, user_agent) on public.push_subscriptions
  to authenticated;

create policy push_read_own on public.push_subscriptions for select to authenticated
  using (user_id = auth.uid());
create policy push_insert_own on public.push_subscriptions for insert to authenticated
  with check (user_id = auth.uid());
create policy push_update_own on public.push_subscriptions for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy push_delete_own on public.push_subscriptions for delete to authenticated
  using (user_id = auth.uid());

create table public.site_reviews (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(pg_catalog.btrim(name)) between 2 and 40),
  role text not null default 'joueur' check (role in ('joueur','joueuse','orga')),
  place text check (char_length(place) <= 40),
  quote text not null check (char_length(pg_catalog.btrim(quote)) between 10 and 280),
  stars integer not null check (stars between 1 and 5),
  published boolean not null default true,
  created_at timestamptz not null default now()
);
create index site_reviews_published on public.site_reviews (created_at desc) where published;

alter table public.site_reviews enable row level security;
revoke all on public.site_reviews from anon, authenticated;
grant select (id, name, role, place, quote, stars, created_at, published)
  on public.site_reviews to anon, authenticated;
grant insert (name, role, place, quote, stars, published) on public.site_reviews to anon, authenticated;

create policy reviews_read_published on public.site_reviews for select to anon, authenticated
  using (published);
create policy reviews_publish on public.site_reviews for insert to anon, authenticated
  with check (true);
