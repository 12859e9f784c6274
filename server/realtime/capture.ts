// Change capture: a row trigger on every table of the realtime publication sends each committed
// change through NOTIFY; the tables' columns, keys and column privileges are read from the catalogue.
import type { Database, Queryable } from '../db/index.ts';
import { ident } from '../rest/build.ts';

export const CHANNEL = '_platform_realtime';
/** Set in the transaction that makes a row check function: no catalogue reset for that. */
const QUIET = '_platform.realtime_quiet';
const PUBLICATION = 'supabase_realtime';
const TRIGGER = '_platform_realtime';

// NOTIFY refuses payloads of 8000 bytes; bigger changes wait in a table and only their number is sent.
const CAPTURE_SQL = `
create schema if not exists _platform;
create sequence if not exists _platform.realtime_seq;
create table if not exists _platform.realtime_overflow (
  id bigint primary key,
  body text not null,
  created_at timestamptz not null default now()
);

create or replace function _platform.realtime_capture() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  n bigint := nextval('_platform.realtime_seq');
  msg text;
begin
  -- The sequence number also keeps NOTIFY from folding two identical changes of one transaction.
  msg := json_build_object(
    'n', n, 's', tg_table_schema, 't', tg_table_name, 'op', tg_op,
    'ts', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'r', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'o', case when tg_op <> 'INSERT' then to_jsonb(old) end)::text;
  if octet_length(msg) > 7500 then
    insert into _platform.realtime_overflow (id, body) values (n, msg);
    msg := json_build_object('x', n)::text;
  end if;
  perform pg_notify('${CHANNEL}', msg);
  return null;
end
$$;

create or replace function _platform.realtime_sync() returns void
language plpgsql set search_path = '' as $$
declare
  r record;
begin
  for r in
    select tg.tgrelid::regclass as rel from pg_trigger tg
    where tg.tgname = '${TRIGGER}'
      and not exists (
        select 1 from pg_publication_tables p
        join pg_namespace n on n.nspname = p.schemaname
        join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
        where p.pubname = '${PUBLICATION}' and c.oid = tg.tgrelid)
  loop
    execute format('drop trigger %I on %s', '${TRIGGER}', r.rel);
  end loop;
  for r in
    select p.schemaname, p.tablename from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = '${PUBLICATION}'
      and not exists (select 1 from pg_trigger tg where tg.tgname = '${TRIGGER}' and tg.tgrelid = c.oid)
  loop
    execute format(
      'create trigger %I after insert or update or delete on %I.%I for each row execute function _platform.realtime_capture()',
      '${TRIGGER}', r.schemaname, r.tablename);
  end loop;
end
$$;

revoke all on function _platform.realtime_capture() from public;
revoke all on function _platform.realtime_sync() from public;
`;

// Publication, table, policy and function changes made later (a migration, a test) re-sync the
// triggers at once and tell the listener to drop its catalogue copies: the row checks are built
// from the policies and the helpers they call.
const DDL_SQL = `
create or replace function _platform.realtime_ddl() returns event_trigger
language plpgsql set search_path = '' as $$
begin
  -- The platform's own row check functions change nothing the listener keeps.
  if pg_catalog.current_setting('${QUIET}', true) = 'on' then
    return;
  end if;
  begin
    perform _platform.realtime_sync();
  exception when others then
    null;
  end;
  perform pg_notify('${CHANNEL}', '{"catalog":true}');
end
$$;
drop event trigger if exists _platform_realtime_ddl;
create event trigger _platform_realtime_ddl on ddl_command_end
  when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'ALTER TABLE', 'GRANT', 'REVOKE',
               'CREATE POLICY', 'ALTER POLICY', 'DROP POLICY', 'CREATE FUNCTION', 'ALTER FUNCTION', 'DROP FUNCTION')
  execute function _platform.realtime_ddl();
`;

export async function installCapture(db: Database): Promise<void> {
  await db.exec(CAPTURE_SQL);
  try {
    await db.exec(DDL_SQL);
  } catch {
    // Event triggers need a superuser; without one, refreshPublication() keeps the triggers current.
  }
  // Parked changes from a previous run have no listener any more.
  await db.exec('truncate _platform.realtime_overflow');
}

export async function syncTriggers(db: Database): Promise<void> {
  await db.query('select _platform.realtime_sync()');
}

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
const ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface TableInfo {
  schema: string;
  table: string;
  /** Columns in table order, as the client library types them. */
  columns: Array<{ name: string; type: string }>;
  primaryKey: Array<{ name: string; sqlType: string }>;
  /** The columns each API role may select. */
  readable: Record<ApiRole, Set<string>>;
  /**
   * Every caller of one role may select the same rows: no read policy of the table can tell
   * callers apart (see SHARED_VISIBILITY), so one row check serves them all.
   */
  sameRowsPerRole: boolean;
  /**
   * The function that finds which keys each caller may select (null without a primary key); it is
   * created on first use (Catalog.checker), so only for tables whose changes arrive.
   */
  visibleFunction: string | null;
}

// A read policy tells callers apart when it reads the claims or the user (settings, auth.uid()),
// calls a function or operator outside the built-ins, or reads another table (whose own policies
// may): then each distinct caller needs its own check. Built-ins leave no trace in pg_depend.
const SHARED_VISIBILITY = `(not c.relrowsecurity or not exists (
         select 1 from pg_policy pol
          where pol.polrelid = c.oid and pol.polcmd in ('r', '*')
            and (pol.polqual is null
                 or pg_get_expr(pol.polqual, pol.polrelid) ~* '(current_setting|current_user|session_user|current_role|\\muser\\M|select)'
                 or exists (
                   select 1 from pg_depend d
                    where d.classid = 'pg_policy'::regclass and d.objid = pol.oid
                      and not (d.refclassid = 'pg_type'::regclass
                               or (d.refclassid = 'pg_class'::regclass and d.refobjid = pol.polrelid))))))`;

export async function readTableInfo(q: Queryable, schema: string, table: string): Promise<TableInfo | null> {
  const { rows } = await q.query<{
    oid: number;
    name: string;
    type: string;
    sqltype: string;
    pk: boolean;
    anon: boolean;
    authenticated: boolean;
    service_role: boolean;
    same_rows: boolean;
  }>(
    `select c.oid::int8 as oid, ${SHARED_VISIBILITY} as same_rows, a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sqltype,
            coalesce(a.attnum = any(i.indkey::int2[]), false) as pk,
            has_schema_privilege('anon', n.oid, 'USAGE') and has_column_privilege('anon', c.oid, a.attnum, 'SELECT') as anon,
            has_schema_privilege('authenticated', n.oid, 'USAGE') and has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT') as authenticated,
            has_schema_privilege('service_role', n.oid, 'USAGE') and has_column_privilege('service_role', c.oid, a.attnum, 'SELECT') as service_role
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
      order by a.attnum`,
    [schema, table],
  );
  if (rows.length === 0) return null;
  const readable = Object.fromEntries(
    ROLES.map((role) => [role, new Set(rows.filter((r) => r[role]).map((r) => r.name))]),
  ) as Record<ApiRole, Set<string>>;
  const primaryKey = rows.filter((r) => r.pk).map((r) => ({ name: r.name, sqlType: r.sqltype }));
  return {
    schema,
    table,
    columns: rows.map((r) => ({ name: r.name, type: r.type })),
    primaryKey,
    readable,
    sameRowsPerRole: rows[0].same_rows === true,
    visibleFunction: primaryKey.length ? `_platform.realtime_visible_${Number(rows[0].oid)}` : null,
  };
}

/** (Re)creates the row check function of a table, from its current primary key. */
export async function createVisibleFunction(q: Queryable, info: TableInfo): Promise<void> {
  if (info.visibleFunction) {
    await q.exec(
      `select pg_catalog.set_config('${QUIET}', 'on', true);\n${visibleFunctionSql(info.visibleFunction, info.schema, info.table, info.primaryKey)}`,
    );
  }
}

// Checks, for one caller after another inside one statement, which of its keys it may select.
// Callers come as [{role, claims, sub, keys: [{"__rt_i": n, "<pk>": value}, ...]}]. The statement is
// written per table so its plan is kept between callers; each key is one index probe (lateral with
// limit), so policies run on the changed rows only. Each caller has its own subtransaction: a policy
// that fails hides the rows from that caller only.
function visibleFunctionSql(
  name: string,
  schema: string,
  table: string,
  pk: TableInfo['primaryKey'],
): string {
  const cols = pk.map((c) => `${ident(c.name)} ${c.sqlType}`).join(', ');
  const on = pk.map((c) => `r.${ident(c.name)} = k.${ident(c.name)}`).join(' and ');
  return `
create or replace function ${name}(callers jsonb) returns table (w int, i int)
language plpgsql as $rtv$
declare
  c jsonb;
  x record;
  n int := 0;
begin
  for c in select value from jsonb_array_elements(callers) loop
    begin
      perform set_config('role', c->>'role', true),
              set_config('request.jwt.claims', c->>'claims', true),
              set_config('request.jwt.claim.sub', coalesce(c->>'sub', ''), true),
              set_config('request.jwt.claim.role', c->>'role', true);
      for x in
        select k.__rt_i as i from jsonb_to_recordset(c->'keys') as k(__rt_i int, ${cols})
        cross join lateral (select 1 from ${ident(schema)}.${ident(table)} r where ${on} limit 1) v
      loop
        w := n;
        i := x.i;
        return next;
      end loop;
    exception when others then
      null;
    end;
    n := n + 1;
  end loop;
end
$rtv$;
revoke all on function ${name}(jsonb) from public;
`;
}
