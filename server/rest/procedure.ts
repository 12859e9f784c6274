// Procedure calls at /rpc/{name}: arguments from the body (POST) or the query (GET, read only).

import type { Call } from '../http.ts';
import { ident, readSql, Sql } from './build.ts';
import type { Catalogue, Fn } from './catalogue.ts';
import { isRestError, missingFunction, type RestError, restError } from './errors.ts';
import { base, type Plan, parsePrefer, strips } from './execute.ts';
import { buildNode, headPlan } from './read.ts';

/**
 * Query keys that steer the result and are never taken as arguments in a GET or HEAD. A function
 * argument with one of these names can be given only in a POST body.
 */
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

/** The overload whose arguments fit the given names. */
function pickFunction(fns: Fn[], names: string[]): Fn | undefined {
  const given = new Set(names);
  // The fit is tested both ways: each given name must be an argument, and each argument without a
  // default must be given. echo fits p_text but not an empty set of names.
  const fits = fns.filter(
    (f) =>
      names.every((n) => f.args.some((a) => a.name === n)) &&
      f.args.every((a) => a.hasDefault || given.has(a.name)),
  );
  // Of several fits the one with the fewest arguments wins, so the fewest defaults are filled in.
  // Sorting touches only the filtered copy, not the catalogue's list.
  return fits.sort((a, b) => a.args.length - b.args.length)[0];
}

/** An argument value converted by the parameter's declared type. */
function argSql(sql: Sql, type: string, composite: boolean, value: unknown, fromQuery: boolean): string {
  // The type is written into the statement as it stands, so it has to come from the catalogue and
  // never from the request.
  if (value === null || value === undefined) return `null::${type}`;
  if (fromQuery) return sql.p(String(value), type);
  // Must come before the array and object cases, so that an array sent for a jsonb argument stays
  // one JSON value.
  if (type === 'json' || type === 'jsonb') return sql.p(JSON.stringify(value), type);
  if (Array.isArray(value) && type.endsWith('[]')) {
    // The array travels as one JSON parameter and is unpacked in SQL: [1,2] for integer[] becomes
    // the texts 1 and 2, and the outer cast turns them into integers.
    return `array(select json_array_elements_text(${sql.p(JSON.stringify(value), 'json')}))::${type}`;
  }
  if (composite && typeof value === 'object') {
    return `json_populate_record(null::${type}, ${sql.p(JSON.stringify(value), 'json')})`;
  }
  return sql.p(typeof value === 'object' ? JSON.stringify(value) : String(value), type);
}

export function planProcedure(
  cat: Catalogue,
  req: Call,
  url: URL,
  name: string,
  body: unknown,
): Plan | RestError {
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
      // Keys that no overload declares are left alone here; for a function with a row type they
      // later act as filters on its result. A repeated argument keeps its last value.
      if (RESERVED.has(k) || !known.has(k)) continue;
      args[k] = v;
      argKeys.add(k);
    }
  } else {
    // A missing body counts as a call without arguments, but null, an array or a bare value is
    // refused.
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return restError(400, 'PGRST102', 'Empty or invalid json');
    }
    args = (body ?? {}) as Record<string, unknown>;
  }
  const names = Object.keys(args);
  const fn = pickFunction(fns, names);
  if (!fn) return missingFunction(name, names);
  const sql = new Sql();
  // Arguments are passed by name, and those not given are left out so that the database applies
  // their defaults.
  const call = `"public".${ident(fn.name)}(${fn.args
    .filter((a) => Object.hasOwn(args, a.name))
    .map((a) => `${ident(a.name)} => ${argSql(sql, a.type, a.composite, args[a.name], fromQuery)}`)
    .join(', ')})`;
  const prefer = parsePrefer(req);
  if (fn.returns === 'void') return base(req, 'void', 204, sql, `select ${call}`);
  if (!fn.result) {
    if (!fn.returnsSet) return base(req, 'scalar', 200, sql, `select to_json(${call})::text as body`);
    // json_agg over no rows gives null, hence the fallback to an empty array.
    return base(
      req,
      'rows',
      200,
      sql,
      `select coalesce(json_agg(_f.v), '[]')::text as body, count(*)::int as n from ${call} as _f(v)`,
    );
  }
  // A copy, so the caller's URL stays intact. The argument keys must go, or buildNode would read
  // p_text=abc as a filter on a column.
  const filterUrl = new URL(url);
  for (const k of argKeys) filterUrl.searchParams.delete(k);
  const node = buildNode(cat, fn.result, filterUrl, req);
  if (isRestError(node)) return node;
  // The call sits in a common table expression, so filters, order and paging work on its rows as
  // on a table. The name _f has to match the source passed to headPlan and readSql.
  const prefix = `with _f as (select * from ${call}) `;
  if (req.method === 'HEAD') return headPlan(req, sql, node, '_f', prefix);
  const text = readSql(sql, node, '_f', { withTotal: prefer.count, paged: true, prefix, strip: strips(req) });
  if (isRestError(text)) return text;
  // A procedure returning one composite answers an object, not an array.
  return base(req, 'rows', 200, sql, text, {
    offset: node.offset ?? 0,
    countExact: prefer.count,
    single: !fn.returnsSet || (req.headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json'),
  });
}
