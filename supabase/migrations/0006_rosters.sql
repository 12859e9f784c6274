-- Who plays: account places and account-less guests. Titular places are organiser and player
-- rows; a removed place keeps its row with removed_at set.
create table public.match_participants (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  role text not null check (role in ('organiser','player','reservist')),
  captain boolean not null default false,
  confirmed_presence_at timestamptz,
  joined_at timestamptz not null default now(),
  removed_at timestamptz
);
create unique index match_participants_one_live
  on public.match_participants (match_id, user_id) where removed_at is null;
create index match_participants_roster
  on public.match_participants (match_id, joined_at) where removed_at is null;
create index match_participants_by_user
  on public.match_participants (user_id) where removed_at is null;

create table public.match_guests (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete cascade,
  display_name text not null check (char_length(display_name) between 2 and 40),
  role text not null check (role in ('organiser','player','reservist')),
  side text check (side in ('red','blue')),
  confirmed_presence_at timestamptz,
  joined_at timestamptz not null default now()
);
create index match_guests_by_match on public.match_guests (match_id, joined_at);

-- Guest tokens live apart from the guest rows, hashed, so no read, embed or change feed of
-- match_guests can ever carry them.
create table private.guest_tokens (
  guest_id uuid primary key references public.match_guests (id) on delete cascade,
  token_hash bytea not null unique
);
revoke all on private.guest_tokens from public, anon, authenticated;

alter table public.match_participants enable row level security;
alter table public.match_guests enable row level security;
revoke all on public.match_participants, public.match_guests from anon, authenticated;
grant select on public.match_participants, public.match_guests to anon, authenticated;
grant insert (match_id, user_id, role) on public.match_participants to authenticated;

create or replace function private.is_match_host(p_match_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.matches m where m.id = p_match_id and m.host_id = auth.uid())
$$;

-- Host, or any live place (titular or reservist).
create or replace function private.is_match_member(p_match_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_match_host(p_match_id) or exists (
    select 1 from public.match_participants p
    where p.match_id = p_match_id and p.user_id = auth.uid() and p.removed_at is null
  )
$$;

create or replace function private.guest_by_token(p_match_id uuid, p_token text)
returns public.match_guests
language sql
stable
security definer
set search_path = ''
as $$
  select g.* from public.match_guests g
  join private.guest_tokens t on t.guest_id = g.id
  where g.match_id = p_match_id
    and p_token is not null
    and t.token_hash = extensions.digest(p_token, 'sha256')
$$;
revoke execute on function private.guest_by_token(uuid, text) from public;

create policy participants_read on public.match_participants for select to anon, authenticated
  using (true);
create policy guests_read on public.match_guests for select to anon, authenticated using (true);

-- A visitor sees the people a match screen shows: organisers and players, nobody else.
create policy users_read_on_match_screens on public.users for select to anon
  using (
    exists (select 1 from public.matches m where m.host_id = users.id)
    or exists (select 1 from public.match_participants p
               where p.user_id = users.id and p.removed_at is null)
  );

-- Places are counted under a lock of the match row, whatever path adds one, so concurrent joins
-- never overbook.
create or replace function private.lock_match_places(
  p_match_id uuid,
  out titular integer, out reservists integer, out slots_total integer,
  out reservists_total integer
)
language plpgsql
security definer
set search_path = ''
as $$
begin
  select m.slots_total, m.reservists_total into slots_total, reservists_total
  from public.matches m where m.id = p_match_id for update;
  select
    (select count(*) from public.match_participants p
      where p.match_id = p_match_id and p.removed_at is null and p.role <> 'reservist')
    + (select count(*) from public.match_guests g
      where g.match_id = p_match_id and g.role <> 'reservist'),
    (select count(*) from public.match_participants p
      where p.match_id = p_match_id and p.removed_at is null and p.role = 'reservist')
    + (select count(*) from public.match_guests g
      where g.match_id = p_match_id and g.role = 'reservist')
  into titular, reservists;
end
$$;
revoke execute on function private.lock_match_places(uuid) from public;

-- Refuses a place the locked match no longer has; the counts exclude the row being written.
create or replace function private.assert_place_free(p_match_id uuid, p_role text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
begin
  select * into c from private.lock_match_places(p_match_id);
  if p_role = 'reservist' then
    if c.reservists >= c.reservists_total then
      raise exception 'match_full' using errcode = 'P0001';
    end if;
  elsif c.titular >= c.slots_total then
    raise exception 'match_full' using errcode = 'P0001';
  end if;
end
$$;
revoke execute on function private.assert_place_free(uuid, text) from public;

create or replace function private.participant_place_free()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.removed_at is null
     and (tg_op = 'INSERT' or old.removed_at is not null or old.role is distinct from new.role) then
    perform private.assert_place_free(new.match_id, new.role);
  end if;
  return new;
end
$$;

create or replace function private.guest_place_free()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or old.role is distinct from new.role then
    perform private.assert_place_free(new.match_id, new.role);
  end if;
  return new;
end
$$;

-- Runs before the row is counted, so the counts above exclude it.
create trigger participants_place_free before insert or update on public.match_participants
  for each row execute function private.participant_place_free();
create trigger guests_place_free before insert or update on public.match_guests
  for each row execute function private.guest_place_free();
