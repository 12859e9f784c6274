-- Internal helpers shared by the policies, triggers and procedures. The API only exposes schema
-- public, so nothing here can be called as a remote procedure.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- The signed-in caller of a procedure; refuses a call without an account.
create or replace function private.require_user()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = 'P0001';
  end if;
  return auth.uid();
end
$$;

-- Domain of the placeholder address stored in invites.to_email for an invitation to an account.
-- .invalid is reserved: such an address can never be delivered.
create or replace function private.invite_placeholder_domain()
returns text
language sql
immutable
set search_path = ''
as $$ select 'users.varnelo.invalid'::text $$;

-- The caller's sign-in address, read from the account rather than from the token.
create or replace function private.my_email()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select lower(pg_catalog.btrim(u.email)) from auth.users u where u.id = auth.uid()
$$;

-- "jeu 12 juin · 19:30" in Paris time, for notification texts.
create or replace function private.fr_date(p_at timestamptz)
returns text
language sql
stable
set search_path = ''
as $$
  select (array['dim','lun','mar','mer','jeu','ven','sam'])[extract(dow from l)::int + 1]
    || ' ' || extract(day from l)::int
    || ' ' || (array['janv','févr','mars','avr','mai','juin','juil','août','sept','oct','nov','déc'])[extract(month from l)::int]
    || ' · ' || pg_catalog.to_char(l, 'HH24:MI')
  from (select p_at at time zone 'Europe/Paris' as l) t
$$;
