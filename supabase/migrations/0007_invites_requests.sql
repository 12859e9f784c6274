-- Invitations to a match, and join requests on matches with manual approval.
create table public.invites (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete cascade,
  from_user_id uuid not null references public.users (id) on delete cascade,
  to_email text not null check (char_length(to_email) between 3 and 320),
  to_user_id uuid references public.users (id) on delete cascade,
  is_reservist boolean not null default false,
  status text not null default 'pending' check (status in ('pending','accepted','declined','expired')),
  sent_at timestamptz not null default now(),
  email_sent_at timestamptz
);
create index invites_by_match on public.invites (match_id, sent_at desc);
create index invites_by_user on public.invites (to_user_id) where to_user_id is not null;
create index invites_by_email on public.invites (lower(to_email));

create table public.join_requests (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  note text check (char_length(note) <= 280),
  decision text not null default 'pending' check (decision in ('pending','approved','declined')),
  requested_at timestamptz not null default now(),
  decided_at timestamptz,
  decided_by uuid references public.users (id) on delete set null,
  unique (match_id, user_id)
);
create index join_requests_pending on public.join_requests (match_id, requested_at)
  where decision = 'pending';

alter table public.invites enable row level security;
alter table public.join_requests enable row level security;
revoke all on public.invites, public.join_requests from anon, authenticated;
grant select on public.invites, public.join_requests to authenticated;
grant insert (match_id, from_user_id, to_email, to_user_id, is_reservist, status)
  on public.invites to authenticated;
grant insert (match_id, user_id, note) on public.join_requests to authenticated;
grant update (decision, decided_at, decided_by) on public.join_requests to authenticated;

-- Who may invite to a match: its organiser, or a member when sign-up is automatic.
create or replace function private.may_invite_to_match(p_match_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.matches m
    where m.id = p_match_id and m.status = 'open' and m.starts_at > pg_catalog.now()
      and (m.host_id = auth.uid() or (m.auto_approve and private.is_match_member(m.id)))
  )
$$;

create policy invites_read on public.invites for select to authenticated
  using (
    from_user_id = auth.uid()
    or to_user_id = auth.uid()
    or lower(to_email) = private.my_email()
    or private.is_match_host(match_id)
  );
create policy invites_insert on public.invites for insert to authenticated
  with check (
    from_user_id = auth.uid() and status = 'pending' and private.may_invite_to_match(match_id)
  );

create policy join_requests_read on public.join_requests for select to authenticated
  using (user_id = auth.uid() or private.is_match_host(match_id));
create policy join_requests_insert_own on public.join_requests for insert to authenticated
  with check (user_id = auth.uid());
create policy join_requests_decide on public.join_requests for update to authenticated
  using (private.is_match_host(match_id)) with check (private.is_match_host(match_id));

create policy participants_insert_approved on public.match_participants for insert
  to authenticated
  with check (
    role in ('player', 'reservist')
    and private.is_match_host(match_id)
    and exists (
      select 1 from public.join_requests r
      where r.match_id = match_participants.match_id and r.user_id = match_participants.user_id
        and r.decision = 'approved'
    )
  );

create or replace function private.invites_normalise()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.to_email := lower(pg_catalog.btrim(new.to_email));
  if new.to_user_id is not null and new.to_email = '' then
    new.to_email := new.to_user_id::text || '@' || private.invite_placeholder_domain();
  end if;
  return new;
end
$$;
create trigger invites_normalise before insert on public.invites
  for each row execute function private.invites_normalise();

-- Requests are only for open, upcoming matches the requester may play.
create or replace function private.join_requests_check()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  g text;
begin
  select * into m from public.matches where id = new.match_id;
  if m.id is null or m.status <> 'open' or m.starts_at <= pg_catalog.now() then
    raise exception 'match_closed' using errcode = 'P0001';
  end if;
  select gender into g from public.users where id = new.user_id;
  if m.audience <> 'mixed' and g is distinct from m.audience then
    raise exception 'audience_mismatch' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.match_participants p
             where p.match_id = new.match_id and p.user_id = new.user_id and p.removed_at is null) then
    raise exception 'already_participant' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger join_requests_check before insert on public.join_requests
  for each row execute function private.join_requests_check();

-- Seats the account in the first free place (titular, else reservist) of a locked match.
create or replace function private.seat_account(p_match_id uuid, p_user_id uuid, p_reservist boolean)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
  m public.matches;
  existing text;
  r text;
begin
  select * into c from private.lock_match_places(p_match_id);
  select * into m from public.matches where id = p_match_id;
  select role into existing from public.match_participants
    where match_id = p_match_id and user_id = p_user_id and removed_at is null;
  if existing is not null then
    return existing;
  end if;
  if not p_reservist and c.titular < c.slots_total then
    r := case when m.host_id = p_user_id then 'organiser' else 'player' end;
  elsif c.reservists < c.reservists_total then
    r := 'reservist';
  elsif c.titular < c.slots_total then
    r := case when m.host_id = p_user_id then 'organiser' else 'player' end;
  else
    raise exception 'match_full' using errcode = 'P0001';
  end if;
  insert into public.match_participants (match_id, user_id, role) values (p_match_id, p_user_id, r);
  return r;
end
$$;
revoke execute on function private.seat_account(uuid, uuid, boolean) from public;

-- A decision is made once, by the organiser, and an approval seats the requester at once.
create or replace function private.join_requests_decide()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.decision is not distinct from old.decision then
    return new;
  end if;
  if old.decision <> 'pending' then
    raise exception 'already_decided' using errcode = 'P0001';
  end if;
  new.decided_at := pg_catalog.now();
  new.decided_by := coalesce(auth.uid(), new.decided_by);
  if new.decision = 'approved' then
    perform private.seat_account(new.match_id, new.user_id, false);
  end if;
  return new;
end
$$;
create trigger join_requests_decide before update on public.join_requests
  for each row execute function private.join_requests_decide();
