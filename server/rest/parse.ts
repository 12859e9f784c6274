// Parsers for the query language of the REST interface: select lists, filters, logic trees, order.
// They return values or a RestError; nothing here touches SQL.
import { type RestError, restError } from './errors.ts';

/**
 * Steps are kept in reading order: meta->a->>b gives the column meta and the steps -> a and ->> b.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; alias?: string; column: string; path: JsonStep[]; cast?: string }
  | { kind: 'count'; alias?: string }
  | {
      kind: 'embed';
      alias?: string;
      target: string;
      /**
       * The last !word that is neither inner nor left; those two words choose the join and never
       * land here.
       */
      hint?: string;
      inner: boolean;
      items: SelectItem[];
    };

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'in'
  | 'is'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'fts'
  | 'plfts'
  | 'phfts'
  | 'wfts';

/**
 * Runtime twin of the Operator type. parseFilterValue checks a name against this set and then
 * casts it, and the compiler does not compare the two lists, so a new operator has to be added to
 * both.
 */
const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);

export type Condition =
  | {
      kind: 'op';
      column: string;
      path: JsonStep[];
      negate: boolean;
      op: Operator;
      /** Text search configuration, as in `fts(french)`. */
      config?: string;
      /**
       * For the in operator this keeps the raw text with its parentheses; the separate values are
       * in list.
       */
      value: string;
      list?: string[];
    }
  | { kind: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface OrderTerm {
  column: string;
  path: JsonStep[];
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** Casts a select item may ask for; anything else is refused rather than written into SQL. */
export const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  smallint: 'smallint',
  numeric: 'numeric',
  float: 'double precision',
  float8: 'double precision',
  real: 'real',
  boolean: 'boolean',
  bool: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  uuid: 'uuid',
  timestamptz: 'timestamp with time zone',
  timestamp: 'timestamp without time zone',
};

/**
 * Tested against one UTF-16 unit at a time, so a letter outside the basic plane needs a quoted
 * name. Dot, hyphen, colon, comma and parentheses are left out, which is what ends a bare name
 * before the next piece of syntax.
 */
const NAME_CHAR = /[\p{L}\p{N}_$@#]/u;

/**
 * Cursor over one text, shared by the functions that read it. A reading method that fails records
 * the error and returns undefined, so callers only pass the undefined upwards and the entry point
 * returns the stored error.
 */
class Scanner {
  pos = 0;
  error: RestError | undefined;
  constructor(
    readonly text: string,
    private readonly what: string,
  ) {}

  peek(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  /**
   * Moves only when the whole token is present, so where one token begins another the longer one
   * must be tried first.
   */
  eat(s: string): boolean {
    if (!this.peek(s)) return false;
    this.pos += s.length;
    return true;
  }
  done(): boolean {
    return this.pos >= this.text.length;
  }
  /**
   * Keeps the first error, the one nearest the cause, and ignores later calls. It returns
   * undefined so that a caller can record and leave in one statement. The column counts from 1:
   * id;drop stops at index 2 and is reported as column 3, unexpected ";".
   */
  fail(expecting: string): undefined {
    if (!this.error) {
      const found = this.done() ? 'end of input' : `"${this.text[this.pos]}"`;
      this.error = restError(
        400,
        'PGRST100',
        `"failed to parse ${this.what} (${this.text})" (line 1, column ${this.pos + 1})`,
        `unexpected ${found} expecting ${expecting}`,
      );
    }
    return undefined;
  }
  /** A plain or double-quoted name. */
  name(): string | undefined {
    // A quoted name may be empty, so callers have to compare the result with undefined rather than
    // test whether it is truthy.
    if (this.eat('"')) {
      let out = '';
      while (!this.done() && !this.peek('"')) {
        // A backslash drops out and the next character is taken as it is, so an escaped quote does
        // not end the name.
        if (this.peek('\\') && this.pos + 1 < this.text.length) this.pos++;
        out += this.text[this.pos++];
      }
      if (!this.eat('"')) return this.fail('closing quote');
      return out;
    }
    const start = this.pos;
    while (!this.done() && NAME_CHAR.test(this.text[this.pos])) this.pos++;
    if (this.pos === start) return this.fail('field name');
    return this.text.slice(start, this.pos);
  }
  jsonPath(): JsonStep[] | undefined {
    const path: JsonStep[] = [];
    for (;;) {
      // The longer arrow goes first; otherwise ->> would be read as -> and the leftover > would
      // fail as a name.
      const arrow = this.eat('->>') ? '->>' : this.eat('->') ? '->' : undefined;
      // No arrow at all gives an empty array, which is truthy, so a falsy result means a broken
      // path and not an absent one.
      if (!arrow) return path;
      const key = this.name();
      if (key === undefined) return undefined;
      path.push({ arrow, key });
    }
  }
}

export function parseSelect(text: string): SelectItem[] | RestError {
  const s = new Scanner(text, 'select parameter');
  const items = selectList(s, true);
  // selectList stops at the first character that does not continue the list, so leftovers such as
  // a stray closing parenthesis are caught only here.
  if (items && !s.done()) s.fail('"," or end of input');
  return s.error ?? items ?? restError(400, 'PGRST100', 'failed to parse select parameter');
}

function selectList(s: Scanner, top: boolean): SelectItem[] | undefined {
  const items: SelectItem[] = [];
  // An empty select or an empty pair of parentheses is a valid list without items. After a comma
  // this test is not repeated, so a trailing comma fails for want of a name.
  if (s.done() || (!top && s.peek(')'))) return items;
  for (;;) {
    const item = selectItem(s);
    if (!item) return undefined;
    items.push(item);
    if (!s.eat(',')) return items;
  }
}

function selectItem(s: Scanner): SelectItem | undefined {
  if (s.eat('*')) return { kind: 'star' };
  let first = s.name();
  if (first === undefined) return undefined;
  let alias: string | undefined;
  // A double colon starts a cast, not an alias. In lvl:level::text the first colon makes lvl the
  // alias, and the later :: is left for the cast step below.
  if (s.peek(':') && !s.peek('::')) {
    s.eat(':');
    alias = first;
    first = s.name();
    if (first === undefined) return undefined;
  }
  if (s.peek('!') || s.peek('(')) {
    let hint: string | undefined;
    let inner = false;
    // Modifiers may come in any order and repeat. !left is accepted without effect, since inner is
    // already false by default, and the last hint replaces earlier ones.
    while (s.eat('!')) {
      const word = s.name();
      if (word === undefined) return undefined;
      if (word === 'inner') inner = true;
      else if (word !== 'left') hint = word;
    }
    if (!s.eat('(')) return s.fail('"("');
    // `count()` is the aggregate, not an embedded relation.
    if (first === 'count' && hint === undefined && s.eat(')')) return { kind: 'count', alias };
    // kudos(count) comes through here and yields a column named count; only count followed by an
    // empty pair of parentheses is the aggregate.
    const items = selectList(s, false);
    if (!items) return undefined;
    if (!s.eat(')')) return s.fail('")"');
    return { kind: 'embed', alias, target: first, hint, inner, items };
  }
  const path = s.jsonPath();
  if (!path) return undefined;
  let cast: string | undefined;
  if (s.eat('::')) {
    // Only the spelling of the name is read; whether the cast is allowed is not decided here.
    cast = s.name();
    if (cast === undefined) return undefined;
  }
  return { kind: 'column', alias, column: first, path, cast };
}

/** A filter key: embedded path segments, then the column with an optional JSON path. */
export function parseFilterKey(
  key: string,
): { embed: string[]; column: string; path: JsonStep[] } | RestError {
  const s = new Scanner(key, 'filter');
  const names: string[] = [];
  for (;;) {
    const n = s.name();
    // The assertion holds because name() returns undefined only after fail() has stored an error;
    // the same goes for jsonPath().
    if (n === undefined) return s.error!;
    names.push(n);
    if (!s.eat('.')) break;
  }
  const path = s.jsonPath();
  if (!path) return s.error!;
  // fail() returns undefined, so the right-hand side always supplies the error it has just stored.
  if (!s.done()) return s.fail('end of filter name') ?? s.error!;
  // The last name is the column: venue.city gives the embed path venue and the column city. The
  // loop has pushed at least one name by now, so pop() finds one.
  const column = names.pop()!;
  return { embed: names, column, path };
}

/** `[not.]op[(config)].value` of one filter parameter. */
export function parseFilterValue(
  column: string,
  path: JsonStep[],
  text: string,
  inTree = false,
): Extract<Condition, { kind: 'op' }> | RestError {
  const bad = () =>
    restError(
      400,
      'PGRST100',
      `"failed to parse filter (${text})" (line 1, column 1)`,
      'unexpected end of input expecting operator (eq, gt, ...)',
    );
  let rest = text;
  let negate = false;
  // Only one not. is removed. A second one would be read as an operator called not and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The match ends at the first dot after the operator, and everything behind it is the value, so
  // eq.1.5 compares with 1.5. Operators are matched in lower case only.
  const m = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?\./.exec(rest);
  if (!m || !OPERATORS.has(m[1])) return bad();
  const op = m[1] as Operator;
  const config = m[2];
  if (config && !op.endsWith('fts')) return bad();
  const value = rest.slice(m[0].length);
  if (op === 'in') {
    const list = parseList(value);
    if (!list) return bad();
    return { kind: 'op', column, path, negate, op, value, list };
  }
  // The test runs on the raw value, before any unquoting, so a quoted null is refused even inside
  // a logic tree. Case does not matter, and the value keeps the spelling it came with.
  if (op === 'is' && !/^(null|not_null|true|false|unknown)$/i.test(value)) {
    // The column points at the value: is.maybe has 8 characters, 5 of them the value, which gives
    // column 4.
    return restError(
      400,
      'PGRST100',
      `"failed to parse filter (${text})" (line 1, column ${text.length - value.length + 1})`,
      'unexpected value expecting null, not_null, true, false or unknown',
    );
  }
  // Only values inside logic trees may be quoted (to hold commas); a plain filter value is literal.
  return { kind: 'op', column, path, negate, op, config, value: inTree ? unquote(value) : value };
}

function unquote(v: string): string {
  // The length test keeps a lone quote character from counting as both the opening and the closing
  // one.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** `(a,"b,c",d)` into its values. */
function parseList(v: string): string[] | undefined {
  if (!v.startsWith('(') || !v.endsWith(')')) return undefined;
  const body = v.slice(1, -1);
  // Without this case an empty pair of parentheses would become a list holding one empty string.
  if (body === '') return [];
  const out: string[] = [];
  let i = 0;
  // The bound includes body.length so that a trailing comma still produces its empty entry: for
  // "1," the index is 2 after the first value, equal to the length, and one more pass adds an
  // empty string.
  while (i <= body.length) {
    if (body[i] === '"') {
      let cur = '';
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        cur += body[i++];
      }
      if (body[i] !== '"') return undefined;
      i++;
      out.push(cur);
      // After a closing quote only a comma or the end may follow, so "a"b is refused instead of
      // being joined into one value.
      if (i < body.length && body[i] !== ',') return undefined;
      // Steps over the comma, or past the end after the last entry, so that no extra empty entry
      // is added.
      i++;
    } else {
      const j = body.indexOf(',', i);
      const end = j < 0 ? body.length : j;
      out.push(body.slice(i, end));
      i = end + 1;
    }
  }
  return out;
}

/** Splits on commas outside parentheses and double quotes. */
function splitTop(text: string): string[] | undefined {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The character after a backslash is skipped, so an escaped quote does not end the quoted
      // stretch.
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      // Stops at a parenthesis that closes more than was opened. This also refuses (a)(b) as one
      // logic group: without its outer pair it reads a)(b.
      if (depth < 0) return undefined;
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) return undefined;
  // The last part is added even when empty, so the result has at least one entry and an empty text
  // gives one empty string.
  parts.push(text.slice(start));
  return parts;
}

/** The value of an `or=`/`and=` parameter: `(cond,cond,...)`. */
export function parseLogic(kind: 'and' | 'or', negate: boolean, text: string): Condition | RestError {
  const bad = () =>
    restError(
      400,
      'PGRST100',
      `"failed to parse logic tree (${text})" (line 1, column 1)`,
      'unexpected input expecting logic operator (and, or)',
    );
  // logicGroup reports failure only as undefined, so the message quotes the whole parameter and
  // not the part that broke.
  const tree = logicGroup(kind, negate, text, 0);
  return tree ?? bad();
}

function logicGroup(kind: 'and' | 'or', negate: boolean, text: string, depth: number): Condition | undefined {
  // Deep nesting only serves to make the planner work; the real app never nests more than twice.
  if (depth > 16 || !text.startsWith('(') || !text.endsWith(')')) return undefined;
  const parts = splitTop(text.slice(1, -1));
  if (!parts || parts.length === 0) return undefined;
  const items: Condition[] = [];
  for (const part of parts) {
    // The parenthesis must follow and/or directly, so a column named or still works as or.eq.1.
    // The s flag lets a group contain line breaks.
    const sub = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (sub) {
      const g = logicGroup(sub[2] as 'and' | 'or', !!sub[1], sub[3], depth + 1);
      if (!g) return undefined;
      items.push(g);
      continue;
    }
    const s = new Scanner(part, 'logic tree');
    const column = s.name();
    if (column === undefined) return undefined;
    const path = s.jsonPath();
    if (!path || !s.eat('.')) return undefined;
    // The cursor now stands behind the dot, so the rest is an ordinary operator and value. A
    // condition's own not. is handled there: c.not.is.null becomes a negated is on c.
    const cond = parseFilterValue(column, path, part.slice(s.pos), true);
    if ('status' in cond) return undefined;
    items.push(cond);
  }
  return { kind, negate, items };
}

export function parseOrder(text: string): OrderTerm[] | RestError {
  const terms: OrderTerm[] = [];
  // Splitting with splitTop keeps a comma inside a quoted column name from ending the term.
  const parts = splitTop(text);
  const bad = (p: string) =>
    restError(
      400,
      'PGRST100',
      `"failed to parse order (${p})" (line 1, column 1)`,
      'unexpected input expecting "asc", "desc", "nullsfirst" or "nullslast"',
    );
  if (!parts) return bad(text);
  for (const part of parts) {
    const s = new Scanner(part, 'order');
    const column = s.name();
    // The scanner sees a single term, so the reported column counts from the start of that term,
    // not of the whole parameter.
    if (column === undefined) return s.error!;
    const path = s.jsonPath();
    if (!path) return s.error!;
    const term: OrderTerm = { column, path, desc: false };
    // Nothing after the column means the defaults, a dot starts the words, and any other character
    // is an error.
    const words = s.done() ? [] : s.eat('.') ? part.slice(s.pos).split('.') : undefined;
    if (!words) return bad(part);
    // Words are applied from left to right and a later one overrides: a.asc.desc sorts descending.
    // A trailing dot leaves an empty word, which is refused.
    for (const w of words) {
      if (w === 'asc') term.desc = false;
      else if (w === 'desc') term.desc = true;
      else if (w === 'nullsfirst') term.nulls = 'first';
      else if (w === 'nullslast') term.nulls = 'last';
      else return bad(part);
    }
    terms.push(term);
  }
  return terms;
}

/** The `columns=` parameter of inserts: `"a","b"` or `a,b`. */
export function parseColumns(text: string): string[] | RestError {
  const s = new Scanner(text, 'columns parameter');
  const out: string[] = [];
  // A name is required on each pass, so an empty text and a trailing comma are both errors.
  // Repeated names are kept as given.
  for (;;) {
    const n = s.name();
    if (n === undefined) return s.error!;
    out.push(n);
    if (!s.eat(',')) break;
  }
  if (!s.done()) return s.fail('","') ?? s.error!;
  return out;
}
