// Turns a parsed REST request into one SQL statement. Identifiers come only from the catalogue
// (then quoted); every value from the request, output keys included, is a bound parameter.
import type { Catalogue, ForeignKey, Relation } from './catalogue.ts';
import { missingColumn, missingRelationship, type RestError, restError } from './errors.ts';
import { CASTS, type Condition, type JsonStep, type OrderTerm, type SelectItem } from './parse.ts';

/**
 * Doubling an embedded quote keeps the name one identifier: a"b becomes "a""b". Without it the
 * quote would end the identifier early.
 */
export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;
export const tableRef = (rel: Relation): string => `"public".${ident(rel.name)}`;

/**
 * One instance serves a whole statement. The builders below share it, so placeholder numbers and
 * table aliases stay unique across nested subqueries, and the finished text is valid only with the
 * params of the same instance.
 */
export class Sql {
  readonly params: unknown[] = [];
  private aliases = 0;
  /** A bound parameter, optionally cast to a type named by the catalogue or a fixed list. */
  p(value: unknown, cast?: string): string {
    // Pushing before reading the length makes the first placeholder $1. The number is fixed by
    // call order, not by position in the text, so fragments may be built early and placed
    // anywhere, or used twice.
    this.params.push(value);
    return `$${this.params.length}${cast ? `::${cast}` : ''}`;
  }
  alias(): string {
    // The first alias handed out is t1, because t0 is reserved for the source that readSql reads
    // from.
    this.aliases++;
    return `t${this.aliases}`;
  }
}

interface Join {
  fk: ForeignKey;
  /** The parent holds the foreign key columns (a to-one embed). */
  parentHolds: boolean;
}

export interface Child {
  /**
   * The name this embed has in the output row, and also the step childAt looks up: the alias if
   * one was given, else the target as the request named it.
   */
  key: string;
  node: Node;
  join: Join;
  toMany: boolean;
  /**
   * When set, whereOf drops parent rows that have no matching child. Otherwise the embed leaves
   * the set of parent rows alone.
   */
  inner: boolean;
  /** Only `count` was asked: the embed answers `[{"count": n}]`. */
  count?: string;
  /** An empty select list: the embed only filters (with !inner) and is left out of the answer. */
  hidden: boolean;
}

export interface Node {
  rel: Relation;
  items: SelectItem[];
  children: Map<string, Child>;
  /**
   * resolveNode leaves the conditions and order empty and the page unset. They have to be filled
   * in before the SQL is built, since whereOf, orderSql and pageSql read them at that point.
   */
  conds: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** Aliases of `count()` items when the node is an aggregate. */
  counts: string[];
}

/** Builds the node tree of a select list, resolving every embed through the foreign keys. */
export function resolveNode(cat: Catalogue, rel: Relation, items: SelectItem[]): Node | RestError {
  const node: Node = { rel, items: [], children: new Map(), conds: [], order: [], counts: [] };
  for (const raw of items) {
    let item = raw;
    // A bare `count` that is no column of the relation is the aggregate.
    if (item.kind === 'column' && item.column === 'count' && !item.path.length && !rel.columns.has('count')) {
      item = { kind: 'count', alias: item.alias };
    }
    if (item.kind === 'count') {
      node.counts.push(item.alias ?? 'count');
      continue;
    }
    if (item.kind === 'column') {
      if (!rel.columns.has(item.column)) return missingColumn(rel.name, item.column);
      // Only own keys count, so a cast called toString is not accepted through the prototype.
      // rowJson later writes the CASTS entry straight into the SQL text, which makes this lookup
      // the gate for it.
      if (item.cast && !Object.hasOwn(CASTS, item.cast)) {
        return restError(
          400,
          'PGRST100',
          `"failed to parse select parameter" : unsupported cast ${item.cast}`,
        );
      }
    }
    if (item.kind === 'embed') {
      const found = findRelationship(cat, rel, item.target, item.hint);
      // Errors are returned, not thrown, and told apart by their status field, which neither a
      // relationship result nor a Node has.
      if ('status' in found) return found;
      const sub = resolveNode(cat, found.target, item.items);
      if ('status' in sub) return sub;
      const key = item.alias ?? item.target;
      // An embed made up of counts alone has no row to build, so embedSql answers it with a count
      // subquery instead of calling rowJson.
      const onlyCount = sub.counts.length > 0 && sub.items.length === 0;
      if (sub.counts.length && !onlyCount) return aggregateMix();
      node.children.set(key, {
        key,
        node: sub,
        join: found.join,
        toMany: found.toMany,
        inner: item.inner,
        count: onlyCount ? sub.counts[0] : undefined,
        hidden: item.items.length === 0,
      });
    }
    // Items keep the order of the select list, and rowJson emits its keys in that order. Counts
    // never get here, as they went to node.counts above.
    node.items.push(item);
  }
  // This has to wait for the end of the loop, because a count may stand before or after the
  // columns it conflicts with.
  if (node.counts.length && node.items.length) return aggregateMix();
  return node;
}

const aggregateMix = () =>
  restError(400, 'PGRST100', 'count() cannot be combined with columns or embeds in one select list');

/**
 * Collects every foreign key linking the two relations in either direction, narrows them by the
 * hint, and succeeds only if exactly one is left. None gives a missing relationship, several give
 * a 300 listing the choices.
 */
function findRelationship(
  cat: Catalogue,
  parent: Relation,
  target: string,
  hint: string | undefined,
): { target: Relation; join: Join; toMany: boolean } | RestError {
  let targetRel = cat.relations.get(target);
  let viaColumn: string | undefined;
  // `host_id(*)`: the embed is named by the parent's foreign key column.
  if (!targetRel && parent.columns.has(target)) viaColumn = target;
  // Empty for a procedure result with no table behind it. No candidates are then gathered, and
  // every embed on it ends as a missing relationship.
  const from = parent.fkName;
  let cands: Join[] = [];
  if (from) {
    for (const fk of cat.fks) {
      if (viaColumn) {
        if (fk.table === from && fk.columns.length === 1 && fk.columns[0] === viaColumn) {
          cands.push({ fk, parentHolds: true });
        }
        // An embed named by a column must not fall through to the matching by relation name below.
        continue;
      }
      // A foreign key from a table to itself satisfies both tests. The first one wins, so a
      // self-embed reads as to-one: the row that the parent's column points at.
      if (fk.table === from && fk.refTable === target) cands.push({ fk, parentHolds: true });
      else if (fk.refTable === from && fk.table === target) cands.push({ fk, parentHolds: false });
    }
  }
  if (hint !== undefined) {
    // A hint may be the constraint name or its single column. With author_id and editor_id both
    // pointing at users, the hint author_id leaves one candidate; a hint matching neither leaves
    // none, which is reported as missing, not ambiguous.
    cands = cands.filter(
      (c) => c.fk.name === hint || (c.fk.columns.length === 1 && c.fk.columns[0] === hint),
    );
  }
  if (viaColumn && cands.length) targetRel = cat.relations.get(cands[0].fk.refTable);
  if (!targetRel || cands.length === 0) return missingRelationship(parent.name, target);
  if (cands.length > 1) {
    return restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${target}'`,
      cands.map((c) => c.fk.name).join(', '),
      `Try changing '${target}' to one of the following: ${cands.map((c) => `'${target}!${c.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  const join = cands[0];
  // Children whose foreign key is also unique are one-to-one: an object, not an array.
  const fkCols = [...join.fk.columns].sort().join(',');
  // Both sides are sorted and comma-joined, so a key on (b, a) matches the unique set a,b. The
  // match is on the whole set: uniqueness over (a, b, c) does not make a key on (a, b) one-to-one.
  const toMany = !join.parentHolds && !targetRel.unique.some((u) => u.join(',') === fkCols);
  return { target: targetRel, join, toMany };
}

/** Finds the embedded node a filter path names (by alias, else by relation name). */
export function childAt(node: Node, path: string[]): Node | RestError {
  // An empty path returns the starting node itself. The result is the live node of the tree, so
  // filters added to it take effect when the SQL is built.
  let cur = node;
  for (const step of path) {
    const child = cur.children.get(step);
    if (!child) {
      return restError(
        400,
        'PGRST108',
        `'${step}' is not an embedded resource in this request`,
        null,
        `Verify that '${step}' is included in the 'select' query parameter.`,
      );
    }
    cur = child.node;
  }
  return cur;
}

/**
 * Keys made only of digits are bound as int, so they index arrays; all others are bound as text.
 * With no earlier parameters, ->a->>0 becomes -> $1::text ->> $2::int.
 */
function jsonPath(sql: Sql, steps: JsonStep[]): string {
  return steps
    .map((s) => ` ${s.arrow} ${/^\d+$/.test(s.key) ? sql.p(Number(s.key), 'int') : sql.p(s.key, 'text')}`)
    .join('');
}

function columnRef(
  sql: Sql,
  rel: Relation,
  alias: string,
  column: string,
  path: JsonStep[],
): string | RestError {
  // Filter and order columns did not pass through resolveNode's check, so the name is looked up
  // here before it is written into the text.
  if (!rel.columns.has(column)) return missingColumn(rel.name, column);
  const base = `${alias}.${ident(column)}`;
  // The parentheses make a cast or operator appended by the caller apply to the extracted value.
  // Without them, ::text would bind to the last path key.
  return path.length ? `(${base}${jsonPath(sql, path)})` : base;
}

/**
 * In these three tables the request's operator only selects an entry; the SQL text comes from the
 * table.
 */
const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const ARRAY_OPS: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&' };
const TS_FUNCS: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

function conditionSql(sql: Sql, rel: Relation, alias: string, c: Condition): string | RestError {
  if (c.kind !== 'op') {
    const parts: string[] = [];
    for (const item of c.items) {
      const s = conditionSql(sql, rel, alias, item);
      if (typeof s !== 'string') return s;
      parts.push(s);
    }
    // The parentheses keep an or group whole when whereOf joins it to other conditions with and,
    // which binds tighter.
    const joined = `(${parts.join(c.kind === 'and' ? ' and ' : ' or ')})`;
    return c.negate ? `not ${joined}` : joined;
  }
  const lhs = columnRef(sql, rel, alias, c.column, c.path);
  if (typeof lhs !== 'string') return lhs;
  let expr: string;
  // The value is bound without a cast, so Postgres infers its type from the left-hand side and an
  // integer column is compared as an integer.
  if (COMPARE[c.op]) expr = `${lhs} ${COMPARE[c.op]} ${sql.p(c.value)}`;
  else if (ARRAY_OPS[c.op]) expr = `${lhs} ${ARRAY_OPS[c.op]} ${sql.p(c.value)}`;
  else if (TS_FUNCS[c.op]) {
    // Without a configuration the argument is left out and the database's default text search
    // configuration applies. With one, the call reads to_tsquery($1::regconfig, $2::text).
    const cfg = c.config ? `${sql.p(c.config, 'regconfig')}, ` : '';
    expr = `${lhs} @@ ${TS_FUNCS[c.op]}(${cfg}${sql.p(c.value, 'text')})`;
  } else {
    switch (c.op) {
      case 'like':
      case 'ilike':
        // The star is the request's wildcard, so ab* is bound as ab%. Casting the column to text
        // lets patterns run on columns of other types.
        expr = `${lhs}::text ${c.op} ${sql.p(c.value.replace(/\*/g, '%'), 'text')}`;
        break;
      case 'match':
        expr = `${lhs}::text ~ ${sql.p(c.value, 'text')}`;
        break;
      case 'imatch':
        expr = `${lhs}::text ~* ${sql.p(c.value, 'text')}`;
        break;
      case 'in':
        // SQL does not accept an empty in (), so an empty list becomes false and matches nothing.
        // Negated, it becomes not (false) and matches every row.
        expr = c.list?.length ? `${lhs} in (${c.list.map((v) => sql.p(v)).join(', ')})` : 'false';
        break;
      case 'is': {
        const v = c.value.toLowerCase();
        expr = `${lhs} is ${v === 'not_null' ? 'not null' : v === 'null' ? 'null' : v}`;
        break;
      }
      case 'isdistinct':
        expr = `${lhs} is distinct from ${sql.p(c.value)}`;
        break;
      default:
        return restError(400, 'PGRST100', `unknown operator ${c.op}`);
    }
  }
  // A comparison with a null column yields null, and not (null) is still null, so negating eq does
  // not bring in rows where the column is null.
  return c.negate ? `not (${expr})` : expr;
}

/**
 * Pairs the key columns by position, so composite keys need both lists in the same order. For
 * posts.author_id referencing users.id, embedding users in posts gives t1."id" = t0."author_id";
 * embedding posts in users gives t1."author_id" = t0."id".
 */
function joinSql(join: Join, parentAlias: string, childAlias: string): string {
  const { fk, parentHolds } = join;
  return fk.columns
    .map((col, i) =>
      parentHolds
        ? `${childAlias}.${ident(fk.refColumns[i])} = ${parentAlias}.${ident(col)}`
        : `${childAlias}.${ident(col)} = ${parentAlias}.${ident(fk.refColumns[i])}`,
    )
    .join(' and ');
}

/** The where clause of a node: its own filters and the existence of its !inner embeds. */
export function whereOf(sql: Sql, node: Node, alias: string): string[] | RestError {
  // Returned as separate parts so that callers can put a join condition in front before joining
  // them with and.
  const out: string[] = [];
  for (const c of node.conds) {
    const s = conditionSql(sql, node.rel, alias, c);
    if (typeof s !== 'string') return s;
    out.push(s);
  }
  for (const child of node.children.values()) {
    if (!child.inner) continue;
    // This alias belongs to the exists test alone. embedSql takes another one for the same child
    // and calls whereOf again, so the child's filters are bound a second time there.
    const ca = sql.alias();
    // The recursion puts a nested inner embed inside this exists, so a parent survives only if one
    // child row meets the whole chain.
    const sub = whereOf(sql, child.node, ca);
    if (!Array.isArray(sub)) return sub;
    out.push(
      `exists (select 1 from ${tableRef(child.node.rel)} ${ca} where ${[joinSql(child.join, alias, ca), ...sub].join(' and ')})`,
    );
  }
  return out;
}

export const whereClause = (parts: string[]): string => (parts.length ? ` where ${parts.join(' and ')}` : '');

function orderSql(sql: Sql, node: Node, alias: string): string | RestError {
  if (!node.order.length) return '';
  const terms: string[] = [];
  for (const t of node.order) {
    const ref = columnRef(sql, node.rel, alias, t.column, t.path);
    if (typeof ref !== 'string') return ref;
    // Without a nulls setting the Postgres default holds: nulls last for asc, first for desc.
    terms.push(`${ref} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`);
  }
  return ` order by ${terms.join(', ')}`;
}

function pageSql(sql: Sql, limit: number | undefined, offset: number | undefined): string {
  // A limit of 0 is kept, since it asks for no rows, while an offset of 0 changes nothing and is
  // left out.
  return `${limit !== undefined ? ` limit ${sql.p(limit, 'bigint')}` : ''}${offset ? ` offset ${sql.p(offset, 'bigint')}` : ''}`;
}

/** JSON object of one row of a node, embeds included. */
function rowJson(sql: Sql, node: Node, alias: string): string | RestError {
  // Each entry is one key and its value, so it fills two arguments of the JSON builder; 50 entries
  // reach the limit of 100.
  const pairs: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'star') {
      for (const col of node.rel.order) pairs.push(`${sql.p(col, 'text')}, ${alias}.${ident(col)}`);
    } else if (item.kind === 'column') {
      const ref = columnRef(sql, node.rel, alias, item.column, item.path);
      if (typeof ref !== 'string') return ref;
      // The alias wins, then the last path key, then the column name: data->a->>b without an alias
      // is returned as b.
      const key = item.alias ?? (item.path.length ? item.path[item.path.length - 1].key : item.column);
      const value = item.cast ? `(${ref})::${CASTS[item.cast]}` : ref;
      pairs.push(`${sql.p(key, 'text')}, ${value}`);
    } else if (item.kind === 'embed') {
      // The lookup cannot fail, because resolveNode stores the child under this same key before it
      // keeps the item.
      const child = node.children.get(item.alias ?? item.target)!;
      if (child.hidden) continue;
      const value = embedSql(sql, child, alias);
      if (typeof value !== 'string') return value;
      pairs.push(`${sql.p(child.key, 'text')}, ${value}`);
    }
  }
  // json_build_object takes at most 100 arguments; wider rows are merged as jsonb.
  if (pairs.length <= 50) return `json_build_object(${pairs.join(', ')})`;
  const chunks: string[] = [];
  // 120 pairs become three objects of 50, 50 and 20. The merge needs jsonb, which does not keep
  // key order, and the cast back gives both branches the type json.
  for (let i = 0; i < pairs.length; i += 50)
    chunks.push(`jsonb_build_object(${pairs.slice(i, i + 50).join(', ')})`);
  return `(${chunks.join(' || ')})::json`;
}

/** A row of the answer, counted against the answer's row and byte caps as it is built. */
const counted = (row: string, top: boolean): string => `"_rest"."row"(${row}, ${top})`;

function embedSql(sql: Sql, child: Child, parentAlias: string): string | RestError {
  const a = sql.alias();
  const from = `${tableRef(child.node.rel)} ${a}`;
  const where = whereOf(sql, child.node, a);
  if (!Array.isArray(where)) return where;
  // The join condition comes first, so the clause is never empty and the subquery stays tied to
  // its parent row.
  const cond = whereClause([joinSql(child.join, parentAlias, a), ...where]);
  if (child.count) {
    // Counts every child that passes the join and filters; the node's order, limit and offset play
    // no part.
    return `json_build_array(json_build_object(${sql.p(child.count, 'text')}, (select count(*) from ${from}${cond})))`;
  }
  const built = rowJson(sql, child.node, a);
  if (typeof built !== 'string') return built;
  const row = counted(built, false);
  // As a scalar subquery this must yield at most one row, and it gives null when nothing matches.
  // The order and page of the node are not applied.
  if (!child.toMany) return `(select ${row} from ${from}${cond} limit 1)`;
  const order = orderSql(sql, child.node, a);
  if (typeof order !== 'string') return order;
  const page = pageSql(sql, child.node.limit, child.node.offset);
  // Order and page sit in the inner select, so they take effect before the rows are aggregated.
  // json_agg over no rows is null, which coalesce turns into an empty array.
  return `coalesce((select json_agg(_e.j) from (select ${row} as j from ${from}${cond}${order}${page}) _e), '[]'::json)`;
}

/**
 * The answer of a read over `source` (a table, a CTE or a procedure call, aliased t0): columns
 * body (JSON array text), n (rows in it) and, when asked, total (rows before paging).
 */
export function readSql(
  sql: Sql,
  node: Node,
  source: string,
  opts: { withTotal: boolean; paged: boolean; prefix?: string; strip?: boolean },
): string | RestError {
  const where = whereOf(sql, node, 't0');
  if (!Array.isArray(where)) return where;
  // The clause goes into both the total and the main query. Both refer to the same placeholders,
  // so its values are bound once.
  const w = whereClause(where);
  const prefix = opts.prefix ?? '';
  const total = opts.withTotal ? `, (select count(*) from ${source} t0${w})::int as total` : '';
  if (node.counts.length) {
    const pairs = node.counts.map((k) => `${sql.p(k, 'text')}, count(*)`).join(', ');
    // The aggregate always gives a single row, hence the fixed n of 1, and paging is not applied
    // to it.
    return `${prefix}select json_build_array(json_build_object(${pairs}))::text as body, 1 as n${total} from ${source} t0${w}`;
  }
  const built = rowJson(sql, node, 't0');
  if (typeof built !== 'string') return built;
  const row = counted(built, true);
  const order = orderSql(sql, node, 't0');
  if (typeof order !== 'string') return order;
  const page = opts.paged ? pageSql(sql, node.limit, node.offset) : '';
  const agg = opts.strip
    ? `json_strip_nulls(coalesce(json_agg(_r.j), '[]'))`
    : `coalesce(json_agg(_r.j), '[]')`;
  // The total counts the source again without the page. With 120 matches, limit 10 and offset 20,
  // n is 10 and total is 120, from which execute's answer can form the range 20-29/120.
  return `${prefix}select ${agg}::text as body, count(*)::int as n${total} from (select ${row} as j from ${source} t0${w}${order}${page}) _r`;
}
