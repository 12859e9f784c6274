// Read policies turned into one predicate per API role that a single statement can evaluate for
// many callers at once: the parts of a policy that read nothing but the row (and auth.uid(),
// which becomes the caller's id column) are kept; anything else (helpers, settings, user-defined
// operators or casts) stays with the per-caller check under row security. This module reads the
// policy texts; predicates.ts asks the database for them.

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

export type Token = { kind: 'word' | 'quoted' | 'string' | 'number' | 'op' | 'punct'; text: string };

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

/** Whether the first parenthesis closes at the very end. */
function enclosed(t: Token[]): boolean {
  if (t.length < 2 || t[0].text !== '(' || t[t.length - 1].text !== ')') return false;
  let depth = 0;
  for (let i = 0; i < t.length; i++) {
    if (t[i].kind !== 'punct') continue;
    if (t[i].text === '(') depth++;
    else if (t[i].text === ')' && --depth === 0 && i < t.length - 1) return false;
  }
  return true;
}

/** Strips parentheses that enclose the whole expression. */
function unwrap(tokens: Token[]): Token[] {
  let t = tokens;
  while (enclosed(t)) t = t.slice(1, -1);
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

/** A column reference at tokens[i]: its SQL and how many tokens it takes, or null. */
export type Names = (tokens: Token[], i: number) => { sql: string; n: number } | null;

const isName = (t: Token | undefined) => t?.kind === 'word' || t?.kind === 'quoted';

/** The row's own columns, written bare as the policy text of a table writes them. */
export function bareColumns(columns: ReadonlySet<string>): Names {
  return (t, i) => {
    const tok = t[i];
    const keyword = tok.kind === 'word' && KEYWORDS.has(tok.text.toUpperCase());
    return columns.has(tok.text) && !keyword && t[i + 1]?.text !== '.'
      ? { sql: quoteIdent(tok.text), n: 1 }
      : null;
  };
}

/**
 * The SQL of one policy part when it reads only the columns `names` knows, constants, built-in
 * operators and auth.uid() (written as `uid`), or null.
 */
export function rewritePart(tokens: Token[], names: Names, uid: string): string | null {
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

/** A type name: one or two words (schema-qualified), its continuation words, a modifier, []. */
function readType(tokens: Token[], at: number): { sql: string; end: number } | null {
  const out: string[] = [];
  let i = at;
  const name = (t: Token) => (t.kind === 'quoted' ? quoteIdent(t.text) : t.text);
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

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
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
  hook?: PartHook,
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
        const sql = part ? rewritePart(part, names, uid) : null;
        const hooked = !sql && part && hook ? hook(part) : null;
        if (sql) grants.push(`(${sql})`);
        else if (hooked) grants.push(hooked);
        if (!sql) complete = false;
      }
    } else {
      const sql = tokens && p.qual !== null ? rewritePart(tokens, names, uid) : null;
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
    return { sql: `${found[0].sql}.${quoteIdent(col)}`, n: 3 };
  };
}
