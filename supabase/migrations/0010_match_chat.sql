-- Match chat: members read it; they write until kick-off. Guests go through their token.
create table public.match_messages (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete cascade,
  user_id uuid references public.users (id) on delete cascade,
  guest_id uuid references public.match_guests (id) on delete cascade,
  body text not null check (char_length(body) between 1 and 500 and body = pg_catalog.btrim(body)),
  created_at timestamptz not null default now(),
  constraint match_messages_one_author check ((user_id is null) <> (guest_id is null))
);
create index match_messages_by_match on public.match_messages (match_id, created_at);

alter table public.match_messages enable row level security;
revoke all on public.match_messages from anon, authenticated;
grant select on public.match_messages to authenticated;
grant insert (match_id, user_id, body) on public.match_messages to authenticated;

create policy match_messages_read on public.match_messages for select to authenticated
  using (private.is_match_member(match_id));
create policy match_messages_write on public.match_messages for insert to authenticated
  with check (
    user_id = auth.uid()
    and private.is_match_member(match_id)
    and exists (select 1 from public.matches m
                where m.id = match_id and m.status = 'open' and m.starts_at > pg_catalog.now())
  );

create or replace function public.get_match_chat_messages(
  p_match_id uuid, p_limit integer default 200, p_token text default null
)
returns table (
  id uuid, match_id uuid, user_id uuid, guest_id uuid, body text, created_at timestamptz,
  user_name text, user_handle text, user_avatar_url text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not (private.is_match_member(p_match_id)
          or (private.guest_by_token(p_match_id, p_token)).id is not null) then
    raise exception 'not_participant' using errcode = 'P0001';
  end if;
  return query
    select * from (
      select mm.id, mm.match_id, mm.user_id, mm.guest_id, mm.body, mm.created_at,
             coalesce(u.name, g.display_name), coalesce(u.handle, case when g.id is not null then 'invité' end),
             u.avatar_url
      from public.match_messages mm
      left join public.users u on u.id = mm.user_id
      left join public.match_guests g on g.id = mm.guest_id
      where mm.match_id = p_match_id
      order by mm.created_at desc, mm.id desc
      limit least(greatest(coalesce(p_limit, 200), 1), 200)
    ) last_ones
    order by last_ones.created_at, last_ones.id;
end
$$;

create or replace function public.send_match_chat_as_guest(p_match_id uuid, p_token text, p_body text)
returns table (
  id uuid, match_id uuid, user_id uuid, guest_id uuid, body text, created_at timestamptz,
  user_name text, user_handle text, user_avatar_url text
)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  g public.match_guests;
  b text := pg_catalog.btrim(coalesce(p_body, ''));
  msg public.match_messages;
begin
  g := private.guest_by_token(p_match_id, p_token);
  if g.id is null then
    raise exception 'guest_not_found' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.matches m
                 where m.id = p_match_id and m.status = 'open' and m.starts_at > pg_catalog.now()) then
    raise exception 'chat_closed' using errcode = 'P0001';
  end if;
  if char_length(b) < 1 or char_length(b) > 500 then
    raise exception 'invalid_body' using errcode = 'P0001';
  end if;
  insert into public.match_messages (match_id, guest_id, body) values (p_match_id, g.id, b)
    returning * into msg;
  return query select msg.id, msg.match_id, msg.user_id, msg.guest_id, msg.body, msg.created_at,
    g.display_name, 'invité'::text, null::text;
end
$$;

revoke execute on function public.get_match_chat_messages(uuid, integer, text) from public;
grant execute on function public.get_match_chat_messages(uuid, integer, text),
  public.send_match_chat_as_guest(uuid, text, text) to anon, authenticated, service_role;
