-- Helpers of schema private run for the API roles only where row security or a column default
-- calls them in the caller's name; everything else is reached through the procedures alone.
do $$
declare
  f record;
begin
  for f in
    select p.oid::regprocedure as sig from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'private'
  loop
    execute pg_catalog.format('revoke execute on function %s from public', f.sig);
  end loop;
  for f in
    select distinct d.refobjid::regprocedure as sig from pg_catalog.pg_depend d
    join pg_catalog.pg_proc p on p.oid = d.refobjid
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'private'
      and d.refclassid = 'pg_catalog.pg_proc'::regclass
      and d.classid in ('pg_catalog.pg_policy'::regclass, 'pg_catalog.pg_attrdef'::regclass)
  loop
    execute pg_catalog.format('grant execute on function %s to anon, authenticated, service_role', f.sig);
  end loop;
end
$$;
-- Called by a trigger that runs as the writer of an invitation.
grant execute on function private.invite_placeholder_domain() to anon, authenticated, service_role;
