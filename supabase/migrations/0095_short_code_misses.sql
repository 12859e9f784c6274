-- A short code is five characters out of 31: tried at a thousand a second, codes of private
-- matches came out within hours. Every code that names no match now counts against the caller's
-- address (hashed, as for guest joins); past varnelo.short_code_misses_per_hour (30) misses in
-- an hour, every resolution from that address is refused with short_code_limit (HTTP 429), a
-- good code too, so the answers tell nothing until the hour has passed. A shared link is a code
-- that exists: following links costs nothing.
create table private.short_code_misses (
  id bigint generated always as identity primary key,
  client_key bytea not null,
  missed_at timestamptz not null default now()
);
create index short_code_misses_by_client on private.short_code_misses (client_key, missed_at);
alter table private.short_code_misses enable row level security;
revoke all on private.short_code_misses from public, anon, authenticated;

-- Volatile, so the REST layer runs it in a transaction that may write its misses.
create or replace function public.get_match_by_code(p_short_code text)
returns setof public.matches
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  who bytea := private.client_key();
  cap integer := private.setting_int('varnelo.short_code_misses_per_hour', 30);
  m public.matches;
begin
  -- A read-only call could not write its miss: it would guess for free.
  if pg_catalog.current_setting('transaction_read_only') = 'on' then
    raise exception 'short_code_needs_post' using errcode = '25006';
  end if;
  if (select count(*) from (select 1 from private.short_code_misses s
                            where s.client_key = who and s.missed_at > pg_catalog.now() - interval '1 hour'
                            limit cap) recent) >= cap then
    raise exception 'short_code_limit' using errcode = 'PT429';
  end if;
  select * into m from public.matches where short_code = p_short_code;
  if m.id is null then
    delete from private.short_code_misses s
      where s.client_key = who and s.missed_at <= pg_catalog.now() - interval '1 hour';
    insert into private.short_code_misses (client_key) values (who);
    return;
  end if;
  return next m;
end
$$;
