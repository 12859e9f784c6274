-- The final score ("Nous" is the organiser's side) and the red/blue split.
create table public.match_results (
  match_id uuid primary key references public.matches (id) on delete cascade,
  us_score integer not null check (us_score between 0 and 30),
  them_score integer not null check (them_score between 0 and 30),
  ended_at timestamptz not null default now(),
  entered_by uuid references public.users (id) on delete set null
);

create table public.match_team_sides (
  match_id uuid not null references public.matches (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  side text not null check (side in ('red','blue')),
  primary key (match_id, user_id)
);

alter table public.match_results enable row level security;
alter table public.match_team_sides enable row level security;
revoke all on public.match_results, public.match_team_sides from anon, authenticated;
grant select on public.match_results, public.match_team_sides to anon, authenticated;
grant insert (match_id, us_score, them_score, ended_at, entered_by),
  update (match_id, us_score, them_score, ended_at, entered_by) on public.match_results
  to authenticated;

create policy results_read on public.match_results for select to anon, authenticated using (true);
-- Only the organiser scores, and only a match that is over.
create policy results_insert_host on public.match_results for insert to authenticated
  with check (
    entered_by = auth.uid()
    and exists (select 1 from public.matches m
                where m.id = match_id and m.host_id = auth.uid() and m.status = 'ended')
  );
create policy results_update_host on public.match_results for update to authenticated
  using (exists (select 1 from public.matches m
                 where m.id = match_id and m.host_id = auth.uid() and m.status = 'ended'))
  with check (
    entered_by = auth.uid()
    and exists (select 1 from public.matches m
                where m.id = match_id and m.host_id = auth.uid() and m.status = 'ended')
  );
create policy sides_read on public.match_team_sides for select to anon, authenticated using (true);

create or replace function private.check_side(p_side text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_side is null or p_side not in ('red', 'blue') then
    raise exception 'invalid_side' using errcode = 'P0001';
  end if;
end
$$;

-- An account may hold a side when it is the organiser or has a live place.
create or replace function private.set_account_side(m public.matches, p_user_id uuid, p_side text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.check_side(p_side);
  if p_user_id is distinct from m.host_id and not exists (
    select 1 from public.match_participants
    where match_id = m.id and user_id = p_user_id and removed_at is null
  ) then
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
  insert into public.match_team_sides (match_id, user_id, side) values (m.id, p_user_id, p_side)
    on conflict (match_id, user_id) do update set side = excluded.side;
end
$$;
revoke execute on function private.set_account_side(public.matches, uuid, text) from public;

create or replace function private.set_guest_side(m public.matches, p_guest_id uuid, p_side text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.check_side(p_side);
  update public.match_guests set side = p_side where id = p_guest_id and match_id = m.id;
  if not found then
    raise exception 'guest_not_found' using errcode = 'P0001';
  end if;
end
$$;
revoke execute on function private.set_guest_side(public.matches, uuid, text) from public;

-- The organiser's whole split replaces every earlier pick.
create or replace function public.set_match_team_sides(p_match_id uuid, p_assignments jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  a jsonb;
begin
  m := private.open_match(p_match_id);
  if auth.uid() is null or m.host_id <> auth.uid() then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  if pg_catalog.jsonb_typeof(p_assignments) is distinct from 'array' then
    raise exception 'invalid_assignments' using errcode = 'P0001';
  end if;
  delete from public.match_team_sides where match_id = p_match_id;
  update public.match_guests set side = null where match_id = p_match_id;
  for a in select * from pg_catalog.jsonb_array_elements(p_assignments) loop
    if a ? 'guest_id' then
      perform private.set_guest_side(m, (a ->> 'guest_id')::uuid, a ->> 'side');
    else
      perform private.set_account_side(m, (a ->> 'user_id')::uuid, a ->> 'side');
    end if;
  end loop;
end
$$;

create or replace function public.set_my_match_team_side(p_match_id uuid, p_side text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  perform private.set_account_side(private.open_match(p_match_id), auth.uid(), p_side);
end
$$;

create or replace function public.set_guest_match_team_side(p_match_id uuid, p_token text, p_side text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
  g public.match_guests;
begin
  m := private.open_match(p_match_id);
  g := private.guest_by_token(p_match_id, p_token);
  if g.id is null then
    raise exception 'guest_not_found' using errcode = 'P0001';
  end if;
  perform private.set_guest_side(m, g.id, p_side);
end
$$;

create or replace function public.assign_match_team_side(
  p_match_id uuid, p_side text, p_user_id uuid default null, p_guest_id uuid default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.matches;
begin
  m := private.open_match(p_match_id);
  if auth.uid() is null or m.host_id <> auth.uid() then
    raise exception 'forbidden' using errcode = 'P0001';
  end if;
  if p_guest_id is not null then
    perform private.set_guest_side(m, p_guest_id, p_side);
  elsif p_user_id is not null then
    perform private.set_account_side(m, p_user_id, p_side);
  else
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
end
$$;

revoke execute on function public.set_match_team_sides(uuid, jsonb),
  public.set_my_match_team_side(uuid, text), public.assign_match_team_side(uuid, text, uuid, uuid)
  from public, anon;
grant execute on function public.set_match_team_sides(uuid, jsonb),
  public.set_my_match_team_side(uuid, text), public.assign_match_team_side(uuid, text, uuid, uuid)
  to authenticated, service_role;
grant execute on function public.set_guest_match_team_side(uuid, text, text)
  to anon, authenticated, service_role;
