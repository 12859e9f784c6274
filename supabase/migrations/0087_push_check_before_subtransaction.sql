-- The push sender's trigger guarded its whole body with an exception block, and PL/pgSQL opens a
-- subtransaction for each entry into such a block: every notification paid for one, although
-- most users have no device and nothing is queued. The check for a device now comes first; only
-- queueing the call keeps the guard.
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
  if not exists (select 1 from public.push_subscriptions where user_id = new.user_id) then
    return null;
  end if;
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
  exception when others then
    -- A push that cannot be queued must never undo the notification.
    raise warning 'dispatch_push failed: %', sqlerrm;
  end;
  return null;
end
$$;
revoke execute on function private.dispatch_push() from public;
