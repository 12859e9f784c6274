-- A new match's short code is one no match holds yet: a random draw among 31^5 codes meets a taken
-- one more often as matches accumulate, and the insert then failed on the unique constraint. It
-- reads every match, private ones included, hence the definer's rights; the constraint still
-- settles two inserts drawing the same code at the same instant.
create or replace function private.new_short_code()
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  code text;
begin
  loop
    select string_agg(substr('abcdefghjkmnpqrstuvwxyz23456789', 1 + (get_byte(b, i) % 31), 1), '')
      into code
      from (select extensions.gen_random_bytes(5) as b) r, generate_series(0, 4) i;
    exit when not exists (select 1 from public.matches m where m.short_code = code);
  end loop;
  return code;
end;
$$;

revoke all on function private.new_short_code() from public;
grant execute on function private.new_short_code() to anon, authenticated, service_role;
