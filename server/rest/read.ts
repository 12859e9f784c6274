// Reads of a table or view: the select tree, its filters and paging, and the HEAD count.

import type { Call } from '../http.ts';
import { childAt, type Node, readSql, resolveNode, Sql, tableRef, whereClause, whereOf } from './build.ts';
import type { Catalogue, Relation } from './catalogue.ts';
import { isRestError, missingColumn, type RestError, restError } from './errors.ts';
import { base, type Plan, parsePrefer, strips } from './execute.ts';
import { parseFilterKey, parseFilterValue, parseLogic, parseOrder, parseSelect } from './parse.ts';

/** Offset and limit from the parameters and the Range header (the tighter one wins). */
function paging(url: URL, req: Call): { limit?: number; offset: number } | RestError {
  const num = (name: string): number | undefined | RestError => {
    const v = url.searchParams.get(name);
    if (v === null) return undefined;
    // Fifteen digits stay below 2^53, so the conversion to a number is exact. Signs, fractions and
    // an empty value are refused.
    if (!/^\d{1,15}$/.test(v))
      return restError(400, 'PGRST100', `"failed to parse ${name} parameter (${v})"`);
    return Number(v);
  };
  const limit = num('limit');
  const offset = num('offset');
  if (isRestError(limit)) return limit;
  if (isRestError(offset)) return offset;
  let lim = limit;
  let off = offset ?? 0;
  // Only the bare form 10-19 or 10- is understood; a header in another form is ignored, not
  // refused.
  const range = /^(\d{1,15})-(\d{0,15})$/.exec(req.headers.get('range') ?? '');
  if (range) {
    const from = Number(range[1]);
    off = Math.max(off, from);
    if (range[2] !== '') {
      // Both ends are included, hence the 1. With limit=50, offset=5 and the range 10-19 the
      // offset becomes 10 and the limit 10. A range of 5-4 gives a span of 0, an empty page, while
      // 5-3 gives -1 and is refused.
      const span = Number(range[2]) - from + 1;
      if (span < 0) return restError(416, 'PGRST103', 'Requested range not satisfiable');
      lim = lim === undefined ? span : Math.min(lim, span);
    }
  }
  return { limit: lim, offset: off };
}

/** Select tree with the filters, logic trees, order and paging of each level attached. */
export function buildNode(
  cat: Catalogue,
  rel: Relation,
  url: URL,
  req: Call,
  skip: Set<string> = new Set(),
  defaultSelect = '*',
): Node | RestError {
  // The default applies only when select is absent; select= with nothing behind it parses to an
  // empty list.
  const items = parseSelect(url.searchParams.get('select') ?? defaultSelect);
  if (isRestError(items)) return items;
  const node = resolveNode(cat, rel, items);
  if (isRestError(node)) return node;
  const page = paging(url, req);
  if (isRestError(page)) return page;
  // This sets paging for the root alone; the loop below reads the limit and offset of embedded
  // levels.
  node.limit = page.limit;
  node.offset = page.offset;
  // Filters and logic trees add up when keys repeat, while a repeated order, or a limit or offset
  // of an embedded level, replaces the earlier one.
  for (const [key, value] of url.searchParams) {
    if (skip.has(key) || key === 'select' || key === 'columns' || key === 'on_conflict') continue;
    if (key === 'limit' || key === 'offset') continue;
    // Splits players.order into the path players and the word order. The dot is optional in the
    // pattern, so a column named color also matches, as col and or; the next test demands a real
    // dot and leaves color to the filter code.
    const dotted = /^(.*?)\.?(order|limit|offset|or|and|not\.or|not\.and)$/.exec(key);
    if (dotted && (dotted[1] === '' || key.endsWith(`.${dotted[2]}`))) {
      const target: Node | RestError = dotted[1] === '' ? node : childAt(node, dotted[1].split('.'));
      if (isRestError(target)) return target;
      const what = dotted[2];
      if (what === 'order') {
        const order = parseOrder(value);
        if (isRestError(order)) return order;
        // Order columns are checked against the relation of their own level before they are
        // stored, so an unknown name ends the request here.
        for (const t of order)
          if (!target.rel.columns.has(t.column)) return missingColumn(target.rel.name, t.column);
        target.order = order;
      } else if (what === 'limit' || what === 'offset') {
        // The root already has its paging, so a key such as .limit, which leads back to the root,
        // is passed over.
        if (target === node) continue;
        if (!/^\d{1,15}$/.test(value))
          return restError(400, 'PGRST100', `"failed to parse ${what} parameter (${value})"`);
        target[what] = Number(value);
      } else {
        const negate = what.startsWith('not.');
        const tree = parseLogic(what.endsWith('or') ? 'or' : 'and', negate, value);
        if (isRestError(tree)) return tree;
        target.conds.push(tree);
      }
      continue;
    }
    // For players.id=eq.7 the embed path is players, and the condition lands on that child and not
    // on the root.
    const k = parseFilterKey(key);
    if (isRestError(k)) return k;
    const target = childAt(node, k.embed);
    if (isRestError(target)) return target;
    const cond = parseFilterValue(k.column, k.path, value);
    if (isRestError(cond)) return cond;
    // The column is looked up in the relation the path led to, so the same name may be valid on
    // one level and unknown on another.
    if (!target.rel.columns.has(k.column)) return missingColumn(target.rel.name, k.column);
    target.conds.push(cond);
  }
  return node;
}

/** HEAD: the count of the filtered rows of `from`, nothing else. */
export function headPlan(req: Call, sql: Sql, node: Node, from: string, prefix = ''): Plan | RestError {
  // The alias t0 has to match the one in the statement below. Order, limit and offset are not
  // used, so the total covers all filtered rows and not just one page.
  const where = whereOf(sql, node, 't0');
  if (isRestError(where)) return where;
  return base(
    req,
    'head',
    200,
    sql,
    `${prefix}select count(*)::int as total from ${from} t0${whereClause(where)}`,
    {
      countExact: parsePrefer(req).count,
    },
  );
}

export function planRead(cat: Catalogue, rel: Relation, req: Call, url: URL): Plan | RestError {
  const node = buildNode(cat, rel, url, req);
  if (isRestError(node)) return node;
  // One Sql object serves the whole request: the functions that build the text receive it, and
  // base gets the same object with the finished statement.
  const sql = new Sql();
  if (req.method === 'HEAD') return headPlan(req, sql, node, tableRef(rel));
  const prefer = parsePrefer(req);
  const text = readSql(sql, node, tableRef(rel), {
    withTotal: prefer.count,
    paged: true,
    strip: strips(req),
  });
  if (isRestError(text)) return text;
  return base(req, 'rows', 200, sql, text, { offset: node.offset ?? 0, countExact: prefer.count });
}
