// Read policies turned into one predicate per API role that a single statement can evaluate for
// many callers at once: the parts of a policy that read nothing but the row (and auth.uid(),
// which becomes the caller's id column) are kept; anything else (helpers, settings, user-defined
// operators or casts) stays with the per-caller check under row security. This module reads the
// policy texts; predicates.ts asks the database for them.
import { ident } from '../rest/build.ts';
import { disjuncts, enclosed, isName, type Token, tokenize, unwrap } from './policy-text.ts';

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

/** A column reference at tokens[i]: its SQL and how many tokens it takes, or null. */
export type Names = (tokens: Token[], i: number) => { sql: string; n: number } | null;

/** The row's own columns, written bare as the policy text of a table writes them. */
function bareColumns(columns: ReadonlySet<string>): Names {
  return (t, i) => {
    const tok = t[i];
    const keyword = tok.kind === 'word' && KEYWORDS.has(tok.text.toUpperCase());
    return columns.has(tok.text) && !keyword && t[i + 1]?.text !== '.'
      ? { sql: ident(tok.text), n: 1 }
      : null;
  };
}

/**
 * The SQL of one policy part when it reads only the columns `names` knows, constants, built-in
 * operators and auth.uid() (written as `uid`), or null.
 */
export function rewritePart(
  tokens: Token[],
  names: Names,
  uid: string,
  helpers: ReadonlySet<string> = new Set(),
): string | null {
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
      const type = readType(tokens, i + 1);
      if (!type) return null;
      out.push('::', type.sql);
      i = type.end;
      continue;
    }
    if (isName(tok)) {
      const upper = tok.text.toUpperCase();
      const call = helperCall(tokens, i);
      if (call && helpers.has(call)) {
        // A helper known to answer the same for every caller; its arguments follow as usual.
        out.push(`${ident(tok.text)}.${ident(tokens[i + 2].text)}`);
        i += 3;
        continue;
      }
      if (next?.kind === 'punct' && next.text === '(' && !(tok.kind === 'word' && BEFORE_PAREN.has(upper))) {
        return null;
      }
      const ref = names(tokens, i);
      if (ref) {
        out.push(ref.sql);
        i += ref.n;
        continue;
      }
      if (tok.kind === 'word' && KEYWORDS.has(upper)) out.push(upper);
      else return null;
    } else out.push(tok.text);
    i++;
  }
  return out.join(' ');
}

/** `schema.name` when tokens[i] starts a call `schema.name(`. */
function helperCall(t: Token[], i: number): string | null {
  return isName(t[i]) && t[i + 1]?.text === '.' && isName(t[i + 2]) && t[i + 3]?.text === '('
    ? `${t[i].text}.${t[i + 2].text}`
    : null;
}

/** Every `schema.name(` call a policy text makes. */
export function calledFunctions(qual: string): Array<{ schema: string; name: string }> {
  const t = tokenize(qual) ?? [];
  return t.flatMap((_, i) => {
    const call = helperCall(t, i);
    return call ? [{ schema: t[i].text, name: t[i + 2].text }] : [];
  });
}

/** A type name: one or two words (schema-qualified), its continuation words, a modifier, []. */
function readType(tokens: Token[], at: number): { sql: string; end: number } | null {
  const out: string[] = [];
  let i = at;
  const name = (t: Token) => (t.kind === 'quoted' ? ident(t.text) : t.text);
  if (!isName(tokens[i])) return null;
  out.push(name(tokens[i++]));
  if (tokens[i]?.text === '.' && isName(tokens[i + 1])) {
    out.push('.', name(tokens[i + 1]));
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
  return { sql: out.join(' '), end: i };
}

export interface PolicyRow {
  permissive: boolean;
  qual: string | null;
}

/** A policy part as SQL of its own, or null: the EXISTS sub-selects predicates.ts can share. */
export type PartHook = (part: Token[]) => string | null;

/**
 * Combines a role's read policies: permissive ones grant a row when any of their parts holds,
 * restrictive ones must all hold. Null when a restrictive policy cannot be evaluated that way.
 * A part the hook answers only ever grants less than row security would: it leaves the
 * predicate incomplete.
 */
export function combine(
  policies: PolicyRow[],
  columns: ReadonlySet<string>,
  uid: string,
  { hook, helpers }: { hook?: PartHook; helpers?: ReadonlySet<string> } = {},
): RolePredicate | null {
  const names = bareColumns(columns);
  const grants: string[] = [];
  let complete = true;
  const restricts: string[] = [];
  for (const p of policies) {
    const tokens = p.qual === null ? [] : tokenize(p.qual);
    if (p.permissive) {
      // A policy without a read condition is left to row security itself.
      for (const part of tokens && p.qual !== null ? disjuncts(tokens) : [null]) {
        const sql = part ? rewritePart(part, names, uid, helpers) : null;
        const hooked = !sql && part && hook ? hook(part) : null;
        if (sql) grants.push(`(${sql})`);
        else if (hooked) grants.push(hooked);
        if (!sql) complete = false;
      }
    } else {
      const sql = tokens && p.qual !== null ? rewritePart(tokens, names, uid, helpers) : null;
      if (!sql) return null;
      restricts.push(`(${sql})`);
    }
  }
  // Nothing granted here: no row at all when that is all the policies say, else nothing to share.
  if (!grants.length) return complete ? { sql: NOTHING, complete } : null;
  return { sql: [`(${grants.join(' or ')})`, ...restricts].join(' and '), complete };
}

/** `EXISTS (SELECT 1 FROM schema.table [alias] WHERE cond)`, as pg_get_expr writes it. */
export function parseExists(
  part: Token[],
): { schema: string; table: string; alias: string; cond: Token[] } | null {
  const t = unwrap(part);
  if (!(t[0]?.kind === 'word' && t[0].text.toUpperCase() === 'EXISTS' && enclosed(t.slice(1)))) return null;
  const b = t.slice(2, -1);
  const word = (k: number, w: string) => b[k]?.kind === 'word' && b[k].text.toUpperCase() === w;
  if (!(word(0, 'SELECT') && b[1]?.text === '1' && word(2, 'FROM') && isName(b[3]) && b[4]?.text === '.')) {
    return null;
  }
  if (!isName(b[5])) return null;
  const aliased = !word(6, 'WHERE');
  const alias = aliased ? b[6] : b[5];
  if (!isName(alias) || (aliased && (alias.kind !== 'word' || KEYWORDS.has(alias.text.toUpperCase())))) {
    return null;
  }
  const from = aliased ? 8 : 7;
  if (!word(from - 1, 'WHERE') || b.length <= from) return null;
  return { schema: b[3].text, table: b[5].text, alias: alias.text, cond: b.slice(from) };
}

/** Columns written `name.column`, for the scopes of a sub-select; `used` collects what is read. */
export function qualifiedColumns(
  scopes: Array<{ name: string; columns: ReadonlySet<string>; sql: string; used?: Set<string> }>,
): Names {
  return (t, i) => {
    if (!(isName(t[i]) && t[i + 1]?.text === '.' && isName(t[i + 2]))) return null;
    if (t[i + 3]?.text === '(' || t[i + 3]?.text === '.') return null;
    const found = scopes.filter((s) => s.name === t[i].text);
    const col = t[i + 2].text;
    if (found.length !== 1 || !found[0].columns.has(col)) return null;
    found[0].used?.add(col);
    return { sql: `${found[0].sql}.${ident(col)}`, n: 3 };
  };
}
