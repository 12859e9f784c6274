// Row filters of postgres_changes bindings ("match_id=eq.42", "id=in.(1,2)", "a=gt.1,a=lt.9").
// Cells are compared as the text of the column, numerically when both sides are numbers.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is';

export interface Condition {
  column: string;
  op: FilterOp;
  negate: boolean;
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is']);

/** Splits on a separator outside double quotes and parentheses. */
function splitTop(text: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && quoted && i + 1 < text.length) {
      cur += ch + text[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    if (ch === sep && !quoted && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    return v.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return v;
}

/** The conditions of a filter text (all must hold), or null when it is not a filter. */
export function parseFilter(text: string): Condition[] | null {
  const conds: Condition[] = [];
  for (const part of splitTop(text, ',')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    if (dot <= 0) return null;
    const op = rest.slice(0, dot) as FilterOp;
    const raw = rest.slice(dot + 1);
    if (!OPS.has(op)) return null;
    let values: string[];
    if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) return null;
      const inner = raw.slice(1, -1);
      values = inner === '' ? [] : splitTop(inner, ',').map((v) => unquote(v.trim()));
    } else {
      values = [unquote(raw)];
      if (op === 'is' && !['null', 'true', 'false'].includes(values[0].toLowerCase())) return null;
    }
    conds.push({ column, op, negate, values });
  }
  return conds;
}

/** The text a cell has in the database, as far as JSON lets us know it. */
function cellText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

const NUMERIC = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

function compare(cell: string, value: string): number {
  if (NUMERIC.test(cell) && NUMERIC.test(value)) return Number(cell) - Number(value);
  return cell < value ? -1 : cell > value ? 1 : 0;
}

function holds(c: Condition, raw: unknown): boolean {
  const cell = cellText(raw);
  if (c.op === 'is') {
    const want = c.values[0].toLowerCase();
    const result = want === 'null' ? cell === null : cell === want;
    return c.negate ? !result : result;
  }
  // As in SQL, a comparison with null is never true, negated or not.
  if (cell === null) return false;
  let result: boolean;
  switch (c.op) {
    case 'eq':
      result = compare(cell, c.values[0]) === 0;
      break;
    case 'neq':
      result = compare(cell, c.values[0]) !== 0;
      break;
    case 'lt':
      result = compare(cell, c.values[0]) < 0;
      break;
    case 'lte':
      result = compare(cell, c.values[0]) <= 0;
      break;
    case 'gt':
      result = compare(cell, c.values[0]) > 0;
      break;
    case 'gte':
      result = compare(cell, c.values[0]) >= 0;
      break;
    case 'in':
      result = c.values.some((v) => compare(cell, v) === 0);
      break;
  }
  return c.negate ? !result : result;
}

export function rowMatches(conds: readonly Condition[], row: Record<string, unknown>): boolean {
  return conds.every((c) => holds(c, row[c.column]));
}
