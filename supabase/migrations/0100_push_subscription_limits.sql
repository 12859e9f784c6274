-- Push endpoints: a few per account, and only on the public push services. An account could
-- register thousands of endpoints, each one more encryption and one more connection per
-- notification, aimed at any host, loopback included.

-- The web push services of the browsers, and the phone path ("fcm:{device token}"); plain
-- loopback too when the local platform runs test push services.
create or replace function private.push_endpoint_allowed(p_endpoint text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select p_endpoint ~ '^fcm:[A-Za-z0-9_:.-]+$'
      or p_endpoint ~* '^https://(fcm\.googleapis\.com|([a-z0-9-]+\.)*(push\.services\.mozilla\.com|notify\.windows\.com|push\.apple\.com))(:443)?/'
      or (pg_catalog.current_setting('varnelo.push_allow_loopback', true) = 'true'
          and p_endpoint ~ '^https?://(127\.0\.0\.1|localhost|\[::1\])(:[0-9]{1,5})?/')
$$;

-- Every write, whoever makes it: a refused endpoint, or one endpoint past the cap, is refused.
-- Registering through register_push_subscription makes room first.
create or replace function private.push_subscription_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.push_endpoint_allowed(new.endpoint) then
    raise exception 'push_endpoint_refused' using errcode = 'P0001';
  end if;
  -- Someone else's row is row security's to refuse, without telling how many that account has.
  if (select auth.uid()) is not null and new.user_id is distinct from (select auth.uid()) then
    return new;
  end if;
  if tg_op = 'INSERT' or new.user_id is distinct from old.user_id then
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('push-subscriptions:' || new.user_id::text));
    -- The same endpoint again is an upsert's update, not one more.
    if (select count(*) from public.push_subscriptions
         where user_id = new.user_id and endpoint <> new.endpoint)
       >= private.setting_int('varnelo.push_subscriptions_per_account', 5) then
      raise exception 'push_subscription_limit' using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$$;
revoke execute on function private.push_subscription_guard() from public;

create trigger push_subscriptions_guard
  before insert or update of user_id, endpoint on public.push_subscriptions
  for each row execute function private.push_subscription_guard();

-- The caller's device registered (or its keys renewed); at the cap, its oldest other endpoints
-- make room.
create or replace function public.register_push_subscription(
  p_endpoint text, p_p256dh_key text, p_auth_key text, p_user_agent text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'account_required' using errcode = 'P0001';
  end if;
  if p_endpoint is null or not private.push_endpoint_allowed(p_endpoint) then
    raise exception 'push_endpoint_refused' using errcode = 'P0001';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('push-subscriptions:' || me::text));
  delete from public.push_subscriptions
   where id in (select id from public.push_subscriptions
                 where user_id = me and endpoint <> p_endpoint
                 order by created_at desc, id desc
                offset greatest(private.setting_int('varnelo.push_subscriptions_per_account', 5) - 1, 0));
  insert into public.push_subscriptions (user_id, endpoint, p256dh_key, auth_key, user_agent)
    values (me, p_endpoint, p_p256dh_key, p_auth_key, p_user_agent)
  on conflict (user_id, endpoint) do update
    set p256dh_key = excluded.p256dh_key, auth_key = excluded.auth_key, user_agent = excluded.user_agent;
end
$$;
revoke all on function public.register_push_subscription(text, text, text, text) from public, anon;
grant execute on function public.register_push_subscription(text, text, text, text) to authenticated;

-- Accounts already past the cap keep their newest endpoints.
delete from public.push_subscriptions s
 using (select id, pg_catalog.row_number() over (partition by user_id order by created_at desc, id desc) as n
          from public.push_subscriptions) r
 where s.id = r.id
   and r.n > private.setting_int('varnelo.push_subscriptions_per_account', 5);
