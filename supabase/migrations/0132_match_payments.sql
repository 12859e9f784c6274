-- Who has paid a match with a price: a ledger kept by the organiser, no money moves through the
-- app. A player may say "J'ai payé" (declared, to be confirmed); the organiser marks paid or not.
-- A payment state is seen only by the organiser and by the player it is about.

create table public.match_payments (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches(id) on delete cascade,
  user_id uuid references public.users(id) on delete cascade,
  guest_id uuid references public.match_guests(id) on delete cascade,
  state text not null check (state in ('declared', 'confirmed')),
  declared_at timestamptz,
  confirmed_at timestamptz,
  constraint match_payments_one_payer check ((user_id is null) <> (guest_id is null)),
  constraint match_payments_user_once unique (match_id, user_id),
  constraint match_payments_guest_once unique (match_id, guest_id)
);
create index match_payments_by_user on public.match_payments (user_id);
create index match_payments_by_guest on public.match_payments (guest_id);

alter table public.match_payments enable row level security;
revoke all on public.match_payments from anon, authenticated;
grant select on public.match_payments to authenticated;
create policy match_payments_read on public.match_payments for select to authenticated
  using (user_id = (select auth.uid()) or private.is_match_host(match_id));
alter publication supabase_realtime add table public.match_payments;

create or replace function private.priced_match(p_match_id uuid)
returns public.matches
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  select * into m from public.matches where id = p_match_id;
  if m.id is null then
    raise exception 'match_not_found' using errcode = 'P0001';
  end if;
  if m.price_eur <= 0 or m.status = 'cancelled' then
    raise exception 'no_payment' using errcode = 'P0001';
  end if;
  return m;
end
$$;

-- The caller says they paid their place: shown "À confirmer" until the organiser confirms.
create or replace function public.declare_match_payment(p_match_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := private.require_user();
begin
  perform private.priced_match(p_match_id);
  if not exists (select 1 from public.match_participants p
                 where p.match_id = p_match_id and p.user_id = me and p.removed_at is null) then
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
  insert into public.match_payments (match_id, user_id, state, declared_at)
    values (p_match_id, me, 'declared', pg_catalog.now())
  on conflict (match_id, user_id) do nothing;
end
$$;

-- The organiser marks a player (account or guest) paid, or not paid.
create or replace function public.set_match_payment(
  p_match_id uuid,
  p_paid boolean,
  p_user_id uuid default null,
  p_guest_id uuid default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  perform private.require_user();
  m := private.priced_match(p_match_id);
  if m.host_id is distinct from auth.uid() then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  if (p_user_id is null) = (p_guest_id is null) then
    raise exception 'invalid_payer' using errcode = 'P0001';
  end if;
  if p_user_id is not null and not exists (
       select 1 from public.match_participants p where p.match_id = m.id and p.user_id = p_user_id)
     or p_guest_id is not null and not exists (
       select 1 from public.match_guests g where g.match_id = m.id and g.id = p_guest_id) then
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
  if not p_paid then
    delete from public.match_payments
      where match_id = m.id and (user_id = p_user_id or guest_id = p_guest_id);
  elsif p_user_id is not null then
    insert into public.match_payments (match_id, user_id, state, confirmed_at)
      values (m.id, p_user_id, 'confirmed', pg_catalog.now())
    on conflict (match_id, user_id) do update set state = 'confirmed', confirmed_at = pg_catalog.now();
  else
    insert into public.match_payments (match_id, guest_id, state, confirmed_at)
      values (m.id, p_guest_id, 'confirmed', pg_catalog.now())
    on conflict (match_id, guest_id) do update set state = 'confirmed', confirmed_at = pg_catalog.now();
  end if;
end
$$;

-- For the organiser of a series: per regular, the past dates with a price they played unpaid.
create or replace function public.series_unpaid_dates(p_series_id uuid)
returns table (user_id uuid, unpaid integer)
language sql
stable
security definer
set search_path = ''
as $$
  select p.user_id, count(*)::int
  from public.match_series s
  join public.matches m on m.series_id = s.id and m.status = 'ended' and m.price_eur > 0
  join public.match_participants p on p.match_id = m.id and p.removed_at is null and p.role <> 'reservist'
  where s.id = p_series_id and s.host_id = auth.uid() and p.user_id <> s.host_id
    and not exists (select 1 from public.match_payments x
                    where x.match_id = m.id and x.user_id = p.user_id and x.state = 'confirmed')
  group by p.user_id
$$;

revoke execute on function private.priced_match(uuid) from public;
revoke execute on function public.declare_match_payment(uuid) from public, anon;
revoke execute on function public.set_match_payment(uuid, boolean, uuid, uuid) from public, anon;
revoke execute on function public.series_unpaid_dates(uuid) from public, anon;
grant execute on function public.declare_match_payment(uuid) to authenticated;
grant execute on function public.set_match_payment(uuid, boolean, uuid, uuid) to authenticated;
grant execute on function public.series_unpaid_dates(uuid) to authenticated;
