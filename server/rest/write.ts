// Writes: insert (with upsert), update and delete, answered minimally or with their representation.

import type { Call } from '../http.ts';
import { ident, type Node, readSql, resolveNode, Sql, tableRef, whereClause, whereOf } from './build.ts';
import type { Catalogue, Relation } from './catalogue.ts';
import { isRestError, missingColumn, type RestError, restError } from './errors.ts';
import { base, type Plan, parsePrefer, strips } from './execute.ts';
import { type Condition, parseColumns, parseOrder, parseSelect } from './parse.ts';
import { buildNode } from './read.ts';

/**
 * Counts the elements of an array body; one more than this is answered with 413 before a single
 * row is looked at.
 */
const MAX_BODY_ROWS = 10_000;

/**
 * Brings the payload to a list of plain objects: an array is taken as it is, a lone object becomes
 * one row and an undefined body gives none. A JSON null turns into [null], which the loop refuses
 * with 400, as it does nested arrays and scalars.
 */
function bodyRows(body: unknown): Record<string, unknown>[] | RestError {
  const rows = Array.isArray(body) ? body : body === undefined ? [] : [body];
  if (rows.length > MAX_BODY_ROWS) return restError(413, 'PGRST413', 'Payload Too Large');
  for (const r of rows) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) {
      return restError(400, 'PGRST102', 'All object keys must match');
    }
  }
  return rows as Record<string, unknown>[];
}

const missingPayloadColumn = (rel: Relation, col: string): RestError => ({
  ...restError(400, 'PGRST204', `Could not find the '${col}' column of '${rel.name}' in the schema cache`),
  miss: true,
});

/** Representation of the written rows (CTE _w), or the bare statement for a minimal answer. */
function writeAnswer(
  cat: Catalogue,
  rel: Relation,
  req: Call,
  url: URL,
  sql: Sql,
  statement: string,
  status: number,
): Plan | RestError {
  const prefer = parsePrefer(req);
  // The bare statement has no RETURNING, and select and order are not looked at on this path. The
  // status argument is ignored too: a POST gives 201, other methods 204.
  if (!prefer.representation) {
    return base(req, 'minimal', req.method === 'POST' ? 201 : 204, sql, statement, {
      countExact: prefer.count,
    });
  }
  const items = parseSelect(url.searchParams.get('select') ?? '*');
  if (isRestError(items)) return items;
  const node = resolveNode(cat, rel, items);
  if (isRestError(node)) return node;
  const order = url.searchParams.get('order');
  if (order) {
    const terms = parseOrder(order);
    if (isRestError(terms)) return terms;
    for (const t of terms) if (!rel.columns.has(t.column)) return missingColumn(rel.name, t.column);
    node.order = terms;
  }
  // Must come after node.order is set, because returnedColumns reads it: a sort column absent from
  // the RETURNING list would not exist in _w. The same Sql is passed on, since the statement's
  // parameters are already bound to it.
  const text = readSql(sql, node, '_w', {
    strip: strips(req),
    withTotal: false,
    paged: false,
    prefix: `with _w as (${statement} returning ${returnedColumns(node)}) `,
  });
  if (isRestError(text)) return text;
  return base(req, 'rows', status, sql, text, { countExact: prefer.count });
}

/**
 * Only the columns the answer reads are returned by the write, as the hosted service does: a
 * table whose rows are writable but some of whose columns are not readable still answers.
 */
function returnedColumns(node: Node): string {
  // A set, so select=id,name with order=name returns t0."id" and t0."name" once each.
  const cols = new Set<string>();
  for (const item of node.items) {
    if (item.kind === 'star') return 't0.*';
    if (item.kind === 'column') cols.add(item.column);
  }
  for (const child of node.children.values()) {
    // An embedded relation is joined to _w on this table's side of the key, so those columns are
    // returned even when the select does not name them.
    const own = child.join.parentHolds ? child.join.fk.columns : child.join.fk.refColumns;
    for (const c of own) cols.add(c);
  }
  for (const t of node.order) cols.add(t.column);
  // RETURNING needs at least one expression, so an empty selection falls back to the whole row.
  if (cols.size === 0) return 't0.*';
  return [...cols].map((c) => `t0.${ident(c)}`).join(', ');
}

/**
 * Settles the column list, then picks one of three row sources, then adds the conflict clause, and
 * leaves the answer to writeAnswer. Each payload column is checked against the relation before it
 * reaches the SQL text.
 */
export function planInsert(
  cat: Catalogue,
  rel: Relation,
  req: Call,
  url: URL,
  body: unknown,
): Plan | RestError {
  const rows = bodyRows(body);
  if (isRestError(rows)) return rows;
  let columns: string[];
  // With a columns parameter, payload keys outside it are dropped silently. Without one the list
  // is the union of all keys in first-seen order: [{"a":1},{"b":2}] gives a, b.
  const listed = url.searchParams.get('columns');
  if (listed) {
    const parsed = parseColumns(listed);
    if (isRestError(parsed)) return parsed;
    columns = parsed;
  } else {
    const seen = new Set<string>();
    for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
    columns = [...seen];
  }
  for (const c of columns) if (!rel.columns.has(c)) return missingPayloadColumn(rel, c);
  const prefer = parsePrefer(req);
  const sql = new Sql();
  const type = tableRef(rel);
  const cols = columns.map(ident).join(', ');
  let source: string;
  if (rows.length === 0) {
    // Nothing to write: an empty answer, as the hosted service gives.
    if (!prefer.representation) return base(req, 'minimal', 201, sql, 'select 0');
    return base(req, 'rows', 201, sql, `select '[]'::text as body, 0 as n`, { countExact: prefer.count });
  } else if (columns.length === 0) {
    // Rows without any key still need a column to hang on, so the first one is set to its default:
    // two empty objects give two (default) tuples.
    source = `(${ident(rel.order[0])}) values ${rows.map(() => '(default)').join(', ')}`;
  } else if (rows.every((r) => columns.every((c) => Object.hasOwn(r, c)))) {
    // Same keys everywhere: one conversion of the whole payload.
    const payload = rows.map((r) => Object.fromEntries(columns.map((c) => [c, r[c]])));
    // The table's row type converts every value, and the payload is bound as one json parameter
    // however many rows it has.
    source = `(${cols}) select ${cols} from json_populate_recordset(null::${type}, ${sql.p(JSON.stringify(payload), 'json')})`;
  } else {
    // Keys missing from a row take the column default, not null.
    const values = rows.map((r) => {
      // With columns a and b, the row {"a":1} becomes the record's a field followed by default. An
      // explicit null counts as present and is written as null. The record is bound once per row,
      // although its text is repeated for each present column.
      const present = columns.filter((c) => Object.hasOwn(r, c));
      if (!present.length) return `(${columns.map(() => 'default').join(', ')})`;
      const rec = `json_populate_record(null::${type}, ${sql.p(JSON.stringify(Object.fromEntries(present.map((c) => [c, r[c]]))), 'json')})`;
      return `(${columns.map((c) => (Object.hasOwn(r, c) ? `(${rec}).${ident(c)}` : 'default')).join(', ')})`;
    });
    source = `(${cols}) values ${values.join(', ')}`;
  }
  let conflict = '';
  if (prefer.resolution) {
    // The primary key is the conflict target unless on_conflict names other columns; an empty
    // target is refused below.
    let target = rel.pk;
    const on = url.searchParams.get('on_conflict');
    if (on) {
      const parsed = parseColumns(on);
      if (isRestError(parsed)) return parsed;
      for (const c of parsed) if (!rel.columns.has(c)) return missingColumn(rel.name, c);
      target = parsed;
    }
    if (!target.length) {
      return restError(400, 'PGRST100', `table '${rel.name}' has no primary key: give on_conflict`);
    }
    const t = `(${target.map(ident).join(', ')})`;
    // Each inserted column is overwritten from the proposed row. Where a row lacked a key, the
    // proposed value is the column default, and that replaces the stored value.
    const sets = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
    // With no columns there is nothing to set, so a merge also falls back to do nothing.
    conflict =
      prefer.resolution === 'ignore' || !sets.length
        ? ` on conflict ${t} do nothing`
        : ` on conflict ${t} do update set ${sets.join(', ')}`;
  }
  return writeAnswer(cat, rel, req, url, sql, `insert into ${type} as t0 ${source}${conflict}`, 201);
}

/** Filters of a write: top-level only, and at least one, as the hosted service requires. */
function writeFilters(
  cat: Catalogue,
  rel: Relation,
  req: Call,
  url: URL,
  sql: Sql,
  verb: string,
): string | RestError {
  const node = buildNode(cat, rel, url, req, new Set(['order']), '*');
  if (isRestError(node)) return node;
  const conds: Condition[] = node.conds;
  if (!conds.length) return restError(400, '21000', `${verb} requires a WHERE clause`);
  // The children are emptied so that only this table's own conditions enter the text. The alias
  // must stay t0, the one both update and delete give their table.
  const where = whereOf(sql, { ...node, children: new Map() }, 't0');
  if (isRestError(where)) return where;
  return whereClause(where);
}

export function planUpdate(
  cat: Catalogue,
  rel: Relation,
  req: Call,
  url: URL,
  body: unknown,
): Plan | RestError {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return restError(400, 'PGRST102', 'Empty or invalid json');
  }
  const keys = Object.keys(body);
  for (const k of keys) if (!rel.columns.has(k)) return missingPayloadColumn(rel, k);
  const sql = new Sql();
  const type = tableRef(rel);
  const rec = sql.p(JSON.stringify(body), 'json');
  const where = writeFilters(cat, rel, req, url, sql, 'UPDATE');
  if (isRestError(where)) return where;
  if (!keys.length) {
    // Nothing to set: answer the matching rows unchanged, as an update of no column would.
    const sets = `${ident(rel.order[0])} = t0.${ident(rel.order[0])}`;
    // The extra condition relies on writeFilters having returned a non-empty where clause. With it
    // no row is matched, so a representation comes back empty.
    return writeAnswer(cat, rel, req, url, sql, `update ${type} as t0 set ${sets}${where} and false`, 200);
  }
  // Only the keys sent are assigned. The record _v holds null for the other columns, but they are
  // left out of the set list, so {"done":true} changes done alone.
  const sets = keys.map((k) => `${ident(k)} = _v.${ident(k)}`).join(', ');
  const from = ` from json_populate_record(null::${type}, ${rec}) _v`;
  return writeAnswer(cat, rel, req, url, sql, `update ${type} as t0 set ${sets}${from}${where}`, 200);
}

/**
 * A representation is read from what the delete returned into _w, so it shows the rows as they
 * were before removal.
 */
export function planDelete(cat: Catalogue, rel: Relation, req: Call, url: URL): Plan | RestError {
  const sql = new Sql();
  const where = writeFilters(cat, rel, req, url, sql, 'DELETE');
  if (isRestError(where)) return where;
  return writeAnswer(cat, rel, req, url, sql, `delete from ${tableRef(rel)} as t0${where}`, 200);
}
