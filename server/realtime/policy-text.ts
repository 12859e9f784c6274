// Policy texts as pg_get_expr writes them, in tokens; the OR branches of an expression.

export type Token = { kind: 'word' | 'quoted' | 'string' | 'number' | 'op' | 'punct'; text: string };

const OP_CHARS = '+-*/<>=~!@#%^&|`?';

/**
 * Gives up with null on a character it does not know or a quote left open, so a caller never gets
 * part of an expression; empty text gives an empty list.
 */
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
        // A backslash escapes the next character only in an E'...' literal; in a plain one it is
        // ordinary text, so '\' ends at its second quote.
        if (text[j] === '\\' && ch !== "'") j += 2;
        else if (text[j] === "'" && text[j + 1] === "'") j += 2;
        else if (text[j] === "'") break;
        else j++;
      }
      // The literal keeps its prefix, quotes and escapes, while a quoted name below is stored bare
      // with "" reduced to ", so only its kind tells it from a keyword.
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
      // A lone colon is in neither character set below and ends in null.
      out.push({ kind: 'punct', text: '::' });
      i += 2;
    } else if ('()[],.'.includes(ch)) {
      out.push({ kind: 'punct', text: ch });
      i++;
    } else if (OP_CHARS.includes(ch)) {
      let j = i;
      // Takes the longest run, so ->> stays one operator.
      while (j < text.length && OP_CHARS.includes(text[j])) j++;
      out.push({ kind: 'op', text: text.slice(i, j) });
      i = j;
    } else return null;
  }
  return out;
}

/** Whether the first parenthesis closes at the very end. */
export function enclosed(t: Token[]): boolean {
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
export function unwrap(tokens: Token[]): Token[] {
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
    // Quoted names are left out: a column called "or" must not split the expression.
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
  // A single part ends the recursion; it would otherwise call itself on the same tokens forever.
  if (parts.length === 1) return [t];
  // a OR (b OR c) splits into a and (b OR c); the second call unwraps the latter, giving three
  // branches.
  return parts.flatMap((p) => disjuncts(p));
}

export const isName = (t: Token | undefined) => t?.kind === 'word' || t?.kind === 'quoted';
