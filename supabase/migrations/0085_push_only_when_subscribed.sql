-- A notification is handed to the push sender only when its user has somewhere to receive it: a
-- bulk write (an organiser's full roster, a cancelled match) otherwise queued one sender call per
-- row for users without any device.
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
  if exists (select 1 from public.push_subscriptions where user_id = p_user_id) then
    perform pg_catalog.pg_notify('user_notification', nid::text);
  end if;
end
$$;
revoke execute on function private.notify(uuid, text, text, text, text) from public;

create or replace function private.dispatch_push()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  target text;
  secret text;
begin
  if not exists (select 1 from public.push_subscriptions where user_id = new.user_id)
     or not exists (select 1 from pg_catalog.pg_proc p
                      join pg_catalog.pg_namespace n on n.oid = p.pronamespace
                     where n.nspname = 'net' and p.proname = 'http_post')
     or pg_catalog.to_regclass('vault.decrypted_secrets') is null then
    return null;
  end if;
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1 limit 1'
    into target using 'send_push_url';
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1 limit 1'
    into secret using 'send_push_secret';
  if coalesce(target, '') = '' or coalesce(secret, '') = '' then
    return null;
  end if;
  execute 'select net.http_post(url := $1, body := $2, headers := $3, timeout_milliseconds := 5000)'
    using target,
          pg_catalog.jsonb_build_object('type', 'INSERT', 'table', 'user_notifications',
                                        'record', pg_catalog.jsonb_build_object('id', new.id)),
          pg_catalog.jsonb_build_object('content-type', 'application/json', 'x-push-secret', secret);
  return null;
exception when others then
  -- A push that cannot be queued must never undo the notification.
  raise warning 'dispatch_push failed: %', sqlerrm;
  return null;
end
$$;
revoke execute on function private.dispatch_push() from public;
