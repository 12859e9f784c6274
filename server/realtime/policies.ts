// Read policies turned into one predicate per API role that a single statement can evaluate for
// many callers at once: the parts of a policy that read nothing but the row (and auth.uid(),
// which becomes the caller's id column) are kept; anything else (helpers, sub-selects, settings,
// user-defined operators or casts) stays with the per-caller check under row security.
import type { Database, Queryable } from '../db/index.ts';
import type { ApiRole, TableInfo } from './capture.ts';

/** The caller's id inside a predicate: a column of the callers' record set. */
export const CALLER_ID = '__rt_c.__rt_u';

/** The predicate of a role no policy grants anything. */
export const NOTHING = 'false';

export interface RolePredicate {
  /** SQL over the table's bare columns and CALLER_ID; a row it holds for is readable by that caller. */
  sql: string;
  /** When it does not hold, no policy part is left that could still grant the row. */
  complete: boolean;
}

type Token = { kind: 'word' | 'quoted' | 'string' | 'number' | 'op' | 'punct'; text: string };

const OP_CHARS = '+-*/<>=~!@#%^&|`?';

export function tokenize(text: string): Token[] | null {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (ch === "'" || ((ch === 'E' || ch === 'e') && text[i + 1] === "'")) {
      let j = ch === "'" ? i + 1 : i + 2;
      for (;;) {
        if (j >= text.length) return null;
        if (text[j] === '\\' && ch !== "'") j += 2;
        else if (text[j] === "'" && text[j + 1] === "'") j += 2;
        else if (text[j] === "'") break;
        else j++;
      }
      out.push({ kind: 'string', text: text.slice(i, j + 1) });
      i = j + 1;
    } else if (ch === '"') {
      let j = i + 1;
      let name = '';
      for (;;) {
        if (j >= text.length) return null;
        if (text[j] === '"' && text[j + 1] === '"') {
          name += '"';
          j += 2;
        } else if (text[j] === '"') break;
        else name += text[j++];
      }
      out.push({ kind: 'quoted', text: name });
      i = j + 1;
    } else if (/[A-Za-z_]/.test(ch)) {
      const m = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(text.slice(i)) as RegExpExecArray;
      out.push({ kind: 'word', text: m[0] });
      i += m[0].length;
    } else if (/[0-9]/.test(ch)) {
      const m = /^[0-9]+(\.[0-9]+)?([eE][-+]?[0-9]+)?/.exec(text.slice(i)) as RegExpExecArray;
      out.push({ kind: 'number', text: m[0] });
      i += m[0].length;
    } else if (ch === ':' && text[i + 1] === ':') {
      out.push({ kind: 'punct', text: '::' });
      i += 2;
    } else if ('()[],.'.includes(ch)) {
      out.push({ kind: 'punct', text: ch });
      i++;
    } else if (OP_CHARS.includes(ch)) {
      let j = i;
      while (j < text.length && OP_CHARS.includes(text[j])) j++;
      out.push({ kind: 'op', text: text.slice(i, j) });
      i = j;
    } else return null;
  }
  return out;
}

/** Strips parentheses that enclose the whole expression. */
function unwrap(tokens: Token[]): Token[] {
  let t = tokens;
  while (t.length >= 2 && t[0].text === '(' && t[t.length - 1].text === ')') {
    let depth = 0;
    let closesAtEnd = true;
    for (let i = 0; i < t.length; i++) {
      if (t[i].kind !== 'punct') continue;
      if (t[i].text === '(') depth++;
      else if (t[i].text === ')' && --depth === 0 && i < t.length - 1) {
        closesAtEnd = false;
        break;
      }
    }
    if (!closesAtEnd) break;
    t = t.slice(1, -1);
  }
  return t;
}

/** The top-level OR branches of an expression, nested ones flattened. */
export function disjuncts(tokens: Token[]): Token[][] {
  const t = unwrap(tokens);
  const parts: Token[][] = [];
  let depth = 0;
  let cur: Token[] = [];
  for (const tok of t) {
    const word = tok.kind === 'word' ? tok.text.toUpperCase() : '';
    // CASE ... END nests like parentheses: an OR inside it is not a branch of the whole.
    if ((tok.kind === 'punct' && (tok.text === '(' || tok.text === '[')) || word === 'CASE') depth++;
    if ((tok.kind === 'punct' && (tok.text === ')' || tok.text === ']')) || word === 'END') depth--;
    if (depth === 0 && word === 'OR') {
      parts.push(cur);
      cur = [];
    } else cur.push(tok);
  }
  parts.push(cur);
  if (parts.length === 1) return [t];
  return parts.flatMap((p) => disjuncts(p));
}

const KEYWORDS = new Set(
  'AND OR NOT IS NULL TRUE FALSE UNKNOWN IN ANY ALL SOME ARRAY DISTINCT FROM LIKE ILIKE SIMILAR TO ESCAPE BETWEEN SYMMETRIC CASE WHEN THEN ELSE END'.split(
    ' ',
  ),
);
/** Words that may precede a parenthesis without being a function call. */
const BEFORE_PAREN = new Set(
  'AND OR NOT IN ANY ALL SOME THEN ELSE WHEN CASE FROM BETWEEN SYMMETRIC LIKE ILIKE TO ESCAPE'.split(' '),
);
/** Words that continue a type name after its first word (character varying, double precision...). */
const TYPE_WORDS = new Set(['varying', 'precision', 'with', 'without', 'time', 'zone']);

const UID_SELECT = ['(', 'SELECT', 'auth', '.', 'uid', '(', ')', 'AS', 'uid', ')'];
const UID_CALL = ['auth', '.', 'uid', '(', ')'];

function startsWith(tokens: Token[], at: number, words: string[]): boolean {
  return words.every(
    (w, k) => tokens[at + k]?.kind !== 'string' && tokens[at + k]?.text.toLowerCase() === w.toLowerCase(),
  );
}

/**
 * The SQL of one policy part when it reads only the row's columns, constants, built-in operators
 * and auth.uid() (written as `uid`), or null.
 */
export function rewritePart(tokens: Token[], columns: ReadonlySet<string>, uid: string): string | null {
  const out: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    const tok = tokens[i];
    const next = tokens[i + 1];
    if (startsWith(tokens, i, UID_SELECT) || startsWith(tokens, i, UID_CALL)) {
      const n = startsWith(tokens, i, UID_SELECT) ? UID_SELECT.length : UID_CALL.length;
      out.push(`(${uid})`);
      i += n;
      continue;
    }
    if (tok.kind === 'punct' && tok.text === '.') return null;
    if (tok.kind === 'punct' && tok.text === '::') {
      // A type name: one or two words (schema-qualified), its continuation words, a modifier, [].
      out.push('::');
      i++;
      const first = tokens[i];
      if (!first || (first.kind !== 'word' && first.kind !== 'quoted')) return null;
      out.push(first.kind === 'quoted' ? quoteIdent(first.text) : first.text);
      i++;
      if (tokens[i]?.text === '.' && (tokens[i + 1]?.kind === 'word' || tokens[i + 1]?.kind === 'quoted')) {
        const t = tokens[i + 1];
        out.push('.', t.kind === 'quoted' ? quoteIdent(t.text) : t.text);
        i += 2;
      }
      while (tokens[i]?.kind === 'word' && TYPE_WORDS.has(tokens[i].text.toLowerCase()))
        out.push(tokens[i++].text);
      if (tokens[i]?.text === '(') {
        out.push('(');
        i++;
        while (tokens[i]?.kind === 'number' || tokens[i]?.text === ',') out.push(tokens[i++].text);
        if (tokens[i]?.text !== ')') return null;
        out.push(')');
        i++;
      }
      while (tokens[i]?.text === '[' && tokens[i + 1]?.text === ']') {
        out.push('[]');
        i += 2;
      }
      continue;
    }
    if (tok.kind === 'word' || tok.kind === 'quoted') {
      const upper = tok.text.toUpperCase();
      const isColumn = columns.has(tok.text) && (tok.kind === 'quoted' || !KEYWORDS.has(upper));
      if (next?.kind === 'punct' && next.text === '(' && !(tok.kind === 'word' && BEFORE_PAREN.has(upper))) {
        return null;
      }
      if (isColumn) out.push(quoteIdent(tok.text));
      else if (tok.kind === 'word' && KEYWORDS.has(upper)) out.push(upper);
      else return null;
    } else out.push(tok.text);
    i++;
  }
  return out.join(' ');
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

interface PolicyRow {
  permissive: boolean;
  qual: string | null;
}

/**
 * Combines a role's read policies: permissive ones grant a row when any of their parts holds,
 * restrictive ones must all hold. Null when a restrictive policy cannot be evaluated that way.
 */
export function combine(
  policies: PolicyRow[],
  columns: ReadonlySet<string>,
  uid: string,
): RolePredicate | null {
  const grants: string[] = [];
  let complete = true;
  const restricts: string[] = [];
  for (const p of policies) {
    const tokens = p.qual === null ? [] : tokenize(p.qual);
    if (p.permissive) {
      // A policy without a read condition is left to row security itself.
      for (const part of tokens && p.qual !== null ? disjuncts(tokens) : [null]) {
        const sql = part ? rewritePart(part, columns, uid) : null;
        if (sql) grants.push(`(${sql})`);
        else complete = false;
      }
    } else {
      const sql = tokens && p.qual !== null ? rewritePart(tokens, columns, uid) : null;
      if (!sql) return null;
      restricts.push(`(${sql})`);
    }
  }
  // Nothing granted here: no row at all when that is all the policies say, else nothing to share.
  if (!grants.length) return complete ? { sql: NOTHING, complete } : null;
  return { sql: [`(${grants.join(' or ')})`, ...restricts].join(' and '), complete };
}

/** The read policies of a table for one role, as written, with names qualified. */
async function readPolicies(tx: Queryable, oid: number, role: ApiRole) {
  const { rows } = await tx.query<{ permissive: boolean; qual: string | null }>(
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

// The parser knows what an expression calls: a view over the predicate must depend on nothing
// but the table and enum types (built-ins leave no trace), or a user-defined operator, cast or
// domain check hides in it and the predicate is dropped.
async function dependsOnTableOnly(
  tx: Queryable,
  info: TableInfo,
  oid: number,
  sql: string,
): Promise<boolean> {
  const probe = sql.split(CALLER_ID).join('null::pg_catalog.uuid');
  await tx.exec(
    `create temp view __rt_probe as select 1 as x from ${quoteIdent(info.schema)}.${quoteIdent(info.table)} where ${probe}`,
  );
  const { rows } = await tx.query<{ n: string }>(
    `select count(*)::int8 as n from pg_catalog.pg_depend d
       join pg_catalog.pg_rewrite w on d.classid = 'pg_catalog.pg_rewrite'::pg_catalog.regclass and d.objid = w.oid
      where w.ev_class = 'pg_temp.__rt_probe'::pg_catalog.regclass
        and not (d.refclassid = 'pg_catalog.pg_class'::pg_catalog.regclass and d.refobjid in ($1::pg_catalog.oid, w.ev_class))
        and not (d.refclassid = 'pg_catalog.pg_type'::pg_catalog.regclass
                 and exists (select 1 from pg_catalog.pg_type t where t.oid = d.refobjid and t.typtype = 'e'))`,
    [oid],
  );
  await tx.exec('drop view pg_temp.__rt_probe');
  return Number(rows[0].n) === 0;
}

class Dropped extends Error {}

/** Refusals of the parser (class 42) mean the predicate is not one; other errors are the database's. */
const refusedByParser = (e: unknown) =>
  e instanceof Dropped || /^42/.test(String((e as { code?: unknown }).code ?? ''));

/**
 * The predicate of each role that may read the table, or null where none can be built; throws
 * when the database fails, so the next change asks again.
 */
export async function readPredicates(
  db: Database,
  info: TableInfo,
): Promise<Partial<Record<ApiRole, RolePredicate | null>>> {
  const columns = new Set(info.columns.map((c) => c.name));
  const out: Partial<Record<ApiRole, RolePredicate | null>> = {};
  for (const role of ['anon', 'authenticated'] as const) {
    if (info.readable[role].size === 0) continue;
    try {
      out[role] = await db.transaction(async (tx) => {
        // Names outside pg_catalog come back qualified, so the text means the same anywhere.
        await tx.query(`select pg_catalog.set_config('search_path', '', true)`);
        const { rows } = await tx.query<{ oid: number; rls: boolean }>(
          `select c.oid::int8 as oid, c.relrowsecurity as rls from pg_catalog.pg_class c
             join pg_catalog.pg_namespace n on n.oid = c.relnamespace where n.nspname = $1 and c.relname = $2`,
          [info.schema, info.table],
        );
        if (!rows[0]) throw new Dropped();
        const oid = Number(rows[0].oid);
        if (!rows[0].rls) return { sql: 'true', complete: true };
        const pred = combine(await readPolicies(tx, oid, role), columns, CALLER_ID);
        if (!pred) return null;
        if (pred.sql !== NOTHING && !(await dependsOnTableOnly(tx, info, oid, pred.sql))) throw new Dropped();
        return pred;
      });
    } catch (e) {
      // A policy the parser reads otherwise than we do (or a vanished table): the per-caller check decides.
      if (!refusedByParser(e)) throw e;
      out[role] = null;
    }
  }
  return out;
}
