// REST interface at /rest/v1: tables and procedures of schema public, as the client library calls them.

import { asCaller, type RequestIdentity } from '../db/index.ts';
import { type Handler, identify, json } from '../http.ts';
import type { Platform } from '../platform.ts';
import {
  childAt,
  ident,
  type Node,
  readSql,
  resolveNode,
  Sql,
  tableRef,
  whereClause,
  whereOf,
} from './build.ts';
import { type Catalogue, CatalogueCache, type Fn, type Relation } from './catalogue.ts';
import {
  errorResponse,
  fromDatabase,
  isRestError,
  missingColumn,
  missingFunction,
  missingTable,
  type RestError,
  restError,
} from './errors.ts';
import {
  type Condition,
  parseColumns,
  parseFilterKey,
  parseFilterValue,
  parseLogic,
  parseOrder,
  parseSelect,
} from './parse.ts';

/** What to run and how to answer it. */
export interface Plan {
  sql: string;
  params: unknown[];
  /** rows: body/n(/total) columns; minimal: affected rows only; scalar: body; void: nothing. */
  kind: 'rows' | 'minimal' | 'scalar' | 'void' | 'head';
  status: number;
  single: boolean;
  offset: number;
  countExact: boolean;
  rollback: boolean;
  /** Procedures called through GET may read only, as on the hosted service. */
  readOnly?: boolean;
}

interface Prefer {
  representation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  rollback: boolean;
}

const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'or',
  'and',
  'not.or',
  'not.and',
]);
const MAX_BODY_ROWS = 10_000;

class RollbackSignal extends Error {
  constructor(readonly value: Response) {
    super('rollback');
  }
}

export async function createRestHandler(p: Platform): Promise<Handler> {
  const cache = new CatalogueCache(p.db);
  p.onSchemaChange(async () => {
    await cache.reload();
  });

  return async (req) => {
    const who = await identify(req, p.keys);
    if (who instanceof Response) return who;
    const url = new URL(req.url);
    const path = url.pathname.slice('/rest/v1'.length).replace(/\/+$/, '');
    if (path === '')
      return json({ swagger: '2.0', info: { title: 'Varnelo REST', version: '1' }, paths: {} });

    const profile = req.headers.get(
      req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
    );
    if (profile && profile !== 'public') {
      return errorResponse(
        restError(
          406,
          'PGRST106',
          `Invalid schema: ${profile}`,
          null,
          'Only the following schemas are exposed: public',
        ),
      );
    }
    const accept = req.headers.get('accept') ?? '';
    if (/text\/csv|geo\+json|pgrst\.plan/.test(accept)) {
      return errorResponse(restError(406, 'PGRST107', `None of these media types are available: ${accept}`));
    }

    let body: unknown;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const text = await req.text();
      if (text.trim() !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          return errorResponse(restError(400, 'PGRST102', 'Empty or invalid json'));
        }
      }
    }

    let cat = await cache.get();
    for (let attempt = 0; ; attempt++) {
      const plan = planRequest(cat, req, url, path, body);
      if (isRestError(plan)) {
        if (plan.miss && attempt === 0) {
          cat = await cache.reloadForMiss();
          continue;
        }
        return errorResponse(plan);
      }
      const out = await execute(p, who, plan);
      // A name the database did not know although the catalogue did: the schema moved under us.
      if (isRestError(out)) {
        if (attempt === 0 && ['42P01', '42703', '42883'].includes(out.code)) {
          cat = await cache.reloadForMiss();
          continue;
        }
        return errorResponse(out);
      }
      return out;
    }
  };
}

function parsePrefer(req: Request): Prefer {
  const words = (req.headers.get('prefer') ?? '').split(/\s*[,;]\s*/);
  return {
    representation: words.includes('return=representation'),
    count:
      words.includes('count=exact') || words.includes('count=planned') || words.includes('count=estimated'),
    resolution: words.includes('resolution=merge-duplicates')
      ? 'merge'
      : words.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : undefined,
    rollback: words.includes('tx=rollback'),
  };
}

/** Offset and limit from the parameters and the Range header (the tighter one wins). */
function paging(url: URL, req: Request): { limit?: number; offset: number } | RestError {
  const num = (name: string): number | undefined | RestError => {
    const v = url.searchParams.get(name);
    if (v === null) return undefined;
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
  const range = /^(\d{1,15})-(\d{0,15})$/.exec(req.headers.get('range') ?? '');
  if (range) {
    const from = Number(range[1]);
    off = Math.max(off, from);
    if (range[2] !== '') {
      const span = Number(range[2]) - from + 1;
      if (span < 0) return restError(416, 'PGRST103', 'Requested range not satisfiable');
      lim = lim === undefined ? span : Math.min(lim, span);
    }
  }
  return { limit: lim, offset: off };
}

/** Select tree with the filters, logic trees, order and paging of each level attached. */
function buildNode(
  cat: Catalogue,
  rel: Relation,
  url: URL,
  req: Request,
  skip: Set<string> = new Set(),
  defaultSelect = '*',
): Node | RestError {
  const items = parseSelect(url.searchParams.get('select') ?? defaultSelect);
  if (isRestError(items)) return items;
  const node = resolveNode(cat, rel, items);
  if (isRestError(node)) return node;
  const page = paging(url, req);
  if (isRestError(page)) return page;
  node.limit = page.limit;
  node.offset = page.offset;
  for (const [key, value] of url.searchParams) {
    if (skip.has(key) || key === 'select' || key === 'columns' || key === 'on_conflict') continue;
    if (key === 'limit' || key === 'offset') continue;
    const dotted = /^(.*?)\.?(order|limit|offset|or|and|not\.or|not\.and)$/.exec(key);
    if (dotted && (dotted[1] === '' || key.endsWith(`.${dotted[2]}`))) {
      const target: Node | RestError = dotted[1] === '' ? node : childAt(node, dotted[1].split('.'));
      if (isRestError(target)) return target;
      const what = dotted[2];
      if (what === 'order') {
        const order = parseOrder(value);
        if (isRestError(order)) return order;
        for (const t of order)
          if (!target.rel.columns.has(t.column)) return missingColumn(target.rel.name, t.column);
        target.order = order;
      } else if (what === 'limit' || what === 'offset') {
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
    const k = parseFilterKey(key);
    if (isRestError(k)) return k;
    const target = childAt(node, k.embed);
    if (isRestError(target)) return target;
    const cond = parseFilterValue(k.column, k.path, value);
    if (isRestError(cond)) return cond;
    if (!target.rel.columns.has(k.column)) return missingColumn(target.rel.name, k.column);
    target.conds.push(cond);
  }
  return node;
}

/** `Accept: ...;nulls=stripped` asks for objects without their null members. */
const strips = (req: Request): boolean => (req.headers.get('accept') ?? '').includes('nulls=stripped');

function base(
  req: Request,
  kind: Plan['kind'],
  status: number,
  sql: Sql,
  text: string,
  extra: Partial<Plan> = {},
): Plan {
  const accept = req.headers.get('accept') ?? '';
  return {
    sql: text,
    params: sql.params,
    kind,
    status,
    single: accept.includes('application/vnd.pgrst.object+json'),
    offset: 0,
    countExact: false,
    rollback: parsePrefer(req).rollback,
    ...extra,
  };
}

export function planRequest(
  cat: Catalogue,
  req: Request,
  url: URL,
  path: string,
  body: unknown,
): Plan | RestError {
  const rpc = /^\/rpc\/([^/]+)$/.exec(path);
  if (rpc) {
    const plan = planRpc(cat, req, url, decodeURIComponent(rpc[1]), body);
    if (!isRestError(plan)) plan.readOnly = req.method === 'GET' || req.method === 'HEAD';
    return plan;
  }
  const table = /^\/([^/]+)$/.exec(path);
  if (!table) return restError(404, 'PGRST125', `Invalid path specified in request URL`);
  const name = decodeURIComponent(table[1]);
  const rel = cat.relations.get(name);
  if (!rel) return missingTable(name);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return planRead(cat, rel, req, url);
    case 'POST':
      return planInsert(cat, rel, req, url, body);
    case 'PATCH':
      return planUpdate(cat, rel, req, url, body);
    case 'DELETE':
      return planDelete(cat, rel, req, url);
    default:
      return restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

function planRead(cat: Catalogue, rel: Relation, req: Request, url: URL): Plan | RestError {
  const node = buildNode(cat, rel, url, req);
  if (isRestError(node)) return node;
  const prefer = parsePrefer(req);
  const sql = new Sql();
  if (req.method === 'HEAD') {
    const where = whereOf(sql, node, 't0');
    if (isRestError(where)) return where;
    return base(
      req,
      'head',
      200,
      sql,
      `select count(*)::int as total from ${tableRef(rel)} t0${whereClause(where)}`,
      {
        countExact: prefer.count,
      },
    );
  }
  const text = readSql(sql, node, tableRef(rel), {
    withTotal: prefer.count,
    paged: true,
    strip: strips(req),
  });
  if (isRestError(text)) return text;
  return base(req, 'rows', 200, sql, text, { offset: node.offset ?? 0, countExact: prefer.count });
}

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
  req: Request,
  url: URL,
  sql: Sql,
  statement: string,
  status: number,
): Plan | RestError {
  const prefer = parsePrefer(req);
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
  const cols = new Set<string>();
  for (const item of node.items) {
    if (item.kind === 'star') return 't0.*';
    if (item.kind === 'column') cols.add(item.column);
  }
  for (const child of node.children.values()) {
    const own = child.join.parentHolds ? child.join.fk.columns : child.join.fk.refColumns;
    for (const c of own) cols.add(c);
  }
  for (const t of node.order) cols.add(t.column);
  if (cols.size === 0) return 't0.*';
  return [...cols].map((c) => `t0.${ident(c)}`).join(', ');
}

function planInsert(cat: Catalogue, rel: Relation, req: Request, url: URL, body: unknown): Plan | RestError {
  const rows = bodyRows(body);
  if (isRestError(rows)) return rows;
  let columns: string[];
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
    source = `(${ident(rel.order[0])}) values ${rows.map(() => '(default)').join(', ')}`;
  } else if (rows.every((r) => columns.every((c) => Object.hasOwn(r, c)))) {
    // Same keys everywhere: one conversion of the whole payload.
    const payload = rows.map((r) => Object.fromEntries(columns.map((c) => [c, r[c]])));
    source = `(${cols}) select ${cols} from json_populate_recordset(null::${type}, ${sql.p(JSON.stringify(payload), 'json')})`;
  } else {
    // Keys missing from a row take the column default, not null.
    const values = rows.map((r) => {
      const present = columns.filter((c) => Object.hasOwn(r, c));
      const rec = `json_populate_record(null::${type}, ${sql.p(JSON.stringify(Object.fromEntries(present.map((c) => [c, r[c]]))), 'json')})`;
      return `(${columns.map((c) => (Object.hasOwn(r, c) ? `(${rec}).${ident(c)}` : 'default')).join(', ')})`;
    });
    source = `(${cols}) values ${values.join(', ')}`;
  }
  let conflict = '';
  if (prefer.resolution) {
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
    const sets = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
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
  req: Request,
  url: URL,
  sql: Sql,
  verb: string,
): string | RestError {
  const node = buildNode(cat, rel, url, req, new Set(['order']), '*');
  if (isRestError(node)) return node;
  const conds: Condition[] = node.conds;
  if (!conds.length) return restError(400, '21000', `${verb} requires a WHERE clause`);
  const where = whereOf(sql, { ...node, children: new Map() }, 't0');
  if (isRestError(where)) return where;
  return whereClause(where);
}

function planUpdate(cat: Catalogue, rel: Relation, req: Request, url: URL, body: unknown): Plan | RestError {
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
    return writeAnswer(cat, rel, req, url, sql, `update ${type} as t0 set ${sets}${where} and false`, 200);
  }
  const sets = keys.map((k) => `${ident(k)} = _v.${ident(k)}`).join(', ');
  const from = ` from json_populate_record(null::${type}, ${rec}) _v`;
  return writeAnswer(cat, rel, req, url, sql, `update ${type} as t0 set ${sets}${from}${where}`, 200);
}

function planDelete(cat: Catalogue, rel: Relation, req: Request, url: URL): Plan | RestError {
  const sql = new Sql();
  const where = writeFilters(cat, rel, req, url, sql, 'DELETE');
  if (isRestError(where)) return where;
  return writeAnswer(cat, rel, req, url, sql, `delete from ${tableRef(rel)} as t0${where}`, 200);
}

/** The overload whose arguments fit the given names. */
function pickFunction(fns: Fn[], names: string[]): Fn | undefined {
  const given = new Set(names);
  const fits = fns.filter(
    (f) =>
      names.every((n) => f.args.some((a) => a.name === n)) &&
      f.args.every((a) => a.hasDefault || given.has(a.name)),
  );
  return fits.sort((a, b) => a.args.length - b.args.length)[0];
}

/** An argument value converted by the parameter's declared type. */
function argSql(sql: Sql, type: string, composite: boolean, value: unknown, fromQuery: boolean): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (fromQuery) return sql.p(String(value), type);
  if (type === 'json' || type === 'jsonb') return sql.p(JSON.stringify(value), type);
  if (Array.isArray(value) && type.endsWith('[]')) {
    return `array(select json_array_elements_text(${sql.p(JSON.stringify(value), 'json')}))::${type}`;
  }
  if (composite && typeof value === 'object') {
    return `json_populate_record(null::${type}, ${sql.p(JSON.stringify(value), 'json')})`;
  }
  return sql.p(typeof value === 'object' ? JSON.stringify(value) : String(value), type);
}

function planRpc(cat: Catalogue, req: Request, url: URL, name: string, body: unknown): Plan | RestError {
  const fns = cat.fns.get(name) ?? [];
  const fromQuery = req.method === 'GET' || req.method === 'HEAD';
  if (!fromQuery && req.method !== 'POST')
    return restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  let args: Record<string, unknown>;
  const argKeys = new Set<string>();
  if (fromQuery) {
    args = {};
    const known = new Set(fns.flatMap((f) => f.args.map((a) => a.name)));
    for (const [k, v] of url.searchParams) {
      if (RESERVED.has(k) || !known.has(k)) continue;
      args[k] = v;
      argKeys.add(k);
    }
  } else {
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return restError(400, 'PGRST102', 'Empty or invalid json');
    }
    args = (body ?? {}) as Record<string, unknown>;
  }
  const names = Object.keys(args);
  const fn = pickFunction(fns, names);
  if (!fn) return missingFunction(name, names);
  const sql = new Sql();
  const call = `"public".${ident(fn.name)}(${fn.args
    .filter((a) => Object.hasOwn(args, a.name))
    .map((a) => `${ident(a.name)} => ${argSql(sql, a.type, a.composite, args[a.name], fromQuery)}`)
    .join(', ')})`;
  const prefer = parsePrefer(req);
  if (fn.returns === 'void') return base(req, 'void', 204, sql, `select ${call}`);
  if (!fn.result) {
    if (!fn.returnsSet) return base(req, 'scalar', 200, sql, `select to_json(${call})::text as body`);
    return base(
      req,
      'rows',
      200,
      sql,
      `select coalesce(json_agg(_f.v), '[]')::text as body, count(*)::int as n from ${call} as _f(v)`,
    );
  }
  const filterUrl = new URL(url);
  for (const k of argKeys) filterUrl.searchParams.delete(k);
  const node = buildNode(cat, fn.result, filterUrl, req);
  if (isRestError(node)) return node;
  const prefix = `with _f as (select * from ${call}) `;
  if (req.method === 'HEAD') {
    const where = whereOf(sql, node, 't0');
    if (isRestError(where)) return where;
    return base(
      req,
      'head',
      200,
      sql,
      `${prefix}select count(*)::int as total from _f t0${whereClause(where)}`,
      {
        countExact: prefer.count,
      },
    );
  }
  const text = readSql(sql, node, '_f', { withTotal: prefer.count, paged: true, prefix, strip: strips(req) });
  if (isRestError(text)) return text;
  // A procedure returning one composite answers an object, not an array.
  return base(req, 'rows', 200, sql, text, {
    offset: node.offset ?? 0,
    countExact: prefer.count,
    single: !fn.returnsSet || (req.headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json'),
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

async function execute(p: Platform, who: RequestIdentity, plan: Plan): Promise<Response | RestError> {
  try {
    return await asCaller(p.db, who, async (tx) => {
      if (plan.readOnly) await tx.query('set transaction read only');
      const r = await tx.query<{ body: string | null; n?: number; total?: number }>(plan.sql, plan.params);
      const res = answer(plan, r.rows[0], r.affectedRows);
      // Rolled back: a write answered 406 for a single object, or the caller asked for a dry run.
      if (plan.rollback || (res.status === 406 && plan.kind === 'rows')) throw new RollbackSignal(res);
      return res;
    });
  } catch (e) {
    if (e instanceof RollbackSignal) return e.value;
    const err = fromDatabase(e, who.role === 'anon');
    if (!err) throw e;
    // Server-side faults get their one log line; the caller's own mistakes do not.
    if (err.status >= 500) console.error(`rest request failed: ${err.code} ${err.message}`);
    return err;
  }
}

function answer(
  plan: Plan,
  row: { body: string | null; n?: number; total?: number } | undefined,
  affected: number,
): Response {
  switch (plan.kind) {
    case 'void':
      return new Response(null, { status: 204 });
    case 'minimal':
      return new Response(null, {
        status: plan.status,
        headers: { 'content-range': `*/${plan.countExact ? affected : '*'}` },
      });
    case 'head':
      return new Response(null, {
        status: 200,
        headers: {
          'content-type': JSON_TYPE,
          'content-range': `*/${plan.countExact ? (row?.total ?? 0) : '*'}`,
        },
      });
    case 'scalar':
      return new Response(row?.body ?? 'null', { status: 200, headers: { 'content-type': JSON_TYPE } });
  }
  const body = row?.body ?? '[]';
  const n = row?.n ?? 0;
  // Reads count the rows before paging; writes count what they wrote.
  const total = plan.countExact ? (row?.total ?? n) : undefined;
  const range = `${n > 0 ? `${plan.offset}-${plan.offset + n - 1}` : '*'}/${total ?? '*'}`;
  if (plan.single) {
    if (n !== 1) {
      return json(
        {
          code: 'PGRST116',
          details: `The result contains ${n} rows`,
          hint: null,
          message: 'JSON object requested, multiple (or no) rows returned',
        },
        406,
      );
    }
    return new Response(body.trim().slice(1, -1).trim(), {
      status: plan.status,
      headers: { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8', 'content-range': range },
    });
  }
  const partial = total !== undefined && n < total && plan.status === 200;
  return new Response(body, {
    status: partial ? 206 : plan.status,
    headers: { 'content-type': JSON_TYPE, 'content-range': range },
  });
}
