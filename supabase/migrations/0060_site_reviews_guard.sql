-- Reviews are written by strangers, straight through REST or through the site's /avis endpoint.
-- Inserts must be well-formed rows, a flood is capped per hour for everyone, and the endpoint
-- limits each client address on top of that.

drop policy if exists reviews_publish on public.site_reviews;
create policy reviews_publish on public.site_reviews for insert to anon, authenticated
  with check (
    published
    and char_length(pg_catalog.btrim(name)) between 2 and 40
    and role in ('joueur', 'joueuse', 'orga')
    and (place is null or char_length(place) <= 40)
    and char_length(pg_catalog.btrim(quote)) between 10 and 280
    and stars between 1 and 5
  );

-- At most 60 reviews per rolling hour, whoever sends them: a flood cannot bury the page.
-- PT429 answers HTTP 429 through the REST layer.
create or replace function private.site_reviews_hourly_cap()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- One insert at a time, so concurrent floods cannot all pass the same count.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('site_reviews_hourly_cap'));
  if (select count(*) from public.site_reviews r where r.created_at > now() - interval '1 hour') >= 60 then
    raise exception 'site_reviews_rate_limited: trop d’avis publiés cette heure-ci, réessaie plus tard'
      using errcode = 'PT429';
  end if;
  return new;
end;
$$;
revoke execute on function private.site_reviews_hourly_cap() from public, anon, authenticated;

create trigger site_reviews_hourly_cap before insert on public.site_reviews
  for each row execute function private.site_reviews_hourly_cap();

create index site_reviews_created_at on public.site_reviews (created_at);

-- Who published through the endpoint: a keyed hash of the client address, never the address itself.
create table private.site_review_sources (
  id bigint generated always as identity primary key,
  client_hash text not null,
  created_at timestamptz not null default now()
);
create index site_review_sources_client on private.site_review_sources (client_hash, created_at);
create index site_review_sources_created_at on private.site_review_sources (created_at);
alter table private.site_review_sources enable row level security;
revoke all on private.site_review_sources from public, anon, authenticated;

-- The endpoint's publication: counts the address's reviews of the last hour, then stores the
-- review (through the hourly cap) and the source in one transaction. Only the service role calls it.
create or replace function public.publish_site_review(
  p_client_hash text,
  p_name text,
  p_role text,
  p_place text,
  p_quote text,
  p_stars integer,
  p_limit integer default 20
)
returns public.site_reviews
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.site_reviews;
begin
  if p_client_hash is null or p_client_hash = '' then
    raise exception 'client_required' using errcode = '22023';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('site_review_source:' || p_client_hash));
  delete from private.site_review_sources s where s.created_at < now() - interval '1 day';
  if (
    select count(*) from private.site_review_sources s
    where s.client_hash = p_client_hash and s.created_at > now() - interval '1 hour'
  ) >= p_limit then
    raise exception 'site_reviews_rate_limited: trop d’avis depuis cette adresse, réessaie dans une heure'
      using errcode = 'PT429';
  end if;
  insert into public.site_reviews (name, role, place, quote, stars, published)
  values (pg_catalog.btrim(p_name), p_role, nullif(pg_catalog.btrim(coalesce(p_place, '')), ''),
          pg_catalog.btrim(p_quote), p_stars, true)
  returning * into v_row;
  insert into private.site_review_sources (client_hash) values (p_client_hash);
  return v_row;
end;
$$;
revoke execute on function public.publish_site_review(text, text, text, text, text, integer, integer)
  from public, anon, authenticated;
grant execute on function public.publish_site_review(text, text, text, text, text, integer, integer)
  to service_role;
