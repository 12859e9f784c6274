-- Hands every new notification to the send-push server function on the hosted service, through
-- the pg_net extension (asynchronous: the request leaves after the write commits and never holds
-- it up). The function's address and shared secret are read from Vault:
--   send_push_url     https://<project>.supabase.co/functions/v1/send-push
--   send_push_secret  the same value as the function secret PUSH_WEBHOOK_SECRET
-- Without pg_net, Vault or those two secrets the trigger does nothing (the local platform sends
-- pushes from the "user_notification" channel instead).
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
  if not exists (select 1 from pg_catalog.pg_proc p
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

create trigger user_notifications_push after insert on public.user_notifications
  for each row execute function private.dispatch_push();
