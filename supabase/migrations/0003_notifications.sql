-- In-app notifications. Only the backend writes them; the recipient reads, marks read, deletes.
create table public.user_notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  title text not null,
  body text not null default '',
  url text not null default '/' check (url like '/%'),
  tag text,
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index user_notifications_by_user on public.user_notifications (user_id, created_at desc);

alter table public.user_notifications enable row level security;
revoke all on public.user_notifications from anon, authenticated;
grant select, delete on public.user_notifications to authenticated;
grant update (read_at) on public.user_notifications to authenticated;

create policy notifications_read_own on public.user_notifications for select to authenticated
  using (user_id = auth.uid());
create policy notifications_mark_own on public.user_notifications for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy notifications_delete_own on public.user_notifications for delete to authenticated
  using (user_id = auth.uid());

-- Also announces the new row on channel "user_notification" (its id only), for a push sender.
create or replace function private.notify(
  p_user_id uuid, p_title text, p_body text, p_url text, p_tag text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  nid uuid;
begin
  if p_user_id is null or not exists (select 1 from public.users where id = p_user_id) then
    return;
  end if;
  insert into public.user_notifications (user_id, title, body, url, tag)
    values (p_user_id, p_title, p_body, p_url, p_tag) returning id into nid;
  perform pg_catalog.pg_notify('user_notification', nid::text);
end
$$;
revoke execute on function private.notify(uuid, text, text, text, text) from public;
