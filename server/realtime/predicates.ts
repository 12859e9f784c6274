// The read policies of a table asked of the database and turned into one predicate per role
// (policies.ts), checked by the parser itself before any caller is judged by them.
import type { Database, Queryable } from '../db/index.ts';
import { ident } from '../rest/build.ts';
import { type ApiRole, readTableInfo, type TableInfo } from './capture.ts';
import {
  CALLER_ID,
  calledFunctions,
  combine,
  NOTHING,
  type PartHook,
  type PolicyRow,
  parseExists,
  qualifiedColumns,
  type RolePredicate,
  rewritePart,
} from './policies.ts';
import { disjuncts, tokenize } from './policy-text.ts';

/** Each role's shared read rule of a table; null when no shared rule can stand for its policies. */
export type Predicates = Partial<Record<ApiRole, RolePredicate | null>>;

/** The read policies of a table for one role, as written, with names qualified. */
async function readPolicies(tx: Queryable, oid: number, role: ApiRole): Promise<PolicyRow[]> {
  const { rows } = await tx.query<PolicyRow>(
    `select pol.polpermissive as permissive, pg_get_expr(pol.polqual, pol.polrelid) as qual
       from pg_catalog.pg_policy pol
      where pol.polrelid = $1::pg_catalog.oid and pol.polcmd in ('r', '*')
        and exists (select 1 from pg_catalog.unnest(pol.polroles) r(oid)
                     where r.oid = 0 or pg_catalog.pg_has_role($2, r.oid, 'USAGE'))
      order by pol.polname`,
    [oid, role],
  );
  return rows;
}

async function tableOf(tx: Queryable, schema: string, table: string) {
  const { rows } = await tx.query<{ oid: number; rls: boolean }>(
    `select c.oid::int8 as oid, c.relrowsecurity as rls from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace where n.nspname = $1 and c.relname = $2`,
    [schema, table],
  );
  return rows[0] ? { oid: Number(rows[0].oid), rls: rows[0].rls } : null;
}

// The parser knows what an expression calls: a view over the predicate must depend on nothing
// but the tables it names, enum types and the helpers found caller-free (built-ins leave no
// trace), or a user-defined operator, cast or domain check hides in it and the predicate is dropped.
async function dependsOnTablesOnly(
  tx: Queryable,
  info: TableInfo,
  oids: number[],
  procs: number[],
  sql: string,
): Promise<boolean> {
  const probe = sql.split(CALLER_ID).join('null::pg_catalog.uuid');
  await tx.exec(
    `create temp view __rt_probe as select 1 as x from ${ident(info.schema)}.${ident(info.table)} where ${probe}`,
  );
  const { rows } = await tx.query<{ n: string }>(
    `select count(*)::int8 as n from pg_catalog.pg_depend d
       join pg_catalog.pg_rewrite w on d.classid = 'pg_catalog.pg_rewrite'::pg_catalog.regclass and d.objid = w.oid
      where w.ev_class = 'pg_temp.__rt_probe'::pg_catalog.regclass
        and not (d.refclassid = 'pg_catalog.pg_class'::pg_catalog.regclass
                 and (d.refobjid = w.ev_class or d.refobjid = any($1::pg_catalog.oid[])))
        and not (d.refclassid = 'pg_catalog.pg_type'::pg_catalog.regclass
                 and exists (select 1 from pg_catalog.pg_type t where t.oid = d.refobjid and t.typtype = 'e'))
        and not (d.refclassid = 'pg_catalog.pg_proc'::pg_catalog.regclass and d.refobjid = any($2::pg_catalog.oid[]))`,
    [`{${oids.join(',')}}`, `{${procs.join(',')}}`],
  );
  await tx.exec('drop view pg_temp.__rt_probe');
  return Number(rows[0].n) === 0;
}

// What a helper's body may not name: the settings that carry the caller, the functions that read
// them, quoted names (which could hide a call).
const READS_CALLER = /current_setting|set_config|pg_settings|pg_show_all_settings|\bauth\s*\.|"/i;
const QUALIFIED_CALL = /([A-Za-z_][A-Za-z0-9_]*)\s*\.\s*([A-Za-z_][A-Za-z0-9_]*)\s*\(/g;
const QUALIFIED_NAME = /([A-Za-z_][A-Za-z0-9_]*)\s*\.\s*([A-Za-z_][A-Za-z0-9_]*)/g;

/** Whether a body names a relation other than a table: a view's own query could read the caller. */
async function readsView(tx: Queryable, src: string): Promise<boolean> {
  const names = [...src.matchAll(QUALIFIED_NAME)].map(([, s, n]) => `${s}.${n}`);
  if (!names.length) return false;
  const { rows } = await tx.query<{ n: string }>(
    `select count(*)::int8 as n from pg_catalog.pg_class c join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      where ns.nspname || '.' || c.relname = any($1::pg_catalog.text[]) and c.relkind not in ('r', 'p')`,
    [`{${names.join(',')}}`],
  );
  return Number(rows[0].n) > 0;
}

/**
 * The oids of a helper (every overload) and of the helpers it calls when it answers the same to
 * every caller: SQL with a text body, stable, security definer with an empty search path (so it
 * runs as an owner that row security does not filter, and every call it makes is written
 * schema.name), a body that reads no setting and no view, calling only built-ins and such
 * helpers. Null otherwise.
 */
async function callerFree(
  tx: Queryable,
  schema: string,
  name: string,
  path: string[] = [],
): Promise<number[] | null> {
  const key = `${schema}.${name}`;
  if (path.includes(key) || path.length > 4) return null;
  const { rows } = await tx.query<{ oid: number; ok: boolean; src: string }>(
    `select p.oid::int8 as oid, p.prosrc as src,
            (l.lanname = 'sql' and p.prosecdef and p.provolatile <> 'v' and (r.rolsuper or r.rolbypassrls)
             and p.proconfig = array['search_path=""']::pg_catalog.text[] and p.prosqlbody is null) as ok
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_language l on l.oid = p.prolang
       join pg_catalog.pg_roles r on r.oid = p.proowner
      where n.nspname = $1 and p.proname = $2`,
    [schema, name],
  );
  if (!rows.length) return null;
  const oids: number[] = [];
  for (const r of rows) {
    if (!r.ok || READS_CALLER.test(r.src) || (await readsView(tx, r.src))) return null;
    oids.push(Number(r.oid));
    for (const [, s, n] of r.src.matchAll(QUALIFIED_CALL)) {
      if (s.toLowerCase() === 'pg_catalog') continue;
      const inner = await callerFree(tx, s, n, [...path, key]);
      if (!inner) return null;
      oids.push(...inner);
    }
  }
  return oids;
}

/** Whether the role may call the helper (every overload) at all: else row security refuses. */
async function mayCall(tx: Queryable, role: ApiRole, schema: string, name: string): Promise<boolean> {
  const { rows } = await tx.query<{ ok: boolean | null }>(
    `select bool_and(pg_catalog.has_function_privilege($1, p.oid, 'EXECUTE')
                     and pg_catalog.has_schema_privilege($1, p.pronamespace, 'USAGE')) as ok
       from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      where n.nspname = $2 and p.proname = $3`,
    [role, schema, name],
  );
  return rows[0]?.ok === true;
}

/** The caller-free helpers among those the policies call, by name, with their oids. */
async function readHelpers(
  tx: Queryable,
  policies: PolicyRow[],
  role: ApiRole,
): Promise<Map<string, number[]>> {
  const out = new Map<string, number[]>();
  for (const p of policies) {
    for (const { schema, name } of p.qual ? calledFunctions(p.qual) : []) {
      const key = `${schema}.${name}`;
      if (out.has(key) || !(await mayCall(tx, role, schema, name))) continue;
      const oids = await callerFree(tx, schema, name);
      if (oids) out.set(key, oids);
    }
  }
  return out;
}

interface Inner {
  oid: number;
  columns: Set<string>;
  readable: Set<string>;
  /** The rows of the other table this role's callers certainly see: its own predicate. */
  sql: string;
  /** The helpers that predicate calls. */
  procs: number[];
}

/**
 * The other table an EXISTS part reads, when its own policies reduce to a predicate and do not
 * read the first table back (row security would refuse that recursion for every caller).
 */
async function readInner(tx: Queryable, outer: number, schema: string, table: string, role: ApiRole) {
  const info = await readTableInfo(tx, schema, table);
  const rel = await tableOf(tx, schema, table);
  if (!info || !rel || rel.oid === outer) return null;
  const columns = new Set(info.columns.map((c) => c.name));
  if (!rel.rls) return { oid: rel.oid, columns, readable: info.readable[role], sql: 'true', procs: [] };
  const policies = await readPolicies(tx, rel.oid, role);
  const helpers = await readHelpers(tx, policies, role);
  const pred = combine(policies, columns, CALLER_ID, { helpers: new Set(helpers.keys()) });
  if (!pred || pred.sql === NOTHING) return null;
  const { rows } = await tx.query<{ n: string }>(
    `select count(*)::int8 as n from pg_catalog.pg_depend d join pg_catalog.pg_policy pol on pol.oid = d.objid
      where d.classid = 'pg_catalog.pg_policy'::pg_catalog.regclass and pol.polrelid = $1::pg_catalog.oid
        and d.refclassid = 'pg_catalog.pg_class'::pg_catalog.regclass and d.refobjid = $2::pg_catalog.oid`,
    [rel.oid, outer],
  );
  if (Number(rows[0].n) > 0) return null;
  return {
    oid: rel.oid,
    columns,
    readable: info.readable[role],
    sql: pred.sql,
    procs: [...helpers.values()].flat(),
  };
}

/**
 * EXISTS over another table, evaluated on the rows of that table its own predicate grants the
 * caller: a subset of what row security shows the caller there, so the part holds no more often
 * than under row security (EXISTS only gains from more rows).
 */
function existsHook(info: TableInfo, columns: Set<string>, inners: Map<string, Inner | null>): PartHook {
  return (part) => {
    const e = parseExists(part);
    const inner = e ? inners.get(`${e.schema}.${e.table}`) : null;
    if (!e || !inner || e.alias === info.table) return null;
    const used = new Set<string>();
    const names = qualifiedColumns([
      { name: e.alias, columns: inner.columns, sql: '__rt_e', used },
      { name: info.table, columns, sql: ident(info.table) },
    ]);
    const cond = rewritePart(e.cond, names, CALLER_ID);
    // The caller's role must be allowed to read what the sub-select reads.
    if (!cond || ![...used].every((c) => inner.readable.has(c))) return null;
    const from = `${ident(e.schema)}.${ident(e.table)}`;
    return `(EXISTS (SELECT 1 FROM (SELECT * FROM ${from} WHERE ${inner.sql}) AS __rt_e WHERE ${cond}))`;
  };
}

async function rolePredicate(tx: Queryable, info: TableInfo, role: ApiRole): Promise<RolePredicate | null> {
  const rel = await tableOf(tx, info.schema, info.table);
  if (!rel) throw new Dropped();
  if (!rel.rls) return { sql: 'true', complete: true };
  const policies = await readPolicies(tx, rel.oid, role);
  const inners = new Map<string, Inner | null>();
  for (const p of policies) {
    const tokens = p.permissive && p.qual ? tokenize(p.qual) : null;
    for (const part of tokens ? disjuncts(tokens) : []) {
      const e = parseExists(part);
      const key = e && `${e.schema}.${e.table}`;
      if (e && key && !inners.has(key))
        inners.set(key, await readInner(tx, rel.oid, e.schema, e.table, role));
    }
  }
  const columns = new Set(info.columns.map((c) => c.name));
  const helpers = await readHelpers(tx, policies, role);
  const pred = combine(policies, columns, CALLER_ID, {
    hook: existsHook(info, columns, inners),
    helpers: new Set(helpers.keys()),
  });
  if (!pred || pred.sql === NOTHING) return pred;
  const used = [...inners.values()].flatMap((i) => (i ? [i] : []));
  const oids = [rel.oid, ...used.map((i) => i.oid)];
  const procs = [...helpers.values(), ...used.map((i) => i.procs)].flat();
  if (!(await dependsOnTablesOnly(tx, info, oids, procs, pred.sql))) throw new Dropped();
  return pred;
}

class Dropped extends Error {}

/** Refusals of the parser (class 42) mean the predicate is not one; other errors are the database's. */
const refusedByParser = (e: unknown) =>
  e instanceof Dropped || /^42/.test(String((e as { code?: unknown }).code ?? ''));

/**
 * The predicate of each role that may read the table, or null where none can be built; throws
 * when the database fails, so the next change asks again.
 */
export async function readPredicates(db: Database, info: TableInfo): Promise<Predicates> {
  const out: Predicates = {};
  for (const role of ['anon', 'authenticated'] as const) {
    if (info.readable[role].size === 0) continue;
    try {
      out[role] = await db.transaction(async (tx) => {
        // Names outside pg_catalog come back qualified, so the text means the same anywhere.
        await tx.query(`select pg_catalog.set_config('search_path', '', true)`);
        return rolePredicate(tx, info, role);
      });
    } catch (e) {
      // A policy the parser reads otherwise than we do (or a vanished table): the per-caller check decides.
      if (!refusedByParser(e)) throw e;
      out[role] = null;
    }
  }
  return out;
}
